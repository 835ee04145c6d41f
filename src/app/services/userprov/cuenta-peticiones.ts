import { Injectable, inject } from '@angular/core';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { ApidataProvider } from '../apidata/apidata';
import { RespuestaInvalida } from '../apidata/lectura';
import { valorNumerico } from '../apidata/valores';

// The account requests: settings, password change and recovery, push registration, the
// interface language. Request bodies and reply readers sit beside the function that sends them.

/** What the user typed on the password change screen. */
export interface CamposCambioPwd {
  actual: string;
  nueva: string;
  confirmacion: string;
}

/** Fields of "/user/cambiarpwd/" on top of the common envelope. */
export function cuerpoCambioPwd(
  sesion: { UserToken: string; Code: string },
  campos: CamposCambioPwd,
): Record<string, string> {
  return {
    token: sesion.UserToken,
    code: sesion.Code,
    pwdActu: campos.actual,
    pwd: campos.nueva,
    pwd2: campos.confirmacion,
  };
}

/**
 * The new session token of a change reply, or null when the reply carries none. Storing an
 * empty or non-text token would lose the session at the next automatic login.
 */
export function tokenNuevo(data: unknown): string | null {
  return typeof data === 'string' && data.trim() !== '' ? data : null;
}

/** Fields of "/user/resetpassword/" on top of the common envelope, as typed. */
export function cuerpoRecuperacion(usuario: string, correo: string): Record<string, string> {
  return { mail: correo, user: usuario };
}

export type ResultadoRecuperacion = 'enviada' | 'correo-no-valido' | 'ninguno';

/** `data` 1: password reset and mailed; -1: the address did not match; anything else: no outcome. */
export function resultadoRecuperacion(data: unknown): ResultadoRecuperacion {
  const valor = valorNumerico(data);
  if (valor === 1) return 'enviada';
  if (valor === -1) return 'correo-no-valido';
  return 'ninguno';
}

/** The settings the user saves on the server. */
export interface ConfigUsuario {
  formatofecha: string;
  push: 0 | 1;
  sms: 0 | 1;
  mail: 0 | 1;
  idioma: number;
}

/**
 * One typed function per account request. Each rejects on a failed request or a reply it cannot
 * use, so the caller's failure branch runs.
 */
@Injectable({ providedIn: 'root' })
export class CuentaPeticiones {
  private readonly api = inject(ApidataProvider);
  private readonly ajustes = inject(AjustesappProvider);

  async guardaConfig(config: ConfigUsuario): Promise<void> {
    await this.api.JSONfromAPI('/user/guardaconfig/', { ...config });
  }

  /** Resolves with the new session token. */
  async cambiaPassword(sesion: { UserToken: string; Code: string }, campos: CamposCambioPwd): Promise<string> {
    const r = await this.api.JSONfromAPI('/user/cambiarpwd/', cuerpoCambioPwd(sesion, campos));
    const token = tokenNuevo(r['data']);
    if (token === null) throw new RespuestaInvalida('data');
    return token;
  }

  async recuperaPassword(usuario: string, correo: string): Promise<ResultadoRecuperacion> {
    const r = await this.api.JSONfromAPI('/user/resetpassword/', cuerpoRecuperacion(usuario, correo));
    return resultadoRecuperacion(r['data']);
  }

  /** This phone's push token for the active user. */
  async registraToken(firebasetoken: string): Promise<void> {
    const a = this.ajustes;
    await this.api.JSONfromAPI('/user/registratoken/', {
      firebasetoken,
      uuid: a.vgDEVICEUUID,
      so: a.vgDEVICESO,
      version: a.vgAPPVERSION,
    });
  }

  /** The server forgets this phone's push token for the active session. */
  async desregistraToken(): Promise<void> {
    const a = this.ajustes;
    await this.api.JSONfromAPI('/user/desregistratoken/', {
      token: a.APPUser.UserToken,
      code: a.APPUser.Code,
      uuid: a.vgDEVICEUUID,
      so: a.vgDEVICESO,
    });
  }

  /** The interface language the user signed in with. */
  async cambiaIdioma(userid: unknown, idiomaid: unknown): Promise<void> {
    await this.api.JSONfromAPI('/user/cambiaidioma/', { userid, idiomaid });
  }
}
