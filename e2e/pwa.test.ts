import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { abrir, captura, entrar, expect, pantallaVisible, test } from './support/app';

// Every other browser test blocks service workers; these are about the worker itself.
test.use({ serviceWorkers: 'allow' });
// The worker registers once the app has settled and then fetches the whole app shell.
test.describe.configure({ timeout: 60000 });

/** Waits until the worker has installed the app shell and controls the page. */
async function esperaWorker(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registro = await navigator.serviceWorker.getRegistration();
          return registro?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 45000 },
    )
    .toBe(true);
}

/** Every address held in the page's Cache Storage. */
function direccionesEnCache(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const nombre of await caches.keys()) {
      const cache = await caches.open(nombre);
      for (const peticion of await cache.keys()) urls.push(new URL(peticion.url).pathname);
    }
    return urls;
  });
}

function medidasPng(data: Buffer): string {
  expect(data.subarray(1, 4).toString('latin1'), 'PNG signature').toBe('PNG');
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

test.describe('installable browser build', () => {
  test('the manifest is served and complete, its icons have their declared sizes, and Chromium finds the app installable', async ({
    page,
    playwright,
    launchOptions,
    baseURL,
    consola,
  }) => {
    await abrir(page, '/');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();

    const respuesta = await page.request.get('/manifest.webmanifest');
    expect(respuesta.status()).toBe(200);
    expect(respuesta.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await respuesta.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Sensor Monitor',
      short_name: 'Sensor Monitor',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
    });
    // The browser's own bar takes the colour the page announces.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      manifest['theme_color'] as string,
    );
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', 'manifest.webmanifest');

    const iconos = manifest['icons'] as { src: string; sizes: string; type: string; purpose: string }[];
    expect(iconos.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
    for (const icono of iconos) {
      const r = await page.request.get(`/${icono.src}`);
      expect(r.status(), icono.src).toBe(200);
      expect(icono.type).toBe('image/png');
      expect(medidasPng(await r.body()), icono.src).toBe(icono.sizes);
    }

    void consola;

    // Chromium offers no installation in a private profile, which is what test contexts are.
    const perfil = mkdtempSync(join(tmpdir(), 'pwa-perfil-'));
    const instalable = await playwright.chromium.launchPersistentContext(perfil, {
      ...launchOptions,
      baseURL,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    try {
      const pagina = instalable.pages()[0] ?? (await instalable.newPage());
      await pagina.goto('/');
      await esperaWorker(pagina);
      const cdp = await instalable.newCDPSession(pagina);
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
      expect(errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await instalable.close();
      rmSync(perfil, { recursive: true, force: true });
    }
  });

  test('after one visit a reload without network still shows the app and its no-connection screen; the API is never cached', async ({
    page,
    context,
    enviados,
    consola,
  }) => {
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await esperaWorker(page);
    expect(enviados.length, 'the visit talked to the API').toBeGreaterThan(2);

    // The worker is registered once the first screen is idle; its copies may still be on their way.
    await expect
      .poll(() => direccionesEnCache(page), { timeout: 15000 })
      .toEqual(
        expect.arrayContaining([
          '/index.html',
          '/assets/i18n/es.json',
          '/assets/imgs/offline.png',
          '/manifest.webmanifest',
        ]),
      );
    const enCache = await direccionesEnCache(page);
    expect(
      enCache.filter((u) => u.startsWith('/api/')),
      'API replies in the cache',
    ).toEqual([]);

    // No network for the page nor for the worker, whose own requests the offline switch misses.
    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    // A page that starts without network here still reads navigator.onLine as true; a phone or
    // a desktop without network reads false, and that is what start-up looks at.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true }),
    );
    const recarga = await page.reload();
    expect(recarga?.fromServiceWorker(), 'the page came from the worker').toBe(true);
    const offline = page.locator('ion-modal.modal-offline app-offline');
    await expect(offline).toBeVisible();
    await expect(offline.locator('h2')).toHaveText('No hay conexión de datos.');
    await expect(offline.locator('h3')).toHaveText('Espere a recuperar la conexión.');
    // The picture is there too: it came from the worker's cache, not from the network.
    await expect
      .poll(() => offline.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // Without network an API request fails (the worker answers 504 for a network it cannot
    // reach) instead of being answered from a cache...
    const fallo = await page.evaluate(() =>
      fetch('/api/getidiomas/', { method: 'POST', body: '{}' }).then(
        (r) => (r.ok ? 'answered' : 'failed'),
        () => 'failed',
      ),
    );
    expect(fallo).toBe('failed');
    // ...and an API address opened as a page is not answered with the app.
    await expect(page.goto('/api/getidiomas/')).rejects.toThrow();
    void consola;
  });

  test('a new build shows the new-version notice above the tab bar; its button reloads the page into the new build', async ({
    page,
    context,
    consola,
  }) => {
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await esperaWorker(page);

    // From now on the server publishes another build: same files, a different manifest.
    const publicado = JSON.parse(
      readFileSync(join(process.env['E2E_STATIC_DIR'] || 'www/browser', 'ngsw.json'), 'utf8'),
    ) as Record<string, unknown>;
    await context.route('**/ngsw.json*', (route) =>
      route.fulfill({ json: { ...publicado, appData: { build: 'siguiente' } } }),
    );
    // Coming back to the app looks for a newer build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

    const aviso = page.locator('ion-toast.aviso-version');
    await expect(aviso).toBeVisible({ timeout: 20000 });
    await expect(aviso.locator('.toast-message')).toHaveText('Hay una versión nueva de la aplicación.');
    await expect(aviso.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    // The tabs stay usable under the notice.
    const caja = await aviso.locator('.toast-wrapper').boundingBox();
    const barra = await pantallaVisible(page, 'app-tabs').locator('ion-tab-bar').boundingBox();
    expect(caja!.y + caja!.height).toBeLessThanOrEqual(barra!.y);
    await captura(page, 'aviso-version');

    const recargada = page.waitForEvent('load');
    await aviso.getByRole('button', { name: 'Recargar' }).click();
    await recargada;
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await expect(page.locator('ion-toast.aviso-version')).toHaveCount(0);
    // The reloaded page is a client of the newest version the worker holds.
    const estado = await page.evaluate(() => fetch('/ngsw/state').then((r) => r.text()));
    const ultima = estado.match(/Latest manifest hash: (\w+)/)?.[1];
    expect(ultima).toBeTruthy();
    expect(estado).toMatch(new RegExp(`=== Version ${ultima} ===\\s+Clients: \\S`));
    void consola;
  });
});
