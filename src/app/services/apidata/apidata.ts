import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { type Observable, firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { ComunProvider } from '../comun/comun';
import { CLAVES, claveUsuario } from '../comun/claves';

export type Respuesta = Record<string, unknown>;

/** A failed request: the HTTP status of the reply, 0 when none arrived. */
export class FalloPeticion extends Error {
  constructor(
    readonly status: number,
    /** The reply's Retry-After, as sent: how long a throttled client should wait. */
    readonly reintentarTras: string | null = null,
  ) {
    super(`Request failed with status ${status}`);
  }
}

export { esUno, valorNumerico } from './valores';

/** How long a throttled client should wait, in a refusal. */
const CABECERA_ESPERA = 'Retry-After';

const CABECERAS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/**
 * Every request to the monitoring server: POST, JSON text as the raw body. Every operation
 * answers with a promise and never throws on its own: whatever goes wrong, even before the
 * request leaves, reaches the caller's failure branch. A server that does not answer within the
 * build's time limit counts as no reply (status 0).
 */
@Injectable({ providedIn: 'root' })
export class ApidataProvider {
  private readonly http = inject(HttpClient);
  private readonly ajustes = inject(AjustesappProvider);
  private readonly comun = inject(ComunProvider);

  async doLogin(usuario: string, password: string): Promise<Respuesta> {
    return this.enviar('/login/', { user: usuario, pwd: password, platform: this.ajustes.vgAppPlatform });
  }

  async doAutoLogin(_userId: unknown, token: unknown, code: unknown): Promise<Respuesta> {
    return this.enviar('/login/byid', {
      code,
      token,
      profile: this.ajustes.vgAPPPROFILE,
      platform: this.ajustes.vgAppPlatform,
    });
  }

  async doLogOut(): Promise<Respuesta> {
    const id = this.comun.getLocalData(CLAVES.ultimoUsuario);
    const token = id === null ? null : this.comun.getLocalDataFromArray(claveUsuario(id), 'UserToken');
    return this.enviar('/logout/', { token });
  }

  async CargaIdiomasApp(): Promise<Respuesta> {
    try {
      return await this.enviar('/getidiomas/', { family: this.ajustes.vgAppPlatform });
    } catch {
      throw 'Error';
    }
  }

  async JSONfromAPI(ruta: string, campos?: Record<string, unknown>): Promise<Respuesta> {
    return this.enviar(ruta, this.cuerpoComun(campos));
  }

  /**
   * As JSONfromAPI, but hands back the reply's bytes unread, for a caller that reads a long reply
   * in steps; reading it is then that caller's, and a reply that is no JSON object its failure.
   */
  async bytesDeAPI(ruta: string, campos?: Record<string, unknown>): Promise<Uint8Array> {
    // As bytes: the browser then makes no text of megabytes that the caller may read only in part.
    return new Uint8Array(await this.pide(ruta, this.cuerpoComun(campos), 'bytes'));
  }

  private cuerpoComun(campos?: Record<string, unknown>): Record<string, unknown> {
    const user = this.ajustes.APPUser;
    const cuerpo: Record<string, unknown> = {
      code: user.Code ?? '',
      token: user.UserToken ?? '',
      platform: 1,
      lang: this.comun.getCodigoIdiomaApp(),
    };
    // Same-name fields replace the common value in place; object keys keep first-insert order.
    Object.assign(cuerpo, campos ?? {});
    return cuerpo;
  }

  private async enviar(ruta: string, cuerpo: Record<string, unknown>): Promise<Respuesta> {
    const texto = await this.pide(ruta, cuerpo);
    let respuesta: unknown;
    try {
      respuesta = JSON.parse(texto);
    } catch {
      respuesta = null;
    }
    if (!esObjeto(respuesta)) throw new FalloPeticion(200);
    return respuesta;
  }

  private pide(ruta: string, cuerpo: Record<string, unknown>): Promise<string>;
  private pide(ruta: string, cuerpo: Record<string, unknown>, como: 'bytes'): Promise<ArrayBuffer>;
  private async pide(ruta: string, cuerpo: Record<string, unknown>, como?: 'bytes'): Promise<string | ArrayBuffer> {
    // Nothing goes out before start-up has chosen the server.
    if (!this.ajustes.vgAppAPIURL) throw new FalloPeticion(0);
    const url = this.ajustes.vgAppAPIURL + ruta;
    try {
      const texto = JSON.stringify(cuerpo);
      const peticion: Observable<string | ArrayBuffer> =
        como === 'bytes'
          ? this.http.post(url, texto, { headers: CABECERAS, responseType: 'arraybuffer' })
          : this.http.post(url, texto, { headers: CABECERAS, responseType: 'text' });
      return await firstValueFrom(peticion.pipe(timeout({ first: environment.tiempoMaximoPeticionMs })));
    } catch (error) {
      if (error instanceof HttpErrorResponse)
        throw new FalloPeticion(error.status, error.headers?.get(CABECERA_ESPERA) ?? null);
      throw new FalloPeticion(0);
    }
  }
}

/** What every reply must be: a JSON object. */
export function esObjeto(valor: unknown): valor is Respuesta {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
}
