// Fails when source files import each other in a circle, type-only imports included: a circle
// makes a file's meaning depend on which side of it loads first, and hides which one owns what.
// Usage: node tools/import-circles.mjs [folder...]   (default: src server/src)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const raiz = resolve(dirname(new URL(import.meta.url).pathname), '..');
const carpetas = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['src', 'server/src'];

function ficheros(carpeta) {
  const lista = [];
  for (const nombre of readdirSync(carpeta)) {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) lista.push(...ficheros(ruta));
    else if (/\.(m?ts|mjs)$/.test(nombre) && !nombre.endsWith('.d.ts')) lista.push(ruta);
  }
  return lista;
}

/** The file a relative import names, or null for a package or something not found. */
function resuelve(desde, especificador) {
  if (!especificador.startsWith('.')) return null;
  const base = resolve(dirname(desde), especificador);
  const candidatos = [
    base,
    base.replace(/\.js$/, '.ts'),
    `${base}.ts`,
    `${base}.mts`,
    `${base}.mjs`,
    join(base, 'index.ts'),
  ];
  return candidatos.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

export function grafoDeImportaciones(lista) {
  const grafo = new Map();
  for (const fichero of lista) {
    const { importedFiles } = ts.preProcessFile(readFileSync(fichero, 'utf8'), true, true);
    const destinos = importedFiles.map((i) => resuelve(fichero, i.fileName)).filter((d) => d !== null);
    grafo.set(fichero, [...new Set(destinos)]);
  }
  return grafo;
}

/** Every group of files that reach each other (Tarjan's strongly connected components of two or more). */
export function circulos(grafo) {
  let indice = 0;
  const pila = [];
  const datos = new Map();
  const grupos = [];
  const visita = (v) => {
    const d = { indice, bajo: indice, enPila: true };
    indice++;
    datos.set(v, d);
    pila.push(v);
    for (const w of grafo.get(v) ?? []) {
      if (!grafo.has(w)) continue;
      const dw = datos.get(w);
      if (dw === undefined) {
        visita(w);
        d.bajo = Math.min(d.bajo, datos.get(w).bajo);
      } else if (dw.enPila) d.bajo = Math.min(d.bajo, dw.indice);
    }
    if (d.bajo !== d.indice) return;
    const grupo = [];
    let w;
    do {
      w = pila.pop();
      datos.get(w).enPila = false;
      grupo.push(w);
    } while (w !== v);
    if (grupo.length > 1 || (grafo.get(v) ?? []).includes(v)) grupos.push(grupo.sort());
  };
  for (const v of grafo.keys()) if (!datos.has(v)) visita(v);
  return grupos;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const lista = carpetas.flatMap((c) => ficheros(resolve(raiz, c)));
  const grupos = circulos(grafoDeImportaciones(lista));
  if (grupos.length === 0) {
    console.log(`No import circles among ${lista.length} files.`);
  } else {
    for (const g of grupos) console.error(`Import circle: ${g.map((f) => relative(raiz, f)).join(' <-> ')}`);
    process.exit(1);
  }
}
