/*
 * Drives the app in a browser to check which screen an address leads to and when the code of the
 * screens is downloaded. Each test starts with `abrir`, which seeds the storage and loads the
 * address, and signs in with `entrar` where it needs a session. Moves then go through `irA`, which
 * pushes a history entry and fires `popstate` without a reload, or through clicks on the tab bar.
 * Naming the `consola` fixture, even where it is only voided, turns on its closing check for
 * secrets and uncaught errors in the console.
 */
import { abrir, botonAtras, entrar, esperaTransicion, expect, irA, pantallaVisible, test } from './support/app';

test.describe('routes', () => {
  test('guarded and unknown addresses leave the current screen in place, silently', async ({ page, consola }) => {
    await abrir(page, '/');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    for (const address of ['/cambiapwd', '/offline', '/tabs/avisos', '/mapa', '/nada/de/nada']) {
      await irA(page, address);
      // The login screen is already showing, so the checks below would pass at once; the pause
      // gives a wrong navigation or a toast time to appear.
      await page.waitForTimeout(150);
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    void consola;
  });

  test('"/tabs", "/tabs/" and an unknown child land on /tabs/home', async ({ page, consola }) => {
    await abrir(page, '/');
    await entrar(page, 'admin');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    // '/tabs/lista' comes before each address under test so that every redirect starts away from
    // the home screen.
    for (const address of ['/tabs/lista', '/tabs', '/tabs/lista', '/tabs/desconocida/x', '/tabs/lista', '/tabs/']) {
      await irA(page, address);
      await expect(page).toHaveURL(address === '/tabs/lista' ? /\/tabs\/lista$/ : /\/tabs\/home$/);
    }
    void consola;
  });

  test('the tab bar: four buttons, and the map button is never the selected tab', async ({ page, consola }) => {
    await abrir(page, '/');
    await entrar(page, 'admin');
    const bar = page.locator('ion-tab-bar');
    await expect(bar.locator('ion-tab-button')).toHaveText(['Inicio', 'Mapa', 'Lista', 'Configuración']);
    await bar.locator('ion-tab-button.boton-mapa').click();
    await expect(page).toHaveURL(/\/tabs\/mapa$/);
    // The count is zero, so opening the map also clears the mark from the tab that was selected
    // before.
    await expect(bar.locator('ion-tab-button.tab-selected')).toHaveCount(0);
    await bar.locator('ion-tab-button[tab="lista"]').click();
    await expect(page).toHaveURL(/\/tabs\/lista$/);
    await expect(bar.locator('ion-tab-button.tab-selected')).toHaveText('Lista');
    void consola;
  });

  test('every tab child is created once and kept alive across tab switches, sign-out and a new sign-in', async ({
    page,
    consola,
  }) => {
    await abrir(page, '/');
    await entrar(page, 'admin');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await esperaTransicion(page);
    const children = ['home', 'mapa', 'lista', 'appconfig', 'infosensor', 'propiedad', 'avisos'];
    for (const child of children) {
      await irA(page, `/tabs/${child}`);
      await expect(pantallaVisible(page, `app-${child}`)).toBeVisible();
      await esperaTransicion(page);
    }
    // Puts a mark on each screen's DOM element and reads it back. The mark lives on the element
    // object, so it is lost if the screen is destroyed and built again; `??=` leaves an existing
    // mark alone.
    const tag = () =>
      page.evaluate(
        (names) =>
          names.map((n) => {
            const el = document.querySelector(`app-${n}`) as { __mark?: string } | null;
            if (el) el.__mark ??= n;
            return el?.__mark;
          }),
        children,
      );
    // A screen missing from the document would give undefined here, so this also proves that all
    // the screens exist at once, hidden ones included.
    expect(await tag()).toEqual(children);
    // The reverse pass starts on the screen already showing and enters the others from a different
    // neighbour than the first pass did.
    for (const child of [...children].reverse()) {
      await irA(page, `/tabs/${child}`);
      await expect(pantallaVisible(page, `app-${child}`)).toBeVisible();
      await esperaTransicion(page);
    }
    // Back to the login screen (as sign-out does) and in again.
    await irA(page, '/login');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await esperaTransicion(page);
    await entrar(page, 'cliente');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    for (const child of children) {
      await irA(page, `/tabs/${child}`);
      await expect(pantallaVisible(page, `app-${child}`)).toBeVisible();
      await esperaTransicion(page);
    }
    // Reads without marking. A kept screen gives [1, 'lista'], one built again [1, undefined], and
    // a second copy beside the first a count of 2.
    const marks = await page.evaluate(
      (names) =>
        names.map((n) => [
          document.querySelectorAll(`app-${n}`).length,
          (document.querySelector(`app-${n}`) as { __mark?: string } | null)?.__mark,
        ]),
      children,
    );
    expect(marks).toEqual(children.map((n) => [1, n]));
    void consola;
  });

  test('the back button leaves the app only on the home screen', async ({ page, consola }) => {
    await abrir(page, '/');
    await entrar(page, 'admin');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await page.locator('ion-tab-bar ion-tab-button[tab="lista"]').click();
    await expect(pantallaVisible(page, 'app-lista')).toBeVisible();
    await botonAtras(page);
    // The console is looked at only once below, so a late exit line needs time to arrive first.
    await page.waitForTimeout(200);
    await expect(page).toHaveURL(/\/tabs\/lista$/);
    expect(consola.some((l) => l.includes('Exit requested'))).toBe(false);
    await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await botonAtras(page);
    // Polled because console lines reach the test some time after the page writes them.
    await expect.poll(() => consola.some((l) => l.includes('Exit requested'))).toBe(true);
  });
});

test.describe('loading of screens', () => {
  test('screens load on first use and the rest are fetched after the first navigation', async ({ page, consola }) => {
    const scripts: string[] = [];
    // Body length of each script by path. It fills in late, since every body has to be read first,
    // and is used only in the last check.
    const tamanos = new Map<string, number>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    page.on('response', async (r) => {
      if (r.request().resourceType() === 'script') tamanos.set(new URL(r.url()).pathname, (await r.body()).length);
    });
    // The promise constructor runs its callback at once, so `suelta` is set before it is used; the
    // `!` tells the compiler so. Until it is called, the languages request hangs and start-up
    // cannot reach a screen.
    let suelta!: () => void;
    const retenida = new Promise<void>((r) => (suelta = r));
    await page.route('**/api/getidiomas/', async (route) => {
      await retenida;
      await route.continue();
    });
    await abrir(page, '/');
    await page.waitForTimeout(700);
    // Before any screen is shown only the first download is there.
    const antes = scripts.length;
    suelta();
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    // Marks the end of the preloading: scripts beyond this index were asked for after the network
    // had gone quiet.
    const precargados = scripts.length;
    expect(precargados).toBeGreaterThan(antes + 5);
    await entrar(page, 'admin');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await esperaTransicion(page);
    for (const tab of ['lista', 'appconfig', 'home']) {
      await page.locator(`ion-tab-bar ion-tab-button[tab="${tab}"]`).click();
      await expect(pantallaVisible(page, `app-${tab}`)).toBeVisible();
    }
    await page.locator('ion-tab-bar ion-tab-button.boton-mapa').click();
    await expect(pantallaVisible(page, 'app-mapa')).toBeVisible();
    await irA(page, '/tabs/infosensor');
    await expect(pantallaVisible(page, 'app-infosensor')).toBeVisible();
    // Every screen's code had already arrived; what comes later is Ionic's own small gesture
    // helper and the map service itself.
    await page.waitForTimeout(300);
    const tarde = scripts.slice(precargados).filter((s) => !s.startsWith('/maps/'));
    // A script whose size is not known counts as Infinity and fails the check instead of slipping
    // through. One of 1,500 units of length is let pass, one of 2,001 is reported.
    expect(tarde.filter((s) => (tamanos.get(s) ?? Infinity) > 2000)).toEqual([]);
    void consola;
  });
});
