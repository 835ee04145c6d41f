/*
 * Shows the user's visible sensors on a map, filters them by state and reloads them periodically.
 * The first visit starts building the map view while the sensors are copied from the settings
 * store; once the view is ready it is either fitted to the sensors or put back at the stored
 * centre and zoom, depending on DeInicio. Loads, filter choices and refreshes all end in
 * filtraSensoresEstado, which updates the count and the markers. Filter, centre and zoom live in
 * the shared settings, so they outlast a visit.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewChild, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  checkmarkCircle,
  close,
  cloudOffline,
  expand,
  funnelOutline,
  layers,
  mapOutline,
} from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { SensorProvider } from '../../services/sensorprov/sensorprov';
import type { Sensor } from '../../services/sensorprov/sensor';
import { LogService } from '../../platform/log.service';
import { EVENTO_CLAVE_RECHAZADA } from './cargador-mapas';
import { FABRICA_VISTA_MAPA, VistaMapaPort } from './mapa-vista';
import { modoTrasNavegar, rectanguloSensores } from './reglas-mapa';
import { copiaVisibles, filtraCopiasPorEstado, sensoresFiltrados } from '../../services/sensorprov/copias';
import { CLAVES_MENU_ESTADOS, menuEstados } from '../../services/sensorprov/menu-estados';
import { Intervalo, PERIODOS_MS } from '../../services/timers/intervalo';

/**
 * With OnPush, writing a signal marks the screen for update even from a timer or a map callback.
 * Plain fields such as sensoresMapa and mapaOK do not do that by themselves.
 */
@Component({
  selector: 'app-mapa',
  templateUrl: './mapa.page.html',
  styleUrl: './mapa.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    TranslatePipe,
  ],
})
export class MapaPage {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly sensorProv = inject(SensorProvider);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);
  private readonly fabricaVista = inject(FABRICA_VISTA_MAPA);

  /**
   * Static, so the element is there before the first change detection and ready when creaVista
   * needs it.
   */
  @ViewChild('lienzo', { static: true }) private lienzo!: ElementRef<HTMLElement>;

  /**
   * Copies of the store's visible sensors. Filtering marks these copies, not the store.
   */
  sensoresMapa: Sensor[] = [];
  readonly numSensoresMapa = signal(0);
  readonly sinMapa = signal(false);
  /**
   * True fits the map to the sensors and allows the refresh; false restores the stored centre and
   * zoom.
   */
  DeInicio = true;
  /**
   * Turns true after the view's first draw; until then fitting is left to alMapaListo.
   */
  mapaOK = false;
  readonly timerMapa = new Intervalo(PERIODOS_MS.mapa, () => this.funcionIntervalotimerMapa());
  private textos: Record<string, string> = {};
  private vista: VistaMapaPort | null = null;
  /**
   * Set before loading starts, unlike vista, so coming back while the map is still loading does
   * not create a second one.
   */
  private vistaPedida = false;
  private visible = false;

  constructor() {
    addIcons({ funnelOutline, expand, close, mapOutline, layers, checkmarkCircle, alertCircle, cloudOffline });
    // The filter texts stay in the language in force when the screen was created.
    this.translate
      .get([...CLAVES_MENU_ESTADOS])
      .subscribe((t: Record<string, string>) => (this.textos = { ...t, ...this.textos }));
    // The query is cut off before comparing, so '/tabs/mapa?a=1' matches and '/tabs/mapa/otra'
    // does not. Screen events do not fire when the map is already in front, hence the direct call
    // to alMostrar, made only if the navigation carried state.
    const sub = this.router.events.subscribe((e) => {
      if (!(e instanceof NavigationEnd) || !e.urlAfterRedirects.split('?')[0].endsWith('/tabs/mapa')) return;
      const estado = this.router.lastSuccessfulNavigation()?.extras.state;
      this.DeInicio = modoTrasNavegar(estado, this.DeInicio);
      // The map button while the map is already shown: no screen events, so fit here.
      if (this.visible && estado) this.alMostrar();
    });
    const rechazo = () => this.sinMapa.set(true);
    window.addEventListener(EVENTO_CLAVE_RECHAZADA, rechazo);
    // The router and window subscriptions would otherwise keep calling into a destroyed page.
    inject(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      window.removeEventListener(EVENTO_CLAVE_RECHAZADA, rechazo);
      this.timerMapaOFF();
    });
  }

  ionViewWillEnter(): void {
    this.ajustes.vgACTIVEPAGENAME = 'MapaPage';
  }

  /**
   * visible has to be set before the view is requested, because alMapaListo uses it to decide on
   * the refresh. On the first visit alMostrar runs while vista is still null: it only loads the
   * sensors, and creaVista draws them later.
   */
  ionViewDidEnter(): void {
    this.visible = true;
    if (!this.vistaPedida) {
      this.vistaPedida = true;
      void this.creaVista();
    }
    this.alMostrar();
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.timerMapaOFF();
  }

  private alMostrar(): void {
    this.vista?.ponTipo(this.ajustes.vgTipoMapa);
    this.cargaSensoresMapa();
    // On the first visit mapaOK is still false, so alMapaListo does the fitting instead. Later
    // visits fit at once, again at 200 ms from centrarVista and again at 400 ms, as the container
    // may still be changing size.
    if (this.mapaOK && this.DeInicio) {
      this.centrarVista();
      setTimeout(() => this.vista?.avisaTamano(true), 400);
    }
  }

  /**
   * Runs once per page. A failed load is logged and shown through sinMapa, and mapaOK then stays
   * false, so centrarVista does nothing.
   */
  private async creaVista(): Promise<void> {
    try {
      this.vista = await this.fabricaVista(this.lienzo.nativeElement, {
        tipo: this.ajustes.vgTipoMapa,
        rutaIconos: this.ajustes.vgSensorICONPATH,
        rutaClusters: environment.clusterImagePath,
        alCentrar: (lat, lng) => this.centerChange(lat, lng),
        alPulsar: (s) => this.infoSensor(s),
      });
    } catch (error) {
      this.log.warn('The map could not be loaded', error instanceof Error ? error.message : error);
      this.sinMapa.set(true);
      return;
    }
    // Sensors loaded while the script was on its way had no view to go to, so they are drawn here.
    this.vista.ponMarcadores(sensoresFiltrados(this.sensoresMapa));
    await this.vista.lista();
    this.alMapaListo();
  }

  private alMapaListo(): void {
    this.mapaOK = true;
    // Read now rather than on entry, so a navigation that changed the mode during loading is
    // respected.
    if (this.DeInicio) {
      this.vista?.ajusta(rectanguloSensores(this.sensoresMapa));
      this.sensorProv.initSensor();
      // Google Maps may finish loading after the user has gone: then the refresh never starts.
      if (this.visible) this.timerMapaON();
    } else {
      // Stored values that were never set are undefined, and centra skips them.
      this.vista?.centra(this.ajustes.vgCentroMapaLat, this.ajustes.vgCentroMapaLng, this.ajustes.vgZoomMapa);
    }
    // Passes false so that a user who has already moved the map is not pulled back.
    setTimeout(() => this.vista?.avisaTamano(false), 600);
  }

  /**
   * Makes new copies and applies the stored filter again, so a refresh keeps the user's choice.
   * The count set here is replaced at once by the filtered one.
   */
  cargaSensoresMapa(): void {
    this.sensoresMapa = copiaVisibles(this.ajustes.APPUser.Sensores);
    this.numSensoresMapa.set(this.sensoresMapa.length);
    this.filtraSensoresEstado(this.ajustes.vgFiltroEstado);
  }

  /**
   * The order matters: filtraCopiasPorEstado marks the copies and returns how many match, and
   * sensoresFiltrados then picks them by those marks. With sensors 1 and 2 loaded and only 2 in
   * alert, 'ko' gives a count of 1 and leaves marker 2. The view is not moved.
   */
  filtraSensoresEstado(estado: string): void {
    this.ajustes.vgFiltroEstado = estado;
    this.numSensoresMapa.set(filtraCopiasPorEstado(this.sensoresMapa, estado));
    this.vista?.ponMarcadores(sensoresFiltrados(this.sensoresMapa));
  }

  /** A choice in the state menu: the store is filtered by it first, then copied and drawn. */
  eligeEstado(estado: string): void {
    this.sensorProv.filtraPorEstado(estado);
    this.cargaSensoresMapa();
  }

  centrarVista(): void {
    if (!this.mapaOK) return;
    this.vista?.ajusta(rectanguloSensores(this.sensoresMapa));
    setTimeout(() => this.vista?.avisaTamano(true), 200);
  }

  /**
   * Called for each centre change, so the stored centre is current when return mode needs it.
   */
  centerChange(lat: number, lng: number): void {
    this.ajustes.vgCentroMapaLat = lat;
    this.ajustes.vgCentroMapaLng = lng;
  }

  /**
   * The zoom is only stored here, just before leaving, while centerChange has been storing the
   * centre all along.
   */
  infoSensor(sensor: Sensor): void {
    this.ajustes.vgZoomMapa = this.vista?.zoom();
    this.sensorProv.vgSensorSeleccionado = sensor.id;
    void this.navCtrl.navigateForward('/tabs/infosensor', { state: { Origen: 'mapa' } });
  }

  async muestraFiltros(): Promise<void> {
    // Built anew each time so that it reflects the current filter.
    const menu = menuEstados(this.textos, this.ajustes.vgFiltroEstado, (e) => this.eligeEstado(e));
    const sheet = await this.sheets.create(menu);
    await sheet.present();
  }

  timerMapaON(): void {
    this.timerMapa.inicia();
  }

  timerMapaOFF(): void {
    this.timerMapa.para();
  }

  funcionIntervalotimerMapa(): void {
    this.funcionIntervalo30s();
  }

  /**
   * The period is PERIODOS_MS.mapa, whatever the name says. A reply that arrives after the user
   * has left still updates the copies and the markers, since leaving stops the timer but not a
   * request in progress.
   */
  funcionIntervalo30s(): void {
    void this.sensorProv.recargarSensoresUsuario().then(() => this.cargaSensoresMapa());
  }
}
