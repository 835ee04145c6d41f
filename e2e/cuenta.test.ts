/*
 * Drives the account screens in a browser: password change, password recovery and the attributes
 * of their input fields. Most tests answer the password endpoints themselves through page.route,
 * then compare the notice, the field values, the requests gathered in enviados and the session
 * kept in the browser's storage. Routes are registered before the button that triggers them is
 * pressed, and the change screen is opened only after a sign-in. The last group lets the change
 * reach the substitute server, on an account made for that test, to prove that the old password
 * and token stop working.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import {
  abrir,
  captura,
  DEMO_PASSWORD,
  entrar,
  esperaTransicion,
  expect,
  irA,
  pantallaVisible,
  storageDe,
  test,
} from './support/app';

/**
 * The leading ** matches any origin, so the port of the server does not matter. In enviados the
 * same calls appear without the /api prefix, as /user/cambiarpwd/ and /user/resetpassword/.
 */
const CAMBIO = '**/api/user/cambiarpwd/';
const RESET = '**/api/user/resetpassword/';

/**
 * The key of the record is built from another entry: with HALVERNMOVLastUserID at 3, the record is
 * read from HALVERNMOVuser3. Without a record the result is null, so a caller that indexes it
 * throws instead of comparing undefined values.
 */
function registroGuardado(storage: Record<string, string>): Record<string, unknown> {
  return JSON.parse(storage[`HALVERNMOVuser${storage['HALVERNMOVLastUserID']}`] ?? 'null');
}

/** Signs in, then opens the change screen by its address from the home tab. */
async function abrirCambio(page: Page, usuario = 'usuario'): Promise<void> {
  await abrir(page, '/');
  await entrar(page, usuario);
  // The home tab has to be on screen before the address changes, otherwise the move to /cambiapwd
  // could overtake the sign-in.
  await expect(pantallaVisible(page, 'app-home')).toBeVisible();
  await esperaTransicion(page);
  await irA(page, '/cambiapwd');
  await expect(pantallaVisible(page, 'app-cambiapwd')).toBeVisible();
}

/**
 * Only types, never submits. fill replaces what a field held, so an empty string clears it, and
 * the two new passwords are separate arguments so that a test can make them differ.
 */
async function rellenarCambio(page: Page, actual: string, nueva: string, confirma: string): Promise<void> {
  const pantalla = pantallaVisible(page, 'app-cambiapwd');
  await pantalla.locator('input[name="actual"]').fill(actual);
  await pantalla.locator('input[name="nueva"]').fill(nueva);
  await pantalla.locator('input[name="confirma"]').fill(confirma);
}

/** The values of a screen's inputs, in order, for polling. */
function valores(page: Page, pantalla: string): () => Promise<string[]> {
  // The locator is resolved again at each call of the returned function, which lets expect.poll
  // repeat the reading until the values match. The order is that of the page: current, new,
  // confirmation.
  const inputs = pantallaVisible(page, pantalla).locator('app-campo-cuenta input');
  return () => inputs.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
}

test.describe('password change', () => {
  test('the screen: labelled masked fields, a named back arrow, the button', async ({ page, consola }) => {
    await abrirCambio(page);
    const pantalla = pantallaVisible(page, 'app-cambiapwd');
    await expect(pantalla.locator('ion-title')).toHaveText('Cambiar contraseña');
    await expect(pantalla.getByRole('button', { name: 'Volver' })).toBeVisible();
    for (const label of ['Contraseña actual', 'Nueva contraseña', 'Confirmar contraseña']) {
      // Finding the input through its label proves the label is tied to it; the type proves the
      // text is masked.
      await expect(pantalla.getByLabel(label)).toHaveAttribute('type', 'password');
    }
    await expect(pantalla.locator('ion-button.cambiar')).toHaveText('Cambiar contraseña');
    await esperaTransicion(page);
    await captura(page, 'cambiapwd');
    // Playwright sets up a fixture that is not automatic only for tests that name it in their
    // parameters. consola is named for that reason alone, and void marks the variable as used.
    void consola;
  });

  test('an empty field asks for the data and sends nothing', async ({ page, consola, enviados }) => {
    await abrirCambio(page);
    // The gap is in the middle field, and the filled ones differ from each other, so the notice
    // expected below must be about missing data and not about a mismatch.
    await rellenarCambio(page, 'actual-e2e', '', 'nueva-e2e');
    await pantallaVisible(page, 'app-cambiapwd').locator('ion-button.cambiar').click();
    const aviso = page.locator('ion-toast.aviso-alerta');
    await expect(aviso).toHaveText('Complete los datos requeridos');
    await expect(aviso.locator('button')).toHaveCount(0);
    // Read after the notice is on screen, when the press has already been handled; an earlier look
    // could find the list empty merely because nothing had happened yet.
    expect(enviados.filter((e) => e.path === '/user/cambiarpwd/')).toEqual([]);
    await expect.poll(valores(page, 'app-cambiapwd')).toEqual(['actual-e2e', '', 'nueva-e2e']);
    void consola;
  });

  test('a change stores the new token, empties the fields, and the next start uses it', async ({
    page,
    consola,
    enviados,
    secretos,
  }) => {
    // Handed over before the first of them is typed or received.
    for (const s of ['actual-e2e', 'nueva-e2e', 'otra-e2e', 'tok-nuevo-e2e']) secretos.add(s);
    // Only the change request matches this pattern, so the sign-in inside abrirCambio still gets
    // its answer from the server.
    await page.route(CAMBIO, (r) => r.fulfill({ json: { result: 1, data: 'tok-nuevo-e2e' } }));
    await abrirCambio(page);
    // Taken after the sign-in and before the change, as the reference for the request body and for
    // the stored record afterwards.
    const antes = registroGuardado(await storageDe(page));
    await rellenarCambio(page, 'actual-e2e', 'nueva-e2e', 'otra-e2e');
    await pantallaVisible(page, 'app-cambiapwd').locator('ion-button.cambiar').click();
    const aviso = page.locator('ion-toast.aviso-ok');
    await expect(aviso).toHaveText('Password cambiado correctamente.');
    await expect(aviso.locator('button')).toHaveCount(0);
    // Polled, because the fields are emptied only once the reply has been processed.
    await expect.poll(valores(page, 'app-cambiapwd')).toEqual(['', '', '']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Both new passwords go as typed: the server compares them.
    expect(enviados.filter((e) => e.path === '/user/cambiarpwd/').map((e) => JSON.parse(e.body))).toEqual([
      {
        code: antes['Code'],
        token: antes['UserToken'],
        platform: 1,
        lang: expect.anything(),
        pwdActu: 'actual-e2e',
        pwd: 'nueva-e2e',
        pwd2: 'otra-e2e',
      },
    ]);
    const despues = registroGuardado(await storageDe(page));
    // The spread demands that every other property of the record survives: only UserToken may
    // differ from the earlier snapshot.
    expect(despues).toEqual({ ...antes, UserToken: 'tok-nuevo-e2e' });
    // Emptied in place because new requests are added to this same array. Without it, an entry
    // from before the reload could satisfy the search for /login/byid below.
    enviados.length = 0;
    await page.reload();
    // The reload sends the request at some later moment, so the search is repeated until it has a
    // body; the next statement can then rely on the entry being there.
    await expect.poll(() => enviados.find((e) => e.path === '/login/byid')?.body).toBeDefined();
    expect(JSON.parse(enviados.find((e) => e.path === '/login/byid')!.body)).toMatchObject({
      code: antes['Code'],
      token: 'tok-nuevo-e2e',
    });
    void consola;
  });

  // Three replies that must count as failures. The last two arrive with HTTP status 200 and result
  // 1, so the app cannot go by those alone: an empty or null token must not replace the stored
  // one.
  for (const [caso, respuesta] of [
    ['a refusal (HTTP 400)', { status: 400, body: 'refused' }],
    ['a reply with an empty token', { json: { result: 1, data: '' } }],
    ['a reply with a null token', { json: { result: 1, data: null } }],
  ] as const) {
    test(`${caso} shows notice 806 and keeps the stored session and the fields`, async ({ page, consola }) => {
      await page.route(CAMBIO, (r) => r.fulfill(respuesta));
      await abrirCambio(page);
      // The entire storage is compared this time, not just the user's record, so an added, removed
      // or altered key also fails the test.
      const antes = await storageDe(page);
      await rellenarCambio(page, 'actual-e2e', 'nueva-e2e', 'nueva-e2e');
      await pantallaVisible(page, 'app-cambiapwd').locator('ion-button.cambiar').click();
      const aviso = page.locator('ion-toast.aviso-alerta');
      await expect(aviso).toHaveText('No se pudo cambiar el password.');
      await expect(aviso.locator('button')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // What was typed has to remain so that the user can try again, in contrast to the successful
      // change, which empties all three fields.
      await expect.poll(valores(page, 'app-cambiapwd')).toEqual(['actual-e2e', 'nueva-e2e', 'nueva-e2e']);
      expect(await storageDe(page)).toEqual(antes);
      void consola;
    });
  }

  // Here the running app moves to the screen after the home tab was shown; the next test covers
  // the case of a fresh page load.
  test('reached by its address, the back arrow leads to the home tab', async ({ page, consola }) => {
    await abrirCambio(page);
    await pantallaVisible(page, 'app-cambiapwd').getByRole('button', { name: 'Volver' }).click();
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    void consola;
  });

  test('opened at launch by its address, the back arrow also leads to the home tab', async ({ page, consola }) => {
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    // goto loads the document anew, unlike irA in abrirCambio. The app starts directly on this
    // screen with a stored session and no earlier screen of its own, so the arrow needs a fixed
    // destination to fall back on.
    await page.goto('/cambiapwd');
    await expect(pantallaVisible(page, 'app-cambiapwd')).toBeVisible();
    await pantallaVisible(page, 'app-cambiapwd').getByRole('button', { name: 'Volver' }).click();
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    void consola;
  });
});

/**
 * Both fields are overwritten at each call, so a test can go from one incomplete pair to another
 * without leftovers from the previous one.
 */
async function rellenarRecuperacion(page: Page, usuario: string, correo: string): Promise<void> {
  const pantalla = pantallaVisible(page, 'app-recuperapwd');
  await pantalla.locator('input[name="usuario"]').fill(usuario);
  await pantalla.locator('input[name="correo"]').fill(correo);
}

/**
 * The promise settles when the click is done, not when the reply arrives. A test that depends on
 * the reply has to wait for it separately.
 */
function solicitar(page: Page) {
  return pantallaVisible(page, 'app-recuperapwd').locator('ion-button.solicitar').click();
}

test.describe('password recovery', () => {
  test('the screen in English: the second sentence stays in Spanish, the arrow is named', async ({ page, consola }) => {
    // The storage given to abrir holds a session, and a start with a stored session calls
    // /login/byid. The made-up token would mean nothing to the server, so the reply is fixed here
    // with access 0.
    await page.route('**/api/login/byid', (r) => r.fulfill({ json: { access: 0 } }));
    await abrir(page, '/recuperapwd', {
      HALVERNMOVLastUserID: '3',
      HALVERNMOVuser3: '{"UserToken":"t","Code":"c"}',
      HALVERNMOVAPPidioma: 'en',
    });
    const pantalla = pantallaVisible(page, 'app-recuperapwd');
    await expect(pantalla.locator('ion-title')).toHaveText('Recover password');
    // Playwright matches a regular expression against the raw text without normalising whitespace,
    // hence the \s* at both ends. The anchors leave no room for a further sentence before or after
    // the two.
    await expect(pantalla.locator('.explicacion')).toHaveText(
      /^\s*Enter the user name\b.*\bthe app\. Posteriormente podrá modificarla desde su perfil de usuario\.\s*$/,
    );
    await expect(pantalla.locator('.explicacion')).not.toHaveText(/Introduzca/);
    await expect(pantalla.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(pantalla.getByLabel('Username')).toBeVisible();
    // The loading overlay would otherwise be able to cover the screen in the capture.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await captura(page, 'recuperapwd-en');
    void consola;
  });

  test('with either field empty the button sends nothing', async ({ page, consola, enviados }) => {
    // The reply -1 makes the app show a notice, which gives the test something to wait for after
    // the one complete request.
    await page.route(RESET, (r) => r.fulfill({ json: { data: -1 } }));
    await abrir(page, '/recuperapwd');
    await expect(pantallaVisible(page, 'app-recuperapwd')).toBeVisible();
    // Waits until start-up has sent its own request and shows that it is the only one, so that
    // whatever follows in the list comes from the presses.
    await expect.poll(() => enviados.map((e) => e.path)).toEqual(['/getidiomas/']);
    await rellenarRecuperacion(page, 'usuario', '');
    await solicitar(page);
    await rellenarRecuperacion(page, '', 'ane@example.test');
    await solicitar(page);
    // A complete pair afterwards is the first and only request: the two presses before sent nothing.
    await rellenarRecuperacion(page, 'usuario', 'ane@example.test');
    await solicitar(page);
    // The notice proves that the reply to the complete pair was handled, so the count below is not
    // taken too early.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    expect(enviados.filter((e) => e.path === '/user/resetpassword/')).toHaveLength(1);
    void consola;
  });

  test('data 1: the notice stays until "Ok", over the login screen', async ({ page, consola, enviados }) => {
    await page.route(RESET, (r) => r.fulfill({ json: { result: 1, data: 1 } }));
    await abrir(page, '/recuperapwd');
    await rellenarRecuperacion(page, 'usuario', 'ane@example.test');
    await solicitar(page);
    const aviso = page.locator('ion-toast.aviso-ok');
    // Matched as part of the text because this notice also carries an "Ok" button, unlike the ones
    // on the change screen.
    await expect(aviso).toContainText('Contraseña reestablecida correctamente, ¡ compruebe su correo electrónico !');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Nobody is signed in, so code and token are sent as empty strings and not left out; toEqual
    // checks the exact set of keys.
    expect(JSON.parse(enviados.find((e) => e.path === '/user/resetpassword/')!.body)).toEqual({
      code: '',
      token: '',
      platform: 1,
      lang: expect.anything(),
      mail: 'ane@example.test',
      user: 'usuario',
    });
    // Looked at again after the login screen has appeared: the notice must outlive the screen that
    // raised it and go only when its button is pressed.
    await expect(aviso).toBeVisible();
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    void consola;
  });

  test('data 0 does nothing; -1 then shows its notice and the fields stay', async ({ page, consola }) => {
    // The route handler reads this variable at each request, so changing it later changes the next
    // reply without registering a new route.
    let data = 0;
    await page.route(RESET, (r) => r.fulfill({ json: { result: 1, data } }));
    await abrir(page, '/recuperapwd');
    await rellenarRecuperacion(page, 'usuario', 'otra@example.test');
    // The wait begins before the click, or a quick reply could slip past it. Since data 0 leaves
    // no trace on screen, the response is the only sign that the first request was answered and
    // that data may now change.
    const respuesta = page.waitForResponse(RESET);
    await solicitar(page);
    await respuesta;
    data = -1;
    await solicitar(page);
    // Had data 0 shown a notice, this one would have been dropped.
    const aviso = page.locator('ion-toast');
    await expect(aviso).toHaveCount(1);
    await expect(aviso).toHaveClass(/aviso-alerta/);
    await expect(aviso).toContainText('¡ No se pudo validar la dirección de correo electrónico !');
    await expect(aviso.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expect(pantallaVisible(page, 'app-recuperapwd')).toBeVisible();
    await expect.poll(valores(page, 'app-recuperapwd')).toEqual(['usuario', 'otra@example.test']);
    void consola;
  });

  test('a failed request shows its alert and the screen stays', async ({ page, consola }) => {
    // A failed request has a text of its own, distinct from the one for data -1, although both use
    // the alert class.
    await page.route(RESET, (r) => r.fulfill({ status: 500, body: 'error' }));
    await abrir(page, '/recuperapwd');
    await rellenarRecuperacion(page, 'usuario', 'ane@example.test');
    await solicitar(page);
    const aviso = page.locator('ion-toast.aviso-alerta');
    await expect(aviso).toContainText('¡ No se pudo reestablecer la contraseña !');
    await expect(aviso.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expect(pantallaVisible(page, 'app-recuperapwd')).toBeVisible();
    void consola;
  });

  test('the back arrow leads to the login screen', async ({ page, consola }) => {
    // Opened with no session, so the arrow must end at the login screen, whereas the one on the
    // change screen leads to the home tab.
    await abrir(page, '/recuperapwd');
    await expect(pantallaVisible(page, 'app-recuperapwd').locator('ion-title')).toHaveText('Recuperar contraseña');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await captura(page, 'recuperapwd');
    await pantallaVisible(page, 'app-recuperapwd').getByRole('button', { name: 'Volver' }).click();
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    void consola;
  });
});

/**
 * A null teclado means that the input must have no inputmode attribute, not that its value goes
 * unchecked.
 */
type Campo = [nombre: string, etiqueta: string, tipo: string, autocompletar: string, teclado: string | null];

// What password managers and phone keyboards read from each field of the account screens.
const CAMPOS_CUENTA: [pantalla: string, abrirPantalla: (page: Page) => Promise<void>, campos: Campo[]][] = [
  [
    'app-login',
    (page) => abrir(page, '/login'),
    [
      ['usuario', 'Usuario', 'text', 'username', null],
      ['password', 'Contraseña', 'password', 'current-password', null],
    ],
  ],
  [
    'app-recuperapwd',
    (page) => abrir(page, '/recuperapwd'),
    [
      ['usuario', 'Usuario', 'text', 'username', null],
      ['correo', 'Correo electrónico actual', 'text', 'email', 'email'],
    ],
  ],
  [
    'app-cambiapwd',
    (page) => abrirCambio(page),
    [
      ['actual', 'Contraseña actual', 'password', 'current-password', null],
      ['nueva', 'Nueva contraseña', 'password', 'new-password', null],
      ['confirma', 'Confirmar contraseña', 'password', 'new-password', null],
    ],
  ],
];

test.describe('account fields', () => {
  // One test per screen. The opener comes from the table because the change screen needs a sign-in
  // first, while the other two open by address.
  for (const [pantalla, abrirPantalla, campos] of CAMPOS_CUENTA) {
    test(`${pantalla}: each field is named, labelled and typed for password managers and keyboards`, async ({
      page,
      consola,
    }) => {
      await abrirPantalla(page);
      const screen = pantallaVisible(page, pantalla);
      // Ties the table to the screen in both directions: a field added to the screen without a row
      // here fails, as does a row without a field.
      await expect(screen.locator('app-campo-cuenta input')).toHaveCount(campos.length);
      for (const [nombre, etiqueta, tipo, autocompletar, teclado] of campos) {
        const input = screen.locator(`input[name="${nombre}"]`);
        // getByLabel matches parts of a label by default, so exact keeps "Contraseña" from also
        // matching longer labels. Checking the name then proves that label and input belong
        // together.
        await expect(screen.getByLabel(etiqueta, { exact: true })).toHaveAttribute('name', nombre);
        await expect(input).toHaveAttribute('type', tipo);
        await expect(input).toHaveAttribute('autocomplete', autocompletar);
        await expect(input).toHaveAttribute('autocapitalize', 'off');
        if (teclado) await expect(input).toHaveAttribute('inputmode', teclado);
        else await expect(input).not.toHaveAttribute('inputmode');
      }
      void consola;
    });
  }
});

/**
 * A copy of the "usuario" demo account under a fresh name, written straight into the substitute
 * server's database: the tests of other files sign in with the demo accounts at the same time, so
 * changing one of their passwords would fail them.
 */
function cuentaPropia(baseURL: string): string {
  // The folder is named after the server's port: a base URL on port 4300 leads to
  // e2e/.data/4300/e2e.sqlite. The URL must therefore state its port, and the tests must run from
  // the folder that holds e2e.
  const db = new Database(join(process.cwd(), 'e2e/.data', new URL(baseURL).port, 'e2e.sqlite'));
  // Waits up to five seconds for a lock, since the server and other test workers may be using the
  // same database.
  db.pragma('busy_timeout = 5000');
  // Eight random hexadecimal characters keep parallel runs and retries from asking for the same
  // login.
  const login = `clave-${randomUUID().slice(0, 8)}`;
  // Column names are read from the table itself, so the copy includes columns added later. They
  // are joined into the SQL text because SQLite cannot bind identifiers as parameters; the values
  // are bound.
  const columnas = (tabla: string, fuera: string[]) =>
    (db.pragma(`table_info(${tabla})`) as { name: string }[]).map((c) => c.name).filter((c) => !fuera.includes(c));
  try {
    // All inserts succeed or none does, so a failure halfway leaves no account without its
    // settings. The trailing call runs the function that transaction returns.
    db.transaction(() => {
      const origen = (db.prepare("SELECT id FROM usuarios WHERE login = 'usuario'").get() as { id: number }).id;
      // id is left out so that SQLite assigns a new one, and login because the new name takes its
      // place. The remaining columns come along, so the copy accepts the same password as the demo
      // account.
      const u = columnas('usuarios', ['id', 'login']).join(', ');
      const id = db
        .prepare(`INSERT INTO usuarios (login, ${u}) SELECT ?, ${u} FROM usuarios WHERE id = ?`)
        .run(login, origen).lastInsertRowid;
      // These rows belong to a user through usuarioid, which is replaced by the new id. Each row
      // of the original is copied, however many there are.
      for (const tabla of ['ajustes_usuario', 'usuario_redes']) {
        const c = columnas(tabla, ['usuarioid']).join(', ');
        db.prepare(`INSERT INTO ${tabla} (usuarioid, ${c}) SELECT ?, ${c} FROM ${tabla} WHERE usuarioid = ?`).run(
          id,
          origen,
        );
      }
    })();
  } finally {
    // Runs even when the copy throws, so no open connection stays behind on the server's database.
    db.close();
  }
  return login;
}

test.describe('password change against the substitute server', () => {
  test('the new password signs in, the old one and the old token no longer do', async ({
    page,
    consola,
    secretos,
    baseURL,
  }) => {
    const NUEVA = 'Otra-clave-2026';
    secretos.add(NUEVA);
    const login = cuentaPropia(baseURL!);
    await abrirCambio(page, login);
    const antes = registroGuardado(await storageDe(page));
    // No route is registered in this test: the server itself checks the current password and
    // issues the new token.
    await rellenarCambio(page, DEMO_PASSWORD, NUEVA, NUEVA);
    await pantallaVisible(page, 'app-cambiapwd').locator('ion-button.cambiar').click();
    await expect(page.locator('ion-toast.aviso-ok')).toHaveText('Password cambiado correctamente.');
    const despues = registroGuardado(await storageDe(page));
    // This token is known only after the change, so it is added here, ahead of the assertions that
    // handle it.
    secretos.add(String(despues['UserToken']));
    expect(despues['UserToken']).toEqual(expect.any(String));
    expect(despues['UserToken']).not.toBe(antes['UserToken']);
    expect(despues['Code']).toBe(antes['Code']);

    // The old token is refused; the next start signs in again with the new one and, launched at
    // this address, comes back to this screen.
    const viejo = await page.request.post('/api/login/byid', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: JSON.stringify({ code: antes['Code'], token: antes['UserToken'], profile: 2, platform: 1 }),
    });
    expect(viejo.status()).toBe(401);
    await page.reload();
    await expect(pantallaVisible(page, 'app-cambiapwd')).toBeVisible();

    // Signed out as sign-out leaves the phone: no last user, no stored record.
    await page.evaluate(() => {
      // Removes the last user's id and the user records but leaves other entries such as
      // HALVERNMOVAPPidioma. Object.keys returns a finished list, so removing entries during the
      // loop skips none.
      for (const k of Object.keys(localStorage)) if (/^HALVERNMOV(LastUserID|user)/.test(k)) localStorage.removeItem(k);
    });
    await page.reload();
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await entrar(page, login, DEMO_PASSWORD);
    const rechazo = page.locator('ion-toast.aviso-alerta');
    await expect(rechazo).toContainText('¡ Usuario no válido !');
    // The refusal is dismissed and gone before the second attempt, so no notice from the old
    // password remains while the new one is tried.
    await rechazo.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await entrar(page, login, NUEVA);
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    void consola;
  });
});
