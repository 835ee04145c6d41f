/*
 * Checks the life of a push message in the app: its dialog on arrival, the unread count on the
 * bell, the list screen, and what survives a restart or a sign-out. Messages are injected with
 * emite on a simulated phone, or written straight into storage for the long list. Confirming a
 * dialog and reading a message are separate things, so the tests close the dialogs with
 * aceptaTodas first and then open the list, where opening a row marks it as read. The small
 * locator helpers resolve again on each use and therefore follow the screen as it changes.
 */
import type { Page } from '@playwright/test';
import { abrir, captura, entrar, esperaTransicion, expect, pantallaVisible, storageDe, test } from './support/app';
import { emite } from './support/telefono-stand-in';
import { entraEnTelefono } from './support/telefono';

const campana = (page: Page) => pantallaVisible(page, 'app-home').locator('button.campana');
const filas = (page: Page) => pantallaVisible(page, 'app-avisos').locator('button.aviso');
/**
 * Ionic places alerts outside the screen that raised them, so these are searched for in the whole
 * page.
 */
const alertas = (page: Page) => page.locator('ion-alert.alerta-push');

/** Confirms the open push dialogs, the top one first. */
async function aceptaTodas(page: Page): Promise<void> {
  // The count is taken once, so callers wait until the expected dialogs are open. With three open,
  // the loop waits for 2, 1 and 0 in turn; without that wait the next click could land on a dialog
  // that is still closing.
  for (let n = await alertas(page).count(); n > 0; n--) {
    await alertas(page).last().getByRole('button', { name: 'OK' }).click();
    await expect(alertas(page)).toHaveCount(n - 1);
  }
}

async function abreDesdeCampana(page: Page): Promise<void> {
  // The bell belongs to the home screen, so that tab comes first whatever screen is showing.
  // Waiting for the transition keeps the click from hitting a page that is still moving.
  await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
  await expect(pantallaVisible(page, 'app-home')).toBeVisible();
  await esperaTransicion(page);
  await campana(page).click();
  await expect(pantallaVisible(page, 'app-avisos')).toBeVisible();
  await esperaTransicion(page);
}

test.describe('received push messages', () => {
  test('three arrive: the bell says 3, the list shows them newest first as text; a geofence opened lands on the map and the count drops; kept across a restart', async ({
    page,
    consola,
  }) => {
    await entraEnTelefono(page, { so: 'android' });
    await expect(campana(page)).toHaveAccessibleName('Avisos recibidos, 0 sin leer');
    // The data values are strings, as is usual in push payloads. TipoPush 60 with EsAlerta 0 is
    // expected to be listed as GEOFENCE.
    await emite(page, 'notificationReceived', {
      notification: { title: 'Furgoneta 2', body: 'Ha salido de su zona', data: { EsAlerta: '0', TipoPush: '60' } },
    });
    // This one arrives as a tap on a notification, with the message nested one level down, and
    // must be stored like the others. The markup in title and body would become elements, and run
    // its handler, if it were inserted as HTML.
    await emite(page, 'notificationActionPerformed', {
      actionId: 'tap',
      notification: {
        title: 'Revisión <b>anual</b>',
        body: 'Cambiar <img src="x" onerror="window.__inyectado=1"> la batería\nSegunda línea',
        data: { EsAlerta: '0', TipoPush: '50' },
      },
    });
    // There is no TipoPush here: EsAlerta 1 is enough for the type ALERTA.
    await emite(page, 'notificationReceived', {
      notification: { title: 'Depósito norte', body: 'Nivel alto', data: { EsAlerta: '1' } },
    });
    await expect(alertas(page)).toHaveCount(3);
    // Under the dialogs the screen is hidden from assistive technology: its label is there all the same.
    await expect(campana(page)).toHaveAttribute('aria-label', 'Avisos recibidos, 3 sin leer');
    await expect(campana(page).locator('.cuenta-avisos')).toHaveText('3');
    // Confirming a dialog is not reading it in the list: the geofence's "OK" opens the map.
    await aceptaTodas(page);
    // The geofence came first, so its dialog is the bottom one and is confirmed last; the other
    // two must not have led elsewhere.
    await expect(page).toHaveURL(/\/tabs\/mapa$/);

    await abreDesdeCampana(page);
    await expect(filas(page)).toHaveCount(3);
    // Arrival order was geofence, request, alert, so newest first gives the reverse. The types
    // follow from the data: EsAlerta 1, TipoPush 50, TipoPush 60.
    await expect(filas(page).locator('.tipo')).toHaveText(['ALERTA', 'SOLICITUD', 'GEOFENCE']);
    await expect(filas(page).locator('.titulo')).toHaveText(['Depósito norte', 'Revisión <b>anual</b>', 'Furgoneta 2']);
    // A string must match the full text, so this also proves that the row stops at the line break
    // and leaves the second line to the detail.
    await expect(filas(page).nth(1).locator('.texto')).toHaveText(
      'Cambiar <img src="x" onerror="window.__inyectado=1"> la batería',
    );
    await expect(filas(page).first().locator('.tipo')).toHaveClass(/cssAlertaPush/);
    // Unread is said in words too, not by colour alone.
    await expect(filas(page).locator('.oculto')).toHaveText(['No leído', 'No leído', 'No leído']);
    // The three messages arrived together and share a single day heading.
    await expect(pantallaVisible(page, 'app-avisos').locator('h2.dia')).toHaveCount(1);
    await captura(page, 'avisos-lista');

    // The maintenance request in full, as text; its "OK" opens nothing.
    await filas(page).nth(1).click();
    const detalle = page.locator('ion-alert.aviso-guardado');
    await expect(detalle.locator('.alert-title')).toHaveText('SOLICITUD');
    await expect(detalle.locator('.alert-sub-title')).toHaveText('Revisión <b>anual</b>');
    await expect(detalle.locator('.alert-message')).toContainText('Segunda línea');
    // Had the markup been parsed, an img or b element would exist inside the dialog.
    await expect(detalle.locator('img, b')).toHaveCount(0);
    await detalle.getByRole('button', { name: 'OK' }).click();
    await expect(detalle).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/avisos$/);
    // Opening the row marked that message as read, so two of the three labels remain.
    await expect(filas(page).locator('.oculto')).toHaveText(['No leído', 'No leído']);

    // The last row is the oldest message, the geofence, whose confirmation does navigate, unlike
    // that of the request.
    await filas(page).last().click();
    await expect(detalle.locator('.alert-title')).toHaveText('GEOFENCE');
    await detalle.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/tabs\/mapa$/);
    await expect(pantallaVisible(page, 'app-mapa')).toBeVisible();
    await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
    // Three arrived and two were opened from the list, which leaves the alert unread.
    await expect(campana(page)).toHaveAccessibleName('Avisos recibidos, 1 sin leer');
    // The onerror handler in the message body would have set this to 1.
    expect(await page.evaluate(() => (window as { __inyectado?: number }).__inyectado)).toBeUndefined();

    // A new launch signs the user in again and finds the same messages.
    await page.reload();
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await expect(campana(page)).toHaveAccessibleName('Avisos recibidos, 1 sin leer');
    await campana(page).click();
    await expect(filas(page)).toHaveCount(3);
    await expect(filas(page).locator('.oculto')).toHaveText(['No leído']);
    void consola;
  });

  test('"Marcar todo como leído" and "Borrar todo" with its question; a sign-out takes the list with it and the next user finds none', async ({
    page,
    consola,
  }) => {
    await entraEnTelefono(page, { so: 'android' });
    for (const titulo of ['Uno', 'Dos']) {
      await emite(page, 'notificationReceived', {
        notification: { title: titulo, body: 'x', data: { EsAlerta: '0' } },
      });
    }
    // Both dialogs must be up before aceptaTodas takes its single count.
    await expect(alertas(page)).toHaveCount(2);
    await aceptaTodas(page);
    await expect(campana(page)).toHaveAccessibleName('Avisos recibidos, 2 sin leer');
    await abreDesdeCampana(page);
    const avisos = pantallaVisible(page, 'app-avisos');
    await avisos.locator('ion-button.marcar-leidos').click();
    await expect(filas(page).locator('.oculto')).toHaveCount(0);
    // With nothing left unread the button has no work to do and reports itself as disabled.
    await expect(avisos.locator('ion-button.marcar-leidos')).toHaveAttribute('aria-disabled', 'true');

    // Answered no, nothing goes.
    await avisos.locator('ion-button.borrar-todo').click();
    // The same locator serves both questions. The first must be gone before the second is opened,
    // or the answer could go to the closing one.
    const pregunta = page.locator('ion-alert.pregunta-si-no');
    await expect(pregunta.locator('.alert-message')).toHaveText('¿ Borrar todos los avisos recibidos ?');
    await pregunta.getByRole('button', { name: 'No' }).click();
    await expect(pregunta).toHaveCount(0);
    await expect(filas(page)).toHaveCount(2);
    await avisos.locator('ion-button.borrar-todo').click();
    await pregunta.getByRole('button', { name: 'Sí' }).click();
    await expect(filas(page)).toHaveCount(0);
    await expect(avisos.locator('.vacio h2')).toHaveText('No hay avisos recibidos.');
    // The browser's explanation is not for a phone.
    await expect(avisos.locator('.vacio p')).toHaveCount(0);

    // One more, then sign-out from the settings screen.
    await emite(page, 'notificationReceived', { notification: { title: 'Tres', body: 'x', data: { EsAlerta: '1' } } });
    // Again the dialog has to exist before aceptaTodas counts, otherwise the loop would end
    // without confirming it.
    await expect(alertas(page)).toHaveCount(1);
    await aceptaTodas(page);
    await page.locator('ion-tab-bar ion-tab-button[tab="appconfig"]').click();
    const config = pantallaVisible(page, 'app-appconfig');
    await expect(config.locator('.avisos-recibidos')).toContainText('1 sin leer');
    // The rest of the key is the user's id, so the search goes by prefix; exactly one user's list
    // may be stored.
    const guardados = Object.keys(await storageDe(page)).filter((k) => k.startsWith('HALVERNMOVavisos'));
    expect(guardados).toHaveLength(1);
    await config.locator('.cerrar-sesion').click();
    await page.locator('ion-alert.pregunta-si-no').getByRole('button', { name: 'Sí' }).click();
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    // Signing out removes the stored list itself, not just the view of it.
    expect(Object.keys(await storageDe(page)).filter((k) => k.startsWith('HALVERNMOVavisos'))).toEqual([]);

    await entrar(page, 'cliente');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await expect(campana(page)).toHaveAccessibleName('Avisos recibidos, 0 sin leer');
    await esperaTransicion(page);
    await campana(page).click();
    // avisos was created before the sign-out but resolves anew here, so it finds the screen as it
    // is now.
    await expect(avisos).toBeVisible();
    await expect(filas(page)).toHaveCount(0);
    await expect(avisos.locator('.vacio h2')).toHaveText('No hay avisos recibidos.');
    // The screen is the one kept from before, as every screen of the tab container.
    expect(await page.locator('app-avisos').count()).toBe(1);
    void consola;
  });

  test('in a browser: no bell; the settings row opens the empty list, which says why', async ({ page, consola }) => {
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await esperaTransicion(page);
    await expect(page.locator('button.campana')).toHaveCount(0);
    await page.locator('ion-tab-bar ion-tab-button[tab="appconfig"]').click();
    const config = pantallaVisible(page, 'app-appconfig');
    await config.locator('.avisos-recibidos').click();
    const avisos = pantallaVisible(page, 'app-avisos');
    await expect(avisos).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/avisos$/);
    await expect(avisos.locator('.vacio h2')).toHaveText('No hay avisos recibidos.');
    await expect(avisos.locator('.vacio p')).toContainText('En el navegador no llegan notificaciones push');
    // An empty list leaves nothing to delete.
    await expect(avisos.locator('ion-button.borrar-todo')).toHaveAttribute('aria-disabled', 'true');
    await esperaTransicion(page);
    await captura(page, 'avisos-vacio');
    // Back where it came from.
    await avisos.locator('.boton-atras').click();
    await expect(config).toBeVisible();
    void consola;
  });
  test('200 kept messages over several days: only the rows in view exist, and scrolling reaches the oldest', async ({
    page,
    consola,
  }) => {
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    // The id is assigned at login, so it can be read only after the home screen has appeared.
    const id = (await storageDe(page))['HALVERNMOVLastUserID'];
    // Messages kept on an earlier run, an hour apart, newest first.
    await page.evaluate((clave) => {
      const ahora = Date.now();
      // Index 0 is "Mensaje 200", arriving now; index 199 is "Mensaje 1", 199 hours earlier, so
      // the list spans more than eight days. Odd indexes are read, which leaves 100 unread.
      const avisos = Array.from({ length: 200 }, (_, i) => ({
        id: `a${i}`,
        llegada: ahora - i * 3600_000,
        esAlerta: i % 3 === 0,
        tipo: i % 5 === 0 ? 60 : null,
        titulo: `Mensaje ${200 - i}`,
        cuerpo: `Texto ${200 - i}`,
        leido: i % 2 === 1,
      }));
      localStorage.setItem(clave, JSON.stringify(avisos));
    }, `HALVERNMOVavisos${id}`);
    // The list was written without the running app taking part; a fresh start makes it load the
    // list from storage.
    await page.reload();
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await page.locator('ion-tab-bar ion-tab-button[tab="appconfig"]').click();
    const config = pantallaVisible(page, 'app-appconfig');
    await expect(config.locator('.avisos-recibidos')).toContainText('100 sin leer');
    await config.locator('.avisos-recibidos').click();
    const avisos = pantallaVisible(page, 'app-avisos');
    await expect(filas(page).first().locator('.titulo')).toHaveText('Mensaje 200');
    // Virtual scrolling keeps just the rows near the viewport in the page, so the count stays far
    // below 200.
    expect(await filas(page).count()).toBeLessThan(30);
    const visor = avisos.locator('cdk-virtual-scroll-viewport');
    // scrollHeight is past the furthest scroll position; the browser clamps it to the bottom.
    await visor.evaluate((v) => (v.scrollTop = v.scrollHeight));
    // The rows are replaced after the scroll event, so this retries until the oldest message is
    // rendered.
    await expect(filas(page).last().locator('.titulo')).toHaveText('Mensaje 1');
    await expect(filas(page).last()).toBeInViewport();
    expect(await filas(page).count()).toBeLessThan(30);
    void consola;
  });
});
