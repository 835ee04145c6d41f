// The map at a national scale: 5,000 sensors over Spain.
//  1. The clustering step (the clusterer's own algorithm) per zoom level, in Node.
//  2. Memory over 100 consecutive 15-second refreshes of the real map screen in Chromium,
//     against the Google Maps stand-in of the browser tests and a simulated clock.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createRequire } from 'node:module';

// The package's Node entry is CommonJS.
const { SuperClusterAlgorithm } = createRequire(import.meta.url)('@googlemaps/markerclusterer');
import { launchChromium, median, quick, root, startServer } from './support.mjs';

const N = quick ? 300 : 5000;
// Refreshes of the map screen; the heap is read after the first tenth, the half and the last.
const TICKS = quick ? 10 : 100;

/**
 * Builds n sensors from two separate linear congruential generators, so the same n and tick give
 * the same list. Only the generator behind the alert fields depends on tick; ids, names and
 * positions repeat on every call, as on a refresh where sensors change state but do not move.
 */
function sensores(n = N, tick = 0) {
  let seed = 11 + tick;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const out = [];
  // Restarts from a fixed seed on each call, which keeps every sensor in place from one tick to
  // the next. Each sensor takes two draws, latitude then longitude, giving 36.2 to 43.5 and -8.9
  // to 3.1; an extra draw would shift all later positions.
  let s2 = 99;
  const fijo = () => (s2 = (s2 * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < n; i++) {
    out.push({
      id: i + 1,
      nombre: `Sensor ${i + 1}`,
      icono: 'temperatura',
      iconoid: 'BGOPRY'[i % 6],
      lat: 36.2 + fijo() * 7.3,
      lon: -8.9 + fijo() * 12,
      enalerta: rnd() < 0.1 ? 1 : 0,
      setvisible: 1,
      clienteid: 1,
      visibilidad: '\u00b7G1\u00b7',
      propiedades: [{ ultimo: rnd() < 0.05 ? 40 : 1 }],
    });
  }
  return out;
}

/** Just enough of google.maps for the clusterer's algorithm outside a browser. */
function stubGoogle() {
  class LatLng {
    constructor(a, b) {
      // Takes either a { lat, lng } object or two numbers, and stores both forms in the same two
      // fields.
      if (typeof a === 'object') ({ lat: this._a, lng: this._b } = a);
      else [this._a, this._b] = [a, b];
    }
    lat() {
      return this._a;
    }
    lng() {
      return this._b;
    }
  }
  class LatLngBounds {
    constructor() {
      this.p = [];
    }
    extend(x) {
      this.p.push(x);
      return this;
    }
  }
  // The package was loaded before this global existed, so it has to be set before calculate()
  // runs.
  globalThis.google = { maps: { LatLng, LatLngBounds } };
  return LatLng;
}

function clustering() {
  const LatLng = stubGoogle();
  // Positions are built once, outside the timed part, and getPosition hands back the same object
  // each time.
  const markers = sensores().map((s) => {
    const pos = new LatLng(s.lat, s.lon);
    return { getPosition: () => pos, getVisible: () => true, setMap() {} };
  });
  // Zooms 11 and 14 lie beyond the maxZoom of 10 given below, where markers are no longer merged.
  for (const zoom of [5, 7, 10, 11, 14]) {
    const times = [];
    let clusters = 0;
    for (let i = 0; i < 15; i++) {
      // A new algorithm each run: after a refresh the clusterer recomputes from scratch.
      const algorithm = new SuperClusterAlgorithm({ maxZoom: 10 });
      // The clock starts after construction, so the time covers calculate() alone, including the
      // index it builds from the markers.
      const t0 = performance.now();
      clusters = algorithm.calculate({ markers, map: { getZoom: () => zoom } }).clusters.length;
      times.push(performance.now() - t0);
    }
    console.log(
      `clustering ${N} markers at zoom ${zoom}: median ${median(times).toFixed(1)} ms, ${clusters} clusters/markers (budget 100 ms)`,
    );
  }
}

async function memoria() {
  const server = await startServer(8394);
  const browser = await launchChromium();
  try {
    // Requests handled by a service worker could bypass the page routes below, so workers are
    // blocked.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const standIn = readFileSync(join(root, 'e2e/support/google-maps-stand-in.js'), 'utf8');
    await page.route('https://maps.googleapis.com/**', (r) =>
      r.fulfill({ contentType: 'text/javascript', body: standIn }),
    );
    const login = {
      access: 1,
      userid: 1,
      demo: 0,
      formatofecha: 'dd/MM/yyyy HH:mm',
      perfilid: 99,
      isadmin: 1,
      code: 'c',
      token: 't',
      avatar: '',
      idioma: 'es',
      nombre: 'Bench',
      telefono: '+34',
      email: 'b@example.org',
      sistemamedida: 0,
      sistematemperatura: 0,
      logourl: null,
      cliente: 'X',
      clienteid: 1,
      enviopush: 0,
      enviosms: 0,
      enviomail: 0,
      colorOK: '2dd36f',
      colorKO: 'eb445a',
      colorOFF: '92949c',
      sensores: sensores(),
    };
    let tick = 0;
    await page.route('**/api/login/', (r) => r.fulfill({ json: login }));
    // Counts the reloads served and also seeds them: login used tick 0, so the first reload is
    // tick 1 and brings different alerts.
    await page.route('**/api/user/recargasensores/', (r) => r.fulfill({ json: { sensores: sensores(N, ++tick) } }));
    await page.route('**/api/clientes/getclientes/', (r) => r.fulfill({ json: { numdata: 0, data: [] } }));
    await page.route('**/api/user/getredes/', (r) => r.fulfill({ json: { numdata: 0, redes: [] } }));
    // Installed before navigation so that the app's timers are created on the clock that runFor
    // advances.
    await page.clock.install();
    await page.goto(server.base + '/');
    await page.locator('app-login button.acceder').waitFor();
    await page.locator('input[name="usuario"]').fill('bench');
    await page.locator('button.acceder').click();
    await page.locator('app-home').waitFor();
    await page.clock.runFor(1000);
    await page.locator('ion-tab-bar ion-tab-button.boton-mapa').click();
    await page.waitForFunction(() => window.__mapas?.estado()?.zoom > 0);
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      // Collecting first leaves out garbage not yet freed, so growth between readings means
      // objects still held.
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
    };
    const marks = {};
    // Both must be whole numbers, since the loop compares them with ===: 100 ticks give 10 and 50,
    // quick mode's 10 give 1 and 5. A fraction would never match, and the report would fail on a
    // missing mark.
    const [primera, mitad] = [TICKS / 10, TICKS / 2];
    for (let i = 1; i <= TICKS; i++) {
      await page.clock.runFor(15000);
      // A real pause, unlike the simulated 15 seconds, giving the routed reply time to reach the
      // page.
      await page.waitForTimeout(5);
      if (i === primera || i === mitad || i === TICKS) marks[i] = await heap();
    }
    const shown = await page.evaluate(
      () => window.__mapas.estado().marcadores.length + window.__mapas.estado().clusters.length,
    );
    console.log(
      `map refresh, ${N} sensors, ${tick} reloads served: JS heap after tick ${primera} ${marks[primera].toFixed(1)} MB, ` +
        `tick ${mitad} ${marks[mitad].toFixed(1)} MB, tick ${TICKS} ${marks[TICKS].toFixed(1)} MB (growth ${primera}→${TICKS}: ${(marks[TICKS] - marks[primera]).toFixed(1)} MB); ${shown} items on the map`,
    );
  } finally {
    await browser.close();
    server.stop();
  }
}

/**
 * Clustering is synchronous and finishes before the server and browser start, so they do not
 * compete with its timings.
 */
export async function run() {
  clustering();
  await memoria();
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
