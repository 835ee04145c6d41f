import type { Db } from './db.js';

export interface SessionLimits {
  /** A session unused for this many days has ended. */
  idleDays: number;
  /** Sessions one user may hold; past that, the least recently used go. */
  maxPerUser: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleDays: 30, maxPerUser: 20 };

export const DAY_MS = 86_400_000;

/** How long after sign-out the ended pair may still de-register its phone. */
export const CLOSED_GRACE_MS = 10 * 60_000;

interface Timers {
  setInterval(fn: () => void, ms: number): { unref(): unknown };
  clearInterval(handle: unknown): void;
}

/** When sessions end, and the sweep that removes the ended ones. */
export class SessionPolicy {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    readonly limits: SessionLimits = DEFAULT_SESSION_LIMITS,
  ) {}

  /** A session whose last use is at or before this instant has ended. */
  cutoff(): number {
    return this.now() - this.limits.idleDays * DAY_MS;
  }

  /** A signed-out session still removes its phone's push registration until this instant. */
  closedCutoff(): number {
    return this.now() - CLOSED_GRACE_MS;
  }

  /** Removes the ended sessions; tells how many. */
  sweep(): number {
    this.db.prepare('DELETE FROM sesiones_cerradas WHERE cerrada <= ?').run(this.closedCutoff());
    return this.db.prepare('DELETE FROM sesiones WHERE ultimo_uso <= ?').run(this.cutoff()).changes;
  }

  /** Keeps the user's most recently used sessions, up to the limit. */
  trim(userId: number): void {
    this.db
      .prepare(
        `DELETE FROM sesiones WHERE usuarioid = ? AND id NOT IN (
           SELECT id FROM sesiones WHERE usuarioid = ? ORDER BY ultimo_uso DESC, id DESC LIMIT ?)`,
      )
      .run(userId, userId, this.limits.maxPerUser);
  }

  /** Sweeps once a day; the timer never keeps the process alive. Returns the stop function. */
  sweepDaily(timers: Timers = globalThis): () => void {
    const handle = timers.setInterval(() => {
      try {
        this.sweep();
      } catch (err) {
        console.error(`session sweep failed: ${(err as Error).message}`);
      }
    }, DAY_MS);
    handle.unref();
    return () => timers.clearInterval(handle);
  }
}
