import type { KeyValueStore } from '../app/platform/storage.port';

/** In-memory storage for tests; `refuse` makes every write fail like a full storage. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  refuse = false;

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuse) throw new Error('QuotaExceededError');
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    if (this.refuse) throw new Error('QuotaExceededError');
    this.data.delete(key);
  }
}
