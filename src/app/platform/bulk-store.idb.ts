// The bulk store's work on IndexedDB, shared by its worker and by the main thread where no
// worker can run. No Angular here: the worker bundles this file alone.

export type Pedido =
  { op: 'put'; key: string; pieces: readonly string[] } | { op: 'get'; key: string } | { op: 'remove'; key: string };

const BASE = 'almacen';
const TABLA = 'textos';

let db: Promise<IDBDatabase> | null = null;

function abre(): Promise<IDBDatabase> {
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('No IndexedDB here');
    const req = indexedDB.open(BASE, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(TABLA);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((error: unknown) => {
    // Opened afresh next time: a store that could not open now may open later.
    db = null;
    throw error;
  });
  return db;
}

/** What a stored value reads as: its pieces joined, or null for anything else. */
export function joinPieces(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (!Array.isArray(value) || !value.every((p) => typeof p === 'string')) return null;
  return value.join('');
}

/** Runs one request; resolves once its transaction has committed, so a resolved write is on disk. */
export async function ejecuta(p: Pedido): Promise<string | null> {
  const base = await abre();
  return new Promise((resolve, reject) => {
    const tx = base.transaction(TABLA, p.op === 'get' ? 'readonly' : 'readwrite');
    const tabla = tx.objectStore(TABLA);
    // The pieces are stored as they are: joining them first would copy megabytes once more.
    const req = p.op === 'put' ? tabla.put(p.pieces, p.key) : p.op === 'get' ? tabla.get(p.key) : tabla.delete(p.key);
    tx.oncomplete = () => resolve(p.op === 'get' ? joinPieces(req.result) : null);
    tx.onerror = () => reject(tx.error ?? req.error);
    tx.onabort = () => reject(tx.error ?? new Error('Storage transaction aborted'));
  });
}
