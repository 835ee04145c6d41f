/*
 * Checks the home screen's four counts, its client and network pickers, its timed reload and its
 * notices. The first group scripts the replies: sensor() and loginReply() build the data,
 * conGuion() answers the requests with it, and entrarCon() signs in and waits for the screen.
 * Routes must be in place before the app opens, since signing in already sends requests. The
 * second group leaves the replies to the substitute server and therefore checks relations between
 * numbers, not fixed values.
 */
import type { Page } from '@playwright/test';
import { PERIODOS_MS } from '../src/app/services/timers/intervalo';
import { abrir, captura, entrar, esperaTransicion, expect, pantallaVisible, test } from './support/app';

// Colours in the login reply, and what the browser reports for them.
const COLORES = { colorOK: '2e9d57', colorKO: 'd14747', colorOFF: '7a5cc7' };
/**
 * The same colours as above in the form computed styles use: 2e9d57 is 46, 157, 87 in decimal.
 */
const RGB = { ok: 'rgb(46, 157, 87)', ko: 'rgb(209, 71, 71)', off: 'rgb(122, 92, 199)' };

/**
 * Shared by the tests that run in one worker, so the ids depend on what ran before. No test may
 * expect a particular sensor id.
 */
let siguienteId = 1;

/** A sensor as the server sends it; `horas` are the ages of its properties' latest values. */
function sensor(campos: {
  enalerta?: number;
  horas?: number[];
  setvisible?: number;
  clienteid?: number;
  red?: number;
}) {
  // The defaults describe a sensor that counts as correct: no alert, one value an hour old,
  // visible. A test therefore names just the fields that matter to it.
  const { enalerta = 0, horas = [1], setvisible = 1, clienteid = 5, red = 7 } = campos;
  const id = siguienteId++;
  // The network travels inside the visibilidad text, so red 7 gives "·G7·", and the network filter
  // is tested through it. An empty horas yields a sensor without properties.
  return {
    id,
    enalerta,
    clienteid,
    nombre: `Sensor ${id}`,
    icono: 'temperatura',
    iconoid: 'G',
    visibilidad: `\u00b7G${red}\u00b7`,
    lat: 40.4,
    lon: -3.7,
    fechagarantia: null,
    setvisible,
    propiedades: horas.map((ultimo) => ({ ultimo })),
  };
}

/**
 * The overrides are spread last and win over the defaults, so loginReply({ perfilid: 99 }) changes
 * the profile and keeps the rest.
 */
function loginReply(campos: Record<string, unknown> = {}) {
  return {
    access: 1,
    userid: 42,
    demo: 0,
    formatofecha: 'dd/MM/yyyy HH:mm',
    perfilid: 1,
    isadmin: 0,
    code: 'code-home-e2e',
    token: 'token-home-e2e',
    avatar: '',
    sensores: [],
    idioma: 'es',
    nombre: 'Ana Ruiz',
    telefono: null,
    email: 'ana@example.test',
    sistemamedida: 0,
    sistematemperatura: 0,
    logourl: null,
    cliente: 'Aguas del Norte',
    clienteid: 5,
    enviopush: 1,
    enviosms: 0,
    enviomail: 1,
    ...COLORES,
    ...campos,
  };
}

/** 3 correct, 2 in alert, 2 disconnected (one of them in alert) and 1 hidden at login. */
function sensoresMezcla() {
  // The order of precedence behind the expected [7, 3, 2, 2]: one fresh value is enough to stay
  // connected (2 and 30 hours counts as correct), a sensor whose only value is 48 hours old or
  // that has no properties is disconnected even when in alert, and setvisible 0 drops a sensor
  // from the total as well. That leaves 3 + 2 + 2 = 7.
  return [
    sensor({}),
    sensor({ horas: [2, 30] }),
    sensor({}),
    sensor({ enalerta: 1 }),
    sensor({ enalerta: 1, horas: [5] }),
    sensor({ horas: [48] }),
    sensor({ enalerta: 1, horas: [] }),
    sensor({ enalerta: 1, setvisible: 0 }),
  ];
}

/**
 * What the scripted server will say. Fields left out become empty lists, so a test that does not
 * touch clients, networks or reloads can omit them.
 */
interface Guion {
  login: Record<string, unknown>;
  clientes?: { id: number; nombre: string }[];
  /**
   * Keyed by client id; a client without an entry gets no networks.
   */
  redes?: Record<number, { id: number; nombre: string }[]>;
  /**
   * Held by reference and read when a reload arrives, so a test can swap its sensors while the app
   * is running.
   */
  recarga?: { sensores: unknown[] };
}

/** Scripts the login reply and the requests the home screen sends after it. */
async function conGuion(page: Page, g: Guion): Promise<void> {
  // A test may add another route for one of these addresses afterwards: Playwright tries the
  // latest matching route first, which is how the failure tests below replace a single reply.
  await page.route('**/api/login/', (r) => r.fulfill({ json: g.login }));
  await page.route('**/api/user/cambiaidioma/', (r) => r.fulfill({ json: { data: 1 } }));
  await page.route('**/api/clientes/getclientes/', (r) =>
    r.fulfill({ json: { numdata: g.clientes?.length ?? 0, data: g.clientes ?? [] } }),
  );
  // Answers by the client named in the posted JSON, so the options a picker shows also prove which
  // client was asked for.
  await page.route('**/api/user/getredes/', (r) => {
    const { clienteid } = JSON.parse(r.request().postData() ?? '{}') as { clienteid: number };
    const redes = g.redes?.[clienteid] ?? [];
    return r.fulfill({ json: { numdata: redes.length, redes } });
  });
  await page.route('**/api/user/recargasensores/', (r) => r.fulfill({ json: g.recarga ?? { sensores: [] } }));
}

/**
 * Ionic keeps earlier screens in the document, so searches are limited to the one on show.
 */
function home(page: Page) {
  return pantallaVisible(page, 'app-home');
}

function numero(page: Page, fila: 'todo' | 'ok' | 'ko' | 'off') {
  return home(page).locator(`.fila-${fila} .numero`);
}

/**
 * Reads the numbers in the order total, correct, alert, disconnected, without waiting for them to
 * settle. Use esperaNumeros when the counts may still change.
 */
async function numeros(page: Page): Promise<string[]> {
  return home(page).locator('.fila .numero').allTextContents();
}

/**
 * Polls because the reading above does not wait. The four expected numbers go in row order, and
 * the whole list must match in the same reading.
 */
async function esperaNumeros(page: Page, esperados: number[]): Promise<void> {
  await expect.poll(() => numeros(page).then((n) => n.map((x) => Number(x.trim())))).toEqual(esperados);
}

/**
 * Stored values are handed to abrir so that they are there before the sign-in. It returns once the
 * home screen is visible, but the counts may still be on their way.
 */
async function entrarCon(page: Page, g: Guion, storage: Record<string, string> = {}): Promise<void> {
  await conGuion(page, g);
  await abrir(page, '/', storage);
  await entrar(page, 'usuario');
  await expect(home(page)).toBeVisible();
}

test.describe('home screen', () => {
  test('counts the visible sensors by state in the user\u2019s colours; profile 1 shows only the network link', async ({
    page,
    consola,
  }) => {
    await entrarCon(page, { login: loginReply({ sensores: sensoresMezcla() }) });
    await expect(home(page).locator('.fila .etiqueta')).toHaveText(['Total', 'Correctos', 'Alerta', 'Desconectados']);
    await esperaNumeros(page, [7, 3, 2, 2]);
    await expect(numero(page, 'ok')).toHaveCSS('color', RGB.ok);
    await expect(numero(page, 'ko')).toHaveCSS('color', RGB.ko);
    await expect(numero(page, 'off')).toHaveCSS('color', RGB.off);
    // The total is not a state, so its colour must differ from the three the user can choose.
    const colorTotal = await numero(page, 'todo').evaluate((e) => getComputedStyle(e).color);
    expect(Object.values(RGB)).not.toContain(colorTotal);
    // Every row ends with a disclosure arrow: Ionicons' chevron, stroked, as the row's mask.
    const flechas = home(page).locator('.fila .detalle');
    await expect(flechas).toHaveCount(4);
    for (const mascara of await flechas.evaluateAll((es) => es.map((e) => getComputedStyle(e).maskImage)))
      expect(mascara).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg fill='none' stroke='black' .*<path d=/);

    const filtros = home(page).locator('.filtros');
    await expect(filtros).toHaveText('Ver todas las redes');
    await expect(filtros.locator('.filtro-cliente, .separador')).toHaveCount(0);
    await expect(filtros.locator('button.filtro-red')).toHaveCSS('text-decoration-line', 'underline');
    // Logo, header and rows fit without scrolling.
    const logo = home(page).locator('img.logo');
    // The login reply has a null logourl, and the built-in image is expected in its place.
    await expect(logo).toHaveAttribute('src', 'assets/imgs/logo_login.png');
    const alto = (await logo.boundingBox())!.height;
    // A fifth of the 844 pixel screen is 168.8, so heights between about 149 and 189 pass.
    expect(Math.abs(alto - 844 / 5)).toBeLessThan(20);
    const ultima = (await home(page).locator('.fila-off').boundingBox())!;
    // The lower edge of the last row has to end above 788 pixels.
    expect(ultima.y + ultima.height).toBeLessThan(844 - 56);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await captura(page, 'home-colores');
    void consola;
  });

  test('rows at 0 do nothing; "Total" at 0 opens the map as a new root with deInicio 1', async ({ page, consola }) => {
    await entrarCon(page, { login: loginReply({ sensores: [] }) });
    await esperaNumeros(page, [0, 0, 0, 0]);
    // With no sensors the three state rows stand at 0. Nothing signals that a tap was ignored, so
    // a short pause gives an unwanted navigation time to show before the address is checked.
    for (const fila of ['ok', 'ko', 'off'] as const) {
      await home(page).locator(`.fila-${fila}`).click();
      await page.waitForTimeout(150);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(home(page)).toBeVisible();
    }
    await home(page).locator('.fila-todo').click();
    await expect(page).toHaveURL(/\/tabs\/mapa$/);
    await expect(pantallaVisible(page, 'app-mapa')).toBeVisible();
    // The flag travels in the navigation state and not in the address, so it has to be read from
    // the browser's history entry.
    expect(await page.evaluate(() => (history.state as { deInicio?: number }).deInicio)).toBe(1);
    void consola;
  });

  test('with the destination LISTA stored before login, "Alerta" opens the list', async ({ page, consola }) => {
    await entrarCon(
      page,
      { login: loginReply({ sensores: [sensor({ enalerta: 1 }), sensor({})] }) },
      { HALVERNMOVPantallaRedireccion: 'LISTA' },
    );
    // One sensor in alert and one correct. The alert row must be above 0 here, because a row at 0
    // ignores the tap.
    await esperaNumeros(page, [2, 1, 1, 0]);
    await home(page).locator('.fila-ko').click();
    await expect(page).toHaveURL(/\/tabs\/lista$/);
    await expect(pantallaVisible(page, 'app-lista')).toBeVisible();
    expect(await page.evaluate(() => (history.state as { deInicio?: number }).deInicio)).toBe(1);
    void consola;
  });

  test('the client and network pickers: cancel keeps, accept and a tap outside apply', async ({
    page,
    consola,
    enviados,
  }) => {
    // Laid out so that each filter step changes the counts. Unfiltered they are [5, 2, 2, 1];
    // client 9 keeps the last three sensors, [3, 1, 1, 1]; its network 12 keeps the last two, [2,
    // 0, 1, 1].
    const sensores = [
      sensor({ clienteid: 5, red: 7 }),
      sensor({ clienteid: 5, red: 8, enalerta: 1 }),
      sensor({ clienteid: 9, red: 11 }),
      sensor({ clienteid: 9, red: 12, horas: [40] }),
      sensor({ clienteid: 9, red: 12, enalerta: 1 }),
    ];
    await entrarCon(page, {
      login: loginReply({ perfilid: 99, nombre: 'Operador', sensores }),
      clientes: [
        { id: 5, nombre: 'Aguas del Norte' },
        { id: 9, nombre: 'Parques Urbanos' },
      ],
      redes: {
        5: [{ id: 7, nombre: 'Depósitos' }],
        9: [
          { id: 11, nombre: 'Riego' },
          { id: 12, nombre: 'Fuentes' },
        ],
      },
    });
    const filtros = home(page).locator('.filtros');
    await expect(filtros).toHaveText(/Todos los clientes\s*\/\s*Ver todas las redes/);
    await expect(filtros.locator('button.enlace')).toHaveCount(2);
    await esperaNumeros(page, [5, 2, 2, 1]);
    // The client list is asked for on entry. Once that request is seen, the next line checks that
    // no networks were asked for while no client is chosen.
    await expect.poll(() => enviados.some((e) => e.path === '/clientes/getclientes/')).toBe(true);
    expect(enviados.some((e) => e.path === '/user/getredes/')).toBe(false);

    // Both pickers use the same modal, so these two locators serve for clients and networks alike
    // and resolve to whichever is open.
    const rueda = page.locator('ion-modal.selector-rueda');
    const opciones = rueda.locator('ion-picker-column-option');

    // Cancel: nothing changes.
    await filtros.locator('button.filtro-cliente').click();
    await expect(opciones).toHaveText(['Todos los clientes', 'Aguas del Norte', 'Parques Urbanos']);
    await expect(rueda.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await expect(rueda.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    await opciones.filter({ hasText: 'Parques Urbanos' }).click();
    // Makes sure the wheel really moved to another client; otherwise cancelling would have nothing
    // to discard and the check would prove little.
    await expect(opciones.filter({ hasText: 'Parques Urbanos' })).toHaveClass(/option-active/);
    await page.waitForTimeout(600);
    await captura(page, 'home-rueda-clientes');
    await rueda.getByRole('button', { name: 'Cancelar' }).click();
    await expect(rueda).toHaveCount(0);
    await expect(filtros).toHaveText(/Todos los clientes\s*\/\s*Ver todas las redes/);
    await esperaNumeros(page, [5, 2, 2, 1]);

    // Accept: the client under the wheel, its networks asked for as a client's, counts at once.
    await filtros.locator('button.filtro-cliente').click();
    await opciones.filter({ hasText: 'Parques Urbanos' }).click();
    // Accepting applies the value the wheel holds at that moment, so the test waits for it to
    // reach 9 before pressing the button.
    await expect(rueda.locator('ion-picker-column')).toHaveJSProperty('value', 9);
    await rueda.getByRole('button', { name: 'Aceptar' }).click();
    await expect(rueda).toHaveCount(0);
    await expect(filtros).toHaveText(/Parques Urbanos\s*\/\s*Ver todas las redes/);
    await esperaNumeros(page, [3, 1, 1, 1]);
    const redes = enviados.filter((e) => e.path === '/user/getredes/');
    // Comparing with a list of one also proves that a single request was sent. It carries perfilid
    // 3 although the login had 99, because the networks are requested as that client would.
    expect(redes.map((e) => JSON.parse(e.body))).toEqual([expect.objectContaining({ clienteid: 9, perfilid: 3 })]);
    // The new counts come from the sensors already in the store; choosing a client does not
    // trigger a reload.
    expect(enviados.some((e) => e.path === '/user/recargasensores/')).toBe(false);

    // The wheel opens on the chosen client.
    await filtros.locator('button.filtro-cliente').click();
    await expect(rueda.locator('ion-picker-column')).toHaveJSProperty('value', 9);
    await rueda.getByRole('button', { name: 'Cancelar' }).click();
    await expect(rueda).toHaveCount(0);

    // A tap outside the network picker applies the network under the wheel.
    await filtros.locator('button.filtro-red').click();
    await expect(opciones).toHaveText(['Ver todas las redes', 'Riego', 'Fuentes']);
    await opciones.filter({ hasText: 'Fuentes' }).click();
    await expect(rueda.locator('ion-picker-column')).toHaveJSProperty('value', 12);
    await page.waitForTimeout(600);
    await captura(page, 'home-rueda-redes');
    // A point in the upper part of the screen, outside the picker. Unlike cancelling, dismissing
    // it this way keeps the network under the wheel.
    await page.mouse.click(195, 120);
    await expect(rueda).toHaveCount(0);
    await expect(filtros).toHaveText(/Parques Urbanos\s*\/\s*Fuentes/);
    await esperaNumeros(page, [2, 0, 1, 1]);
    await captura(page, 'home-filtrada');
    void consola;
  });

  test('every 30 seconds while shown the store is reloaded with the client filter and recounted', async ({
    page,
    consola,
    enviados,
  }) => {
    // Installed before the app opens so that the app's timers run on the controlled clock.
    await page.clock.install();
    const recarga = { sensores: [sensor({})] };
    await entrarCon(page, { login: loginReply({ perfilid: 1, userid: 42, sensores: sensoresMezcla() }), recarga });
    await esperaNumeros(page, [7, 3, 2, 2]);
    // Evaluated anew on each call, so it reflects the requests sent up to that moment.
    const recargas = () => enviados.filter((e) => e.path === '/user/recargasensores/').map((e) => JSON.parse(e.body));
    expect(recargas()).toEqual([]);

    // Changes the object the route already holds; the next reload will return these three sensors
    // in place of the single one.
    recarga.sensores = [sensor({ enalerta: 1 }), sensor({ enalerta: 1, setvisible: 0 }), sensor({ horas: [30] })];
    // Uses the app's own period, so the test follows if that value is changed.
    await page.clock.runFor(PERIODOS_MS.home);
    await expect.poll(() => recargas().length).toBe(1);
    // For profile 1 the filter is the user id, 42, and not the clienteid 5 that the login reply
    // also carries.
    expect(recargas()[0]).toMatchObject({ clienteid: 42 });
    // After a reload the filter decides visibility: the sensor hidden by setvisible is counted.
    await esperaNumeros(page, [3, 0, 2, 1]);

    // A count row clears the client filter; the map does not run the home timer.
    await home(page).locator('.fila-todo').click();
    await expect(pantallaVisible(page, 'app-mapa')).toBeVisible();
    // The clock moves on only after the change of screen has finished, so the minute that follows
    // is spent entirely on the map.
    await esperaTransicion(page);
    await page.clock.runFor(60000);
    expect(recargas()).toHaveLength(1);

    await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
    await expect(home(page)).toBeVisible();
    await page.clock.runFor(PERIODOS_MS.home);
    await expect.poll(() => recargas().length).toBe(2);
    // Tapping the total row cleared the filter, so the reload now asks with -1 where the first one
    // sent 42.
    expect(recargas()[1]).toMatchObject({ clienteid: -1 });
    void consola;
  });

  test('the network list failing shows its notice in the error style', async ({ page, consola }) => {
    await conGuion(page, { login: loginReply({ sensores: sensoresMezcla() }) });
    // Added after the script's own route and so used in its place. This is why the test does not
    // go through entrarCon, which would open the app before the override exists.
    await page.route('**/api/user/getredes/', (r) => r.fulfill({ status: 500, body: 'down' }));
    await abrir(page, '/');
    await entrar(page, 'usuario');
    const aviso = page.locator('ion-toast.aviso-alerta');
    await expect(aviso).toHaveText(/¡ Error filtrando las redes !/);
    await expect(aviso.getByRole('button', { name: 'Ok' })).toBeVisible();
    // The counts depend on the login's sensors alone, so a failed network list must not disturb
    // them.
    await esperaNumeros(page, [7, 3, 2, 2]);
    void consola;
  });

  test('the client list failing shows its notice in the error style', async ({ page, consola }) => {
    // Profile 99 is needed because it is the one that requests the client list.
    await conGuion(page, { login: loginReply({ perfilid: 99 }) });
    await page.route('**/api/clientes/getclientes/', (r) => r.fulfill({ status: 500, body: 'down' }));
    await abrir(page, '/');
    await entrar(page, 'admin');
    const aviso = page.locator('ion-toast.aviso-alerta');
    await expect(aviso).toHaveText(/¡ Error filtrando los clientes !/);
    await expect(aviso.getByRole('button', { name: 'Ok' })).toBeVisible();
    // The picker then offers only "all".
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await home(page).locator('button.filtro-cliente').click();
    await expect(page.locator('ion-modal.selector-rueda ion-picker-column-option')).toHaveText(['Todos los clientes']);
    void consola;
  });
});

test.describe('home screen against the substitute server', () => {
  test('the demo account is told once, in the plain style with an Ok button', async ({ page, consola }) => {
    await abrir(page, '/');
    await entrar(page, 'demo');
    await expect(home(page)).toBeVisible();
    const aviso = page.locator('ion-toast.aviso-ok');
    await expect(aviso).toHaveText(
      /Se ha identificado con cuenta de usuario DEMO\. No se modificarán los datos de la aplicación\./,
    );
    // Gives the notice time to finish sliding in before the picture is taken.
    await page.waitForTimeout(600);
    await captura(page, 'home-demo');
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await expect(aviso).toHaveCount(0);
    // Not again on a later entry.
    await page.locator('ion-tab-bar ion-tab-button[tab="lista"]').click();
    await expect(pantallaVisible(page, 'app-lista')).toBeVisible();
    await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
    await expect(home(page)).toBeVisible();
    // A repeated notice could appear a little after the screen does, so the check for none waits
    // briefly.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    void consola;
  });

  // Each account has a different profile, and the profile decides how the header line is built.
  for (const [usuario, perfil] of [
    ['admin', 99],
    ['cliente', 3],
    ['usuario', 1],
  ] as const) {
    test(`profile ${perfil} (${usuario}): header line and counts that add up`, async ({ page, consola }) => {
      await abrir(page, '/');
      // Starts waiting before the sign-in, since the reply could otherwise pass unnoticed. The
      // expected name and sensor count are then taken from the server's own answer.
      const respuesta = page.waitForResponse('**/api/login/');
      await entrar(page, usuario);
      const login = (await (await respuesta).json()) as { nombre: string; sensores: unknown[] };
      await expect(home(page)).toBeVisible();
      const filtros = home(page).locator('.filtros');
      // Profile 99 gets a button that opens the client picker, profile 3 its own name as fixed
      // text, and profile 1 no client part and no separator.
      if (perfil === 99) {
        await expect(filtros.locator('button.filtro-cliente')).toHaveText('Todos los clientes');
        await expect(filtros.locator('.separador')).toHaveText('/');
      } else if (perfil === 3) {
        await expect(filtros.locator('span.filtro-cliente')).toHaveText(login.nombre);
        await expect(filtros.locator('button.filtro-cliente')).toHaveCount(0);
        await expect(filtros.locator('.separador')).toHaveText('/');
      } else {
        await expect(filtros.locator('.filtro-cliente, .separador')).toHaveCount(0);
      }
      await expect(filtros.locator('button.filtro-red')).toHaveText('Ver todas las redes');
      // The counts are read once below, so this first waits until the total has left 0.
      await expect.poll(() => numeros(page).then((n) => Number(n[0]))).toBeGreaterThan(0);
      const [total, ok, ko, off] = (await numeros(page)).map(Number);
      expect(total).toBe(ok + ko + off);
      // The login may include sensors that are not shown, so the total can be smaller than the
      // number received but not larger.
      expect(total).toBeLessThanOrEqual(login.sensores.length);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await captura(page, `home-perfil-${perfil}`);
      void consola;
    });
  }
});
