// The app at a large customer's scale, in Chromium at 390x844 and 4x CPU slow-down, with sensor
// records of their real weight (every field the server sends):
//  1. 10,000 sensors in the login reply: from the reply's arrival to the home screen showing the
//     right counts (its 200 ms wait before the first count included), and how that splits at the
//     moment home has entered, when that wait starts; then how long the list takes to be kept
//     beside the user record, and the longest task meanwhile.
//  2. 5,000 sensors: from a tap on the "Lista" tab to the first sensor name on screen.
//   node --import tsx bench/escala.bench.mjs   (BENCH_RUNS, BENCH_QUICK=1, BENCH_STATIC_DIR, CHROMIUM_PATH)
import { clasificaAlLogin } from '../src/app/services/sensorprov/reglas.ts';
import { cuentaSensores } from '../src/app/pages/home/conteo.ts';
import { generaSensores } from './sensores.bench.mjs';
import { DEMO_PASSWORD, launchChromium, median, quick, startServer } from './support.mjs';
import { unwatchedPage } from './unwatched-page.mjs';

const RUNS = quick ? 1 : Number(process.env.BENCH_RUNS ?? 5);
const CPU = 4;
const EN_LOGIN = quick ? 500 : 10000;
const EN_LISTA = quick ? 300 : 5000;
const BUDGETS = { loginMs: 1000, listaMs: 500 };

/**
 * Runs in the page before its scripts: the moment the login reply is in, the moment the home
 * screen has entered (its lifecycle event, which starts the wait before the first count), and
 * every long task.
 */
function watchLogin() {
  window.__largas = [];
  document.addEventListener(
    'ionViewDidEnter',
    (e) => {
      if (e.target.tagName === 'APP-HOME') window.__homeEntra ??= performance.now();
    },
    true,
  );
  new PerformanceObserver((l) => window.__largas.push(...l.getEntries().map((e) => [e.startTime, e.duration]))).observe(
    {
      type: 'longtask',
      buffered: true,
    },
  );
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).endsWith('/login/')) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 4) window.__respuestaLogin = performance.now();
      });
    }
    return open.call(this, method, url, ...rest);
  };
}

/** A fresh visit signed in with `sensores` in the login reply; resolves once home shows them counted. */
async function entra(browser, base, sensores, esperado) {
  const page = await unwatchedPage(browser, base);
  await page.addInitScript(watchLogin);
  const lista = JSON.stringify(sensores);
  const reply = `{"sensores":${lista}}`;
  // The server's own reply for the user, with the bench's sensors in it.
  await page.route('*/api/login/', async (real) => {
    const body = JSON.stringify({ ...JSON.parse(await real.body()), sensores: '@' }).replace(
      '"sensores":"@"',
      `"sensores":${lista}`,
    );
    return { status: real.status, headers: real.headers, body };
  });
  await page.route('*/api/user/recargasensores/', () => ({ body: reply }), { real: false });
  await page.goto('/');
  await page.evaluate(
    () =>
      new Promise((ok) => {
        const mira = () => (document.querySelector('input[name="password"]') ? ok() : setTimeout(mira, 20));
        mira();
      }),
  );
  await page.fill('input[name="usuario"]', 'admin');
  await page.fill('input[name="password"]', DEMO_PASSWORD);
  // The other screens' code has come by the time a user has typed, as on a phone.
  await page.networkIdle();
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const texts = [esperado.total, esperado.ok, esperado.alerta, esperado.offline].map(String);
  const contado = page.evaluate(
    (texts) =>
      new Promise((ok) => {
        const mira = () => {
          const numeros = [...document.querySelectorAll('app-home .cuentas .numero')].map((n) => n.textContent.trim());
          if (numeros.length === 4 && numeros.every((n, i) => n === texts[i])) ok(performance.now());
          else requestAnimationFrame(mira);
        };
        requestAnimationFrame(mira);
      }),
    texts,
  );
  await page.click('button.acceder');
  const alContar = await withTimeout(contado, 60000, 'the home screen never showed the right counts');
  const { respuesta, entra } = await page.evaluate(() => ({
    respuesta: window.__respuestaLogin,
    entra: window.__homeEntra,
  }));
  if (entra === undefined) throw new Error('the home screen never told that it had entered');
  return { page, desdeRespuesta: alContar - respuesta, hastaEntrar: entra - respuesta, alContar };
}

function withTimeout(promise, ms, message) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, fail) => (timer = setTimeout(() => fail(new Error(message)), ms))),
  ]).finally(() => clearTimeout(timer));
}

/**
 * After the counts the sensor list is still being written beside the user record, in idle time:
 * how long until it is in the database, and the longest task (50 ms or more) meanwhile, which a
 * tap would have waited behind.
 */
function trasContar(page, alContar) {
  return page.evaluate(
    (alContar) =>
      new Promise((res) => {
        const mira = () => {
          const abre = indexedDB.open('almacen');
          abre.onsuccess = () => {
            const db = abre.result;
            const clave = `HALVERNMOVuser${localStorage.getItem('HALVERNMOVLastUserID')}`;
            if (!db.objectStoreNames.contains('textos')) return setTimeout(mira, 50);
            const pide = db.transaction('textos').objectStore('textos').getKey(clave);
            pide.onsuccess = () => {
              db.close();
              if (pide.result === undefined) return setTimeout(mira, 50);
              const fin = performance.now();
              const largas = window.__largas.filter(([t]) => t >= alContar && t < fin).map(([, d]) => d);
              res({ guardada: fin - alContar, larga: Math.max(0, ...largas) });
            };
          };
        };
        mira();
      }),
    alContar,
  );
}

/** A tap on the "Lista" tab → the first sensor name on screen. */
function abreLista(page) {
  return page.evaluate(
    () =>
      new Promise((res) => {
        const t0 = performance.now();
        document.querySelector('ion-tab-button[tab="lista"]').click();
        const mira = () => {
          const fila = document.querySelector('app-lista.ion-page:not(.ion-page-hidden) .fila .nombre');
          const r = fila?.getBoundingClientRect();
          // The frame after the one that laid the rows out is the one on screen.
          if (r && r.height > 0 && r.top < innerHeight) requestAnimationFrame(() => res(performance.now() - t0));
          else requestAnimationFrame(mira);
        };
        requestAnimationFrame(mira);
      }),
  );
}

function conteoEsperado(sensores) {
  const copia = structuredClone(sensores);
  clasificaAlLogin(copia);
  return cuentaSensores(copia);
}

export async function run() {
  const server = await startServer(8400);
  const browser = await launchChromium();
  const login = [];
  const hastaEntrar = [];
  const guardada = [];
  const larga = [];
  const lista = [];
  try {
    const grande = generaSensores(EN_LOGIN);
    const esperadoGrande = conteoEsperado(grande);
    const mediano = generaSensores(EN_LISTA);
    const esperadoMediano = conteoEsperado(mediano);
    for (let i = 0; i < RUNS; i++) {
      const a = await entra(browser, server.base, grande, esperadoGrande);
      login.push(a.desdeRespuesta);
      hastaEntrar.push(a.hastaEntrar);
      const tras = await trasContar(a.page, a.alContar);
      guardada.push(tras.guardada);
      larga.push(tras.larga);
      await a.page.close();
      const b = await entra(browser, server.base, mediano, esperadoMediano);
      // Settled on home, as a user would be before the next tap.
      await b.page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await b.page.networkIdle();
      await b.page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })));
      await b.page.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      lista.push(await abreLista(b.page));
      const titulo = await b.page.evaluate(
        () => document.querySelector('app-lista.ion-page:not(.ion-page-hidden) .titulo')?.textContent,
      );
      if (!titulo?.includes(`(${esperadoMediano.total})`))
        throw new Error(`the list did not count its sensors: ${titulo}`);
      await b.page.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  const line = (label, xs, budget) =>
    `${label}: median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})` +
    (quick ? '' : `, budget ${budget} ms ${median(xs) <= budget ? 'ok' : 'OVER BUDGET'}`);
  console.log(`At ${CPU}x CPU slow-down, 390x844, ${RUNS} runs`);
  console.log(line(`  ${EN_LOGIN} sensors: login reply → right counts on home`, login, BUDGETS.loginMs));
  const tras = login.map((t, i) => t - hastaEntrar[i]);
  console.log(
    `    of which reply → home entered median ${median(hastaEntrar).toFixed(0)} ms ` +
      `(min ${Math.min(...hastaEntrar).toFixed(0)}, max ${Math.max(...hastaEntrar).toFixed(0)}); ` +
      `entered → counts on screen median ${median(tras).toFixed(0)} ms (the 200 ms wait, the count and its frame)`,
  );
  console.log(
    `    then the list kept in the database after median ${median(guardada).toFixed(0)} ms; ` +
      `longest task meanwhile ${Math.max(...larga).toFixed(0)} ms (0: none of 50 ms or more)`,
  );
  console.log(line(`  ${EN_LISTA} sensors: tap on "Lista" → first name`, lista, BUDGETS.listaMs));
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
