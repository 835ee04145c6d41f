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

const CORCHETE = 91;
const CIERRA_CORCHETE = 93;
const COMA = 44;
const MENOS = 45;
const PUNTO = 46;
const CERO = 48;
const NUEVE = 57;

// Exact powers of ten: a decimal of up to 15 digits divided by one of them is correctly rounded,
// so gives what JSON.parse gives.
const POTENCIAS = Array.from({ length: 23 }, (_, k) => Number(`1e${k}`));
const CIFRAS_EXACTAS = 15;
// Digits gathered in a small integer before a wider number is needed: until the loop below is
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
  let capacidad = 4096;
  let xs = new Float64Array(capacidad);
  let ys = new Float64Array(capacidad);
  let n = 0;
  // Told as the pairs are read, which costs less than a pass over them after.
  let enOrden = true;
  let anterior = -Infinity;
  let i = inicio + 1;
  let c = b[i];
  while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = b[++i];
  for (;;) {
    if (c !== CORCHETE) return null;
    c = b[++i];
    let vx = 0;
    let vy = 0;
    // The pair's two values: a number, then a number or null.
    for (let campo = 0; campo < 2; campo++) {
      while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = b[++i];
      let v: number;
      if (campo === 1 && c === 110) {
        if (b[i + 1] !== 117 || b[i + 2] !== 108 || b[i + 3] !== 108) return null;
        i += 4;
        c = b[i];
        v = NaN;
      } else {
        const desde = i;
        const negativo = c === MENOS;
        if (negativo) c = b[++i];
        let alto = 0;
        let bajo = 0;
        let cifrasBajo = 0;
        let cifras = 0;
        let decimales = 0;
        if (c === CERO) {
          cifras = 1;
          c = b[++i];
        } else if (c > CERO && c <= NUEVE) {
          do {
            if (cifras < CIFRAS_PEQUENAS) alto = alto * 10 + (c - CERO);
            else if (cifras < CIFRAS_EXACTAS) {
              bajo = bajo * 10 + (c - CERO);
              cifrasBajo++;
            }
            cifras++;
            c = b[++i];
          } while (c >= CERO && c <= NUEVE);
        } else {
          return null;
        }
        if (c === PUNTO) {
          c = b[++i];
          if (!(c >= CERO && c <= NUEVE)) return null;
          do {
            if (cifras < CIFRAS_PEQUENAS) alto = alto * 10 + (c - CERO);
            else if (cifras < CIFRAS_EXACTAS) {
              bajo = bajo * 10 + (c - CERO);
              cifrasBajo++;
            }
            cifras++;
            decimales++;
            c = b[++i];
          } while (c >= CERO && c <= NUEVE);
        }
        let exponente = false;
        if (c === 101 || c === 69) {
          exponente = true;
          c = b[++i];
          if (c === 43 || c === MENOS) c = b[++i];
          if (!(c >= CERO && c <= NUEVE)) return null;
          do c = b[++i];
          while (c >= CERO && c <= NUEVE);
        }
        if (exponente || cifras > CIFRAS_EXACTAS) {
          v = Number(ascii(b, desde, i));
          if (!Number.isFinite(v)) enOrden = false;
        } else {
          const m = cifrasBajo === 0 ? alto : alto * POTENCIAS[cifrasBajo] + bajo;
          v = decimales === 0 ? m : m / POTENCIAS[decimales];
          if (negativo) v = -v;
        }
      }
      while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = b[++i];
      if (campo === 0) {
        if (c !== COMA) return null;
        c = b[++i];
        vx = v;
        if (v < anterior) enOrden = false;
        anterior = v;
      } else {
        vy = v;
      }
    }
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
    if (c === CIERRA_CORCHETE) {
      return { pares: new ListaDePares(xs.subarray(0, n), ys.subarray(0, n), enOrden), fin: i + 1 };
    }
    if (c !== COMA) return null;
    c = b[++i];
    while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = b[++i];
  }
}
