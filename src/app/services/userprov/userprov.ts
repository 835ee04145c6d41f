import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { APPUser } from '../ajustesapp/app-user';
import { ApidataProvider, esUno, Respuesta } from '../apidata/apidata';
import { ComunProvider } from '../comun/comun';
import { clasificaAlLogin } from '../sensorprov/reglas';
import type { Sensor } from '../sensorprov/sensor';
import { DEVICE_PORT } from '../../platform/device.port';
import { LogService } from '../../platform/log.service';
import { KEY_VALUE_STORE } from '../../platform/storage.port';

/** "dd/MM/yyyy HH:mm" → date pattern before the first blank, time pattern after it. */
export function separaFormatoFecha(formato: string): { fecha: string; hora: string } {
  const blanco = formato.indexOf(' ');
  // Without a blank the whole text is the time pattern and the date pattern is empty.
  return blanco < 0
    ? { fecha: '', hora: formato }
    : { fecha: formato.substring(0, blanco), hora: formato.substring(blanco + 1) };
}

export function normalizaTelefono(telefono: unknown): string | null {
  if (telefono === null || telefono === undefined || telefono === '') return null;
  const texto = String(telefono);
  return texto.startsWith('+') ? texto : '+' + texto;
}

/** Owns the active user: activation from a login reply, clearing, and its stored copy. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly comun = inject(ComunProvider);
  private readonly device = inject(DEVICE_PORT);
  private readonly log = inject(LogService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly api = inject(ApidataProvider);

  primeraVezEnHome = true;
  /** Counts activations, so that a screen can tell that the user changed since it last looked. */
  activaciones = 0;

  private claveUsuario(id: unknown): string {
    return this.ajustes.vgPLATAFORMA + 'user' + (id ?? '');
  }

  /** Makes the user of an accepted login reply the active user. Throws on a reply it cannot read. */
  AsignaUsuarioActivo(r: Respuesta): void {
    this.InitDatosUsuario();
    this.activaciones++;
    const u = this.ajustes.APPUser;
    this.ajustes.vgISUSERDEMO = esUno(r['demo']);
    if (typeof r['formatofecha'] !== 'string') throw new Error('Login reply without formatofecha');
    const { fecha, hora } = separaFormatoFecha(r['formatofecha']);
    u.FormatoFecha = fecha;
    u.FormatoHora = hora;
    const userId = Number.parseInt(String(r['userid']), 10);
    if (Number.isNaN(userId)) throw new Error('Login reply without a user id');
    this.deleteUserData(userId);
    u.UserID = userId;
    u.PerfilID = r['perfilid'] === null || r['perfilid'] === undefined ? null : Number(r['perfilid']);
    u.IsAdmin = r['isadmin'];
    u.Code = String(r['code'] ?? '');
    u.UserToken = String(r['token'] ?? '');
    u.Avatar = r['avatar'] ? String(r['avatar']) : environment.avatarPorDefecto;
    const sensores = r['sensores'];
    if (!Array.isArray(sensores)) throw new Error('Login reply without sensores');
    clasificaAlLogin(sensores as Sensor[]);
    u.Sensores = sensores as Sensor[];
    u.Idioma = r['idioma'];
    u.Nombre = String(r['nombre'] ?? '');
    u.Telefono = normalizaTelefono(r['telefono']);
    u.Mail = (r['email'] as string | null | undefined) ?? null;
    u.SistemaMedida = Number(r['sistemamedida'] ?? 0);
    u.SistemaTemperatura = Number(r['sistematemperatura'] ?? 0);
    u.LogoURL = (r['logourl'] as string | null | undefined) ?? null;
    u.NombreCliente = String(r['cliente'] ?? '');
    u.ClienteID = r['clienteid'] ?? null;
    u.enviopush = Number(r['enviopush'] ?? 0);
    u.enviosms = Number(r['enviosms'] ?? 0);
    u.enviomail = Number(r['enviomail'] ?? 0);
    this.comun.vgColorIconoOK = r['colorOK'] as string | undefined;
    this.comun.vgColorIconoKO = r['colorKO'] as string | undefined;
    this.comun.vgColorIconoOFF = r['colorOFF'] as string | undefined;
    this.setUserDataFromArray(u);
  }

  /** Clears the active user and removes that user's stored record. */
  InitDatosUsuario(): void {
    const u = this.ajustes.APPUser;
    const anterior = u.UserID;
    u.UserID = null;
    u.PerfilID = null;
    u.IsAdmin = 0;
    u.Code = '';
    u.UserToken = '';
    u.Avatar = environment.avatarPorDefecto;
    u.Idioma = null;
    u.Nombre = '';
    u.Telefono = null;
    u.Mail = null;
    u.SistemaMedida = 0;
    u.SistemaTemperatura = 0;
    u.LogoURL = null;
    u.NombreCliente = '';
    u.ClienteID = null;
    u.enviopush = 0;
    u.enviosms = 0;
    u.enviomail = 0;
    u.Sensores = [];
    this.primeraVezEnHome = true;
    this.deleteUserData(anterior);
  }

  /** Registers this phone's push token for the active user; off a phone there is none. */
  asignaToken(token: string): void {
    if (!token || !this.device.isPhone()) return;
    const a = this.ajustes;
    this.api
      .JSONfromAPI('/user/registratoken/', {
        firebasetoken: token,
        uuid: a.vgDEVICEUUID,
        so: a.vgDEVICESO,
        version: a.vgAPPVERSION,
      })
      .then(() => (a.vgPushToken = token))
      .catch((error: unknown) => {
        this.log.warn('Push token registration failed', error instanceof Error ? error.message : '');
        void this.comun.MuestraAviso('Error registrándose en el servidor para las notificaciones Push.', true, false, {
          errNumber: '817',
        });
      });
  }

  setUserDataFromArray(record: APPUser): boolean {
    return this.comun.setLocalData(this.claveUsuario(record.UserID), JSON.stringify(record));
  }

  deleteUserData(userId: unknown): void {
    // An empty id names no real record.
    if (userId === null || userId === undefined || userId === '') return;
    try {
      this.store.removeItem(this.claveUsuario(userId));
    } catch {
      this.log.debug('Stored user record could not be removed');
    }
  }
}
