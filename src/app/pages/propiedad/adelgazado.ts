import { ListaDePares } from '../../services/apidata/pares';

/** A point as the server sends long series: time and value, the value null for a gap. */
export type Punto = [number, number | null];

/** A long series in either of the forms it reaches the chart in. */
export type SerieDePuntos = readonly Punto[] | ListaDePares;

/**
 * [x, y] pairs of numbers (y may be null) in ascending x: the form a series can be thinned in,
 * as a list of pairs or as one read straight into typed arrays.
 */
export function esSerieAdelgazable(data: unknown): data is SerieDePuntos {
  if (data instanceof ListaDePares) return data.enOrden;
  if (!Array.isArray(data)) return false;
  let anterior = -Infinity;
  for (const p of data) {
    if (!Array.isArray(p) || p.length !== 2) return false;
    const x: unknown = p[0];
    const y: unknown = p[1];
    if (typeof x !== 'number' || !Number.isFinite(x) || x < anterior) return false;
    if (y !== null && (typeof y !== 'number' || !Number.isFinite(y))) return false;
    anterior = x;
  }
  return true;
}

/** A thinnable series as typed arrays, a gap as NaN. */
export function comoPares(datos: SerieDePuntos): ListaDePares {
  if (datos instanceof ListaDePares) return datos;
  const x = new Float64Array(datos.length);
  const y = new Float64Array(datos.length);
  for (let i = 0; i < datos.length; i++) {
    x[i] = datos[i][0];
    y[i] = datos[i][1] ?? NaN;
  }
  return new ListaDePares(x, y);
}

/** First index whose x is at least `x` (the list is in ascending x). */
function primeroDesde(xs: Float64Array, x: number): number {
  let bajo = 0;
  let alto = xs.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (xs[medio] < x) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

/** First index whose x is beyond `x`. */
function primeroTras(xs: Float64Array, x: number): number {
  let bajo = 0;
  let alto = xs.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (xs[medio] <= x) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

/**
 * The points of [desde, hasta] that a plot `columnas` pixels wide can show: in every pixel column
 * the first, lowest, highest and last point, and the first gap; plus the nearest point on either
 * side, so the line still runs to the edges. A line through them covers the same pixels as a line
 * through all points, at a small part of the cost.
 */
export function adelgaza(serie: SerieDePuntos, desde: number, hasta: number, columnas: number): Punto[] {
  const { x, y } = comoPares(serie);
  const punto = (k: number): Punto => [x[k], y[k] === y[k] ? y[k] : null];
  const n = x.length;
  if (n === 0 || !(hasta > desde) || !(columnas >= 1)) return Array.from({ length: n }, (_, k) => punto(k));
  const inicio = primeroDesde(x, desde);
  const fin = primeroTras(x, hasta);
  const salida: Punto[] = [];
  if (inicio > 0) salida.push(punto(inicio - 1));
  const escala = columnas / (hasta - desde);
  const ultima = columnas - 1;
  const columna = (k: number) => Math.min(ultima, Math.floor((x[k] - desde) * escala));
  let i = inicio;
  while (i < fin) {
    // Where the column ends: times only grow, so their columns never fall, and the end is found by
    // doubling a step then halving it instead of working out every point's column. A long series
    // holds the thread for this loop.
    const c = columna(i);
    let j = fin;
    if (c < ultima) {
      let bajo = i + 1;
      let paso = 1;
      while (bajo + paso < fin && columna(bajo + paso) === c) {
        bajo += paso;
        paso *= 2;
      }
      let alto = Math.min(fin, bajo + paso);
      // Every index before `bajo` is in this column; the first one that is not lies in [bajo, alto].
      while (bajo < alto) {
        const medio = (bajo + alto) >>> 1;
        if (columna(medio) === c) bajo = medio + 1;
        else alto = medio;
      }
      j = bajo;
    }
    let menor = -1;
    let mayor = -1;
    let hueco = -1;
    let yMenor = Infinity;
    let yMayor = -Infinity;
    // A gap is NaN, neither lower nor higher than anything.
    for (let k = i; k < j; k++) {
      const v = y[k];
      if (v < yMenor) {
        yMenor = v;
        menor = k;
      }
      if (v > yMayor) {
        yMayor = v;
        mayor = k;
      } else if (v !== v && hueco < 0) hueco = k;
    }
    // The column's first, lowest, highest, first gap and last point, in their order, once each.
    // At most five indices, so sorted by insertion.
    const indices = [i, menor, mayor, hueco, j - 1].filter((k) => k >= 0).sort((a, b) => a - b);
    let previo = -1;
    for (const k of indices) {
      if (k !== previo) salida.push(punto(k));
      previo = k;
    }
    i = j;
  }
  if (fin < n) salida.push(punto(fin));
  return salida;
}
