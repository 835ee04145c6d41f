/*
 * Checks the settings tab: what it shows, which choices are saved on the server or on the phone,
 * and what signing out leaves behind. `abreConfig` signs in and hands back the login reply and the
 * language records, so most expected values are built from what the server really sent. Tests that
 * save call `guardados` beforehand, which answers the saves itself and collects their bodies. The
 * list of sent requests keeps growing, so a test notes its length before an action and looks only
 * at what comes after.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  abrir,
  captura,
  entrar,
  esperaTransicion,
  expect,
  pantallaVisible,
  storageDe,
  test,
  type Sent,
} from './support/app';

/**
 * Read from package.json, so the version expected on screen follows the project without an edit
 * here.
 */
const VERSION = (JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as { version: string }).version;

type Registro = Record<string, unknown>;

/**
 * The tables are keyed by the Spanish text. Taking the German label from the app's own table keeps
 * the test in step with the translation.
 */
const DE_RECIBIR = (
  JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n/de.json'), 'utf8')) as Record<string, string>
)['Recibir notificaciones'];

/** Signs in against the substitute server and opens the settings tab; gives the login reply. */
async function abreConfig(
  page: Page,
  usuario: string,
): Promise<{ login: Registro; idiomas: Registro[]; logins: Registro[] }> {
  // Every login reply of the page, the later ones included (a second user signing in).
  const visto: { logins: Registro[]; idiomas: Registro[] } = { logins: [], idiomas: [] };
  // Both routes are set before the app opens, so the first login is caught too. The request goes
  // on to the server and its reply is passed back unchanged; it is recorded before the app
  // receives it, so whatever the app shows is already in the list.
  await page.route('**/api/login/', async (route) => {
    const r = await route.fetch();
    visto.logins.push((await r.json()) as Registro);
    await route.fulfill({ response: r });
  });
  await page.route('**/api/getidiomas/', async (route) => {
    const r = await route.fetch();
    visto.idiomas = ((await r.json()) as { data: Registro[] }).data;
    await route.fulfill({ response: r });
  });
  await abrir(page, '/');
  await entrar(page, usuario);
  await expect(pantallaVisible(page, 'app-home')).toBeVisible();
  await irAConfig(page);
  // `logins` is the live array and goes on growing with later logins, while `login` and `idiomas`
  // are what had arrived by now. The home screen being visible is what guarantees a first login.
  return { login: visto.logins[0]!, idiomas: visto.idiomas, logins: visto.logins };
}

/**
 * Waits on both sides of the tap: before it, so the tab is not pressed during a page change, and
 * after it, so the screen is at rest for the caller.
 */
async function irAConfig(page: Page): Promise<void> {
  await esperaTransicion(page);
  await page.locator('ion-tab-bar ion-tab-button[tab="appconfig"]').click();
  await expect(pantallaVisible(page, 'app-appconfig')).toBeVisible();
  await esperaTransicion(page);
}

const config = (page: Page) => pantallaVisible(page, 'app-appconfig');
const selector = (page: Page, clase: string) => config(page).locator(`ion-select.${clase}`);

/** Picks an entry of one of the screen's choice lists, shown as an action sheet. */
async function elige(page: Page, clase: string, opcion: string): Promise<void> {
  await selector(page, clase).click();
  const hoja = page.locator('ion-action-sheet');
  // The exact match keeps an entry from also matching a longer one that contains its text. The
  // sheet must then be gone before the next tap, or it could catch it.
  await hoja.getByRole('radio', { name: opcion, exact: true }).click();
  await expect(hoja).toHaveCount(0);
}

/** Answers the settings saves with the reply given, recording each body. */
async function guardados(page: Page, respuesta: { status?: number; body?: string } = {}): Promise<string[]> {
  // Callers get this same array and poll it while it fills. The saves never reach the server, so
  // the accounts keep their settings for the other tests. Without other orders the reply is a 200
  // with `{"data":1}`.
  const cuerpos: string[] = [];
  await page.route('**/api/user/guardaconfig/', async (route) => {
    cuerpos.push(route.request().postData() ?? '');
    await route.fulfill({ status: respuesta.status ?? 200, body: respuesta.body ?? '{"data":1}' });
  });
  return cuerpos;
}

/**
 * Gives undefined when no record carries that language code.
 */
const idDe = (idiomas: Registro[], lang: string) => idiomas.find((i) => i['lang'] === lang)?.['id'];
const rutas = (enviados: Sent[]) => enviados.map((e) => e.path);

test.describe('settings screen', () => {
  test('shows who is signed in, the samples and the version; a language switches every text at once and sends nothing', async ({
    page,
    enviados,
    consola,
  }) => {
    const { login } = await abreConfig(page, 'cliente');
    const pagina = config(page);
    await expect(pagina.locator('.nombre')).toHaveText(String(login['nombre']));
    await expect(pagina.locator('.cliente')).toHaveText(String(login['cliente']));
    // "dd/MM/yyyy hh:mm aaa" for this account.
    expect(login['formatofecha']).toBe('dd/MM/yyyy hh:mm aaa');
    // The labels show one fixed moment, 23 April 2018 at 15:34, in the user's own format:
    // 'dd/MM/yyyy' gives 23/04/2018 and 'hh:mm aaa' gives 03:34 PM.
    await expect(selector(page, 'formato-fecha').locator('.label-text')).toHaveText('Fecha (23/04/2018)');
    await expect(selector(page, 'formato-hora').locator('.label-text')).toHaveText('Hora (03:34 PM)');
    await expect(selector(page, 'formato-hora').locator('.select-text')).toHaveText('12h am/pm');
    await expect(pagina.locator('.version')).toHaveText(`Version de la app: ${VERSION}`);
    await expect(pagina.getByRole('switch', { name: 'Recibir notificaciones' })).toBeChecked();
    await captura(page, 'appconfig-es');

    const antes = enviados.length;
    await elige(page, 'selector-idioma', 'English');
    await expect(pagina.locator('ion-title')).toHaveText('Settings');
    // Given a list, `toHaveText` compares the number and the order of the headers as well as their
    // words, so a header left untranslated or added fails here.
    await expect(pagina.locator('ion-list-header')).toHaveText([
      'Formats',
      'App language',
      'Notifications',
      'Map style',
      'Appearance',
      'Default destination',
    ]);
    await expect(selector(page, 'formato-fecha').locator('.label-text')).toHaveText('Date (23/04/2018)');
    await expect(pagina.locator('.cerrar-sesion')).toHaveText('Sign off');
    await expect(pagina.locator('.version')).toHaveText(`App version: ${VERSION}`);
    await expect(page.locator('ion-tab-bar ion-tab-button[tab="appconfig"]')).toHaveText('Settings');
    // Every switch and choice list is named in the current language.
    await expect(pagina.getByRole('switch', { name: 'Receive notifications' })).toBeVisible();
    for (const [clase, nombre] of [
      ['formato-fecha', /^Date \(23\/04\/2018\)/],
      ['formato-hora', /^Time \(03:34 PM\)/],
      ['selector-idioma', /^Language/],
      ['estilo-mapa', /^Style/],
      ['destino-home', /^Destination/],
    ] as const) {
      await expect(selector(page, clase).getByRole('button')).toHaveAccessibleName(nombre);
    }
    await captura(page, 'appconfig-en');
    // `scrollToBottom` is a method of Ionic's content element, which does its scrolling in an
    // inner element. The 0 makes it jump, so there is no animation to wait for.
    await pagina
      .locator('ion-content')
      .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(pagina.locator('.cerrar-sesion')).toBeInViewport();
    await captura(page, 'appconfig-en-fin');
    expect((await storageDe(page))['HALVERNMOVAPPidioma']).toBe('en');
    // The whole requests are compared with an empty list, so a failure prints what was sent.
    expect(enviados.slice(antes)).toEqual([]);
    // The `consola` fixture is set up because the test names it; `void` merely uses the argument.
    void consola;
  });

  test('each format and the push switch send the whole settings record', async ({ page, consola }) => {
    const cuerpos = await guardados(page);
    const { login, idiomas } = await abreConfig(page, 'usuario');
    expect(login['formatofecha']).toBe('yyyy/MM/dd HH:mm');
    const envelope = { code: login['code'], token: login['token'], platform: 1, lang: idDe(idiomas, 'es') };
    // Saves are compared as text, so the order of the keys counts as much as their values. Only
    // the format and the push flag vary; the rest comes from the login reply and the language
    // records.
    const registro = (formatofecha: string, push: number) =>
      JSON.stringify({
        ...envelope,
        formatofecha,
        push,
        sms: login['enviosms'],
        mail: login['enviomail'],
        idioma: idDe(idiomas, 'es'),
      });

    await elige(page, 'formato-fecha', 'yyyy/dd/MM');
    await expect(selector(page, 'formato-fecha').locator('.label-text')).toHaveText('Fecha (2018/23/04)');
    // Only the date half changes: 'yyyy/MM/dd HH:mm' becomes 'yyyy/dd/MM HH:mm'. Comparing the
    // whole list also shows that one choice causes one save.
    await expect.poll(() => cuerpos).toEqual([registro('yyyy/dd/MM HH:mm', 1)]);

    await elige(page, 'formato-hora', '12h am/pm');
    await expect(selector(page, 'formato-hora').locator('.label-text')).toHaveText('Hora (03:34 PM)');
    // The date half picked a moment ago is still there, which shows that each save builds on the
    // last choice and not on the login reply.
    await expect.poll(() => cuerpos.at(-1)).toBe(registro('yyyy/dd/MM hh:mm aaa', 1));

    const interruptor = config(page).getByRole('switch', { name: 'Recibir notificaciones' });
    await interruptor.click();
    await expect(interruptor).not.toBeChecked();
    await expect.poll(() => cuerpos.at(-1)).toBe(registro('yyyy/dd/MM hh:mm aaa', 0));

    // The language reaches the server with the next save; a code no record has sends 1.
    await elige(page, 'selector-idioma', 'Deutsch');
    // Still the three earlier saves: changing the language has sent nothing by itself.
    expect(cuerpos).toHaveLength(3);
    await config(page).getByRole('switch', { name: DE_RECIBIR }).click();
    await expect.poll(() => cuerpos.length).toBe(4);
    // The switch had been turned off, so this click brings push back to 1. Both language fields
    // must now carry the German record's id.
    expect(JSON.parse(cuerpos[3])).toMatchObject({ lang: idDe(idiomas, 'de'), idioma: idDe(idiomas, 'de'), push: 1 });
    await expect(page.locator('ion-toast')).toHaveCount(0);
    void consola;
  });

  test('a failed save shows notice 804 and the switch keeps its new position', async ({ page, consola }) => {
    await guardados(page, { status: 500, body: 'error' });
    await abreConfig(page, 'usuario');
    const interruptor = config(page).getByRole('switch', { name: 'Recibir notificaciones' });
    await interruptor.click();
    // The notice is awaited first, so that the switch is read after the app has dealt with the
    // failure.
    await expect(page.locator('ion-toast.aviso-alerta')).toHaveText('Error grabando la información de usuario.');
    await expect(interruptor).not.toBeChecked();
    void consola;
  });

  test('map style and home destination are kept on the phone, send nothing and survive a reload', async ({
    page,
    enviados,
    consola,
  }) => {
    await abreConfig(page, 'admin');
    const antes = enviados.length;
    await elige(page, 'estilo-mapa', 'Carretera');
    await elige(page, 'destino-home', 'Lista');
    // Taken after both choices, so it covers the pair of them.
    expect(rutas(enviados.slice(antes))).toEqual([]);
    const guardado = await storageDe(page);
    // What is stored are short codes, not the labels on screen, so they hold in any language.
    expect([guardado['HALVERNMOVTipoMapa'], guardado['HALVERNMOVPantallaRedireccion']]).toEqual(['CAR', 'LISTA']);

    // No sign-in follows the reload: the home screen coming up shows that the user was restored
    // from storage.
    await page.reload();
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    // The home counts now lead to the list.
    await esperaTransicion(page);
    await pantallaVisible(page, 'app-home').locator('.fila-todo').click();
    await expect(page).toHaveURL(/\/tabs\/lista$/);
    await irAConfig(page);
    await expect(selector(page, 'estilo-mapa').locator('.select-text')).toHaveText('Carretera');
    await expect(selector(page, 'destino-home').locator('.select-text')).toHaveText('Lista');
    void consola;
  });
});

test.describe('signing out', () => {
  async function pulsaCerrar(page: Page, respuesta: 'Sí' | 'No'): Promise<void> {
    await config(page).locator('.cerrar-sesion').click();
    const pregunta = page.locator('ion-alert.pregunta-si-no');
    await expect(pregunta.locator('.alert-message')).toHaveText('¿ Cerra la sesión ?');
    // The exact match stops 'No' from matching any other button whose name contains those letters.
    // The question must then be gone before the caller checks the screen behind it.
    await pregunta.getByRole('button', { name: respuesta, exact: true }).click();
    await expect(pregunta).toHaveCount(0);
  }

  test('answered no, nothing is sent', async ({ page, enviados, consola }) => {
    await abreConfig(page, 'cliente');
    const antes = enviados.length;
    await pulsaCerrar(page, 'No');
    await expect(config(page)).toBeVisible();
    expect(rutas(enviados.slice(antes))).toEqual([]);
    void consola;
  });

  test('a logout reply other than 1 leaves the user signed in on this screen', async ({ page, consola }) => {
    await page.route('**/api/logout/', (r) => r.fulfill({ json: { logout: 0 } }));
    await abreConfig(page, 'cliente');
    // A full copy of the storage from before the attempt. The comparison at the end then shows
    // that a refused logout neither removes nor changes a single key.
    const guardado = await storageDe(page);
    await pulsaCerrar(page, 'Sí');
    await expect(page.locator('ion-toast.aviso-alerta')).toHaveText('Error en el Logout');
    await expect(config(page)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/appconfig$/);
    expect(await storageDe(page)).toEqual(guardado);
    void consola;
  });

  test('in a browser: logout, no de-registration, the login screen, the last user removed and the preferences kept', async ({
    page,
    enviados,
    consola,
  }) => {
    await abreConfig(page, 'cliente');
    await elige(page, 'estilo-mapa', 'Carretera');
    const antes = await storageDe(page);
    // The id has to be read now, since signing out removes the key that holds it and the user's
    // own record could no longer be found by name.
    const id = antes['HALVERNMOVLastUserID'];
    expect(antes[`HALVERNMOVuser${id}`]).toBeTruthy();
    const desde = enviados.length;
    await pulsaCerrar(page, 'Sí');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The list must hold this one path and nothing else, which is also the proof that no
    // de-registration was sent.
    expect(rutas(enviados.slice(desde))).toEqual(['/logout/']);
    const despues = await storageDe(page);
    expect(despues['HALVERNMOVLastUserID']).toBeUndefined();
    expect(despues[`HALVERNMOVuser${id}`]).toBeUndefined();
    // The language and the map style belong to the phone and not to the user, so they outlive the
    // session.
    expect([despues['HALVERNMOVAPPidioma'], despues['HALVERNMOVTipoMapa']]).toEqual(['es', 'CAR']);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // A reload stays signed out.
    await page.reload();
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    void consola;
  });

  test('the next user finds the screen with their own values, and saves carry them', async ({ page, consola }) => {
    const cuerpos = await guardados(page);
    const { logins } = await abreConfig(page, 'cliente');
    // The same screen instance serves the next user.
    await page.evaluate(() => ((document.querySelector('app-appconfig') as { __marca?: number }).__marca = 1));
    await pulsaCerrar(page, 'Sí');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await esperaTransicion(page);

    // The login route stays in place: one taken away while the app fetches code could leave
    // that request waiting for ever.
    const antes = logins.length;
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await irAConfig(page);
    // The array is live, so the second user's reply is found at index `antes`, the length noted
    // before signing in.
    await expect.poll(() => logins.length).toBe(antes + 1);
    const login = logins[antes];
    // Expects one settings element that still bears the mark set earlier. A newly built element
    // would have no mark, and a second one would make the list longer.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('app-appconfig')].map((e) => (e as { __marca?: number }).__marca),
      ),
    ).toEqual([1]);
    await expect(config(page).locator('.nombre')).toHaveText(String(login['nombre']));
    // The second account uses 'yyyy/MM/dd HH:mm', so the same sample moment now reads 2018/04/23
    // and 15:34. The first user's 23/04/2018 and 03:34 PM would mean that old values had stayed on
    // the reused screen.
    await expect(selector(page, 'formato-fecha').locator('.label-text')).toHaveText('Fecha (2018/04/23)');
    await expect(selector(page, 'formato-hora').locator('.label-text')).toHaveText('Hora (15:34)');
    await config(page).getByRole('switch', { name: 'Recibir notificaciones' }).click();
    await expect.poll(() => cuerpos.length).toBe(1);
    // The token and the two message flags must come from the second login reply, which shows that
    // the save took nothing over from the user before. Only the listed fields are compared.
    expect(JSON.parse(cuerpos[0])).toMatchObject({
      token: login['token'],
      formatofecha: 'yyyy/MM/dd HH:mm',
      push: 0,
      sms: login['enviosms'],
      mail: login['enviomail'],
    });
    void consola;
  });
});
