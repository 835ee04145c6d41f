/*
 * Drives the history screen with scripted chart descriptions and checks what ends up in the SVG.
 * The first group hands the same description to Highcharts alone on a blank page and compares its
 * data span and series count with the screen's, then taps around to see that no markup or handler
 * took effect. The second group follows the title link and the credit line, in a browser and on a
 * simulated phone. The tests wait for the host's data-dibujos counter before reading the drawing,
 * because several of the reads that follow do not retry.
 */
import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { captura, expect, pantallaVisible, test } from './support/app';
import { T0, abreHistorial, esperaSinEspera, grafico, json, respuesta } from './support/historial';
import { comoTelefono, llamadas } from './support/telefono-stand-in';

const HORA = 3600 * 1000;
/**
 * Builds n [time, value] pairs one hour apart starting at T0, with values rounded to one decimal.
 * With n = 24 and 3 + i / 8, the point at i = 1 is 3.125, which becomes 31.25, rounds to 31 and is
 * stored as 3.1; the last point lies at T0 + 23 hours.
 */
const horas = (n: number, valor: (i: number) => number) =>
  Array.from({ length: n }, (_, i) => [T0 + i * HORA, Math.round(valor(i) * 10) / 10]);

/**
 * Deliberately loose: the cases include values the library's own option types would reject, such
 * as strings where a handler function belongs.
 */
type Descripcion = Record<string, unknown>;

/**
 * One description and what is needed to judge it. The name becomes part of a test title, so it
 * must be unique within the group. Without modulos the core library is enough for the reference
 * drawing; without textos the title and subtitle are not compared.
 */
interface Caso {
  nombre: string;
  opciones: Descripcion;
  /** Library files the plain drawing of the description needs beside the core. */
  modulos?: string[];
  /** The title and subtitle as a reader sees them, where markup shapes them. */
  textos?: [string, string];
}

// Descriptions as a server writes them for its web client, each one using what the screen used
// to lose: other axes, other series types, markup in texts, point placement in the plot settings.
const CASOS: Caso[] = [
  {
    nombre: 'two y axes',
    opciones: {
      title: { text: 'Cámara 2' },
      xAxis: { type: 'datetime' },
      yAxis: [{ title: { text: 'ºC' } }, { title: { text: '%' }, opposite: true }],
      series: [
        { name: 'Temperatura', data: horas(48, (i) => 4 + Math.sin(i / 5)) },
        { name: 'Humedad', yAxis: 1, type: 'spline', data: horas(48, (i) => 60 + 10 * Math.cos(i / 7)) },
      ],
    },
  },
  {
    nombre: 'three y axes named by id',
    opciones: {
      title: { text: 'Sala de máquinas' },
      xAxis: { type: 'datetime' },
      yAxis: [{ id: 't' }, { id: 'h', opposite: true }, { id: 'p', opposite: true }],
      series: [
        { name: 'Temperatura', yAxis: 't', data: horas(24, (i) => 20 + i / 10) },
        { name: 'Humedad', yAxis: 'h', data: horas(30, (i) => 50 - i / 3) },
        {
          name: 'Presión',
          yAxis: 'p',
          type: 'column',
          data: horas(12, (i) => 1013 + (i % 4)).map(([x, y]) => [x + 6 * HORA, y]),
        },
      ],
    },
  },
  {
    nombre: 'a min/max band under its line',
    modulos: ['highcharts-more.js'],
    opciones: {
      chart: { type: 'line' },
      title: { text: 'Temperatura diaria' },
      xAxis: { type: 'datetime' },
      series: [
        { name: 'Media', data: horas(36, (i) => 5 + Math.sin(i / 4)), zIndex: 1 },
        {
          name: 'Mín. y máx.',
          type: 'arearange',
          fillOpacity: 0.3,
          lineWidth: 0,
          data: horas(36, (i) => 5 + Math.sin(i / 4)).map(([x, y]) => [x, y - 1.5, y + 2]),
        },
      ],
    },
  },
  {
    nombre: 'a type from another module',
    modulos: ['modules/xrange.js'],
    opciones: {
      chart: { type: 'xrange' },
      title: { text: 'Puerta abierta' },
      xAxis: { type: 'datetime' },
      series: [
        {
          name: 'Puerta',
          data: [
            { x: T0 + HORA, x2: T0 + 3 * HORA, y: 0 },
            { x: T0 + 9 * HORA, x2: T0 + 9.5 * HORA, y: 0 },
            { x: T0 + 20 * HORA, x2: T0 + 26 * HORA, y: 0 },
          ],
        },
      ],
    },
  },
  {
    nombre: 'a title with bold text and a link',
    textos: ['Temperatura cámara 2', 'Fuente: red de medida (horaria)'],
    opciones: {
      title: { text: 'Temperatura <b>cámara 2</b>' },
      subtitle: { text: 'Fuente: <a href="https://datos.example.org/red">red de medida</a> <i>(horaria)</i>' },
      xAxis: { type: 'datetime' },
      series: [{ name: 'Temperatura <small>ºC</small>', data: horas(24, (i) => 3 + i / 8) }],
    },
  },
  {
    nombre: 'point placement in the plot settings',
    opciones: {
      title: { text: 'Consumo por hora' },
      xAxis: { type: 'datetime' },
      plotOptions: {
        series: { pointStart: T0, pointInterval: HORA, marker: { enabled: true } },
        column: { pointStart: T0 + 24 * HORA, pointInterval: 1, pointIntervalUnit: 'day', stacking: 'normal' },
      },
      series: [
        { name: 'Línea', data: Array.from({ length: 30 }, (_, i) => 10 + (i % 5)) },
        { name: 'Barras', type: 'column', data: [3, 4, 5, 4] },
        { name: 'Propia', pointStart: T0 + 2 * HORA, data: [1, 2, 3] },
      ],
    },
  },
  {
    nombre: 'hostile texts and handlers',
    textos: ['Sala', 'pulsa'],
    opciones: {
      chart: { events: { load: 'window.__ejecutado=1' } },
      title: { text: '<img src=x onerror="window.__ejecutado=2">Sala <script>window.__ejecutado=3</script>' },
      subtitle: { text: '<a href="javascript:window.__ejecutado=4">pulsa</a>', useHTML: true },
      xAxis: { type: 'datetime', labels: { format: '<span onclick="window.__ejecutado=5">{value:%H:%M}</span>' } },
      tooltip: { formatter: 'window.__ejecutado=6', useHTML: true },
      series: [
        {
          name: '<iframe src="javascript:window.__ejecutado=7"></iframe>Temperatura',
          events: { show: 'window.__ejecutado=8' },
          data: horas(20, (i) => i),
        },
      ],
    },
  },
];

/** What the chart library alone draws from the unchanged description: its series and x span. */
async function dibujoDeReferencia(browser: Browser, caso: Caso) {
  // A page of its own keeps the library's global and any script effects of the description out of
  // the app's window.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    // The id must match the 'c' passed to H.chart below, and the explicit size gives the chart a
    // box to draw in.
    await page.setContent('<div id="c" style="width:390px;height:338px"></div>');
    // Resolved from the working directory, so the tests have to be started where node_modules
    // lives.
    const raiz = join(process.cwd(), 'node_modules/highcharts');
    // The core goes first because the extra modules extend the Highcharts object it puts on the
    // window.
    await page.addScriptTag({ path: join(raiz, 'highcharts.js') });
    for (const m of caso.modulos ?? []) await page.addScriptTag({ path: join(raiz, m) });
    // The description makes a round trip through JSON before it is handed over, so the library
    // gets the same plain data a server reply could carry, and the shared case object cannot be
    // altered by the drawing.
    return await page.evaluate(
      (opciones) => {
        const H = (window as unknown as { Highcharts: { chart: (c: string, o: unknown) => any } }).Highcharts;
        const chart = H.chart('c', opciones);
        // dataMin and dataMax span the data itself, not the padded axis. For the three axes named
        // by id, the series end at T0 + 23, T0 + 29 and T0 + 17 hours, so the result is T0 to T0 +
        // 29 hours.
        const { dataMin, dataMax } = chart.xAxis[0].getExtremes();
        return {
          series: (chart.series as { name: string }[]).map((s) => s.name),
          ejeX: `${dataMin},${dataMax}`,
        };
      },
      JSON.parse(JSON.stringify(caso.opciones)),
    );
  } finally {
    // Runs even when the library throws on a description, so a failed reference leaves no extra
    // page open.
    await page.close();
  }
}

/** Series the screen drew, by their legend names, with the span of the x axis. */
async function dibujoEnPantalla(page: Page) {
  // Looks up the visible history screen by itself, so the caller needs to pass just the page, but
  // that screen must already be showing a finished chart: the three reads below take whatever is
  // there at that moment.
  const host = grafico(pantallaVisible(page, 'app-propiedad'));
  return {
    series: await host.locator('.highcharts-series-group g.highcharts-series').count(),
    leyenda: await host.locator('.highcharts-legend-item').allTextContents(),
    ejeX: await host.getAttribute('data-eje-x'),
  };
}

test.describe('chart descriptions as the server draws them', () => {
  // The tests are registered while the file loads, one for each entry, so a new case needs no code
  // beyond its entry in CASOS.
  for (const caso of CASOS) {
    test(`${caso.nombre}: every series at its times, no tag shown, nothing run`, async ({ page, browser, consola }) => {
      const dialogos: string[] = [];
      // Registered before the screen opens so that a dialog raised while drawing is caught too.
      // Once a listener exists Playwright leaves the dialog to it, and the page would hang if it
      // were not dismissed.
      page.on('dialog', (d) => {
        dialogos.push(d.message());
        void d.dismiss();
      });
      const referencia = await dibujoDeReferencia(browser, caso);
      // The spread comes first so that the case's description replaces whatever chart the standard
      // reply carries.
      const { historial } = await abreHistorial(page, [
        json({ ...respuesta('', 3), grafico: { opciones: caso.opciones } }),
      ]);
      const host = grafico(historial);
      // Waits for the first drawing. A value other than 1 also fails, so a chart that settles on a
      // second drawing for one reply does not pass.
      await expect(host).toHaveAttribute('data-dibujos', '1');
      await esperaSinEspera(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);

      const dibujo = await dibujoEnPantalla(page);
      const enviadas = caso.opciones['series'] as Descripcion[];
      // Three different comparisons: the drawn series against the number sent, the data span
      // against the reference, and the number of legend entries against the reference. Legend
      // names are not compared, since markup in them may be shown differently.
      expect(dibujo.series).toBe(enviadas.length);
      expect(dibujo.ejeX).toBe(referencia.ejeX);
      expect(dibujo.leyenda).toHaveLength(referencia.series.length);

      if (caso.textos) {
        const svgTextos = host.locator('svg.highcharts-root');
        await expect(svgTextos.locator('.highcharts-title')).toHaveText(caso.textos[0]);
        await expect(svgTextos.locator('.highcharts-subtitle')).toHaveText(caso.textos[1]);
      }

      // Tap what a user might: the title, the legend, the middle of the plot.
      const svg = host.locator('svg.highcharts-root');
      // The interaction has to come before the state is read below, so that a handler set off by a
      // click or by hovering would already have left its mark.
      await svg.locator('.highcharts-title').click();
      await svg.locator('.highcharts-legend-item').first().hover();
      const plot = (await svg.locator('.highcharts-plot-background').boundingBox())!;
      // Moving in four steps sends several mouse events on the way, as a real pointer does, which
      // gives the tooltip a chance to appear.
      await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2, { steps: 4 });
      // Collects everything in one call so the findings belong to the same moment. The hostile
      // case assigns a different number from 1 to 8 in each of its strings, so a non-null
      // ejecutado tells which of them ran last.
      const estado = await host.evaluate((h) => ({
        textos: h.querySelector('svg')!.textContent ?? '',
        elementos: h.querySelectorAll('script, iframe, img, foreignObject, a[href^="javascript"]').length,
        manejadores: [...h.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => /^on/i.test(a.name)))
          .length,
        ejecutado: (window as unknown as { __ejecutado?: number }).__ejecutado ?? null,
      }));
      // Matches a tag left as visible text, raw or escaped. A plain "a < b" passes, because the
      // sign must be followed by a letter, a slash or an exclamation mark.
      expect(estado.textos).not.toMatch(/<\/?[a-z!][^>]*>|&lt;|&gt;/i);
      // The text was judged by the pattern above, so it is blanked here and the other three
      // findings are compared exactly.
      expect({ ...estado, textos: undefined }).toEqual({
        textos: undefined,
        elementos: 0,
        manejadores: 0,
        ejecutado: null,
      });
      expect(dialogos).toEqual([]);
      await expect(page).toHaveURL(/\/tabs\/propiedad$/);
      // Naming consola among the parameters is what makes Playwright set that fixture up; void
      // marks it as deliberately unused.
      void consola;
    });
  }

  test('a type no module provides is drawn as a line and noted in the log', async ({ page, consola }) => {
    // Ten hourly points, so the last one lies at T0 + 9 hours, which is the right end of the axis
    // expected below.
    const opciones = {
      title: { text: 'Tipo nuevo' },
      xAxis: { type: 'datetime' },
      series: [{ name: 'Cohete', type: 'cohete', data: horas(10, (i) => i) }],
    };
    const { historial } = await abreHistorial(page, [json({ ...respuesta('', 3), grafico: { opciones } })]);
    const host = grafico(historial);
    await expect(host).toHaveAttribute('data-dibujos', '1');
    await expect(host.locator('.highcharts-series-group .highcharts-graph')).toHaveCount(1);
    await expect(host).toHaveAttribute('data-eje-x', `${T0},${T0 + 9 * HORA}`);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Both fragments must be in the same log line. The log is read once without retrying, so this
    // stays after the waits for the drawing.
    expect(consola.some((l) => l.includes('drawn as lines') && l.includes('cohete'))).toBe(true);
  });
});

/**
 * Carries the two kinds of link a description can hold: an anchor inside the title's markup and
 * the credit line's own href.
 */
const CON_ENLACES = {
  title: { text: 'Temperatura <a href="https://datos.example.org/sala">sala 2</a>' },
  xAxis: { type: 'datetime' },
  credits: { enabled: true, text: 'Red de medida', href: 'https://credito.example.org/' },
  series: [{ name: 'Temperatura', data: horas(24, (i) => 3 + i / 8) }],
};

test.describe('links in a chart', () => {
  test('in a browser the title link and the credit line open new tabs; the app stays where it was', async ({
    page,
    context,
    consola,
  }) => {
    // Set on the context because the links open in other pages, which a route on this page would
    // not cover. The local answer means no outside host has to be reachable.
    await context.route(/example\.org/, (r) => r.fulfill({ contentType: 'text/html', body: '<p>fuera</p>' }));
    const { historial } = await abreHistorial(page, [
      json({ ...respuesta('', 3), grafico: { opciones: CON_ENLACES } }),
    ]);
    const host = grafico(historial);
    await expect(host).toHaveAttribute('data-dibujos', '1');
    await esperaSinEspera(page);
    const svg = host.locator('svg.highcharts-root');
    await expect(svg.locator('.highcharts-title')).toHaveText('Temperatura sala 2');
    await expect(svg.locator('.highcharts-credits')).toHaveText('Red de medida');

    for (const [objetivo, direccion] of [
      [svg.locator('.highcharts-title a'), 'https://datos.example.org/sala'],
      [svg.locator('.highcharts-credits'), 'https://credito.example.org/'],
    ] as const) {
      // Starts listening before the tap; otherwise the new tab could open before anyone waits for
      // it.
      const nueva = context.waitForEvent('page');
      await objetivo.tap();
      const pestaña = await nueva;
      // A new tab may still report a blank address when its event arrives, so the address is
      // polled.
      await expect.poll(() => pestaña.url()).toBe(direccion);
      await pestaña.close();
      await expect(page).toHaveURL(/\/tabs\/propiedad$/);
      await expect(svg.locator('.highcharts-title')).toHaveText('Temperatura sala 2');
    }
    await captura(page, 'grafico-enlaces');
    void consola;
  });

  test('on a phone they open in the system browser, and a hidden credit line stays hidden', async ({
    page,
    context,
    consola,
  }) => {
    // Has to precede opening the history screen, so that the app finds itself on a phone from the
    // start.
    await comoTelefono(page, { so: 'android' });
    const paginas: string[] = [];
    // The app's own page already exists by now, so anything collected here is an extra tab. The
    // list is only tested for being empty.
    context.on('page', (p) => paginas.push(p.url()));
    // A shallow copy, which leaves the description shared with the browser test untouched.
    const sinCredito = { ...CON_ENLACES, credits: { enabled: false } };
    const { historial } = await abreHistorial(page, [
      json({ ...respuesta('', 3), grafico: { opciones: CON_ENLACES } }),
      json({ ...respuesta('', 3), grafico: { opciones: sinCredito } }),
    ]);
    const host = grafico(historial);
    await expect(host).toHaveAttribute('data-dibujos', '1');
    await esperaSinEspera(page);
    const svg = host.locator('svg.highcharts-root');
    await svg.locator('.highcharts-title a').tap();
    await svg.locator('.highcharts-credits').tap();
    // The calls arrive asynchronously, hence the poll. The exact list also proves the order of the
    // taps and that neither link was opened twice.
    await expect
      .poll(async () => (await llamadas(page, 'Browser')).map((c) => [c.method, c.options['url']]))
      .toEqual([
        ['open', 'https://datos.example.org/sala'],
        ['open', 'https://credito.example.org/'],
      ]);
    expect(paginas).toEqual([]);
    await expect(page).toHaveURL(/\/tabs\/propiedad$/);

    // The server's choice to hide the credit line holds.
    await historial.locator('button.valor-fecha.desde').click();
    // No other date is picked: confirming the dialog is enough to ask for the chart again, and
    // this time the second reply, without credits, is drawn.
    await page.locator('ion-modal.selector-fecha ion-datetime ion-button', { hasText: 'Ok' }).click();
    await expect(host).toHaveAttribute('data-dibujos', '2');
    await expect(svg.locator('.highcharts-credits')).toHaveCount(0);
    void consola;
  });
});
