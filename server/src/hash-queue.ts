import { HttpError } from './http.js';

export interface QueueLimits {
  /** Tasks running at once. */
  concurrency: number;
  /** Tasks allowed to wait for a free slot; past that a task is refused at once. */
  maxWaiting: number;
}

interface Waiting {
  task: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * Runs at most `concurrency` tasks at once and lets a bounded number wait.
 *
 * Password hashing runs on libuv's small thread pool, which reply compression and file reads
 * share: left alone, a login flood fills every thread and the other requests queue behind it.
 */
export class BoundedQueue {
  private active = 0;
  private readonly waiting: Waiting[] = [];

  constructor(private limits: QueueLimits) {}

  configure(limits: QueueLimits): void {
    this.limits = limits;
    this.next();
  }

  /** Tasks running now and tasks waiting, for tests and diagnostics. */
  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length };
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.limits.concurrency) return this.start(task);
    if (this.waiting.length >= this.limits.maxWaiting) {
      return Promise.reject(new HttpError(503, 'the server is busy checking passwords', { 'Retry-After': '1' }));
    }
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ task, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private start<T>(task: () => Promise<T>): Promise<T> {
    this.active++;
    let running: Promise<T>;
    try {
      running = task();
    } catch (err) {
      running = Promise.reject(err);
    }
    return running.finally(() => {
      this.active--;
      this.next();
    });
  }

  private next(): void {
    while (this.active < this.limits.concurrency && this.waiting.length > 0) {
      const { task, resolve, reject } = this.waiting.shift()!;
      this.start(task).then(resolve, reject);
    }
  }
}

export const DEFAULT_HASH_LIMITS: QueueLimits = { concurrency: 2, maxWaiting: 64 };

/** Every scrypt call of the server goes through this one queue; the thread pool is per process too. */
export const passwordHashing = new BoundedQueue(DEFAULT_HASH_LIMITS);
