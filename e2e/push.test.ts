import type { Page } from '@playwright/test';
import {
  abrir,
  captura,
  conMapasSustitutos,
  entrar,
  esperaTransicion,
  expect,
  pantallaVisible,
  storageDe,
  test,
  type Sent,
} from './support/app';
import { comoTelefono, emite, llamadas } from './support/telefono-stand-in';

const TOKEN = 'fcm-token-1';

const cuerpos = (enviados: Sent[], ruta: string) =>
  enviados.filter((e) => e.path === ruta).map((e) => JSON.parse(e.body) as Record<string, unknown>);

async function entraEnTelefono(page: Page, so: 'android' | 'ios', usuario = 'usuario'): Promise<void> {
  await comoTelefono(page, { so, token: TOKEN });
  await conMapasSustitutos(page);
  await abrir(page, '/');
  await expect(pantallaVisible(page, 'app-login')).toBeVisible();
  // The message listeners are attached once the permission request has completed.
  await expect
    .poll(async () => (await llamadas(page, 'FirebaseMessaging')).map((c) => c.method))
    .toContain('addListener');
  await entrar(page, usuario);
  await expect(pantallaVisible(page, 'app-home')).toBeVisible();
  await esperaTransicion(page);
}

const alertas = (page: Page) => page.locator('ion-alert.alerta-push');

test.describe('push notifications on a phone', () => {
  test.beforeEach(({ secretos }) => {
    // The push token never reaches the diagnostic log.
    secretos.add(TOKEN);
  });

  test('permission first, then the topic "all" and the token; the token is registered at login and when it changes', async ({
    page,
    enviados,
    consola,
  }) => {
    await comoTelefono(page, { so: 'android', token: TOKEN });
    await abrir(page, '/');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await expect
      .poll(async () =>
        (await llamadas(page, 'FirebaseMessaging')).map((c) => `${c.method} ${JSON.stringify(c.options)}`),
      )
      .toEqual([
        'requestPermissions {}',
        'subscribeToTopic {"topic":"all"}',
        'getToken {}',
        'addListener {"eventName":"tokenReceived"}',
        'addListener {"eventName":"notificationReceived"}',
        'addListener {"eventName":"notificationActionPerformed"}',
      ]);
    // Nobody is signed in: a new token is only kept, and the login registers it.
    expect(await emite(page, 'tokenReceived', { token: 'fcm-token-antes' })).toBe(1);
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await expect.poll(() => cuerpos(enviados, '/user/registratoken/').length).toBe(1);
    expect(cuerpos(enviados, '/user/registratoken/')[0]).toMatchObject({
      firebasetoken: 'fcm-token-antes',
      uuid: 'uuid-telefono-1',
      so: 'ANDROID',
      version: '7.7.0',
    });
    await emite(page, 'tokenReceived', { token: 'fcm-token-nuevo' });
    await expect
      .poll(() => cuerpos(enviados, '/user/registratoken/').map((c) => c['firebasetoken']))
      .toEqual(['fcm-token-antes', 'fcm-token-nuevo']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    void consola;
  });

  test('two messages in a row: two dialogs, the newer on top; "OK" clears the badge and a geofence opens the map', async ({
    page,
    consola,
  }) => {
    await entraEnTelefono(page, 'android');
    // The home screen clears the badge when built and when shown; the plugin's code comes on first
    // use, so on a busy machine those two calls reach the phone after the screen is up.
    const limpiezas = async () => (await llamadas(page, 'Badge')).filter((c) => c.method === 'clear').length;
    await expect.poll(limpiezas).toBeGreaterThanOrEqual(2);
    const antes = (await llamadas(page, 'Badge')).length;
    // A sensor alarm received in the foreground, then a geofence notice tapped in the list.
    await emite(page, 'notificationReceived', {
      notification: {
        title: 'Depósito <b>norte</b>',
        body: 'Nivel <img src="x" onerror="window.__inyectado=1"> alto',
        data: { EsAlerta: '1' },
      },
    });
    await expect(alertas(page)).toHaveCount(1);
    await emite(page, 'notificationActionPerformed', {
      actionId: 'tap',
      notification: { title: 'Furgoneta 2', body: 'Ha salido de su zona', data: { EsAlerta: '0', TipoPush: '60' } },
    });
    await expect(alertas(page)).toHaveCount(2);
    const [alarma, geofence] = [alertas(page).nth(0), alertas(page).nth(1)];
    const capa = (l: typeof alarma) => l.evaluate((e) => Number(getComputedStyle(e).zIndex));
    expect(await capa(geofence)).toBeGreaterThan(await capa(alarma));

    await expect(geofence.locator('.alert-title')).toHaveText('GEOFENCE');
    await expect(geofence).toHaveClass(/cssAvisoPush/);
    await expect(geofence.locator('.alert-sub-title')).toHaveText('Furgoneta 2');
    await expect(geofence.locator('.alert-title')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await captura(page, 'push-aviso');
    await geofence.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/tabs\/mapa$/);
    await expect(alertas(page)).toHaveCount(1);

    // Texts from the message are shown as written, never as markup.
    await expect(alarma.locator('.alert-title')).toHaveText('ALERTA');
    await expect(alarma).toHaveClass(/cssAlertaPush/);
    await expect(alarma.locator('.alert-sub-title')).toHaveText('Depósito <b>norte</b>');
    await expect(alarma.locator('.alert-message')).toHaveText(
      'Nivel <img src="x" onerror="window.__inyectado=1"> alto',
    );
    await expect(alarma.locator('img, b')).toHaveCount(0);
    await expect(alarma.locator('.alert-title')).toHaveCSS('color', 'rgb(209, 71, 71)');
    await captura(page, 'push-alerta');
    await alarma.getByRole('button', { name: 'OK' }).click();
    await expect(alertas(page)).toHaveCount(0);
    // A sensor alarm opens nothing.
    await expect(page).toHaveURL(/\/tabs\/mapa$/);
    expect(await page.evaluate(() => (window as { __inyectado?: number }).__inyectado)).toBeUndefined();
    await expect
      .poll(async () => (await llamadas(page, 'Badge')).slice(antes).filter((c) => c.method === 'clear').length)
      .toBe(2);
    void consola;
  });

  test('on iOS the fields are read from their own layout', async ({ page, enviados, consola }) => {
    await entraEnTelefono(page, 'ios');
    await expect.poll(() => cuerpos(enviados, '/user/registratoken/').map((c) => c['so'])).toEqual(['IOS']);
    await emite(page, 'notificationReceived', {
      notification: {
        title: 'otro',
        data: {
          'gcm.notification.EsAlerta': '1',
          'gcm.notification.TipoPush': '50',
          aps: { alert: { title: 'Revisión anual', body: 'Cambiar la batería del nodo 4' } },
        },
      },
    });
    const alerta = alertas(page);
    await expect(alerta.locator('.alert-title')).toHaveText('SOLICITUD');
    await expect(alerta).toHaveClass(/cssAvisoPush/);
    await expect(alerta.locator('.alert-sub-title')).toHaveText('Revisión anual');
    await expect(alerta.locator('.alert-message')).toHaveText('Cambiar la batería del nodo 4');
    void consola;
  });

  for (const caso of [
    { nombre: 'succeeds: unsubscribes from "all" and clears the badge', falla: false },
    { nombre: 'fails: notice 818, signed out all the same', falla: true },
  ]) {
    test(`sign-out on a phone, when the de-registration ${caso.nombre}`, async ({ page, enviados, consola }) => {
      // Scripted both ways: the logout just before has already ended the session it names.
      await page.route('**/api/user/desregistratoken/', (r) =>
        caso.falla ? r.fulfill({ status: 500, body: 'x' }) : r.fulfill({ json: { data: 1 } }),
      );
      await entraEnTelefono(page, 'android');
      await page.locator('ion-tab-bar ion-tab-button[tab="appconfig"]').click();
      const config = pantallaVisible(page, 'app-appconfig');
      await expect(config).toBeVisible();
      // On a phone the version row shows what the platform reports.
      await expect(config.locator('.version')).toHaveText('Version de la app: 7.7.0');
      const stored = await storageDe(page);
      const registro = cuerpos(enviados, '/user/registratoken/')[0];
      const antes = (await llamadas(page)).length;
      await config.locator('.cerrar-sesion').click();
      await page.locator('ion-alert.pregunta-si-no').getByRole('button', { name: 'Sí' }).click();
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      const [baja] = cuerpos(enviados, '/user/desregistratoken/');
      expect(baja).toMatchObject({
        token: registro['token'],
        code: registro['code'],
        uuid: 'uuid-telefono-1',
        so: 'ANDROID',
      });
      const nativas = (await llamadas(page))
        .slice(antes)
        .map((c) => `${c.plugin}.${c.method} ${JSON.stringify(c.options)}`);
      const limpieza = ['FirebaseMessaging.unsubscribeFromTopic {"topic":"all"}', 'Badge.clear {}'];
      if (caso.falla) {
        await expect(page.locator('ion-toast.aviso-alerta')).toHaveText(
          'Error eliminando el registro de notificaciones Push en el servidor.',
        );
        for (const l of limpieza) expect(nativas).not.toContain(l);
      } else {
        for (const l of limpieza) expect(nativas).toContain(l);
      }
      expect(stored['HALVERNMOVLastUserID']).toBeTruthy();
      expect((await storageDe(page))['HALVERNMOVLastUserID']).toBeUndefined();
      void consola;
    });
  }
});
