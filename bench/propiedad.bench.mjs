// Property history with 100,000 points in a real Chromium at 4x CPU throttling: time to the chart
// on screen, to the table's first rows and to every row in the table, counted from the reply's last
// byte, beside the floor of JSON.parse of the same reply in the same page. All of the screen's work
// runs on the page's own thread, which is the one throttled. The page is one the test driver does
// not watch (see unwatched-page.mjs): a watched page keeps a decoded copy of the 8.6 MB reply that
// no user's browser makes. Run on demand against a built app:
//   node bench/propiedad.bench.mjs        (BENCH_STATIC_DIR, BENCH_RUNS, CHROMIUM_PATH override)
import { DEMO_PASSWORD, launchChromium, median, ms, quick, startServer } from './support.mjs';
import { unwatchedPage } from './unwatched-page.mjs';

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
      const pantalla = 'app-propiedad.ion-page:not(.ion-page-hidden) .tabla [role="rowgroup"]';
      const mira = () => {
        if (m.filas === null) {
          const fila = document.querySelector(`${pantalla} .fila .celda`);
          const r = fila?.textContent ? fila.getBoundingClientRect() : null;
          if (r && r.height > 0 && r.top < innerHeight) requestAnimationFrame((t) => (m.filas ??= t));
        } else if (m.todas === null) {
          const espacio = document.querySelector(`${pantalla} .espacio`);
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
  await page.evaluate(
    () =>
      new Promise((ok, fail) => {
        const limite = performance.now() + 120000;
        const mira = () => {
          const m = window.__medida;
          if (m && m.respuesta !== null && m.grafico !== null && m.filas !== null && m.todas !== null) ok(true);
          else if (performance.now() > limite) fail(new Error('the history never finished drawing'));
          else setTimeout(mira, 100);
        };
        mira();
      }),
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

/**
 * In the page: waits for the first element of `selector` (looked for in shadow trees too, as a
 * user sees them) that is laid out and holds `texto` when given. "A >>> B" is a B inside an A,
 * in its own tree or its shadow tree.
 */
function esperaElemento(page, selector, texto) {
  return page.evaluate(
    ({ selector, texto }) =>
      new Promise((ok, fail) => {
        const limite = performance.now() + 60000;
        const partes = selector.split(' >>> ');
        const busca = (raiz, parte, ultima) => {
          for (const el of raiz.querySelectorAll(parte)) {
            const r = el.getBoundingClientRect();
            if (r.width > 0 && r.height > 0 && (!ultima || !texto || el.textContent.trim() === texto)) return el;
          }
          for (const el of raiz.querySelectorAll('*')) {
            const dentro = el.shadowRoot && busca(el.shadowRoot, parte, ultima);
            if (dentro) return dentro;
          }
          return null;
        };
        const mira = () => {
          let el = document;
          for (const [k, parte] of partes.entries()) {
            const raiz = el;
            el =
              busca(raiz, parte, k === partes.length - 1) ??
              (raiz.shadowRoot && busca(raiz.shadowRoot, parte, k === partes.length - 1));
            if (!el) break;
          }
          if (el) {
            window.__elemento = el;
            ok(true);
          } else if (performance.now() > limite) fail(new Error(`no ${selector} ${texto ?? ''}`));
          else setTimeout(mira, 30);
        };
        mira();
      }),
    { selector, texto: texto ?? null },
  );
}

/**
 * A tap in the middle of the first element of `selector` (with `texto`), once it is there and has
 * stopped moving (screens slide in).
 */
async function toca(page, selector, texto) {
  await esperaElemento(page, selector, texto);
  const { x, y } = await page.evaluate(
    () =>
      new Promise((ok) => {
        let antes = '';
        const mira = () => {
          const r = window.__elemento.getBoundingClientRect();
          const ahora = `${r.left},${r.top},${r.width},${r.height}`;
          if (ahora === antes) ok({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
          else {
            antes = ahora;
            setTimeout(() => requestAnimationFrame(mira), 50);
          }
        };
        mira();
      }),
  );
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
}

async function unaVuelta(browser, base, cuerpo) {
  const page = await unwatchedPage(browser, base);
  // Marks the moment the reply is in the app (the first listener of its load), and times every
  // long JSON.parse, to tell the transfer and the reading from the screen's own work.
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
  await page.route('*/api/login/', async (real) => {
    const body = JSON.stringify({ ...JSON.parse(await real.body()), sensores: [SENSOR] });
    return { status: real.status, headers: real.headers, body };
  });
  await page.route('*/api/user/recargasensores/', () => ({ body: JSON.stringify({ sensores: [SENSOR] }) }), {
    real: false,
  });
  await page.route('*/api/sensores/getsensor/', () => ({ body: JSON.stringify({ numdata: 1, data: DETALLE }) }), {
    real: false,
  });
  await page.route('*/api/sensores/getvalores/', () => ({ body: JSON.stringify({ numdata: 1, data: [PROPIEDAD] }) }), {
    real: false,
  });
  await page.route('*/api/sensores/getgraficosensor/', () => ({ body: cuerpo }), { real: false });
  await page.route('*/bench/cuerpo', () => ({ body: cuerpo }), { real: false });
  await page.goto('/');
  await esperaElemento(page, 'input[name="password"]');
  await page.fill('input[name="usuario"]', 'usuario');
  await page.fill('input[name="password"]', DEMO_PASSWORD);
  await toca(page, 'button.acceder');
  await esperaElemento(page, 'app-home.ion-page:not(.ion-page-hidden)');
  await page.networkIdle();
  await toca(page, 'ion-tab-button[tab="lista"]');
  await toca(page, 'app-lista.ion-page:not(.ion-page-hidden) .fila');
  const detalle = 'app-infosensor.ion-page:not(.ion-page-hidden)';
  await esperaElemento(page, `${detalle} ion-segment-button[value="datos"]`);
  // The tab's own tap handling is set up a moment after the screen shows.
  await page.evaluate(() => window.__elemento.click());
  await esperaElemento(page, `${detalle} button.propiedad`);
  // The screen at rest, as a user's would be before the next tap.
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));

  await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // First visit: the chart library is fetched while the request is out, as on a phone.
  await armaMedida(page, { conFilas: true, puntos: PUNTOS, altoFila: ALTO_FILA });
  await toca(page, `${detalle} button.propiedad`);
  const primera = await leeMedida(page);
  const boost = await page.evaluate(
    () => document.querySelectorAll('app-propiedad image.highcharts-boost-canvas').length,
  );
  await page.evaluate(
    () =>
      new Promise((ok) => {
        const mira = () => (document.querySelector('ion-loading') ? setTimeout(mira, 50) : ok(true));
        mira();
      }),
  );

  // A reload of the same range from the picker: the library is in place.
  await armaMedida(page, { conFilas: false, puntos: PUNTOS, altoFila: ALTO_FILA });
  await toca(page, 'app-propiedad.ion-page:not(.ion-page-hidden) button.valor-fecha.desde');
  await toca(page, 'ion-modal.selector-fecha ion-datetime >>> ion-button', 'Ok');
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
  await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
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
