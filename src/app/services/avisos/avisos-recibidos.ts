import { Injectable, computed, inject, signal } from '@angular/core';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { ComunProvider } from '../comun/comun';
import { esRegistro } from '../apidata/lectura';
import { CLAVES, claveAvisos } from '../comun/claves';
import type { MensajeLeido } from '../userprov/mensaje-push';
import { LogService } from '../../platform/log.service';
import { KEY_VALUE_STORE } from '../../platform/storage.port';

/** Texts with the number of unread messages: the bell's name, and the count a row reads out. */
export const CLAVES_AVISOS = {
  campana: 'Avisos recibidos, {{n}} sin leer',
  cuenta: '{{n}} sin leer',
} as const;

/** How many messages are kept per user; the oldest go first. */
export const MAX_AVISOS = 200;

/** A push message as it was received, kept on the phone for the user it came for. */
export interface AvisoRecibido {
  id: string;
  /** Arrival, in milliseconds since the epoch. */
  llegada: number;
  /** Alarm flag and type as the message carried them: header, style and "OK" follow from them. */
  esAlerta: boolean;
  tipo: number | null;
  titulo: string;
  cuerpo: string;
  leido: boolean;
}

function esAviso(a: unknown): a is AvisoRecibido {
  return (
    esRegistro(a) &&
    typeof a['id'] === 'string' &&
    typeof a['llegada'] === 'number' &&
    Number.isFinite(a['llegada']) &&
    typeof a['esAlerta'] === 'boolean' &&
    (a['tipo'] === null || typeof a['tipo'] === 'number') &&
    typeof a['titulo'] === 'string' &&
    typeof a['cuerpo'] === 'string' &&
    typeof a['leido'] === 'boolean'
  );
}

/** A stored list that cannot be read counts as empty; records of another form are left out. */
export function leeAvisos(texto: string | null): AvisoRecibido[] {
  if (texto === null) return [];
  try {
    const datos: unknown = JSON.parse(texto);
    return Array.isArray(datos) ? datos.filter(esAviso).slice(0, MAX_AVISOS) : [];
  } catch {
    return [];
  }
}

let secuencia = 0;
function nuevoId(llegada: number): string {
  // randomUUID needs a secure context, which a phone on plain HTTP in a browser is not.
  return `${llegada.toString(36)}-${(secuencia++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The push messages received on this phone, per user: the newest `MAX_AVISOS`, newest first,
 * kept in the phone's storage across restarts and removed when that user's data is cleared.
 */
@Injectable({ providedIn: 'root' })
export class AvisosRecibidosService {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly comun = inject(ComunProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly log = inject(LogService);

  /** The user whose list is held in memory; null holds none. */
  private usuario: string | null = null;
  private readonly lista = signal<readonly AvisoRecibido[]>([]);

  readonly avisos = this.lista.asReadonly();
  readonly noLeidos = computed(() => this.lista().reduce((n, a) => (a.leido ? n : n + 1), 0));

  private clave(usuario: string): string {
    return claveAvisos(usuario);
  }

  /** Holds the list of a user just activated. */
  activa(userId: unknown): void {
    const usuario = userId === null || userId === undefined || userId === '' ? null : String(userId);
    if (usuario === this.usuario) return;
    this.usuario = usuario;
    this.lista.set(usuario === null ? [] : leeAvisos(this.comun.getLocalData(this.clave(usuario))));
  }

  /**
   * Keeps a message that has just arrived, for the signed-in user or, while start-up has not
   * signed anybody in yet (a message tapped in the notification list opens the app), for the
   * user start-up will sign in. With nobody to keep it for, it is not kept.
   */
  guarda(mensaje: Pick<MensajeLeido, 'esAlerta' | 'tipo' | 'titulo' | 'cuerpo'>, llegada = Date.now()): void {
    const usuario = this.ajustes.APPUser.UserID ?? this.comun.getLocalData(CLAVES.ultimoUsuario);
    if (usuario === null) return;
    this.activa(usuario);
    const aviso: AvisoRecibido = {
      id: nuevoId(llegada),
      llegada,
      esAlerta: mensaje.esAlerta,
      tipo: mensaje.tipo,
      titulo: mensaje.titulo,
      cuerpo: mensaje.cuerpo,
      leido: false,
    };
    this.cambia([aviso, ...this.lista()].slice(0, MAX_AVISOS));
  }

  marcaLeido(id: string): void {
    if (!this.lista().some((a) => a.id === id && !a.leido)) return;
    this.cambia(this.lista().map((a) => (a.id === id ? { ...a, leido: true } : a)));
  }

  marcaTodoLeido(): void {
    if (this.noLeidos() === 0) return;
    this.cambia(this.lista().map((a) => (a.leido ? a : { ...a, leido: true })));
  }

  borraTodo(): void {
    if (this.usuario === null) return;
    this.lista.set([]);
    this.comun.removeLocalData(this.clave(this.usuario));
  }

  /** Removes a user's messages with the rest of that user's data. */
  olvida(userId: unknown): void {
    if (userId === null || userId === undefined || userId === '') return;
    const usuario = String(userId);
    if (usuario === this.usuario) {
      this.usuario = null;
      this.lista.set([]);
    }
    try {
      this.store.removeItem(this.clave(usuario));
    } catch {
      this.log.debug('Stored push messages could not be removed');
    }
  }

  /** The list in memory changes even when the storage refuses; the refusal is reported. */
  private cambia(lista: AvisoRecibido[]): void {
    this.lista.set(lista);
    if (this.usuario !== null) this.comun.setLocalData(this.clave(this.usuario), JSON.stringify(lista));
  }
}
