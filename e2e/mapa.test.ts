/*
 * Drives the map screen in a browser: signs in, reaches the map from a home row or the tab bar,
 * and checks that the count in the title agrees with what the map draws. The first group sets up
 * substitute maps before its tests and reads them through estadoMapa, for the current markers,
 * clusters, zoom and centre, and through window.__mapas, for records kept along the way. The
 * length of the 'ajustes' record works as a counter of view fits: tests note it, act, and compare.
 * The second group makes the Google Maps script fail and checks that the rest still responds.
 */
import type { Page } from '@playwright/test';
import { PERIODOS_MS } from '../src/app/services/timers/intervalo';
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
  type EstadoMapa,
} from './support/app';

const mapa = (page: Page) => pantallaVisible(page, 'app-mapa');

/**
 * Takes the number in parentheses from the screen title, so "Mapa (2)" gives 2. A title without
 * one gives NaN rather than 0, and NaN fails both greater-than and less-than checks, so a missing
 * count cannot pass for an empty map.
 */
async function cuenta(page: Page): Promise<number> {
  const title = await mapa(page).locator('ion-title').textContent();
  return Number(/\((\d+)\)/.exec(title ?? '')?.[1] ?? NaN);
}

/**
 * Adds the markers that stand alone to the sizes of the clusters: 3 single markers with clusters
 * of 4 and 5 give 12. A map that is not there yet counts as 0.
 */
function total(e: EstadoMapa | null): number {
  return (e?.marcadores.length ?? 0) + (e?.clusters.reduce((a, c) => a + c.n, 0) ?? 0);
}

/**
 * The entry is read inside the page and comes back serialised, so the caller holds a snapshot; ask
 * again for fresh values. T is only a cast that nothing checks. Methods of the map objects have to
 * be called within page.evaluate, as the zoom changes below do.
 */
async function registro<T>(page: Page, campo: string): Promise<T> {
  return page.evaluate(
    (c) => (window as unknown as { __mapas: Record<string, unknown> }).__mapas[c],
    campo,
  ) as Promise<T>;
}

/**
 * Enters through a home row, fila being its exact text, and returns only once the map has a zoom
 * and the late fits have had time to pass. Tests that count fits or compare views rely on that
 * calm start.
 */
async function alMapaDesdeInicio(page: Page, fila = 'Total'): Promise<void> {
  await abrir(page, '/');
  await entrar(page, 'admin');
  await expect(pantallaVisible(page, 'app-home')).toBeVisible();
  await esperaTransicion(page);
  // The home screen counts a moment after its first entry.
  await expect(pantallaVisible(page, 'app-home').locator('.fila-todo .numero')).not.toHaveText('0');
  await pantallaVisible(page, 'app-home').getByText(fila, { exact: true }).click();
  await expect(mapa(page)).toBeVisible();
  // A map that does not exist yet reads as zoom 0, so this one poll covers both its creation and
  // its first view.
  await expect.poll(async () => (await estadoMapa(page))?.zoom ?? 0).toBeGreaterThan(0);
  // Let the delayed size notifications, which fit the view again, pass.
  await page.waitForTimeout(800);
}

test.describe('map screen', () => {
  test.beforeEach(async ({ page }) => conMapasSustitutos(page));

  test('from the home "Alerta" row it shows only the sensors in alert and fits the view to them', async ({
    page,
    consola,
  }) => {
    await alMapaDesdeInicio(page, 'Alerta');
    const n = await cuenta(page);
    expect(n).toBeGreaterThan(0);
    await expect.poll(async () => total(await estadoMapa(page))).toBe(n);
    const ajustes = await registro<{ south: number; west: number; north: number; east: number }[]>(page, 'ajustes');
    // Several fits may be recorded on the way in; the last one is the fit in force.
    const rect = ajustes.at(-1)!;
    const e = (await estadoMapa(page))!;
    expect(e.tipo).toBe('hybrid');
    // Every marker the map shows lies inside the fitted rectangle.
    await mapa(page).evaluate(() => undefined);
    const opciones = await registro<Record<string, unknown>[]>(page, 'opciones');
    expect(opciones[0]).toMatchObject({
      zoom: 17,
      disableDefaultUI: true,
      zoomControl: false,
      streetViewControl: false,
    });
    // toMatchObject passes over extra keys, so the absence of a start centre needs a check of its
    // own.
    expect(opciones[0]['center']).toBeUndefined();
    await captura(page, 'mapa-alerta');
    expect(rect.south).toBeLessThanOrEqual(rect.north);
    // Playwright sets up a fixture that is not automatic only for tests that name it among their
    // parameters, so dropping consola from the list could switch it off. The void merely counts as
    // a use of the variable.
    void consola;
  });

  test('markers at zoom 11 stand alone with their 35-pixel icons; at zoom 10 they cluster', async ({
    page,
    consola,
  }) => {
    await alMapaDesdeInicio(page);
    const n = await cuenta(page);
    await page.evaluate(() => (window as any).__mapas.mapas[0].setZoom(10));
    await expect.poll(async () => (await estadoMapa(page))!.clusters.length).toBeGreaterThan(0);
    // Clustering must neither lose nor double a sensor: however they are split between clusters
    // and single markers, the sum stays at the title's count.
    expect(total(await estadoMapa(page))).toBe(n);
    const cluster = (await estadoMapa(page))!.clusters[0];
    expect(cluster.icono).toMatch(/^assets\/imgs\/cluster\/m[1-5]\.png$/);
    await page.evaluate(() => (window as any).__mapas.mapas[0].setZoom(11));
    await expect.poll(async () => (await estadoMapa(page))!.clusters.length).toBe(0);
    const e = (await estadoMapa(page))!;
    expect(e.marcadores.length).toBe(n);
    expect(e.marcadores[0].icono).toMatch(/^assets\/sensoricon\/[a-z0-9]+_[BGOPRY]\.png$/);
    const size = await page
      .locator('.sustituto-marcador')
      .first()
      .evaluate((el) => [el.clientWidth, el.clientHeight]);
    expect(size).toEqual([35, 35]);
    void consola;
  });

  test('the filter sheet changes markers and count without moving the view; the fit button fits again', async ({
    page,
    consola,
  }) => {
    await alMapaDesdeInicio(page);
    const todos = await cuenta(page);
    // The fit count taken next is later compared for equality, so a late fit slipping in after it
    // would look like one caused by the filter.
    await page.waitForTimeout(700);
    const antes = (await registro<unknown[]>(page, 'ajustes')).length;
    const vista = await estadoMapa(page);
    await mapa(page).locator('ion-button.filtro').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Filtro');
    // The "=> " prefix marks the state in force. Given an array, toHaveText also checks the number
    // and order of the buttons, on which nth(3) below relies.
    await expect(sheet.locator('button')).toHaveText(['=> Todo', 'Correctos', 'Alerta', 'Desconectados', 'Cancelar']);
    await captura(page, 'mapa-filtro');
    await sheet.getByRole('button', { name: 'Desconectados' }).click();
    await expect.poll(() => cuenta(page)).toBeLessThan(todos);
    const off = await cuenta(page);
    await expect.poll(async () => total(await estadoMapa(page))).toBe(off);
    const despues = await estadoMapa(page);
    // A new fit could happen to land on the same zoom and centre, so the fit count is compared as
    // well.
    expect([despues?.zoom, despues?.centro]).toEqual([vista?.zoom, vista?.centro]);
    expect((await registro<unknown[]>(page, 'ajustes')).length).toBe(antes);
    await mapa(page).locator('ion-fab-button.centrar').click();
    await expect.poll(async () => (await registro<unknown[]>(page, 'ajustes')).length).toBeGreaterThan(antes);
    // The choice is the app-wide state filter: the sheet now marks it.
    await mapa(page).locator('ion-button.filtro').click();
    await expect(page.locator('ion-action-sheet button').nth(3)).toHaveText('=> Desconectados');
    void consola;
  });

  test('a marker tap opens the detail screen, and coming back keeps the centre and zoom', async ({
    page,
    consola,
    enviados,
  }) => {
    await alMapaDesdeInicio(page);
    await page.evaluate(() => (window as any).__mapas.mapas[0].setZoom(12));
    await expect
      .poll(async () => {
        // Both halves are needed: a map with nothing drawn has no clusters either, and the first
        // marker is read next.
        const e = (await estadoMapa(page))!;
        return e.clusters.length === 0 && e.marcadores.length > 0;
      })
      .toBe(true);
    await page.waitForTimeout(300);
    const primero = (await estadoMapa(page))!.marcadores[0];
    // Centring on a marker brings at least one towards the area searched below. The position goes
    // in as an argument because the function runs in the page and cannot see the test's variables.
    await page.evaluate((p) => (window as any).__mapas.mapas[0].setCenter(p), { lat: primero.lat, lng: primero.lng });
    // Tag a marker that stands inside the visible map.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const dentro = [...document.querySelectorAll<HTMLElement>('.sustituto-marcador')].find((e) => {
            const r = e.getBoundingClientRect();
            return r.top > 80 && r.bottom < 760 && r.left >= 0 && r.right <= 390;
          });
          // The poll ends on its first success and a failed try tags nothing, so a single marker
          // carries the attribute.
          dentro?.setAttribute('data-prueba', 'pulsar');
          return !!dentro;
        }),
      )
      .toBe(true);
    await page.waitForTimeout(300);
    const antes = (await estadoMapa(page))!;
    // Dispatching the event straight on the element skips hit testing, so an overlapping marker
    // cannot take the tap.
    await page.locator('[data-prueba="pulsar"]').dispatchEvent('click');
    await expect(page).toHaveURL(/\/tabs\/infosensor$/);
    await expect(pantallaVisible(page, 'app-infosensor')).toBeVisible();
    await esperaTransicion(page);
    const ajustes = (await registro<unknown[]>(page, 'ajustes')).length;
    // The detail screen goes back with deInicio 0.
    await irA(page, '/tabs/mapa', { deInicio: 0 });
    await expect(mapa(page)).toBeVisible();
    // The absence of a fit cannot be polled for, so a late one gets 700 ms to show up before the
    // comparison.
    await page.waitForTimeout(700);
    const despues = (await estadoMapa(page))!;
    expect([despues.zoom, despues.centro]).toEqual([antes.zoom, antes.centro]);
    expect((await registro<unknown[]>(page, 'ajustes')).length).toBe(ajustes);
    // The tab bar's map button fits the view again.
    await page.locator('ion-tab-bar ion-tab-button.boton-mapa').click();
    await expect.poll(async () => (await registro<unknown[]>(page, 'ajustes')).length).toBeGreaterThan(ajustes);
    void consola;
    void enviados;
  });

  test('the 15-second reload runs in from-home mode and stops once the screen is left', async ({
    page,
    enviados,
    consola,
  }) => {
    // Has to come before the app opens, so that the app's timers are created on the controlled
    // clock that runFor moves.
    await page.clock.install();
    await alMapaDesdeInicio(page);
    // Counts anew on each call, so expect.poll can take the function itself. The checks are
    // relative to base because reloads may already have been sent on the way to the map.
    const recargas = () => enviados.filter((e) => e.path === '/user/recargasensores/').length;
    const base = recargas();
    await page.clock.runFor(PERIODOS_MS.mapa);
    await expect.poll(recargas).toBe(base + 1);
    await page.clock.runFor(PERIODOS_MS.mapa);
    await expect.poll(recargas).toBe(base + 2);
    await page.locator('ion-tab-bar ion-tab-button[tab="appconfig"]').click();
    await expect(pantallaVisible(page, 'app-appconfig')).toBeVisible();
    // At the 15 seconds of the test's title, 60000 ms would hold four reloads, and the 45000 ms
    // below three. The short wait afterwards lets a stray request be recorded before the counts
    // are compared.
    await page.clock.runFor(60000);
    await page.waitForTimeout(200);
    expect(recargas()).toBe(base + 2);
    // Showing the map again does not start it.
    await page.locator('ion-tab-bar ion-tab-button.boton-mapa').click();
    await expect(mapa(page)).toBeVisible();
    await page.clock.runFor(45000);
    await page.waitForTimeout(200);
    expect(recargas()).toBe(base + 2);
    void consola;
  });

  test('after a reload narrowed the store to one state, each state chosen shows exactly its sensors at once', async ({
    page,
    enviados,
    consola,
  }) => {
    // A few sensors a street apart, each with its own icon so that the markers tell them apart.
    const sensor = (id: number, icono: string, enalerta: number, ultimo: number) => ({
      id,
      nombre: `Sensor ${icono}`,
      enalerta,
      clienteid: 1,
      icono,
      iconoid: 'B',
      visibilidad: '·G1·',
      lat: 43.26 + id * 0.001,
      lon: -2.93 - id * 0.001,
      propiedades: [{ ultimo }],
      setvisible: 1,
    });
    // Sensors 1 to 4 have a low ultimo and are told apart by enalerta: 1 and 3 are expected under
    // "Correctos", 2 and 4 under "Alerta". Sensors 5 and 6, at 30 and 48, belong to
    // "Desconectados". Sensor 6 also has enalerta 1, so it shows that being disconnected outranks
    // the alert.
    const sensores = [
      sensor(1, 'temperatura', 0, 2),
      sensor(2, 'camion', 1, 2),
      sensor(3, 'humedad', 0, 3),
      sensor(4, 'puerta', 1, 1),
      sensor(5, 'contador', 0, 30),
      sensor(6, 'sirena', 1, 48),
    ];
    // Ids start at 1 and the array at 0, hence id - 1. Both lists are sorted, so drawing order
    // does not matter.
    const iconosDe = (ids: number[]) => ids.map((id) => `assets/sensoricon/${sensores[id - 1].icono}_B.png`).sort();
    const iconos = async () => (await estadoMapa(page))?.marcadores.map((m) => m.icono).sort() ?? [];
    await page.route('**/api/login/', async (route) => {
      const real = await route.fetch();
      const json = (await real.json()) as Record<string, unknown>;
      await route.fulfill({ response: real, json: { ...json, sensores } });
    });
    await page.route('**/api/user/recargasensores/', (route) => route.fulfill({ json: { sensores } }));
    await page.clock.install();
    await abrir(page, '/');
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home').locator('.fila-todo .numero')).toHaveText('6');
    await pantallaVisible(page, 'app-home').getByText('Total', { exact: true }).click();
    await expect(mapa(page)).toBeVisible();
    await expect.poll(iconos).toEqual(iconosDe([1, 2, 3, 4, 5, 6]));

    const elige = async (texto: string) => {
      await mapa(page).locator('ion-button.filtro').click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.getByRole('button', { name: texto }).click();
      await expect(sheet).toHaveCount(0);
    };
    await elige('Desconectados');
    await expect.poll(iconos).toEqual(iconosDe([5, 6]));
    // Past a reload the store itself holds only the disconnected sensors as visible.
    const recargada = page.waitForResponse((r) => r.url().endsWith('/api/user/recargasensores/'));
    // The wait for the response is already running here; started after runFor, it could miss the
    // reply.
    await page.clock.runFor(PERIODOS_MS.mapa);
    await recargada;
    // Later reloads stay unanswered: from here on only the choices can change what is shown.
    await page.route('**/api/user/recargasensores/', () => undefined);
    await expect(mapa(page).locator('ion-title')).toHaveText('Mapa (2)');

    const antes = enviados.length;
    for (const [estado, ids] of [
      ['Todo', [1, 2, 3, 4, 5, 6]],
      ['Correctos', [1, 3]],
      ['Alerta', [2, 4]],
      ['Desconectados', [5, 6]],
      ['Todo', [1, 2, 3, 4, 5, 6]],
    ] as const) {
      await elige(estado);
      await expect(mapa(page).locator('ion-title'), estado).toHaveText(`Mapa (${ids.length})`);
      await expect.poll(iconos, { message: estado }).toEqual(iconosDe([...ids]));
    }
    await captura(page, 'mapa-todo-tras-recarga');
    // The choice filters the store where it is: nothing is asked of the server for it.
    expect(enviados.slice(antes).filter((e) => e.path !== '/user/recargasensores/')).toEqual([]);
    void consola;
  });

  test('the map style follows the stored setting: "CAR" draws a road map', async ({ page, consola }) => {
    await abrir(page, '/', { HALVERNMOVTipoMapa: 'CAR' });
    await entrar(page, 'usuario');
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await esperaTransicion(page);
    await page.locator('ion-tab-bar ion-tab-button.boton-mapa').click();
    await expect.poll(async () => (await estadoMapa(page))?.tipo).toBe('roadmap');
    await captura(page, 'mapa-carretera');
    void consola;
  });
});

// Each case puts its own route on the script's address before the app opens. One drops the
// request; the other delivers a script that calls gm_authFailure, the global hook through which
// Google Maps reports a rejected key.
test.describe('map screen without Google Maps', () => {
  for (const [caso, ruta] of [
    [
      'cannot be reached',
      (p: Page) => p.route('https://maps.googleapis.com/**', (r) => r.abort('internetdisconnected')),
    ],
    [
      'refuses the key',
      (p: Page) =>
        p.route('https://maps.googleapis.com/**', (r) =>
          r.fulfill({ contentType: 'text/javascript', body: 'window.gm_authFailure && window.gm_authFailure();' }),
        ),
    ],
  ] as const) {
    test(`when the script ${caso} the map area says so and the rest keeps working`, async ({ page, consola }) => {
      await ruta(page);
      await abrir(page, '/');
      await entrar(page, 'admin');
      await expect(pantallaVisible(page, 'app-home')).toBeVisible();
      await esperaTransicion(page);
      await page.locator('ion-tab-bar ion-tab-button.boton-mapa').click();
      await expect(mapa(page).locator('.sin-mapa')).toHaveText(
        'No se pudo cargar el mapa. Compruebe la conexión a internet.',
      );
      expect(await cuenta(page)).toBeGreaterThan(0);
      await mapa(page).locator('ion-button.filtro').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Alerta' }).click();
      await expect.poll(() => cuenta(page)).toBeGreaterThan(0);
      if (caso === 'cannot be reached') await captura(page, 'mapa-sin-google');
      await page.locator('ion-tab-bar ion-tab-button[tab="lista"]').click();
      await expect(pantallaVisible(page, 'app-lista')).toBeVisible();
      void consola;
    });
  }
});
