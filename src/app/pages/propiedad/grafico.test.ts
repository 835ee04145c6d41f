/*
 * Checks the steps that turn a server's chart description into one the chart library can draw:
 * cleaning, the screen's own settings, texts and the choice of module files. The functions are
 * called directly on small literals and no chart is drawn, so each case stands alone and runs in
 * any order. preparaGrafico calls limpiaOpciones itself, so its cases pass through the cleaning
 * too. The real library core is loaded for its markup parser, which serves as the reference for
 * the shortcut in textoSinMarcas.
 */
import Highcharts from 'highcharts/esm/highcharts.js';
import { aplicaOpcionesGrafico, limpiaOpciones, preparaGrafico, soloMarcasDeTexto, textoSinMarcas } from './grafico';
import { modulosNecesarios } from './grafico-modulos';

/** A description as the server sends it, with settings the screen must replace. */
function descripcion(): Record<string, unknown> {
  // Built anew on each call, so a second call gives an untouched reference to compare a possibly
  // changed first one with. The points mix three forms: a number pair, a pair with a text value
  // and an object.
  return {
    chart: { type: 'line', backgroundColor: '#fafafa', zoomType: 'xy', zooming: { singleTouch: true } },
    title: { text: 'Temperatura sala', style: { color: '#333' } },
    xAxis: { type: 'datetime', title: { text: 'Hora' } },
    yAxis: [{ title: { text: '°C' }, min: -10 }, { opposite: true }],
    plotOptions: { series: { turboThreshold: 1000, marker: { enabled: true } }, area: { stacking: 'normal' } },
    legend: { enabled: true },
    series: [
      { name: 'Temperatura', color: '#e4572e', data: [[1767225600000, 21.5], [1767229200000, '22.1'], { x: 1, y: 2 }] },
    ],
  };
}

describe('chart description changes', () => {
  it('replaces the vertical axis and the plot settings, zooms along x, keeps the rest as sent', () => {
    const enviada = descripcion();
    const d = preparaGrafico(enviada);
    expect(d['yAxis']).toEqual({ title: { text: '' } });
    expect(d['plotOptions']).toEqual({ line: { turboThreshold: 0 } });
    // The zoomType 'xy' is gone, while singleTouch survives because the sent zooming is spread
    // before type and pinchType are set.
    expect(d['chart']).toEqual({
      type: 'line',
      backgroundColor: '#fafafa',
      zooming: { singleTouch: true, type: 'x', pinchType: 'x' },
    });
    for (const clave of ['title', 'xAxis', 'legend', 'series']) expect(d[clave], clave).toEqual(enviada[clave]);
    // The reply itself is left as it came.
    expect(enviada['yAxis']).toEqual(descripcion()['yAxis']);
    // Only the outer list is sure to be new: limpiaLista puts pairs of numbers into the copy by
    // reference, so code that edited such a pair in place would change the reply as well.
    expect(d['series']).not.toBe(enviada['series']);
  });

  it('adds zoom to a description without chart settings', () => {
    const d = preparaGrafico({ series: [] });
    expect(d['chart']).toEqual({ zooming: { type: 'x', pinchType: 'x' } });
  });

  it('turns the export menu off and sets the three texts, over any the server sent', () => {
    const textos = {
      contextButtonTitle: 'Chart options',
      noData: 'No data !',
      loading: 'Loading...',
      resetZoom: 'Reset zoom',
      resetZoomTitle: 'Reset zoom',
    };
    // The order matters: preparaGrafico returns a copy, which aplicaOpcionesGrafico then changes
    // in place. The given texts are spread last, so 'nada' loses while decimalPoint, which they
    // don't name, stays.
    const d = aplicaOpcionesGrafico(
      preparaGrafico({ exporting: { enabled: true }, lang: { noData: 'nada', decimalPoint: ',' } }),
      textos,
    );
    expect(d['exporting']).toEqual({ enabled: false });
    expect(d['lang']).toEqual({ decimalPoint: ',', ...textos });
  });
});

describe('chart description sanitising', () => {
  it('drops functions, event options and callbacks at any depth, keeping positions in lists', () => {
    const alerta = () => 'ejecutado';
    // Most members here go because of their name, even when they hold plain text; extra goes
    // because its value is a function.
    const d = limpiaOpciones({
      chart: { events: { load: 'window.x = 1', click: alerta }, type: 'line' },
      tooltip: { formatter: 'return 1', pointFormatter: alerta, positioner: 'x', pointFormat: '{point.y} °C' },
      xAxis: { labels: { formatter: 'x', format: '{value:%H:%M}' }, events: { setExtremes: 'x' } },
      navigation: { buttonOptions: { onclick: 'x', enabled: true } },
      plotOptions: { series: { point: { events: { click: 'x' } } } },
      series: [{ data: [1, alerta, [2, 3], { y: 4, events: { click: alerta } }], events: { hide: 'x' } }],
      renderTo: 'otro',
      callback: alerta,
      extra: alerta,
    });
    // The function at index 1 of the data becomes null instead of vanishing, since a point without
    // an x is placed by its index. Removing it would shift [2, 3] and the point after it.
    expect(d).toEqual({
      chart: { type: 'line' },
      tooltip: { pointFormat: '{point.y} °C' },
      xAxis: { labels: { format: '{value:%H:%M}' } },
      navigation: { buttonOptions: { enabled: true } },
      plotOptions: { series: { point: {} } },
      series: [{ data: [1, null, [2, 3], { y: 4 }] }],
    });
  });

  it('leaves markup in texts to the chart library, with HTML rendering off', () => {
    const marcado = '<img src=x onerror="window.x=1"><b>Sala</b> & co &amp; más';
    const d = limpiaOpciones({
      title: { text: marcado, useHTML: true },
      xAxis: { categories: ['<u>a</u>', 'b'], labels: { useHTML: true } },
    });
    expect(d).toEqual({ title: { text: marcado }, xAxis: { categories: ['<u>a</u>', 'b'], labels: {} } });
  });

  it('keeps text tags of parsed markup, drops code with its content and unwraps other elements', () => {
    const texto = (t: string) => ({ tagName: '#text', textContent: t });
    // The img has no children, so it leaves nothing behind. The div's two children move up into
    // its parent's list, and STYLE is matched after lowercasing.
    const nodos = [
      { tagName: 'b', children: [texto('Sala'), { tagName: 'img', attributes: { src: 'x' } }] },
      { tagName: 'script', children: [texto('window.x = 1')] },
      { tagName: 'div', children: [texto('Fuente: '), { tagName: 'a', attributes: { href: 'https://e.org' } }] },
      { tagName: 'STYLE', children: [texto('* { color: red }')] },
      { tagName: 'br' },
    ];
    expect(soloMarcasDeTexto(nodos)).toEqual([
      { tagName: 'b', children: [texto('Sala')] },
      texto('Fuente: '),
      { tagName: 'a', attributes: { href: 'https://e.org' } },
      { tagName: 'br' },
    ]);
  });

  // None of these holds a character or sequence that textoSinMarcas takes as possible markup; a
  // lone > is not one. Blank texts must give an empty list, and trimming also removes the no-break
  // spaces around ºC.
  it.each([
    'Temperatura (100.000 puntos)',
    '  12:00 ',
    '1. Feb',
    '',
    ' \t\n ',
    'a > b',
    `l'eau "dicha"`,
    'línea\nsiguiente\tcon tabulador',
    '\u00a0ºC\u00a0',
    'α β γ',
  ])('a text with no markup, %j, is the text node the library parses', (texto) => {
    // The library's own parser, as it ships (the chart host wraps it, this test does not).
    const nodos = (new Highcharts.AST(texto) as unknown as { nodes: unknown[] }).nodes;
    expect(textoSinMarcas(texto)).toEqual(nodos);
  });

  // Null, unlike the empty list of a blank text, makes the chart host fall back to the library's
  // parser. The style text has no tag but is still refused, and 42 fails for not being a string.
  it.each(['<b>Sala</b>', 'a &amp; b', 'a\r\nb', 'a\u0000b', 'x style="color: red"', 42])(
    'a text that may hold markup, %j, is left to the library',
    (texto) => {
      expect(textoSinMarcas(texto)).toBeNull();
    },
  );

  it('keeps web links and drops script links', () => {
    const d = limpiaOpciones({
      credits: { href: 'javascript:alert(1)', text: 'x' },
      subtitle: { text: 's' },
      caption: { href: ' https://example.org/a ' },
    });
    // The address is trimmed only for the check, so the kept value still has its spaces.
    expect(d).toEqual({
      credits: { text: 'x' },
      subtitle: { text: 's' },
      caption: { href: ' https://example.org/a ' },
    });
  });

  it('never writes to the prototype chain and cuts nesting that goes on without end', () => {
    // JSON.parse makes __proto__ an own key that Object.keys lists; in an object literal it would
    // set the prototype and the case would test nothing.
    const d = limpiaOpciones(JSON.parse('{"__proto__": {"polluted": true}, "chart": {"constructor": {"x": 1}}}'));
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype);
    expect(d).toEqual({ chart: {} });

    // Far deeper than the limit of 40, at which limpiaValor returns undefined and the recursion
    // ends.
    let hondo: Record<string, unknown> = { fin: true };
    for (let i = 0; i < 10000; i++) hondo = { a: hondo };
    expect(() => limpiaOpciones(hondo)).not.toThrow();
  });
});

describe('what the dropped settings carried', () => {
  const HORA = 3600000;

  it('puts every series on the one vertical axis, whatever axis it named', () => {
    const d = preparaGrafico({
      yAxis: [{ id: 't' }, { id: 'h' }, { id: 'p' }],
      series: [{ data: [1] }, { yAxis: 1, data: [2] }, { yAxis: 'p', data: [3] }, { yAxis: 0, data: [4] }],
    });
    expect(d['yAxis']).toEqual({ title: { text: '' } });
    expect((d['series'] as Record<string, unknown>[]).map((s) => s['yAxis'])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Each key is resolved by itself. In the column row pointStart 20 beats 10, but pointInterval,
  // missing there, still comes from the settings for every series. A pointStart of 0 counts as
  // set, because the check is for undefined.
  it.each([
    [
      'the settings for every series',
      { series: { pointStart: 10, pointInterval: HORA } },
      {},
      { pointStart: 10, pointInterval: HORA },
    ],
    [
      "the series type's over those for every series",
      { series: { pointStart: 10, pointInterval: HORA }, column: { pointStart: 20, pointIntervalUnit: 'day' } },
      { type: 'column' },
      { pointStart: 20, pointInterval: HORA, pointIntervalUnit: 'day' },
    ],
    [
      "the chart's type when the series names none",
      { line: { pointStart: 5 }, spline: { pointStart: 30 } },
      {},
      { pointStart: 30 },
    ],
    [
      'the series own values first',
      { series: { pointStart: 10, pointInterval: HORA } },
      { pointStart: 0 },
      { pointStart: 0, pointInterval: HORA },
    ],
    ['nothing when the server set nothing', { series: { marker: { enabled: true } } }, {}, {}],
  ])('carries point placement from %s', (_caso, plotOptions, serie, esperado) => {
    const d = preparaGrafico({ chart: { type: 'spline' }, plotOptions, series: [{ ...serie, data: [1, 2] }] });
    const [s] = d['series'] as Record<string, unknown>[];
    const colocacion = Object.fromEntries(
      ['pointStart', 'pointInterval', 'pointIntervalUnit'].filter((k) => s[k] !== undefined).map((k) => [k, s[k]]),
    );
    expect(colocacion).toEqual(esperado);
    // The rest of the dropped settings stays dropped.
    expect(d['plotOptions']).toEqual({ line: { turboThreshold: 0 } });
    expect(s['marker']).toBeUndefined();
  });
});

describe('chart library modules', () => {
  // The expected files follow the fixed loading order, not the order found: xrange is met before
  // polar, yet highcharts-more.js comes first. 'toString' guards the own-key lookup, as a plain
  // one would find the inherited method.
  it.each([
    ['core types only', { chart: { type: 'spline' }, series: [{ type: 'column' }, {}] }, [], []],
    ['a range band', { series: [{ type: 'arearange' }, { type: 'line' }] }, ['highcharts-more.js'], []],
    [
      'a type built on others',
      { series: [{ type: 'lollipop' }] },
      ['highcharts-more.js', 'modules/dumbbell.js', 'modules/lollipop.js'],
      [],
    ],
    [
      'the chart type and a polar view',
      { chart: { type: 'xrange', polar: true }, series: [{}] },
      ['highcharts-more.js', 'modules/xrange.js'],
      [],
    ],
    ['an unknown type', { chart: { type: 'cohete' }, series: [{ type: 'toString' }, {}] }, [], ['cohete', 'toString']],
  ])('%s', (_caso, d, modulos, desconocidos) => {
    // modulosNecesarios rewrites unknown types in place, so it works on a clone, which is read
    // again below.
    const copia = structuredClone(d) as Record<string, unknown>;
    expect(modulosNecesarios(copia)).toEqual({ modulos, desconocidos });
    // Unknown types are drawn as lines.
    const tipos = [
      (copia['chart'] as Record<string, unknown>)?.['type'],
      ...(copia['series'] as Record<string, unknown>[]).map((s) => s['type']),
    ];
    for (const t of desconocidos) expect(tipos).not.toContain(t);
  });
});
