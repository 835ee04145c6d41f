/*
 * Tests the sensor detail screen with its sensor, data and command panels, the floor plan viewer
 * and the ways in and out of it. Most tests share STORE as the sensor list, while an Escenario
 * decides what the detail, value, plan and command requests answer. Routes look up the scenario
 * when a request arrives, so a test can change an answer halfway through. One test skips all this
 * and works with the substitute server's own records.
 */
import type { Page, Route } from '@playwright/test';
import {
  DEMO_PASSWORD,
  abrir,
  captura,
  conMapasSustitutos,
  entrar,
  esperaTransicion,
  estadoMapa,
  expect,
  pantallaVisible,
  test,
} from './support/app';

/** Store records of the login reply: three sensors far apart, so the map shows each on its own. */
function registro(id: number, nombre: string, icono: string, lat: number, lon: number) {
  // Not in alert and with a value one hour old, so on the home screen and in the list these
  // sensors look normal even where the detail reply says otherwise.
  return {
    id,
    nombre,
    enalerta: 0,
    clienteid: 1,
    icono,
    iconoid: 'B',
    visibilidad: '·G1·',
    lat,
    lon,
    propiedades: [{ ultimo: 1 }],
    setvisible: 1,
  };
}

/**
 * The plan id is optional because the records built here lack it, while the test against the
 * substitute server picks its sensor by it.
 */
type Registro = ReturnType<typeof registro> & { planoid?: number | null };

// The state colours' hues, darkened for 4.5:1 on the light look's white cards.
const VERDE = 'rgb(45, 134, 85)';
const ROJO = 'rgb(202, 78, 56)';

/**
 * The ids are the link to the scenario, whose details and properties are keyed by the same
 * numbers. The different icons let the map test find one marker.
 */
const STORE = [
  registro(101, 'Cámara frigorífica', 'temperatura', 40.4167759, -3.7037902),
  registro(102, 'Puerta muelle', 'puerta', 43.263, -2.935),
  registro(103, 'Depósito agua', 'agua', 37.389, -5.984),
];

/**
 * One property for each way a card can look: a number in alert with limits, a binary value with
 * its own words, a null value under a name with markup, and a property with no values at all.
 */
const PROPIEDADES_101 = [
  {
    id: 1,
    nombre: 'Temperatura',
    esbinaria: 0,
    unidades: 'ºC',
    max: 8,
    min: 0,
    valores: [{ alerta: 1, valorcalculado: 9.4, valorrecibido: '9.4', fecha: '2024-03-05 14:07:00' }],
  },
  {
    id: 2,
    nombre: 'Puerta',
    esbinaria: 1,
    mostrar0: 'Cerrada',
    mostrar1: 'Abierta',
    valores: [{ alerta: 0, valorcalculado: 0, valorrecibido: '0', fecha: '2024-03-05 14:05:00' }],
  },
  {
    id: 3,
    nombre: 'Humedad <i>relativa</i>',
    esbinaria: 0,
    unidades: '%',
    valores: [{ alerta: 0, valorcalculado: null }],
  },
  { id: 4, nombre: 'Batería', esbinaria: 0, unidades: 'V', valores: [] },
];

/**
 * The replies behind the detail screen. Plan and command are functions so that they are worked out
 * for each request and can be replaced while a test runs.
 */
interface Escenario {
  detalles: Record<number, Record<string, unknown>>;
  propiedades: Record<number, unknown[]>;
  plano: (id: number) => unknown;
  comando: () => unknown;
}

/**
 * Builds a full detail from the store record, so the id must exist in STORE. The later fields win:
 * first the record, then these defaults, then campos. Without overrides the sensor is in alert,
 * although its store record has enalerta 0.
 */
function detalle(id: number, campos: Record<string, unknown> = {}) {
  const r = STORE.find((s) => s.id === id)!;
  return {
    ...r,
    enalerta: 1,
    planoid: null,
    tiposensornombre: 'Temperatura ambiente',
    identificativo: `SN-${id}`,
    fechagarantia: '2027-01-31',
    periodicidad: 15,
    tags: [],
    comandos: [],
    ...campos,
  };
}

// Our own drawing of a small floor plan.
const PLANO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">' +
      '<rect width="600" height="400" fill="#f4f1ea"/>' +
      '<g fill="none" stroke="#3d4a5c" stroke-width="8"><rect x="20" y="20" width="560" height="360"/>' +
      '<path d="M300 20v150M300 250v130M20 200h180M400 200h180"/></g>' +
      '<circle cx="150" cy="110" r="16" fill="#e5533d"/></svg>',
  );

/**
 * Returns a new object on each call, so a test may delete or replace entries without affecting the
 * others.
 */
function escenario(): Escenario {
  return {
    detalles: {
      101: detalle(101, {
        nombre: 'Cámara <b>frigorífica</b> & co',
        planoid: 7,
        tags: [{ tag: 'cocina' }, { tag: '<img src=x onerror="window.__inyectado=1">' }],
        comandos: [
          { id: 1, nombre: 'Reiniciar', comando: 'RST' },
          { id: 2, nombre: 'Abrir puerta', comando: 'OPEN' },
        ],
      }),
      102: detalle(102, { enalerta: 0, periodicidad: 0, planoid: 9 }),
      103: detalle(103, { enalerta: null, fechagarantia: null }),
    },
    propiedades: { 101: PROPIEDADES_101, 102: [], 103: PROPIEDADES_101.slice(3) },
    // Sensor 102 also has a plan id, 9, but gets an empty answer here. That separates a sensor
    // with no plan, whose button is absent, from one whose plan cannot be fetched.
    plano: (id) => (id === 101 ? { numdata: 1, data: PLANO } : { numdata: 0, data: null }),
    comando: () => ({ data: 1 }),
  };
}

/**
 * Reads the sensor from the posted JSON. Without a usable id the result is NaN, which matches no
 * entry, so the caller falls back to its empty reply.
 */
const sensorDe = (route: Route) => Number(JSON.parse(route.request().postData() ?? '{}')['sensorid']);

/** Signs the demo user in with the store above; the detail requests answer from the scenario. */
async function entrarCon(page: Page, e: Escenario = escenario()): Promise<Escenario> {
  // The sign-in still goes to the substitute server, which supplies the session data; just the
  // sensor list and the date format are replaced in its reply.
  await page.route('**/api/login/', async (route) => {
    const real = await route.fetch();
    const json = (await real.json()) as Record<string, unknown>;
    await route.fulfill({ response: real, json: { ...json, sensores: STORE, formatofecha: 'dd/MM/yyyy HH:mm' } });
  });
  // A reload during the test must return the same list, or the sensors opened by name would vanish
  // from it.
  await page.route('**/api/user/recargasensores/', (route) => route.fulfill({ json: { sensores: STORE } }));
  await page.route('**/api/sensores/getsensor/', (route) => {
    // Looked up at request time. A missing entry is answered as an unknown sensor, with numdata 0
    // and null data.
    const d = e.detalles[sensorDe(route)];
    return route.fulfill({ json: d ? { numdata: 1, data: d } : { numdata: 0, data: null } });
  });
  await page.route('**/api/sensores/getvalores/', (route) => {
    const p = e.propiedades[sensorDe(route)] ?? [];
    return route.fulfill({ json: { numdata: p.length, data: p } });
  });
  await page.route('**/api/sensores/getplanosensor/', (route) => route.fulfill({ json: e.plano(sensorDe(route)) }));
  // Calls through the scenario and not a stored function, so assigning a new e.comando takes
  // effect on the next command.
  await page.route('**/api/comandos/addcomando/', (route) => route.fulfill({ json: e.comando() }));
  await abrir(page, '/');
  await entrar(page, 'usuario');
  await expect(pantallaVisible(page, 'app-home')).toBeVisible();
  await esperaTransicion(page);
  // Handed back so that a test which passed no scenario can still change the one in use.
  return e;
}

const detallePantalla = (page: Page) => pantallaVisible(page, 'app-infosensor');

/**
 * Goes from the list to the detail and returns once the transition and the loading indicator are
 * over. It needs a sensor that exists: an unknown one leaves the detail at once, and the wait for
 * it could fail.
 */
async function abreDesdeLista(page: Page, nombre: string) {
  await page.locator('ion-tab-button[tab="lista"]').click();
  const lista = pantallaVisible(page, 'app-lista');
  await expect(lista).toBeVisible();
  await lista.locator('.fila', { hasText: nombre }).click();
  const d = detallePantalla(page);
  await expect(d).toBeVisible();
  await esperaTransicion(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return d;
}

/**
 * Waits for the button to become the checked one, so the caller can go on with the panel that
 * belongs to it.
 */
async function segmento(page: Page, nombre: 'Sensor' | 'Datos' | 'Comandos') {
  const d = detallePantalla(page);
  await d.locator('ion-segment-button', { hasText: nombre }).click();
  await expect(d.locator('ion-segment-button.segment-button-checked')).toHaveText(nombre);
}

test.describe('sensor detail screen', () => {
  test('from the list: the sensor, data and command panels, server texts as text', async ({
    page,
    consola,
    enviados,
  }) => {
    await entrarCon(page);
    const d = await abreDesdeLista(page, 'Cámara frigorífica');
    // An exact list, so it fixes the order and also proves that the plan is not fetched before
    // someone asks for it.
    expect(enviados.map((e) => e.path).filter((p) => p.startsWith('/sensores/'))).toEqual([
      '/sensores/getsensor/',
      '/sensores/getvalores/',
    ]);
    expect(JSON.parse(enviados.find((e) => e.path === '/sensores/getsensor/')!.body)).toMatchObject({ sensorid: 101 });

    const titulo = d.locator('.titulo-sensor');
    // The name comes from the detail reply, which differs from the list's, and its tags appear as
    // characters. The next check makes sure that no real bold element was created.
    await expect(titulo).toHaveText('Cámara <b>frigorífica</b> & co (101)');
    await expect(titulo.locator('b')).toHaveCount(0);
    // Red because the detail says enalerta 1, even though the list's record says 0.
    await expect(titulo).toHaveCSS('color', ROJO);
    await expect(titulo.getByRole('img', { name: 'En alerta' })).toBeVisible();
    await expect(d.locator('.cabecera img.icono')).toHaveAttribute('src', 'assets/sensoricon/temperatura_B.png');
    // The height on screen, not the image file's own size.
    expect(
      await d.locator('.cabecera img.icono').evaluate((i: HTMLImageElement) => i.getBoundingClientRect().height),
    ).toBe(35);
    await expect(d.getByRole('button', { name: 'Ver plano' })).toBeVisible();
    // Coordinates are cut to five decimals, not rounded: 40.4167759 gives 40.41677, where rounding
    // would give 40.41678. The date 2027-01-31 follows the user's day-first format without the
    // time.
    await expect(d.locator('.lineas li')).toHaveText([
      'Tipo de sensor: Temperatura ambiente',
      'Núm. Serie: SN-101',
      'Posición: 40.41677, -3.70379',
      'Garantía: 31/01/2027',
      'Periodicidad: 15 min.',
    ]);
    // The second tag is an image with an error handler. It has to appear as plain text, and the
    // next line confirms that no image was made from it.
    await expect(d.locator('ion-chip.tag')).toHaveText(['cocina', '<img src=x onerror="window.__inyectado=1">']);
    await expect(d.locator('ion-chip.tag img')).toHaveCount(0);
    await captura(page, 'infosensor-sensor');

    await segmento(page, 'Datos');
    const tarjetas = d.locator('button.propiedad');
    await expect(tarjetas.locator('.nombre-propiedad')).toHaveText([
      'Temperatura',
      'Puerta',
      'Humedad <i>relativa</i>',
      'Batería',
    ]);
    await expect(tarjetas.nth(0).locator('.valor')).toHaveText('9.4 ºC');
    await expect(tarjetas.nth(0).locator('.valor')).toHaveCSS('color', ROJO);
    await expect(tarjetas.nth(0).getByRole('img', { name: 'En alerta' })).toBeVisible();
    // The property has max 8 and min 0; the expected text shows the 0 as a dash.
    await expect(tarjetas.nth(0).locator('.maxmin')).toHaveText('( Máximo: 8 / Mínimo: - )');
    // The stored 2024-03-05 14:07:00 is shown in the format from the login reply, dd/MM/yyyy
    // HH:mm, so the seconds disappear.
    await expect(tarjetas.nth(0).locator('.fecha')).toHaveText('Dato recibido el 05/03/2024 14:07');
    // A binary property shows its word and not its number: the value 0 selects mostrar0.
    await expect(tarjetas.nth(1).locator('.valor')).toHaveText('Cerrada');
    await expect(tarjetas.nth(1).locator('.valor')).toHaveCSS('color', VERDE);
    await expect(tarjetas.nth(1).getByRole('img', { name: 'Correcto' })).toBeVisible();
    // A record whose value is null still gets a text, unlike the next property, which has no
    // record at all.
    await expect(tarjetas.nth(2).locator('.valor')).toHaveText('SIN DATOS');
    await expect(tarjetas.nth(2).locator('i')).toHaveCount(0);
    // With an empty valores the card shows just its name: no value, date, limits or state icon.
    await expect(tarjetas.nth(3).locator('.valor, .fecha, .maxmin, svg')).toHaveCount(0);
    await captura(page, 'infosensor-datos');

    await segmento(page, 'Comandos');
    await expect(d.locator('.selector-comando')).toBeVisible();
    await expect(d.getByRole('button', { name: 'Ejecutar comando' })).toBeVisible();
    await captura(page, 'infosensor-comandos');

    await d.getByRole('button', { name: 'Volver' }).click();
    await expect(pantallaVisible(page, 'app-lista')).toBeVisible();
    // Checked at the end, after the three panels have been shown, so a script hidden in any of the
    // texts had its chance to run.
    expect(await page.evaluate(() => (window as unknown as { __inyectado?: number }).__inyectado)).toBeUndefined();
    void consola;
  });

  test('plain heading, no period and no plan, no commands; "SIN PROPIEDADES" after a sensor that had properties', async ({
    page,
    consola,
  }) => {
    await entrarCon(page);
    let d = await abreDesdeLista(page, 'Cámara frigorífica');
    await segmento(page, 'Datos');
    // This first visit matters: it fills the screen with four properties, which would show up
    // later if the next sensor did not clear them.
    await expect(d.locator('button.propiedad')).toHaveCount(4);
    await d.getByRole('button', { name: 'Volver' }).click();

    d = await abreDesdeLista(page, 'Puerta muelle');
    // A new visit from the list opens on the "Sensor" panel.
    await expect(d.locator('ion-segment-button.segment-button-checked')).toHaveText('Sensor');
    await expect(d.locator('.titulo-sensor')).toHaveText('Puerta muelle (102)');
    await expect(d.locator('.titulo-sensor')).toHaveCSS('color', VERDE);
    // One line fewer than for sensor 101, because a periodicidad of 0 leaves out the period.
    await expect(d.locator('.lineas li')).toHaveCount(4);
    await segmento(page, 'Datos');
    await expect(d.locator('.sin-propiedades')).toHaveText('SIN PROPIEDADES');
    await expect(d.locator('button.propiedad')).toHaveCount(0);
    await segmento(page, 'Comandos');
    await expect(d.locator('.sin-comandos')).toHaveText('No hay comandos definidos.');
    await d.getByRole('button', { name: 'Volver' }).click();

    d = await abreDesdeLista(page, 'Depósito agua');
    await expect(d.locator('.titulo-sensor')).toHaveText('Depósito agua (103)');
    const color = await d.locator('.titulo-sensor').evaluate((e) => getComputedStyle(e).color);
    // A null enalerta is neither alert nor correct, so the heading takes neither colour and has no
    // state icon.
    expect([VERDE, ROJO]).not.toContain(color);
    await expect(d.locator('.titulo-sensor svg')).toHaveCount(0);
    // Without a date the label remains and nothing follows it.
    await expect(d.locator('.linea-garantia')).toHaveText('Garantía:');
    await expect(d.getByRole('button', { name: 'Ver plano' })).toHaveCount(0);
    void consola;
  });

  test('an unknown sensor gives the notice and goes straight back', async ({ page, consola }) => {
    const e = escenario();
    // Removed before signing in, so the list still shows the sensor while its detail request finds
    // nothing.
    delete e.detalles[103];
    await entrarCon(page, e);
    await page.locator('ion-tab-button[tab="lista"]').click();
    // Taps the row directly because abreDesdeLista waits for the detail screen to stay, and here
    // it closes again at once.
    await pantallaVisible(page, 'app-lista').locator('.fila', { hasText: 'Depósito agua' }).click();
    const aviso = page.locator('ion-toast.aviso-alerta');
    await expect(aviso).toHaveText(/¡ No se encontró el sensor especificado !/);
    await expect(pantallaVisible(page, 'app-lista')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The notice stays over the list until it is dismissed.
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await expect(aviso).toHaveCount(0);
    void consola;
  });

  test('the floor plan opens full screen with its title and a close button; without a plan, the notice', async ({
    page,
    consola,
  }) => {
    await entrarCon(page);
    let d = await abreDesdeLista(page, 'Cámara frigorífica');
    await d.getByRole('button', { name: 'Ver plano' }).click();
    const visor = page.locator('ion-modal.visor-imagen');
    await expect(visor).toBeVisible();
    // The viewer's title is the name alone, without the id that the heading adds, and its markup
    // is again shown as text.
    await expect(visor.locator('ion-title')).toHaveText('Cámara <b>frigorífica</b> & co');
    await expect(visor.getByRole('button')).toHaveCount(1);
    await expect(visor.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    // An image reports a natural width of 0 until it has been decoded, so reaching the drawing's
    // 600 proves that it really loaded.
    await expect
      .poll(() => visor.locator('img.imagen-visor').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(600);
    // The whole screen once its entry animation has ended.
    await expect
      .poll(async () => {
        // While the modal is still moving the box is off or not there; a missing box counts as -1,
        // which keeps the poll going until the viewer fills the screen.
        const caja = await visor.locator('app-visor-imagen').boundingBox();
        return [caja?.x, caja?.y, caja?.width, caja?.height].map((v) => Math.round(v ?? -1));
      })
      .toEqual([0, 0, 390, 844]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await captura(page, 'infosensor-plano');
    await visor.getByRole('button', { name: 'Cerrar' }).click();
    await expect(visor).toHaveCount(0);
    await d.getByRole('button', { name: 'Volver' }).click();

    // The reply for 102 contains no image, so the button is there but the notice appears in place
    // of the viewer.
    d = await abreDesdeLista(page, 'Puerta muelle');
    await d.getByRole('button', { name: 'Ver plano' }).click();
    const aviso = page.locator('ion-toast.aviso-alerta');
    await expect(aviso).toHaveText(/No se pudo recuperar la imagen del plano !/);
    await expect(aviso.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expect(page.locator('ion-modal.visor-imagen')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(d).toBeVisible();
    void consola;
  });

  test('a command: "No" sends nothing, each "Sí" one request; failure and success notices', async ({
    page,
    consola,
    enviados,
  }) => {
    // The scenario is kept because the reply to a command is changed twice further down.
    const e = await entrarCon(page);
    const d = await abreDesdeLista(page, 'Cámara frigorífica');
    await segmento(page, 'Comandos');
    const comandos = () => enviados.filter((x) => x.path === '/comandos/addcomando/');

    // Nothing chosen yet.
    await d.getByRole('button', { name: 'Ejecutar comando' }).click();
    // Nothing has been chosen, so the button leads to a notice. It is dismissed and its removal
    // awaited, since the same locator must later find the failure notice.
    const alerta = page.locator('ion-toast.aviso-alerta');
    await expect(alerta).toHaveText(/¡ Seleccione el comando a ejecutar en el sensor !/);
    await alerta.getByRole('button', { name: 'Ok' }).click();
    await expect(alerta).toHaveCount(0);

    await d.locator('ion-select.selector-comando').click();
    const hoja = page.locator('ion-action-sheet.hoja-comandos');
    // The two commands in the order of the detail reply, followed by the sheet's own cancel
    // button.
    await expect(hoja.locator('button')).toHaveText(['Reiniciar', 'Abrir puerta', 'Cancelar']);
    await hoja.getByRole('radio', { name: 'Abrir puerta' }).click();
    await expect(hoja).toHaveCount(0);
    await expect(d.locator('ion-select.selector-comando')).toHaveText(/Abrir puerta/);

    const pregunta = page.locator('ion-alert.pregunta-si-no');
    await d.getByRole('button', { name: 'Ejecutar comando' }).click();
    await expect(pregunta.locator('.alert-message')).toHaveText(
      '¿ Ejecutar el comando seleccionado ? Será incluido en la cola de procesos.',
    );
    await captura(page, 'infosensor-pregunta');
    await pregunta.getByRole('button', { name: 'No' }).click();
    // Declining closes the question. That it sent nothing is proved further down, where a single
    // request is counted after the first confirmation.
    await expect(pregunta).toHaveCount(0);

    // A reply with data 0 is a well-formed answer that means the command was not queued, so this
    // tests the refusal and not a network failure.
    e.comando = () => ({ data: 0 });
    await d.getByRole('button', { name: 'Ejecutar comando' }).click();
    await pregunta.getByRole('button', { name: 'Sí' }).click();
    await expect(alerta).toHaveText(/Ocurrió un error insertando el comando a ejecutar\. Reintente la operación\./);
    // Only the "Sí" sent anything.
    expect(comandos()).toHaveLength(1);
    // The request carries the command's code, OPEN, and not the name shown in the sheet.
    expect(JSON.parse(comandos()[0].body)).toMatchObject({ sensorid: 101, comando: 'OPEN' });
    await alerta.getByRole('button', { name: 'Ok' }).click();
    await expect(alerta).toHaveCount(0);

    e.comando = () => ({ data: 1 });
    await d.getByRole('button', { name: 'Ejecutar comando' }).click();
    await pregunta.getByRole('button', { name: 'Sí' }).click();
    const ok = page.locator('ion-toast.aviso-ok');
    await expect(ok).toHaveText('Comando insertado para su ejecución.');
    // The success notice has no button, while the failure notice above had to be closed with Ok.
    await expect(ok.locator('button')).toHaveCount(0);
    // One request for the refused attempt and one for the accepted one; a failure is not retried
    // by itself.
    expect(comandos()).toHaveLength(2);
    void consola;
  });

  test('with the substitute server own records: details, latest values, plan and a queued command', async ({
    page,
    consola,
    enviados,
  }) => {
    // Which of the seeded sensors has both a plan and commands, asked of the server itself.
    const api = async (ruta: string, cuerpo: Record<string, unknown>) =>
      (await (
        await page.request.post('/api' + ruta, {
          data: JSON.stringify(cuerpo),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        })
      ).json()) as { code?: string; token?: string; sensores?: Registro[]; data?: { comandos?: unknown[] } | null };
    // This session is separate from the app's and serves just to choose a suitable sensor before
    // the app is opened.
    const sesion = await api('/login/', { user: 'cliente', pwd: DEMO_PASSWORD, platform: 1 });
    let nombre = '';
    // Candidates must be visible, or the list could not offer them, and must have a plan. Number()
    // accepts setvisible as a number or as text.
    for (const s of (sesion.sensores ?? []).filter((x) => Number(x.setvisible) === 1 && x.planoid)) {
      // The list's records do not tell whether a sensor has commands, so the details are requested
      // one by one until a sensor with some is found.
      const r = await api('/sensores/getsensor/', {
        code: sesion['code'],
        token: sesion['token'],
        platform: 1,
        sensorid: s['id'],
      });
      if (r['data']?.comandos?.length) {
        nombre = s['nombre'];
        break;
      }
    }
    // The message explains a failure here: the test depends on the seeded data, and without such a
    // sensor the rest could not be carried out.
    expect(nombre, 'a seeded sensor with a plan and commands').not.toBe('');

    await abrir(page, '/');
    await entrar(page, 'cliente');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await esperaTransicion(page);
    await page.locator('ion-tab-button[tab="lista"]').click();
    const lista = pantallaVisible(page, 'app-lista');
    await lista.locator('.boton-busqueda').click();
    // Narrows the list to the chosen name before tapping. The first match is taken because seeded
    // names may contain one another.
    await lista.locator('ion-searchbar input').fill(nombre);
    await lista.locator('.fila', { hasText: nombre }).first().click();
    const d = detallePantalla(page);
    await expect(d).toBeVisible();
    // The id is not fixed in advance, so any number in brackets at the end of the heading is
    // accepted.
    await expect(d.locator('.titulo-sensor')).toHaveText(/\(\d+\)$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(d.locator('.lineas li').first()).toContainText('Tipo de sensor: ');
    await segmento(page, 'Datos');
    await expect(d.locator('button.propiedad').first()).toBeVisible();
    await expect(d.locator('button.propiedad .valor').first()).not.toHaveText('');

    await segmento(page, 'Comandos');
    await d.locator('ion-select.selector-comando').click();
    await page.locator('ion-action-sheet.hoja-comandos').getByRole('radio').first().click();
    await expect(page.locator('ion-action-sheet.hoja-comandos')).toHaveCount(0);
    await d.getByRole('button', { name: 'Ejecutar comando' }).click();
    await page.locator('ion-alert.pregunta-si-no').getByRole('button', { name: 'Sí' }).click();
    await expect(page.locator('ion-toast.aviso-ok')).toHaveText('Comando insertado para su ejecución.');
    expect(enviados.filter((e) => e.path === '/comandos/addcomando/')).toHaveLength(1);

    await segmento(page, 'Sensor');
    await d.getByRole('button', { name: 'Ver plano' }).click();
    const visor = page.locator('ion-modal.visor-imagen');
    await expect(visor.locator('ion-title')).toHaveText(nombre);
    // The size of a seeded plan is not known here, so any width above 0 counts as loaded.
    await expect
      .poll(() => visor.locator('img.imagen-visor').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    void consola;
  });

  test('list → detail → "Datos" → history → back lands on "Datos" and reloads → back to the list', async ({
    page,
    consola,
    enviados,
  }) => {
    // Only the history screen asks for this chart. An empty one is enough, as the test is about
    // moving between screens.
    await page.route('**/api/sensores/getgraficosensor/', (route) =>
      route.fulfill({
        json: {
          grafico: { opciones: { title: { text: 'Temperatura' }, xAxis: { type: 'datetime' }, series: [] } },
          data: [],
        },
      }),
    );
    await entrarCon(page);
    const d = await abreDesdeLista(page, 'Cámara frigorífica');
    await segmento(page, 'Datos');
    await d.locator('button.propiedad', { hasText: 'Puerta' }).click();
    const historial = pantallaVisible(page, 'app-propiedad');
    await expect(historial).toBeVisible();
    await expect.poll(() => enviados.filter((e) => e.path === '/sensores/getgraficosensor/').length).toBe(1);
    const grafico = enviados.find((e) => e.path === '/sensores/getgraficosensor/')!;
    expect(JSON.parse(grafico.body)).toMatchObject({ sensorid: 101 });
    await esperaTransicion(page);
    // Taken after the transition and just before going back. Comparing with this count plus one
    // leaves out the load from the first visit.
    const cargas = enviados.filter((e) => e.path === '/sensores/getsensor/').length;

    await historial.getByRole('button', { name: 'Volver' }).click();
    await expect(d).toBeVisible();
    // Coming back keeps the panel the user left, whereas a new visit from the list starts on
    // "Sensor".
    await expect(d.locator('ion-segment-button.segment-button-checked')).toHaveText('Datos');
    // Shown again, the screen asks for the sensor afresh.
    await expect.poll(() => enviados.filter((e) => e.path === '/sensores/getsensor/').length).toBe(cargas + 1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(d.locator('button.propiedad')).toHaveCount(4);
    await esperaTransicion(page);

    await d.getByRole('button', { name: 'Volver' }).click();
    await expect(pantallaVisible(page, 'app-lista')).toBeVisible();
    void consola;
  });

  test('from the map and back: the map keeps its centre and zoom', async ({ page, consola }) => {
    await conMapasSustitutos(page);
    // Also before the app opens, so that the map's delayed fits can be run at will with runFor.
    await page.clock.install();
    await entrarCon(page);
    await expect(pantallaVisible(page, 'app-home').locator('.fila-todo .numero')).toHaveText('3');
    await pantallaVisible(page, 'app-home').getByText('Total', { exact: true }).click();
    const mapa = pantallaVisible(page, 'app-mapa');
    await expect(mapa).toBeVisible();
    // Until a map exists there is no state, and the fallback to 0 keeps the poll going. Three
    // markers also mean that no sensor was grouped with another.
    await expect.poll(async () => (await estadoMapa(page))?.marcadores.length ?? 0).toBe(3);
    // Let the fits that follow the first showing run, then move the view by hand.
    await page.clock.runFor(1500);
    const ajustes = () => page.evaluate(() => (window as any).__mapas.ajustes.length as number);
    const fits = await ajustes();
    // A view chosen by hand, so that an automatic fit or a reset on returning would move it
    // visibly.
    await page.evaluate(() => {
      const m = (window as any).__mapas.mapas[0];
      m.setZoom(7);
      m.setCenter({ lat: 40.5, lng: -3.9 });
    });
    // Only sensor 101 has the temperature icon, so its image file identifies the marker.
    const marcador = page.locator('.sustituto-marcador[data-icono="assets/sensoricon/temperatura_B.png"]');
    await expect(marcador).toBeVisible();
    const antes = (await estadoMapa(page))!;
    expect(antes.zoom).toBe(7);
    // Sends the event straight to the element, which does not depend on where the marker lies or
    // on what covers it.
    await marcador.dispatchEvent('click');

    const d = detallePantalla(page);
    await expect(d).toBeVisible();
    await expect(d.locator('.titulo-sensor')).toHaveText('Cámara <b>frigorífica</b> & co (101)');
    await esperaTransicion(page);
    await d.getByRole('button', { name: 'Volver' }).click();
    await expect(mapa).toBeVisible();
    await esperaTransicion(page);
    // The same span as after the first showing, so a fit scheduled by the return would have run by
    // now.
    await page.clock.runFor(1500);
    const despues = (await estadoMapa(page))!;
    expect([despues.zoom, despues.centro]).toEqual([antes.zoom, antes.centro]);
    // The view could look unchanged even after a fit, so the number of fits is compared as well.
    expect(await ajustes()).toBe(fits);
    void consola;
  });
});
