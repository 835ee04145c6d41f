// Sensor detail with 50 properties in a real Chromium slowed 4x (CDP CPU throttling): time from
// the replies to the drawn "Datos" panel. Run on demand against a built app:
//   node bench/infosensor.bench.mjs       (BENCH_STATIC_DIR, BENCH_RUNS, CHROMIUM_PATH override)
import { launchChromium, median, ms, phoneContext, quick, startServer, typeLogin } from './support.mjs';

const RUNS = quick ? 1 : Number(process.env.BENCH_RUNS ?? 8);
const PROPIEDADES = 50;
const CPU = 4;
const PRESUPUESTO_MS = 300;

const sensores = Array.from({ length: RUNS + 1 }, (_, i) => ({
  id: 500 + i,
  nombre: `Nave ${i + 1} cámara ${String.fromCharCode(65 + i)}`,
  enalerta: i % 2,
  clienteid: 1,
  icono: 'temperatura',
  iconoid: 'B',
  visibilidad: '·G1·',
  lat: 40.4167759,
  lon: -3.7037902,
  propiedades: [{ ultimo: 1 }],
  setvisible: 1,
}));

function detalle(s) {
  return {
    ...s,
    planoid: 3,
    tiposensornombre: 'Multisensor',
    identificativo: `SN-${s.id}`,
    fechagarantia: '2027-06-30',
    periodicidad: 10,
    tags: [{ tag: 'cocina' }, { tag: 'planta 2' }],
    comandos: [{ id: 1, nombre: 'Reiniciar', comando: 'RST' }],
  };
}

function propiedades(sensorId) {
  return Array.from({ length: PROPIEDADES }, (_, i) => {
    const binaria = i % 4 === 0;
    const valor = binaria ? (i % 8 === 0 ? 1 : 0) : Math.round((18 + i * 0.37) * 100) / 100;
    return {
      id: i + 1,
      nombre: `Propiedad ${i + 1} del ${sensorId}`,
      esbinaria: binaria ? 1 : 0,
      mostrar0: 'Cerrada',
      mostrar1: 'Abierta',
      unidades: binaria ? '' : 'ºC',
      max: binaria ? 0 : 30,
      min: binaria ? 0 : i % 3 === 0 ? 0 : 5,
      valores: Array.from({ length: 3 }, (_, k) => ({
        alerta: (i + k) % 5 === 0 ? 1 : 0,
        valorcalculado: i % 10 === 9 && k === 0 ? null : valor,
        valorrecibido: String(valor),
        fecha: `2024-03-05 14:${String(59 - k).padStart(2, '0')}:00`,
      })),
    };
  });
}

/** Waits in the page until the "Datos" panel shows this sensor's 50 cards; returns the frame time. */
function esperaDatos(page, ultimo) {
  return page.evaluate(
    ({ ultimo, n }) =>
      new Promise((res) => {
        const mira = () => {
          const d = document.querySelector('app-infosensor.ion-page:not(.ion-page-hidden)');
          const tarjetas = d?.querySelectorAll('.propiedad');
          const nombre = tarjetas?.[n - 1]?.querySelector('.nombre-propiedad')?.textContent?.trim();
          if (tarjetas?.length === n && nombre?.endsWith(ultimo)) {
            // The frame after the one that laid the cards out is the one on screen.
            requestAnimationFrame(() => res(performance.now()));
          } else requestAnimationFrame(mira);
        };
        requestAnimationFrame(mira);
      }),
    { ultimo, n: PROPIEDADES },
  );
}

/** When each detail reply had fully arrived, by the page's own clock. */
function finRespuestas(page) {
  return page.evaluate(() => {
    const fin = (ruta) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(ruta))
        .map((e) => e.responseEnd)
        .at(-1) ?? null;
    return { sensor: fin('/sensores/getsensor/'), valores: fin('/sensores/getvalores/') };
  });
}

async function abreDetalle(page, s, puerta) {
  await page.locator('ion-tab-button[tab="lista"]').click();
  const lista = page.locator('app-lista.ion-page:not(.ion-page-hidden)');
  await lista.waitFor();
  await lista.locator('.fila', { hasText: s.nombre }).click();
  const d = page.locator('app-infosensor.ion-page:not(.ion-page-hidden)');
  await d.waitFor();
  // The sensor reply is held until the "Datos" panel is chosen, so the draw that follows the
  // replies is the one of the panel being measured. The busy indicator covers the bar, hence the
  // event sent to the button itself.
  await d.locator('ion-segment-button[value="datos"]').dispatchEvent('click');
  await d.locator('ion-segment-button[value="datos"].segment-button-checked').waitFor();
  await page.evaluate(() => performance.clearResourceTimings());
  const dibujado = esperaDatos(page, `Propiedad ${PROPIEDADES} del ${s.id}`);
  puerta.abre();
  const t = await dibujado;
  const fin = await finRespuestas(page);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await d.locator('ion-button.boton-atras').click();
  await lista.waitFor();
  return { desdeValores: t - fin.valores, desdeSensor: t - fin.sensor };
}

export async function run() {
  const server = await startServer(8397);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, server.base);
    const page = await context.newPage();
    // Each opening's sensor reply waits at this gate until the run opens it.
    let puerta = { abierta: Promise.resolve(), abre: () => undefined };
    const nuevaPuerta = () => {
      let abre;
      const abierta = new Promise((ok) => (abre = ok));
      puerta = { abierta, abre };
      return puerta;
    };
    await page.route('**/api/login/', async (route) => {
      const real = await route.fetch();
      await route.fulfill({ response: real, json: { ...(await real.json()), sensores } });
    });
    await page.route('**/api/user/recargasensores/', (route) => route.fulfill({ json: { sensores } }));
    await page.route('**/api/sensores/getsensor/', async (route) => {
      const id = Number(JSON.parse(route.request().postData() ?? '{}').sensorid);
      await puerta.abierta;
      await route.fulfill({ json: { numdata: 1, data: detalle(sensores.find((s) => s.id === id)) } });
    });
    await page.route('**/api/sensores/getvalores/', (route) => {
      const id = Number(JSON.parse(route.request().postData() ?? '{}').sensorid);
      return route.fulfill({ json: { numdata: PROPIEDADES, data: propiedades(id) } });
    });
    await page.goto('/');
    await typeLogin(page, 'usuario');
    await page.locator('app-home.ion-page:not(.ion-page-hidden)').waitFor();
    await page.waitForLoadState('networkidle');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const runs = [];
    let primera = null;
    for (let i = 0; i <= RUNS; i++) {
      const r = await abreDetalle(page, sensores[i], nuevaPuerta());
      // The first opening also draws every kind of element for the first time: shown on its own.
      console.log(
        `${i === 0 ? 'first opening' : `run ${i}`}: last reply → "Datos" drawn ${ms(r.desdeValores)}, ` +
          `sensor reply → drawn ${ms(r.desdeSensor)}`,
      );
      if (i === 0) primera = r;
      else runs.push(r);
    }
    const mVal = median(runs.map((r) => r.desdeValores));
    const mSen = median(runs.map((r) => r.desdeSensor));
    const peor = Math.max(...runs.map((r) => r.desdeValores));
    const dentro = (x) => (x <= PRESUPUESTO_MS ? 'within budget' : 'OVER BUDGET');
    console.log(
      `\nSensor detail, ${PROPIEDADES} properties, Chromium ${browser.version()}, ${CPU}x CPU throttling, 390x844, ` +
        `budget ${PRESUPUESTO_MS} ms`,
    );
    console.log(
      `  first opening: last reply → "Datos" drawn ${ms(primera.desdeValores)}, ${dentro(primera.desdeValores)}`,
    );
    console.log(
      `  later openings (median of ${RUNS}): last reply → "Datos" drawn ${ms(mVal)}, worst ${ms(peor)}, ${dentro(peor)}`,
    );
    console.log(`  sensor reply → "Datos" drawn (both replies and the request between): median ${ms(mSen)}`);
    await context.close();
  } finally {
    await browser.close();
    server.stop();
  }
}

// Also runnable on its own: node bench/infosensor.bench.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
