import { abrir, captura, entrar, expect, pantallaVisible, test } from './support/app';

test.describe('network', () => {
  test('a launch without network shows only the no-connection screen and starts at the first reconnection', async ({
    page,
    enviados,
    consola,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __online: boolean };
      w.__online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => w.__online, configurable: true });
    });
    await abrir(page, '/');
    const offline = page.locator('ion-modal.modal-offline app-offline');
    await expect(offline).toBeVisible();
    await expect(offline.locator('h2')).toHaveText('No hay conexión de datos.');
    await expect(offline.locator('h3')).toHaveText('Espere a recuperar la conexión.');
    await expect(offline.locator('ion-spinner[name="bubbles"]')).toBeVisible();
    await expect(offline.locator('img')).toHaveAttribute('src', '/assets/imgs/offline.png');
    await expect(offline.locator('ion-content')).toHaveCSS('--background', '#c38e8e');
    await captura(page, 'offline');
    // The screen has appeared once it has stopped the timer; by then start-up has sent nothing.
    await expect.poll(() => consola.includes('[app] Timer 30s detenido')).toBe(true);
    expect(enviados).toEqual([]);
    await expect(page.locator('app-login')).toHaveCount(0);

    await page.evaluate(() => {
      (window as unknown as { __online: boolean }).__online = true;
      window.dispatchEvent(new Event('online'));
    });
    await expect(page.locator('ion-modal.modal-offline')).toHaveCount(0);
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    // The overlay restarted the app-wide timer as it went; the login screen stops it again.
    // Console lines reach the test a moment after the screen shows: wait for them.
    await expect
      .poll(() => consola.filter((l) => l.startsWith('[app] Timer 30s')))
      .toEqual(['[app] Timer 30s detenido', '[app] Timer 30s iniciado.', '[app] Timer 30s detenido']);
    expect(enviados.map((e) => e.path)).toEqual(['/getidiomas/']);
  });

  test('losing the network while signed in covers the screen; its return repeats no start-up step', async ({
    page,
    context,
    enviados,
    consola,
  }) => {
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    const antes = enviados.length;
    await context.setOffline(true);
    await expect(page.locator('ion-modal.modal-offline app-offline')).toBeVisible();
    const reanudados = () => consola.filter((l) => l === '[app] Timer 30s iniciado.').length;
    const antesDeVolver = reanudados();
    await context.setOffline(false);
    await expect(page.locator('ion-modal.modal-offline')).toHaveCount(0);
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    // The screen restarts the timer as it goes; the return has been handled by the time that is seen.
    await expect.poll(reanudados).toBeGreaterThan(antesDeVolver);
    expect(enviados.slice(antes).filter((e) => e.path === '/getidiomas/' || e.path.startsWith('/login'))).toEqual([]);
  });
});
