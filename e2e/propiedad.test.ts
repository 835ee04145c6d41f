/*
 * Checks the history screen of a sensor property: the range it asks for, the Highcharts drawing
 * and the table of rows. Most tests open it through abreHistorial with prepared replies and get
 * back the screen and the list of request bodies. They wait on the chart's data-dibujos attribute,
 * which counts drawings, and then on esperaSinEspera before reading the page. Confirming a date
 * picker is what triggers another load. The last group works with the substitute server's own
 * replies instead, in a browser set to another time zone.
 */
import { abrir, captura, entrar, esperaTransicion, expect, pantallaVisible, test } from './support/app';
import {
  T0,
  abreHistorial,
  esperaSinEspera,
  filas,
  grafico,
  json,
  respuesta,
  type Responde,
} from './support/historial';

test.describe('property history', () => {
  test('asks for the last 7 days, draws the chart with its changes, lists the rows, and back lands on "Datos"', async ({
    page,
    consola,
  }) => {
    const { historial, pedidos } = await abreHistorial(page, [json(respuesta('Temperatura cámara', 240))]);
    await expect(grafico(historial)).toHaveAttribute('data-dibujos', '1');
    await esperaSinEspera(page);

    expect(pedidos).toHaveLength(1);
    const { sensorid, propiedades, finicio, ffin } = pedidos[0] as Record<string, string>;
    // The cast to strings above only serves the two dates; these two values really arrive as a
    // number and an array of numbers.
    expect([sensorid, propiedades]).toEqual([501, [31]]);
    expect(finicio).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const desde = new Date(finicio);
    const hasta = new Date(ffin);
    const semana = new Date(hasta);
    // Goes back seven calendar days in the test process's local time, so the wall-clock time stays
    // the same and the span is not 168 hours if the clocks change in between. Comparing to the
    // millisecond also shows that both ends were derived from one instant.
    semana.setDate(semana.getDate() - 7);
    expect(desde.getTime()).toBe(semana.getTime());

    // The pickers show "D MMM YYYY H:mm" and carry their label in their accessible name.
    const campoDesde = historial.locator('button.valor-fecha.desde');
    await expect(campoDesde).toHaveText(/^\d{1,2} \S+ \d{4} \d{1,2}:\d\d$/);
    await expect(campoDesde).toHaveAttribute('aria-label', /^Desde: \d{1,2} \S+ \d{4} \d{1,2}:\d\d$/);
    await expect(historial.locator('button.valor-fecha.hasta')).toHaveAttribute('aria-label', /^a: /);
    await expect(historial.getByRole('button', { name: 'Volver' })).toBeVisible();

    // The server's title and line, the screen's empty axis title, zoom on x, no export menu.
    const svg = grafico(historial).locator('svg.highcharts-root');
    await expect(svg.locator('.highcharts-title')).toHaveText('Temperatura cámara');
    await expect(historial.getByRole('img', { name: 'Temperatura cámara' })).toBeVisible();
    await expect(svg.locator('.highcharts-series-group .highcharts-graph')).toHaveAttribute('stroke', '#2f7ed8');
    await expect(svg).not.toContainText('Grados del servidor');
    await expect(svg.locator('.highcharts-contextbutton')).toHaveCount(0);
    const caja = (await svg.boundingBox())!;
    expect(caja.width).toBe(390);
    // 40 percent of 844 is 337.6, so heights between 335.6 and 339.6 pass; the margin absorbs
    // rounding.
    expect(Math.abs(caja.height - 0.4 * 844)).toBeLessThan(2);

    await expect(historial.locator('.fila.cabecera .celda')).toHaveText(['Fecha', 'Valor', 'Rango']);
    // With an array, toHaveText requires exactly these three cells in this order. The value
    // appears without padding, "4" and not "4.0", and the next row shows "-" for its range.
    await expect(filas(historial).first().locator('.celda')).toHaveText(['05/03/2026 00:00', '4', '> 6']);
    await expect(filas(historial).nth(1).locator('.celda')).toHaveText(['05/03/2026 00:01', '4.1', '-']);
    await captura(page, 'propiedad');

    // Back: the detail screen on "Datos", still able to go back to the list.
    await historial.locator('.boton-atras').click();
    const detalle = pantallaVisible(page, 'app-infosensor');
    await expect(detalle).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/infosensor$/);
    await expect(detalle.locator('ion-segment-button[value="datos"]')).toHaveClass(/segment-button-checked/);
    await expect(detalle.locator('button.propiedad')).toHaveCount(1);
    // The second back press waits for the first transition to end, so that it does not act on a
    // screen that is still moving.
    await esperaTransicion(page);
    await detalle.locator('.boton-atras').click();
    await expect(pantallaVisible(page, 'app-lista')).toBeVisible();
    void consola;
  });

  test('a failed load keeps the previous chart and rows under the alert notice', async ({ page, consola }) => {
    // Three ways to fail: an error status, a reply with no chart description, and a reply with a
    // chart whose data is a string instead of a list. The last two come with a normal status, so
    // the content itself has to be checked before anything on screen is replaced.
    const fallos: Responde[] = [
      (route) => route.fulfill({ status: 500, body: 'caído' }),
      json({ data: [] }),
      json({ grafico: { opciones: { title: { text: 'sin filas' } } }, data: 'x' }),
    ];
    const { historial, pedidos } = await abreHistorial(page, [json(respuesta('Primera carga', 50)), ...fallos]);
    await expect(grafico(historial)).toHaveAttribute('data-dibujos', '1');
    await esperaSinEspera(page);
    // Kept as plain text so that each failed load can be compared with the rows of the good one.
    const primeras = await filas(historial).first().locator('.celda').allTextContents();

    for (let i = 0; i < fallos.length; i++) {
      // Confirming the picker reloads the range, now as the picker writes it.
      await historial.locator('button.valor-fecha.desde').click();
      const selector = page.locator('ion-modal.selector-fecha ion-datetime');
      await expect(selector).toBeVisible();
      if (i === 0) {
        // The picker's labels in the app's language; the picture once the dialog has faded in.
        await expect(selector).toContainText('Hora');
        // The fade is read from the wrapper inside the modal's shadow root. Computed opacity is a
        // string, hence '1'; a picture taken earlier would show a half-transparent dialog.
        await expect
          .poll(() =>
            page
              .locator('ion-modal.selector-fecha')
              .evaluate((m) => getComputedStyle(m.shadowRoot!.querySelector('.modal-wrapper')!).opacity),
          )
          .toBe('1');
        await captura(page, 'propiedad-selector');
      }
      await selector.locator('ion-button', { hasText: 'Ok' }).click();
      await expect(selector).toBeHidden();
      const aviso = page.locator('ion-toast.aviso-alerta');
      await expect(aviso).toContainText('Error cargando los valores !');
      await esperaSinEspera(page);
      // One request from the opening load plus one per round so far: in the first round i is 0 and
      // two are expected. The newest is therefore pedidos[i + 1].
      expect(pedidos).toHaveLength(i + 2);
      // After the picker is confirmed, the start carries an offset and whole minutes, unlike the
      // opening range, which ends in Z and has milliseconds.
      expect(pedidos[i + 1]['finicio']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00[+-]\d\d:\d\d$/);
      await expect(grafico(historial).locator('.highcharts-title')).toHaveText('Primera carga');
      // Still 1, so the old chart was left alone and not drawn a second time with the same
      // content.
      await expect(grafico(historial)).toHaveAttribute('data-dibujos', '1');
      expect(await filas(historial).first().locator('.celda').allTextContents()).toEqual(primeras);
      if (i === 0) await captura(page, 'propiedad-fallo');
      // The notice is closed before the next round; left open, it would satisfy that round's check
      // even if no new one appeared.
      await aviso.locator('button', { hasText: 'Ok' }).click();
      await expect(aviso).toHaveCount(0);
    }
    void consola;
  });

  test('a 100,000-point reply draws thinned to the plot, zooms back to its points, and the table renders only the rows in view', async ({
    page,
    consola,
  }) => {
    // How much of the plot the line shows at the moment the chart is drawn.
    await page.addInitScript(() => {
      // Listening on the document in the capture phase sees the event whether or not it bubbles.
      // The measurement is taken inside the handler because a sweep-in animation would be over by
      // the time the test could look from outside.
      document.addEventListener(
        'grafico-dibujado',
        (e) => {
          const host = e.target as Element;
          // The series names its clip rectangle as url(#some-id), and the group captures that id.
          // No match leaves id null, and the width is then recorded as NaN.
          const id = /url\(#([^)]+)\)/.exec(
            host.querySelector('.highcharts-series-0')?.getAttribute('clip-path') ?? '',
          );
          // A missing element gives NaN and a missing attribute 0, so neither can pass the width
          // checks made on the result.
          const ancho = (selector: string) => Number(host.querySelector(selector)?.getAttribute('width'));
          Object.assign(window, {
            __recorte: { linea: id ? ancho(`[id="${id[1]}"] rect`) : NaN, plot: ancho('.highcharts-plot-background') },
          });
        },
        { capture: true },
      );
    });
    const grande = respuesta('Cien mil puntos', 100000);
    const { historial } = await abreHistorial(page, [json(grande)]);
    const host = grafico(historial);
    await expect(host).toHaveAttribute('data-dibujos', '1', { timeout: 20000 });
    await expect(host).toHaveAttribute('data-adelgazadas', '1');
    // The long line is whole from its first frame, not swept in over the plot.
    const recorte = await page.evaluate(
      () => (window as unknown as { __recorte: { linea: number; plot: number } }).__recorte,
    );
    expect(recorte.plot).toBeGreaterThan(200);
    expect(recorte.linea).toBeGreaterThanOrEqual(recorte.plot);
    await esperaSinEspera(page);
    const linea = host.locator('.highcharts-series-group .highcharts-graph');
    // Counts the move and line commands of the path: "M 0 5 L 1 6 L 2 4" splits into four pieces,
    // which makes three points. This holds only while the line is made of straight segments.
    const puntos = () => linea.evaluate((p) => (p.getAttribute('d') ?? '').split(/[ML]/).length - 1);
    // 390 times 2 gives 780 columns, so the upper bound below is 4 * 780 + 2 = 3122 points for a
    // reply of 100,000.
    const columnas = Math.ceil(390 * 2);
    const enVista = await puntos();
    expect(enVista).toBeGreaterThan(100);
    expect(enVista).toBeLessThanOrEqual(4 * columnas + 2);

    // A drag over a twentieth of the plot zooms to some 5,000 minutes, drawn again at the plot's
    // resolution: far more of them than the same stretch had before.
    const plot = (await host.locator('.highcharts-plot-background').boundingBox())!;
    const y = plot.y + plot.height / 2;
    await page.mouse.move(plot.x + plot.width * 0.4, y);
    await page.mouse.down();
    // The intermediate steps give the chart a run of move events to follow as a drag, rather than
    // one jump.
    await page.mouse.move(plot.x + plot.width * 0.45, y, { steps: 6 });
    await page.mouse.up();
    const deshacer = host.locator('.highcharts-reset-zoom');
    await expect(deshacer).toContainText('Deshacer zoom');
    await expect.poll(puntos).toBeGreaterThan(1000);
    // The stretch holds about 5,000 minutes with a point for each, so staying under 4000 shows
    // that the zoomed line is thinned as well.
    await expect.poll(puntos).toBeLessThan(4000);
    await deshacer.click();
    await expect(deshacer).toHaveCount(0);
    // Undoing the zoom must give exactly the first number of points, so thinning the full range
    // again has to produce the same result.
    await expect.poll(puntos).toBe(enVista);
    // A tap on the line shows the value there.
    await page.touchscreen.tap(plot.x + plot.width / 2, y);
    await expect(host.locator('.highcharts-tooltip')).toContainText('Temperatura');

    await expect(filas(historial).first().locator('.celda').first()).toHaveText('05/03/2026 00:00');
    // Counts row elements in the page, not records: of 100,000 records fewer than 60 may be
    // rendered, here at the top and again after the jump to the end.
    expect(await filas(historial).count()).toBeLessThan(60);
    // The last row is reachable and drawn like the others.
    await historial.locator('[role="rowgroup"]').evaluate((v) => (v.scrollTop = v.scrollHeight));
    const ultima = grande.data.at(-1)!;
    await expect(filas(historial).last().locator('.celda').nth(1)).toHaveText(String(ultima.valorcalculado));
    expect(await filas(historial).count()).toBeLessThan(60);
    await captura(page, 'propiedad-100000');
    void consola;
  });

  test('the rows scroll from the keyboard to either end, and a new range starts at its first row', async ({
    page,
    consola,
  }) => {
    const otra = respuesta('Otro rango', 30);
    // Both replies start at the same date, so the value 99 in the rows is what tells the second
    // reply from the first.
    otra.data = otra.data.map((f) => ({ ...f, valorcalculado: 99 }));
    const { historial } = await abreHistorial(page, [json(respuesta('Teclado', 3000)), json(otra)]);
    await expect(grafico(historial)).toHaveAttribute('data-dibujos', '1');
    await esperaSinEspera(page);
    const cuerpo = historial.getByRole('rowgroup');
    const primera = filas(historial).first().locator('.celda').first();
    await expect(primera).toHaveText('05/03/2026 00:00');

    // From the last date field, Tab reaches the rows; End and Home go to either end, drawn there.
    // Each key's scroll is let come to rest before the next key: the browser may drop a key pressed
    // while it still animates the scroll of the one before.
    const reposa = (en?: number) =>
      expect
        .poll(() =>
          cuerpo.evaluate(
            (v, en) =>
              new Promise<boolean>((listo) => {
                // Compares the position with the one two animation frames later; a scroll still
                // under way differs and makes the poll try again. With a target given, the
                // position must also lie within one pixel of it, which allows for fractional
                // scroll offsets.
                const antes = v.scrollTop;
                requestAnimationFrame(() =>
                  requestAnimationFrame(() =>
                    listo(v.scrollTop === antes && (en === null || Math.abs(antes - en) < 1)),
                  ),
                );
              }),
            en ?? null,
          ),
        )
        .toBe(true);
    // The largest scrollTop the list can reach, for example 1000 of content in a window of 300
    // gives 700.
    const alFinal = await cuerpo.evaluate((v) => v.scrollHeight - v.clientHeight);
    await historial.locator('button.valor-fecha.hasta').focus();
    await page.keyboard.press('Tab');
    await expect(cuerpo).toBeFocused();
    await page.keyboard.press('End');
    // The 3000 rows are a minute apart, so the last is 2999 minutes, or 49 hours and 59 minutes,
    // after 05/03/2026 00:00.
    const ultima = filas(historial).filter({ hasText: '07/03/2026 01:59' }).last();
    await expect(ultima).toBeInViewport();
    await reposa(alFinal);
    expect(await filas(historial).count()).toBeLessThan(60);
    await page.keyboard.press('PageUp');
    await expect(ultima).not.toBeInViewport();
    // No target here: how far PageUp moves is up to the browser, so it is enough that the scroll
    // has stopped.
    await reposa();
    await page.keyboard.press('Home');
    await expect(primera).toBeInViewport();
    await reposa(0);
    await expect(primera).toHaveText('05/03/2026 00:00');
    await page.keyboard.press('End');
    await expect(ultima).toBeInViewport();
    await reposa(alFinal);

    // A range picked while scrolled to the end shows the new reply from its top.
    await historial.locator('button.valor-fecha.desde').click();
    const selector = page.locator('ion-modal.selector-fecha ion-datetime');
    await selector.locator('ion-button', { hasText: 'Ok' }).click();
    // The second drawing marks the arrival of the new reply; before it, the rows checked below
    // could still be the old ones.
    await expect(grafico(historial)).toHaveAttribute('data-dibujos', '2');
    await esperaSinEspera(page);
    await expect(grafico(historial).locator('.highcharts-title')).toHaveText('Otro rango');
    await expect(filas(historial).first().locator('.celda')).toHaveText(['05/03/2026 00:00', '99', '> 6']);
    await expect(filas(historial).first()).toBeInViewport();
    void consola;
  });

  test('a long series in a form that cannot be thinned is drawn by the boost module', async ({ page, consola }) => {
    const larga = respuesta('Solo valores', 10);
    const serie = (larga.grafico.opciones['series'] as Record<string, unknown>[])[0];
    // Replaces the points with bare numbers whose times follow from pointStart and pointInterval,
    // one a minute. Values lie between 1 and 7 with one decimal; i = 0 gives 4. The table data
    // keeps its ten rows, so only the chart is long.
    Object.assign(serie, {
      pointStart: T0,
      pointInterval: 60000,
      data: Array.from({ length: 100000 }, (_, i) => Math.round(40 + 30 * Math.sin(i / 500)) / 10),
    });
    const { historial } = await abreHistorial(page, [json(larga)]);
    const host = grafico(historial);
    await expect(host).toHaveAttribute('data-dibujos', '1', { timeout: 20000 });
    // Zero thinned series together with the single boost canvas below shows which of the two
    // routes drew the line.
    await expect(host).toHaveAttribute('data-adelgazadas', '0');
    await expect(host.locator('image.highcharts-boost-canvas')).toHaveCount(1);
    await expect(host.locator('.highcharts-title')).toHaveText('Solo valores');
    void consola;
  });

  test('a description carrying markup and event handlers draws only the allowed text markup and runs nothing', async ({
    page,
    consola,
  }) => {
    // Once a dialog listener is registered, Playwright leaves closing to it, and an open dialog
    // would block the page. Each message is kept so that the test can require that there were
    // none.
    const dialogos: string[] = [];
    page.on('dialog', (d) => {
      dialogos.push(d.message());
      void d.dismiss();
    });
    // Each script writes its own number to __ejecutado, here and in the options below, so a
    // failing comparison tells which one ran last.
    const marcado = '<b>Sala</b><img src=x onerror="window.__ejecutado=1"><script>window.__ejecutado=2</script>';
    // Puts script text into handlers, formatters, links and HTML labels across the chart
    // description, to cover the different places where the library accepts functions or markup.
    // The 'alert(1)' handler is noticed through the dialog list instead of __ejecutado.
    const hostil = respuesta(marcado, 30, {
      chart: { type: 'line', events: { load: 'window.__ejecutado=3', click: 'alert(1)' } },
      subtitle: { text: '<a href="javascript:window.__ejecutado=4">pulsa</a>', useHTML: true },
      tooltip: { formatter: 'window.__ejecutado=5', useHTML: true },
      xAxis: {
        type: 'datetime',
        labels: { formatter: 'x', format: '<span onclick="window.__ejecutado=6">{value}</span>' },
      },
      credits: { enabled: true, text: 'fuente', href: 'javascript:window.__ejecutado=7' },
      plotOptions: { series: { point: { events: { click: 'window.__ejecutado=8' } } } },
    });
    const serie = (hostil.grafico.opciones['series'] as Record<string, unknown>[])[0];
    serie['name'] = '<iframe src="javascript:window.__ejecutado=9"></iframe>Temperatura';
    serie['events'] = { show: 'window.__ejecutado=10' };
    hostil.data[0].derango = '<b onmouseover="window.__ejecutado=11">rango</b>';
    const { historial } = await abreHistorial(page, [json(hostil)]);
    await expect(grafico(historial)).toHaveAttribute('data-dibujos', '1');
    await esperaSinEspera(page);

    const svg = grafico(historial).locator('svg.highcharts-root');
    // The library's allow-list draws the bold text and drops everything else: no tag shows as
    // characters, no element or link is built from the rest.
    await expect(svg.locator('.highcharts-title')).toHaveText('Sala');
    // Bold has to survive: 700 is the computed weight of bold text, so this separates filtering
    // the markup from stripping all of it.
    await expect(svg.locator('.highcharts-title tspan').first()).toHaveCSS('font-weight', '700');
    await expect(svg.locator('.highcharts-subtitle')).toHaveText('pulsa');
    await expect(svg.locator('.highcharts-subtitle a[href]')).toHaveCount(0);
    await expect(svg.locator('.highcharts-legend-item').first()).toHaveText('Temperatura');
    // The table differs from the chart: the cell shows the tags literally, as characters, so the
    // expected text is the raw string.
    await expect(filas(historial).first().locator('.celda').nth(2)).toHaveText(hostil.data[0].derango);

    // Hover and tap over the plot, the legend and the labels: nothing of the server's runs.
    const plot = (await svg.locator('.highcharts-plot-background').boundingBox())!;
    // Handlers fire only on interaction, so the pointer moves over the plot and clicks the plot,
    // an axis label and the subtitle before the result is read.
    await page.mouse.move(plot.x + 5, plot.y + 5);
    await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2, { steps: 8 });
    await expect(grafico(historial).locator('.highcharts-tooltip')).toBeVisible();
    await page.mouse.click(plot.x + plot.width / 2, plot.y + plot.height / 2);
    await svg.locator('.highcharts-xaxis-labels text').first().click();
    await svg.locator('.highcharts-subtitle').click();
    // Looks at the chart's own elements for unwanted nodes and for attributes starting with "on".
    // A flag that was never set is turned into null, because toEqual would treat an undefined
    // property like a missing one.
    const fueraDelGrafico = await grafico(historial).evaluate((host) => ({
      elementos: host.querySelectorAll('img, image, script, iframe, foreignObject, a[href^="javascript"]').length,
      manejadores: [...host.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => /^on/i.test(a.name)))
        .length,
      ejecutado: (window as unknown as { __ejecutado?: number }).__ejecutado ?? null,
    }));
    expect(fueraDelGrafico).toEqual({ elementos: 0, manejadores: 0, ejecutado: null });
    expect(dialogos).toEqual([]);
    // The address is checked too, since a link that was followed could leave the screen without
    // setting the flag.
    await expect(page).toHaveURL(/\/tabs\/propiedad$/);
    await captura(page, 'propiedad-marcado');
    void consola;
  });
});

test.describe('property history on a phone an hour ahead of the server', () => {
  // Sets the time zone of the browser, not that of the test process, so wall-clock conversions
  // belong inside the page.
  test.use({ timezoneId: 'Europe/Madrid' });

  test('a picked range goes out as that instant with the phone offset, and the server answers exactly that range', async ({
    page,
    consola,
  }) => {
    const RUTA = '/api/sensores/getgraficosensor/';
    // Within this test the name stands for a wait on the next reply from the route, not for the
    // imported reply builder. Call it before the action that sends the request, or a quick reply
    // is missed.
    const respuesta = () => page.waitForResponse((r) => r.url().endsWith(RUTA));
    const leida = async (r: Awaited<ReturnType<typeof respuesta>>) => ({
      cuerpo: JSON.parse(r.request().postData() ?? '{}') as Record<string, unknown>,
      json: (await r.json()) as { grafico: { opciones: { xAxis: { min: number; max: number } } }; data: unknown[] },
    });

    // One of the demo user's own sensors, with the substitute server's records.
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await page.locator('ion-tab-button[tab="lista"]').click();
    await pantallaVisible(page, 'app-lista').locator('.fila').first().click();
    const detalle = pantallaVisible(page, 'app-infosensor');
    await detalle.locator('ion-segment-button[value="datos"]').click();
    const primera = respuesta();
    await detalle.locator('button.propiedad').first().click();
    const historial = pantallaVisible(page, 'app-propiedad');
    await expect(historial).toBeVisible();
    // The first range stays in UTC.
    expect((await leida(await primera)).cuerpo['finicio']).toMatch(/Z$/);
    await esperaSinEspera(page);

    let ultima: Awaited<ReturnType<typeof leida>> | null = null;
    // Both pickers are confirmed because both ends are expected with an offset further down. Each
    // confirmation loads again, and only the exchange after the second is kept in ultima.
    for (const extremo of ['desde', 'hasta']) {
      await historial.locator(`button.valor-fecha.${extremo}`).click();
      const selector = page.locator('ion-modal.selector-fecha ion-datetime');
      await expect(selector).toBeVisible();
      const llega = respuesta();
      await selector.locator('ion-button', { hasText: 'Ok' }).click();
      ultima = await leida(await llega);
      await expect(selector).toBeHidden();
      await esperaSinEspera(page);
    }
    const { cuerpo, json } = ultima!;
    const [finicio, ffin] = [cuerpo['finicio'], cuerpo['ffin']] as string[];
    // Madrid in December: one hour ahead of UTC. The field shows the wall-clock time that was sent.
    for (const [texto, campo] of [
      [finicio, 'desde'],
      [ffin, 'hasta'],
    ]) {
      expect(texto).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\+01:00$/);
      // For a text such as 2026-12-05T09:07:00+01:00 the slice is "09:07". Number drops the zero
      // of the hour and the minute stays text, which gives "9:07" as the field writes it.
      const [hora, minuto] = texto.slice(11, 16).split(':');
      await expect(historial.locator(`button.valor-fecha.${campo}`)).toContainText(`${Number(hora)}:${minuto}`);
    }
    // The instants the user picked, as the phone reads its own texts.
    const [desde, hasta] = await page.evaluate((t) => t.map((x) => Date.parse(x)), [finicio, ffin]);
    // The server read the same instants: its time axis spans exactly them ...
    expect([json.grafico.opciones.xAxis.min, json.grafico.opciones.xAxis.max]).toEqual([desde, hasta]);
    // Two empty lists would be equal, so the comparison with the UTC request below means something
    // only if there are values.
    expect(json.data.length).toBeGreaterThan(0);
    // ... and the same range written in UTC brings the same values.
    const enUtc = await page.request.post(RUTA, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: JSON.stringify({ ...cuerpo, finicio: new Date(desde).toISOString(), ffin: new Date(hasta).toISOString() }),
    });
    expect(((await enUtc.json()) as { data: unknown[] }).data).toEqual(json.data);
    await expect(filas(historial)).not.toHaveCount(0);
    await captura(page, 'propiedad-rango-elegido');
    void consola;
  });
});
