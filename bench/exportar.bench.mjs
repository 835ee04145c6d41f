// History export: 100,000 rows of a measured and of a two-state property written as CSV, the
// file's text and its UTF-8 bytes, as the download or the share sheet gets them.
//   node --import tsx bench/exportar.bench.mjs        (BENCH_RUNS overrides the number of runs)
import { performance } from 'node:perf_hooks';
// The history rules share a module with Angular's date formatting, which wants its compiler in Node.
import '@angular/compiler';
import { escribeCsv } from '../src/app/pages/propiedad/exportar-csv.ts';
import { median, quick } from './support.mjs';

const FILAS = quick ? 5000 : 100000;
const RUNS = quick ? 1 : Number(process.env.BENCH_RUNS ?? 7);
const BUDGET_MS = 1000;

const dos = (n) => String(n).padStart(2, '0');

/** Rows as the server sends them: newest first, one every 6 s, server-local date texts. */
function filas(binaria) {
  const out = new Array(FILAS);
  const fin = Date.UTC(2026, 2, 12, 12, 0, 0);
  for (let i = 0; i < FILAS; i++) {
    const d = new Date(fin - i * 6000);
    const fecha =
      `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ` +
      `${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`;
    out[i] = binaria
      ? { fecha, valorcalculado: i % 7 === 0 ? 1 : 0, valorrecibido: 0, alerta: 0 }
      : {
          fecha,
          valorcalculado: i % 3 === 0 ? String(4 + (i % 50) / 10) : 4 + (i % 50) / 10,
          valorrecibido: 0,
          alerta: i % 11 === 0 ? 1 : 0,
          derango: i % 11 === 0 ? 'Alto; revisar' : i % 2 ? '' : 'Normal',
        };
  }
  return out;
}

function mide(tabla) {
  const tiempos = [];
  let bytes = 0;
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    const csv = escribeCsv(tabla);
    bytes = new TextEncoder().encode(csv).length;
    tiempos.push(performance.now() - t0);
  }
  return { ms: median(tiempos), peor: Math.max(...tiempos), bytes };
}

export async function run() {
  const casos = [
    {
      nombre: 'measured, es (";" and decimal comma)',
      tabla: {
        filas: filas(false),
        tercera: 'rango',
        propiedad: { id: 1, esbinaria: 0 },
        cabeceras: { fecha: 'Fecha', valor: 'Valor', tercera: 'Rango' },
        idioma: 'es',
      },
    },
    {
      nombre: 'two-state, en',
      tabla: {
        filas: filas(true),
        tercera: 'binaria',
        propiedad: { id: 2, esbinaria: 1, mostrar0: 'Cerrada', mostrar1: 'Abierta' },
        cabeceras: { fecha: 'Date', valor: 'Value', tercera: 'Value' },
        idioma: 'en',
      },
    },
  ];
  let fuera = false;
  for (const { nombre, tabla } of casos) {
    const { ms, peor, bytes } = mide(tabla);
    const ok = ms < BUDGET_MS;
    fuera ||= !ok;
    console.log(
      `${FILAS} rows, ${nombre}: median ${ms.toFixed(1)} ms, worst ${peor.toFixed(1)} ms, ` +
        `${(bytes / 1048576).toFixed(1)} MB (budget ${BUDGET_MS} ms) ${ok ? 'ok' : 'OVER BUDGET'}`,
    );
  }
  if (fuera && !quick) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
