/** A point as the server sends long series: time and value, the value null for a gap. */
export type Punto = [number, number | null];

/** [x, y] pairs of numbers (y may be null) in ascending x: the form a series can be thinned in. */
export function esSerieAdelgazable(data: unknown): data is Punto[] {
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

/** First index whose x is at least `x` (the list is in ascending x). */
function primeroDesde(datos: readonly Punto[], x: number): number {
  let bajo = 0;
  let alto = datos.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (datos[medio][0] < x) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

/** First index whose x is beyond `x`. */
function primeroTras(datos: readonly Punto[], x: number): number {
  let bajo = 0;
  let alto = datos.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (datos[medio][0] <= x) bajo = medio + 1;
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
export function adelgaza(datos: readonly Punto[], desde: number, hasta: number, columnas: number): Punto[] {
  if (datos.length === 0 || !(hasta > desde) || !(columnas >= 1)) return datos.slice();
  const inicio = primeroDesde(datos, desde);
  const fin = primeroTras(datos, hasta);
  const salida: Punto[] = [];
  if (inicio > 0) salida.push(datos[inicio - 1]);
  const escala = columnas / (hasta - desde);
  const columna = (x: number) => Math.min(columnas - 1, Math.floor((x - desde) * escala));
  let i = inicio;
  while (i < fin) {
    const actual = columna(datos[i][0]);
    let menor = -1;
    let mayor = -1;
    let hueco = -1;
    let j = i;
    for (; j < fin && columna(datos[j][0]) === actual; j++) {
      const y = datos[j][1];
      if (y === null) {
        if (hueco < 0) hueco = j;
      } else {
        if (menor < 0 || y < (datos[menor][1] as number)) menor = j;
        if (mayor < 0 || y > (datos[mayor][1] as number)) mayor = j;
      }
    }
    const indices = [i, menor, mayor, hueco, j - 1].filter((k) => k >= 0).sort((a, b) => a - b);
    let previo = -1;
    for (const k of indices) {
      if (k !== previo) salida.push(datos[k]);
      previo = k;
    }
    i = j;
  }
  if (fin < datos.length) salida.push(datos[fin]);
  return salida;
}
