import type { Page } from '@playwright/test';
import { abrir, entrar, expect, pantallaVisible, storageDe, test } from './support/app';

/** The translation tables the page asks for, in order. */
function tablasPedidas(page: Page): string[] {
  const tablas: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/i18n\/([\w-]+\.json)$/.exec(new URL(r.url()).pathname);
    if (m) tablas.push(m[1]);
  });
  return tablas;
}

/** Ionic elements whose code has been evaluated, among those the first screen must do without. */
function definidos(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ['ion-tab-bar', 'ion-select', 'ion-action-sheet', 'ion-alert', 'ion-toast', 'ion-modal', 'ion-loading'].filter(
      (tag) => customElements.get(tag),
    ),
  );
}

test.describe('first load', () => {
  test('the login screen comes without the tab container, overlays or the select code; the select opens on its first tap', async ({
    page,
    consola,
  }) => {
    // The browser never idles here, so nothing is preloaded behind the screen's back.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const tablas = tablasPedidas(page);
    await abrir(page, '/');
    const login = pantallaVisible(page, 'app-login');
    await expect(login.locator('button.acceder')).toHaveText('Acceder');
    expect(await definidos(page)).toEqual([]);

    // The select's look-alike: label, the chosen language by its name, a button to open it.
    const selector = login.locator('ion-select[name="idioma"]');
    await expect(selector).toContainText('Idioma');
    await expect(login.getByRole('button', { name: 'Idioma Castellano' })).toBeVisible();

    await selector.click();
    const hoja = page.locator('ion-action-sheet');
    await expect(hoja.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await expect(hoja.getByRole('radio')).toHaveText([
      'Castellano',
      'English',
      'Deutsch',
      'Euskara',
      'Français',
      'Italiano',
      'Srpski',
    ]);
    await hoja.getByRole('radio', { name: 'English' }).click();
    await expect(login.locator('button.acceder')).toHaveText('Login');
    await expect(hoja).toHaveCount(0);
    // The select that took over shows the new choice and opens again as an action sheet.
    await expect(selector).toHaveClass(/hydrated/);
    await selector.click();
    await expect(hoja.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await hoja.getByRole('button', { name: 'Cancel' }).click();
    await expect(hoja).toHaveCount(0);
    expect((await storageDe(page))['HALVERNMOVAPPidioma']).toBe('en');
    expect(tablas).toEqual(['es.json', 'en.json']);

    // The tab container's code comes with the first visit.
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    void consola;
  });

  test('once the first screen is up, the other screens are preloaded and the select takes over in place', async ({
    page,
    consola,
  }) => {
    await abrir(page, '/');
    const login = pantallaVisible(page, 'app-login');
    await expect(login.locator('button.acceder')).toBeVisible();
    await expect.poll(() => definidos(page)).toEqual(expect.arrayContaining(['ion-tab-bar', 'ion-select']));
    const selector = login.locator('ion-select[name="idioma"]');
    await expect(selector).toHaveClass(/hydrated/);
    // The settings it was given before its code came are the ones it uses.
    await expect(selector).toHaveJSProperty('interface', 'action-sheet');
    await expect(selector).toHaveJSProperty('labelPlacement', 'stacked');
    await expect(selector).toHaveJSProperty('value', 'es');
    await selector.click();
    const hoja = page.locator('ion-action-sheet');
    await expect(hoja.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await hoja.getByRole('radio', { name: 'Deutsch' }).click();
    await expect(login.locator('button.acceder')).toHaveText('Melden Sie sich an');
    void consola;
  });

  test('a launch with another stored language fetches that table only', async ({ page, consola }) => {
    const tablas = tablasPedidas(page);
    // A stored session the server no longer knows: the login screen, in the stored language.
    await abrir(page, '/', {
      HALVERNMOVLastUserID: '1',
      HALVERNMOVuser1: '{"UserToken":"caducado","Code":"caducado"}',
      HALVERNMOVAPPidioma: 'fr',
    });
    const login = pantallaVisible(page, 'app-login');
    await expect(login.locator('button.acceder')).toHaveText('Accès');
    // The look-alike, or the select itself once its code has been preloaded.
    await expect(login.getByRole('button', { name: /^Langue,? Français$/ })).toBeVisible();
    expect(tablas).toEqual(['fr.json']);
    void consola;
  });
});
