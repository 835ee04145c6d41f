/*
 * Runs chart descriptions through the dark look conversion and reads the result by dotted path.
 * The cases cover what is filled in when unset, what is kept or lifted when already set, when a
 * line gets a halo, and when the description is left untouched. The conversion writes into the
 * object it receives, so each test builds its own.
 */
import { contraste } from './contraste';
import { conColoresOscuros } from './grafico-oscuro';

/** A description as the server sends it after the screen's own changes. */
function descripcion(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread is shallow: an extra "title" or "chart" replaces the whole default member instead
  // of merging with it.
  return {
    chart: { type: 'line', zooming: { type: 'x' } },
    title: { text: 'Cámara 2' },
    subtitle: { text: 'Temperatura' },
    colors: ['#2dd36f', '#eb445a', '#92949c'],
    xAxis: { type: 'datetime', title: { text: '' } },
    yAxis: { title: { text: '' } },
    series: [{ type: 'line', name: 'Temperatura', data: [[1, 2]] }],
    ...extra,
  };
}

/**
 * Number segments index arrays, as in "series.0.shadow", and a missing step yields undefined
 * instead of throwing.
 */
const get = (o: unknown, ruta: string): unknown =>
  ruta.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], o);

describe('chart colours on the dark look', () => {
  it('fills what the server left unset so that texts, axes and the tooltip read on dark', () => {
    const d = conColoresOscuros(descripcion());
    expect(get(d, 'chart.backgroundColor')).toBe('transparent');
    for (const ruta of [
      'title.style.color',
      'subtitle.style.color',
      'xAxis.labels.style.color',
      'yAxis.labels.style.color',
      'legend.itemStyle.color',
      'tooltip.style.color',
    ]) {
      // The second argument names the path in the failure message, since one loop checks them all.
      expect(contraste(get(d, ruta), '#121212'), ruta).toBeGreaterThanOrEqual(4.5);
    }
    expect(get(d, 'tooltip.backgroundColor')).toBeDefined();
    expect(get(d, 'yAxis.gridLineColor')).toBeDefined();
    // What was sent stays.
    expect(get(d, 'title.text')).toBe('Cámara 2');
    expect(get(d, 'chart.zooming.type')).toBe('x');
    // The series names no colour, so it takes the first palette entry, a green that clears 3:1 and
    // needs no halo.
    expect(get(d, 'series.0.shadow')).toBeUndefined();
  });

  it('keeps readable colours the server chose and lifts the ones too dark to read', () => {
    // The axis comes as an array here, and each entry is completed separately. Grid line colours
    // are only filled when unset, with no contrast check.
    const d = conColoresOscuros(
      descripcion({
        title: { text: 't', style: { color: '#ffcc00' } },
        subtitle: { text: 's', style: { color: '#333333' } },
        xAxis: [{ labels: { style: { color: '#222' } }, gridLineColor: '#ff0000' }, { title: { text: 'b' } }],
      }),
    );
    expect(get(d, 'title.style.color')).toBe('#ffcc00');
    expect(contraste(get(d, 'subtitle.style.color'), '#121212')).toBeGreaterThanOrEqual(4.5);
    expect(contraste(get(d, 'xAxis.0.labels.style.color'), '#121212')).toBeGreaterThanOrEqual(4.5);
    expect(get(d, 'xAxis.0.gridLineColor')).toBe('#ff0000');
    expect(get(d, 'xAxis.1.labels.style.color')).toBeDefined();
  });

  // Each row puts the dark colour in a different source. In the zone row the series colour itself
  // passes, so the zone alone must trigger the halo.
  it.each([
    ['its own colour', { color: '#000080' }, undefined],
    ['a zone', { color: '#2dd36f', zones: [{ value: 0, color: '#5a0000' }, { color: '#2dd36f' }] }, undefined],
    ['the description palette', {}, ['#101010']],
  ])('a line drawn in a colour under 3:1 (%s) gets a light halo', (_caso, serie, colors) => {
    const d = conColoresOscuros(
      descripcion({ series: [{ type: 'line', data: [], ...serie }], ...(colors ? { colors } : {}) }),
    );
    expect(get(d, 'series.0.shadow')).toMatchObject({ color: '#ffffff' });
  });

  it('a description with its own background keeps its whole look', () => {
    const d = descripcion({ chart: { backgroundColor: '#ffffff' } });
    // The copy is taken first because the same object is returned; without it the comparison would
    // be of the object with itself.
    const antes = structuredClone(d);
    expect(conColoresOscuros(d)).toEqual(antes);
  });
});
