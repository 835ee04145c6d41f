/*
 * Checks the app's light and dark looks in a real browser. The first group follows the theme
 * choice from the settings row to the class on the root element, the stored value and the painted
 * background, including the first frame after a reload. The second group walks through the screens
 * with dark chosen and runs axe-core's contrast rule on each state it stops at. In that group the
 * system is kept light, so darkness can only come from the stored choice.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  abrir,
  captura,
  conMapasSustitutos,
  entrar,
  esperaTransicion,
  estadoMapa,
  expect,
  irA,
  pantallaVisible,
  storageDe,
  test,
  sinAnimaciones,
} from './support/app';

/**
 * Read once, relative to the working directory, so the tests have to be started from the folder
 * that holds `node_modules`.
 */
const AXE = readFileSync(join(process.cwd(), 'node_modules/axe-core/axe.min.js'), 'utf8');

const esOscura = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** The colour the screen's content is painted on, as the user sees it. */
function fondoDe(page: Page, selector: string): Promise<string> {
  // Takes the first match in the document. A missing element gives '', which `luminancia` counts
  // as white, so a poll waiting for a dark ground keeps waiting until the element exists.
  return page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) return '';
    // ion-content paints its background inside its shadow root.
    const interior = el.shadowRoot?.querySelector('#background-content') ?? el;
    return getComputedStyle(interior).backgroundColor;
  }, selector);
}

/** Relative luminance of an "rgb(…)" text: 0 black, 1 white. */
function luminancia(rgb: string): number {
  // Only the first three numbers are used, so alpha is ignored and a fully transparent "rgba(0, 0,
  // 0, 0)" counts as black. Callers that may meet a transparent ground have to look behind it
  // first.
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? ['255', '255', '255']).slice(0, 3).map((v) => {
    const s = Number(v) / 255;
    // Undoes the sRGB gamma before the channels are weighted. For rgb(18, 18, 18) each channel is
    // 0.071 and becomes about 0.006, well under the 0.05 the tests take as dark; rgb(128, 128,
    // 128) comes to about 0.22.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Overlays and screens have finished their entry animations (endless spinners aside), shadow trees included. */
async function quieta(page: Page): Promise<void> {
  // Contrast measured while something is still fading would be that of a passing mixture of
  // colours, so everything has to be at rest first.
  await esperaTransicion(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await sinAnimaciones(page);
}

interface Fallo {
  nodo: string;
  resumen: string;
}

/** axe-core's contrast check over the page as it is. */
async function fallosDeContraste(page: Page): Promise<Fallo[]> {
  // Injected before each check, because a reload or a `goto` in between gives the page a new
  // window without `axe`.
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
            opts: object,
          ): Promise<{ violations: { nodes: { target: string[]; failureSummary?: string }[] }[] }>;
        };
      }
    ).axe;
    // Only definite violations are counted; elements whose contrast axe cannot determine are
    // reported elsewhere in its result and do not fail the test.
    const r = await axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
    // Flattens to one entry per element. The first line of the summary is a general heading and is
    // dropped, leaving the lines with the measured colours and ratio.
    return r.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        nodo: n.target.join(' '),
        resumen: (n.failureSummary ?? '').split('\n').slice(1).join(' '),
      })),
    );
  });
}

async function sinFallosDeContraste(page: Page, pantalla: string): Promise<void> {
  await quieta(page);
  // Taken before the assertion, so the picture exists when the check fails.
  await captura(page, `oscuro-${pantalla}`);
  // Comparing with an empty list, instead of checking a length, makes the failure message print
  // each element and its reason.
  expect(await fallosDeContraste(page), `${pantalla}: contrast in the dark look`).toEqual([]);
}

async function eligeTema(page: Page, nombre: 'Sistema' | 'Claro' | 'Oscuro'): Promise<void> {
  await pantallaVisible(page, 'app-appconfig').locator('ion-select.tema').click();
  const hoja = page.locator('ion-action-sheet');
  await hoja.getByRole('radio', { name: nombre }).click();
  // Waits until the sheet has left the page, since it would otherwise cover the next click.
  await expect(hoja).toHaveCount(0);
}

async function aAjustes(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="appconfig"]').click();
  await expect(pantallaVisible(page, 'app-appconfig')).toBeVisible();
  await esperaTransicion(page);
}

async function entraComo(page: Page, usuario: string): Promise<void> {
  await expect(pantallaVisible(page, 'app-login')).toBeVisible();
  await entrar(page, usuario);
  const home = pantallaVisible(page, 'app-home');
  await expect(home).toBeVisible();
  // The total starts to differ from 0 when the sensors have arrived. Without this wait a test
  // could go on with an empty home screen.
  await expect(home.locator('.fila-todo .numero')).not.toHaveText('0');
}

test.describe('theme', () => {
  test('the row switches at once, is kept on the phone and survives a reload', async ({ page, consola }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await abrir(page, '/');
    await entraComo(page, 'admin');
    await aAjustes(page);
    const ajustes = pantallaVisible(page, 'app-appconfig');
    // Nothing was stored when the app was opened, so this also fixes the default choice.
    await expect(ajustes.locator('ion-select.tema')).toHaveJSProperty('value', 'Sistema');
    expect(await esOscura(page)).toBe(false);
    const claro = await fondoDe(page, 'app-appconfig ion-content');
    expect(luminancia(claro)).toBeGreaterThan(0.7);

    await eligeTema(page, 'Oscuro');
    // Polled because the class and the repaint may follow the tap with some delay.
    await expect.poll(() => esOscura(page)).toBe(true);
    await expect.poll(async () => luminancia(await fondoDe(page, 'app-appconfig ion-content'))).toBeLessThan(0.05);
    expect((await storageDe(page))['HALVERNMOVTema']).toBe('Oscuro');

    // The stored session signs in again; the look is dark from the start.
    await page.reload();
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    // Read once, without polling: after the reload the look must already be dark when home
    // appears, not turn dark later.
    expect(await esOscura(page)).toBe(true);
    await aAjustes(page);
    // `ajustes` still works after the reload because a locator searches the page anew each time it
    // is used.
    await expect(ajustes.locator('ion-select.tema')).toHaveJSProperty('value', 'Oscuro');

    await eligeTema(page, 'Claro');
    await expect.poll(() => esOscura(page)).toBe(false);
    expect((await storageDe(page))['HALVERNMOVTema']).toBe('Claro');
    // Naming `consola` in the parameters is what makes Playwright set that fixture up; this line
    // merely marks it as used.
    void consola;
  });

  test('"Sistema" follows the system setting, also while the app runs; a forced choice does not', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await abrir(page, '/');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    // Checked on the login screen, so following the system does not depend on a session.
    expect(await esOscura(page)).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => esOscura(page)).toBe(false);
    await entraComo(page, 'usuario');
    await aAjustes(page);
    await eligeTema(page, 'Oscuro');
    // The system goes dark and back to light, ending opposite to the forced choice. An app still
    // listening to the system would finish light and fail the next check.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await esOscura(page)).toBe(true);
    await eligeTema(page, 'Sistema');
    // The system is light at this point, so going back to "Sistema" has to undo the forced dark
    // without any new system event.
    await expect.poll(() => esOscura(page)).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => esOscura(page)).toBe(true);
  });

  test('with dark chosen, the first frame after a reload is already dark', async ({ page }) => {
    // With a light system, a first frame that ignored the stored choice would come out light and
    // be caught.
    await page.emulateMedia({ colorScheme: 'light' });
    // Samples what the first frame of every load is painted with, before any of the app's code.
    await page.addInitScript(() => {
      const w = window as unknown as { __primerFotograma?: unknown };
      // The callback runs just before the browser paints the first frame, so it sees the styles
      // that frame will use.
      requestAnimationFrame(() => {
        const raiz = document.documentElement;
        const body = document.body;
        // The body may not have been parsed yet; it then counts as transparent and the root's
        // colour is taken.
        const fondoBody = body ? getComputedStyle(body).backgroundColor : 'rgba(0, 0, 0, 0)';
        // Matches an alpha of exactly 0: "rgba(0, 0, 0, 0)" does, "rgba(0, 0, 0, 0.5)" and "rgb(0,
        // 0, 0)" do not. Behind a transparent body the user sees the root's background, so that
        // colour is the one to measure.
        const transparente = /rgba\(.*,\s*0\)$|transparent/.test(fondoBody);
        w.__primerFotograma = {
          oscuro: raiz.classList.contains('ion-palette-dark'),
          fondo: transparente ? getComputedStyle(raiz).backgroundColor : fondoBody,
          app: !!document.querySelector('ion-app'),
        };
      });
    });
    await abrir(page, '/', { HALVERNMOVTema: 'Oscuro' });
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    // The loads judged are the two reloads, not the opening one. Each has a new window, so the
    // sample read belongs to the latest load.
    for (let vez = 0; vez < 2; vez++) {
      await page.reload();
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      const primero = (await page.evaluate(
        () => (window as unknown as { __primerFotograma?: unknown }).__primerFotograma,
      )) as {
        oscuro: boolean;
        fondo: string;
      };
      expect(primero.oscuro).toBe(true);
      expect(luminancia(primero.fondo), `first frame painted on ${primero.fondo}`).toBeLessThan(0.05);
    }
  });
});

test.describe('dark look: no contrast failure on any screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // Set before any test opens the app, so the map requests of the first load are covered too.
    await conMapasSustitutos(page);
  });

  test('login, its notice, and the password screens', async ({ page }) => {
    await abrir(page, '/', { HALVERNMOVTema: 'Oscuro' });
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await sinFallosDeContraste(page, 'login');
    // Credentials that are refused bring up the notice whose contrast is checked next.
    await entrar(page, 'nadie', 'mal');
    await expect(page.locator('ion-toast.aviso')).toBeVisible();
    await sinFallosDeContraste(page, 'aviso');
    // Dismissed through the element's own method instead of waiting for it to time out, so that it
    // does not lie over the screens that follow.
    await page.locator('ion-toast.aviso').evaluate((t: HTMLIonToastElement) => t.dismiss());
    await entraComo(page, 'usuario');
    await irA(page, '/cambiapwd');
    await expect(pantallaVisible(page, 'app-cambiapwd')).toBeVisible();
    await sinFallosDeContraste(page, 'cambiapwd');
    await page.goto('/recuperapwd');
    await expect(pantallaVisible(page, 'app-recuperapwd')).toBeVisible();
    await sinFallosDeContraste(page, 'recuperapwd');
  });

  test('home, with a state colour too dark for the dark ground', async ({ page }) => {
    await page.route('**/api/login/', async (route) => {
      const real = await route.fetch();
      const json = (await real.json()) as Record<string, unknown>;
      // Only the one colour is replaced in the real reply. 5a0000 is rgb(90, 0, 0), with a
      // luminance of about 0.02, nearly as dark as the ground it would stand on.
      await route.fulfill({ response: real, json: { ...json, colorKO: '5a0000' } });
    });
    await abrir(page, '/', { HALVERNMOVTema: 'Oscuro' });
    await entraComo(page, 'admin');
    const home = pantallaVisible(page, 'app-home');
    // Used as it comes, on a light ground; the readable ones stay as they are.
    await expect(home.locator('.fila-ko .numero')).toHaveCSS('color', 'rgb(90, 0, 0)');
    await expect(home.locator('.fila-ko .numero')).toHaveClass(/color-estado-realzado/);
    // The counterpart: a colour that can already be read must not get the extra ground.
    await expect(home.locator('.fila-ok .numero')).not.toHaveClass(/color-estado-realzado/);
    await sinFallosDeContraste(page, 'home');
  });

  test('list, map, sensor detail with its panels, history with its picker', async ({ page }) => {
    await abrir(page, '/', { HALVERNMOVTema: 'Oscuro' });
    await entraComo(page, 'admin');
    await page.locator('ion-tab-button[tab="lista"]').click();
    const lista = pantallaVisible(page, 'app-lista');
    await expect(lista.locator('.fila').first()).toBeVisible();
    await sinFallosDeContraste(page, 'lista');
    await lista.getByRole('button', { name: 'Buscar' }).click();
    await expect(lista.locator('ion-searchbar')).toBeVisible();
    await sinFallosDeContraste(page, 'lista-busqueda');

    await lista.locator('.fila').first().click();
    const detalle = pantallaVisible(page, 'app-infosensor');
    await expect(detalle.locator('.panel-sensor')).toBeVisible();
    await sinFallosDeContraste(page, 'infosensor');
    await detalle.locator('ion-segment-button[value="datos"]').click();
    await expect(detalle.locator('button.propiedad').first()).toBeVisible();
    await sinFallosDeContraste(page, 'infosensor-datos');
    const comandos = detalle.locator('ion-segment-button[value="comandos"]');
    // `count` answers at once without waiting. That is enough here because the sibling "datos"
    // segment has already been used, and a sensor without commands simply skips this panel.
    if (await comandos.count()) {
      await comandos.click();
      await sinFallosDeContraste(page, 'infosensor-comandos');
      // Back to the data panel, as the property button clicked next is found there.
      await detalle.locator('ion-segment-button[value="datos"]').click();
    }

    await detalle.locator('button.propiedad').first().click();
    const historial = pantallaVisible(page, 'app-propiedad');
    // The attribute holds a number once the chart has been drawn; checking earlier could measure
    // an empty area.
    await expect(historial.locator('app-grafico')).toHaveAttribute('data-dibujos', /\d+/);
    await expect(historial.locator('[role="rowgroup"] .fila').first()).toBeVisible();
    await sinFallosDeContraste(page, 'propiedad');
    await historial.locator('button.valor-fecha.desde').click();
    await expect(page.locator('ion-modal.selector-fecha ion-datetime')).toBeVisible();
    await sinFallosDeContraste(page, 'propiedad-selector');
    // Closed before going on, because an open modal would block the click on the map button.
    await page.locator('ion-modal.selector-fecha').evaluate((m: HTMLIonModalElement) => m.dismiss());

    await page.locator('ion-tab-button.boton-mapa').click();
    const mapa = pantallaVisible(page, 'app-mapa');
    // The state may not be available yet and then counts as 0 clusters, so the poll covers both
    // the map's start and the arrival of its markers.
    await expect.poll(async () => (await estadoMapa(page))?.clusters.length ?? 0).toBeGreaterThan(0);
    await expect(mapa.getByRole('button', { name: 'Centrar' })).toBeVisible();
    await sinFallosDeContraste(page, 'mapa');
  });

  test('settings, its choice list and the sign-out question', async ({ page }) => {
    await abrir(page, '/', { HALVERNMOVTema: 'Oscuro' });
    await entraComo(page, 'usuario');
    await aAjustes(page);
    await sinFallosDeContraste(page, 'appconfig');
    // A browser has no biometric unlock: the row is not there.
    await expect(pantallaVisible(page, 'app-appconfig').locator('.desbloqueo-biometrico')).toHaveCount(0);
    await pantallaVisible(page, 'app-appconfig').locator('ion-select.tema').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await sinFallosDeContraste(page, 'appconfig-tema');
    // Leaves through "Cancelar", so the theme stays dark for the sign-out question.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await pantallaVisible(page, 'app-appconfig').locator('ion-button.cerrar-sesion').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await sinFallosDeContraste(page, 'pregunta');
  });

  test('no-connection screen', async ({ page }) => {
    await page.addInitScript(() => {
      // Changes just what the browser reports: the page itself still loads over the working
      // network. It is defined on the prototype before the app's scripts run, so the app finds
      // itself offline from its first look.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
    });
    await abrir(page, '/', { HALVERNMOVTema: 'Oscuro' });
    await expect(page.locator('ion-modal.modal-offline app-offline h2')).toBeVisible();
    await sinFallosDeContraste(page, 'offline');
  });
});
