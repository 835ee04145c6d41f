/*
 * Checks what the app does when its page is hidden and shown again. `visibilidad` imitates the
 * switch inside the page, and the tests read the effect from the address, the visible screen, the
 * history length and the timer lines in the console. With a session the app moves to the home
 * screen and its timer stops and runs again; on the login screen nothing changes.
 */
import type { Page } from '@playwright/test';
import { abrir, entrar, esperaTransicion, expect, irA, pantallaVisible, test } from './support/app';

/** The page goes to the background or comes back, as when the phone switches apps. */
async function visibilidad(page: Page, oculta: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on `document` hides the browser's getter. It must be configurable, or the
    // second call, which brings the page back, would throw on redefining it.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    // Listeners run during the dispatch, so both properties have to hold their new values by now.
    document.dispatchEvent(new Event('visibilitychange'));
  }, oculta);
}

test.describe('background and foreground', () => {
  test('going to the background on the detail screen and coming back shows the home screen', async ({
    page,
    consola,
  }) => {
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await esperaTransicion(page);
    await irA(page, '/tabs/infosensor');
    await expect(pantallaVisible(page, 'app-infosensor')).toBeVisible();
    await esperaTransicion(page);
    // Measured after `irA` has added its own entry, so that only the pause can change the number.
    const largo = await page.evaluate(() => history.length);
    await visibilidad(page, true);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The pause replaces the history entry rather than adding one.
    expect(await page.evaluate(() => history.length)).toBe(largo);
    // The login screen has already written this line once, so it takes a second one to show that
    // the pause stopped the timer.
    await expect.poll(() => consola.filter((l) => l === '[app] Timer 30s detenido').length).toBeGreaterThanOrEqual(2);
    await visibilidad(page, false);
    await expect.poll(() => consola.includes('[app] Timer 30s. Ejecuto')).toBe(true);
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
  });

  test('on the login screen pause and resume do nothing', async ({ page, consola }) => {
    await abrir(page, '/');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await esperaTransicion(page);
    // The login screen stops the app-wide timer as it appears.
    await expect.poll(() => consola.includes('[app] Timer 30s detenido')).toBe(true);
    // Taken after the login screen's own stop line has arrived; otherwise that line could land in
    // the slice checked below.
    const antes = consola.length;
    await visibilidad(page, true);
    await visibilidad(page, false);
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/login$/);
    expect(consola.slice(antes).filter((l) => l.startsWith('[app] Timer'))).toEqual([]);
  });
});
