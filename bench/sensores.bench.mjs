// The sensor store's rules at a customer's scale: 10,000 sensors with 4 properties each.
import { performance } from 'node:perf_hooks';
import { aplicaFiltros, clasificaAlRecargar } from '../src/app/services/sensorprov/reglas.ts';
import { cuentaSensores } from '../src/app/pages/home/conteo.ts';
import { median, quick } from './support.mjs';

// Quick mode (CI): a small store and few runs, only to show that every step still works.
const N = quick ? 500 : 10000;
const RUNS = quick ? 3 : 200;
/**
 * Fewer repeats than RUNS, because each of these runs parses the whole serialized store again
 * before applying the rules.
 */
const REPLY_RUNS = quick ? 2 : 30;
/**
 * The budget is only printed beside the measured median. Nothing compares the two, so a slow
 * result does not make the run fail.
 */
const budget = (text) => (quick ? '' : ` (budget ${text})`);

/** A deterministic store: a spread of ages, alerts, clients and network tokens. */
export function generaSensores(n = N) {
  const sensores = [];
  let seed = 7;
  // Each call advances the shared seed and scales it into [0, 1). From seed 7 the first call gives
  // 7724619060 % 2147483648 = 1282168116, so about 0.597. Adding, removing or reordering a call
  // below changes every value drawn after it.
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < n; i++) {
    // Two networks per sensor from ranges that never meet, 1 to 40 and 41 to 47. For i = 45 they
    // are 6 and 44, which visibilidad then writes as ·G6··G44·.
    const redes = [1 + (i % 40), 41 + (i % 7)];
    sensores.push({
      // The fields the server sends and no rule reads, so the reply has its real weight.
      planoid: null,
      clientenombre: 'Cliente',
      tiposensor: 3,
      tiposensornombre: 'Temperatura',
      iconocaracter: 'T',
      identificativo: `SN-${100000 + i}`,
      codigoqr: '',
      descripcion: '',
      activo: 1,
      bactivo: true,
      nivelbateria: 87,
      direccion: 'C/ Mayor 1',
      poblacion: 'Valencia',
      cp: '46001',
      provincia: 'Valencia',
      pais: 'ES',
      fechainventario: '2024-01-10',
      fechagarantia: '2027-01-10',
      grupoid: null,
      track: 0,
      btrack: false,
      tracks: null,
      permitidos: null,
      tags: [],
      zona: '',
      subzona: null,
      segundos: null,
      comandos: [],
      id: i + 1,
      nombre: `Sensor ${i + 1}`,
      clienteid: 1 + (i % 5),
      enalerta: rnd() < 0.1 ? 1 : 0,
      setvisible: 1,
      icono: 'temperatura',
      iconoid: 'G',
      lat: 40 + rnd(),
      lon: -3 - rnd(),
      visibilidad: redes.map((r) => `\u00b7G${r}\u00b7`).join(''),
      propiedades: Array.from({ length: 4 }, (_, k) => ({
        id: k,
        nombre: `p${k}`,
        ultimo: rnd() < 0.08 ? 30 + k : rnd() * 20,
      })),
      visible: true,
      desconectado: false,
    });
  }
  return sensores;
}

/**
 * Times a synchronous fn; a promise it returned would not be awaited. The median keeps a few slow
 * runs, such as the first ones before the engine optimizes, from skewing the figure. With zero
 * runs it is NaN.
 */
function mide(fn, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function run() {
  const store = generaSensores();
  const filtros = [
    { perfilId: 99, cliente: -1, red: -1, estado: 'todo' },
    { perfilId: 99, cliente: 3, red: 7, estado: 'ko' },
    { perfilId: 1, cliente: -1, red: 12, estado: 'off' },
  ];
  for (const f of filtros) {
    const ms = mide(() => aplicaFiltros(store, f), RUNS);
    console.log(`filtraSensores over ${N} sensors (${JSON.stringify(f)}): median ${ms.toFixed(2)} ms${budget('5 ms')}`);
  }
  // The loop above ended on the 'off' filter, so the first filter is applied again to set the
  // state the counts are measured on.
  aplicaFiltros(store, filtros[0]);
  const cuenta = mide(() => cuentaSensores(store), RUNS);
  console.log(`home counts over ${N} sensors: median ${cuenta.toFixed(2)} ms${budget('16 ms, one frame')}`);
  const reply = JSON.stringify({ sensores: store });
  const ms = mide(() => {
    // Parsing inside the timed function gives each run new objects, so classification never meets
    // sensors that an earlier run has already processed.
    const sensores = JSON.parse(reply).sensores;
    clasificaAlRecargar(sensores);
    aplicaFiltros(sensores, filtros[0]);
  }, REPLY_RUNS);
  console.log(
    `reload step in Node on a ${N}-sensor reply (${(reply.length / 1e6).toFixed(1)} MB: parse, classify, filter): median ${ms.toFixed(1)} ms${budget('50 ms')}`,
  );
  await runInBrowser(N, REPLY_RUNS);
}

/** The same reload step inside Chromium, where the client really runs, on the rules' own code bundled. */
export async function runInBrowser(n = N, runs = 30) {
  const { build } = await import('esbuild');
  const { launchChromium, root } = await import('./support.mjs');
  // The bundle stays in memory and is read from outputFiles. The iife format with globalName is
  // what makes the rules reachable as window.reglas in the page.
  const bundle = await build({
    stdin: {
      contents: "export { aplicaFiltros, clasificaAlRecargar } from './src/app/services/sensorprov/reglas.ts';",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'reglas',
    target: 'es2022',
    logLevel: 'silent',
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const reply = JSON.stringify({ sensores: generaSensores(n) });
    // This function runs inside the page and can't see Node variables, so the reply and run count
    // go in as its argument. That transfer ends before the first clock reading.
    const times = await page.evaluate(
      ({ text, runs }) => {
        const out = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          const sensores = JSON.parse(text).sensores;
          window.reglas.clasificaAlRecargar(sensores);
          window.reglas.aplicaFiltros(sensores, { perfilId: 99, cliente: -1, red: -1, estado: 'todo' });
          out.push(performance.now() - t0);
        }
        return out;
      },
      { text: reply, runs },
    );
    console.log(`reload step in Chromium on the same reply: median ${median(times).toFixed(1)} ms${budget('50 ms')}`);
  } finally {
    // Closes Chromium even when a step in the page throws, so no browser process is left behind.
    await browser.close();
  }
}

// Runs the benchmark only when this module is the script given to node. Under bench/run.mjs the
// check is false, and that script calls run() itself.
if (import.meta.url === `file://${process.argv[1]}`) await run();
