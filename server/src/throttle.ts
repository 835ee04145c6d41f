import { HttpError } from './http.js';

export interface LoginLimits {
  /** Failed logins of one user name answered without delay. */
  accountFreeFailures: number;
  /** Failed logins of one user name after which it is locked for `lockMs`. */
  accountLockFailures: number;
  /** The same two counts for one client address, higher since a whole office may share one. */
  addressFreeFailures: number;
  addressLockFailures: number;
  /** Wait after the first failure past the free ones; it doubles with each further failure. */
  backoffMs: number;
  /** Length of a lock, and how long failures are remembered after the last one. */
  lockMs: number;
  /**
   * A refusal is held this long (at most until the wait ends) before it is sent, so a client
   * firing guesses back to back gets one answer a second per connection instead of thousands.
   */
  refusalDelayMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  accountFreeFailures: 5,
  accountLockFailures: 10,
  addressFreeFailures: 20,
  addressLockFailures: 30,
  backoffMs: 1000,
  lockMs: 15 * 60_000,
  refusalDelayMs: 1000,
};

interface Entry {
  failures: number;
  /** Attempts being checked right now: they count against the free failures until they end. */
  pending: number;
  last: number;
  /** No attempt before this instant. */
  until: number;
}

/** Failed attempts per key (a user name or an address), with back-off and lock. */
export class FailureCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly free: number,
    private readonly lockAfter: number,
    private readonly backoffMs: number,
    private readonly lockMs: number,
    private readonly maxEntries = 10_000,
  ) {}

  /** Wait imposed after `failures` failures in a row. */
  delayFor(failures: number): number {
    if (failures >= this.lockAfter) return this.lockMs;
    if (failures <= this.free) return 0;
    return Math.min(this.lockMs, this.backoffMs * 2 ** (failures - this.free - 1));
  }

  /** Milliseconds before the key may try again; 0 when it may try now. */
  wait(key: string, now: number): number {
    const e = this.live(key, now);
    if (!e) return 0;
    if (now < e.until) return e.until - now;
    // Within the free failures attempts may overlap; past them, one at a time, or a burst of
    // parallel guesses would all get through before the first one fails.
    if (e.failures + e.pending < this.free || e.pending === 0) return 0;
    return this.delayFor(e.failures + e.pending + 1);
  }

  begin(key: string, now: number): void {
    const e = this.live(key, now) ?? this.create(key, now);
    e.pending++;
  }

  /** The attempt ended without a verdict on the password (a refused or failed check). */
  abandon(key: string, now: number): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.pending = Math.max(0, e.pending - 1);
    this.forgetIfStale(key, e, now);
  }

  fail(key: string, now: number): void {
    const e = this.entries.get(key) ?? this.create(key, now);
    e.pending = Math.max(0, e.pending - 1);
    e.failures++;
    e.last = now;
    e.until = now + this.delayFor(e.failures);
  }

  /** A right password clears the record of the user name. */
  succeed(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.pending = Math.max(0, e.pending - 1);
    e.failures = 0;
    e.until = 0;
    if (e.pending === 0) this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private live(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && this.forgetIfStale(key, e, now)) return undefined;
    return e;
  }

  private forgetIfStale(key: string, e: Entry, now: number): boolean {
    const stale = e.pending === 0 && now >= e.until && now - e.last >= this.lockMs;
    if (stale) this.entries.delete(key);
    return stale;
  }

  private create(key: string, now: number): Entry {
    if (this.entries.size >= this.maxEntries) {
      for (const [k, e] of this.entries) this.forgetIfStale(k, e, now);
      // Still full: the least recently created record goes, so memory stays bounded.
      if (this.entries.size >= this.maxEntries) {
        const oldest = this.entries.keys().next().value;
        if (oldest !== undefined) this.entries.delete(oldest);
      }
    }
    const e: Entry = { failures: 0, pending: 0, last: now, until: 0 };
    this.entries.set(key, e);
    return e;
  }
}

/**
 * Guards the password login: refuses with 429 and Retry-After while the user name or the
 * client address is backing off or locked, without checking the password, so a locked
 * account costs no hashing and tells nothing about the password or whether the user exists.
 */
export class LoginGuard {
  private readonly accounts: FailureCounter;
  private readonly addresses: FailureCounter;

  private readonly refusalDelayMs: number;

  constructor(
    limits: LoginLimits,
    private readonly now: () => number,
  ) {
    this.refusalDelayMs = limits.refusalDelayMs;
    this.accounts = new FailureCounter(
      limits.accountFreeFailures,
      limits.accountLockFailures,
      limits.backoffMs,
      limits.lockMs,
    );
    this.addresses = new FailureCounter(
      limits.addressFreeFailures,
      limits.addressLockFailures,
      limits.backoffMs,
      limits.lockMs,
    );
  }

  /** Runs `check` (the login itself) unless the pair must wait; `access` 1 in its reply is a success. */
  async attempt(account: string, address: string, check: () => Promise<object>): Promise<object> {
    const now = this.now();
    const wait = Math.max(account === '' ? 0 : this.accounts.wait(account, now), this.addresses.wait(address, now));
    if (wait > 0) {
      const hold = Math.min(wait, this.refusalDelayMs);
      if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
      throw new HttpError(429, 'too many failed logins', {
        'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))),
      });
    }
    if (account !== '') this.accounts.begin(account, now);
    this.addresses.begin(address, now);
    let reply: object;
    try {
      reply = await check();
    } catch (err) {
      const at = this.now();
      if (account !== '') this.accounts.abandon(account, at);
      this.addresses.abandon(address, at);
      throw err;
    }
    const at = this.now();
    if ((reply as { access?: unknown }).access === 1) {
      if (account !== '') this.accounts.succeed(account);
      // The address keeps its failures: one good account must not reset the guessing of others.
      this.addresses.abandon(address, at);
    } else {
      if (account !== '') this.accounts.fail(account, at);
      this.addresses.fail(address, at);
    }
    return reply;
  }
}
