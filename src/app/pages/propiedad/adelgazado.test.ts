/*
 * Tests the thinning of long series at two levels. First `adelgaza` is compared with a slow, plain
 * reference on irregular data, and its output is checked for pixel extremes, gaps and order on a
 * regular wave. Then whole chart descriptions go through `adelgazaSeries`, which changes them in
 * place, so the tests read the description again afterwards to see series data, animation and
 * boost. The data is generated the same way in each run, so a failure can be repeated.
 */
import { type Punto, adelgaza, esSerieAdelgazable } from './adelgazado';
import { UMBRAL_BOOST, adelgazaSeries, ejeX, puntosMaximos, usaBoost } from './grafico';

/** A minute a point over `n` minutes, with a wave and a spike every 1000 points. */
function serie(n: number, desde = 0): Punto[] {
  // Spikes fall at indices 500, 1500, 2500 and so on, far above the wave's range of -1 to 1, so a
  // lost spike shows up at once.
  return Array.from({ length: n }, (_, i) => [desde + i * 60000, i % 1000 === 500 ? 99 : Math.sin(i / 40)]);
}

/** For each pixel column, the lowest and highest value and whether a gap falls there. */
function huella(puntos: readonly Punto[], desde: number, hasta: number, columnas: number) {
  // Two series with equal maps reach the same heights in the same columns, however many points
  // each one has.
  const cols = new Map<number, { min: number; max: number; hueco: boolean }>();
  for (const [x, y] of puntos) {
    if (x < desde || x > hasta) continue;
    // A point exactly at `hasta` works out as column `columnas`, one past the last, so it is
    // pulled back into the last column.
    const c = Math.min(columnas - 1, Math.floor(((x - desde) * columnas) / (hasta - desde)));
    const col = cols.get(c) ?? { min: Infinity, max: -Infinity, hueco: false };
    if (y === null) col.hueco = true;
    else [col.min, col.max] = [Math.min(col.min, y), Math.max(col.max, y)];
    cols.set(c, col);
  }
  return cols;
}

/** A series with repeated times, ties and gaps, the same for every run of the tests. */
function serieAzarosa(n: number): Punto[] {
  let semilla = 12345;
  // A fixed seed and plain arithmetic give the same sequence in each run, with values from 0 up to
  // but not including 1. The state is reassigned inside the expression, so the order of the calls
  // decides the data.
  const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2147483648) / 2147483648;
  let x = 0;
  return Array.from({ length: n }, () => {
    // The step is 0, 1, 2 or 3 seconds; a step of 0 is what makes repeated times.
    x += Math.floor(azar() * 4) * 1000;
    // About one point in twenty is a gap. The others are quarters from 0 to 5, only 21 possible
    // values, so ties for lowest and highest are common within a column.
    return [x, azar() < 0.05 ? null : Math.round(azar() * 20) / 4];
  });
}

/** The thinning worked out the slow way: every point's column, then each column's choice. */
function referencia(datos: readonly Punto[], desde: number, hasta: number, columnas: number): Punto[] {
  // The scale is divided out first and multiplied later, in the same order as in `adelgaza`.
  // Another order could round a time at a column border into the neighbouring column and make the
  // two results differ.
  const escala = columnas / (hasta - desde);
  const porColumna = new Map<number, number[]>();
  datos.forEach(([x], k) => {
    if (x < desde || x > hasta) return;
    const c = Math.min(columnas - 1, Math.floor((x - desde) * escala));
    // `set` returns the map, so the chained `get` yields the list just stored, new or existing,
    // and the index is added to it.
    porColumna.set(c, porColumna.get(c) ?? []).get(c)!.push(k);
  });
  // The nearest point on either side of the range.
  const antes = datos.filter(([x]) => x < desde).length - 1;
  // Either index is -1 when no point lies on that side; negative indices are filtered out at the
  // end. The set keeps an index chosen for several reasons from appearing twice.
  const elegidos = new Set([antes, datos.findIndex(([x]) => x > hasta)]);
  for (const ks of porColumna.values()) {
    const conValor = ks.filter((k) => datos[k][1] !== null);
    const ys = conValor.map((k) => datos[k][1] as number);
    elegidos.add(ks[0]).add(ks.at(-1)!);
    elegidos.add(ks.find((k) => datos[k][1] === null) ?? -1);
    // `indexOf` takes the first of equal values, matching the strict comparisons in `adelgaza`. In
    // a column of gaps only, `Math.min()` of nothing is Infinity, the search gives -1 and the
    // lookup falls back to -1.
    elegidos.add(conValor[ys.indexOf(Math.min(...ys))] ?? -1);
    elegidos.add(conValor[ys.indexOf(Math.max(...ys))] ?? -1);
  }
  return [...elegidos]
    .filter((k) => k >= 0)
    .sort((a, b) => a - b)
    .map((k) => datos[k]);
}

describe('thinning to the plot', () => {
  const azarosa = serieAzarosa(20000);
  const [primero, ultimo] = [azarosa[0][0], azarosa.at(-1)![0]];
  // Times are whole seconds, so the zoomed range that starts 500 ms after a point begins between
  // points. The wider range leaves empty columns at both ends and has no neighbour to add on
  // either side.
  it.each([
    ['the whole series, one column', primero, ultimo, 1],
    ['the whole series', primero, ultimo, 780],
    ['the whole series, few columns', primero, ultimo, 7],
    ['a zoomed range', azarosa[5000][0] + 500, azarosa[9000][0], 390],
    ['a range wider than the series', primero - 1e6, ultimo + 1e6, 640],
    ['a range narrower than a column of points', azarosa[100][0], azarosa[103][0], 780],
  ])('keeps the points a column-by-column choice keeps: %s', (_caso, desde, hasta, columnas) => {
    expect(adelgaza(azarosa, desde, hasta, columnas)).toEqual(referencia(azarosa, desde, hasta, columnas));
  });

  it('keeps every pixel column its lowest and highest value, the first and last points and the gaps', () => {
    const datos = serie(100000);
    // The gap is placed away from the spikes, so the count of 100 spikes further down still holds.
    datos[31234] = [datos[31234][0], null];
    const [desde, hasta] = [datos[0][0], datos.at(-1)![0]];
    const finos = adelgaza(datos, desde, hasta, 780);
    // Up to four points per column (first, lowest, highest, last), plus one for the only gap. The
    // range is the whole series, so no neighbours are added from outside it.
    expect(finos.length).toBeLessThanOrEqual(4 * 780 + 1);
    expect(finos[0]).toEqual(datos[0]);
    expect(finos.at(-1)).toEqual(datos.at(-1));
    expect(huella(finos, desde, hasta, 780)).toEqual(huella(datos, desde, hasta, 780));
    // In order, each point one of the originals.
    expect(finos.every((p, i) => i === 0 || p[0] > finos[i - 1][0])).toBe(true);
    // 100000 points hold 100 spikes. A column covers about 128 points and spikes are 1000 apart,
    // so no two share a column and each must survive as its column's highest.
    expect(finos.filter((p) => p[1] === 99)).toHaveLength(100);
  });

  it('for a zoomed range, keeps its points and the nearest one on each side', () => {
    const datos = serie(100000);
    // Indices 50000 to 50300 are 301 points; with one neighbour on each side the result runs from
    // 49999 to 50301, hence the slice end of 50302.
    const desde = datos[50000][0];
    const hasta = datos[50300][0];
    const finos = adelgaza(datos, desde, hasta, 780);
    // Fewer points than columns: all of them stay.
    expect(finos).toEqual(datos.slice(49999, 50302));
    // Half a minute more on each side reaches no further point, as points are a minute apart. The
    // result must be the same when the edges fall between points.
    expect(adelgaza(datos, desde - 30000, hasta + 30000, 780)).toEqual(datos.slice(49999, 50302));
  });

  it.each([
    ['empty', [] as Punto[], 0, 0],
    ['a range of no width', serie(10), 60000, 60000],
  ])('leaves %s alone', (_caso, datos, desde, hasta) => {
    // With no width the column scale would divide by zero, so the points come back unthinned.
    expect(adelgaza(datos, desde, hasta, 100)).toEqual(datos);
  });

  it.each([
    [
      [
        [1, 2],
        [2, null],
        [3, 4.5],
      ],
      true,
    ],
    [[], true],
    [
      [
        [2, 1],
        [1, 1],
      ],
      false,
    ],
    [[[1, '2']], false],
    [[[1, 2, 3]], false],
    [[{ x: 1, y: 2 }], false],
    [[3, 4], false],
    [[[Number.NaN, 1]], false],
  ])('%j can be thinned: %s', (data, si) => {
    // An empty list passes because no pair in it breaks a rule. One bad pair rejects the whole
    // list: falling x, text as a value, a third element, an object, a bare number or NaN as time.
    expect(esSerieAdelgazable(data)).toBe(si);
  });
});

describe('long series in a description', () => {
  it('thins long line series of [x, y] pairs over the axis range, and boosts only what stays long', () => {
    // Four times the threshold, starting at 1,000,000 ms while the axis starts at 0, so the axis
    // range and the series' own range differ.
    const largo = serie(UMBRAL_BOOST * 4, 1_000_000);
    const d: Record<string, unknown> = {
      chart: { type: 'line' },
      xAxis: { type: 'datetime', min: 0, max: largo.at(-1)![0] },
      series: [
        { name: 'corta', data: serie(100) },
        { name: 'larga', data: largo },
        { name: 'barras', type: 'column', data: serie(UMBRAL_BOOST + 1) },
        { name: 'solo valores', data: Array.from({ length: UMBRAL_BOOST + 1 }, (_, i) => i) },
        { name: 'otro eje', xAxis: 1, data: serie(UMBRAL_BOOST + 1) },
      ],
    };
    // Only index 1 qualifies: the others are too short, a column series, bare values without x, or
    // on a second axis.
    const largas = adelgazaSeries(d, 400);
    expect(largas.map((l) => l.indice)).toEqual([1]);
    expect(largas[0].completos.puntos()).toEqual(largo);
    const series = d['series'] as { data: unknown[] }[];
    expect(series.map((s) => s.data.length)).toEqual([100, expect.any(Number), 5001, 5001, 5001]);
    // Thinned over the server's axis range, which starts before the series.
    expect(series[1].data.length).toBeLessThanOrEqual(4 * 400);
    // The series left alone still hold one point more than the threshold, so boost stays on
    // although the longest one was thinned.
    expect(puntosMaximos(d)).toBe(UMBRAL_BOOST + 1);
    expect(usaBoost(d)).toBe(true);
  });

  it('a chart with a thinned series appears whole at once; without one, series sweep in as described', () => {
    const barrido = { duration: 2000 };
    const conLarga = { series: [{ data: serie(UMBRAL_BOOST + 1) }, { data: serie(10), animation: barrido }] };
    const soloCortas = { series: [{ data: serie(10), animation: barrido }] };
    adelgazaSeries(conLarga, 780);
    adelgazaSeries(soloCortas, 780);
    // One thinned series switches off the sweep for the whole chart, even for the short series
    // that asked for it.
    expect(conLarga.series.map((s) => s.animation)).toEqual([false, false]);
    expect(soloCortas.series[0].animation).toEqual(barrido);
  });

  it('needs no boost once every long series is thinned', () => {
    const d: Record<string, unknown> = { boost: { useGPUTranslations: false }, series: [{ data: serie(100000) }] };
    expect(adelgazaSeries(d, 780)).toHaveLength(1);
    // Turning boost off adds `enabled: false` and keeps the settings already there.
    expect(d['boost']).toEqual({ useGPUTranslations: false, enabled: false });
    expect(ejeX(d)).toEqual({});
  });
});
