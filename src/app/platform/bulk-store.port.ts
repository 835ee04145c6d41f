import { Injectable, InjectionToken, inject } from '@angular/core';
import { ejecuta, type Pedido } from './bulk-store.idb';
import type { Mensaje, Respuesta } from './bulk-store.worker';

/**
 * Storage private to the app for texts too large for the key-value storage (a browser gives that
 * one about five megabytes in all; a large customer's sensor list alone is more), read back
 * whole. Asynchronous: a write has landed when its promise resolves, and a refusal rejects it.
 * Writes (at their `close`) and removals land in the order they were asked for.
 */
export interface BulkStore {
  /** Starts a text under `key`, handed over in pieces as they are made. */
  write(key: string): BulkWriter;
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

export interface BulkWriter {
  add(piece: string): void;
  /** Writes the text that the pieces make, in the order they were added. */
  close(): Promise<void>;
  /** Drops the pieces: nothing is written. */
  abort(): void;
}

interface Espera {
  /** What to do here instead, should the worker fail first. */
  pedido: Pedido;
  resolve: (value: string | null) => void;
  reject: (error: unknown) => void;
}

/**
 * IndexedDB, in the browser and in the phone's web view alike, worked from a worker of its own:
 * each piece crosses to it as soon as it is made, so no single copy of megabytes holds the main
 * thread. Where no worker runs (or its script cannot load) the main thread does the work, from
 * the pieces it keeps until the write is done.
 */
@Injectable({ providedIn: 'root' })
export class IndexedDbStore implements BulkStore {
  private hilo: Worker | null | undefined;
  private siguiente = 0;
  private readonly esperando = new Map<number, Espera>();

  write(key: string): BulkWriter {
    const id = this.siguiente++;
    const pieces: string[] = [];
    let abierto = true;
    this.trabajador();
    return {
      add: (piece) => {
        if (!abierto) return;
        pieces.push(piece);
        this.hilo?.postMessage({ id, op: 'piece', piece } satisfies Mensaje);
      },
      close: () => {
        abierto = false;
        return this.pide({ op: 'put', key, pieces }, { id, op: 'put', key }).then(() => undefined);
      },
      abort: () => {
        if (!abierto) return;
        abierto = false;
        this.hilo?.postMessage({ id, op: 'drop' } satisfies Mensaje);
      },
    };
  }

  get(key: string): Promise<string | null> {
    return this.pide({ op: 'get', key }, { id: this.siguiente++, op: 'get', key });
  }

  remove(key: string): Promise<void> {
    return this.pide({ op: 'remove', key }, { id: this.siguiente++, op: 'remove', key }).then(() => undefined);
  }

  private pide(pedido: Pedido, mensaje: Mensaje): Promise<string | null> {
    const hilo = this.trabajador();
    if (hilo === null) return ejecuta(pedido);
    return new Promise((resolve, reject) => {
      this.esperando.set(mensaje.id, { pedido, resolve, reject });
      hilo.postMessage(mensaje);
    });
  }

  private trabajador(): Worker | null {
    if (this.hilo !== undefined) return this.hilo;
    try {
      const hilo = new Worker(new URL('./bulk-store.worker', import.meta.url), { type: 'module' });
      hilo.onmessage = (e: MessageEvent<Respuesta>) => {
        const r = e.data;
        const espera = this.esperando.get(r.id);
        if (!espera) return;
        this.esperando.delete(r.id);
        if (r.ok) espera.resolve(r.value);
        else espera.reject(new Error(r.error));
      };
      hilo.onerror = (e) => {
        e.preventDefault();
        hilo.terminate();
        this.hilo = null;
        // What the worker had not answered is done here instead, in the order it was asked.
        const pendientes = [...this.esperando.values()];
        this.esperando.clear();
        for (const p of pendientes) ejecuta(p.pedido).then(p.resolve, p.reject);
      };
      this.hilo = hilo;
    } catch {
      this.hilo = null;
    }
    return this.hilo;
  }
}

export const BULK_STORE = new InjectionToken<BulkStore>('BulkStore', {
  providedIn: 'root',
  factory: () => inject(IndexedDbStore),
});
