/*
 * Browser tests of the sensor list screen, run against login and reload replies that the tests
 * make up. Each test signs in through entrarCon, which swaps the sensors in the login reply and
 * opens the list tab; it then works the search, state menu, pull or timer through small helpers
 * and compares the row names and the count in the title. The expected names follow from SENSORES,
 * whose order, alert flag, last values and visibility decide where a sensor shows up. Tests about
 * timing also install a fake clock before sign-in, and tests about traffic read the recorded
 * requests in enviados.
 */
import type { Page } from '@playwright/test';
import { PERIODOS_MS } from '../src/app/services/timers/intervalo';
import { abrir, captura, entrar, expect, pantallaVisible, test } from './support/app';

interface Opciones {
  icono?: string;
  iconoid?: string;
  /**
   * Together with ultimo this decides the state a sensor is listed under. With 1 and a low ultimo
   * it falls under "Alerta"; sensor 9 has 1 as well, but its ultimo of 48 puts it under
   * "Desconectados", so being disconnected wins over being in alert.
   */
  enalerta?: number;
  /**
   * One entry per property of the sensor. The default of 2 counts as connected, while the 30 and
   * 48 used in SENSORES count as disconnected.
   */
  ultimo?: number[];
  /**
   * With 0 the sensor stays out of the list after login, until a state choice or a reload
   * recomputes what is visible.
   */
  setvisible?: number;
}

/**
 * Builds one sensor record as the server replies carry it; with no options it is a connected,
 * visible sensor without an alert. The defaults use ?? rather than ||, so an explicit 0 such as
 * setvisible: 0 is kept instead of turning into 1.
 */
function sensor(id: number, nombre: string, o: Opciones = {}) {
  return {
    id,
    planoid: null,
    enalerta: o.enalerta ?? 0,
    clienteid: 1,
    clientenombre: 'Logística Norte',
    tiposensor: 1,
    tiposensornombre: 'Sensor',
    iconoid: o.iconoid ?? 'B',
    icono: o.icono ?? 'temperatura',
    identificativo: `SN-${id}`,
    nombre,
    visibilidad: '·G1·',
    lat: 43.26,
    lon: -2.93,
    propiedades: (o.ultimo ?? [2]).map((ultimo) => ({ ultimo })),
    setvisible: o.setvisible ?? 1,
  };
}

/**
 * Derived from the builder, so a field added to sensor() reaches the mocked replies and their
 * types together.
 */
type Registro = ReturnType<typeof sensor>;

// Store order; the hidden one never reaches the list.
const SENSORES: Registro[] = [
  sensor(1, 'Temperatura sala', { icono: 'temperatura', iconoid: 'R' }),
  sensor(2, 'Camión reparto 12', { icono: 'camion', iconoid: 'B', enalerta: 1 }),
  sensor(3, 'Humedad almacén', { icono: 'humedad', iconoid: 'G' }),
  sensor(4, 'Puerta muelle 3', { icono: 'puerta', iconoid: 'O', enalerta: 1 }),
  sensor(5, 'Contador agua general', { icono: 'contador', iconoid: 'B', ultimo: [30] }),
  sensor(6, 'Parking visitantes', { icono: 'parking', iconoid: 'G' }),
  sensor(7, 'Oculto tras el login', { icono: 'gps', iconoid: 'Y', setvisible: 0 }),
  sensor(8, 'Calidad aire CO2 oficina', { icono: 'co2', iconoid: 'Y' }),
  sensor(9, 'Sirena nave 2', { icono: 'sirena', iconoid: 'P', enalerta: 1, ultimo: [48] }),
];
/**
 * The names expected right after login: sensor 7 drops out, which leaves 8 of the 9, still in
 * store order.
 */
const LISTADOS = SENSORES.filter((s) => s.setvisible === 1).map((s) => s.nombre);

/**
 * Signs the demo user in with a real session whose login reply carries the given sensors; the
 * reload endpoint answers with whatever `recarga` holds at the time of the request.
 */
async function entrarCon(page: Page, sensores: Registro[], recarga: { sensores: Registro[] } = { sensores }) {
  // Both routes are registered before the app is opened, so even the first login request is
  // caught. The request still goes to the real endpoint, and only the sensores field of its reply
  // is replaced; the session data stays as the server sent it.
  await page.route('**/api/login/', async (route) => {
    const real = await route.fetch();
    const json = (await real.json()) as Record<string, unknown>;
    await route.fulfill({ response: real, json: { ...json, sensores } });
  });
  // recarga.sensores is read inside the handler, on each request. A test changes the next reload
  // by assigning that property on the object it passed in; without a third argument, reloads
  // repeat the login sensors.
  await page.route('**/api/user/recargasensores/', (route) => route.fulfill({ json: { sensores: recarga.sensores } }));
  await abrir(page, '/');
  await entrar(page, 'usuario');
  // The home screen must be up before the tab is clicked, because the sign-in ends there.
  await expect(pantallaVisible(page, 'app-home')).toBeVisible();
  await page.locator('ion-tab-button[tab="lista"]').click();
  const lista = pantallaVisible(page, 'app-lista');
  await expect(lista).toBeVisible();
  return lista;
}

/**
 * Returns a lazy locator that is looked up again on each assertion, so it can be called before or
 * after the list changes. Compared with an array, toHaveText checks the number of rows, their
 * order and their full text.
 */
function nombres(page: Page) {
  return pantallaVisible(page, 'app-lista').locator('.fila .nombre');
}

function titulo(page: Page) {
  return pantallaVisible(page, 'app-lista').locator('.titulo');
}

/**
 * Opens the state menu and waits for its first button, so callers can read or click the entries at
 * once. The caller has to close the sheet again, by a choice or by "Cancelar".
 */
async function abreMenu(page: Page) {
  await pantallaVisible(page, 'app-lista').locator('.boton-filtro').click();
  const hoja = page.locator('ion-action-sheet.menu-estados');
  await expect(hoja.locator('.action-sheet-button').first()).toBeVisible();
  return hoja;
}

/**
 * hasText matches part of the text, so "Alerta" also finds the button when it reads "=> Alerta".
 * Waiting until the sheet is gone keeps the next abreMenu from picking up the one that is still
 * closing.
 */
async function eligeEstado(page: Page, texto: string) {
  const hoja = await abreMenu(page);
  await hoja.locator('.action-sheet-button', { hasText: texto }).click();
  await expect(hoja).toHaveCount(0);
}

/**
 * Waits for the focus as well as the bar: losing the focus hides the bar, so typing or clicking
 * before it has settled would make a test unreliable.
 */
async function abreBusqueda(page: Page) {
  await pantallaVisible(page, 'app-lista').locator('.boton-busqueda').click();
  const barra = pantallaVisible(page, 'app-lista').locator('ion-searchbar');
  await expect(barra.locator('input')).toBeFocused();
  return barra;
}

/** A finger (mouse) pull over the list, stopped at `hasta` pixels before release. */
async function tira(page: Page, hasta: number) {
  // The pull-to-refresh is made once the entry's first rows are on screen.
  await expect(pantallaVisible(page, 'app-lista').locator('ion-refresher.hydrated')).toBeAttached();
  // boundingBox gives null for an element that is not visible; the ! relies on entrarCon having
  // already brought the list on screen.
  const caja = (await pantallaVisible(page, 'app-lista').locator('ion-content').boundingBox())!;
  const x = caja.x + caja.width / 2;
  // The pull starts 40 pixels below the top edge of the content, inside the list area.
  const y = caja.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve small moves, about 8 pixels each for a pull of 100, so the gesture sees a drag and not
  // one jump. The button stays down on return: the caller checks the pulling text and must then
  // call page.mouse.up().
  await page.mouse.move(x, y + hasta, { steps: 12 });
}

test.describe('sensor list', () => {
  test('lists every visible sensor in store order with its 35-pixel icon, counted in the title', async ({
    page,
    consola,
  }) => {
    await entrarCon(page, SENSORES);
    await expect(titulo(page)).toHaveText('Lista de sensores (8)');
    await expect(nombres(page)).toHaveText(LISTADOS);
    const icono = pantallaVisible(page, 'app-lista').locator('.fila img').first();
    await expect(icono).toHaveAttribute('src', 'assets/sensoricon/temperatura_R.png');
    // The src attribute is set before the picture has arrived, so the width is polled; above 0 it
    // proves that the file exists and was decoded.
    await expect.poll(() => icono.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    expect((await icono.boundingBox())!.height).toBe(35);
    await captura(page, 'lista');
    // The body uses nothing from this fixture. Asking for it in the parameters is what makes
    // Playwright set it up for the test, and void marks the name as used.
    void consola;
  });

  test('the search lists names containing the text, ignoring case but not accents', async ({ page, consola }) => {
    await entrarCon(page, SENSORES);
    const barra = await abreBusqueda(page);
    // The cases run in one bar, each replacing the text before it. "AL" matches inside "sala",
    // "almacén", "general" and "Calidad"; "camion" finds nothing because ó is not o; the empty
    // text brings back all 8.
    const casos: [string, string[]][] = [
      ['temp', ['Temperatura sala']],
      ['camion', []],
      ['CAMIÓN', ['Camión reparto 12']],
      ['AL', ['Temperatura sala', 'Humedad almacén', 'Contador agua general', 'Calidad aire CO2 oficina']],
      ['', LISTADOS],
    ];
    for (const [texto, esperados] of casos) {
      await barra.locator('input').fill(texto);
      await expect(nombres(page), texto).toHaveText(esperados);
      await expect(titulo(page)).toHaveText(`Lista de sensores (${esperados.length})`);
    }
    await barra.locator('input').fill('ca');
    await expect(nombres(page)).toHaveText(['Camión reparto 12', 'Calidad aire CO2 oficina']);
    await captura(page, 'lista-busqueda');
    await barra.locator('input').fill('sala');
    await expect(nombres(page)).toHaveText(['Temperatura sala']);

    // Cancel hides the bar and leaves the result.
    await barra.locator('.searchbar-cancel-button').click();
    await expect(barra).toHaveCount(0);
    // An assertion passes at the first match, so without this pause the next one would succeed
    // before a late reset of the list could show.
    await page.waitForTimeout(150);
    await expect(nombres(page)).toHaveText(['Temperatura sala']);

    // Shown again it starts empty; losing the focus hides it, again without touching the list.
    const otra = await abreBusqueda(page);
    // An empty bar over a list still narrowed to "sala": the text in the bar and the rows shown
    // are independent once the bar has been hidden.
    await expect(otra.locator('input')).toHaveValue('');
    await titulo(page).click();
    await expect(otra).toHaveCount(0);
    await expect(nombres(page)).toHaveText(['Temperatura sala']);

    // The magnifier closes an open bar.
    await abreBusqueda(page);
    // Clicking the button also takes the focus from the input, which hides the bar by itself; the
    // click that follows must not open it again.
    await pantallaVisible(page, 'app-lista').locator('.boton-busqueda').click();
    await expect(pantallaVisible(page, 'app-lista').locator('ion-searchbar')).toHaveCount(0);
    void consola;
  });

  test('the state menu marks the current state and narrows the list; the search looks among the sensors of that state', async ({
    page,
    consola,
    enviados,
  }) => {
    await entrarCon(page, SENSORES);
    let hoja = await abreMenu(page);
    await expect(hoja.locator('.action-sheet-title')).toHaveText('Filtro');
    await expect(hoja.locator('.action-sheet-button')).toHaveText([
      '=> Todo',
      'Correctos',
      'Alerta',
      'Desconectados',
      'Cancelar',
    ]);
    await expect(hoja.locator('.action-sheet-button').last()).toBeInViewport();
    // Lets the sheet finish sliding in before the picture is taken.
    await page.waitForTimeout(400);
    await captura(page, 'lista-menu');
    await hoja.locator('.action-sheet-button', { hasText: 'Alerta' }).click();
    // Sensor 9 has its alert flag set too, but with a last value of 48 it belongs to
    // "Desconectados" and must be missing here.
    await expect(nombres(page)).toHaveText(['Camión reparto 12', 'Puerta muelle 3']);
    await expect(titulo(page)).toHaveText('Lista de sensores (2)');

    hoja = await abreMenu(page);
    await expect(hoja.locator('.action-sheet-button')).toHaveText([
      'Todo',
      'Correctos',
      '=> Alerta',
      'Desconectados',
      'Cancelar',
    ]);
    // Leaving through "Cancelar" must change neither the state nor the rows.
    await hoja.locator('.action-sheet-button', { hasText: 'Cancelar' }).click();
    await expect(hoja).toHaveCount(0);
    await expect(nombres(page)).toHaveText(['Camión reparto 12', 'Puerta muelle 3']);

    const casos: [string, string[]][] = [
      ['Desconectados', ['Contador agua general', 'Sirena nave 2']],
      // A choice filters the store, and the filter alone decides: the sensor hidden at login shows.
      [
        'Correctos',
        [
          'Temperatura sala',
          'Humedad almacén',
          'Parking visitantes',
          'Oculto tras el login',
          'Calidad aire CO2 oficina',
        ],
      ],
    ];
    for (const [estado, esperados] of casos) {
      await eligeEstado(page, estado);
      await expect(nombres(page), estado).toHaveText(esperados);
      await expect(titulo(page)).toHaveText(`Lista de sensores (${esperados.length})`);
    }

    // The list was copied from the store filtered by the state: the search looks among its sensors.
    const barra = await abreBusqueda(page);
    // "Puerta muelle 3" exists but is in alert, so a search within "Correctos" finds 0 rows;
    // "HUMEDAD" finds sensor 3, which is in that state.
    await barra.locator('input').fill('puerta');
    await expect(nombres(page)).toHaveCount(0);
    await expect(titulo(page)).toHaveText('Lista de sensores (0)');
    await barra.locator('input').fill('HUMEDAD');
    await expect(nombres(page)).toHaveText(['Humedad almacén']);
    // Choosing a state filters the store and the copies locally: nothing is asked of the server.
    expect(enviados.filter((e) => e.path === '/user/recargasensores/')).toEqual([]);
    void consola;
  });

  test('pull-to-refresh shows its texts, sends nothing and lists every copied sensor again', async ({
    page,
    consola,
    enviados,
  }) => {
    await entrarCon(page, SENSORES);
    // The state choice filters the store to the sensors in alert; a search narrows the list further.
    await eligeEstado(page, 'Alerta');
    await expect(nombres(page)).toHaveCount(2);
    const barra = await abreBusqueda(page);
    await barra.locator('input').fill('puerta');
    await expect(nombres(page)).toHaveText(['Puerta muelle 3']);
    await barra.locator('.searchbar-cancel-button').click();
    await expect(barra).toHaveCount(0);
    await expect(nombres(page)).toHaveText(['Puerta muelle 3']);
    // Taken after the login, the state choice and the search, so the comparison at the end covers
    // the refresh alone.
    const antes = enviados.length;

    await tira(page, 100);
    const refresco = pantallaVisible(page, 'app-lista').locator('ion-refresher');
    await expect(refresco.locator('.refresher-pulling-text')).toHaveText('Pull to refresh');
    await expect(refresco.locator('.refresher-pulling-text')).toBeVisible();
    await captura(page, 'lista-tirando');
    // The release starts the refresh. Its text and the old single row are checked straight
    // afterwards, while it is still running.
    await page.mouse.up();
    await expect(refresco.locator('.refresher-refreshing-text')).toBeVisible();
    await expect(refresco.locator('.refresher-refreshing-text')).toHaveText('Refreshing...');
    // Still the old list while the refresh runs.
    await expect(nombres(page)).toHaveCount(1);

    // The refresh drops the search but keeps the state: 2 alert sensors come back, not the whole
    // store.
    await expect(nombres(page)).toHaveText(['Camión reparto 12', 'Puerta muelle 3']);
    await expect(titulo(page)).toHaveText('Lista de sensores (2)');
    await expect(refresco.locator('.refresher-refreshing-text')).toBeHidden();
    expect(enviados.length).toBe(antes);

    // The menu still marks the state chosen before.
    const hoja = await abreMenu(page);
    await expect(hoja.locator('.action-sheet-button').nth(2)).toHaveText('=> Alerta');
    void consola;
  });

  test('every 30 seconds the store is reloaded and copied again with the current state', async ({
    page,
    consola,
    enviados,
  }) => {
    // The fake clock has to be in place before the app loads, so that the list timer is created on
    // it and runFor can fire it.
    await page.clock.install();
    // Kept in a variable because the reload handler reads its sensores property on each request;
    // the test changes the reply by assigning that property.
    const recarga = { sensores: SENSORES };
    await entrarCon(page, SENSORES, recarga);
    await expect(nombres(page)).toHaveCount(8);

    // The reload brings one more sensor; a search in progress is replaced by the tick.
    recarga.sensores = [...SENSORES, sensor(10, 'Vibración puente', { icono: 'vibracion', iconoid: 'R' })];
    const barra = await abreBusqueda(page);
    await barra.locator('input').fill('sala');
    await expect(nombres(page)).toHaveText(['Temperatura sala']);
    // Emptied in place, so that the count below holds only the requests sent from the tick
    // onwards.
    enviados.length = 0;
    // Moving on by exactly one period makes one tick due, however much of the period had already
    // passed; a second timer would show up as a second reload.
    await page.clock.runFor(PERIODOS_MS.lista);
    // After a reload the filter decides visibility, so the sensor hidden at login is listed too.
    await expect(nombres(page)).toHaveText([...SENSORES.map((s) => s.nombre), 'Vibración puente']);
    // The 9 records of SENSORES, including the one hidden at login, plus the new one; the search
    // for "sala" no longer applies.
    await expect(titulo(page)).toHaveText('Lista de sensores (10)');
    const recargas = enviados.filter((e) => e.path === '/user/recargasensores/');
    // One timer only, and the reload carries the client filter.
    expect(recargas).toHaveLength(1);
    expect(JSON.parse(recargas[0].body)).toHaveProperty('clienteid');

    // With "Alerta" chosen, the next tick copies the store (filtered by "ko") and filters by it.
    await eligeEstado(page, 'Alerta');
    recarga.sensores = [...SENSORES, sensor(11, 'Humo cocina', { icono: 'humo', iconoid: 'R', enalerta: 1 })];
    // The reply holds all the sensors, and the client picks those in alert: 2, 4 and the new 11.
    // Sensor 9 stays out as disconnected, and sensor 10 is no longer in the reply.
    await page.clock.runFor(PERIODOS_MS.lista);
    await expect(nombres(page)).toHaveText(['Camión reparto 12', 'Puerta muelle 3', 'Humo cocina']);
    void consola;
  });

  test('after a reload narrowed the store to one state, each state chosen lists exactly its sensors at once', async ({
    page,
    consola,
    enviados,
  }) => {
    await page.clock.install();
    await entrarCon(page, SENSORES);
    const desconectados = ['Contador agua general', 'Sirena nave 2'];
    await eligeEstado(page, 'Desconectados');
    await expect(nombres(page)).toHaveText(desconectados);
    // Past a reload the store itself holds only the disconnected sensors as visible.
    const recargada = page.waitForResponse((r) => r.url().endsWith('/api/user/recargasensores/'));
    // The wait for the response is set up before the clock moves; started afterwards, it could
    // miss a reply that had already arrived.
    await page.clock.runFor(PERIODOS_MS.lista);
    await recargada;
    // Later reloads stay unanswered: from here on only the choices can change what is shown.
    await page.route('**/api/user/recargasensores/', () => undefined);
    await expect(nombres(page)).toHaveText(desconectados);
    await expect(titulo(page)).toHaveText('Lista de sensores (2)');

    // After a reload the filter alone decides, so the sensor hidden at login is placed by its state.
    const casos: [string, string[]][] = [
      ['Todo', SENSORES.map((s) => s.nombre)],
      [
        'Correctos',
        [
          'Temperatura sala',
          'Humedad almacén',
          'Parking visitantes',
          'Oculto tras el login',
          'Calidad aire CO2 oficina',
        ],
      ],
      ['Alerta', ['Camión reparto 12', 'Puerta muelle 3']],
      ['Desconectados', desconectados],
      ['Todo', SENSORES.map((s) => s.nombre)],
    ];
    // Marks where the choices begin; slice(antes) later looks only at requests sent after this
    // point. Timer reloads may still be sent, so they are filtered out of the comparison.
    const antes = enviados.length;
    for (const [estado, esperados] of casos) {
      await eligeEstado(page, estado);
      await expect(nombres(page), estado).toHaveText(esperados);
      await expect(titulo(page), estado).toHaveText(`Lista de sensores (${esperados.length})`);
      const hoja = await abreMenu(page);
      // With a single string, toHaveText fails if the locator matches several buttons, so this
      // proves that exactly one entry carries the mark.
      await expect(hoja.locator('.action-sheet-button', { hasText: '=> ' })).toHaveText(`=> ${estado}`);
      await hoja.locator('.action-sheet-button', { hasText: 'Cancelar' }).click();
      await expect(hoja).toHaveCount(0);
    }
    await captura(page, 'lista-todo-tras-recarga');
    // The choice filters the store where it is: nothing is asked of the server for it.
    expect(enviados.slice(antes).filter((e) => e.path !== '/user/recargasensores/')).toEqual([]);
    void consola;
  });

  test('a tap on a row opens the detail screen with origin "lista"', async ({ page, consola }) => {
    // The detail screen goes straight back when its sensor cannot be loaded: answer for this one.
    await page.route('**/api/sensores/getsensor/', (route) =>
      route.fulfill({ json: { numdata: 1, data: { ...SENSORES[2], comandos: [] } } }),
    );
    // An empty set of values is enough, since the test only checks that the detail screen opens
    // and where it was opened from.
    await page.route('**/api/sensores/getvalores/', (route) => route.fulfill({ json: { numdata: 0, data: [] } }));
    await entrarCon(page, SENSORES);
    // Picked from a search: the bar loses the focus on the press and must not steal the click.
    const barra = await abreBusqueda(page);
    await barra.locator('input').fill('a');
    // The button is held for 120 ms, so the bar loses the focus between press and release; if the
    // rows moved under the pointer then, the click would be lost. The row is SENSORES[2], the same
    // record the mocked detail reply returns.
    await nombres(page).filter({ hasText: 'Humedad almacén' }).click({ delay: 120 });
    await expect(page).toHaveURL(/\/tabs\/infosensor$/);
    await expect(pantallaVisible(page, 'app-infosensor')).toBeVisible();
    // The origin travels in the history state and not in the URL, so it has to be read inside the
    // page.
    expect(await page.evaluate(() => (history.state as { Origen?: string }).Origen)).toBe('lista');
    void consola;
  });

  test('a name holding HTML is shown as plain text', async ({ page, consola }) => {
    // If this were parsed as HTML, the picture would fail to load and its onerror would set the
    // window flag checked at the end; the bold and italic tags would show up as elements.
    const nombre = '<img src=x onerror="window.__inyectado=1"><b>Bomba</b> & <i>riego</i>';
    await entrarCon(page, [sensor(1, nombre, { icono: 'agua', iconoid: 'B' }), ...SENSORES.slice(0, 2)]);
    const fila = pantallaVisible(page, 'app-lista').locator('.fila').first();
    await expect(fila.locator('.nombre')).toHaveText(nombre);
    await expect(fila.locator('.nombre b, .nombre img, .nombre i')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __inyectado?: number }).__inyectado)).toBeUndefined();
    void consola;
  });

  test('a long name ends in an ellipsis inside its row', async ({ page, consola }) => {
    const largo = 'Sensor de temperatura de la cámara frigorífica número 12 del almacén central';
    // Two kinds of long name: one with spaces where a line could wrap, and one of 60 wide letters
    // with no place to break. The third row is an ordinary name and is not measured.
    await entrarCon(page, [sensor(1, largo), sensor(2, 'W'.repeat(60)), ...SENSORES.slice(0, 1)]);
    const lista = pantallaVisible(page, 'app-lista');
    const filas = lista.locator('.fila');
    await expect(filas).toHaveCount(3);
    for (const i of [0, 1]) {
      // All measures are taken in one call inside the page, so they describe the same layout.
      // scrollWidth above clientWidth means the text really is cut off; the ellipsis style alone
      // would also be present on a short name.
      const medida = await filas.nth(i).evaluate((fila) => {
        const nombre = fila.querySelector('.nombre')!;
        return {
          recortado: nombre.scrollWidth > nombre.clientWidth,
          corte: getComputedStyle(nombre).textOverflow,
          dentro: nombre.getBoundingClientRect().right <= fila.getBoundingClientRect().right,
          filaEnPantalla: fila.getBoundingClientRect().right <= innerWidth,
        };
      });
      expect(medida).toEqual({ recortado: true, corte: 'ellipsis', dentro: true, filaEnPantalla: true });
    }
    await captura(page, 'lista-nombres-largos');
    void consola;
  });

  test('a sensor whose icon file is missing shows the stand-in icon', async ({ page, consola }) => {
    await entrarCon(page, [
      sensor(1, 'Sensor sin icono', { icono: 'inexistente', iconoid: 'Z' }),
      sensor(2, 'Sensor con icono', { icono: 'agua', iconoid: 'G' }),
    ]);
    const iconos = pantallaVisible(page, 'app-lista').locator('.fila img');
    // No icon exists under the name built from "inexistente" and "Z", so the row has to switch its
    // src; the poll that follows makes sure the replacement picture itself loads.
    await expect(iconos.first()).toHaveAttribute('src', 'assets/sensoricon/noicono.png');
    await expect
      .poll(() => iconos.first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
    // The replacement is per row: the neighbour keeps the path built from its own icono and
    // iconoid.
    await expect(iconos.nth(1)).toHaveAttribute('src', 'assets/sensoricon/agua_G.png');
    void consola;
  });

  test('5,000 sensors: only a window of rows exists, scrolling, search and pull-to-refresh all work', async ({
    page,
    consola,
  }) => {
    // The numbers are padded to four digits, from "Sensor 0001" to "Sensor 5000", which gives
    // every row a unique name and keeps the search below exact.
    const muchos = Array.from({ length: 5000 }, (_, i) =>
      sensor(i + 1, `Sensor ${String(i + 1).padStart(4, '0')}`, { icono: 'temperatura', iconoid: 'BGOPRY'[i % 6] }),
    );
    await entrarCon(page, muchos);
    await expect(titulo(page)).toHaveText('Lista de sensores (5000)');
    const filas = pantallaVisible(page, 'app-lista').locator('.fila');
    await expect(nombres(page).first()).toHaveText('Sensor 0001');
    // The title counts all 5000 sensors while the page holds only the rows around the visible
    // part. The lower bound rules out a list that is almost empty, the upper one a list drawn in
    // full.
    const enVentana = await filas.count();
    expect(enVentana).toBeGreaterThan(10);
    expect(enVentana).toBeLessThan(60);

    const visor = pantallaVisible(page, 'app-lista').locator('.lista');
    // The rows scroll inside .lista, so the scroll is made on that element; jumping to the end
    // must replace the window of rows, not add to it.
    await visor.evaluate((v) => v.scrollTo(0, v.scrollHeight));
    await expect(nombres(page).filter({ hasText: 'Sensor 5000' })).toBeInViewport();
    expect(await filas.count()).toBeLessThan(60);
    await captura(page, 'lista-5000-final');

    const barra = await abreBusqueda(page);
    // Matches "Sensor 4320" to "Sensor 4329", 10 names. "Sensor 0432" does not match, because its
    // leading zero breaks up the searched text.
    await barra.locator('input').fill('sensor 432');
    await expect(nombres(page)).toHaveText(Array.from({ length: 10 }, (_, i) => `Sensor 432${i}`));
    await expect(titulo(page)).toHaveText('Lista de sensores (10)');
    // The list was at its very end before the search, so the first result is only in view if the
    // scroll position follows the shorter list.
    await expect(nombres(page).first()).toBeInViewport();
    await barra.locator('.searchbar-cancel-button').click();

    // Cancelling left the 10 results in place; the pull has to bring back all 5000 and start again
    // at the first row.
    await tira(page, 100);
    await page.mouse.up();
    await expect(titulo(page)).toHaveText('Lista de sensores (5000)');
    await expect(nombres(page).first()).toHaveText('Sensor 0001');
    void consola;
  });
});
