/*
 * Exercises the list page as a plain object, without rendering its template: entry, periodic
 * reload, search, state menu, pull-to-refresh, detail and icons. `montar` builds the page over a
 * store of sensors with fake overlays, navigation and HTTP, and each test then calls the page's
 * methods in the order the screen would. Many tests turn on the difference between the store's
 * records and the copies the page lists, checking which of the two an action changes. Time is
 * faked, so reloads and delayed copies happen only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { configureServices } from '../../../testing/services';
import { FakeOverlayController } from '../../../testing/fakes';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { Sensor, sensorVacio } from '../../services/sensorprov/sensor';
import { SensorProvider } from '../../services/sensorprov/sensorprov';
import { ListaPage } from './lista.page';
import { PERIODOS_MS } from '../../services/timers/intervalo';

const API = 'http://api.test';

/**
 * The part of an action sheet button that the tests read or call.
 */
interface Boton {
  text: string;
  icon?: string;
  role?: string;
  handler?: () => void;
}

/**
 * A connected, visible sensor with no alert, unless `campos` says otherwise.
 */
function sensor(id: number, nombre: string, campos: Partial<Sensor> = {}): Sensor {
  return {
    ...sensorVacio(),
    id,
    nombre,
    enalerta: 0,
    visible: true,
    desconectado: false,
    propiedades: [{ ultimo: 1 }],
    ...campos,
  };
}

/** Reload records as the server sends them: the app sets `visible` and `desconectado` itself. */
function registro(id: number, nombre: string, enalerta = 0) {
  return { id, nombre, enalerta, setvisible: 1, propiedades: [{ ultimo: 1 }] };
}

/**
 * One sensor for each case: correct, in alert, hidden and disconnected. It is a function so that
 * flags changed by one test do not reach the next.
 */
const STORE = () => [
  sensor(1, 'Temperatura sala'),
  sensor(2, 'Camión reparto', { enalerta: 1 }),
  sensor(3, 'Oculto', { visible: false }),
  sensor(4, 'Contador agua', { desconectado: true, propiedades: [{ ultimo: 30 }] }),
];

/**
 * Builds the page with its services and returns the helpers the tests use. The language and the
 * store have to be ready before the page is created, as the menu texts are fixed at that point.
 */
function montar(sensores: Sensor[] = STORE()) {
  configureServices();
  const hojas = new FakeOverlayController();
  const navigateForward = vi.fn(async () => true);
  // Adds to the module that `configureServices` set up; a later provider for the same token wins.
  TestBed.configureTestingModule({
    providers: [
      { provide: ActionSheetController, useValue: hojas },
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    Filtro: 'Filter',
    Correctos: 'Correct',
    Alerta: 'Alert',
    Desconectados: 'Disconnected',
    Cancelar: 'Cancel',
  });
  translate.use('en');
  const ajustes = TestBed.inject(AjustesappProvider);
  const sensorProv = TestBed.inject(SensorProvider);
  const http = TestBed.inject(HttpTestingController);
  ajustes.vgAppAPIURL = API;
  Object.assign(ajustes.APPUser, { UserID: 7, PerfilID: 1, Sensores: sensores });
  // The page calls `inject` while it is being built, which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new ListaPage());
  // Entry as the screen shows it, with the copies it makes once drawn made at once.
  const entrar = () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    page.terminaCopia();
  };
  const nombres = () => page.sensoresFiltrados().map((s) => s.nombre);
  // `match` also takes the requests out of the pending queue, so each call returns only those sent
  // since the previous one.
  const recargas = (): TestRequest[] => http.match((r) => r.url === API + '/user/recargasensores/');
  const menu = async () => {
    await page.muestraFiltros();
    // Each opening creates a new sheet; the last one is the menu just asked for.
    const hoja = hojas.created.at(-1)!;
    expect(hoja.presented).toBe(true);
    return { header: hoja.options['header'], botones: hoja.options['buttons'] as Boton[] };
  };
  return { page, ajustes, sensorProv, http, hojas, navigateForward, translate, entrar, nombres, recargas, menu };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fails the test if a request was sent that it never picked up.
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('ListaPage entry and leaving', () => {
  it('records its name and lists copies of the visible sensors filtered by the shared state', () => {
    const t = montar();
    // Another page's name first, so the check below proves that entry writes its own.
    t.ajustes.vgACTIVEPAGENAME = 'HomePage';
    t.ajustes.vgFiltroEstado = 'ko';
    t.entrar();
    expect(t.ajustes.vgACTIVEPAGENAME).toBe('ListaPage');
    expect(t.nombres()).toEqual(['Camión reparto']);
    // The count follows the filter: one of the three visible sensors is in alert.
    expect(t.page.numSensoresLista()).toBe(1);
    // Copies: the store's own flags stay as they were.
    expect(t.ajustes.APPUser.Sensores!.map((s) => s.visible)).toEqual([true, true, false, true]);
    // Different objects, even though the content matches.
    expect(t.page.sensoresFiltrados()[0]).not.toBe(t.ajustes.APPUser.Sensores![1]);
    // Leaving stops the periodic reload, so no timer goes on after the test.
    t.page.ionViewWillLeave();
  });

  it('on entry the rows show the records the copies will list, and the copies follow once drawn', () => {
    const t = montar();
    t.ajustes.vgFiltroEstado = 'ok';
    const store = t.ajustes.APPUser.Sensores!;
    // The two entry steps are called without `terminaCopia`, to look at the page before its copies
    // exist.
    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    expect(t.page.filas()).toEqual([store[0]]);
    // `toBe` compares identity: at this point the row is the store's own record, not a copy.
    expect(t.page.filas()[0]).toBe(store[0]);
    expect(t.page.numSensoresLista()).toBe(1);
    // That first frame goes without the pull-to-refresh and the rows beyond the screen.
    expect(t.page.completa()).toBe(false);
    // Long enough for the delayed copying to run.
    vi.advanceTimersByTime(50);
    expect(t.page.completa()).toBe(true);
    expect(t.page.filas()).toEqual([store[0]]);
    // Same content as before but another object, so the rows have moved on to the copies.
    expect(t.page.filas()[0]).not.toBe(store[0]);
    expect(t.page.filas()).toEqual(t.page.sensoresFiltrados());
    expect(store.map((s) => s.visible)).toEqual([true, true, false, true]);
    t.page.ionViewWillLeave();
  });

  it('leaving before the copies are made still makes them, in the next idle moment', () => {
    const t = montar();
    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    t.page.ionViewWillLeave();
    // Leaving made nothing by itself; the copies come with the timer advanced below.
    expect(t.page.sensoresFiltrados()).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(t.nombres()).toEqual(['Temperatura sala', 'Camión reparto', 'Contador agua']);
    expect(t.page.filas()).toEqual(t.page.sensoresFiltrados());
  });

  // Both actions would set `visible` on whatever is listed, so each has to make the copies first
  // instead of touching the store's records.
  it.each([
    ['a search', (p: ListaPage) => p.filterList({ target: { value: 'camión' } })],
    ['a state chosen', (p: ListaPage) => p.eligeEstado('ko')],
  ])('%s before the copies are made works on copies, never on the store', (_, accion) => {
    const t = montar();
    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    accion(t.page);
    expect(t.nombres()).toEqual(['Camión reparto']);
    expect(t.page.filas()).toEqual(t.page.sensoresFiltrados());
    // Sensor 2 is listed through a copy, not through the store's record at index 1.
    expect(t.page.filas()[0]).not.toBe(t.ajustes.APPUser.Sensores![1]);
    expect(t.page.numSensoresLista()).toBe(1);
    expect(t.page.completa()).toBe(true);
    // The entry's own copy, had it still been due, would list every sensor again.
    vi.advanceTimersByTime(50);
    expect(t.nombres()).toEqual(['Camión reparto']);
    t.page.ionViewWillLeave();
  });

  it('an empty store gives an empty list and a count of 0', () => {
    const t = montar([]);
    t.entrar();
    expect(t.nombres()).toEqual([]);
    expect(t.page.numSensoresLista()).toBe(0);
    t.page.ionViewWillLeave();
  });

  it('reloads every period while shown, one timer however often it is entered, none after leaving', async () => {
    const t = montar();
    t.entrar();
    // A second entry without leaving, as a repeated event would cause.
    t.entrar();
    // One millisecond short of the period, to fix the exact moment of the request.
    await vi.advanceTimersByTimeAsync(PERIODOS_MS.lista - 1);
    expect(t.recargas()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [req] = t.recargas();
    // The body is sent as a JSON string, so it is parsed before its fields are compared.
    expect(JSON.parse(req.request.body as string)).toMatchObject({ clienteid: -1 });
    req.flush(JSON.stringify({ sensores: [registro(1, 'Temperatura sala'), registro(9, 'Nuevo', 1)] }));
    // Advancing by 0 runs no further period but lets the promises that follow the reply finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nombres()).toEqual(['Temperatura sala', 'Nuevo']);
    expect(t.page.numSensoresLista()).toBe(2);

    t.page.ionViewWillLeave();
    // Three periods with no request: a timer left over from the first of the two entries would
    // show up here.
    await vi.advanceTimersByTimeAsync(3 * PERIODOS_MS.lista);
    expect(t.recargas()).toHaveLength(0);
  });

  // The two failures differ. After an error the copies are made again and the search is lost,
  // giving three names; a reply without the list leaves the copies alone, so the one match stays.
  it.each([
    [
      'a failed reload re-copies the unchanged store',
      (r: TestRequest) => r.flush('down', { status: 500, statusText: 'x' }),
      ['Temperatura sala', 'Camión reparto', 'Contador agua'],
    ],
    [
      'a reply without a sensor list leaves the search result',
      (r: TestRequest) => r.flush('{"otra":1}'),
      ['Camión reparto'],
    ],
  ])('%s', async (_caso, contesta, esperados) => {
    const t = montar();
    t.entrar();
    // The bar has to be shown, because `alEscribir` ignores text while it is hidden.
    t.page.verBusqueda.set(true);
    t.page.alEscribir({ target: { value: 'camión' } });
    await vi.advanceTimersByTimeAsync(PERIODOS_MS.lista);
    contesta(t.recargas()[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nombres()).toEqual(esperados);
    t.page.ionViewWillLeave();
  });

  it('a tick applies the current state to the new copies and drops a search in progress', async () => {
    const t = montar();
    t.entrar();
    t.page.filtraSensoresEstado('ko');
    t.page.filterList({ target: { value: 'sala' } });
    // 'sala' matches a sensor that 'ko' had hidden, since the search looks at every copy.
    expect(t.nombres()).toEqual(['Temperatura sala']);
    await vi.advanceTimersByTimeAsync(PERIODOS_MS.lista);
    t.recargas()[0].flush(
      JSON.stringify({ sensores: [registro(1, 'Temperatura sala'), registro(2, 'Camión reparto', 1)] }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The reply brings both sensors; only the one in alert passes 'ko', and the search for 'sala'
    // no longer counts.
    expect(t.nombres()).toEqual(['Camión reparto']);
    t.page.ionViewWillLeave();
  });
});

describe('ListaPage search and state menu', () => {
  it('the search ignores the state filter and leaves the shared state alone', () => {
    const t = montar();
    t.entrar();
    t.page.filtraSensoresEstado('off');
    expect(t.nombres()).toEqual(['Contador agua']);
    t.page.filterList({ target: { value: 'TEMP' } });
    expect(t.nombres()).toEqual(['Temperatura sala']);
    // The search lists a connected sensor, yet the state stays 'off' for the next menu or reload.
    expect(t.ajustes.vgFiltroEstado).toBe('off');
    t.page.filterList({ target: { value: '' } });
    // Clearing the text lists every copy, not only the disconnected one. 'Oculto' is missing
    // because it was hidden in the store and so was never copied.
    expect(t.nombres()).toEqual(['Temperatura sala', 'Camión reparto', 'Contador agua']);
    expect(t.page.numSensoresLista()).toBe(3);
    t.page.ionViewWillLeave();
  });

  it('text arriving from a bar that is being hidden does not change the list', () => {
    const t = montar();
    t.entrar();
    t.page.alternaBusqueda();
    t.page.alEscribir({ target: { value: 'sala' } });
    expect(t.nombres()).toEqual(['Temperatura sala']);
    t.page.ocultaBusqueda();
    // The cancel button clears the text a moment after the bar was hidden.
    t.page.alEscribir({ target: { value: '' } });
    // The empty text would have listed all three sensors had it been taken.
    expect(t.nombres()).toEqual(['Temperatura sala']);
    expect(t.page.verBusqueda()).toBe(false);
    t.page.ionViewWillLeave();
  });

  it('losing the focus hides the bar at once, or after the release when a press is under way', async () => {
    const t = montar();
    t.page.alternaBusqueda();
    t.page.alPerderFoco();
    expect(t.page.verBusqueda()).toBe(false);

    t.page.alternaBusqueda();
    // Stands for a finger or button held down. Hiding the bar at that moment would move the rows
    // under it, so the blur is only noted.
    t.page.pulsando = true;
    t.page.alPerderFoco();
    expect(t.page.verBusqueda()).toBe(true);
    t.page.alSoltar();
    // Still shown while the release's click runs.
    expect(t.page.verBusqueda()).toBe(true);
    // The hiding waits for a timer of 0 ms, which runs after the release's own handling.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page.verBusqueda()).toBe(false);

    // A later release with no blur pending leaves a shown bar alone.
    t.page.alternaBusqueda();
    // The same press and release as before but without a blur, to show that the earlier one left
    // nothing pending.
    t.page.pulsando = true;
    t.page.alSoltar();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page.verBusqueda()).toBe(true);
  });

  it('the menu marks the current state, filters by the chosen one and shares it', async () => {
    const t = montar();
    t.entrar();
    let m = await t.menu();
    expect(m.header).toBe('Filter');
    expect(m.botones.map((b) => b.text)).toEqual(['=> Todo', 'Correct', 'Alert', 'Disconnected', 'Cancel']);
    expect(m.botones[4]).toMatchObject({ role: 'cancel', icon: 'close' });
    // Cancel has no handler, so choosing it changes neither the state nor the list.
    expect(m.botones[4].handler).toBeUndefined();

    // Index 2 is the alert entry; the handler is called directly, as the sheet would on a tap.
    m.botones[2].handler!();
    expect(t.ajustes.vgFiltroEstado).toBe('ko');
    expect(t.nombres()).toEqual(['Camión reparto']);
    expect(t.page.numSensoresLista()).toBe(1);

    // The mark is set when the sheet is built, so a new one is needed to see it move.
    m = await t.menu();
    expect(m.botones.map((b) => b.text)).toEqual(['Todo', 'Correct', '=> Alert', 'Disconnected', 'Cancel']);
    // A choice filters the store itself, so the sensor hidden since the login is placed by its
    // state from the first choice on, as after a reload.
    for (const [i, estado, esperados] of [
      [1, 'ok', ['Temperatura sala', 'Oculto']],
      [3, 'off', ['Contador agua']],
      [0, 'todo', ['Temperatura sala', 'Camión reparto', 'Oculto', 'Contador agua']],
    ] as const) {
      // The handlers of one sheet serve all three choices, since each filters by its own state
      // whatever was marked.
      m.botones[i].handler!();
      expect(t.ajustes.vgFiltroEstado).toBe(estado);
      expect(t.nombres()).toEqual(esperados);
    }
    t.page.ionViewWillLeave();
  });

  it('the menu keeps the language in force when the screen was built', async () => {
    const t = montar();
    t.translate.setTranslation('fr', { Filtro: 'Filtre', Alerta: 'Alerte' });
    // Changed after the page was built; French texts in the menu would mean they were read on
    // opening.
    t.translate.use('fr');
    const m = await t.menu();
    expect(m.header).toBe('Filter');
    expect(m.botones[2].text).toBe('Alert');
  });

  it('after a reload narrowed the store by a state, each state chosen in the menu lists exactly its sensors at once', async () => {
    const t = montar([
      sensor(1, 'Temperatura sala'),
      sensor(2, 'Camión reparto', { enalerta: 1 }),
      sensor(4, 'Contador agua', { propiedades: [{ ultimo: 30 }] }),
    ]);
    // Set before entry so that the reload below narrows the store to the disconnected sensors.
    t.ajustes.vgFiltroEstado = 'off';
    t.entrar();
    await vi.advanceTimersByTimeAsync(30000);
    // The record carries no `desconectado`. Its `ultimo` of 30, against 1 in the other two, is
    // what makes the reload place it under 'off'.
    const viejo = { ...registro(4, 'Contador agua'), propiedades: [{ ultimo: 30 }] };
    t.recargas()[0].flush(
      JSON.stringify({ sensores: [registro(1, 'Temperatura sala'), registro(2, 'Camión reparto', 1), viejo] }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nombres()).toEqual(['Contador agua']);
    // The store itself is narrowed here, not just the copies: two of its three sensors are now
    // hidden.
    expect(t.ajustes.APPUser.Sensores!.filter((s) => s.visible).map((s) => s.nombre)).toEqual(['Contador agua']);

    // Each choice starts from what the previous one left. After 'ok' only sensor 1 is visible in
    // the store, so 'ko' must bring back sensor 2 as well as hide sensor 1.
    for (const [i, estado, esperados] of [
      [0, 'todo', ['Temperatura sala', 'Camión reparto', 'Contador agua']],
      [1, 'ok', ['Temperatura sala']],
      [2, 'ko', ['Camión reparto']],
      [3, 'off', ['Contador agua']],
    ] as const) {
      const m = await t.menu();
      m.botones[i].handler!();
      // The second argument names the state in the failure message, as all four run in one test.
      expect(t.nombres(), estado).toEqual(esperados);
      expect(t.page.numSensoresLista()).toBe(esperados.length);
      expect(t.ajustes.vgFiltroEstado).toBe(estado);
    }
    // The store was filtered where it is, with no request.
    expect(t.recargas()).toEqual([]);
    t.page.ionViewWillLeave();
  });

  it('after "ko" filtered the store, the copies\' own "todo" lists only what was copied', () => {
    // Sensor 1 is hidden in the store, so entry copies only sensor 2.
    const t = montar([sensor(2, 'Camión reparto', { enalerta: 1 }), sensor(1, 'Temperatura sala', { visible: false })]);
    t.ajustes.vgFiltroEstado = 'ko';
    t.entrar();
    // Unlike a choice in the menu, this filters the copies alone and cannot bring back a sensor
    // that was not copied.
    t.page.filtraSensoresEstado('todo');
    expect(t.nombres()).toEqual(['Camión reparto']);
    t.page.ionViewWillLeave();
  });
});

describe('ListaPage pull-to-refresh, detail and icons', () => {
  it('1 s after the release every copied sensor is listed again, the animation ends, nothing is sent', async () => {
    const t = montar();
    t.entrar();
    t.page.filtraSensoresEstado('ko');
    // The store changed meanwhile: the refresh copies it as it is now.
    t.ajustes.APPUser.Sensores!.push(sensor(5, 'Puerta'));
    const complete = vi.fn();
    t.page.recargaSensores({ target: { complete } });
    // At 999 ms the filtered list is still there and the animation is still running; the next
    // millisecond changes both.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.nombres()).toEqual(['Camión reparto']);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // All visible records are copied again with the 'ko' filter not applied. Sensor 5 appears
    // because the store is read at this moment, while the hidden sensor 3 stays out.
    expect(t.nombres()).toEqual(['Temperatura sala', 'Camión reparto', 'Contador agua', 'Puerta']);
    expect(t.page.numSensoresLista()).toBe(4);
    expect(complete).toHaveBeenCalledTimes(1);
    // The state stays as chosen, for the menu and the next reload.
    expect(t.ajustes.vgFiltroEstado).toBe('ko');
    t.page.ionViewWillLeave();
  });

  it('a tap selects the sensor and goes forward to the detail with origin "lista"', () => {
    const t = montar();
    t.entrar();
    // The second row is a copy of sensor 2, and its id is what the provider receives.
    t.page.infoSensor(t.page.sensoresFiltrados()[1]);
    expect(t.sensorProv.vgSensorSeleccionado).toBe(2);
    expect(t.navigateForward).toHaveBeenCalledWith('/tabs/infosensor', { state: { Origen: 'lista' } });
    t.page.ionViewWillLeave();
  });

  it('an icon file that fails to load is replaced by the stand-in, for every row using it', () => {
    const t = montar();
    // The path joins `icono` and `iconoid`: 'raro' and 'Z' give `raro_Z.png`.
    const a = sensor(1, 'a', { icono: 'raro', iconoid: 'Z' });
    const b = sensor(2, 'b', { icono: 'agua', iconoid: 'G' });
    expect(t.page.icono(a)).toBe('assets/sensoricon/raro_Z.png');
    // The failed path is taken from the image element, so a real one stands in for the row's
    // image.
    const img = document.createElement('img');
    img.setAttribute('src', t.page.icono(a));
    t.page.iconoAusente({ target: img } as unknown as Event);
    expect(t.page.icono(a)).toBe('assets/sensoricon/noicono.png');
    expect(t.page.icono({ ...a, id: 3 })).toBe('assets/sensoricon/noicono.png');
    expect(t.page.icono(b)).toBe('assets/sensoricon/agua_G.png');
    // The stand-in failing too does not loop.
    img.setAttribute('src', 'assets/sensoricon/noicono.png');
    t.page.iconoAusente({ target: img } as unknown as Event);
    // An icon with another path is unaffected by either failure.
    expect(t.page.icono(b)).toBe('assets/sensoricon/agua_G.png');
  });
});
