// Property history with 100,000 points in a real Chromium at 4x CPU throttling: time to the chart
// on screen, to the table's first rows and to every row in the table, counted from the reply's last
// byte, beside the floor of JSON.parse of the same reply in the same page. All of the screen's work
// runs on the page's own thread, which is the one throttled. Run on demand against a built app:
//   node bench/propiedad.bench.mjs        (BENCH_STATIC_DIR, BENCH_RUNS, CHROMIUM_PATH override)
import { launchChromium, median, ms, phoneContext, quick, startServer, typeLogin } from './support.mjs';

const RUNS = quick ? 1 : Number(process.env.BENCH_RUNS ?? 5);
const PUNTOS = quick ? 5000 : 100000;
// The table's row height: all rows are in once the scroll spans them all.
const ALTO_FILA = 40;
const THROTTLE = 4;
const BUDGET_GRAFICO_MS = 800;
const BUDGET_FILAS_MS = 300;

const SENSOR = {
  id: 501,
  nombre: 'Cámara frigorífica 2',
  enalerta: 0,
  clienteid: 1,
  icono: 'temperatura',
  iconoid: 'B',
  visibilidad: '·G1·',
  lat: 40.41677,
  lon: -3.70379,
  propiedades: [{ ultimo: 1 }],
  setvisible: 1,
};
const DETALLE = {
  ...SENSOR,
  planoid: null,
  tiposensornombre: 'Temperatura ambiente',
  identificativo: 'SN-501',
  fechagarantia: '2027-01-31',
  periodicidad: 1,
  tags: [],
  comandos: [],
};
const PROPIEDAD = {
  id: 31,
  nombre: 'Temperatura',
  esbinaria: 0,
  unidades: 'ºC',
  valores: [{ alerta: 0, valorcalculado: 4.2, valorrecibido: '4.2', fecha: '2026-03-05 14:07:00' }],
};

const dos = (n) => String(n).padStart(2, '0');
const textoLocal = (d) =>
  `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ${dos(d.getHours())}:${dos(d.getMinutes())}:00`;

/** A reply as the server writes it: one minute a point, the table's rows in the same order. */
function respuestaGrande() {
  const t0 = new Date(2026, 1, 1).getTime();
  const data = new Array(PUNTOS);
  const filas = new Array(PUNTOS);
  for (let i = 0; i < PUNTOS; i++) {
    const v = Math.round(40 + 30 * Math.sin(i / 500) + 5 * Math.sin(i / 7)) / 10;
    data[i] = [t0 + i * 60000, v];
    filas[i] = { fecha: textoLocal(new Date(t0 + i * 60000)), valorcalculado: v, derango: v > 6.5 ? '> 6.5' : '' };
  }
  return JSON.stringify({
    grafico: {
      opciones: {
        chart: { type: 'line' },
        title: { text: 'Temperatura (100.000 puntos)' },
        xAxis: { type: 'datetime' },
        yAxis: { title: { text: 'ºC' } },
        legend: { enabled: true },
        series: [{ name: 'Temperatura', color: '#2f7ed8', lineWidth: 1, data }],
      },
    },
    data: filas,
  });
}

/**
 * Arms the watch before the request goes out: the reply's end (resource timing), the chart's
 * draw event, the first table row on screen and the table spanning every row, each taken at the
 * frame that shows it. The watch itself stays light: a look for the row each frame, its layout
 * read only once it has its text, then the scroll's length as the table sets it.
 */
function armaMedida(page, { conFilas, puntos, altoFila }) {
  return page.evaluate(
    ({ conFilas, puntos, altoFila }) => {
      const m = {
        respuesta: null,
        leida: null,
        grafico: null,
        filas: conFilas ? null : NaN,
        todas: conFilas ? null : NaN,
      };
      m.parses = [];
      window.__medida = m;
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries())
          if (e.name.includes('/sensores/getgraficosensor/')) m.respuesta = e.responseEnd;
      }).observe({ type: 'resource', buffered: false });
      document.addEventListener(
        'grafico-dibujado',
        () => requestAnimationFrame(() => requestAnimationFrame((t) => (m.grafico ??= t))),
        { capture: true },
      );
      const pantalla = 'app-propiedad.ion-page:not(.ion-page-hidden) cdk-virtual-scroll-viewport';
      const mira = () => {
        if (m.filas === null) {
          const fila = document.querySelector(`${pantalla} .fila .celda`);
          const r = fila?.textContent ? fila.getBoundingClientRect() : null;
          if (r && r.height > 0 && r.top < innerHeight) requestAnimationFrame((t) => (m.filas ??= t));
        } else if (m.todas === null) {
          const espacio = document.querySelector(`${pantalla} .cdk-virtual-scroll-spacer`);
          if (parseFloat(espacio?.style.height ?? '') >= puntos * altoFila) {
            requestAnimationFrame((t) => (m.todas ??= t));
            return;
          }
        }
        requestAnimationFrame(mira);
      };
      if (conFilas) requestAnimationFrame(mira);
    },
    { conFilas, puntos, altoFila },
  );
}

async function leeMedida(page) {
  await page.waitForFunction(
    () => {
      const m = window.__medida;
      return m && m.respuesta !== null && m.grafico !== null && m.filas !== null && m.todas !== null;
    },
    null,
    { timeout: 120000, polling: 100 },
  );
  return page.evaluate(() => {
    const m = window.__medida;
    // The reading of the reply after its last byte: every long JSON.parse, up to the chart and in all.
    const parses = m.parses.filter(([inicio]) => inicio >= m.respuesta);
    const suma = (lista) => lista.reduce((t, [inicio, fin]) => t + (fin - inicio), 0);
    return {
      grafico: m.grafico - m.respuesta,
      filas: m.filas - m.respuesta,
      todas: m.todas - m.respuesta,
      texto: m.leida - m.respuesta,
      parseHastaGrafico: suma(parses.filter(([, fin]) => fin <= m.grafico)),
      parse: suma(parses),
      graficoTrasLeer: m.grafico - m.leida,
      filasTrasLeer: m.filas - m.leida,
    };
  });
}

async function unaVuelta(browser, base, cuerpo) {
  const context = await phoneContext(browser, base);
  const page = await context.newPage();
  // Marks the moment the reply's text is in the app (the first listener of its load), and times
  // every long JSON.parse, to tell the transfer and the reading from the screen's own work.
  await page.addInitScript(() => {
    const abre = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (...args) {
      if (String(args[1]).includes('/sensores/getgraficosensor/') && window.__medida) {
        const m = window.__medida;
        this.addEventListener('load', () => (m.leida = performance.now()));
      }
      return abre.apply(this, args);
    };
    const parse = JSON.parse;
    JSON.parse = function (texto, ...resto) {
      const m = typeof texto === 'string' && texto.length > 1e5 ? window.__medida : null;
      const inicio = performance.now();
      const valor = parse.call(this, texto, ...resto);
      m?.parses.push([inicio, performance.now()]);
      return valor;
    };
  });
  await page.route('**/api/login/', async (route) => {
    const real = await route.fetch();
    await route.fulfill({ response: real, json: { ...(await real.json()), sensores: [SENSOR] } });
  });
  await page.route('**/api/user/recargasensores/', (route) => route.fulfill({ json: { sensores: [SENSOR] } }));
  await page.route('**/api/sensores/getsensor/', (route) => route.fulfill({ json: { numdata: 1, data: DETALLE } }));
  await page.route('**/api/sensores/getvalores/', (route) =>
    route.fulfill({ json: { numdata: 1, data: [PROPIEDAD] } }),
  );
  await page.route('**/api/sensores/getgraficosensor/', (route) =>
    route.fulfill({ contentType: 'application/json', body: cuerpo }),
  );
  await page.route('**/bench/cuerpo', (route) => route.fulfill({ contentType: 'application/json', body: cuerpo }));
  await page.goto('/');
  await typeLogin(page, 'usuario');
  await page.locator('app-home.ion-page:not(.ion-page-hidden)').waitFor();
  await page.waitForLoadState('networkidle');
  await page.locator('ion-tab-button[tab="lista"]').click();
  await page.locator('app-lista.ion-page:not(.ion-page-hidden) .fila').first().click();
  const detalle = page.locator('app-infosensor.ion-page:not(.ion-page-hidden)');
  await detalle.waitFor();
  await detalle.locator('ion-segment-button[value="datos"]').click();
  await detalle.locator('button.propiedad').first().waitFor();
  await page.waitForTimeout(300);

  // The driver's own page script is set up now, not by the first wait inside the measured window.
  await page.waitForFunction(() => true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // First visit: the chart library is fetched while the request is out, as on a phone.
  await armaMedida(page, { conFilas: true, puntos: PUNTOS, altoFila: ALTO_FILA });
  await detalle.locator('button.propiedad').first().click();
  const primera = await leeMedida(page);
  const boost = await page.locator('app-propiedad image.highcharts-boost-canvas').count();
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  // A reload of the same range from the picker: the library is in place.
  await armaMedida(page, { conFilas: false, puntos: PUNTOS, altoFila: ALTO_FILA });
  const historial = page.locator('app-propiedad.ion-page:not(.ion-page-hidden)');
  await historial.locator('button.valor-fecha.desde').click();
  await page.locator('ion-modal.selector-fecha ion-datetime ion-button', { hasText: 'Ok' }).click();
  const segunda = await leeMedida(page);
  // The floor: JSON.parse alone of the same text, in the same page at the same throttling.
  const suelo = await page.evaluate(async () => {
    const texto = await (await fetch('/bench/cuerpo')).text();
    const tiempos = [];
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      JSON.parse(texto);
      tiempos.push(performance.now() - t);
    }
    return tiempos.sort((a, b) => a - b)[1];
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { primera, segunda, boost, suelo };
}

export async function run() {
  const server = await startServer(8396);
  const browser = await launchChromium();
  try {
    const cuerpo = respuestaGrande();
    console.log(`reply: ${(cuerpo.length / 1e6).toFixed(1)} MB, ${PUNTOS} points and rows; CPU ${THROTTLE}x slower`);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await unaVuelta(browser, server.base, cuerpo));
    const resumen = (clave, campo) => median(runs.map((r) => r[clave][campo]));
    const suelo = median(runs.map((r) => r.suelo));
    console.log(`JSON.parse of the same reply alone (the floor): ${ms(suelo)}`);
    for (const [clave, nombre] of [
      ['primera', 'first visit'],
      ['segunda', 'reload     '],
    ]) {
      const primera = clave === 'primera';
      const filas = primera
        ? `, first rows ${ms(resumen(clave, 'filas'))}, every row ${ms(resumen(clave, 'todas'))}`
        : '';
      const filasLeidas = primera ? `, first rows ${ms(resumen(clave, 'filasTrasLeer'))}` : '';
      const sangria = ' '.repeat(nombre.length);
      console.log(`${nombre}: from the reply's last byte: chart on screen ${ms(resumen(clave, 'grafico'))}${filas}`);
      console.log(
        `${sangria}  the text reaching the app ${ms(resumen(clave, 'texto'))}; after that: chart ${ms(resumen(clave, 'graficoTrasLeer'))}${filasLeidas}`,
      );
      console.log(
        `${sangria}  JSON.parse in all ${ms(resumen(clave, 'parse'))}, of which before the chart ${ms(resumen(clave, 'parseHastaGrafico'))}`,
      );
    }
    console.log(`(median of ${RUNS} runs)`);
    console.log(
      `drawn by: ${runs.every((r) => r.boost === 1) ? 'the boost module' : 'SVG, series thinned to the plot'}`,
    );
    if (quick) return;
    const fallos = [];
    const g1 = resumen('primera', 'grafico');
    const f1 = resumen('primera', 'filas');
    if (g1 > BUDGET_GRAFICO_MS) fallos.push(`chart ${ms(g1)} > ${BUDGET_GRAFICO_MS} ms`);
    if (f1 > BUDGET_FILAS_MS) fallos.push(`first rows ${ms(f1)} > ${BUDGET_FILAS_MS} ms`);
    console.log(fallos.length ? `OVER BUDGET: ${fallos.join('; ')}` : "within budget (from the reply's last byte)");
  } finally {
    await browser.close();
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
