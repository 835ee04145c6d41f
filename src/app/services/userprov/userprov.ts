import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { APPUser } from '../ajustesapp/app-user';
import { esUno, type Respuesta } from '../apidata/apidata';
import { CuentaPeticiones } from './cuenta-peticiones';
import {
  RespuestaInvalida,
  esRegistro,
  leeEntero,
  leeNumeroOpcional,
  leeRegistros,
  leeSimple,
  leeTexto,
  leeTextoOpcional,
} from '../apidata/lectura';
import { ComunProvider } from '../comun/comun';
import { claveUsuario } from '../comun/claves';
import { clasificaAlLogin } from '../sensorprov/reglas';
import type { Sensor } from '../sensorprov/sensor';
import { DEVICE_PORT } from '../../platform/device.port';
import { LogService } from '../../platform/log.service';
import { KEY_VALUE_STORE } from '../../platform/storage.port';
import { AvisosRecibidosService } from '../avisos/avisos-recibidos';
import { SensoresGuardados } from './sensores-guardados';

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

/** What an activation takes from a login reply, every field checked for its type. */
export interface DatosLogin {
  demo: boolean;
  formatoFecha: string;
  formatoHora: string;
  userId: number;
  perfilId: number | null;
  isAdmin: unknown;
  code: string;
  token: string;
  avatar: string | null;
  sensores: Sensor[];
  idioma: unknown;
  nombre: string;
  telefono: string | null;
  mail: string | null;
  sistemaMedida: number;
  sistemaTemperatura: number;
  logoUrl: string | null;
  cliente: string;
  clienteId: number | null;
  enviopush: number;
  enviosms: number;
  enviomail: number;
  colores: { ok: string | undefined; ko: string | undefined; off: string | undefined };
}

/**
 * Reads an accepted login reply. A field that the activation needs and that is missing
 * (`formatofecha`, `userid`, `sensores`) or any field of the wrong form throws.
 */
export function leeRespuestaLogin(r: Respuesta): DatosLogin {
  if (!esRegistro(r)) throw new RespuestaInvalida('login');
  const { fecha, hora } = separaFormatoFecha(leeTexto(r, 'formatofecha'));
  const color = (campo: string) => leeTextoOpcional(r, campo) ?? undefined;
  return {
    demo: esUno(leeSimple(r, 'demo')),
    formatoFecha: fecha,
    formatoHora: hora,
    userId: leeEntero(r, 'userid'),
    perfilId: leeNumeroOpcional(r, 'perfilid'),
    isAdmin: leeSimple(r, 'isadmin'),
    code: leeTextoOpcional(r, 'code') ?? '',
    token: leeTextoOpcional(r, 'token') ?? '',
    avatar: leeTextoOpcional(r, 'avatar'),
    sensores: leeRegistros(r, 'sensores') as Sensor[],
    idioma: leeSimple(r, 'idioma'),
    nombre: leeTextoOpcional(r, 'nombre') ?? '',
    telefono: normalizaTelefono(leeTextoOpcional(r, 'telefono')),
    mail: leeTextoOpcional(r, 'email'),
    sistemaMedida: leeNumeroOpcional(r, 'sistemamedida') ?? 0,
    sistemaTemperatura: leeNumeroOpcional(r, 'sistematemperatura') ?? 0,
    logoUrl: leeTextoOpcional(r, 'logourl'),
    cliente: leeTextoOpcional(r, 'cliente') ?? '',
    clienteId: leeNumeroOpcional(r, 'clienteid'),
    enviopush: leeNumeroOpcional(r, 'enviopush') ?? 0,
    enviosms: leeNumeroOpcional(r, 'enviosms') ?? 0,
    enviomail: leeNumeroOpcional(r, 'enviomail') ?? 0,
    colores: { ok: color('colorOK'), ko: color('colorKO'), off: color('colorOFF') },
  };
}

/** Owns the active user: activation from a login reply, clearing, and its stored copy. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly comun = inject(ComunProvider);
  private readonly device = inject(DEVICE_PORT);
  private readonly log = inject(LogService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly cuenta = inject(CuentaPeticiones);
  private readonly recibidos = inject(AvisosRecibidosService);
  private readonly guardados = inject(SensoresGuardados);

  primeraVezEnHome = true;
  /** Counts activations, so that a screen can tell that the user changed since it last looked. */
  activaciones = 0;

  /**
   * Makes the user of an accepted login reply the active user. Throws on a reply it cannot read.
   * `leida` is that reply as `leeRespuestaLogin` read it, when the caller already did.
   */
  AsignaUsuarioActivo(r: Respuesta, leida?: DatosLogin): void {
    this.InitDatosUsuario();
    this.activaciones++;
    // Read whole before anything is set, so a reply that fails leaves nobody half signed in.
    const d = leida ?? leeRespuestaLogin(r);
    const u = this.ajustes.APPUser;
    this.ajustes.vgISUSERDEMO = d.demo;
    u.FormatoFecha = d.formatoFecha;
    u.FormatoHora = d.formatoHora;
    this.deleteUserData(d.userId);
    u.UserID = d.userId;
    u.PerfilID = d.perfilId;
    u.IsAdmin = d.isAdmin;
    u.Code = d.code;
    u.UserToken = d.token;
    u.Avatar = d.avatar || environment.avatarPorDefecto;
    clasificaAlLogin(d.sensores);
    u.Sensores = d.sensores;
    u.Idioma = d.idioma;
    u.Nombre = d.nombre;
    u.Telefono = d.telefono;
    u.Mail = d.mail;
    u.SistemaMedida = d.sistemaMedida;
    u.SistemaTemperatura = d.sistemaTemperatura;
    u.LogoURL = d.logoUrl;
    u.NombreCliente = d.cliente;
    u.ClienteID = d.clienteId;
    u.enviopush = d.enviopush;
    u.enviosms = d.enviosms;
    u.enviomail = d.enviomail;
    this.comun.vgColorIconoOK = d.colores.ok;
    this.comun.vgColorIconoKO = d.colores.ko;
    this.comun.vgColorIconoOFF = d.colores.off;
    this.setUserDataFromArray(u);
    this.recibidos.activa(u.UserID);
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
    // The push messages kept for the user go with the rest of that user's data.
    this.recibidos.olvida(anterior);
  }

  /** Registers this phone's push token for the active user; off a phone there is none. */
  asignaToken(token: string): void {
    if (!token || !this.device.isPhone()) return;
    const a = this.ajustes;
    this.cuenta
      .registraToken(token)
      .then(() => (a.vgPushToken = token))
      .catch((error: unknown) => {
        this.log.warn('Push token registration failed', error instanceof Error ? error.message : '');
        void this.comun.MuestraAviso('Error registrándose en el servidor para las notificaciones Push.', true, false, {
          errNumber: '817',
        });
      });
  }

  /**
   * Stores the whole record: the session and the rest at once, and its sensor list beside it in
   * the bulk store, written in idle time (the key-value storage cannot hold a large customer's
   * list). A list the bulk store refuses is reported with the same notice, when it is known.
   */
  setUserDataFromArray(record: APPUser): boolean {
    const clave = claveUsuario(record.UserID);
    const { Sensores, ...resto } = record;
    if (!this.comun.setLocalData(clave, JSON.stringify(resto))) return false;
    void this.guardados.guarda(clave, Sensores).then((r) => {
      if (r === 'rechazada') this.comun.avisoGrabacion();
    });
    return true;
  }

  deleteUserData(userId: unknown): void {
    // An empty id names no real record.
    if (userId === null || userId === undefined || userId === '') return;
    this.guardados.borra(claveUsuario(userId));
    try {
      this.store.removeItem(claveUsuario(userId));
    } catch {
      this.log.debug('Stored user record could not be removed');
    }
  }
}
