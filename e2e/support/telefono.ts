import type { Page } from '@playwright/test';
import { abrir, conMapasSustitutos, entrar, esperaTransicion, expect, pantallaVisible } from './app';
import { comoTelefono, llamadas, type OpcionesTelefono } from './telefono-stand-in';

/** Signs in through the phone stand-in and waits for the home screen, with push listening. */
export async function entraEnTelefono(page: Page, opciones: OpcionesTelefono, usuario = 'usuario'): Promise<void> {
  await comoTelefono(page, opciones);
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
