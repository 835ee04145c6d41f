/*
 * Builds canned server replies for one temperature sensor and drives the app through its own
 * screens up to the history of that sensor's property. Sign-in goes to the real server and only
 * part of its reply is replaced, while the later sensor and chart requests are answered here.
 * `abreHistorial` returns the history screen together with the bodies of the chart requests, so a
 * test can check what was asked as well as what is shown. The small locator helpers at the end
 * work on that returned screen.
 */
import type { Page, Route } from '@playwright/test';
import { abrir, entrar, expect, pantallaVisible } from './app';

// The history screen opened over scripted replies: one sensor, one property, and each chart
// request answered in turn.

const SENSOR = {
  id: 501,
  nombre: 'Cámara frigorífica 2',
  enalerta: 0,
  clienteid: 1,
  icono: 'temperatura',
  iconoid: 'B',
  visibilidad: '·G1·',
  lat: 40.41677,
  lon: -3.70379,
  propiedades: [{ ultimo: 1 }],
  setvisible: 1,
};

/**
 * Spreads `SENSOR` so that the id and name in the detail reply agree with the row the list was
 * built from.
 */
const DETALLE = {
  ...SENSOR,
  planoid: null,
  tiposensornombre: 'Temperatura ambiente',
  identificativo: 'SN-501',
  fechagarantia: '2027-01-31',
  periodicidad: 15,
  tags: [],
  comandos: [],
};

export const TEMPERATURA = {
  id: 31,
  nombre: 'Temperatura',
  esbinaria: 0,
  unidades: 'ºC',
  max: 8,
  min: 0,
  valores: [{ alerta: 0, valorcalculado: 4.2, valorrecibido: '4.2', fecha: '2026-03-05 14:07:00' }],
};

/**
 * Months count from zero, so 2 is March. The instant is midnight in UTC, while the rows in
 * `respuesta` use local midnight: a chart drawn in UTC then shows the same clock times as the
 * table, whatever the machine's zone.
 */
export const T0 = Date.UTC(2026, 2, 5, 0, 0);

/** A chart reply as the server describes it: a datetime axis, one line, settings the screen replaces. */
export function respuesta(titulo: string, puntos: number, extra: Record<string, unknown> = {}) {
  // One point per minute, with values from 1 to 7 in one decimal: point 0 is 40 / 10 = 4, and near
  // point 79 the sine peaks and gives 70 / 10 = 7.
  const data = Array.from({ length: puntos }, (_, i) => [T0 + i * 60000, Math.round(40 + 30 * Math.sin(i / 50)) / 10]);
  // Row i carries the same value as point i. Minutes past 59 roll over in `Date`, so row 75 reads
  // 01:15:00. `derango` is set by position (rows 0, 3, 6…), not by the value.
  const filas = Array.from({ length: puntos }, (_, i) => ({
    fecha: textoLocal(new Date(2026, 2, 5, 0, i)),
    valorcalculado: data[i][1],
    derango: i % 3 === 0 ? '> 6' : '',
  }));
  // `extra` is spread last and shallowly: a key given there replaces the whole default, so passing
  // `chart` also drops `zoomType`.
  return {
    grafico: {
      opciones: {
        chart: { type: 'line', zoomType: 'xy' },
        title: { text: titulo },
        xAxis: { type: 'datetime' },
        yAxis: { title: { text: 'Grados del servidor' } },
        plotOptions: { series: { turboThreshold: 10 } },
        legend: { enabled: true },
        series: [{ name: 'Temperatura', color: '#2f7ed8', data }],
        ...extra,
      },
    },
    data: filas,
  };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time, as the server writes `fecha`. */
function textoLocal(d: Date): string {
  return (
    `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ` +
    `${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`
  );
}

export type Responde = (route: Route, cuerpo: Record<string, unknown>) => Promise<void>;

/**
 * Signs in with one sensor, opens its detail screen from the list, then "Datos" and the property;
 * each history request is answered by the next entry of `respuestas`.
 */
export async function abreHistorial(page: Page, respuestas: Responde[]) {
  // Returned by reference, so it keeps growing as the screen sends further requests after this
  // function has ended.
  const pedidos: Record<string, unknown>[] = [];
  // The routes are registered before `abrir`, so they are in place when the app sends its first
  // request.
  await page.route('**/api/login/', async (route) => {
    const real = await route.fetch();
    const json = (await real.json()) as Record<string, unknown>;
    await route.fulfill({ response: real, json: { ...json, formatofecha: 'dd/MM/yyyy HH:mm', sensores: [SENSOR] } });
  });
  await page.route('**/api/user/recargasensores/', (route) => route.fulfill({ json: { sensores: [SENSOR] } }));
  await page.route('**/api/sensores/getsensor/', (route) => route.fulfill({ json: { numdata: 1, data: DETALLE } }));
  await page.route('**/api/sensores/getvalores/', (route) =>
    route.fulfill({ json: { numdata: 1, data: [TEMPERATURA] } }),
  );
  await page.route('**/api/sensores/getgraficosensor/', async (route) => {
    const cuerpo = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    // Recorded before the reply is chosen: the first request makes the length 1 and takes entry 0.
    // A request beyond the end of `respuestas` gets a 500.
    pedidos.push(cuerpo);
    const responde = respuestas[pedidos.length - 1];
    if (responde) await responde(route, cuerpo);
    else await route.fulfill({ status: 500, body: 'no scripted reply' });
  });
  await abrir(page, '/');
  await entrar(page, 'usuario');
  await expect(pantallaVisible(page, 'app-home')).toBeVisible();
  await page.locator('ion-tab-button[tab="lista"]').click();
  await pantallaVisible(page, 'app-lista').locator('.fila').first().click();
  const detalle = pantallaVisible(page, 'app-infosensor');
  await expect(detalle).toBeVisible();
  await detalle.locator('ion-segment-button[value="datos"]').click();
  await detalle.locator('button.propiedad').first().click();
  const historial = pantallaVisible(page, 'app-propiedad');
  await expect(historial).toBeVisible();
  return { historial, pedidos };
}

export const json =
  (cuerpo: unknown): Responde =>
  (route) =>
    route.fulfill({ json: cuerpo });

export function grafico(historial: ReturnType<typeof pantallaVisible>) {
  return historial.locator('app-grafico');
}

export function filas(historial: ReturnType<typeof pantallaVisible>) {
  return historial.locator('[role="rowgroup"] .fila');
}

export async function esperaSinEspera(page: Page) {
  // Passes at once when no overlay is up, so call it after the step that raises one.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
