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

/** The given indices that are set (not -1), in ascending order; at most five, so sorted in place. */
function ordenados(a: number, b: number, c: number, d: number, e: number): number[] {
  const lista: number[] = [];
  for (const k of [a, b, c, d, e]) {
    if (k < 0) continue;
    let n = lista.length;
    lista.push(k);
    while (n > 0 && lista[n - 1] > k) {
      lista[n] = lista[n - 1];
      n--;
    }
    lista[n] = k;
  }
  return lista;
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
  const ultima = columnas - 1;
  // One pass, each point's column worked out once: a long series holds the thread for this loop.
  let i = inicio;
  let columnaI = i < fin ? Math.min(ultima, Math.floor((datos[i][0] - desde) * escala)) : 0;
  while (i < fin) {
    let menor = -1;
    let mayor = -1;
    let hueco = -1;
    let yMenor = 0;
    let yMayor = 0;
    let j = i;
    let columnaJ = columnaI;
    while (columnaJ === columnaI) {
      const y = datos[j][1];
      if (y === null) {
        if (hueco < 0) hueco = j;
      } else {
        if (menor < 0 || y < yMenor) {
          menor = j;
          yMenor = y;
        }
        if (mayor < 0 || y > yMayor) {
          mayor = j;
          yMayor = y;
        }
      }
      j++;
      if (j >= fin) break;
      columnaJ = Math.min(ultima, Math.floor((datos[j][0] - desde) * escala));
    }
    // The column's first, lowest, highest, first gap and last point, in their order, once each.
    const indices = ordenados(i, menor, mayor, hueco, j - 1);
    let previo = -1;
    for (const k of indices) {
      if (k !== previo) salida.push(datos[k]);
      previo = k;
    }
    i = j;
    columnaI = columnaJ;
  }
  if (fin < datos.length) salida.push(datos[fin]);
  return salida;
}
