import {
  Component,
  EnvironmentInjector,
  Injector,
  ViewChild,
  createEnvironmentInjector,
  inject,
  signal,
} from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { AjustesappProvider } from './services/ajustesapp/ajustesapp';
import { ApidataProvider, FalloPeticion, esUno } from './services/apidata/apidata';
import { ComunProvider } from './services/comun/comun';
import { CLAVES, claveUsuario } from './services/comun/claves';
import { TimersProvider } from './services/timers/timers';
import { UserProvider, leeRespuestaLogin } from './services/userprov/userprov';
import { leeListaIdiomas } from './services/comun/idiomas';
import { BADGE_PORT } from './platform/badge.port';
import { DEVICE_PORT } from './platform/device.port';
import { LIFECYCLE_PORT } from './platform/lifecycle.port';
import { LogService } from './platform/log.service';
import { NETWORK_PORT } from './platform/network.port';
import { SCREEN_PORT } from './platform/screen.port';
import { DesbloqueoService } from './services/desbloqueo/desbloqueo';
import { IdlePreloading } from './idle-preloading';
import { DeferredTranslationLoader } from './deferred-translation-loader';
import { tareaSiguiente } from './tarea-siguiente';

export { IDIOMAS_POR_DEFECTO } from './services/comun/idiomas';

/** Screens that can be opened by their address at launch; start-up decides every other first screen. */
type DireccionInicial = 'recuperapwd' | 'cambiapwd' | null;

/** What the no-connection screen needs, fetched after start-up rather than with the first download. */
interface PantallaOffline {
  modales: import('@ionic/angular/modal-controller').ModalController;
  componente: typeof import('./pages/offline/offline.page').OfflinePage;
  titulo: string;
}

// Above Ionic's own outlet handler (0) so that one press goes back once, below every overlay (100).
const PRIORIDAD_BOTON_ATRAS = 1;

@Component({
  selector: 'app-root',
  // The outlet comes a task after the root, so that no single start-up task draws both.
  template: '<ion-app>@if (conSalida()) {<ion-router-outlet></ion-router-outlet>}</ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly entorno = inject(EnvironmentInjector);
  private readonly tablas = inject(DeferredTranslationLoader);
  private readonly translate = inject(TranslateService);
  private readonly ajustes = inject(AjustesappProvider);
  private readonly api = inject(ApidataProvider);
  private readonly comun = inject(ComunProvider);
  private readonly user = inject(UserProvider);
  private readonly timers = inject(TimersProvider);
  private readonly device = inject(DEVICE_PORT);
  private readonly network = inject(NETWORK_PORT);
  private readonly lifecycle = inject(LIFECYCLE_PORT);
  private readonly screen = inject(SCREEN_PORT);
  private readonly badge = inject(BADGE_PORT);
  private readonly log = inject(LogService);
  private readonly desbloqueo = inject(DesbloqueoService);

  @ViewChild(IonRouterOutlet) private outlet?: IonRouterOutlet;
  protected readonly conSalida = signal(false);

  IDUsuario: string | null = null;
  private enLinea = true;
  private readonly pantallasOffline = new Set<HTMLIonModalElement>();
  private readonly direccionInicial: DireccionInicial = leeDireccionInicial(window.location.pathname);
  private pantallaOffline: Promise<PantallaOffline> | null = null;

  constructor() {
    setTimeout(() => this.conSalida.set(true));
    this.conservaPantallasAlVolver();
    void this.platform
      .ready()
      // A task of its own, after the one that starts the app and draws its root.
      .then(tareaSiguiente)
      .then(() => this.plataformaLista());
    // Fetched while the network is there, for what is shown once it is gone: the no-connection
    // screen and the notices of failed requests.
    const preloading = inject(IdlePreloading);
    // The first frame drawn by index.html is no longer needed once the first screen is up.
    void preloading.firstScreenIdle.then(() => document.getElementById('portada')?.remove());
    void Promise.any([preloading.firstScreenIdle, primerGesto()])
      .then(() => Promise.all([this.cargaPantallaOffline(), import('@ionic/angular/toast-controller')]))
      .catch(() => this.log.debug('The no-connection screen and notices are fetched when first needed'));
  }

  private cargaPantallaOffline(): Promise<PantallaOffline> {
    this.pantallaOffline ??= Promise.all([
      import('@ionic/angular/modal-controller'),
      import('./pages/offline/offline.page'),
    ]).then(([{ ModalController }, { OfflinePage, TITULO_OFFLINE }]) => ({
      modales: createEnvironmentInjector([ModalController], this.entorno).get(ModalController),
      componente: OfflinePage,
      titulo: TITULO_OFFLINE,
    }));
    // A failed download is tried again the next time.
    this.pantallaOffline.catch(() => (this.pantallaOffline = null));
    return this.pantallaOffline;
  }

  /**
   * The browser's back and forward buttons come to the router as replacing navigations, and a
   * replacing navigation makes the tab outlet drop one of the screens it keeps alive. The
   * browser has already moved in its history, so nothing else depends on that flag here.
   */
  private conservaPantallasAlVolver(): void {
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationStart) || event.navigationTrigger !== 'popstate') return;
      const extras = this.router.currentNavigation()?.extras as { replaceUrl?: boolean } | undefined;
      if (extras?.replaceUrl) extras.replaceUrl = false;
    });
  }

  private async plataformaLista(): Promise<void> {
    // 1. Server pair
    if (environment.modoDebug) await this.avisoModoDebug();
    const par = environment.modoDebug ? environment.servidores.debug : environment.servidores.produccion;
    this.ajustes.vgAppAPIURL = par.api;
    this.ajustes.vgAppIMGURL = par.img;
    // 2. Status bar and splash
    this.screen.showDefaultStatusBar();
    this.screen.hideSplash();
    // 3. Portrait only
    if (this.device.isPhone()) this.screen.lockPortrait();
    // 4. Platform rules
    this.lifecycle.onBackButton(PRIORIDAD_BOTON_ATRAS, () => this.botonAtras());
    this.lifecycle.onResume(() => this.alVolver());
    this.lifecycle.onPause(() => this.alPausar());
    // 5. Phone identity and push, without waiting
    if (this.device.isPhone()) this.identidadTelefono();
    // 6. Network events
    this.network.onChange((conectado) => (conectado ? this.systemOnLine() : this.systemOffline()));
    if (this.direccionInicial === 'recuperapwd') {
      // Shown before the language list has come: in the language in force until then.
      void this.mantieneIdioma();
      void this.router.navigateByUrl('/recuperapwd');
    }
    // 7. Start now, or at the first reconnection
    let tipo = 'unknown';
    try {
      tipo = await this.network.connectionType();
    } catch {
      this.log.debug('Network status not available; assuming a connection');
    }
    if (tipo === 'none') {
      this.ajustes.vgINICIOOFFLINE = true;
      // Its texts wait for a table like any other: the one in force, from the app's own files.
      void this.mantieneIdioma();
      void this.systemOffline();
    } else {
      this.IniciaAPP();
    }
  }

  private async avisoModoDebug(): Promise<void> {
    // Shown before start-up picks a language: in the one in force.
    await this.mantieneIdioma();
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      message: this.translate.instant('Aplicación en modo DEBUG !'),
      backdropDismiss: false,
      buttons: ['Ok'],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  private identidadTelefono(): void {
    this.ajustes.vgDEVICESO = this.device.isIos() ? 'IOS' : 'ANDROID';
    this.device
      .deviceId()
      .then((id) => (this.ajustes.vgDEVICEUUID = id))
      .catch(() => this.log.debug('Device id not available'));
    this.device
      .appVersion()
      .then((v) => (this.ajustes.vgAPPVERSION = v))
      .catch(() => this.log.debug('App version not available'));
    // The push code is fetched on a phone only.
    import('./services/userprov/avisos-push')
      .then((m) => this.injector.get(m.AvisosPushService).configura())
      .catch(() => this.log.warn('Push set-up could not start'));
  }

  /** Loads the languages, then signs the last user in again or opens the login screen. */
  IniciaAPP(): void {
    this.comun.vgESPERA();
    this.adelantaPantalla();
    this.api
      .CargaIdiomasApp()
      .then((r) => {
        this.ajustes.vgIDIOMAS = leeListaIdiomas(r);
        this.IDUsuario = this.comun.getLocalData(CLAVES.ultimoUsuario);
        if (this.IDUsuario === null) {
          this.ponIdioma('es');
          if (this.direccionInicial === 'recuperapwd') return this.comun.vgQUITAESPERA();
          void this.router.navigateByUrl('/login');
          return;
        }
        this.ajustes.vgPantallaRedireccion = this.comun.getLocalData(CLAVES.pantallaRedireccion) ?? 'MAPA';
        this.ajustes.vgTipoMapa = this.comun.getLocalData(CLAVES.tipoMapa) ?? 'SAT';
        this.ponIdioma(this.comun.getLocalData(CLAVES.idioma) ?? 'es');
        if (this.direccionInicial === 'recuperapwd') return this.comun.vgQUITAESPERA();
        const id = this.IDUsuario;
        // With the biometric lock on, the stored session is used only once the check has passed.
        if (this.desbloqueo.activo()) return void this.desbloqueo.desbloquea(() => this.autoLogin(id));
        this.autoLogin(id);
      })
      .catch(() => {
        this.comun.vgQUITAESPERA();
        void this.mantieneIdioma();
        if (this.direccionInicial !== 'recuperapwd') void this.router.navigateByUrl('/login');
        void this.comun.MuestraAviso('Error recuperando la lista de idiomas definidos.', true, false, {
          errNumber: '805',
        });
      });
  }

  /**
   * The code of the screen start-up will most likely open comes while the language list is on
   * its way: the login screen on a first start, the home screen when a user is stored.
   */
  private adelantaPantalla(): void {
    if (this.direccionInicial !== null) return;
    const conUsuario = this.comun.getLocalData(CLAVES.ultimoUsuario) !== null;
    const codigo: Promise<unknown> = conUsuario
      ? Promise.all([import('./pages/tabs/tabs.routes'), import('./pages/home/home.page')])
      : import('./pages/login/login.page');
    codigo.catch(() => this.log.debug('The first screen is fetched when it opens'));
  }

  private ponIdioma(codigo: string): void {
    this.translate.setFallbackLang(codigo);
    void this.comun.usaIdioma(codigo);
    this.tablas.release(codigo);
    this.comun.setIdiomaApp(codigo);
  }

  /** A screen comes before start-up has chosen a language: the one in force stays, and its table is fetched now. */
  private mantieneIdioma(): Promise<void> {
    const actual = this.translate.getCurrentLang() ?? 'en';
    // Notices asked for meanwhile wait for the table.
    return this.tablas.release(actual) ? this.comun.usaIdioma(actual) : Promise.resolve();
  }

  private autoLogin(id: string): void {
    const token = this.comun.getLocalDataFromArray(claveUsuario(id), 'UserToken');
    const code = this.comun.getLocalDataFromArray(claveUsuario(id), 'Code');
    this.ajustes.vgListaRedes = [];
    this.api
      .doAutoLogin(id, token, code)
      .then((r) => {
        this.comun.vgQUITAESPERA();
        if (!esUno(r['access'])) {
          void this.router.navigateByUrl('/login');
          return;
        }
        // A reply that cannot be read stores nothing and takes the failure branch.
        this.comun.setLocalData(CLAVES.ultimoUsuario, leeRespuestaLogin(r).userId);
        this.user.AsignaUsuarioActivo(r);
        this.user.asignaToken(this.ajustes.vgPushToken);
        void this.router.navigateByUrl(this.direccionInicial === 'cambiapwd' ? '/cambiapwd' : '/tabs/home');
      })
      .catch((error: unknown) => {
        this.comun.vgQUITAESPERA();
        if (!(error instanceof FalloPeticion && error.status === 401)) {
          void this.comun.MuestraAviso('Error en el proceso de login.', true, true, { errNumber: '800' });
        }
        void this.router.navigateByUrl('/login');
      });
  }

  async systemOffline(): Promise<void> {
    this.enLinea = false;
    let pantalla: PantallaOffline;
    try {
      pantalla = await this.cargaPantallaOffline();
    } catch (error) {
      this.log.warn('The no-connection screen could not be fetched', error);
      return;
    }
    if (this.enLinea) return;
    const modal = await pantalla.modales.create({
      component: pantalla.componente,
      cssClass: 'modal-offline',
      // The dialog is named by the screen's heading (Ionic takes a name, not a reference, into it).
      htmlAttributes: { 'aria-label': this.translate.instant(pantalla.titulo) },
    });
    this.pantallasOffline.add(modal);
    void modal.onDidDismiss().then(() => this.pantallasOffline.delete(modal));
    // The network may have come back while the screen was being built or was still opening.
    if (this.enLinea) return this.cierraOffline(modal);
    await modal.present();
    if (this.enLinea) await this.cierraOffline(modal);
  }

  async systemOnLine(): Promise<void> {
    this.enLinea = true;
    // Only the no-connection screens: a picker or dialog the user has open stays.
    await Promise.all([...this.pantallasOffline].map((m) => this.cierraOffline(m)));
    if (this.ajustes.vgINICIOOFFLINE) {
      this.ajustes.vgINICIOOFFLINE = false;
      this.IniciaAPP();
    }
  }

  private async cierraOffline(modal: HTMLIonModalElement): Promise<void> {
    this.pantallasOffline.delete(modal);
    try {
      // Waits for an opening that is under way; a screen never presented closes as it is.
      await modal.dismiss();
    } catch {
      this.log.debug('The no-connection screen was already closed');
    }
    modal.remove();
  }

  private sesionEnCurso(): boolean {
    return this.ajustes.vgACTIVEPAGENAME !== 'LoginPage' && this.ajustes.APPUser.UserID !== null;
  }

  private alVolver(): void {
    if (!this.sesionEnCurso()) return;
    this.timers.funcionIntervalo30s();
    void this.router.navigateByUrl('/tabs');
    if (this.device.isPhone()) this.screen.lockPortrait();
    this.badge.clear();
  }

  private alPausar(): void {
    if (!this.sesionEnCurso()) return;
    void this.comun.reemplazaPagina('/tabs').then(() => this.timers.timer30sOFF());
  }

  private botonAtras(): void {
    if (this.ajustes.vgACTIVEPAGENAME === 'HomePage') {
      this.lifecycle.exitApp();
      return;
    }
    // A signed-out user is not taken back into the monitoring screens.
    if (this.ajustes.vgACTIVEPAGENAME === 'LoginPage' && this.ajustes.APPUser.UserID === null) return;
    if (this.outlet?.canGoBack()) void this.outlet.pop();
  }
}

/**
 * The user's first tap or key: a sign-in may be followed at once by a lost network, so what that
 * needs cannot wait for an idle moment then.
 */
function primerGesto(): Promise<void> {
  return new Promise((resolve) => {
    for (const tipo of ['pointerdown', 'keydown']) {
      document.addEventListener(tipo, () => resolve(), { once: true, capture: true, passive: true });
    }
  });
}

function leeDireccionInicial(path: string): DireccionInicial {
  const segmento = path.replace(/^\/+|\/+$/g, '');
  return segmento === 'recuperapwd' || segmento === 'cambiapwd' ? segmento : null;
}
