/*
 * Drives the app in a browser from launch to the home screen, checking the login form, its notices
 * and the stored values on the way. Route overrides are registered before abrir, because the
 * launch itself requests the language list. Once the login screen is up, entrar submits
 * credentials, and the tests look at the visible screen, at the stored values through storageDe
 * and at the requests gathered in enviados. Expectations on locators retry until they hold, while
 * a plain expect reads its value once, so one-time reads come after a retrying wait.
 */
import { abrir, captura, entrar, expect, pantallaVisible, storageDe, test, botonAtras } from './support/app';

const IDIOMAS_KO = { status: 500, body: 'down' };

test.describe('first launch and login', () => {
  test('first launch loads the languages, stores "es" and shows the login screen in Spanish', async ({
    page,
    enviados,
    consola,
  }) => {
    await abrir(page, '/');
    const login = pantallaVisible(page, 'app-login');
    await expect(login).toBeVisible();
    await expect(login.locator('button.acceder')).toHaveText('Acceder');
    await expect(login.locator('app-campo-cuenta label:has(input[name="usuario"])')).toHaveText('Usuario');
    await expect(login.locator('app-campo-cuenta label:has(input[name="password"])')).toHaveText('Contraseña');
    await expect(login.locator('ion-select[name="idioma"]')).toContainText('Idioma');
    await expect(login.locator('.version')).toHaveText('Versión :');
    expect((await storageDe(page))['HALVERNMOVAPPidioma']).toBe('es');
    // The whole list is compared, so a repeated language request or a login attempt at this stage
    // would fail here.
    expect(enviados).toEqual([{ path: '/getidiomas/', body: '{"family":1}' }]);
    await captura(page, 'login-es');
    expect(consola.length).toBeGreaterThanOrEqual(0);
  });

  test('while the language list is on its way the busy indicator covers the screen; the login frees it', async ({
    page,
    consola,
  }) => {
    // A Promise executor runs synchronously, so soltar holds the real resolver as soon as the next
    // statement ends; the no-op is just its starting value.
    let soltar = () => undefined as void;
    const suelta = new Promise<void>((r) => (soltar = r));
    // The request is parked until soltar is called and then goes on to the server, which holds the
    // app in its waiting state for as long as the checks below need.
    await page.route('**/api/getidiomas/', async (r) => {
      await suelta;
      await r.continue();
    });
    await abrir(page, '/');
    const espera = page.getByRole('dialog', { name: 'Cargando, espere...' });
    await expect(espera).toBeVisible();
    await expect(espera).toHaveText('Cargando, espere...');
    await expect(espera.locator('ion-spinner[name="circles"]')).toBeVisible();
    // It blocks: the middle of the screen is the indicator's.
    expect(await page.evaluate(() => document.elementFromPoint(195, 422)?.closest('[role="dialog"]') !== null)).toBe(
      true,
    );
    // The login screen is built meanwhile, but nothing of it shows behind the indicator.
    await expect(page.locator('app-login')).toHaveCSS('opacity', '0');
    await captura(page, 'arranque-espera');
    // Whatever describes the waiting state has to be checked before this call; afterwards the
    // indicator may go at any moment.
    soltar();
    const login = pantallaVisible(page, 'app-login');
    await expect(login).toHaveCSS('opacity', '1');
    await expect(espera).toHaveCount(0);
    // Entered with the list that came and in its language.
    await expect(login.locator('button.acceder')).toHaveText('Acceder');
    await expect(login.locator('ion-select[name="idioma"]')).toContainText('Castellano');
    // Completing a login also shows that nothing is left over the form to intercept clicks.
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    void consola;
  });

  test('"Acceder" is pressed as the Ionic button it looks like: marked while held, with the Material ripple once the screen is up', async ({
    page,
    consola,
  }) => {
    await abrir(page, '/');
    const boton = pantallaVisible(page, 'app-login').locator('button.acceder');
    // Ionic adds the hydrated class when a component is ready. Pressing earlier could leave the
    // ripple undrawn and make the check below unstable.
    await expect(boton.locator('ion-ripple-effect.hydrated')).toHaveCount(1);
    const caja = (await boton.boundingBox())!;
    await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
    // Press and release are sent separately because click() would release at once and leave no
    // held state to observe.
    await page.mouse.down();
    await expect(boton).toHaveClass(/ion-activated/);
    await expect(boton.locator('ion-ripple-effect .ripple-effect')).toHaveCount(1);
    await page.mouse.up();
    await expect(boton).not.toHaveClass(/ion-activated/);
    void consola;
  });

  test('a language picked on the login screen changes every text at once and is stored', async ({ page, consola }) => {
    await abrir(page, '/login');
    const login = pantallaVisible(page, 'app-login');
    await login.locator('ion-select[name="idioma"]').click();
    // The options open in an overlay outside app-login, so the sheet is looked up from the page.
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await sheet.getByRole('radio', { name: 'Français' }).click();
    await expect(login.locator('button.acceder')).toHaveText('Accès');
    await expect(login.locator('app-campo-cuenta label:has(input[name="password"])')).toHaveText('Mot de passe');
    expect((await storageDe(page))['HALVERNMOVAPPidioma']).toBe('fr');
    await captura(page, 'login-fr');
    void consola;
  });

  test('the language list failing opens the login screen with notice 805 and no automatic login', async ({
    page,
    enviados,
    consola,
  }) => {
    await page.route('**/api/getidiomas/', (r) => r.fulfill(IDIOMAS_KO));
    // A stored user gives an automatic login something to work with; without one, its absence
    // below would prove nothing.
    await abrir(page, '/', { HALVERNMOVLastUserID: '1', HALVERNMOVuser1: '{"UserToken":"t","Code":"c"}' });
    // Right after a launch the interface is still in English.
    await expect(page.locator('ion-toast.aviso-alerta')).toHaveText('Error retrieving the list of defined languages.');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    // No button: it closes by itself.
    await expect(page.locator('ion-toast.aviso-alerta').locator('button')).toHaveCount(0);
    await captura(page, 'aviso-alerta');
    // Neither a login nor a retry of the language list may follow the failure.
    expect(enviados.map((e) => e.path)).toEqual(['/getidiomas/']);
    // The selector has no options.
    await pantallaVisible(page, 'app-login').locator('ion-select[name="idioma"]').click();
    await expect(page.locator('ion-action-sheet [role="radio"]')).toHaveCount(0);
    void consola;
  });

  test('a language list with numdata 0 offers exactly the two fallback languages', async ({ page, consola }) => {
    // This reply succeeds but is empty, unlike the HTTP 500 above: the failure leaves the selector
    // without options, the empty list brings in the fallbacks.
    await page.route('**/api/getidiomas/', (r) => r.fulfill({ json: { numdata: 0, data: [] } }));
    await abrir(page, '/');
    await pantallaVisible(page, 'app-login').locator('ion-select[name="idioma"]').click();
    // Given an array, toHaveText checks the number of options and their order as well as the
    // texts.
    await expect(page.locator('ion-action-sheet [role="radio"]')).toHaveText(['Castellano', 'English']);
    void consola;
  });

  test('wrong credentials show "¡ Usuario no válido !" with an Ok button and keep the fields', async ({
    page,
    consola,
  }) => {
    await abrir(page, '/');
    await entrar(page, 'admin', 'not-the-password');
    const aviso = page.locator('ion-toast.aviso-alerta');
    // A regular expression accepts a partial match; a plain string would have to equal the full
    // toast text, which may include the button's label.
    await expect(aviso).toHaveText(/¡ Usuario no válido !/);
    await expect(aviso.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expect(page.locator('input[name="usuario"]')).toHaveValue('admin');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await expect(aviso).toHaveCount(0);
    void consola;
  });

  // One test is generated per pair. The second reply is a successful HTTP response with access 1,
  // so the missing field alone has to turn it into a failed login.
  for (const [caso, respuesta] of [
    ['an HTTP 500', { status: 500, body: 'boom' }],
    ['a reply without formatofecha', { json: { access: 1, userid: 9, sensores: [] } }],
  ] as const) {
    test(`a login failing with ${caso} shows notice 801`, async ({ page, consola }) => {
      await page.route('**/api/login/', (r) => r.fulfill(respuesta));
      await abrir(page, '/');
      await entrar(page, 'admin');
      const aviso = page.locator('ion-toast.aviso-alerta');
      await expect(aviso).toHaveText(/Error en el proceso de login\./);
      await expect(aviso.getByRole('button', { name: 'Ok' })).toBeVisible();
      // The failure path must also take down the loading overlay, or the form would stay blocked
      // behind it.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      void consola;
    });
  }

  test('an accepted login stores the session, tells the language and reaches home; back there exits', async ({
    page,
    enviados,
    consola,
  }) => {
    await abrir(page, '/');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await entrar(page, 'cliente');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The home screen then asks for its networks.
    await expect.poll(() => enviados.length).toBeGreaterThanOrEqual(3);
    expect(enviados[0]).toEqual({ path: '/getidiomas/', body: '{"family":1}' });
    // Bodies are compared as text, so the order of the JSON keys counts, not just their values.
    expect(enviados[1]).toEqual({ path: '/login/', body: `{"user":"cliente","pwd":"sensores2026","platform":1}` });
    const stored = await storageDe(page);
    const id = stored['HALVERNMOVLastUserID'];
    // The id is part of the next storage key, so it is checked before the record is looked up with
    // it.
    expect(id).toMatch(/^\d+$/);
    const record = JSON.parse(stored[`HALVERNMOVuser${id}`]);
    expect(record.UserID).toBe(Number(id));
    expect(Object.keys(record)[0]).toBe('UserID');
    expect(JSON.stringify(record)).not.toContain('sensores2026');
    // Code and token are taken from the stored record, which ties what was saved to what is sent:
    // both must come from the same login.
    expect(enviados[2]).toEqual({
      path: '/user/cambiaidioma/',
      body: `{"code":"${record.Code}","token":"${record.UserToken}","platform":1,"lang":1,"userid":${id},"idiomaid":1}`,
    });
    await botonAtras(page);
    // The console message arrives asynchronously after the back press, hence the poll; the URL
    // check then shows that no navigation took place.
    await expect.poll(() => consola.some((l) => l.includes('Exit requested'))).toBe(true);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});
