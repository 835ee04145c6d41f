import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { ApidataProvider, FalloPeticion, esUno, type Respuesta } from '../apidata/apidata';
import { ComunProvider } from '../comun/comun';
import { AVISO_ESPERA, segundosDeEspera } from '../apidata/espera';
import { CLAVES, claveUsuario } from '../comun/claves';
import { TimersProvider } from '../timers/timers';
import { UserProvider, leeRespuestaLogin } from '../userprov/userprov';
import { CuentaPeticiones } from '../userprov/cuenta-peticiones';
import { BADGE_PORT } from '../../platform/badge.port';
import { DEVICE_PORT } from '../../platform/device.port';
import { LogService } from '../../platform/log.service';
import { PUSH_PORT } from '../../platform/push.port';
import { TOPIC_GENERAL } from '../../platform/push.types';

/** Signing in from the login screen: what was typed and the language chosen there. */
export interface AccesoTecleado {
  usuario: string;
  password: string;
  idioma: string;
}

/** Signing the last user in again at launch, with the session stored for that id. */
export interface AccesoGuardado {
  userId: string;
  /** The first screen once signed in. */
  destino: '/tabs/home' | '/cambiapwd';
}

export type Acceso = AccesoTecleado | AccesoGuardado;

export const AVISO_USUARIO_NO_VALIDO = '¡ Usuario no válido !';
export const AVISO_ERROR_LOGIN = 'Error en el proceso de login.';
export const AVISO_ERROR_LOGOUT = 'Error en el Logout';
export const AVISO_ERROR_DESREGISTRO = 'Error eliminando el registro de notificaciones Push en el servidor.';

function tecleado(a: Acceso): a is AccesoTecleado {
  return 'usuario' in a;
}

/**
 * Signing in and out. Typed and automatic login share one path: the request, the reply check,
 * the stored id, the activation, the push registration and the first screen; they differ only
 * where the user sees something (notices, the language chosen on the login screen).
 */
@Injectable({ providedIn: 'root' })
export class SesionService {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly api = inject(ApidataProvider);
  private readonly cuenta = inject(CuentaPeticiones);
  private readonly comun = inject(ComunProvider);
  private readonly user = inject(UserProvider);
  private readonly timers = inject(TimersProvider);
  private readonly router = inject(Router);
  private readonly device = inject(DEVICE_PORT);
  private readonly push = inject(PUSH_PORT);
  private readonly badge = inject(BADGE_PORT);
  private readonly log = inject(LogService);

  /** Resolves true once the user is active and the first screen is on its way. */
  async abre(acceso: Acceso): Promise<boolean> {
    const manual = tecleado(acceso);
    // At launch the busy indicator is already up, since the language list was asked for.
    if (manual) this.comun.vgESPERA();
    this.ajustes.vgListaRedes = [];
    let r: Respuesta;
    try {
      r = await this.pide(acceso);
    } catch (error) {
      this.falloAcceso(manual, error);
      return false;
    }
    // The language chosen on the login screen is kept whatever the answer.
    if (manual) this.comun.setIdiomaApp(acceso.idioma);
    this.comun.vgQUITAESPERA();
    if (!esUno(r['access'])) {
      if (manual) void this.comun.MuestraAviso(AVISO_USUARIO_NO_VALIDO, true, true);
      else void this.router.navigateByUrl('/login');
      return false;
    }
    try {
      // A reply that cannot be read stores nothing and takes the failure branch. It is read once:
      // a large customer's sensor list is not gone through twice.
      const datos = leeRespuestaLogin(r);
      this.comun.setLocalData(CLAVES.ultimoUsuario, datos.userId);
      this.user.AsignaUsuarioActivo(r, datos);
    } catch (error) {
      this.falloAcceso(manual, error);
      return false;
    }
    if (manual) this.leePreferencias();
    this.user.asignaToken(this.ajustes.vgPushToken);
    if (!manual) {
      void this.router.navigateByUrl(acceso.destino);
      return true;
    }
    this.comun.EsLoginPage = false;
    this.cuenta.cambiaIdioma(this.ajustes.APPUser.UserID, this.comun.getCodigoIdiomaApp()).catch(() => undefined);
    // In place of the login screen, so that going back does not return to it.
    void this.comun.reemplazaPagina('/tabs/home', true);
    return true;
  }

  /** The phone preferences of the home summary and the map, as stored. */
  leePreferencias(): void {
    this.ajustes.vgPantallaRedireccion = this.comun.getLocalData(CLAVES.pantallaRedireccion) ?? 'MAPA';
    this.ajustes.vgTipoMapa = this.comun.getLocalData(CLAVES.tipoMapa) ?? 'SAT';
  }

  private pide(acceso: Acceso): Promise<Respuesta> {
    if (tecleado(acceso)) return this.api.doLogin(acceso.usuario, acceso.password);
    const token = this.comun.getLocalDataFromArray(claveUsuario(acceso.userId), 'UserToken');
    const code = this.comun.getLocalDataFromArray(claveUsuario(acceso.userId), 'Code');
    return this.api.doAutoLogin(acceso.userId, token, code);
  }

  private falloAcceso(manual: boolean, error: unknown): void {
    if (manual) {
      // A throttled login is told how long to wait instead.
      const segundos = segundosDeEspera(error);
      if (segundos !== null) void this.comun.MuestraAviso(AVISO_ESPERA, true, true, { segundos });
      else void this.comun.MuestraAviso(AVISO_ERROR_LOGIN, true, true, { errNumber: '801' });
      this.comun.vgQUITAESPERA();
      return;
    }
    this.comun.vgQUITAESPERA();
    // A session the server no longer knows ends without a notice.
    if (!(error instanceof FalloPeticion && error.status === 401)) {
      void this.comun.MuestraAviso(AVISO_ERROR_LOGIN, true, true, { errNumber: '800' });
    }
    void this.router.navigateByUrl('/login');
  }

  /**
   * Signing out: the server ends the session first; a refusal or failure leaves the user signed
   * in with a notice. Resolves true when the user has been signed out.
   */
  async cierra(): Promise<boolean> {
    this.comun.vgESPERA();
    let hecho: boolean;
    try {
      hecho = esUno((await this.api.doLogOut())['logout']);
    } catch {
      hecho = false;
    }
    this.comun.vgQUITAESPERA();
    if (!hecho) {
      void this.comun.MuestraAviso(AVISO_ERROR_LOGOUT, true, false);
      return false;
    }
    let fin = Promise.resolve();
    if (this.device.isPhone()) fin = this.desregistra().then(() => this.limpia());
    else this.limpia();
    // Without waiting for the de-registration.
    const a = this.ajustes;
    a.vgListaRedes = [];
    a.vgFiltroEstado = 'todo';
    a.vgFiltroCliente = -1;
    a.vgFiltroRed = -1;
    await fin;
    return true;
  }

  /** The server forgets this phone's push token; the topic and the badge go with it. */
  private async desregistra(): Promise<void> {
    try {
      await this.cuenta.desregistraToken();
    } catch {
      void this.comun.MuestraAviso(AVISO_ERROR_DESREGISTRO, true, false, { errNumber: '818' });
      return;
    }
    this.push.unsubscribe(TOPIC_GENERAL).catch(() => this.log.debug('Push topic unsubscription failed'));
    this.badge.clear();
  }

  private limpia(): void {
    this.timers.timer30sOFF();
    this.comun.removeLocalData(CLAVES.ultimoUsuario);
    this.user.InitDatosUsuario();
    void this.router.navigateByUrl('/login');
  }
}
