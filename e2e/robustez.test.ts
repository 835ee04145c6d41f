import type { Page, Request, Route } from '@playwright/test';
import { PERIODOS_MS } from '../src/app/services/timers/intervalo';
import {
  DEMO_PASSWORD,
  abrir,
  conMapasSustitutos,
  entrar,
  esperaTransicion,
  expect,
  pantallaVisible,
  test,
  type Sent,
} from './support/app';

// How the app holds up against replies of every wrong form, a server that never answers, a
// network that comes and goes, and a user with ten thousand sensors.

const SIN_RESPUESTA_MS = 15000;
const AVISO = 'ion-toast.aviso';

const muchos = <T>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));

function sensor(i: number) {
  return {
    id: 500000 + i,
    nombre: `Sensor ${i}`,
    enalerta: i % 7 === 0 ? 1 : 0,
    setvisible: 1,
    clienteid: 1,
    visibilidad: '',
    icono: 'temperatura',
    iconoid: 'G',
    lat: 39 + (i % 100) / 100,
    lon: -1 + (i % 97) / 100,
    propiedades: [{ ultimo: i % 11 === 0 ? 40 : 1 }],
  };
}

/** A reply as the route answers it; `null` holds the request for good. */
type Contesta = { status?: number; body: string } | null;

const texto = (valor: unknown): Contesta => ({ body: JSON.stringify(valor) });

interface Caso {
  nombre: string;
  /** What the server answers, given the real reply when one is needed to build it. */
  contesta: (real: () => Promise<Record<string, unknown>>) => Promise<Contesta> | Contesta;
}

/** The forms every endpoint is tried with; the endpoint adds its own wrong types and long list. */
function casos(propios: { tipos: Caso['contesta']; lista: Caso['contesta'] }): Caso[] {
  return [
    { nombre: 'not JSON', contesta: () => ({ body: '<html><body>Bad gateway</body></html>' }) },
    { nombre: 'an empty body', contesta: () => ({ body: '' }) },
    { nombre: 'null', contesta: () => ({ body: 'null' }) },
    { nombre: 'an array', contesta: () => ({ body: '[{"access":1}]' }) },
    { nombre: 'an object without fields', contesta: () => ({ body: '{}' }) },
    { nombre: 'wrong types', contesta: propios.tipos },
    { nombre: 'a list of 100,000 elements', contesta: propios.lista },
    { nombre: 'HTTP 401', contesta: () => ({ status: 401, body: '{"error":"unauthorized"}' }) },
    { nombre: 'HTTP 500', contesta: () => ({ status: 500, body: 'Internal Server Error' }) },
    { nombre: 'no answer', contesta: () => null },
  ];
}

/** Pages whose stand-in replies are switched off: their routes let every request through. */
const sinSustitutos = new WeakSet<Page>();

/** A stand-in for some requests of the page, until `sueltaSustitutos` switches it off. */
async function sustituto(page: Page, patron: string, responde: (route: Route) => Promise<void> | void): Promise<void> {
  await page.route(patron, (route) => (sinSustitutos.has(page) ? route.fallback() : responde(route)));
}

/**
 * From now on every request goes to the server. The routes stay in place rather than being
 * taken away: removing them while the browser holds a request at one (the app fetches other
 * screens' code at idle moments) can leave that request waiting for ever.
 */
function sueltaSustitutos(page: Page): void {
  sinSustitutos.add(page);
}

/**
 * Answers one endpoint with the case; returns a counter of the requests it took. `original`
 * names the request whose real reply a case builds on, when it is not the one answered.
 */
async function sustituye(
  page: Page,
  ruta: string,
  caso: Caso,
  original?: { ruta: string; cuerpo: string },
): Promise<{ veces: number }> {
  const cuenta = { veces: 0 };
  await sustituto(page, `**/api${ruta}`, async (route: Route) => {
    cuenta.veces++;
    const real = async () => {
      const url = original ? route.request().url().replace(ruta, original.ruta) : undefined;
      const res = await route.fetch(original ? { url, postData: original.cuerpo } : undefined);
      return (await res.json()) as Record<string, unknown>;
    };
    const r = await caso.contesta(real);
    if (r === null) return; // never answered
    await route.fulfill({ status: r.status ?? 200, contentType: 'application/json', body: r.body });
  });
  return cuenta;
}

/** API requests of each page still waiting for their answer. */
const enVuelo = new WeakMap<Page, Set<Request>>();

function sigueEnVuelo(page: Page): void {
  const pendientes = new Set<Request>();
  enVuelo.set(page, pendientes);
  const esApi = (r: Request) => new URL(r.url()).pathname.startsWith('/api/');
  page.on('request', (r) => esApi(r) && pendientes.add(r));
  page.on('requestfinished', (r) => pendientes.delete(r));
  page.on('requestfailed', (r) => pendientes.delete(r));
}

/**
 * Lets the app's request time limit run out when the case never answers. The clock jumps for
 * every request, so it waits until the held one is the only one still out: a slow answer to
 * another would run out too.
 */
async function siNoContesta(page: Page, caso: Caso, cuenta: { veces: number }): Promise<void> {
  if (caso.nombre !== 'no answer') return;
  await expect.poll(() => cuenta.veces).toBeGreaterThan(0);
  await expect.poll(() => enVuelo.get(page)?.size, { timeout: 30000 }).toBe(1);
  await page.clock.fastForward(SIN_RESPUESTA_MS);
}

async function sinEspera(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15000 });
}

/** The notice expected, or null for none; notices with a button wait for it, the others close by themselves. */
async function avisoMuestra(page: Page, esperado: { texto: RegExp; boton: boolean } | null): Promise<void> {
  if (esperado === null) {
    await expect(page.locator(AVISO)).toHaveCount(0);
    return;
  }
  const aviso = page.locator(AVISO);
  await expect(aviso).toHaveText(esperado.texto);
  if (esperado.boton) {
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await expect(aviso).toHaveCount(0);
    return;
  }
  await expect(aviso.getByRole('button')).toHaveCount(0);
  // Its 5-second timer starts once it is on screen: move the clock on until it has gone.
  await expect
    .poll(async () => {
      await page.clock.fastForward(1000);
      return aviso.count();
    })
    .toBe(0);
}

/** Every notice shown since the page opened, in order. */
function avisosVistos(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __avisos: string[] }).__avisos);
}

/** The home screen with its counts; a long sensor list, on a busy machine, takes a while. */
async function enInicio(page: Page, espera = 30000): Promise<void> {
  const home = pantallaVisible(page, 'app-home');
  await expect(home).toBeVisible({ timeout: espera });
  await esperaTransicion(page);
  await expect(home.locator('.fila-todo .numero')).not.toHaveText('0', { timeout: espera });
}

/** Going on after a failure: a real login reaches the home screen. */
async function seguirEntrando(page: Page): Promise<void> {
  sueltaSustitutos(page);
  await expect(pantallaVisible(page, 'app-login')).toBeVisible();
  await entrar(page, 'usuario');
  await enInicio(page);
}

/** Going on from the home screen: a count row opens the map or the list with its sensors. */
async function seguirDesdeInicio(page: Page): Promise<void> {
  sueltaSustitutos(page);
  const home = pantallaVisible(page, 'app-home');
  const destino = pantallaVisible(page, 'app-mapa');
  // Copying a long sensor list for the map takes a while on a busy machine. A tap that lands
  // while the sign-in transition is still settling can be lost, as a person's would: tap again
  // then, the way a person does, as long as the home screen is still the one shown.
  await expect(async () => {
    if (await home.isVisible()) await home.locator('.fila-todo').click({ timeout: 5000 });
    await expect(destino).toBeVisible({ timeout: 15000 });
  }).toPass({ timeout: 60000 });
  await expect(destino.locator('ion-title')).not.toHaveText(/\(0\)/, { timeout: 30000 });
}

const FALLA_LOGIN = { texto: /^Error en el proceso de login\./, boton: true };
const FALLA_IDIOMAS = { texto: /^Error retrieving the list of defined languages\.$/, boton: false };

test.describe('every reply of a wrong form takes its failure branch', () => {
  test.describe.configure({ timeout: 120000 });

  test.beforeEach(async ({ page }) => {
    sigueEnVuelo(page);
    await page.clock.install();
    await conMapasSustitutos(page);
    await page.addInitScript(() => {
      const vistos: string[] = [];
      (window as unknown as { __avisos: string[] }).__avisos = vistos;
      new MutationObserver((cambios) => {
        for (const c of cambios)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
              vistos.push(String((n as { message?: unknown }).message));
      }).observe(document, { childList: true, subtree: true });
    });
  });

  // Start-up: the language list. Its notice is in English, the language in force at launch.
  const idiomas = casos({
    tipos: () => texto({ numdata: 'dos', data: [{ id: 'uno', lang: 7, nombre: null }] }),
    lista: () =>
      texto({ numdata: 100000, data: muchos(100000, (i) => ({ id: i + 3, lang: `x${i}`, nombre: `L${i}` })) }),
  });
  for (const caso of idiomas) {
    const acepta = caso.nombre === 'a list of 100,000 elements';
    test(`/getidiomas/ answering ${caso.nombre}`, async ({ page, enviados, consola }) => {
      const cuenta = await sustituye(page, '/getidiomas/', caso);
      await abrir(page, '/');
      await siNoContesta(page, caso, cuenta);
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      await avisoMuestra(page, acepta ? null : FALLA_IDIOMAS);
      await sinEspera(page);
      if (acepta) await expect(pantallaVisible(page, 'app-login').locator('button.acceder')).toHaveText('Acceder');
      expect(enviados.filter((e) => e.path.startsWith('/login'))).toEqual([]);
      await seguirEntrando(page);
      expect(await avisosVistos(page)).toHaveLength(acepta ? 0 : 1);
      void consola;
    });
  }

  // Start-up: the automatic login of the last user.
  const guardado = { HALVERNMOVLastUserID: '3', HALVERNMOVuser3: '{"UserToken":"tk","Code":"cd"}' };
  const autoLogin = casos({
    tipos: async (real) => texto({ ...(await real()), access: 1, userid: { id: 3 }, sensores: 'none' }),
    lista: async (real) => texto({ ...(await real()), access: 1, userid: 3, sensores: muchos(100000, sensor) }),
  });
  for (const caso of autoLogin) {
    // A refusal (401, or no `access`) goes to the login screen without a notice.
    const aviso = ['HTTP 401', 'an object without fields', 'a list of 100,000 elements'].includes(caso.nombre)
      ? null
      : FALLA_LOGIN;
    const acepta = caso.nombre === 'a list of 100,000 elements';
    test(`/login/byid answering ${caso.nombre}`, async ({ page, consola }) => {
      // The stored session is made up, so the cases build on the reply of a fresh login.
      const cuenta = await sustituye(page, '/login/byid', caso, {
        ruta: '/login/',
        cuerpo: JSON.stringify({ user: 'usuario', pwd: DEMO_PASSWORD, platform: 1 }),
      });
      await abrir(page, '/', { ...guardado, HALVERNMOVAPPidioma: 'es' });
      await siNoContesta(page, caso, cuenta);
      if (acepta) {
        await enInicio(page, 40000);
        await expect(pantallaVisible(page, 'app-home').locator('.fila-todo .numero')).toHaveText('100000');
        // Stored whole, the sensor list beside the record: nothing to report.
        await avisoMuestra(page, null);
        await sinEspera(page);
        await seguirDesdeInicio(page);
        return void consola;
      }
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      await avisoMuestra(page, aviso);
      await sinEspera(page);
      await seguirEntrando(page);
      expect(await avisosVistos(page)).toHaveLength(aviso ? 1 : 0);
      void consola;
    });
  }

  // The login screen.
  const login = casos({
    tipos: async (real) => texto({ ...(await real()), formatofecha: 12, code: ['a'], perfilid: 'admin' }),
    lista: async (real) => texto({ ...(await real()), sensores: muchos(100000, sensor) }),
  });
  for (const caso of login) {
    const aviso =
      caso.nombre === 'an object without fields'
        ? { texto: /^¡ Usuario no válido !/, boton: true }
        : caso.nombre === 'a list of 100,000 elements'
          ? null
          : FALLA_LOGIN;
    test(`/login/ answering ${caso.nombre}`, async ({ page, consola }) => {
      const cuenta = await sustituye(page, '/login/', caso);
      await abrir(page, '/');
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      await entrar(page, 'usuario');
      await siNoContesta(page, caso, cuenta);
      if (caso.nombre === 'a list of 100,000 elements') {
        await enInicio(page, 40000);
        await avisoMuestra(page, aviso);
        await sinEspera(page);
        await seguirDesdeInicio(page);
        return void consola;
      }
      await avisoMuestra(page, aviso);
      await sinEspera(page);
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      // The fields keep what was typed: the user only taps again.
      sueltaSustitutos(page);
      await page.locator('button.acceder').click();
      await enInicio(page);
      void consola;
    });
  }

  // The language sent after a login: its reply and its failure are ignored.
  const cambiaIdioma = casos({
    tipos: () => texto({ data: { idioma: [1] } }),
    lista: () => texto(muchos(100000, (i) => i)),
  });
  for (const caso of cambiaIdioma) {
    test(`/user/cambiaidioma/ answering ${caso.nombre}`, async ({ page, consola }) => {
      const cuenta = await sustituye(page, '/user/cambiaidioma/', caso);
      // The home screen asks for its networks right after the login, beside the held request:
      // the clock's jump waits for that answer, or it would run the network list out as well.
      const redes = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/getredes/', {
        timeout: 30000,
      });
      await abrir(page, '/');
      await entrar(page, 'usuario');
      await enInicio(page);
      await redes;
      await siNoContesta(page, caso, cuenta);
      await avisoMuestra(page, null);
      await sinEspera(page);
      await seguirDesdeInicio(page);
      expect(await avisosVistos(page)).toEqual([]);
      void consola;
    });
  }

  // The home screen's reload every 30 seconds: a failure shows nothing and keeps the counts.
  const recarga = casos({
    tipos: () => texto({ sensores: [{ id: 1, visibilidad: 7, propiedades: 'x' }, 7, null] }),
    lista: () => texto({ sensores: muchos(100000, sensor) }),
  });
  for (const caso of recarga) {
    const acepta = caso.nombre === 'a list of 100,000 elements';
    test(`/user/recargasensores/ answering ${caso.nombre}`, async ({ page, enviados, consola }) => {
      await abrir(page, '/');
      await entrar(page, 'usuario');
      await enInicio(page);
      const total = pantallaVisible(page, 'app-home').locator('.fila-todo .numero');
      const antes = await total.textContent();
      const cuenta = await sustituye(page, '/user/recargasensores/', caso);
      await page.clock.runFor(PERIODOS_MS.home);
      await expect.poll(() => cuenta.veces).toBe(1);
      await siNoContesta(page, caso, cuenta);
      if (acepta) await expect(total).toHaveText('100000', { timeout: 40000 });
      else {
        // The tick has ended once its request has failed or been answered; the counts stay.
        await expect.poll(() => enviados.filter((e: Sent) => e.path === '/user/recargasensores/').length).toBe(1);
        await expect(total).toHaveText(antes ?? '');
      }
      await avisoMuestra(page, null);
      await sinEspera(page);
      await seguirDesdeInicio(page);
      expect(await avisosVistos(page)).toEqual([]);
      void consola;
    });
  }

  // The home screen's client list (super user) and network list (every other user).
  for (const [ruta, campo, usuario, aviso, enlace] of [
    ['/clientes/getclientes/', 'data', 'admin', /^¡ Error filtrando los clientes !/, '.filtro-cliente'],
    ['/user/getredes/', 'redes', 'usuario', /^¡ Error filtrando las redes !/, '.filtro-red'],
  ] as const) {
    const lista = casos({
      tipos: () => texto({ [campo]: [{ id: 'uno', nombre: { es: 'x' } }] }),
      lista: () => texto({ [campo]: muchos(100000, (i) => ({ id: i + 1000, nombre: `Nombre ${i}` })) }),
    });
    for (const caso of lista) {
      // Without the list (or with anything but a list) the picker offers only its first choice.
      const sinAviso = ['an object without fields', 'a list of 100,000 elements'].includes(caso.nombre);
      test(`${ruta} answering ${caso.nombre}`, async ({ page, consola }) => {
        const cuenta = await sustituye(page, ruta, caso);
        await abrir(page, '/');
        await entrar(page, usuario);
        await siNoContesta(page, caso, cuenta);
        await enInicio(page);
        await avisoMuestra(page, sinAviso ? null : { texto: aviso, boton: true });
        await sinEspera(page);
        // The picker of that list opens, however long the list, and closes again.
        await pantallaVisible(page, 'app-home').locator(enlace).click();
        const rueda = page.locator('ion-modal.selector-rueda');
        await expect(rueda.locator('ion-picker-column-option').first()).toBeAttached();
        expect(await rueda.locator('ion-picker-column-option').count()).toBeLessThanOrEqual(1001);
        await rueda.locator('ion-button.cancelar').click();
        await expect(rueda).toHaveCount(0);
        await seguirDesdeInicio(page);
        expect(await avisosVistos(page)).toHaveLength(sinAviso ? 0 : 1);
        void consola;
      });
    }
  }
});

test.describe('start-up and overlay races', () => {
  for (const [caso, contesta] of [
    ['an HTTP 500', { status: 500, body: 'down' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
  ] as const) {
    test(`a failing automatic login (${caso}) is told in the stored language, whenever its table arrives`, async ({
      page,
      consola,
    }) => {
      let fallado = false;
      await sustituto(page, '**/api/login/byid', async (r) => {
        await r.fulfill({ ...contesta, contentType: 'application/json' });
        fallado = true;
      });
      // The Spanish table arrives only after the login has already failed.
      await sustituto(page, '**/assets/i18n/es.json', async (r) => {
        await expect.poll(() => fallado).toBe(true);
        await r.continue();
      });
      await abrir(page, '/', {
        HALVERNMOVLastUserID: '3',
        HALVERNMOVuser3: '{"UserToken":"tk","Code":"cd"}',
        HALVERNMOVAPPidioma: 'es',
      });
      const aviso = page.locator('ion-toast.aviso-alerta');
      await expect(aviso).toHaveText(/^Error en el proceso de login\./);
      await expect(pantallaVisible(page, 'app-login')).toBeVisible();
      await expect(pantallaVisible(page, 'app-login').locator('button.acceder')).toHaveText('Acceder');
      void consola;
    });
  }

  test('taps on "Acceder" while the first login is on its way send no second one', async ({ page, consola }) => {
    let logins = 0;
    let soltar = () => undefined as void;
    const suelto = new Promise<void>((r) => (soltar = r));
    await sustituto(page, '**/api/login/', async (r) => {
      logins++;
      await suelto;
      await r.continue();
    });
    await abrir(page, '/');
    const login = pantallaVisible(page, 'app-login');
    await expect(login).toBeVisible();
    await page.locator('input[name="usuario"]').fill('usuario');
    await page.locator('input[name="password"]').fill(DEMO_PASSWORD);
    const caja = (await login.locator('button.acceder').boundingBox())!;
    const tap = () => page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
    // Tapping as the start-up indicator goes away, until a login has gone out.
    await expect
      .poll(async () => {
        await tap();
        return logins;
      })
      .toBe(1);
    await tap();
    await tap();
    await expect(page.locator('ion-loading')).toBeVisible();
    soltar();
    await expect(pantallaVisible(page, 'app-home')).toBeVisible();
    await sinEspera(page);
    expect(logins).toBe(1);
    void consola;
  });
});

test.describe('a network that comes and goes', () => {
  /** The page's idea of the network, switched from the test through `__online` and the window events. */
  async function controlaRed(page: Page, alArrancar: boolean): Promise<void> {
    await page.addInitScript((inicial) => {
      const w = window as unknown as { __online: boolean };
      w.__online = inicial;
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => w.__online, configurable: true });
    }, alArrancar);
  }

  /** Records every no-connection screen that enters the page. */
  async function vigilaOffline(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as { __offlineVistos: number };
      w.__offlineVistos = 0;
      new MutationObserver((cambios) => {
        for (const c of cambios)
          for (const n of c.addedNodes)
            // Its class is drawn later; the option it was created with is there at once.
            if (n instanceof HTMLElement && (n as { cssClass?: unknown }).cssClass === 'modal-offline')
              w.__offlineVistos++;
      }).observe(document.body, { childList: true, subtree: true });
    });
  }
  const offlineVistos = (page: Page) =>
    page.evaluate(() => (window as unknown as { __offlineVistos: number }).__offlineVistos);

  for (const ms of [0, 10, 60, 150, 400]) {
    test(`the network back ${ms} ms after it went closes the no-connection screen that was still opening`, async ({
      page,
      consola,
    }) => {
      await controlaRed(page, true);
      await abrir(page, '/');
      await entrar(page, 'usuario');
      await enInicio(page);
      await vigilaOffline(page);
      await page.evaluate((espera) => {
        const w = window as unknown as { __online: boolean };
        w.__online = false;
        dispatchEvent(new Event('offline'));
        setTimeout(() => {
          w.__online = true;
          dispatchEvent(new Event('online'));
        }, espera);
      }, ms);
      await expect.poll(() => offlineVistos(page), { timeout: 15000 }).toBe(1);
      await expect(page.locator('ion-modal.modal-offline')).toHaveCount(0, { timeout: 15000 });
      await expect(pantallaVisible(page, 'app-home')).toBeVisible();
      // The screens beneath are there for screen readers again.
      await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
      void consola;
    });
  }

  test('flapping 100 times from a launch without network ends with the app started once and nothing over it', async ({
    page,
    enviados,
    consola,
  }) => {
    test.setTimeout(120000);
    let enLinea = false;
    await page.exposeFunction('__red', (v: boolean) => (enLinea = v));
    await sustituto(page, '**/api/**', (r) => (enLinea ? r.continue() : r.abort('internetdisconnected')));
    await controlaRed(page, false);
    await abrir(page, '/');
    await expect(page.locator('ion-modal.modal-offline app-offline')).toBeVisible();
    await page.evaluate(async () => {
      const w = window as unknown as { __online: boolean; __red(v: boolean): Promise<void> };
      // A fixed pseudo-random rhythm between 50 and 500 ms, so a failure can be replayed.
      let semilla = 11;
      const siguiente = () => (semilla = (semilla * 48271) % 2147483647) / 2147483647;
      for (let i = 0; i < 101; i++) {
        await new Promise((r) => setTimeout(r, 50 + siguiente() * 450));
        w.__online = !w.__online;
        await w.__red(w.__online);
        dispatchEvent(new Event(w.__online ? 'online' : 'offline'));
      }
    });
    await expect(page.locator('ion-modal.modal-offline')).toHaveCount(0, { timeout: 15000 });
    await sinEspera(page);
    await expect(pantallaVisible(page, 'app-login')).toBeVisible();
    expect(enviados.filter((e) => e.path === '/getidiomas/').length).toBeLessThanOrEqual(1);
    // And the user can go on.
    sueltaSustitutos(page);
    await page.locator('ion-toast.aviso').evaluateAll((ts) => ts.forEach((t) => (t as HTMLIonToastElement).dismiss()));
    await entrar(page, 'usuario');
    await enInicio(page);
    void consola;
  });
});

test.describe('a user with 10,000 sensors', () => {
  test('the record is stored whole without a storage notice; home, list and map go on working', async ({
    page,
    consola,
  }) => {
    test.setTimeout(90000);
    await conMapasSustitutos(page);
    let sensores: Record<string, unknown>[] = [];
    await sustituto(page, '**/api/login/', async (r) => {
      const res = await r.fetch();
      const cuerpo = (await res.json()) as { sensores: Record<string, unknown>[] };
      const base = cuerpo.sensores;
      sensores = muchos(10000, (i) => ({ ...base[i % base.length], id: 900000 + i, setvisible: 1 }));
      cuerpo.sensores = sensores;
      await r.fulfill({ response: res, body: JSON.stringify(cuerpo) });
    });
    await sustituto(page, '**/api/user/recargasensores/', (r) => r.fulfill({ json: { sensores } }));
    await abrir(page, '/');
    await entrar(page, 'admin');
    await enInicio(page);
    const home = pantallaVisible(page, 'app-home');
    await expect(home.locator('.fila-todo .numero')).toHaveText('10000');
    // The session is in the stored record for the next launch; the list is kept beside it.
    const guardado = await page.evaluate(() => ({ ...localStorage }));
    expect(guardado['HALVERNMOVLastUserID']).toMatch(/^\d+$/);
    expect(JSON.parse(guardado[`HALVERNMOVuser${guardado['HALVERNMOVLastUserID']}`]!).UserToken).toBeTruthy();
    await expect(page.locator('ion-toast.aviso-alerta')).toHaveCount(0);

    await page.locator('ion-tab-button[tab="lista"]').click();
    const lista = pantallaVisible(page, 'app-lista');
    await expect(lista.locator('.titulo')).toHaveText(/\(10000\)$/);
    await expect(lista.locator('.fila').first()).toBeVisible();

    await page.locator('ion-tab-button.boton-mapa').click();
    const mapa = pantallaVisible(page, 'app-mapa');
    await expect(mapa.locator('ion-title')).toHaveText(/\(10000\)$/);
    await mapa.getByRole('button', { name: 'Filtro' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Alerta' }).click();
    await expect(mapa.locator('ion-title')).not.toHaveText(/\(10000\)$/);

    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(home).toBeVisible();
    await sinEspera(page);
    void consola;
  });
});
