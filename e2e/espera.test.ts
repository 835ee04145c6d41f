/*
 * Checks that a 429 reply turns into a notice stating the seconds to wait, at login, in password
 * recovery and in password change. No attempts are really counted: each test answers the endpoint
 * with demasiados and expects the text that AVISO builds for the same number. For recovery and
 * change, a table pairs the steps that send the request with the route to intercept, which is
 * registered before those steps run.
 */
import type { Page } from '@playwright/test';
import { abrir, captura, entrar, esperaTransicion, expect, irA, pantallaVisible, test } from './support/app';

/** The server's refusal of a throttled client: 429 with the wait in seconds. */
const demasiados = (segundos: string) => ({
  status: 429,
  headers: { 'Retry-After': segundos },
  json: { error: 'too many failed attempts' },
});

/**
 * The tests use this text as the start of a regular expression, anchored only at the front because
 * the label of the "Ok" button may follow it.
 */
const AVISO = (n: number) => `Demasiados intentos. Espere ${n} segundos antes de volver a intentarlo.`;

test.describe('a throttled user is told how long to wait', () => {
  test('login: the seconds of Retry-After, with an Ok button, on the login screen', async ({ page, consola }) => {
    await page.route('**/api/login/', (r) => r.fulfill(demasiados('37')));
    await abrir(page, '/');
    await entrar(page, 'usuario');
    const aviso = page.locator('ion-toast.aviso-alerta');
    await expect(aviso).toHaveText(new RegExp(`^${AVISO(37)}`));
    await expect(aviso.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await esperaTransicion(page);
    await captura(page, 'login-espera');
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await expect(aviso).toHaveCount(0);

    // A later refusal tells its own wait.
    await page.unroute('**/api/login/');
    await page.route('**/api/login/', (r) => r.fulfill(demasiados('600')));
    // Pressed without typing again: the login fields still have to hold their values after the
    // refusal.
    await pantallaVisible(page, 'app-login').locator('button.acceder').click();
    await expect(aviso).toHaveText(new RegExp(`^${AVISO(600)}`));
    void consola;
  });

  // Name of the test, steps up to the press of the button, and route to answer. The steps do not
  // wait for a reply; the test does that through the notice.
  const pantallas: [string, (page: Page) => Promise<void>, string][] = [
    [
      'password recovery',
      async (page) => {
        await abrir(page, '/recuperapwd');
        const pantalla = pantallaVisible(page, 'app-recuperapwd');
        await pantalla.locator('input[name="usuario"]').fill('usuario');
        await pantalla.locator('input[name="correo"]').fill('ane@example.test');
        await pantalla.locator('ion-button.solicitar').click();
      },
      '**/api/user/resetpassword/',
    ],
    [
      'password change',
      async (page) => {
        await abrir(page, '/');
        await entrar(page, 'usuario');
        await expect(pantallaVisible(page, 'app-home')).toBeVisible();
        await esperaTransicion(page);
        await irA(page, '/cambiapwd');
        const pantalla = pantallaVisible(page, 'app-cambiapwd');
        // The values are arbitrary, since the fixed 429 replaces any check of them. The sign-in
        // before goes to another endpoint and is not intercepted.
        for (const [campo, valor] of [
          ['actual', 'no-es-la-clave'],
          ['nueva', 'otra-Clave-1'],
          ['confirma', 'otra-Clave-1'],
        ]) {
          await pantalla.locator(`input[name="${campo}"]`).fill(valor);
        }
        await pantalla.locator('ion-button.cambiar').click();
      },
      '**/api/user/cambiarpwd/',
    ],
  ];
  for (const [nombre, enviar, ruta] of pantallas) {
    test(`${nombre}: the wait notice instead of the failure notice`, async ({ page, consola }) => {
      // An hour is still announced in seconds, as 3600.
      await page.route(ruta, (r) => r.fulfill(demasiados('3600')));
      await enviar(page);
      const aviso = page.locator('ion-toast.aviso-alerta');
      await expect(aviso).toHaveText(new RegExp(`^${AVISO(3600)}`));
      await expect(aviso.getByRole('button', { name: 'Ok' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      void consola;
    });
  }
});
