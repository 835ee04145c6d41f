import { test as base, expect, type Page, type Request } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'sensores2026';

export interface Sent {
  path: string;
  body: string;
}

export interface AppFixtures {
  /** Every console line of the page, for the secrets check. */
  consola: string[];
  /** API requests in the order they were sent: path after /api and the raw body. */
  enviados: Sent[];
  /** Secrets seen during the test (passwords typed, codes and tokens received). */
  secretos: Set<string>;
}

export const test = base.extend<AppFixtures>({
  secretos: async ({}, use) => {
    await use(new Set<string>([DEMO_PASSWORD]));
  },
  consola: async ({ page, secretos }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
    page.on('response', async (r) => {
      if (!r.url().includes('/api/login/')) return;
      try {
        const body = (await r.json()) as Record<string, unknown>;
        for (const k of ['code', 'token']) if (typeof body[k] === 'string' && body[k]) secretos.add(body[k] as string);
      } catch {
        // not JSON: nothing to learn
      }
    });
    await use(lines);
    // No password, session code or token ever reaches the console.
    const leaks = lines.filter((l) => [...secretos].some((s) => s.length >= 4 && l.includes(s)));
    expect(leaks, 'console lines holding a secret').toEqual([]);
    expect(
      lines.filter((l) => l.startsWith('pageerror')),
      'uncaught errors',
    ).toEqual([]);
  },
  enviados: async ({ page }, use) => {
    const sent: Sent[] = [];
    page.on('request', (r: Request) => {
      const url = new URL(r.url());
      if (r.method() === 'POST' && url.pathname.startsWith('/api/')) {
        sent.push({ path: url.pathname.slice(4), body: r.postData() ?? '' });
      }
    });
    await use(sent);
  },
});

export { expect };

/** Opens the app at an address with a clean or given storage. */
export async function abrir(page: Page, path = '/', storage: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, storage);
  await page.goto(path);
}

export async function entrar(page: Page, usuario: string, password = DEMO_PASSWORD): Promise<void> {
  await page.locator('input[name="usuario"]').fill(usuario);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('button.acceder').click();
}

/** In-app navigation to an address, as a link or the address bar of an installed app would do. */
export async function irA(page: Page, path: string, state: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([p, s]) => {
      history.pushState(s, '', p as string);
      dispatchEvent(new PopStateEvent('popstate', { state: s }));
    },
    [path, state] as const,
  );
}

/** Serves our Google Maps stand-in in place of the real script. */
export async function conMapasSustitutos(page: Page): Promise<void> {
  const body = readFileSync(join(process.cwd(), 'e2e/support/google-maps-stand-in.js'), 'utf8');
  await page.route('https://maps.googleapis.com/**', (r) => r.fulfill({ contentType: 'text/javascript', body }));
}

export interface EstadoMapa {
  zoom: number;
  centro: { lat: number; lng: number } | null;
  tipo: string;
  marcadores: { icono: string; lat: number; lng: number }[];
  clusters: { icono: string; n: number }[];
}

export function estadoMapa(page: Page): Promise<EstadoMapa | null> {
  return page.evaluate(
    () => (window as unknown as { __mapas?: { estado(): EstadoMapa | null } }).__mapas?.estado() ?? null,
  );
}

export async function botonAtras(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export function pantallaVisible(page: Page, selector: string) {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

export async function captura(page: Page, name: string): Promise<void> {
  mkdirSync('.test-output/screens', { recursive: true });
  await page.screenshot({ path: `.test-output/screens/${name}.png` });
}

export function storageDe(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** Waits until the page transition has settled: one screen shown in each outlet. */
export async function esperaTransicion(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-router-outlet')].every(
          (o) => o.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1,
        ),
      ),
    )
    .toBe(true);
}

/**
 * No finite animation runs for two frames in a row, shadow trees included: a tap's ripple, a tab's
 * tint fading out or a dialog fading in reads as low contrast while it runs. An animation asked for
 * by a click starts on the next frame, hence two.
 */
export async function sinAnimaciones(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const enMarcha = () => {
          const raices: (Document | ShadowRoot)[] = [document];
          for (const e of document.querySelectorAll('*')) if (e.shadowRoot) raices.push(e.shadowRoot);
          return raices
            .flatMap((r) => r.getAnimations())
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
        };
        const fotograma = () => new Promise((r) => requestAnimationFrame(r));
        await fotograma();
        const antes = enMarcha();
        await fotograma();
        return antes + enMarcha();
      }),
    )
    .toBe(0);
}
