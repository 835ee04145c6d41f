/*
 * Drives the home page class without rendering its template: the tests call its lifecycle hooks
 * and methods by hand and read its signals, the shared settings and the HTTP requests it makes.
 * `montar` builds the page with fake overlays, navigation and badge, and `eligir` plays the user's
 * part in a picker. Time is faked in every test, so the delayed first count and the periodic
 * reload happen only when a test advances the clock. After each test, a request that was neither
 * matched nor answered makes it fail, so even the replies a test does not care about have to be
 * given.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { configureServices } from '../../../testing/services';
import { FakeOverlay, FakeOverlayController } from '../../../testing/fakes';
import { BADGE_PORT } from '../../platform/badge.port';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { ComunProvider } from '../../services/comun/comun';
import { Sensor, sensorVacio } from '../../services/sensorprov/sensor';
import { UserProvider } from '../../services/userprov/userprov';
import { AVISO_DEMO, HomePage } from './home.page';
import { PERIODOS_MS } from '../../services/timers/intervalo';
import type { EleccionRueda } from './selector-rueda.component';
import type { OpcionRueda } from './reglas';

const API = 'http://api.test';

/**
 * By default the sensor is visible, connected and not in alert, so it counts as correct. `campos`
 * is spread last and overrides any of this.
 */
function sensor(campos: Partial<Sensor>): Sensor {
  return { ...sensorVacio(), enalerta: 0, visible: true, desconectado: false, propiedades: [{ ultimo: 1 }], ...campos };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so it does not
 * use up any of the 200 ms delay or the reload period. It needs the fake timers to be installed.
 */
async function asienta(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Without arguments it gives a profile 1 user, not a demo account, with no sensors. It does not
 * enter the page: a test calls `entrar` for that, or calls a single method directly.
 */
function montar({ perfil = 1, demo = false, sensores = [] as Sensor[] } = {}) {
  const { toasts } = configureServices();
  const modals = new FakeOverlayController();
  const navigateRoot = vi.fn(async () => true);
  const badge = { clear: vi.fn() };
  // Providers have to be registered before the first `inject`, since TestBed accepts no more
  // configuration once its injector exists.
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: { navigateRoot, navigateForward: vi.fn(async () => true) } },
      { provide: BADGE_PORT, useValue: badge },
    ],
  });
  // These are the same instances the page injects, so a test can set shared state through them and
  // see what the page writes back.
  const ajustes = TestBed.inject(AjustesappProvider);
  const comun = TestBed.inject(ComunProvider);
  const user = TestBed.inject(UserProvider);
  const http = TestBed.inject(HttpTestingController);
  ajustes.vgAppAPIURL = API;
  // Settings are filled in before the page is created because its constructor already reads
  // `vgISUSERDEMO`.
  ajustes.vgISUSERDEMO = demo;
  Object.assign(ajustes.APPUser, { UserID: 42, PerfilID: perfil, Nombre: 'Ana Ruiz', Sensores: sensores });
  comun.vgColorIconoOK = '2e9d57';
  comun.vgColorIconoKO = 'd14747';
  comun.vgColorIconoOFF = '8a8a8a';
  // The class calls `inject` in its field initialisers, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  // `expectOne` fails on no match and also on two, so it proves that a request was made exactly
  // once. The URL has to be equal to the base plus the path, not just end with it.
  const peticion = (ruta: string): TestRequest => http.expectOne((r) => r.url === API + ruta);
  const cuerpo = (req: TestRequest) => JSON.parse(req.request.body as string) as Record<string, unknown>;
  const contestar = async (req: TestRequest, r: unknown) => {
    // The reply is flushed as JSON text, then the promise chain is given its turn so that the page
    // has handled it when this returns.
    req.flush(JSON.stringify(r));
    await asienta();
  };
  // Same order as Ionic: the first hook starts the timer and shows the names, the second loads or
  // counts.
  const entrar = async () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await asienta();
  };
  const nombres = () => [page.nombreCliente(), page.nombreRed()];
  return {
    page,
    ajustes,
    comun,
    user,
    http,
    toasts,
    modals,
    navigateRoot,
    badge,
    peticion,
    cuerpo,
    contestar,
    entrar,
    nombres,
  };
}

/** Opens a picker, moves the wheel to `valor` (unless null) and closes it with `rol`. */
async function eligir(t: ReturnType<typeof montar>, abrir: () => Promise<void>, valor: number | null, rol: string) {
  // Not awaited here: the page's promise settles only after the picker closes, so waiting at this
  // point would hang the test.
  const hecho = abrir();
  await asienta();
  const modal = t.modals.created.at(-1) as FakeOverlay;
  // `eleccion` is the very object the page keeps. Writing `valor` on it is how a moved wheel
  // reaches the page, which reads it after the dismissal.
  const props = modal.options['componentProps'] as { opciones: OpcionRueda[]; eleccion: EleccionRueda };
  // Read before the wheel is moved, so it tells which option the picker opened on.
  const inicial = props.eleccion.valor;
  if (valor !== null) props.eleccion.valor = valor;
  await modal.dismiss(undefined, rol);
  await hecho;
  await asienta();
  return { opciones: props.opciones, inicial, modal };
}

// Installed before `montar` runs, so that the timers the page creates are fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fails the test if a request is still open, which also catches requests the page should not
  // have made.
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('HomePage construction', () => {
  it.each([true, false])(
    'demo account %s: clears the badge, records its name, DEMO notice only for demo',
    async (demo) => {
      const t = montar({ demo });
      // The notice code comes on first use, a moment later.
      await vi.advanceTimersByTimeAsync(0);
      // One call comes from the constructor alone, as no hook has run yet.
      expect(t.badge.clear).toHaveBeenCalledTimes(1);
      expect(t.ajustes.vgACTIVEPAGENAME).toBe('HomePage');
      // The early return ends the case for a normal account; the checks below are for the demo
      // one.
      if (!demo) return expect(t.toasts.create).not.toHaveBeenCalled();
      expect(t.toasts.create).toHaveBeenCalledTimes(1);
      const opts = t.toasts.created[0].options;
      expect(opts['message']).toBe(AVISO_DEMO);
      expect(opts['cssClass']).toContain('aviso-ok');
      expect(opts['buttons']).toHaveLength(1);
    },
  );

  it('the DEMO notice is not repeated on entries', async () => {
    const t = montar({ demo: true });
    await t.entrar();
    // Answered only to leave no request open.
    t.peticion('/user/getredes/').flush('{"redes":[]}');
    t.ajustes.vgNOTIFICACIONACTIVA = false;
    t.page.ionViewWillLeave();
    await t.entrar();
    // The notice belongs to the constructor, so two entries into the same page still give a single
    // one.
    expect(t.toasts.create).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage entries', () => {
  // One in alert, one disconnected and in alert, one correct and one hidden: total 3, with 1 in
  // each state. It is a function so that each test gets fresh objects.
  const mezcla = () => [
    sensor({ enalerta: 1 }),
    sensor({ enalerta: 1, desconectado: true }),
    sensor({}),
    sensor({ visible: false }),
  ];

  it('first entry of a profile 1 user: user as client, networks of that client, count 200 ms later', async () => {
    const t = montar({ perfil: 1, sensores: mezcla() });
    // Another page's name is put in place so that the check after entering proves the hook wrote
    // its own.
    t.ajustes.vgACTIVEPAGENAME = 'MapaPage';
    await t.entrar();
    expect(t.ajustes.vgACTIVEPAGENAME).toBe('HomePage');
    // Once in the constructor and once in `ionViewWillEnter`.
    expect(t.badge.clear).toHaveBeenCalledTimes(2);
    expect(t.ajustes.vgFiltroCliente).toBe(42);
    expect(t.ajustes.filtroClienteNombre).toBe('Ana Ruiz');
    expect(t.ajustes.filtroRedNombre).toBe('Ver todas las redes');
    expect(t.nombres()).toEqual(['Ana Ruiz', 'Ver todas las redes']);
    const redes = t.peticion('/user/getredes/');
    expect(t.cuerpo(redes)).toMatchObject({ clienteid: 42, perfilid: 1 });
    expect(t.user.primeraVezEnHome).toBe(false);
    expect(t.page.conteo().total).toBe(0);
    // `entrar` advances 0 ms, so the delay is still whole here: at 199 ms nothing is counted, and
    // 1 ms more completes the 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.page.conteo().total).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.page.conteo()).toEqual({ total: 3, ok: 1, alerta: 1, offline: 1 });
    await t.contestar(redes, { redes: [{ id: 7, nombre: 'Riego' }] });
    expect(t.ajustes.vgListaRedes).toEqual([{ id: 7, nombre: 'Riego' }]);
  });

  it('first entry of a super user asks for the clients only, with every state', async () => {
    const t = montar({ perfil: 99 });
    t.ajustes.vgFiltroEstado = 'ko';
    await t.entrar();
    expect(t.ajustes.vgFiltroEstado).toBe('todo');
    expect(t.ajustes.vgFiltroCliente).toBe(-1);
    expect(t.ajustes.filtroClienteNombre).toBe('Todos los clientes');
    const clientes = t.peticion('/clientes/getclientes/');
    expect(t.cuerpo(clientes)).toMatchObject({ tipocliente: 3 });
    await t.contestar(clientes, { data: [{ id: 4, nombre: 'Aguas' }] });
    expect(t.ajustes.vgListaClientes).toEqual([{ id: 4, nombre: 'Aguas' }]);
    // The client filter is -1, so the handler of the clients reply stops before it asks for
    // networks.
    t.http.expectNone((r) => r.url.endsWith('/user/getredes/'));
  });

  it('later entries only recount, at once', async () => {
    const t = montar({ perfil: 3, sensores: mezcla() });
    await t.entrar();
    t.peticion('/user/getredes/').flush('{"redes":[]}');
    await vi.advanceTimersByTimeAsync(200);
    // The store is replaced between entries, so a total of 1 can only come from a new count. The
    // clock is not advanced, which shows that this count does not wait the 200 ms.
    t.ajustes.APPUser.Sensores = [sensor({})];
    t.page.ionViewWillLeave();
    await t.entrar();
    expect(t.page.conteo()).toEqual({ total: 1, ok: 1, alerta: 0, offline: 0 });
    t.http.expectNone(() => true);
  });
});

describe('HomePage lists', () => {
  it('a chosen client is named from the reply and its networks are asked for; a chosen network too', async () => {
    const t = montar({ perfil: 99 });
    // Both filters are set beforehand, so each reply has an id to look up: client 9 becomes
    // `Parques` and network 7 becomes `Riego`.
    t.ajustes.vgFiltroCliente = 9;
    t.ajustes.vgFiltroRed = 7;
    t.page.cargaClientes();
    await t.contestar(t.peticion('/clientes/getclientes/'), {
      data: [
        { id: 4, nombre: 'A' },
        { id: 9, nombre: 'Parques' },
      ],
    });
    expect(t.ajustes.filtroClienteNombre).toBe('Parques');
    const redes = t.peticion('/user/getredes/');
    // The networks request carries the client just looked up, and a user with profile 99 is sent
    // as profile 3.
    expect(t.cuerpo(redes)).toMatchObject({ clienteid: 9, perfilid: 3 });
    await t.contestar(redes, { redes: [{ id: 7, nombre: 'Riego' }] });
    expect(t.ajustes.filtroRedNombre).toBe('Riego');
  });

  // Each row holds the word for the title, the path, the expected notice and the page method that
  // makes the request.
  it.each([
    ['clients', '/clientes/getclientes/', '¡ Error filtrando los clientes !', (p: HomePage) => p.cargaClientes()],
    ['networks', '/user/getredes/', '¡ Error filtrando las redes !', (p: HomePage) => p.cargaRedes()],
  ])('a failed %s request shows its notice and keeps the list', async (_n, ruta, aviso, carga) => {
    const t = montar({ perfil: 99 });
    // Both lists start with one entry, so a list emptied by the failure would show.
    t.ajustes.vgListaClientes = [{ id: 1, nombre: 'x' }];
    t.ajustes.vgListaRedes = [{ id: 2, nombre: 'y' }];
    carga(t.page);
    t.peticion(ruta).flush('boom', { status: 500, statusText: 'Server Error' });
    await asienta();
    const opts = t.toasts.created[0].options;
    expect(opts['message']).toBe(aviso);
    expect(opts['cssClass']).toContain('aviso-alerta');
    expect(opts['buttons']).toHaveLength(1);
    expect(t.ajustes.vgListaClientes).toEqual([{ id: 1, nombre: 'x' }]);
    expect(t.ajustes.vgListaRedes).toEqual([{ id: 2, nombre: 'y' }]);
  });

  // Replies that are valid JSON but not lists of records. The first has a good entry before the
  // bad one: one bad element rejects the whole list and nothing of it is kept.
  const sinRegistros = [
    ['holding a number', [{ id: 1, nombre: 'x' }, 7]],
    ['holding null', [null]],
    ['with an id that is no number', [{ id: 'uno', nombre: 'x' }]],
    ['with a name that is a structure', [{ id: 1, nombre: { es: 'x' } }]],
  ] as const;
  // The four bad lists are tried in both replies, eight cases in all. Clients come under `data`
  // and networks under `redes`.
  it.each([
    ...sinRegistros.map(([caso, lista]) => ['clients', '/clientes/getclientes/', { data: lista }, caso] as const),
    ...sinRegistros.map(([caso, lista]) => ['networks', '/user/getredes/', { redes: lista }, caso] as const),
  ])('a %s list %s shows the failure notice and keeps the list', async (_n, ruta, respuesta) => {
    const t = montar({ perfil: 99 });
    t.ajustes.vgListaClientes = [{ id: 1, nombre: 'x' }];
    t.ajustes.vgListaRedes = [{ id: 2, nombre: 'y' }];
    if (ruta === '/user/getredes/') t.page.cargaRedes();
    else t.page.cargaClientes();
    await t.contestar(t.peticion(ruta), respuesta);
    expect(t.toasts.created[0].options['message']).toMatch(/^¡ Error filtrando (los clientes|las redes) !$/);
    expect(t.ajustes.vgListaClientes).toEqual([{ id: 1, nombre: 'x' }]);
    expect(t.ajustes.vgListaRedes).toEqual([{ id: 2, nombre: 'y' }]);
  });

  it('ids in numeric text are read as numbers, so the filters find them', async () => {
    const t = montar({ perfil: 99 });
    t.ajustes.vgFiltroCliente = 4;
    t.page.cargaClientes();
    // The id arrives as the text `'4'` and is stored as the number 4, which is what lets the
    // filter 4 find the name `Aguas`.
    await t.contestar(t.peticion('/clientes/getclientes/'), { data: [{ id: '4', nombre: 'Aguas' }] });
    expect(t.ajustes.vgListaClientes).toEqual([{ id: 4, nombre: 'Aguas' }]);
    expect(t.ajustes.filtroClienteNombre).toBe('Aguas');
    // Having a client chosen leads to a networks request, which must be answered as well.
    t.peticion('/user/getredes/').flush('{"redes":[]}');
  });

  // A reply that lacks its list counts as an empty one and replaces what was there, unlike a
  // failed request, which keeps it.
  it('replies without data or redes empty the lists', async () => {
    const t = montar({ perfil: 99 });
    t.ajustes.vgListaClientes = [{ id: 1, nombre: 'x' }];
    t.ajustes.vgListaRedes = [{ id: 2, nombre: 'y' }];
    t.page.cargaClientes();
    await t.contestar(t.peticion('/clientes/getclientes/'), { numdata: 0 });
    t.page.cargaRedes();
    await t.contestar(t.peticion('/user/getredes/'), { numdata: 0 });
    expect(t.ajustes.vgListaClientes).toEqual([]);
    expect(t.ajustes.vgListaRedes).toEqual([]);
  });
});

describe('HomePage redireccion', () => {
  // Sets both filters to real ids, so that clearing them is visible, and counts first, because
  // `redireccion` decides by the last count and not by the store.
  const caso = (sensores: Sensor[], pantalla: string) => {
    const t = montar({ perfil: 3, sensores });
    t.ajustes.vgPantallaRedireccion = pantalla;
    t.ajustes.vgFiltroCliente = 42;
    t.ajustes.vgFiltroRed = 7;
    t.page.cuentaSensores();
    return t;
  };

  // With a count of 0 the method returns before touching anything, so the filters stay at 42 and
  // 7.
  it.each(['ok', 'ko', 'off'] as const)('"%s" at 0 does nothing', (estado) => {
    const t = caso([], 'MAPA');
    t.page.redireccion(estado);
    expect(t.navigateRoot).not.toHaveBeenCalled();
    expect([t.ajustes.vgFiltroEstado, t.ajustes.vgFiltroCliente, t.ajustes.vgFiltroRed]).toEqual(['todo', 42, 7]);
  });

  it.each([
    ['todo', 'no sensor', [], 'MAPA', '/tabs/mapa'],
    ['ko', 'one in alert', [sensor({ enalerta: 1 })], 'LISTA', '/tabs/lista'],
    ['off', 'one disconnected', [sensor({ desconectado: true })], 'MAPA', '/tabs/mapa'],
    ['ok', 'one correct', [sensor({})], 'OTRA', null],
  ] as const)('"%s" with %s and destination %s: %s, every filter cleared', (estado, _n, sensores, pantalla, ruta) => {
    // The spread turns the readonly tuple into the mutable array that `caso` takes.
    const t = caso([...sensores], pantalla);
    t.ajustes.filtroRedNombre = 'Riego';
    t.page.redireccion(estado);
    expect([t.ajustes.vgFiltroEstado, t.ajustes.vgFiltroCliente, t.ajustes.vgFiltroRed]).toEqual([estado, -1, -1]);
    // Only the ids are reset; the network's name is left as it was.
    expect(t.ajustes.filtroRedNombre).toBe('Riego');
    if (ruta === null) expect(t.navigateRoot).not.toHaveBeenCalled();
    else expect(t.navigateRoot).toHaveBeenCalledWith(ruta, { state: { deInicio: 1 } });
  });
});

describe('HomePage pickers', () => {
  // Client 4 has one sensor in network 7 and one in alert in network 8; client 9 has one in
  // network 7. Filtering by client 4 or by network 7 gives 2 sensors either way, but only client 4
  // includes the alert.
  const store = () => [
    sensor({ clienteid: 4, visibilidad: '·G7·' }),
    sensor({ clienteid: 4, visibilidad: '·G8·', enalerta: 1 }),
    sensor({ clienteid: 9, visibilidad: '·G7·' }),
  ];

  function superusuario() {
    const t = montar({ perfil: 99, sensores: store() });
    t.ajustes.vgListaClientes = [
      { id: 4, nombre: 'Aguas' },
      { id: 9, nombre: 'Parques' },
    ];
    t.ajustes.vgListaRedes = [
      { id: 7, nombre: 'Riego' },
      { id: 8, nombre: 'Fuentes' },
    ];
    // Starts on client 9 and network 8, neither of them the first option, so a wheel that opened
    // on the first one would be noticed.
    t.ajustes.vgFiltroCliente = 9;
    t.ajustes.vgFiltroRed = 8;
    t.ajustes.filtroClienteNombre = 'Parques';
    t.ajustes.filtroRedNombre = 'Fuentes';
    return t;
  }

  it('cancel changes nothing; the wheel started on the current client', async () => {
    const t = superusuario();
    // The wheel is moved to 4 before cancelling, so this also proves that the moved value is
    // dropped.
    const { opciones, inicial } = await eligir(t, () => t.page.muestraFiltroCliente(), 4, 'cancel');
    expect(opciones.map((o) => o.texto)).toEqual(['Todos los clientes', 'Aguas', 'Parques']);
    expect(inicial).toBe(9);
    expect([t.ajustes.vgFiltroCliente, t.ajustes.filtroClienteNombre, t.ajustes.vgFiltroRed]).toEqual([
      9,
      'Parques',
      8,
    ]);
    // A cancelled picker does not even recount, so the count is still the initial zero.
    expect(t.page.conteo().total).toBe(0);
  });

  // Only the role `cancel` discards the choice; a tap on the backdrop applies it just like the
  // button.
  it.each(['confirm', 'backdrop'])('closing with %s applies the client under the wheel', async (rol) => {
    const t = superusuario();
    await eligir(t, () => t.page.muestraFiltroCliente(), 4, rol);
    expect([t.ajustes.vgFiltroCliente, t.ajustes.filtroClienteNombre]).toEqual([4, 'Aguas']);
    // Changing the client also clears the network, since the one chosen before may not belong to
    // the new client.
    expect([t.ajustes.vgFiltroRed, t.ajustes.filtroRedNombre]).toEqual([-1, 'Ver todas las redes']);
    expect(t.cuerpo(t.peticion('/user/getredes/'))).toMatchObject({ clienteid: 4, perfilid: 3 });
    // Counted from the store at once, no reload.
    expect(t.page.conteo()).toEqual({ total: 2, ok: 1, alerta: 1, offline: 0 });
    expect(t.nombres()).toEqual(['Aguas', 'Ver todas las redes']);
  });

  it('"Todos los clientes" keeps the network list and asks for none', async () => {
    const t = superusuario();
    await eligir(t, () => t.page.muestraFiltroCliente(), -1, 'confirm');
    expect([t.ajustes.vgFiltroCliente, t.ajustes.filtroClienteNombre]).toEqual([-1, 'Todos los clientes']);
    // The two networks set up earlier are still there, because -1 asks for no new list.
    expect(t.ajustes.vgListaRedes).toHaveLength(2);
    t.http.expectNone(() => true);
    expect(t.page.conteo().total).toBe(3);
  });

  it('the network picker applies the network under the wheel, a tap outside included', async () => {
    const t = superusuario();
    // With no client filter, network 7 alone decides: the first and third sensors remain, both
    // correct.
    t.ajustes.vgFiltroCliente = -1;
    const { opciones, inicial } = await eligir(t, () => t.page.muestraFiltroRed(), 7, 'backdrop');
    expect(opciones.map((o) => o.texto)).toEqual(['Ver todas las redes', 'Riego', 'Fuentes']);
    expect(inicial).toBe(8);
    expect([t.ajustes.vgFiltroRed, t.ajustes.filtroRedNombre]).toEqual([7, 'Riego']);
    expect(t.page.conteo()).toEqual({ total: 2, ok: 2, alerta: 0, offline: 0 });
    t.http.expectNone(() => true);
  });

  it('a second tap while a picker is up opens no second one', async () => {
    const t = superusuario();
    const primera = t.page.muestraFiltroCliente();
    await asienta();
    // Can be awaited at once, because it returns without opening a modal while the first is up.
    await t.page.muestraFiltroRed();
    expect(t.modals.created).toHaveLength(1);
    await t.modals.created[0].dismiss(undefined, 'cancel');
    await primera;
    // Shows that closing the first picker, even by cancelling, lets a new one open.
    await eligir(t, () => t.page.muestraFiltroRed(), 7, 'confirm');
    expect(t.modals.created).toHaveLength(2);
  });

  it('an untouched wheel applies the option it started on', async () => {
    const t = superusuario();
    // No listed network has id 99, so the wheel starts on the first option and closing it applies
    // -1 instead of keeping 99.
    t.ajustes.vgFiltroRed = 99;
    await eligir(t, () => t.page.muestraFiltroRed(), null, 'confirm');
    expect([t.ajustes.vgFiltroRed, t.ajustes.filtroRedNombre]).toEqual([-1, 'Ver todas las redes']);
  });
});

describe('HomePage timer', () => {
  it('reloads every period while shown with the client filter, recounts, and stops on leaving', async () => {
    const t = montar({ perfil: 1 });
    await t.entrar();
    t.peticion('/user/getredes/').flush('{"redes":[]}');
    // A second entry without leaving still leaves one timer.
    t.page.ionViewWillEnter();
    // Stops 1 ms short of the period to show that nothing is reloaded early; the next millisecond
    // triggers it.
    await vi.advanceTimersByTimeAsync(PERIODOS_MS.home - 1);
    t.http.expectNone((r) => r.url.endsWith('/user/recargasensores/'));
    await vi.advanceTimersByTimeAsync(1);
    // With two timers running there would be two requests here and `expectOne` would fail.
    const recarga = t.peticion('/user/recargasensores/');
    expect(t.cuerpo(recarga)).toMatchObject({ clienteid: 42 });
    await t.contestar(recarga, { sensores: [{ ...sensor({}), setvisible: 1, enalerta: 1 }] });
    expect(t.page.conteo()).toEqual({ total: 1, ok: 0, alerta: 1, offline: 0 });

    await vi.advanceTimersByTimeAsync(PERIODOS_MS.home);
    t.peticion('/user/recargasensores/').flush('x', { status: 500, statusText: 'Server Error' });
    // Emptied by hand after the failure is delivered but before the promises run, so a total of 0
    // proves that the recount took place; without it the count would stay at 1.
    t.ajustes.APPUser.Sensores = [];
    await asienta();
    // A failed reload still recounts what the store holds.
    expect(t.page.conteo().total).toBe(0);

    t.page.ionViewWillLeave();
    // Three whole periods pass with no request, so leaving really stops the timer.
    await vi.advanceTimersByTimeAsync(3 * PERIODOS_MS.home);
    t.http.expectNone(() => true);
  });
});
