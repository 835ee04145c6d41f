/*
 * Checks the biometric lock at start-up and the settings switch that turns it on, using a
 * simulated phone whose answers to each check are scripted. sesionDe obtains a real session from
 * the server, and arrancaBloqueada plants it in the simulated keystore, with the lock on, before
 * the app loads. The tests then compare three records: the biometric prompts asked for, the
 * automatic logins sent, and the session still kept on the phone.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  abrir,
  captura,
  entrar,
  esperaTransicion,
  expect,
  pantallaVisible,
  storageDe,
  test,
} from './support/app';
import { comoTelefono, llamadas, type OpcionesTelefono } from './support/telefono-stand-in';

interface Sesion {
  /**
   * The server sends the id as a number; it is kept as text because it becomes a storage value and
   * part of a storage key.
   */
  id: string;
  code: string;
  token: string;
}

/** A session the server has issued, as an earlier run of the app would have left it on the phone. */
async function sesionDe(page: Page, usuario: string, secretos: Set<string>): Promise<Sesion> {
  // The request is made through page.request, so no app page has to be open yet. The body is JSON
  // text although the header names a form type.
  const r = await page.request.post('/api/login/', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify({ user: usuario, pwd: DEMO_PASSWORD, platform: 1 }),
  });
  const json = (await r.json()) as { userid: number; code: string; token: string };
  // The caller's set is extended in place with the code and token of this new session.
  secretos.add(json.code);
  secretos.add(json.token);
  return { id: String(json.userid), code: json.code, token: json.token };
}

/** Launches the app on a phone whose keystore holds the session and whose lock is on. */
async function arrancaBloqueada(
  page: Page,
  s: Sesion,
  biometria: OpcionesTelefono['biometria'],
  mas: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript((ses) => {
    // Init scripts run again on every document load. The guard keeps a reload from putting back a
    // session that the app has since changed or removed.
    if (sessionStorage.getItem('telefono-keystore')) return;
    sessionStorage.setItem(
      'telefono-keystore',
      JSON.stringify({
        [`capacitor-storage_HALVERNMOVuser${ses.id}`]: JSON.stringify({ UserToken: ses.token, Code: ses.code }),
      }),
    );
  }, s);
  // The phone must be simulated before abrir, since the check takes place during the launch.
  // Entries in mas come last and can override the defaults.
  await comoTelefono(page, { so: 'android', biometria });
  await abrir(page, '/', { HALVERNMOVLastUserID: s.id, HALVERNMOVBiometria: '1', ...mas });
}

/**
 * Gives one entry per prompt, in order: true when the phone passcode was allowed, false otherwise,
 * including when the option is absent. Three biometric prompts followed by a passcode prompt give
 * [false, false, false, true].
 */
async function comprobaciones(page: Page): Promise<boolean[]> {
  return (await llamadas(page, 'BiometricAuthNative'))
    .filter((c) => c.method === 'internalAuthenticate')
    .map((c) => c.options['allowDeviceCredential'] === true);
}

/**
 * Counts just the logins made with the stored session; typing a password uses another path.
 */
const autoLogins = (page: Page, enviados: { path: string }[]) =>
  enviados.filter((e) => e.path === '/login/byid').length;

/**
 * Both stores are read in one call, so the two values belong to the same moment. A missing last
 * user becomes undefined and a missing keystore an empty string.
 */
function sesionGuardada(page: Page): Promise<{ ultimo: string | undefined; llavero: string }> {
  return page.evaluate(() => ({
    ultimo: localStorage.getItem('HALVERNMOVLastUserID') ?? undefined,
    llavero: sessionStorage.getItem('telefono-keystore') ?? '',
  }));
}

test.describe('biometric unlock at start-up', () => {
  test('a passed check signs the stored session in', async ({ page, enviados, secretos, consola }) => {
    const s = await sesionDe(page, 'usuario', secretos);
    await arrancaBloqueada(page, s, { disponible: true, respuestas: ['ok'] });
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    expect(await comprobaciones(page)).toEqual([false]);
    expect(autoLogins(page, enviados)).toBe(1);
    const peticion = (await llamadas(page, 'BiometricAuthNative')).find((c) => c.method === 'internalAuthenticate');
    expect(peticion?.options).toMatchObject({
      androidTitle: 'Desbloqueo biométrico',
      reason: 'Confirme su identidad para continuar',
      cancelTitle: 'Cancelar',
    });
    void consola;
  });

  test('a cancelled check opens the login screen with the session kept; unlocking from there signs in', async ({
    page,
    enviados,
    secretos,
  }) => {
    const s = await sesionDe(page, 'usuario', secretos);
    await arrancaBloqueada(page, s, { disponible: true, respuestas: ['cancelado'] }, { HALVERNMOVTema: 'Oscuro' });
    const login = pantallaVisible(page, 'app-login');
    await expect(login).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A cancelled check must stop the stored session from being sent to the server.
    expect(autoLogins(page, enviados)).toBe(0);
    // Cancelling must not sign the user out: the last user and the token both have to remain,
    // since the unlock button depends on them.
    const guardada = await sesionGuardada(page);
    expect(guardada.ultimo).toBe(s.id);
    expect(guardada.llavero).toContain(s.token);
    // No notice: the user chose not to unlock.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await esperaTransicion(page);
    await captura(page, 'oscuro-login-desbloqueo');

    await login.getByRole('button', { name: 'Desbloqueo biométrico' }).click();
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    expect(await comprobaciones(page)).toEqual([false, false]);
    expect(autoLogins(page, enviados)).toBe(1);
  });

  test('after three failed checks the phone passcode is offered; the password still works', async ({
    page,
    enviados,
    secretos,
  }) => {
    const s = await sesionDe(page, 'usuario', secretos);
    // The answers are used in order: the first at start-up, the next two for the button presses,
    // and the last for the passcode prompt that follows the third failure.
    await arrancaBloqueada(page, s, {
      disponible: true,
      respuestas: ['fallido', 'fallido', 'fallido', 'cancelado'],
    });
    const login = pantallaVisible(page, 'app-login');
    await expect(login).toBeVisible();
    const desbloquear = login.getByRole('button', { name: 'Desbloqueo biométrico' });
    await desbloquear.click();
    // The second check must have been recorded and the button be enabled again before the next
    // press, or that press could be lost.
    await expect.poll(() => comprobaciones(page)).toEqual([false, false]);
    await expect(desbloquear).toBeEnabled();
    await desbloquear.click();
    // The third failure brings the passcode prompt straight away.
    await expect.poll(() => comprobaciones(page)).toEqual([false, false, false, true]);
    await expect(login).toBeVisible();
    expect(autoLogins(page, enviados)).toBe(0);
    expect((await sesionGuardada(page)).ultimo).toBe(s.id);

    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
  });
});

test.describe('biometric unlock row', () => {
  // Requires the app to be open already. It signs in with the password and waits for the
  // transition before changing tab.
  async function aAjustes(page: Page): Promise<void> {
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await esperaTransicion(page);
    await page.locator('ion-tab-button[tab="appconfig"]').click();
    await expect(pantallaVisible(page, 'app-appconfig')).toBeVisible();
  }

  test('on a phone with fingerprint enrolled: switching on asks for a check first, and is kept', async ({ page }) => {
    await comoTelefono(page, { so: 'android', biometria: { disponible: true, respuestas: ['cancelado', 'ok'] } });
    await abrir(page, '/', { HALVERNMOVTema: 'Oscuro' });
    await aAjustes(page);
    const fila = pantallaVisible(page, 'app-appconfig').locator('ion-toggle.desbloqueo-biometrico');
    await expect(fila).toBeVisible();
    await expect(fila).toHaveJSProperty('checked', false);
    await fila.click();
    // A cancelled check leaves the lock off.
    await expect.poll(() => comprobaciones(page)).toEqual([false]);
    await expect(fila).toHaveJSProperty('checked', false);
    // The cancelled attempt writes nothing at all, not even an off value.
    expect((await storageDe(page))['HALVERNMOVBiometria']).toBeUndefined();
    await fila.click();
    await expect.poll(async () => (await storageDe(page))['HALVERNMOVBiometria']).toBe('1');
    await expect(fila).toHaveJSProperty('checked', true);
    await fila.scrollIntoViewIfNeeded();
    await captura(page, 'oscuro-appconfig-biometria');
    await fila.click();
    await expect.poll(async () => (await storageDe(page))['HALVERNMOVBiometria']).toBe('0');
    // Still two prompts: switching off needs no check, and it stores 0 instead of removing the
    // key.
    expect(await comprobaciones(page)).toEqual([false, false]);
  });

  test('on a phone without fingerprint or face enrolled the row is not shown', async ({ page }) => {
    await comoTelefono(page, { so: 'android', biometria: { disponible: false } });
    await abrir(page, '/');
    await aAjustes(page);
    const ajustes = pantallaVisible(page, 'app-appconfig');
    await expect(ajustes.locator('ion-select.tema')).toBeVisible();
    // The absence of the row means something only after the app has queried the biometric plugin;
    // before that it could be missing simply because no answer had come.
    await expect.poll(async () => (await llamadas(page, 'BiometricAuthNative')).length).toBeGreaterThan(0);
    await expect(ajustes.locator('ion-toggle.desbloqueo-biometrico')).toHaveCount(0);
  });
});
