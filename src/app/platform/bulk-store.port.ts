import { Injectable, InjectionToken, inject } from '@angular/core';
import { ejecuta, type Pedido } from './bulk-store.idb';
import type { Mensaje, Respuesta } from './bulk-store.worker';

/**
 * Storage private to the app for texts too large for the key-value storage (a browser gives that
 * one about five megabytes in all; a large customer's sensor list alone is more). A text is
 * written in pieces, which together make it, and read back whole. Asynchronous: a write has
 * landed when its promise resolves, and a refusal rejects it. Writes and removals land in the
 * order they were asked for.
 */
export interface BulkStore {
  put(key: string, pieces: readonly string[]): Promise<void>;
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

interface Espera {
  pedido: Pedido;
  resolve: (value: string | null) => void;
  reject: (error: unknown) => void;
}

/**
 * IndexedDB, in the browser and in the phone's web view alike, worked from a worker of its own;
 * where no worker runs (or its script cannot load), from the main thread.
 */
@Injectable({ providedIn: 'root' })
export class IndexedDbStore implements BulkStore {
  private hilo: Worker | null | undefined;
  private siguiente = 0;
  private readonly esperando = new Map<number, Espera>();

  put(key: string, pieces: readonly string[]): Promise<void> {
    return this.pide({ op: 'put', key, pieces }).then(() => undefined);
  }

  get(key: string): Promise<string | null> {
    return this.pide({ op: 'get', key });
  }

  remove(key: string): Promise<void> {
    return this.pide({ op: 'remove', key }).then(() => undefined);
  }

  private pide(pedido: Pedido): Promise<string | null> {
    const hilo = this.trabajador();
    if (hilo === null) return ejecuta(pedido);
    return new Promise((resolve, reject) => {
      const id = this.siguiente++;
      this.esperando.set(id, { pedido, resolve, reject });
      hilo.postMessage({ id, ...pedido } satisfies Mensaje);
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
