// Sensor list with 5,000 visible sensors in a real Chromium: time from entering the list to the
// first rows on screen, and frame times while scrolling. Run on demand against a built app:
//   node bench/lista.bench.mjs            (BENCH_STATIC_DIR, BENCH_RUNS, CHROMIUM_PATH override)
import { launchChromium, quick, startServer } from './support.mjs';

const RUNS = quick ? 1 : Number(process.env.BENCH_RUNS ?? 5);
const SENSORES = quick ? 300 : 5000;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'sensores2026';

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

/** Tap on the "Lista" tab → first row on screen; also from the screen's did-enter, where the copy runs. */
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
          const fila = document.querySelector('app-lista.ion-page:not(.ion-page-hidden) ion-item.fila .nombre');
          const r = fila?.getBoundingClientRect();
          if (entro !== null && r && r.height > 0 && r.top < innerHeight) {
            // The frame after the one that laid the rows out is the one on screen.
            requestAnimationFrame(() => {
              const t = performance.now();
              document.removeEventListener('ionViewDidEnter', alEntrar, true);
              res({ desdeToque: t - t0, desdeCopia: t - entro });
            });
          } else requestAnimationFrame(mira);
        };
        requestAnimationFrame(mira);
      }),
  );
}

/** Scrolls the list by `paso` pixels a frame for `frames` frames and returns the frame intervals. */
function midaScroll(page, paso, frames) {
  return page.evaluate(
    ({ paso, frames }) =>
      new Promise((res) => {
        const visor = document.querySelector('app-lista.ion-page:not(.ion-page-hidden) cdk-virtual-scroll-viewport');
        visor.scrollTop = 0;
        const deltas = [];
        let filasMax = 0;
        let antes = null;
        const paso1 = (t) => {
          if (antes !== null) deltas.push(t - antes);
          antes = t;
          filasMax = Math.max(filasMax, visor.querySelectorAll('ion-item.fila').length);
          if (deltas.length >= frames) return res({ deltas, filasMax, final: visor.scrollTop });
          visor.scrollTop += paso;
          requestAnimationFrame(paso1);
        };
        requestAnimationFrame(paso1);
      }),
    { paso, frames },
  );
}

const mediana = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const percentil = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const ms = (x) => `${x.toFixed(1)} ms`;

async function unaVuelta(browser, base, sensores) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'es-ES',
    // The app's service worker would fetch the API itself, past the scripted replies.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.route('**/api/login/', async (route) => {
    const real = await route.fetch();
    await route.fulfill({ response: real, json: { ...(await real.json()), sensores } });
  });
  await page.route('**/api/user/recargasensores/', (route) => route.fulfill({ json: { sensores } }));
  await page.goto('/');
  await page.locator('ion-input[name="usuario"] input').fill('usuario');
  await page.locator('ion-input[name="password"] input').fill(PASSWORD);
  await page.locator('ion-button.acceder').click();
  await page.locator('app-home.ion-page:not(.ion-page-hidden)').waitFor();
  // Let the lazy screens finish preloading, as they would on a phone before the first tap.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);

  const primera = await midaEntrada(page);
  const cuenta = await page.locator('app-lista.ion-page:not(.ion-page-hidden) ion-title').textContent();
  if (!cuenta?.includes(`(${SENSORES})`)) throw new Error(`the list did not count ${SENSORES} sensors: ${cuenta}`);
  await page.waitForTimeout(300);
  const lento = await midaScroll(page, 30, 240);
  const rapido = await midaScroll(page, 150, 240);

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
    mediana: mediana(runs.map((r) => mediana(r[clave].deltas))),
    p95: mediana(runs.map((r) => percentil(r[clave].deltas, 95))),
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
        `run ${i + 1}: first entry ${ms(r.primera.desdeToque)} (after copy ${ms(r.primera.desdeCopia)}), ` +
          `re-entry ${ms(r.vuelta.desdeToque)} (after copy ${ms(r.vuelta.desdeCopia)}), ` +
          `scroll frame median ${ms(mediana(r.lento.deltas))} / ${ms(mediana(r.rapido.deltas))}`,
      );
    }
    const med = (f) => ms(mediana(runs.map(f)));
    console.log(
      `\nSensor list, ${SENSORES} visible sensors, Chromium ${browser.version()}, 390x844, median of ${RUNS} runs`,
    );
    console.log(
      `  first entry: tap → first rows ${med((r) => r.primera.desdeToque)}, copy → first rows ${med((r) => r.primera.desdeCopia)}`,
    );
    console.log(
      `  re-entry:    tap → first rows ${med((r) => r.vuelta.desdeToque)}, copy → first rows ${med((r) => r.vuelta.desdeCopia)}`,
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
