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
  pantallaVisible,
  test,
} from './support/app';
import { comoTelefono, emite, llamadas } from './support/telefono-stand-in';

const AXE = readFileSync(join(process.cwd(), 'node_modules/axe-core/axe.min.js'), 'utf8');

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
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  const orden = ['critical', 'serious', 'moderate', 'minor'];
  return hallazgos.sort((a, b) => orden.indexOf(a.impact ?? '') - orden.indexOf(b.impact ?? ''));
}

/** Fails on serious and critical findings; the lesser ones go to the report. */
async function sinHallazgosGraves(page: Page, pantalla: string): Promise<void> {
  const hallazgos = await revisa(page);
  test.info().annotations.push({
    type: `axe ${pantalla}`,
    description: hallazgos.length
      ? hallazgos.map((h) => `${h.impact} ${h.id} (${h.nodes.length})`).join('; ')
      : 'no findings',
  });
  const graves = hallazgos.filter((h) => h.impact === 'serious' || h.impact === 'critical');
  expect(graves, `${pantalla}: serious or critical findings`).toEqual([]);
}

async function aInicio(page: Page, usuario = 'admin'): Promise<void> {
  await abrir(page, '/');
  await entrar(page, usuario);
  const home = pantallaVisible(page, 'app-home');
  await expect(home).toBeVisible();
  await esperaTransicion(page);
  await expect(home.locator('.fila-todo .numero')).not.toHaveText('0');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('accessibility at 390x844', () => {
  test('the viewport lets the user zoom', async ({ page }) => {
    await abrir(page, '/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);
  });

  test('login screen', async ({ page }) => {
    await abrir(page, '/');
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    await esperaTransicion(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await sinHallazgosGraves(page, 'login');
  });

  test('no-connection screen: named by its heading, the spinner labelled', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
    });
    await abrir(page, '/');
    const modal = page.locator('ion-modal.modal-offline');
    await expect(modal.locator('app-offline h2')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'No hay conexión de datos.' })).toBeVisible();
    await expect(modal.getByRole('progressbar', { name: 'Espere a recuperar la conexión.' })).toBeVisible();
    await sinHallazgosGraves(page, 'offline');
  });

  test('home screen', async ({ page }) => {
    await aInicio(page);
    await sinHallazgosGraves(page, 'home');
  });

  test('list screen, with its search bar open', async ({ page }) => {
    await aInicio(page);
    await page.locator('ion-tab-button[tab="lista"]').click();
    const lista = pantallaVisible(page, 'app-lista');
    await expect(lista.locator('ion-item.fila').first()).toBeVisible();
    await esperaTransicion(page);
    await expect(lista.getByRole('button', { name: 'Buscar' })).toBeVisible();
    await expect(lista.getByRole('button', { name: 'Filtro' })).toBeVisible();
    await sinHallazgosGraves(page, 'list');
    await lista.getByRole('button', { name: 'Buscar' }).click();
    await expect(lista.locator('ion-searchbar')).toBeVisible();
    await sinHallazgosGraves(page, 'list with search');
  });

  test('map screen', async ({ page }) => {
    await conMapasSustitutos(page);
    await aInicio(page);
    // Through the home row: a tab just tapped would still carry its ripple when axe looks at it.
    await pantallaVisible(page, 'app-home').locator('ion-item.fila-todo').click();
    const mapa = pantallaVisible(page, 'app-mapa');
    await expect(mapa).toBeVisible();
    await expect.poll(async () => (await estadoMapa(page))?.clusters.length ?? 0).toBeGreaterThan(0);
    await esperaTransicion(page);
    await expect(mapa.getByRole('button', { name: 'Centrar' })).toBeVisible();
    await expect(mapa.getByRole('button', { name: 'Filtro' })).toBeVisible();
    await sinHallazgosGraves(page, 'map');
    await captura(page, 'mapa-accesible');
  });

  test('received messages screen, light and dark, with read and unread rows', async ({ page }) => {
    await comoTelefono(page, { so: 'android' });
    await page.emulateMedia({ colorScheme: 'light' });
    await abrir(page, '/');
    await expect
      .poll(async () => (await llamadas(page, 'FirebaseMessaging')).map((c) => c.method))
      .toContain('addListener');
    await entrar(page, 'usuario');
    const home = pantallaVisible(page, 'app-home');
    await expect(home).toBeVisible();
    await esperaTransicion(page);
    for (const [titulo, datos] of [
      ['Cámara 3', { EsAlerta: '1' }],
      ['Revisión anual', { EsAlerta: '0', TipoPush: '50' }],
    ] as const) {
      await emite(page, 'notificationReceived', { notification: { title: titulo, body: 'Texto', data: datos } });
    }
    const alertas = page.locator('ion-alert.alerta-push');
    await expect(alertas).toHaveCount(2);
    for (let n = 2; n > 0; n--) {
      await alertas.last().getByRole('button', { name: 'OK' }).click();
      await expect(alertas).toHaveCount(n - 1);
    }
    // Wherever the alarm's "OK" led, back to the home screen.
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(home).toBeVisible();
    await esperaTransicion(page);
    await expect(home.getByRole('button', { name: 'Avisos recibidos, 2 sin leer' })).toBeVisible();
    await sinHallazgosGraves(page, 'home with the bell');
    await home.locator('button.campana').click();
    const avisos = pantallaVisible(page, 'app-avisos');
    await expect(avisos.locator('button.aviso')).toHaveCount(2);
    await esperaTransicion(page);
    // The maintenance request: its "OK" opens nothing, so the screen stays.
    await avisos.locator('button.aviso').first().click();
    await page.locator('ion-alert.aviso-guardado').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(avisos.locator('.oculto')).toHaveCount(1);
    await sinHallazgosGraves(page, 'received messages');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(true);
    await sinHallazgosGraves(page, 'received messages, dark');
  });

  test('the names of icon-only controls follow the language, right after a quick language choice', async ({ page }) => {
    await conMapasSustitutos(page);
    await abrir(page, '/');
    const login = pantallaVisible(page, 'app-login');
    await login.locator('ion-select[name="idioma"]').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Français' }).click();
    await expect(login.locator('ion-button.acceder')).toHaveText('Accès');
    // Signing in while the choice list is still closing: the app must not stay hidden from screen readers.
    await entrar(page, 'admin');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await esperaTransicion(page);
    await page.locator('ion-tab-button[tab="lista"]').click();
    const lista = pantallaVisible(page, 'app-lista');
    await expect(lista.locator('ion-item.fila').first()).toBeVisible();
    await expect(lista.getByRole('button', { name: 'Rechercher' })).toBeVisible();
    await expect(lista.getByRole('button', { name: 'Filtre' })).toBeVisible();
    await page.locator('ion-tab-button.boton-mapa').click();
    await expect(pantallaVisible(page, 'app-mapa').getByRole('button', { name: 'Centrer' })).toBeVisible();
  });
});
