// Sensor list with 5,000 visible sensors in a real Chromium at 4x CPU slow-down: time from a tap
// on the tab to the first rows on screen and to the list settled (its copies made, the page idle),
// and frame times while scrolling. Run on demand against a built app:
//   node bench/lista.bench.mjs   (BENCH_STATIC_DIR, BENCH_RUNS, BENCH_CPU, CHROMIUM_PATH override)
import {
  launchChromium,
  measureScroll,
  median,
  ms,
  percentile,
  phoneContext,
  quick,
  startServer,
  typeLogin,
} from './support.mjs';

const RUNS = quick ? 1 : Number(process.env.BENCH_RUNS ?? 5);
const SENSORES = quick ? 300 : 5000;
const CPU = Number(process.env.BENCH_CPU ?? 4);
const SCROLL = { screen: 'app-lista', scroller: '.lista', rows: '.fila', frames: 240 };

const LETRAS = 'BGOPRY';
const ICONOS = ['temperatura', 'humedad', 'puerta', 'contador', 'parking', 'co2', 'camion', 'sirena'];

function muchosSensores() {
  return Array.from({ length: SENSORES }, (_, i) => ({
    id: i + 1,
    enalerta: i % 7 === 0 ? 1 : 0,
    clienteid: 1,
    icono: ICONOS[i % ICONOS.length],
    iconoid: LETRAS[i % LETRAS.length],
    nombre: `Sensor ${String(i + 1).padStart(4, '0')} nave ${1 + (i % 12)}`,
    visibilidad: '·G1·',
    lat: 43.26,
    lon: -2.93,
    propiedades: [{ ultimo: i % 11 === 0 ? 30 : 1 }],
    setvisible: 1,
  }));
}

/**
 * Tap on the "Lista" tab → first row on screen, also from the screen's did-enter; and → the first
 * idle moment after it, once whatever the entry left for after the first frame is done.
 */
function midaEntrada(page) {
  return page.evaluate(
    () =>
      new Promise((res) => {
        let entro = null;
        const alEntrar = (e) => {
          if (e.target?.tagName === 'APP-LISTA') entro = performance.now();
        };
        document.addEventListener('ionViewDidEnter', alEntrar, true);
        const t0 = performance.now();
        document.querySelector('ion-tab-button[tab="lista"]').click();
        const mira = () => {
          const fila = document.querySelector('app-lista.ion-page:not(.ion-page-hidden) .fila .nombre');
          const r = fila?.getBoundingClientRect();
          if (entro !== null && r && r.height > 0 && r.top < innerHeight) {
            // The frame after the one that laid the rows out is the one on screen.
            requestAnimationFrame(() => {
              const t = performance.now();
              document.removeEventListener('ionViewDidEnter', alEntrar, true);
              requestIdleCallback(() =>
                res({ desdeToque: t - t0, desdeCopia: t - entro, asentada: performance.now() - t0 }),
              );
            });
          } else requestAnimationFrame(mira);
        };
        requestAnimationFrame(mira);
      }),
  );
}

async function unaVuelta(browser, base, sensores) {
  const context = await phoneContext(browser, base);
  const page = await context.newPage();
  await page.route('**/api/login/', async (route) => {
    const real = await route.fetch();
    await route.fulfill({ response: real, json: { ...(await real.json()), sensores } });
  });
  await page.route('**/api/user/recargasensores/', (route) => route.fulfill({ json: { sensores } }));
  await page.goto('/');
  await typeLogin(page, 'usuario');
  await page.locator('app-home.ion-page:not(.ion-page-hidden)').waitFor();
  // Let the lazy screens finish preloading, as they would on a phone before the first tap.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

  const primera = await midaEntrada(page);
  const cuenta = await page.locator('app-lista.ion-page:not(.ion-page-hidden) .titulo').textContent();
  if (!cuenta?.includes(`(${SENSORES})`)) throw new Error(`the list did not count ${SENSORES} sensors: ${cuenta}`);
  await page.waitForTimeout(300);
  const lento = await measureScroll(page, { ...SCROLL, step: 30 });
  const rapido = await measureScroll(page, { ...SCROLL, step: 150 });

  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator('app-home.ion-page:not(.ion-page-hidden)').waitFor();
  await page.waitForTimeout(300);
  const vuelta = await midaEntrada(page);
  await context.close();
  return { primera, vuelta, lento, rapido };
}

function resumenScroll(runs, clave) {
  const deltas = runs.flatMap((r) => r[clave].deltas);
  return {
    mediana: median(runs.map((r) => median(r[clave].deltas))),
    p95: median(runs.map((r) => percentile(r[clave].deltas, 95))),
    max: Math.max(...deltas),
    largos: deltas.filter((d) => d > 1000 / 30).length,
    total: deltas.length,
    filasMax: Math.max(...runs.map((r) => r[clave].filasMax)),
  };
}

export async function run() {
  const server = await startServer(8395);
  const base = server.base;
  const parar = server.stop;
  const browser = await launchChromium();
  try {
    const sensores = muchosSensores();
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await unaVuelta(browser, base, sensores);
      runs.push(r);
      console.log(
        `run ${i + 1}: first entry ${ms(r.primera.desdeToque)} (after did-enter ${ms(r.primera.desdeCopia)}, ` +
          `settled ${ms(r.primera.asentada)}), re-entry ${ms(r.vuelta.desdeToque)} (settled ${ms(r.vuelta.asentada)}), ` +
          `scroll frame median ${ms(median(r.lento.deltas))} / ${ms(median(r.rapido.deltas))}`,
      );
    }
    const med = (f) => ms(median(runs.map(f)));
    const rango = (f) => `min ${ms(Math.min(...runs.map(f)))}, max ${ms(Math.max(...runs.map(f)))}`;
    console.log(
      `\nSensor list, ${SENSORES} visible sensors, Chromium ${browser.version()}, 390x844, ${CPU}x CPU slow-down, median of ${RUNS} runs`,
    );
    console.log(
      `  first entry: tap → first rows ${med((r) => r.primera.desdeToque)} (${rango((r) => r.primera.desdeToque)}), ` +
        `did-enter → first rows ${med((r) => r.primera.desdeCopia)}, tap → settled ${med((r) => r.primera.asentada)}`,
    );
    console.log(
      `  re-entry:    tap → first rows ${med((r) => r.vuelta.desdeToque)} (${rango((r) => r.vuelta.desdeToque)}), ` +
        `did-enter → first rows ${med((r) => r.vuelta.desdeCopia)}, tap → settled ${med((r) => r.vuelta.asentada)}`,
    );
    for (const [clave, nombre] of [
      ['lento', 'scroll 30 px/frame '],
      ['rapido', 'scroll 150 px/frame'],
    ]) {
      const s = resumenScroll(runs, clave);
      console.log(
        `  ${nombre}: frame median ${ms(s.mediana)}, p95 ${ms(s.p95)}, max ${ms(s.max)}, ` +
          `frames over 33 ms ${s.largos}/${s.total}, rows in the DOM at most ${s.filasMax}`,
      );
    }
  } finally {
    await browser.close();
    parar();
  }
}

// Also runnable on its own: node bench/lista.bench.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
