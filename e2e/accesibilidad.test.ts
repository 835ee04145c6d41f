/*
 * Drives the app in a browser and checks three things: axe-core finds nothing on its screens in
 * light and dark schemes, control names follow the chosen language, and keyboard focus draws a
 * ring that stands out. The screen tests share one path: open and sign in, wait until transitions,
 * spinners and overlays are done, then let `sinHallazgos` poll `revisa` until the list is empty.
 * The order matters, since axe measures the pixels and names of that very moment. The language
 * tests read names through `nombresAccesibles`, and the focus tests measure the ring through
 * `anillo`.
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
  test,
  sinAnimaciones,
} from './support/app';
import { comoTelefono, emite, llamadas } from './support/telefono-stand-in';

/**
 * Read once, when the module loads, and kept as text because it has to run inside the page and not
 * in Node. The path starts from the working directory, so the tests must be started from the
 * project root.
 */
const AXE = readFileSync(join(process.cwd(), 'node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe violation that survives the trip from the page to the test: plain strings
 * only, with each node reduced to the selector that finds it.
 */
interface Hallazgo {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Runs axe-core over the page as it is and returns its findings, worst first. */
async function revisa(page: Page): Promise<Hallazgo[]> {
  // A tap's ripple tints its control for a moment: look once every ripple has faded.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-ripple-effect')].every(
          (r) => !r.shadowRoot?.querySelector('.ripple-effect'),
        ),
      ),
    )
    .toBe(true);
  // Evaluating the source text defines `window.axe` in the current document. It is done again on
  // each call because a navigation or reload throws the page's globals away, and the poll in
  // `sinHallazgos` cannot tell whether one happened.
  await page.evaluate(AXE);
  const hallazgos = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
            opts: object,
          ): Promise<{
            violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    // Only violations are read below, so axe is told that it need not collect the full node lists
    // of its other result groups.
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // Copies the few fields needed, since the return value of `evaluate` is serialised. A node's
    // `target` is a list of selectors, so `['#a', '.b']` becomes `#a .b`.
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  // The position in this list is the sort key: 'critical' is 0 and 'minor' is 3, so 0 - 3 is
  // negative and 'critical' comes first. An impact that is null or not listed gets -1 and goes
  // ahead of them all.
  const orden = ['critical', 'serious', 'moderate', 'minor'];
  return hallazgos.sort((a, b) => orden.indexOf(a.impact ?? '') - orden.indexOf(b.impact ?? ''));
}

/**
 * Fails on any finding, whatever its impact, that is still there once the screen has come to rest:
 * axe is asked again until it finds nothing or the wait runs out, so a finding that lasts fails
 * while a frame caught mid-change does not.
 */
async function sinHallazgos(page: Page, pantalla: string): Promise<void> {
  await sinAnimaciones(page);
  // Each finding becomes one line of text, so that a failure against the empty list prints the
  // impact, the rule and up to three selectors instead of a bare count. Every turn of the poll is
  // a complete new axe run.
  await expect
    .poll(
      async () => (await revisa(page)).map((h) => `${h.impact} ${h.id}: ${h.help} (${h.nodes.slice(0, 3).join(', ')})`),
      { message: `${pantalla}: axe findings` },
    )
    .toEqual([]);
}

/**
 * Ends only when the home screen has real content. The total must differ from '0', so the account
 * used needs at least one sensor, and the loading overlay must be gone, or a scan would take in a
 * spinner and half-filled rows.
 */
async function aInicio(page: Page, usuario = 'admin'): Promise<void> {
  await abrir(page, '/');
  await entrar(page, usuario);
  const home = pantallaVisible(page, 'app-home');
  await expect(home).toBeVisible();
  await esperaTransicion(page);
  await expect(home.locator('.fila-todo .numero')).not.toHaveText('0');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** An overlay has finished coming in (a dialog half faded in reads as low contrast). */
async function overlayQuieto(page: Page, selector: string): Promise<void> {
  // The element must be visible before animations are dealt with: before that there may be no
  // overlay in the page whose entrance could be waited out.
  await expect(page.locator(selector)).toBeVisible();
  await sinAnimaciones(page);
}

/**
 * The wheel has come to rest on its value: the column scrolls there after it opens and marks the
 * centred option only when the scroll has ended, so a look taken mid-scroll reads a half-styled wheel.
 */
async function ruedaQuieta(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (s) => {
        // Resolves at the browser's next animation frame, which gives a scroll in progress the
        // chance to move.
        const fotograma = () => new Promise((r) => requestAnimationFrame(r));
        const columnas = [...document.querySelectorAll(`${s} ion-picker-column`)];
        // One scroll offset per column. A column whose inner scroller is not there yet gives -1
        // both times and so counts as still; the centring test further down then has to decide.
        const posiciones = () => columnas.map((c) => c.shadowRoot?.querySelector('.picker-opts')?.scrollTop ?? -1);
        const antes = posiciones();
        // Two frames lie between the two readings. A column that went from 120 to 134 in that time
        // differs from `antes`, so the poll tries again.
        await fotograma();
        await fotograma();
        const quietas = posiciones().every((p, i) => p === antes[i]);
        // The marked option's middle must lie within half its own height of the column's middle.
        // With a column centred at 400 and an option 34 high, 410 passes and 420 does not. No
        // marked option at all counts as not centred.
        const centradas = columnas.every((c) => {
          const caja = c.getBoundingClientRect();
          const activa = c.querySelector('ion-picker-column-option.option-active')?.getBoundingClientRect();
          return (
            !!activa && Math.abs(activa.top + activa.height / 2 - (caja.top + caja.height / 2)) < activa.height / 2
          );
        });
        // The length test is needed because `every` is true for an empty list: without it, a
        // picker that has not drawn its columns yet would pass as resting.
        return columnas.length > 0 && quietas && centradas;
      }, selector),
    )
    .toBe(true);
}

/** Every accessible name on and under the elements, shadow trees included. */
function nombresAccesibles(page: Page, selector: string): Promise<string[]> {
  // Everything runs inside the page, so the helper is declared in the callback; only the selector
  // goes in and only strings come out.
  return page.evaluate((s) => {
    const nombres: string[] = [];
    // `querySelectorAll` stops at shadow boundaries, so each shadow root met on the way is walked
    // by a call of its own, to any depth. Missing and empty labels are left out.
    const recorre = (raiz: ParentNode) => {
      for (const e of raiz.querySelectorAll('*')) {
        const n = e.getAttribute('aria-label');
        if (n) nombres.push(n);
        if (e.shadowRoot) recorre(e.shadowRoot);
      }
    };
    // The matched element is read separately, because a search below it does not include the
    // element itself.
    for (const el of document.querySelectorAll(s)) {
      const n = el.getAttribute('aria-label');
      if (n) nombres.push(n);
      recorre(el);
    }
    return nombres;
  }, selector);
}

/** The names Ionic's pickers give their own controls when nobody names them. */
const NOMBRES_INGLESES = [
  'Show year picker',
  'Hide year picker',
  'Previous month',
  'Next month',
  'Select a value',
  'Select a date',
  'Select a day',
  'Select a month',
  'Select a year',
  'Select an hour',
  'Select a minute',
  'Select a day period',
];

test.describe('accessibility at 390x844', () => {
  test('the viewport lets the user zoom', async ({ page }) => {
    await abrir(page, '/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // The word boundary keeps larger limits apart: `maximum-scale=1` and `maximum-scale=1.0` are
    // refused, while in `maximum-scale=10` no boundary follows the 1, so it passes.
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);
  });

  test('received messages screen, light and dark, with read and unread rows', async ({ page }) => {
    await comoTelefono(page, { so: 'android' });
    await page.emulateMedia({ colorScheme: 'light' });
    // After opening, the poll waits until the app has asked the messaging plugin for a listener. A
    // message emitted before that would have nobody to receive it, and no dialog would ever
    // appear.
    await abrir(page, '/');
    await expect
      .poll(async () => (await llamadas(page, 'FirebaseMessaging')).map((c) => c.method))
      .toContain('addListener');
    await entrar(page, 'usuario');
    const home = pantallaVisible(page, 'app-home');
    await expect(home).toBeVisible();
    await esperaTransicion(page);
    // One alarm and one ordinary message, so that both kinds of dialog and both kinds of row are
    // on screen later.
    for (const [titulo, datos] of [
      ['Cámara 3', { EsAlerta: '1' }],
      ['Revisión anual', { EsAlerta: '0', TipoPush: '50' }],
    ] as const) {
      await emite(page, 'notificationReceived', { notification: { title: titulo, body: 'Texto', data: datos } });
    }
    const alertas = page.locator('ion-alert.alerta-push');
    await expect(alertas).toHaveCount(2);
    // Counts down from the two open dialogs and always answers the last one in the document, which
    // lies on top of the other. Waiting for `n - 1` before the next click keeps that click from
    // landing on a dialog that is still closing.
    for (let n = 2; n > 0; n--) {
      await alertas.last().getByRole('button', { name: 'OK' }).click();
      await expect(alertas).toHaveCount(n - 1);
    }
    // Wherever the alarm's "OK" led, back to the home screen.
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(home).toBeVisible();
    await esperaTransicion(page);
    // Pressing "OK" in the dialogs has not marked anything as read: the bell still counts both
    // messages.
    await expect(home.getByRole('button', { name: 'Avisos recibidos, 2 sin leer' })).toBeVisible();
    await sinHallazgos(page, 'home with the bell');
    await home.locator('button.campana').click();
    const avisos = pantallaVisible(page, 'app-avisos');
    await expect(avisos.locator('button.aviso')).toHaveCount(2);
    await esperaTransicion(page);
    // The maintenance request: its "OK" opens nothing, so the screen stays.
    await avisos.locator('button.aviso').first().click();
    await page.locator('ion-alert.aviso-guardado').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Two rows, one of them just opened. The count of 1 shows that the rows now differ, so the
    // scans that follow cover the read and the unread look together.
    await expect(avisos.locator('.oculto')).toHaveCount(1);
    await sinHallazgos(page, 'received messages');
    // The app answers the change of scheme by putting a class on the root element. The poll waits
    // for that class, as a scan taken earlier could still measure the light colours.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(true);
    await sinHallazgos(page, 'received messages, dark');
  });

  test('the names of icon-only controls follow the language, right after a quick language choice', async ({ page }) => {
    await conMapasSustitutos(page);
    await abrir(page, '/');
    const login = pantallaVisible(page, 'app-login');
    await login.locator('ion-select[name="idioma"]').click();
    // The closing of the choice list is deliberately not awaited here. The French button text
    // below only proves that the translations are in place.
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Français' }).click();
    await expect(login.locator('button.acceder')).toHaveText('Accès');
    // Signing in while the choice list is still closing: the app must not stay hidden from screen readers.
    await entrar(page, 'admin');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await esperaTransicion(page);
    await page.locator('ion-tab-button[tab="lista"]').click();
    const lista = pantallaVisible(page, 'app-lista');
    await expect(lista.locator('.fila').first()).toBeVisible();
    // Role queries skip whatever is hidden from the accessibility tree. If the app's root were
    // still marked hidden after the choice list, these buttons would not be found even though they
    // can be seen.
    await expect(lista.getByRole('button', { name: 'Rechercher' })).toBeVisible();
    await expect(lista.getByRole('button', { name: 'Filtre' })).toBeVisible();
    await page.locator('ion-tab-button.boton-mapa').click();
    await expect(pantallaVisible(page, 'app-mapa').getByRole('button', { name: 'Centrer' })).toBeVisible();
  });
});

// Declares the whole set of screen tests once per scheme. Scheme and substitute maps are set
// before each test opens the app, so the first paint already uses them.
for (const esquema of ['light', 'dark'] as const) {
  test.describe(`axe finds nothing on any screen, ${esquema} scheme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: esquema });
      await conMapasSustitutos(page);
    });

    test('login and password recovery', async ({ page }) => {
      await abrir(page, '/');
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      await esperaTransicion(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await sinHallazgos(page, 'login');
      await page.goto('/recuperapwd');
      await expect(pantallaVisible(page, 'app-recuperapwd')).toBeVisible();
      await esperaTransicion(page);
      await sinHallazgos(page, 'recuperapwd');
    });

    test('no-connection screen: named by its heading, the spinner labelled', async ({ page }) => {
      // An init script runs before any script of the page, so the app finds itself offline from
      // its first reading of `navigator.onLine`. The getter goes on the prototype because that is
      // where the browser defines the property.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
      });
      await abrir(page, '/');
      const modal = page.locator('ion-modal.modal-offline');
      await expect(modal.locator('app-offline h2')).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'No hay conexión de datos.' })).toBeVisible();
      await expect(modal.getByRole('progressbar', { name: 'Espere a recuperar la conexión.' })).toBeVisible();
      await overlayQuieto(page, 'ion-modal.modal-offline');
      await sinHallazgos(page, 'offline');
    });

    test('home with its wheel picker, list with its search bar, map', async ({ page }) => {
      await aInicio(page);
      await sinHallazgos(page, 'home');
      await captura(page, `${esquema}-home`);
      await pantallaVisible(page, 'app-home').locator('button.filtro-red').click();
      // Waits for the column and not just the modal, since the modal can be visible before its
      // content. `ruedaQuieta` comes next because the wheel goes on scrolling after the fade is
      // over.
      await overlayQuieto(page, 'ion-modal.selector-rueda ion-picker-column');
      await ruedaQuieta(page, 'ion-modal.selector-rueda');
      await sinHallazgos(page, 'home, network picker');
      await page.locator('ion-modal.selector-rueda ion-button.cancelar').click();
      // The modal has to be out of the document before the next tab is tapped, or its backdrop
      // could take the tap.
      await expect(page.locator('ion-modal.selector-rueda')).toHaveCount(0);

      await page.locator('ion-tab-button[tab="lista"]').click();
      const lista = pantallaVisible(page, 'app-lista');
      await expect(lista.locator('.fila').first()).toBeVisible();
      await esperaTransicion(page);
      await expect(lista.getByRole('button', { name: 'Buscar' })).toBeVisible();
      await expect(lista.getByRole('button', { name: 'Filtro' })).toBeVisible();
      await sinHallazgos(page, 'list');
      // The search bar opens on demand, so the list needs a second scan with the bar in place.
      await lista.getByRole('button', { name: 'Buscar' }).click();
      await expect(lista.locator('ion-searchbar')).toBeVisible();
      await sinHallazgos(page, 'list with search');

      // Through the home row: a tab just tapped would still carry its tint when axe looks at it.
      await page.locator('ion-tab-button[tab="home"]').click();
      await expect(pantallaVisible(page, 'app-home')).toBeVisible();
      await esperaTransicion(page);
      await pantallaVisible(page, 'app-home').locator('.fila-todo').click();
      const mapa = pantallaVisible(page, 'app-mapa');
      await expect(mapa).toBeVisible();
      // The map state may not exist yet, which counts as 0 clusters. Waiting for the first cluster
      // makes sure that axe sees a map with markers and not an empty canvas.
      await expect.poll(async () => (await estadoMapa(page))?.clusters.length ?? 0).toBeGreaterThan(0);
      await esperaTransicion(page);
      await expect(mapa.getByRole('button', { name: 'Centrar' })).toBeVisible();
      await sinHallazgos(page, 'map');
      await captura(page, `${esquema}-mapa`);
    });

    test('sensor detail, its three panels, and the history with its date picker', async ({ page }) => {
      await aInicio(page);
      // A sensor in alert: its name and its properties carry the state colours.
      await page.locator('ion-tab-button[tab="lista"]').click();
      const lista = pantallaVisible(page, 'app-lista');
      await expect(lista.locator('.fila').first()).toBeVisible();
      await lista.getByRole('button', { name: 'Filtro' }).click();
      // With the list filtered to alerts, its first row is a sensor in alert. The `estado-ko`
      // class expected on the detail title confirms it.
      await page.locator('ion-action-sheet.menu-estados .action-sheet-button', { hasText: 'Alerta' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await lista.locator('.fila').first().click();
      const detalle = pantallaVisible(page, 'app-infosensor');
      await expect(detalle.locator('.panel-sensor .titulo-sensor')).toHaveClass(/estado-ko/);
      await esperaTransicion(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await sinHallazgos(page, 'detail, "Sensor"');
      await captura(page, `${esquema}-infosensor-sensor`);
      await detalle.locator('ion-segment-button[value="datos"]').click();
      await expect(detalle.locator('button.propiedad').first()).toBeVisible();
      await sinHallazgos(page, 'detail, "Datos"');
      await captura(page, `${esquema}-infosensor-datos`);
      await detalle.locator('ion-segment-button[value="comandos"]').click();
      // A sensor may have commands or none, so either block will do. The locator must still match
      // exactly one element, because Playwright's visibility check refuses several.
      await expect(detalle.locator('.fila-comandos, .sin-comandos')).toBeVisible();
      await sinHallazgos(page, 'detail, "Comandos"');
      await detalle.locator('ion-segment-button[value="datos"]').click();

      await detalle.locator('button.propiedad').first().click();
      const historial = pantallaVisible(page, 'app-propiedad');
      await expect(historial.locator('app-grafico')).toHaveAttribute('data-dibujos', /\d+/);
      await esperaTransicion(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await sinHallazgos(page, 'history');
      await historial.locator('button.valor-fecha.desde').click();
      // `datetime-ready` is the class the date picker carries once it has laid itself out. Waiting
      // for the bare element could catch it with no calendar drawn.
      await overlayQuieto(page, 'ion-modal.selector-fecha ion-datetime.datetime-ready');
      await sinHallazgos(page, 'history, date picker');
    });

    test('settings and password change', async ({ page }) => {
      await aInicio(page, 'usuario');
      await page.locator('ion-tab-button[tab="appconfig"]').click();
      await expect(pantallaVisible(page, 'app-appconfig')).toBeVisible();
      await esperaTransicion(page);
      await sinHallazgos(page, 'settings');
      await irA(page, '/cambiapwd');
      await expect(pantallaVisible(page, 'app-cambiapwd')).toBeVisible();
      await esperaTransicion(page);
      await sinHallazgos(page, 'cambiapwd');
    });
  });
}

test.describe("built-in texts in the user's language", () => {
  test('the pickers, opened in Spanish, name no control in English', async ({ page }) => {
    await aInicio(page);
    await pantallaVisible(page, 'app-home').locator('button.filtro-red').click();
    await expect(page.locator('ion-modal.selector-rueda ion-picker-column')).toBeVisible();
    await expect.poll(() => nombresAccesibles(page, 'ion-modal.selector-rueda')).toContain('Seleccione un valor');
    // `arrayContaining` holds as soon as one name matches, so its negation fails on a single
    // leftover such as 'Select a value'. It is read only once, which works because the poll above
    // has already seen the translated name.
    expect(await nombresAccesibles(page, 'ion-modal.selector-rueda')).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^Select /)]),
    );
    await page.locator('ion-modal.selector-rueda ion-button.cancelar').click();
    await expect(page.locator('ion-modal.selector-rueda')).toHaveCount(0);

    await page.locator('ion-tab-button[tab="lista"]').click();
    const lista = pantallaVisible(page, 'app-lista');
    await lista.locator('.fila').first().click();
    const detalle = pantallaVisible(page, 'app-infosensor');
    await detalle.locator('ion-segment-button[value="datos"]').click();
    await detalle.locator('button.propiedad').first().click();
    await pantallaVisible(page, 'app-propiedad').locator('button.valor-fecha.desde').click();
    const selector = page.locator('ion-modal.selector-fecha ion-datetime.datetime-ready');
    await expect(selector).toBeVisible();
    // The time wheel's popover is moved to the app's root while it is open.
    const nombres = () => nombresAccesibles(page, 'ion-modal.selector-fecha, ion-popover');
    // Takes a single reading without retrying, so it belongs after a wait that has seen the
    // translated names. 'Today' is matched as a prefix because the picker puts the date after it,
    // so the full text changes daily.
    const sinIngles = async () => {
      const todos = await nombres();
      expect(todos.filter((n) => NOMBRES_INGLESES.includes(n) || n.startsWith('Today'))).toEqual([]);
      return todos;
    };
    await expect.poll(nombres).toEqual(expect.arrayContaining(['Mes anterior', 'Mes siguiente']));
    const mesAno = selector.locator('.calendar-month-year-toggle');
    // Its visible month and year first, then what it does.
    await expect(mesAno).toHaveAttribute('aria-label', /^\S.* \d{4}, Mostrar selector de año$/);
    await sinIngles();

    // The year view and the time wheel bring pickers of their own.
    await mesAno.click();
    // The same button now offers the opposite action. This confirms that the year view is open
    // before its wheels are asked for their names.
    await expect(mesAno).toHaveAttribute('aria-label', /, Ocultar selector de año$/);
    await expect.poll(nombres).toEqual(expect.arrayContaining(['Seleccione un mes', 'Seleccione un año']));
    await sinIngles();
    await mesAno.click();
    await expect(mesAno).toHaveAttribute('aria-label', /, Mostrar selector de año$/);
    const hora = page.locator('ion-modal.selector-fecha ion-datetime .time-body');
    await hora.click();
    await expect(page.getByRole('dialog', { name: 'Hora' })).toBeVisible();
    await expect.poll(nombres).toEqual(expect.arrayContaining(['Seleccione una hora', 'Seleccione los minutos']));
    await sinIngles();
  });

  test('a table that failed to load is loaded again when its language is chosen again', async ({ page, consola }) => {
    // Counts the requests for the French table. The first finds 0 and is answered with a 503;
    // later ones find 1 or more and go on to the next handler.
    let fallos = 0;
    await page.route('**/assets/i18n/fr.json', (r) => {
      if (fallos++ === 0) return r.fulfill({ status: 503, body: 'busy' });
      return r.fallback();
    });
    await abrir(page, '/');
    const login = pantallaVisible(page, 'app-login');
    await expect(login.locator('button.acceder')).toHaveText('Acceder');
    const elige = async (idioma: string) => {
      await login.locator('ion-select[name="idioma"]').click();
      await page.locator('ion-action-sheet').getByRole('radio', { name: idioma }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    };
    await elige('Français');
    await expect.poll(() => fallos).toBe(1);
    await expect(login.locator('button.acceder')).toHaveText('Acceder');
    // A choice list reports a change only when its value changes, so another language is picked in
    // between to make the second 'Français' a new choice.
    await elige('Castellano');
    await elige('Français');
    await expect(login.locator('button.acceder')).toHaveText('Accès');
    // Exactly two: the failed load was not kept as a result, and the retry needed only one
    // request.
    expect(fallos).toBe(2);
    // Naming the `consola` fixture among the arguments is what makes Playwright set it up for this
    // test. `void` only uses the name, since nothing is read from it here.
    void consola;
  });
});

test.describe('keyboard focus', () => {
  /** The ring around the focused control: its style, and the contrast of its colour with the ground. */
  function anillo(page: Page) {
    // Gives null when no control has the focus. The helpers are declared inside because the
    // callback is serialised into the page and cannot reach anything outside it.
    return page.evaluate(() => {
      // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1: 0 gives 0, 128 gives
      // about 0.216 and 255 gives 1. Contrast is defined on these linear values, not on the raw
      // ones.
      const canal = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      // Pulls the numbers out of a computed colour: 'rgb(56, 128, 255)' gives three, and 'rgba(0,
      // 0, 0, 0)' gives a fourth for the opacity.
      const lee = (t: string) => (t.match(/[\d.]+/g) ?? []).map(Number);
      const lum = ([r, g, b]: number[]) => 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
      // One step towards the root, crossing from the top of a shadow tree to its host. It gives
      // null at the document's root, which ends the loops that climb with it.
      const subir = (e: Element): Element | null => {
        if (e.parentElement) return e.parentElement;
        const r = e.getRootNode();
        return r instanceof ShadowRoot ? r.host : null;
      };
      let activo = document.activeElement;
      // `document.activeElement` stops at the outermost host, so the focus is followed down
      // through nested shadow roots to the real control.
      while (activo?.shadowRoot?.activeElement) activo = activo.shadowRoot.activeElement;
      if (!activo || activo === document.body) return null;
      // The ring is on the control, or on the Ionic element or row that holds it.
      let portador: Element | null = activo;
      // Stops at the nearest element that draws an outline. If none does, the bearer stays the
      // control itself, whose style 'none' then reaches the caller.
      for (let e: Element | null = activo; e; e = subir(e)) {
        if (getComputedStyle(e).outlineStyle !== 'none') {
          portador = e;
          break;
        }
      }
      const estilo = getComputedStyle(portador!);
      // What the ring is drawn on: the first ground behind the bearer's box that is not see-through.
      let fondo = [255, 255, 255];
      // Starts above the bearer because an outline lies outside its box. If nothing opaque is met
      // on the way up, white is kept.
      for (let e = subir(portador!); e; e = subir(e)) {
        // A title bar paints its colour inside its own tree.
        const pintado = e.shadowRoot?.querySelector('.toolbar-background') ?? e;
        const c = lee(getComputedStyle(pintado).backgroundColor);
        // Three numbers mean an opaque colour; four count only with an opacity above 0.9. 'rgba(0,
        // 0, 0, 0)', the usual value of an element without a ground, is therefore passed over.
        if (c.length === 3 || (c.length === 4 && c[3] > 0.9)) {
          fondo = c.slice(0, 3);
          break;
        }
      }
      // Sorted from light to dark, so the ratio is never below 1. White (1) on black (0) gives
      // 1.05 / 0.05 = 21, and two equal colours give 1.
      const [a, b] = [lum(lee(estilo.outlineColor)), lum(fondo)].sort((x, y) => y - x);
      return {
        control: `${portador!.tagName.toLowerCase()}.${String(portador!.className).split(' ')[0]}`,
        estilo: estilo.outlineStyle,
        ancho: parseFloat(estilo.outlineWidth),
        contraste: (a + 0.05) / (b + 0.05),
      };
    });
  }

  for (const esquema of ['light', 'dark'] as const) {
    test(`every control of the login and the list's title bar shows a ring of 3:1 or more, ${esquema} scheme`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: esquema });
      await abrir(page, '/');
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      await expect(page.locator('input[name="password"]')).toBeVisible();
      await esperaTransicion(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The language list's own control has taken over from the stand-in drawn first.
      await expect(page.locator('app-login ion-select[name="idioma"]')).toBeVisible();
      await expect(page.locator('app-login .sustituto')).toBeHidden();
      const vistos: string[] = [];
      // Up to "Acceder"; a press that leaves the focus on the page itself is not a control.
      for (let i = 0; i < 12 && vistos.at(-1) !== 'button.acceder'; i++) {
        // At most twelve presses, so a focus order that never reaches "Acceder" ends in a failed
        // expectation and not in an endless loop. A press that finds no control reads as 'sin
        // control', passes the poll and is then skipped.
        await page.keyboard.press('Tab');
        // Ionic marks a control as keyboard-focused as the focus arrives; allow it that moment.
        await expect.poll(async () => (await anillo(page))?.estilo ?? 'sin control').not.toBe('none');
        const a = await anillo(page);
        if (!a) continue;
        // The control's name goes along as the message, so a failure says which control has the
        // thin or pale ring.
        expect(a.ancho, a.control).toBeGreaterThanOrEqual(2);
        expect(a.contraste, a.control).toBeGreaterThanOrEqual(3);
        vistos.push(a.control);
      }
      await captura(page, `${esquema}-foco-login`);
      // The language, the user name and the password (their rows carry the ring), then "Acceder".
      expect(vistos).toHaveLength(4);
      expect(vistos.slice(1, 3)).toEqual(['div.fila', 'div.fila']);

      await entrar(page, 'usuario');
      await expect(pantallaVisible(page, 'app-home')).toBeVisible();
      await page.locator('ion-tab-button[tab="lista"]').click();
      const lista = pantallaVisible(page, 'app-lista');
      await expect(lista.locator('.fila').first()).toBeVisible();
      // White on the blue title bar.
      await expect
        .poll(async () => {
          // The poll moves the focus as it goes: each try presses Tab once and then reads where it
          // landed, until the filter button is reached or the time runs out.
          await page.keyboard.press('Tab');
          return (await anillo(page))?.control;
        })
        .toBe('button.boton-filtro');
      const a = await anillo(page);
      expect(a!.estilo).not.toBe('none');
      expect(a!.contraste).toBeGreaterThanOrEqual(3);
    });
  }
});
