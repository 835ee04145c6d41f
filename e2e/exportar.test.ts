/*
 * Exports the history of a sensor's property as CSV and compares the result with the server's
 * reply and the table on screen. abreHistorial signs in, walks to the history and keeps the JSON
 * reply received on the way; leeCsv splits the exported text back into fields. In the browser the
 * file is caught as a download and checked row by row. On the simulated phone the recorded plugin
 * calls supply the text, of which the header and the number of rows are checked.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { abrir, entrar, esperaTransicion, expect, pantallaVisible, test } from './support/app';
import { comoTelefono, llamadas } from './support/telefono-stand-in';

/** Fields of a CSV text the way a spreadsheet's import reads them: quotes, doubled quotes, CRLF. */
function leeCsv(texto: string, separador: string): string[][] {
  // With ";" as separator, the line a;"b;""c" followed by CRLF becomes one row with the fields a
  // and b;"c.
  const filas: string[][] = [];
  let fila: string[] = [];
  let campo = '';
  let citado = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (citado) {
      // The doubled quote has to be tested first; otherwise its first half would close the field.
      if (c === '"' && texto[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') citado = false;
      else campo += c;
    } else if (c === '"') citado = true;
    else if (c === separador) {
      fila.push(campo);
      // Only the pair of CR and LF ends a row; either character alone is kept as part of the
      // field.
      campo = '';
    } else if (c === '\r' && texto[i + 1] === '\n') {
      fila.push(campo);
      filas.push(fila);
      fila = [];
      campo = '';
      i++;
    } else campo += c;
  }
  // Adds a last row that has no CRLF after it. A text ending in CRLF leaves nothing pending, so no
  // empty row distorts the row counts.
  if (campo !== '' || fila.length) filas.push([...fila, campo]);
  return filas;
}

interface FilaServidor {
  fecha: string;
  valorcalculado: number | string | null;
  derango?: string;
}

/** Opens the history of the first property of the first listed sensor whose name holds `nombre`. */
async function abreHistorial(page: Page, nombre: string) {
  await expect(pantallaVisible(page, 'app-login')).toBeVisible();
  await entrar(page, 'admin');
  await expect(pantallaVisible(page, 'app-home')).toBeVisible();
  await esperaTransicion(page);
  await page.locator('ion-tab-button[tab="lista"]').click();
  const lista = pantallaVisible(page, 'app-lista');
  await lista.locator('.fila', { hasText: nombre }).first().click();
  const detalle = pantallaVisible(page, 'app-infosensor');
  // Cuts a number in parentheses off the end, so "Congelador (12)" becomes "Congelador", the form
  // expected in the file name.
  const sensor = ((await detalle.locator('.panel-sensor .nombre').textContent()) ?? '').replace(/\s*\(\d+\)\s*$/, '');
  await detalle.locator('ion-segment-button[value="datos"]').click();
  const tarjeta = detalle.locator('.propiedad').first();
  const propiedad = ((await tarjeta.locator('.nombre-propiedad').textContent()) ?? '').trim();
  // Listening starts before the click, so that a fast reply is not missed.
  const respuesta = page.waitForResponse('**/api/sensores/getgraficosensor/');
  await tarjeta.click();
  const datos = ((await (await respuesta).json()) as { data: FilaServidor[] }).data;
  const historial = pantallaVisible(page, 'app-propiedad');
  await expect(historial.locator('[role="rowgroup"] .fila').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { historial, datos, sensor: sensor.trim(), propiedad };
}

/**
 * allTextContents does not wait for elements, so the row must already be on screen.
 */
async function celdas(fila: Locator): Promise<string[]> {
  return (await fila.locator('[role="cell"]').allTextContents()).map((t) => t.trim());
}

const dos = (n: number) => String(n).padStart(2, '0');

test.describe('history export', () => {
  for (const [caso, sensor, tercera] of [
    ['a measured property', 'Congelador', 'Rango'],
    ['a two-state property', 'Cámara de vigilancia', 'Valor'],
  ] as const) {
    test(`${caso}: the downloaded file holds the table's rows as a spreadsheet reads them`, async ({
      page,
      consola,
    }) => {
      await abrir(page, '/');
      const { historial, datos, sensor: nombreSensor, propiedad } = await abreHistorial(page, sensor);
      expect(datos.length).toBeGreaterThan(20);
      const boton = historial.getByRole('button', { name: 'Exportar' });
      await expect(boton).toBeVisible();
      await expect(historial.locator('ion-button.exportar ion-icon')).toHaveAttribute('name', 'download-outline');
      // The download is awaited together with the click, because it may begin before the click has
      // resolved.
      const [descarga] = await Promise.all([page.waitForEvent('download'), boton.click()]);

      const nombre = descarga.suggestedFilename();
      expect(nombre.startsWith(`${nombreSensor} - ${propiedad} - `)).toBe(true);
      expect(nombre).toMatch(/ - \d{4}-\d\d-\d\d_\d{4} - \d{4}-\d\d-\d\d_\d{4}\.csv$/);
      const bytes = readFileSync(await descarga.path());
      // The UTF-8 byte order mark, by which spreadsheets recognise the encoding. It is cut off
      // before parsing, or it would stick to the first header.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Spanish writes decimals with a comma, so fields are split at ";".
      const filas = leeCsv(bytes.subarray(3).toString('utf8'), ';');
      expect(filas[0]).toEqual(['Fecha', 'Valor', tercera]);
      const cuerpo = filas.slice(1);
      expect(cuerpo).toHaveLength(datos.length);

      // Every row: the same moment, the value as a number, the table's third cell.
      cuerpo.forEach(([fecha, valor], i) => {
        expect(fecha).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
        // With slashes the server's date is parsed as local time, while the CSV date states its
        // own offset; both are compared in milliseconds.
        expect(new Date(fecha).getTime(), `row ${i}`).toBe(new Date(datos[i].fecha.replace(/-/g, '/')).getTime());
        // A value written as -18,5 has to become -18.5 before Number can read it.
        expect(Number(valor.replace(',', '.'))).toBe(Number(datos[i].valorcalculado));
      });

      // And the rows on screen read the same, cell by cell.
      const enPantalla = historial.locator('[role="rowgroup"] .fila');
      // Compares at most eight rows; the minimum below keeps the loop from passing with next to
      // nothing to compare.
      const n = Math.min(await enPantalla.count(), 8);
      expect(n).toBeGreaterThan(3);
      for (let i = 0; i < n; i++) {
        const [fechaTabla, valorTabla, terceraTabla] = await celdas(enPantalla.nth(i));
        const [fecha, valor, terceraCsv] = cuerpo[i];
        const d = new Date(fecha);
        // Day, month and year are sought separately, so their order and separators stay free. The
        // getters use the time zone of the test process, which must match the browser's.
        for (const parte of [dos(d.getDate()), dos(d.getMonth() + 1), String(d.getFullYear())]) {
          expect(fechaTabla).toContain(parte);
        }
        expect(fechaTabla).toContain(`${dos(d.getHours())}:${dos(d.getMinutes())}`);
        // The table's value is converted as it stands, so it needs a decimal point where the file
        // has a comma.
        expect(Number(valor.replace(',', '.'))).toBe(Number(valorTabla));
        expect(terceraCsv).toBe(terceraTabla);
      }
      void consola;
    });
  }

  test('on a phone the file goes to the share sheet', async ({ page }) => {
    // Has to come before abrir, so that the app already finds the phone when it starts.
    await comoTelefono(page, { so: 'android' });
    await abrir(page, '/');
    const { historial, datos } = await abreHistorial(page, 'Congelador');
    await historial.getByRole('button', { name: 'Exportar' }).click();
    // Sharing comes last, so once it is recorded the file has been written and its call can be
    // read.
    await expect.poll(async () => (await llamadas(page, 'Share')).map((c) => c.method)).toEqual(['share']);
    const [escrito] = (await llamadas(page, 'Filesystem')).filter((c) => c.method === 'writeFile');
    expect(escrito.options).toMatchObject({ directory: 'CACHE', encoding: 'utf8' });
    const nombre = String(escrito.options['path']);
    expect(nombre).toMatch(/\.csv$/);
    const texto = String(escrito.options['data']);
    // In a string the byte order mark is a single character, not three bytes, hence slice(1)
    // below.
    expect(texto.startsWith('\uFEFFFecha;Valor;Rango\r\n')).toBe(true);
    expect(leeCsv(texto.slice(1), ';')).toHaveLength(datos.length + 1);
    const [compartido] = await llamadas(page, 'Share');
    // The shared address must end in the very name that was written, so the sheet offers this file
    // and no other.
    expect(compartido.options).toMatchObject({ files: [`file:///cache/${nombre}`], title: nombre });
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
