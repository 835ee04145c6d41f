import { Injectable, InjectionToken, inject } from '@angular/core';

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

/** What a stored value reads as: its pieces joined, or null for anything else. */
export function joinPieces(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (!Array.isArray(value) || !value.every((p) => typeof p === 'string')) return null;
  return value.join('');
}

const BASE = 'almacen';
const TABLA = 'textos';

/**
 * IndexedDB, in the browser and in the phone's web view alike. The pieces are stored as they
 * are: copying a few hundred small texts into the database costs the main thread about half
 * of what one joined text of the same size does.
 */
@Injectable({ providedIn: 'root' })
export class IndexedDbStore implements BulkStore {
  private db: Promise<IDBDatabase> | null = null;

  put(key: string, pieces: readonly string[]): Promise<void> {
    return this.pide('readwrite', (t) => t.put(pieces, key)).then(() => undefined);
  }

  get(key: string): Promise<string | null> {
    return this.pide('readonly', (t) => t.get(key)).then(joinPieces);
  }

  remove(key: string): Promise<void> {
    return this.pide('readwrite', (t) => t.delete(key)).then(() => undefined);
  }

  /** Resolves once the transaction has committed, so a resolved write is on disk. */
  private async pide(modo: IDBTransactionMode, pedido: (t: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.abre();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(TABLA, modo);
      const req = pedido(tx.objectStore(TABLA));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new Error('Storage transaction aborted'));
    });
  }

  private abre(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('No IndexedDB here');
      const req = indexedDB.open(BASE, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(TABLA);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      // Opened afresh next time: a store that could not open now may open later.
      this.db = null;
      throw error;
    });
    return this.db;
  }
}

export const BULK_STORE = new InjectionToken<BulkStore>('BulkStore', {
  providedIn: 'root',
  factory: () => inject(IndexedDbStore),
});
