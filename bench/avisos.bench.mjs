// Received push messages: 200 kept messages over a week, in a real Chromium slowed 4x (CDP CPU
// throttling). Time from the tap on the settings row to the first rows on screen, first and later
// openings, and frame times while scrolling the list. Run on demand against a built app:
//   node bench/avisos.bench.mjs   (BENCH_RUNS; BENCH_QUICK=1 one run, no budget; BENCH_PORT, BENCH_STATIC_DIR, CHROMIUM_PATH)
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

const RUNS = quick ? 1 : Number(process.env.BENCH_RUNS ?? 7);
const CPU = 4;
const AVISOS = 200;
const PRESUPUESTO_MS = 300;

/** Messages as the app keeps them, newest first, fifty minutes apart. */
function avisosGuardados() {
  const ahora = Date.now();
  return Array.from({ length: AVISOS }, (_, i) => ({
    id: `b${i}`,
    llegada: ahora - i * 50 * 60_000,
    esAlerta: i % 3 === 0,
    tipo: [null, 50, 60, null, 1][i % 5],
    titulo: `Cámara frigorífica ${1 + (i % 17)} · nave ${1 + (i % 6)}`,
    cuerpo: `Temperatura por encima del umbral: ${(8 + (i % 30) / 10).toFixed(1)} °C\nSegunda línea del aviso ${i}`,
    leido: i % 4 !== 0,
  }));
}

/** Tap on the settings row → first message rows on screen (the frame after the one that laid them out). */
function midaApertura(page) {
  return page.evaluate(
    () =>
      new Promise((res) => {
        const t0 = performance.now();
        document.querySelector('app-appconfig.ion-page:not(.ion-page-hidden) .avisos-recibidos').click();
        const mira = () => {
          const fila = document.querySelector('app-avisos.ion-page:not(.ion-page-hidden) button.aviso .titulo');
          const r = fila?.getBoundingClientRect();
          if (r && r.height > 0 && r.top < innerHeight && r.left >= 0 && r.left < innerWidth) {
            requestAnimationFrame(() => res(performance.now() - t0));
          } else requestAnimationFrame(mira);
        };
        requestAnimationFrame(mira);
      }),
  );
}

async function vuelveAConfig(page) {
  await page.locator('app-avisos.ion-page:not(.ion-page-hidden) .boton-atras').click();
  await page.locator('app-appconfig.ion-page:not(.ion-page-hidden)').waitFor();
  // Let the back transition finish before the next tap.
  await page.waitForFunction(() => !document.querySelector('app-avisos.ion-page:not(.ion-page-hidden)'));
  await page.waitForTimeout(400);
}

export async function run() {
  const server = await startServer(8402);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, server.base);
    const page = await context.newPage();
    await page.goto('/');
    await typeLogin(page, 'usuario');
    await page.locator('app-home.ion-page:not(.ion-page-hidden)').waitFor();
    // Messages kept on an earlier run; the next launch signs the user in again and finds them.
    await page.evaluate((avisos) => {
      const id = localStorage.getItem('HALVERNMOVLastUserID');
      localStorage.setItem(`HALVERNMOVavisos${id}`, JSON.stringify(avisos));
    }, avisosGuardados());
    await page.reload();
    await page.locator('app-home.ion-page:not(.ion-page-hidden)').waitFor();
    await page.locator('ion-tab-button[tab="appconfig"]').click();
    await page.locator('app-appconfig.ion-page:not(.ion-page-hidden) .avisos-recibidos').waitFor();
    // The screens' code is fetched once the first screen is idle, as on a phone before the first tap.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const primera = await midaApertura(page);
    const filas = await page.locator('app-avisos.ion-page:not(.ion-page-hidden) button.aviso').count();
    console.log(`first opening: tap → first rows ${ms(primera)} (${filas} rows in the DOM of ${AVISOS})`);
    await page.waitForTimeout(400);
    const scroll = await measureScroll(page, { screen: 'app-avisos', rows: 'button.aviso', step: 40, frames: 120 });
    const veces = [];
    for (let i = 0; i < RUNS; i++) {
      await vuelveAConfig(page);
      veces.push(await midaApertura(page));
      console.log(`run ${i + 1}: tap → first rows ${ms(veces.at(-1))}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const dentro = (x) => (quick ? 'quick run' : x <= PRESUPUESTO_MS ? 'within budget' : 'OVER BUDGET');
    const peor = Math.max(...veces);
    console.log(
      `\nReceived messages, ${AVISOS} kept, Chromium ${browser.version()}, ${CPU}x CPU throttling, 390x844, ` +
        `budget ${PRESUPUESTO_MS} ms`,
    );
    console.log(`  first opening: tap → first rows ${ms(primera)}, ${dentro(primera)}`);
    console.log(`  later openings (median of ${RUNS}): ${ms(median(veces))}, worst ${ms(peor)}, ${dentro(peor)}`);
    console.log(
      `  scroll 40 px/frame: frame median ${ms(median(scroll.deltas))}, p95 ${ms(percentile(scroll.deltas, 95))}, ` +
        `max ${ms(Math.max(...scroll.deltas))}, rows in the DOM at most ${scroll.filasMax}`,
    );
    await context.close();
  } finally {
    await browser.close();
    server.stop();
  }
}

// Also runnable on its own: node bench/avisos.bench.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
