import type { BulkStore, BulkWriter } from '../app/platform/bulk-store.port';
import type { KeyValueStore } from '../app/platform/storage.port';

/**
 * In-memory storage for tests; `refuse` makes every write fail like a full storage, and `limit`
 * refuses a write that would take keys and values past that many characters, as a browser does.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  refuse = false;
  limit = Infinity;

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuse) throw new Error('QuotaExceededError');
    let size = key.length + value.length;
    for (const [k, v] of this.data) if (k !== key) size += k.length + v.length;
    if (size > this.limit) throw new Error('QuotaExceededError');
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    if (this.refuse) throw new Error('QuotaExceededError');
    this.data.delete(key);
  }
}

/** In-memory bulk storage for tests; `refuse` makes every write fail like a full disk. */
export class MemoryBulkStore implements BulkStore {
  readonly data = new Map<string, string>();
  refuse = false;

  write(key: string): BulkWriter {
    const pieces: string[] = [];
    return {
      add: (piece) => void pieces.push(piece),
      close: async () => {
        if (this.refuse) throw new Error('QuotaExceededError');
        this.data.set(key, pieces.join(''));
      },
      abort: () => (pieces.length = 0),
    };
  }

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
