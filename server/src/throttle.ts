import { HttpError } from './http.js';

export interface LoginLimits {
  /** Failed logins of one user name from one address answered without delay. */
  accountFreeFailures: number;
  /** Failed logins of one user name from one address after which that pair is locked for `lockMs`. */
  accountLockFailures: number;
  /** The same two counts for one client address, higher since a whole office may share one. */
  addressFreeFailures: number;
  addressLockFailures: number;
  /**
   * Failed logins of one user name from all addresses together before every attempt on that name
   * is held back a little; the hold doubles from `backoffMs` and never passes `nameMaxDelayMs`.
   */
  nameFreeFailures: number;
  nameMaxDelayMs: number;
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
  nameFreeFailures: 10,
  // Under the app's own time limit for a request (15 s), so a held login still reaches it.
  nameMaxDelayMs: 10_000,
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
    /** Longest back-off; a lock lasts `lockMs` whatever this says. */
    private readonly maxDelayMs = lockMs,
  ) {}

  /** Wait imposed after `failures` failures in a row. */
  delayFor(failures: number): number {
    if (failures >= this.lockAfter) return this.lockMs;
    if (failures <= this.free) return 0;
    return Math.min(this.maxDelayMs, this.lockMs, this.backoffMs * 2 ** (Math.min(failures - this.free, 40) - 1));
  }

  /** Time left of the wait set by the last failure, ignoring attempts under way. */
  holdFor(key: string, now: number): number {
    const e = this.live(key, now);
    return e ? Math.max(0, e.until - now) : 0;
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

type Sleep = (ms: number) => Promise<void>;

const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether a check's reply tells that the password was right. */
export type Verdict = (reply: object) => boolean;

const accessOne: Verdict = (reply) => (reply as { access?: unknown }).access === 1;

/**
 * Guards every password check (login, password change): refuses with 429 and Retry-After while
 * the pair of user name and client address, or the address, is backing off or locked, without
 * checking the password, so a locked pair costs no hashing and tells nothing about the password
 * or whether the user exists.
 *
 * Failures count per pair, so guessing from one address never locks the user out of another.
 * The failures of one name from all addresses add a short hold before each of its checks, capped,
 * which slows a guesser spread over many addresses without refusing anyone.
 */
export class LoginGuard {
  private readonly pairs: FailureCounter;
  private readonly addresses: FailureCounter;
  private readonly names: FailureCounter;
  private readonly refusalDelayMs: number;

  constructor(
    limits: LoginLimits,
    private readonly now: () => number,
    private readonly hold: Sleep = sleep,
  ) {
    this.refusalDelayMs = limits.refusalDelayMs;
    this.pairs = new FailureCounter(
      limits.accountFreeFailures,
      limits.accountLockFailures,
      limits.backoffMs,
      limits.lockMs,
      50_000,
    );
    this.addresses = new FailureCounter(
      limits.addressFreeFailures,
      limits.addressLockFailures,
      limits.backoffMs,
      limits.lockMs,
    );
    this.names = new FailureCounter(
      limits.nameFreeFailures,
      Number.MAX_SAFE_INTEGER,
      limits.backoffMs,
      limits.lockMs,
      10_000,
      limits.nameMaxDelayMs,
    );
  }

  /**
   * Runs `check` (the password check and what follows a right one) unless the pair or the address
   * must wait. `right` tells from the reply whether the password was right. A check refused
   * because the server is busy hashing counts against the address, so a flood soon gets 429.
   */
  async attempt(
    account: string,
    address: string,
    check: () => Promise<object>,
    right: Verdict = accessOne,
  ): Promise<object> {
    const now = this.now();
    const pair = pairKey(account, address);
    const wait = Math.max(account === '' ? 0 : this.pairs.wait(pair, now), this.addresses.wait(address, now));
    if (wait > 0) {
      const held = Math.min(wait, this.refusalDelayMs);
      if (held > 0) await this.hold(held);
      throw new HttpError(429, 'too many failed attempts', {
        'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))),
      });
    }
    if (account !== '') this.pairs.begin(pair, now);
    this.addresses.begin(address, now);
    let reply: object;
    try {
      const slowdown = account === '' ? 0 : this.names.holdFor(account, now);
      if (slowdown > 0) await this.hold(slowdown);
      reply = await check();
    } catch (err) {
      const at = this.now();
      if (account !== '') this.pairs.abandon(pair, at);
      if (err instanceof HttpError && err.status === 503) this.addresses.fail(address, at);
      else this.addresses.abandon(address, at);
      throw err;
    }
    const at = this.now();
    if (right(reply)) {
      if (account !== '') {
        this.pairs.succeed(pair);
        this.names.succeed(account);
      }
      // The address keeps its failures: one good account must not reset the guessing of others.
      this.addresses.abandon(address, at);
    } else {
      if (account !== '') {
        this.pairs.fail(pair, at);
        this.names.fail(account, at);
      }
      this.addresses.fail(address, at);
    }
    return reply;
  }
}

function pairKey(account: string, address: string): string {
  return `${address}\n${account}`;
}

/**
 * At most `limit` events per key within a sliding window, for requests that cost the user
 * something even when they are well meant (a password recovery mails a new password).
 */
export class WindowLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds before the key may act again; 0 when it may act now. */
  wait(key: string, now: number): number {
    const list = this.recent(key, now);
    if (list.length < this.limit) return 0;
    return list[list.length - this.limit]! + this.windowMs - now;
  }

  record(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    if (list.length > this.limit) list.splice(0, list.length - this.limit);
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
  }

  private recent(key: string, now: number): number[] {
    const list = (this.events.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.events.delete(key);
    return list;
  }
}

export interface ResetLimits {
  /** Recoveries asked for one user name within the window. */
  perUser: number;
  /** Recoveries asked from one client address within the window, whatever the names. */
  perAddress: number;
  windowMs: number;
  /** How long a mailed password may be used for the first time. */
  ttlMs: number;
}

export const DEFAULT_RESET_LIMITS: ResetLimits = {
  perUser: 3,
  perAddress: 10,
  windowMs: 60 * 60_000,
  ttlMs: 60 * 60_000,
};

/** The two recovery limits together; every request counts, matching or not, so none tells more. */
export class ResetGuard {
  private readonly users: WindowLimit;
  private readonly addresses: WindowLimit;

  constructor(
    readonly limits: ResetLimits,
    private readonly now: () => number,
  ) {
    this.users = new WindowLimit(limits.perUser, limits.windowMs);
    this.addresses = new WindowLimit(limits.perAddress, limits.windowMs);
  }

  /** Throws 429 with Retry-After when the name or the address has asked too often. */
  admit(user: string, address: string): void {
    const now = this.now();
    const key = user.toLowerCase();
    const wait = Math.max(key === '' ? 0 : this.users.wait(key, now), this.addresses.wait(address, now));
    if (wait > 0) {
      throw new HttpError(429, 'too many password recoveries', {
        'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))),
      });
    }
    if (key !== '') this.users.record(key, now);
    this.addresses.record(address, now);
  }
}
