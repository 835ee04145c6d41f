import { aplicaOpcionesGrafico, comoTexto, limpiaOpciones, preparaGrafico } from './grafico';

/** A description as the server sends it, with settings the screen must replace. */
function descripcion(): Record<string, unknown> {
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
    expect(d['chart']).toEqual({
      type: 'line',
      backgroundColor: '#fafafa',
      zooming: { singleTouch: true, type: 'x', pinchType: 'x' },
    });
    for (const clave of ['title', 'xAxis', 'legend', 'series']) expect(d[clave], clave).toEqual(enviada[clave]);
    // The reply itself is left as it came.
    expect(enviada['yAxis']).toEqual(descripcion()['yAxis']);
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
    expect(d).toEqual({
      chart: { type: 'line' },
      tooltip: { pointFormat: '{point.y} °C' },
      xAxis: { labels: { format: '{value:%H:%M}' } },
      navigation: { buttonOptions: { enabled: true } },
      plotOptions: { series: { point: {} } },
      series: [{ data: [1, null, [2, 3], { y: 4 }] }],
    });
  });

  it('draws server texts as text: markup characters become entities, HTML rendering is off', () => {
    const marcado = '<img src=x onerror="window.x=1"><b>Sala</b> & co &amp; más';
    const d = limpiaOpciones({
      title: { text: marcado, useHTML: true },
      series: [{ name: marcado, data: [{ x: 1, y: 2, name: '<i>p</i>' }] }],
      xAxis: { categories: ['<u>a</u>', 'b'], labels: { useHTML: true } },
      labels: { items: [{ html: '<script>x()</script>' }] },
    });
    const escapado = '&lt;img src=x onerror="window.x=1"&gt;&lt;b&gt;Sala&lt;/b&gt; & co &amp; más';
    expect(d).toEqual({
      title: { text: escapado },
      series: [{ name: escapado, data: [{ x: 1, y: 2, name: '&lt;i&gt;p&lt;/i&gt;' }] }],
      xAxis: { categories: ['&lt;u&gt;a&lt;/u&gt;', 'b'], labels: {} },
      labels: { items: [{ html: '&lt;script&gt;x()&lt;/script&gt;' }] },
    });
    expect(comoTexto('a<b>&c &lt;')).toBe('a&lt;b&gt;&c &lt;');
  });

  it('keeps web links and drops script links', () => {
    const d = limpiaOpciones({
      credits: { href: 'javascript:alert(1)', text: 'x' },
      subtitle: { text: 's' },
      caption: { href: ' https://example.org/a ' },
    });
    expect(d).toEqual({
      credits: { text: 'x' },
      subtitle: { text: 's' },
      caption: { href: ' https://example.org/a ' },
    });
  });

  it('never writes to the prototype chain and cuts nesting that goes on without end', () => {
    const d = limpiaOpciones(JSON.parse('{"__proto__": {"polluted": true}, "chart": {"constructor": {"x": 1}}}'));
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype);
    expect(d).toEqual({ chart: {} });

    let hondo: Record<string, unknown> = { fin: true };
    for (let i = 0; i < 10000; i++) hondo = { a: hondo };
    expect(() => limpiaOpciones(hondo)).not.toThrow();
  });
});
