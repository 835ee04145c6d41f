import { ABRE_CORCHETE, CERO, CIERRA_CORCHETE, COMA, MENOS, NUEVE, PUNTO } from './bytes-json';

/**
 * A list of [number, number | null] pairs held in two typed arrays: the form a long series of
 * points reaches the screen in when it is read straight from the reply's bytes. Reading it this
 * way skips building one small array per point, which is most of the cost of a long history.
 */
export class ListaDePares {
  constructor(
    readonly x: Float64Array,
    /** NaN where the pair held null: JSON cannot write NaN, so it stands for nothing else. */
    readonly y: Float64Array,
    /** Whether the series is in order (see `enOrden`), when whoever made it knows already. */
    private ordenSabido?: boolean,
  ) {}

  get length(): number {
    return this.x.length;
  }

  /** Every time finite and none before the one ahead of it, every value finite or a gap. */
  get enOrden(): boolean {
    if (this.ordenSabido === undefined) {
      const { x, y } = this;
      let orden = true;
      for (let i = 0; i < x.length && orden; i++) {
        orden = Number.isFinite(x[i]) && (i === 0 || x[i] >= x[i - 1]) && (y[i] !== y[i] || Number.isFinite(y[i]));
      }
      this.ordenSabido = orden;
    }
    return this.ordenSabido;
  }

  /** The pairs as JSON.parse gives them. */
  puntos(): [number, number | null][] {
    const { x, y } = this;
    const salida = new Array<[number, number | null]>(x.length);
    for (let i = 0; i < x.length; i++) salida[i] = [x[i], y[i] === y[i] ? y[i] : null];
    return salida;
  }
}

// Exact powers of ten: a decimal of up to 15 digits divided by one of them is correctly rounded,
// so gives what JSON.parse gives.
const POTENCIAS = Array.from({ length: 23 }, (_, k) => Number(`1e${k}`));
const CIFRAS_EXACTAS = 15;
// Digits gathered in a small integer before a second one takes the rest: until the loop below is
// compiled, every step on a number beyond 2^31 makes a new boxed number.
const CIFRAS_PEQUENAS = 9;

function ascii(b: Uint8Array, desde: number, hasta: number): string {
  let s = '';
  for (let i = desde; i < hasta; i++) s += String.fromCharCode(b[i]);
  return s;
}

/**
 * The list of pairs whose opening bracket is at `inicio`, read from the bytes of a JSON text, and
 * the index just past its closing bracket; null when the list there is anything else (empty, or
 * holding an entry that is not a pair of a number and a number or null, or not valid JSON), for
 * the caller to read it as JSON.
 *
 * Each number gives what JSON.parse gives: up to 15 digits without an exponent it is the digits
 * as an integer divided by a power of ten, which is exact and correctly rounded; any other number
 * is read by Number() from its text, which reads a JSON number as JSON.parse does. One loop with
 * no calls in it: it runs over megabytes, often before the engine has compiled it.
 */
export function leePares(b: Uint8Array, inicio: number): { pares: ListaDePares; fin: number } | null {
  // Small, so that growing is among the first steps taken, long before the engine compiles the loop:
  // compiled code that meets a step it has never seen taken drops back to the slowest tier.
  let capacidad = 64;
  let xs = new Float64Array(capacidad);
  let ys = new Float64Array(capacidad);
  let n = 0;
  let enOrden = true;
  let anterior = -Infinity;
  let i = inicio + 1;
  let c = b[i];
  while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = b[++i];
  // The time and the value are read by the same steps written out twice: a call per number, or
  // a loop over the two, costs more than the reading itself until the engine compiles this.
  for (;;) {
    if (c !== ABRE_CORCHETE) return null;
    c = b[++i];
    while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = b[++i];
    // The time: the first digits in a small integer, the rest beside them, counted by position.
    let desde = i;
    let negativo = c === MENOS;
    i += negativo ? 1 : 0;
    c = b[i];
    let p = i;
    let alto = 0;
    let bajo = 0;
    if (!(c >= CERO && c <= NUEVE)) return null;
    let tope = p + CIFRAS_PEQUENAS;
    do {
      alto = alto * 10 + (c - CERO);
      c = b[++i];
    } while (c >= CERO && c <= NUEVE && i < tope);
    while (c >= CERO && c <= NUEVE) {
      bajo = bajo * 10 + (c - CERO);
      c = b[++i];
    }
    let enteras = i - p;
    // JSON writes no digit after a leading zero.
    if (enteras > 1 && b[p] === CERO) return null;
    let decimales = 0;
    if (c === PUNTO) {
      c = b[++i];
      if (!(c >= CERO && c <= NUEVE)) return null;
      const q = i;
      do {
        bajo = bajo * 10 + (c - CERO);
        c = b[++i];
      } while (c >= CERO && c <= NUEVE);
      decimales = i - q;
    }
    let vx: number;
    let cifras = enteras + decimales;
    if (c === 101 || c === 69 || cifras > CIFRAS_EXACTAS) {
      if (c === 101 || c === 69) {
        c = b[++i];
        if (c === 43 || c === MENOS) c = b[++i];
        if (!(c >= CERO && c <= NUEVE)) return null;
        do c = b[++i];
        while (c >= CERO && c <= NUEVE);
      }
      vx = Number(ascii(b, desde, i));
      if (!Number.isFinite(vx)) enOrden = false;
    } else {
      const enBajo = cifras - (enteras < CIFRAS_PEQUENAS ? enteras : CIFRAS_PEQUENAS);
      const m = enBajo === 0 ? alto : alto * POTENCIAS[enBajo] + bajo;
      vx = (negativo ? -1 : 1) * (decimales === 0 ? m : m / POTENCIAS[decimales]);
    }
    while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = b[++i];
    if (c !== COMA) return null;
    c = b[++i];
    while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = b[++i];
    if (vx < anterior) enOrden = false;
    anterior = vx;
    // The value, or null for a gap.
    let vy: number;
    if (c === 110) {
      if (b[i + 1] !== 117 || b[i + 2] !== 108 || b[i + 3] !== 108) return null;
      i += 4;
      c = b[i];
      vy = NaN;
    } else {
      desde = i;
      negativo = c === MENOS;
      i += negativo ? 1 : 0;
      c = b[i];
      p = i;
      alto = 0;
      bajo = 0;
      if (!(c >= CERO && c <= NUEVE)) return null;
      tope = p + CIFRAS_PEQUENAS;
      do {
        alto = alto * 10 + (c - CERO);
        c = b[++i];
      } while (c >= CERO && c <= NUEVE && i < tope);
      while (c >= CERO && c <= NUEVE) {
        bajo = bajo * 10 + (c - CERO);
        c = b[++i];
      }
      enteras = i - p;
      if (enteras > 1 && b[p] === CERO) return null;
      decimales = 0;
      if (c === PUNTO) {
        c = b[++i];
        if (!(c >= CERO && c <= NUEVE)) return null;
        const q = i;
        do {
          bajo = bajo * 10 + (c - CERO);
          c = b[++i];
        } while (c >= CERO && c <= NUEVE);
        decimales = i - q;
      }
      cifras = enteras + decimales;
      if (c === 101 || c === 69 || cifras > CIFRAS_EXACTAS) {
        if (c === 101 || c === 69) {
          c = b[++i];
          if (c === 43 || c === MENOS) c = b[++i];
          if (!(c >= CERO && c <= NUEVE)) return null;
          do c = b[++i];
          while (c >= CERO && c <= NUEVE);
        }
        vy = Number(ascii(b, desde, i));
        if (!Number.isFinite(vy)) enOrden = false;
      } else {
        const enBajo = cifras - (enteras < CIFRAS_PEQUENAS ? enteras : CIFRAS_PEQUENAS);
        const m = enBajo === 0 ? alto : alto * POTENCIAS[enBajo] + bajo;
        vy = (negativo ? -1 : 1) * (decimales === 0 ? m : m / POTENCIAS[decimales]);
      }
    }
    while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = b[++i];
    if (c !== CIERRA_CORCHETE) return null;
    if (n === capacidad) {
      capacidad *= 2;
      const nx = new Float64Array(capacidad);
      const ny = new Float64Array(capacidad);
      nx.set(xs);
      ny.set(ys);
      xs = nx;
      ys = ny;
    }
    xs[n] = vx;
    ys[n] = vy;
    n++;
    c = b[++i];
    while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = b[++i];
    if (c === CIERRA_CORCHETE)
      return { pares: new ListaDePares(xs.subarray(0, n), ys.subarray(0, n), enOrden), fin: i + 1 };
    if (c !== COMA) return null;
    c = b[++i];
    while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = b[++i];
  }
}
