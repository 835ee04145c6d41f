import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { ApidataProvider } from '../apidata/apidata';
import { ComunProvider } from '../comun/comun';
import { CLAVES } from '../comun/claves';
import { leeListaIdiomas } from '../comun/idiomas';
import { DesbloqueoService } from '../desbloqueo/desbloqueo';
import { SesionService } from '../sesion/sesion';
import { TimersProvider } from '../timers/timers';
import { SinConexionService } from './sin-conexion';
import { BADGE_PORT } from '../../platform/badge.port';
import { DEVICE_PORT } from '../../platform/device.port';
import { LIFECYCLE_PORT } from '../../platform/lifecycle.port';
import { LogService } from '../../platform/log.service';
import { NETWORK_PORT } from '../../platform/network.port';
import { SCREEN_PORT } from '../../platform/screen.port';
import { DeferredTranslationLoader } from '../../deferred-translation-loader';

/** Screens that can be opened by their address at launch; start-up decides every other first screen. */
export type DireccionInicial = 'recuperapwd' | 'cambiapwd' | null;

export function leeDireccionInicial(path: string): DireccionInicial {
  const segmento = path.replace(/^\/+|\/+$/g, '');
  return segmento === 'recuperapwd' || segmento === 'cambiapwd' ? segmento : null;
}

/** The root navigation stack, which the back button walks. */
export interface PilaRaiz {
  canGoBack(): boolean;
  pop(): Promise<unknown>;
}

// Above Ionic's own outlet handler (0) so that one press goes back once, below every overlay (100).
const PRIORIDAD_BOTON_ATRAS = 1;

export const AVISO_ERROR_IDIOMAS = 'Error recuperando la lista de idiomas definidos.';

/**
 * From the platform's ready to the first screen: the server pair, the phone's rules and identity,
 * the network, the language list, then the automatic login or the login screen. Also the rules
 * of the back button, resume and pause for the rest of the run.
 */
@Injectable({ providedIn: 'root' })
export class ArranqueService {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly tablas = inject(DeferredTranslationLoader);
  private readonly translate = inject(TranslateService);
  private readonly ajustes = inject(AjustesappProvider);
  private readonly api = inject(ApidataProvider);
  private readonly comun = inject(ComunProvider);
  private readonly sesion = inject(SesionService);
  private readonly timers = inject(TimersProvider);
  private readonly desbloqueo = inject(DesbloqueoService);
  private readonly sinConexion = inject(SinConexionService);
  private readonly device = inject(DEVICE_PORT);
  private readonly network = inject(NETWORK_PORT);
  private readonly lifecycle = inject(LIFECYCLE_PORT);
  private readonly screen = inject(SCREEN_PORT);
  private readonly badge = inject(BADGE_PORT);
  private readonly log = inject(LogService);

  /** The last user id read from storage at start-up. */
  IDUsuario: string | null = null;
  direccionInicial: DireccionInicial = null;
  private pila: () => PilaRaiz | undefined = () => undefined;
  /**
   * While the language list is on its way on a first start, the login screen is built under the
   * busy indicator; what it does on being entered waits here for the list (null: nothing waits).
   */
  private entradaPendiente: (() => void)[] | null = null;
  /** That early navigation to the login screen, until the list has come. */
  private loginAdelantado: Promise<boolean> | null = null;

  /** Runs the start-up steps once the platform is ready. */
  async plataformaLista(direccion: DireccionInicial, pila: () => PilaRaiz | undefined): Promise<void> {
    this.direccionInicial = direccion;
    this.pila = pila;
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
    import('../userprov/avisos-push')
      .then((m) => this.injector.get(m.AvisosPushService).configura())
      .catch(() => this.log.warn('Push set-up could not start'));
  }

  /** Loads the languages, then signs the last user in again or opens the login screen. */
  IniciaAPP(): void {
    // Drawn at once without Ionic's overlay code, which the first screen does without.
    this.comun.vgESPERA({ ligera: true });
    const sinUsuario = this.adelantaPantalla();
    const idiomas = this.api.CargaIdiomasApp();
    // A first start ends on the login screen whatever the list says: it is built now, while the
    // request is out, and entered once the list has come.
    if (sinUsuario && this.direccionInicial === null) {
      this.entradaPendiente = [];
      this.loginAdelantado = this.router.navigateByUrl('/login');
    }
    idiomas
      .then((r) => {
        this.ajustes.vgIDIOMAS = leeListaIdiomas(r);
        this.IDUsuario = this.comun.getLocalData(CLAVES.ultimoUsuario);
        if (this.IDUsuario === null) {
          this.ponIdioma('es');
          if (this.direccionInicial === 'recuperapwd') return this.comun.vgQUITAESPERA();
          this.abreLogin();
          return;
        }
        this.sesion.leePreferencias();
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
        if (this.direccionInicial !== 'recuperapwd') this.abreLogin();
        void this.comun.MuestraAviso(AVISO_ERROR_IDIOMAS, true, false, { errNumber: '805' });
      });
  }

  /**
   * Runs `paso` now, or, on a first start whose login screen was built before the language list
   * came, once the list has come: the screen's entry (and the end of the busy indicator) waits
   * for the languages it offers and the language it is shown in.
   */
  trasIdiomas(paso: () => void): void {
    if (this.entradaPendiente) this.entradaPendiente.push(paso);
    else paso();
  }

  /** Whether a screen built now waits for the language list before it is entered. */
  esperaIdiomas(): boolean {
    return this.entradaPendiente !== null;
  }

  private sueltaEntrada(): void {
    const pasos = this.entradaPendiente ?? [];
    this.entradaPendiente = null;
    for (const paso of pasos) paso();
  }

  /** Opens the login screen, or enters the one built while the language list was on its way. */
  private abreLogin(): void {
    const adelantado = this.loginAdelantado;
    this.loginAdelantado = null;
    this.sueltaEntrada();
    if (!adelantado) return void this.router.navigateByUrl('/login');
    // An early navigation that failed (its code did not come) is tried again now.
    void adelantado.then((hecho) => hecho || this.router.navigateByUrl('/login'));
  }

  private autoLogin(userId: string): void {
    void this.sesion.abre({ userId, destino: this.direccionInicial === 'cambiapwd' ? '/cambiapwd' : '/tabs/home' });
  }

  /**
   * What start-up will most likely need next comes while the language list is on its way: the
   * translation table of the stored language (Spanish on a first start), and the code of the
   * home screen when a user is stored (a first start builds the login screen itself meanwhile).
   * Answers whether no user is stored.
   */
  private adelantaPantalla(): boolean {
    const conUsuario = this.comun.getLocalData(CLAVES.ultimoUsuario) !== null;
    this.tablas.prefetch((conUsuario && this.comun.getLocalData(CLAVES.idioma)) || 'es');
    if (this.direccionInicial === null && conUsuario) {
      Promise.all([import('../../pages/tabs/tabs.routes'), import('../../pages/home/home.page')]).catch(() =>
        this.log.debug('The first screen is fetched when it opens'),
      );
    }
    return !conUsuario;
  }

  private ponIdioma(codigo: string): void {
    this.translate.setFallbackLang(codigo);
    void this.comun.usaIdioma(codigo);
    this.tablas.release(codigo);
    this.comun.setIdiomaApp(codigo);
  }

  /** A screen comes before start-up has chosen a language: the one in force stays, and its table is fetched now. */
  mantieneIdioma(): Promise<void> {
    const actual = this.translate.getCurrentLang() ?? 'en';
    if (!this.tablas.release(actual)) return Promise.resolve();
    // Notices asked for meanwhile wait for the table.
    const tabla = this.comun.usaIdioma(actual);
    this.ajustes.TraduceConstantes();
    return tabla;
  }

  systemOffline(): Promise<void> {
    return this.sinConexion.muestra();
  }

  /** Closes the no-connection screens; a start without network completes its start-up now. */
  async systemOnLine(): Promise<void> {
    await this.sinConexion.cierra();
    if (this.ajustes.vgINICIOOFFLINE) {
      this.ajustes.vgINICIOOFFLINE = false;
      this.IniciaAPP();
    }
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
    const pila = this.pila();
    if (pila?.canGoBack()) void pila.pop();
  }
}
