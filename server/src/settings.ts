import path from 'node:path';
import type { QueueLimits } from './hash-queue.js';
import type { SessionLimits } from './sessions.js';
import type { LoginLimits, ResetLimits } from './throttle.js';

export interface ConnectionLimits {
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutMs: number;
  /** Connections open at once; further ones are closed as they arrive. */
  maxConnections: number;
  /** The same for one client address, so that one address cannot take every slot. */
  maxConnectionsPerAddress: number;
}

export interface HistoryLimits {
  /** Points of one chart series; a longer series is reduced per time bucket. */
  maxPoints: number;
  /** Rows of the values table; past it the newest are kept. */
  maxRows: number;
}

export interface CommandLimits {
  /** Commands waiting for one sensor; past that the request is refused. */
  maxPendingPerSensor: number;
}

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  simIntervalMs: number;
  demoPassword: string;
  login: LoginLimits;
  reset: ResetLimits;
  history: HistoryLimits;
  commands: CommandLimits;
  hashing: QueueLimits;
  sessions: SessionLimits;
  connections: ConnectionLimits;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

const BIG = 1_000_000_000;

/** Settings from the environment; relative paths are taken from the working directory. */
export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 1, 3_600_000);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 1, 3_600_000);
  // Node refuses a header limit longer than the whole-request limit.
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: path.resolve(cwd, text(env, 'DB_PATH', path.join('server', 'data', 'demo.sqlite'))),
    staticDir: path.resolve(cwd, text(env, 'STATIC_DIR', path.join('www', 'browser'))),
    simIntervalMs: integer(env, 'SIM_INTERVAL_MS', 15000, 0, 24 * 3600 * 1000),
    demoPassword: text(env, 'DEMO_PASSWORD', 'sensores2026'),
    login: {
      accountFreeFailures: integer(env, 'LOGIN_ACCOUNT_FREE_FAILURES', 5, 0, BIG),
      accountLockFailures: integer(env, 'LOGIN_ACCOUNT_LOCK_FAILURES', 10, 1, BIG),
      addressFreeFailures: integer(env, 'LOGIN_ADDRESS_FREE_FAILURES', 20, 0, BIG),
      addressLockFailures: integer(env, 'LOGIN_ADDRESS_LOCK_FAILURES', 30, 1, BIG),
      nameFreeFailures: integer(env, 'LOGIN_NAME_FREE_FAILURES', 10, 0, BIG),
      nameMaxDelayMs: integer(env, 'LOGIN_NAME_MAX_DELAY_MS', 10_000, 0, 30_000),
      backoffMs: integer(env, 'LOGIN_BACKOFF_MS', 1000, 1, 3_600_000),
      lockMs: integer(env, 'LOGIN_LOCK_MINUTES', 15, 1, 7 * 24 * 60) * 60_000,
      refusalDelayMs: integer(env, 'LOGIN_REFUSAL_DELAY_MS', 1000, 0, 60_000),
    },
    reset: {
      perUser: integer(env, 'RESET_USER_LIMIT', 3, 1, BIG),
      perAddress: integer(env, 'RESET_ADDRESS_LIMIT', 10, 1, BIG),
      windowMs: integer(env, 'RESET_WINDOW_MINUTES', 60, 1, 7 * 24 * 60) * 60_000,
      ttlMs: integer(env, 'RESET_TTL_MINUTES', 60, 1, 7 * 24 * 60) * 60_000,
    },
    history: {
      maxPoints: integer(env, 'HISTORY_MAX_POINTS', 4000, 4, 200_000),
      maxRows: integer(env, 'HISTORY_MAX_ROWS', 5000, 1, 200_000),
    },
    commands: {
      maxPendingPerSensor: integer(env, 'MAX_PENDING_COMMANDS_PER_SENSOR', 20, 1, BIG),
    },
    hashing: {
      concurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
      maxWaiting: integer(env, 'HASH_QUEUE_MAX', 64, 0, 100_000),
    },
    sessions: {
      idleDays: integer(env, 'SESSION_IDLE_DAYS', 30, 1, 36_500),
      maxPerUser: integer(env, 'SESSION_MAX_PER_USER', 20, 1, 100_000),
    },
    connections: {
      headersTimeoutMs,
      requestTimeoutMs,
      maxConnections: integer(env, 'MAX_CONNECTIONS', 512, 1, 1_000_000),
      maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    },
  };
}
