/*
 * Drives the app in a browser page set up as an Android or iOS phone and checks how it handles
 * push notifications from start-up to sign-out. Tests push events into the page with emite, then
 * look at three kinds of evidence: the native plugin calls returned by llamadas, the request
 * bodies collected in enviados, and the dialogs on screen. The phone has to be set up before the
 * app opens, and routes that alter the login reply have to be in place before signing in. Call
 * lists keep growing during a test, so several checks first take a length and look only at what
 * came after it.
 */
import type { Page } from '@playwright/test';
import { abrir, captura, entrar, expect, pantallaVisible, storageDe, test, type Sent } from './support/app';
import { comoTelefono, emite, llamadas } from './support/telefono-stand-in';
import { entraEnTelefono } from './support/telefono';

const TOKEN = 'fcm-token-1';

/**
 * Keeps the order of the collected requests, so index 0 is the first one sent to that path. The
 * path must match exactly, and a matching request whose body is not JSON makes the helper throw.
 */
const cuerpos = (enviados: Sent[], ruta: string) =>
  enviados.filter((e) => e.path === ruta).map((e) => JSON.parse(e.body) as Record<string, unknown>);

/**
 * The locator is looked up again at each use, so its count and its nth positions shift as dialogs
 * open and close.
 */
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
    // The whole list is compared, so an extra, missing or reordered call fails. Permission has to
    // come before the topic and the token, and the listeners are added last.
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
    // Exactly one registration is expected although two tokens existed by now: the token from
    // getToken was replaced by 'fcm-token-antes' before anybody signed in.
    await expect.poll(() => cuerpos(enviados, '/user/registratoken/').length).toBe(1);
    expect(cuerpos(enviados, '/user/registratoken/')[0]).toMatchObject({
      firebasetoken: 'fcm-token-antes',
      uuid: 'uuid-telefono-1',
      so: 'ANDROID',
      version: '7.7.0',
    });
    // With a user signed in, a changed token is sent at once, without another login. The list
    // check also proves the earlier token is not sent again.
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
    await entraEnTelefono(page, { so: 'android', token: TOKEN });
    // The home screen clears the badge when built and when shown; the plugin's code comes on first
    // use, so on a busy machine those two calls reach the phone after the screen is up.
    const limpiezas = async () => (await llamadas(page, 'Badge')).filter((c) => c.method === 'clear').length;
    // Waiting for both start-up calls keeps them out of the count at the end of the test; one
    // arriving after the baseline would be taken for a clear caused by "OK".
    await expect.poll(limpiezas).toBeGreaterThanOrEqual(2);
    // Counts Badge calls of any method, because the later slice cuts the same unfiltered list
    // before it picks out the clears.
    const antes = (await llamadas(page, 'Badge')).length;
    // A sensor alarm received in the foreground, then a geofence notice tapped in the list.
    await emite(page, 'notificationReceived', {
      notification: {
        title: 'Depósito <b>norte</b>',
        body: 'Nivel <img src="x" onerror="window.__inyectado=1"> alto',
        data: { EsAlerta: '1' },
      },
    });
    // The first dialog has to be up before the second message is sent, which fixes their order in
    // the page for the nth lookups below.
    await expect(alertas(page)).toHaveCount(1);
    await emite(page, 'notificationActionPerformed', {
      actionId: 'tap',
      notification: { title: 'Furgoneta 2', body: 'Ha salido de su zona', data: { EsAlerta: '0', TipoPush: '60' } },
    });
    await expect(alertas(page)).toHaveCount(2);
    // These are positions, not fixed elements. Closing the geofence dialog first leaves the alarm
    // at position 0, so alarma still finds it; closing the alarm first would move the geofence to
    // 0 and leave nth(1) empty.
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
    // The text check alone would not show whether the tags became elements. No img or b may exist
    // inside the dialog, and the flag read further down shows that the onerror code did not run.
    await expect(alarma.locator('img, b')).toHaveCount(0);
    await expect(alarma.locator('.alert-title')).toHaveCSS('color', 'rgb(209, 71, 71)');
    await captura(page, 'push-alerta');
    await alarma.getByRole('button', { name: 'OK' }).click();
    await expect(alertas(page)).toHaveCount(0);
    // A sensor alarm opens the list of the sensors in alert.
    await expect(page).toHaveURL(/\/tabs\/lista$/);
    expect(await page.evaluate(() => (window as { __inyectado?: number }).__inyectado)).toBeUndefined();
    // Two dialogs were confirmed, so two clears are expected past the baseline. Polling allows for
    // calls that reach the phone after the dialog has gone.
    await expect
      .poll(async () => (await llamadas(page, 'Badge')).slice(antes).filter((c) => c.method === 'clear').length)
      .toBe(2);
    void consola;
  });

  test('on iOS the fields are read from their own layout', async ({ page, enviados, consola }) => {
    await entraEnTelefono(page, { so: 'ios', token: TOKEN });
    await expect.poll(() => cuerpos(enviados, '/user/registratoken/').map((c) => c['so'])).toEqual(['IOS']);
    // The outer title 'otro' must lose to the one inside aps.alert. The dotted names are single
    // flat keys, not nested objects. EsAlerta is '1' here, yet type '50' gives the SOLICITUD
    // header and the notice style, so the type outranks the alert flag.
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

  test('two messages back to back right after a cold start: the newer dialog is on top', async ({ page, consola }) => {
    await comoTelefono(page, { so: 'android', token: TOKEN });
    await abrir(page, '/');
    // As soon as the app listens: the dialog code and the header texts have not been needed yet.
    await expect
      .poll(async () => (await llamadas(page, 'FirebaseMessaging')).map((c) => c.method))
      .toContain('addListener');
    // Both messages are emitted inside one evaluate, with no round trip between them, so the
    // second arrives before the app can finish opening a dialog for the first.
    const oyentes = await page.evaluate(() => {
      const t = window.__telefono!;
      const m = (title: string, EsAlerta: string) => ({ notification: { title, body: title, data: { EsAlerta } } });
      return [
        t.emite('FirebaseMessaging', 'notificationReceived', m('primero', '1')),
        t.emite('FirebaseMessaging', 'notificationReceived', m('segundo', '0')),
      ];
    });
    expect(oyentes).toEqual([1, 1]);
    await expect(alertas(page)).toHaveCount(2);
    // Picked by text rather than position, since the order of the two dialogs in the page is not
    // what this test relies on.
    const nueva = alertas(page).filter({ hasText: 'segundo' });
    const vieja = alertas(page).filter({ hasText: 'primero' });
    await expect(nueva.locator('.alert-title')).toHaveText('AVISO');
    await expect(vieja.locator('.alert-title')).toHaveText('ALERTA');
    const capa = (l: typeof nueva) => l.evaluate((e) => Number(getComputedStyle(e).zIndex));
    expect(await capa(nueva)).toBeGreaterThan(await capa(vieja));
    // What a finger on the middle of the screen touches is the newer dialog.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Finds the topmost element at the centre and climbs to its dialog. This covers what
          // comparing z-index cannot: whether the newer dialog really receives the touch. A point
          // outside any dialog gives false and the poll tries again.
          const e = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          return e?.closest('ion-alert')?.textContent?.includes('segundo') ?? false;
        }),
      )
      .toBe(true);
    await nueva.getByRole('button', { name: 'OK' }).click();
    await expect(alertas(page)).toHaveCount(1);
    await expect(vieja).toBeVisible();
    void consola;
  });

  test('a sensor alarm\'s "OK" opens the list on exactly the sensors in alert, also when the list is shown', async ({
    page,
    consola,
  }) => {
    const sensor = (id: number, nombre: string, enalerta: number, ultimo: number) => ({
      id,
      nombre,
      enalerta,
      clienteid: 1,
      icono: 'temperatura',
      iconoid: 'B',
      visibilidad: '·G1·',
      propiedades: [{ ultimo }],
      setvisible: 1,
    });
    // Sensors 1 and 3 are the expected result, hence "(2)" in the list title. Sensor 2 is the
    // single correct one, and sensor 4 proves that the alert flag alone is not enough.
    const store = [
      sensor(1, 'Cámara norte', 1, 2),
      sensor(2, 'Puerta sur', 0, 2),
      sensor(3, 'Depósito este', 1, 3),
      // In alert but silent for two days: disconnected, so not among them.
      sensor(4, 'Nodo oeste', 1, 48),
    ];
    // The real login still takes place, and only the sensors in its reply are replaced, so the
    // session stays valid.
    await page.route('**/api/login/', async (route) => {
      const real = await route.fetch();
      const json = (await real.json()) as Record<string, unknown>;
      await route.fulfill({ response: real, json: { ...json, sensores: store } });
    });
    // Without this a refresh of the sensors would swap the four test sensors for the server's own.
    await page.route('**/api/user/recargasensores/', (route) => route.fulfill({ json: { sensores: store } }));
    await entraEnTelefono(page, { so: 'android', token: TOKEN });
    const lista = pantallaVisible(page, 'app-lista');
    const nombres = lista.locator('.fila .nombre');
    const alarma = async () => {
      await emite(page, 'notificationReceived', {
        notification: { title: 'Cámara norte', body: 'Temperatura alta', data: { EsAlerta: '1', TipoPush: '7' } },
      });
      await alertas(page).getByRole('button', { name: 'OK' }).click();
      await expect(alertas(page)).toHaveCount(0);
    };
    // Checks the rows, their count and the filter marked with "=> " in the menu. The menu is
    // cancelled, which leaves the filter alone, and must be gone before the next step clicks the
    // screen beneath it.
    const enAlerta = async () => {
      await expect(page).toHaveURL(/\/tabs\/lista$/);
      await expect(nombres).toHaveText(['Cámara norte', 'Depósito este']);
      await expect(lista.locator('.titulo')).toHaveText('Lista de sensores (2)');
      await lista.locator('.boton-filtro').click();
      const hoja = page.locator('ion-action-sheet.menu-estados');
      await expect(hoja.locator('.action-sheet-button', { hasText: '=> ' })).toHaveText(/=> Alerta/);
      await hoja.getByRole('button', { name: 'Cancelar' }).click();
      await expect(hoja).toHaveCount(0);
    };

    // From the list itself, on the correct ones.
    await page.locator('ion-tab-button[tab="lista"]').click();
    await expect(nombres).toHaveCount(4);
    await lista.locator('.boton-filtro').click();
    await page.locator('ion-action-sheet.menu-estados .action-sheet-button', { hasText: 'Correctos' }).click();
    // Starting from a filter that hides both alarmed sensors means the alarm has to replace it.
    // The address is already the list's, so navigation alone would change nothing here.
    await expect(nombres).toHaveText(['Puerta sur']);
    await alarma();
    await enAlerta();

    // From another screen, after "Todo" was chosen.
    await lista.locator('.boton-filtro').click();
    await page.locator('ion-action-sheet.menu-estados .action-sheet-button', { hasText: 'Todo' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.locator('ion-tab-button[tab="appconfig"]').click();
    await expect(pantallaVisible(page, 'app-appconfig')).toBeVisible();
    await alarma();
    await enAlerta();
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
      await entraEnTelefono(page, { so: 'android', token: TOKEN });
      await page.locator('ion-tab-bar ion-tab-button[tab="appconfig"]').click();
      const config = pantallaVisible(page, 'app-appconfig');
      await expect(config).toBeVisible();
      // On a phone the version row shows what the platform reports.
      await expect(config.locator('.version')).toHaveText('Version de la app: 7.7.0');
      // Read before signing out, to show that the user id was stored at all; otherwise its absence
      // afterwards would prove nothing.
      const stored = await storageDe(page);
      const registro = cuerpos(enviados, '/user/registratoken/')[0];
      const antes = (await llamadas(page)).length;
      await config.locator('.cerrar-sesion').click();
      await page.locator('ion-alert.pregunta-si-no').getByRole('button', { name: 'Sí' }).click();
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      // The de-registration must repeat the token and code sent when registering. If no such
      // request was made, baja is undefined and the match fails.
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
      // A failed de-registration shows the notice and skips both the topic and the badge clean-up.
      // The stored user id has to disappear in either case.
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
