/*
 * Exercises MapaPage without Google Maps: the view factory is replaced by a fake that records
 * calls, and HTTP and timers are faked too. Each test calls the Ionic screen events by hand,
 * decides when the map becomes ready, and moves the clock to see what was drawn, fitted or
 * requested. The page's promises settle only when the clock is advanced with the async calls, so
 * an assertion placed before such a step sees the earlier state.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { MapaPage } from './mapa.page';
import { FABRICA_VISTA_MAPA, OpcionesVista, VistaMapaPort } from './mapa-vista';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { SensorProvider } from '../../services/sensorprov/sensorprov';
import { Sensor, sensorVacio } from '../../services/sensorprov/sensor';
import { configureServices } from '../../../testing/services';
import { FakeOverlayController } from '../../../testing/fakes';
import { PERIODOS_MS } from '../../services/timers/intervalo';

/** Records what the screen asks of the map; `listo` reports the map ready. */
class VistaFalsa implements VistaMapaPort {
  /**
   * Holds calls that touch the view or the map type. Markers are kept apart in their own field, so
   * a test can show that redrawing them left the view alone.
   */
  llamadas: string[] = [];
  marcadores: readonly Sensor[] = [];
  /**
   * Filled in by the fake factory; tests call its callbacks to act as the map.
   */
  opciones?: OpcionesVista;
  private avisa!: () => void;
  /**
   * The executor runs at once and assigns avisa, so this field comes after it: where class fields
   * are defined on the instance, the reverse order would reset avisa to undefined.
   */
  private readonly preparada = new Promise<void>((r) => (this.avisa = r));
  listo(): void {
    this.avisa();
  }
  lista(): Promise<void> {
    // The same promise each time, so listo may come before or after the page starts waiting.
    return this.preparada;
  }
  ponTipo(tipo: string): void {
    this.llamadas.push(`tipo ${tipo}`);
  }
  ponMarcadores(visibles: readonly Sensor[]): void {
    this.marcadores = visibles;
  }
  ajusta(): void {
    this.llamadas.push('ajusta');
  }
  avisaTamano(reajustar: boolean): void {
    this.llamadas.push(reajustar ? 'tamaño y ajusta' : 'tamaño');
  }
  centra(lat?: number, lng?: number, zoom?: number): void {
    this.llamadas.push(`centra ${lat} ${lng} ${zoom}`);
  }
  zoom(): number {
    return 13;
  }
}

/**
 * Latitude follows the id, 40.1 for sensor 1 and 40.4 for sensor 4, so no two ids used here share
 * a place. campos is spread last and overrides any default.
 */
const sensor = (id: number, campos: Partial<Sensor> = {}): Sensor => ({
  ...sensorVacio(),
  id,
  lat: 40 + id / 10,
  lon: -3,
  enalerta: 0,
  setvisible: 1,
  propiedades: [{ ultimo: 1 }],
  ...campos,
});

describe('MapaPage', () => {
  let vista: VistaFalsa;
  let page: MapaPage;
  let ajustes: AjustesappProvider;
  let http: HttpTestingController;
  const sheets = new FakeOverlayController();

  beforeEach(() => {
    // Installed before the page exists, so that its timeouts and its interval run on the fake
    // clock.
    vi.useFakeTimers();
    vista = new VistaFalsa();
    configureServices();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ActionSheetController, useValue: sheets },
        {
          provide: FABRICA_VISTA_MAPA,
          // Being async, it hands the view over only after ionViewDidEnter has returned, as a real
          // load would.
          useValue: async (_el: HTMLElement, op: OpcionesVista) => {
            vista.opciones = op;
            return vista;
          },
        },
      ],
    });
    ajustes = TestBed.inject(AjustesappProvider);
    http = TestBed.inject(HttpTestingController);
    ajustes.vgAppAPIURL = '/api';
    ajustes.APPUser.PerfilID = 1;
    // One normal sensor, one in alert and one hidden: two can be shown, and one of those matches
    // 'ko'.
    ajustes.APPUser.Sensores = [sensor(1), sensor(2, { enalerta: 1 }), sensor(3, { visible: false })];
    // No change detection is run; the static view query is already resolved once the component is
    // created.
    page = TestBed.createComponent(MapaPage).componentInstance;
  });

  afterEach(() => vi.useRealTimers());

  // match also takes the requests it finds off the pending list, so each call returns only those
  // made since the previous one.
  const recargas = () => http.match('/api/user/recargasensores/');

  // Advancing by zero lets the promise steps after lista run without moving the clock.
  async function mapaListo(): Promise<void> {
    vista.listo();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('from home: fits, clears the selection and refreshes every period until the screen is first left', async () => {
    const sensores = TestBed.inject(SensorProvider);
    sensores.SensorSel = sensor(9);
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.numSensoresMapa()).toBe(2);
    expect(vista.marcadores.map((s) => s.id)).toEqual([1, 2]);
    // No refresh before the map is ready.
    await vi.advanceTimersByTimeAsync(2 * PERIODOS_MS.mapa);
    expect(recargas()).toHaveLength(0);
    await mapaListo();
    expect(vista.llamadas).toContain('ajusta');
    expect(sensores.SensorSel.id).toBeNull();
    // Reaches the size notice set for 600 ms after the map is ready, which must not fit again.
    await vi.advanceTimersByTimeAsync(600);
    expect(vista.llamadas.at(-1)).toBe('tamaño');
    // The refresh clock started when the map became ready, so 600 ms plus this remainder makes
    // exactly one period.
    await vi.advanceTimersByTimeAsync(PERIODOS_MS.mapa - 600);
    const [primera] = recargas();
    expect(JSON.parse(primera.request.body)).toMatchObject({ clienteid: -1 });
    primera.flush({ sensores: [sensor(4), sensor(5)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(vista.marcadores.map((s) => s.id)).toEqual([4, 5]);
    await vi.advanceTimersByTimeAsync(PERIODOS_MS.mapa);
    // One, not two, because the first request was already taken by the earlier match.
    expect(recargas()).toHaveLength(1);
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(4 * PERIODOS_MS.mapa);
    expect(recargas()).toHaveLength(0);
    // Showing the screen again does not restart it.
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(4 * PERIODOS_MS.mapa);
    expect(recargas()).toHaveLength(0);
  });

  it('a map that becomes ready after the user has left never starts the refresh', async () => {
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    page.ionViewWillLeave();
    // Google Maps finishes loading while another screen is shown.
    await mapaListo();
    // The fit does not depend on the screen being visible; only the refresh does.
    expect(vista.llamadas).toContain('ajusta');
    expect(page.timerMapa.activo).toBe(false);
    await vi.advanceTimersByTimeAsync(4 * PERIODOS_MS.mapa);
    expect(recargas()).toHaveLength(0);
    // Nor does a later visit start it.
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(4 * PERIODOS_MS.mapa);
    expect(recargas()).toHaveLength(0);
  });

  it('in return mode the map is put back where it was and nothing refreshes', async () => {
    page.DeInicio = false;
    ajustes.vgCentroMapaLat = 41.5;
    ajustes.vgCentroMapaLng = 2.1;
    ajustes.vgZoomMapa = 14;
    page.ionViewDidEnter();
    // The map reports ready before the page has asked, and the settled promise still lets it
    // through.
    await mapaListo();
    expect(vista.llamadas).toContain('centra 41.5 2.1 14');
    expect(vista.llamadas).not.toContain('ajusta');
    await vi.advanceTimersByTimeAsync(4 * PERIODOS_MS.mapa);
    expect(recargas()).toHaveLength(0);
  });

  it('a filter choice changes the copies and the count, never the view or the store', async () => {
    page.ionViewDidEnter();
    await mapaListo();
    // Lets the 600 ms size notice pass first; otherwise it could be mistaken for an effect of the
    // filter.
    await vi.advanceTimersByTimeAsync(1000);
    const antes = vista.llamadas.length;
    page.filtraSensoresEstado('ko');
    expect(page.numSensoresMapa()).toBe(1);
    expect(vista.marcadores.map((s) => s.id)).toEqual([2]);
    expect(ajustes.vgFiltroEstado).toBe('ko');
    expect(vista.llamadas.length).toBe(antes);
    // The filter works on the page's copies, so sensor 1 stays visible in the store although its
    // marker is gone.
    expect(ajustes.APPUser.Sensores!.map((s) => s.visible)).toEqual([true, true, false]);
    page.timerMapaOFF();
  });

  it('a marker tap remembers the zoom and the sensor', async () => {
    page.ionViewDidEnter();
    await mapaListo();
    // Stands in for a marker click; the 13 expected next is the fake view's fixed zoom.
    vista.opciones!.alPulsar(sensor(2));
    expect(ajustes.vgZoomMapa).toBe(13);
    expect(TestBed.inject(SensorProvider).vgSensorSeleccionado).toBe(2);
    vista.opciones!.alCentrar(39.1, -0.4);
    expect([ajustes.vgCentroMapaLat, ajustes.vgCentroMapaLng]).toEqual([39.1, -0.4]);
    page.timerMapaOFF();
  });
});
