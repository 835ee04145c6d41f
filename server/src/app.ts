/*
 * Builds the server and owns its life cycle. createApp opens and seeds the database, then creates
 * the parts that share that database and one clock, but nothing accepts connections until listen
 * is called. A request passes through CORS first, then goes to the API under /api or to the static
 * files for other paths. Inside the API an HttpError becomes a JSON reply, while other failures
 * end as a plain 500 or a cut connection. close stops the timers and sockets before it closes the
 * database.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api } from './api.js';
import { openDatabase } from './db.js';
import type { Db } from './db.js';
import { DEFAULT_HASH_LIMITS, passwordHashing } from './hash-queue.js';
import type { QueueLimits } from './hash-queue.js';
import {
  answerPreflight,
  applyCors,
  foreignOrigin,
  HttpError,
  parseJsonObject,
  readBody,
  sendJson,
  sendText,
} from './http.js';
import { DEFAULT_SEED, seedIfEmpty } from './seed.js';
import { DEFAULT_SESSION_LIMITS, SessionPolicy } from './sessions.js';
import type { SessionLimits } from './sessions.js';
import type { CommandLimits, ConnectionLimits, HistoryLimits } from './settings.js';
import { Simulator } from './simulator.js';
import { StaticFiles } from './static.js';
import { DEFAULT_LOGIN_LIMITS, DEFAULT_RESET_LIMITS, LoginGuard, ResetGuard } from './throttle.js';
import type { LoginLimits, ResetLimits } from './throttle.js';

export interface AppOptions {
  dbPath: string;
  /** The built web app, served at "/". */
  staticDir: string;
  /** Run the simulator while listening. */
  simulate: boolean;
  /** Simulator period; 0 keeps it off even when simulate is set. */
  simIntervalMs?: number;
  /** Password of the demo accounts created on the first start. */
  demoPassword: string;
  /** Clock, for tests that need fixed ages. */
  now?: () => number;
  /** Seed of the demo data generator. */
  seed?: number;
  /**
   * These groups are spread over their defaults, so a caller passes just the keys to change. A key
   * that is present but undefined would replace its default, so leave it out instead.
   */
  login?: Partial<LoginLimits>;
  reset?: Partial<ResetLimits>;
  history?: Partial<HistoryLimits>;
  commands?: Partial<CommandLimits>;
  hashing?: Partial<QueueLimits>;
  sessions?: Partial<SessionLimits>;
  connections?: Partial<ConnectionLimits>;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 512,
  maxConnectionsPerAddress: 64,
};

export const DEFAULT_HISTORY_LIMITS: HistoryLimits = { maxPoints: 4000, maxRows: 5000 };

export const DEFAULT_COMMAND_LIMITS: CommandLimits = { maxPendingPerSensor: 20 };

export interface App {
  readonly server: http.Server;
  readonly db: Db;
  readonly simulator: Simulator;
  readonly sessions: SessionPolicy;
  /** Resolves with the base address, e.g. http://127.0.0.1:8100 */
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
}

const API_PREFIX = '/api';

export function createApp(options: AppOptions): App {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  seedIfEmpty(db, { now: now(), demoPassword: options.demoPassword, seed: options.seed ?? DEFAULT_SEED });
  const sessions = new SessionPolicy(db, now, { ...DEFAULT_SESSION_LIMITS, ...options.sessions });
  sessions.sweep();
  const api = new Api(db, now, sessions, {
    guard: new LoginGuard({ ...DEFAULT_LOGIN_LIMITS, ...options.login }, now),
    reset: new ResetGuard({ ...DEFAULT_RESET_LIMITS, ...options.reset }, now),
    history: { ...DEFAULT_HISTORY_LIMITS, ...options.history },
    commands: { ...DEFAULT_COMMAND_LIMITS, ...options.commands },
  });
  // passwordHashing is a module-level object, so these limits hold for the whole process: a second
  // app created in it configures the same queue.
  passwordHashing.configure({ ...DEFAULT_HASH_LIMITS, ...options.hashing });
  const files = new StaticFiles(options.staticDir);
  const simulator = new Simulator(db, now, options.seed ?? DEFAULT_SEED);
  let stopSweeping: (() => void) | undefined;

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  // The check interval is a quarter of the header timeout, held between 50 and 1000 ms: 10,000
  // gives 2500 and is cut to 1000, 2000 gives 500, and 100 gives 25 and is raised to 50.
  const serverOptions: http.ServerOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for overdue requests only this often (30 s unless told), which would let a
    // slow client hold a connection far past the limits above.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  };
  const server = http.createServer(serverOptions, (req, res) => {
    handle(req, res).catch((err: unknown) => {
      // Only the message: request bodies may hold passwords or tokens.
      console.error(`${req.method} ${(req.url ?? '').split('?')[0]} failed: ${(err as Error).message}`);
      // Once headers are out the status can't change, so the socket is cut and the client sees a
      // broken reply rather than one that looks complete.
      if (!res.headersSent) sendText(res, 500, 'Internal server error\n');
      else res.destroy();
    });
  });
  server.maxConnections = limits.maxConnections;

  // Past its share, a further connection from the same address is closed at once, like those
  // past the global cap: one address holding slow sockets must not starve everyone else.
  const perAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    // Counted only after the check, and the close handler is added only for counted sockets, so a
    // refused socket never lowers the count.
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      // Dropping the entry at zero keeps the map down to addresses with open connections.
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const pathname = (req.url ?? '/').split('?')[0] || '/';
    const allowed = applyCors(req, res);
    if (req.method === 'OPTIONS') {
      answerPreflight(res, allowed);
      return;
    }
    // The added slash keeps a path such as '/apiary' out of the API; '/api' itself is passed on as
    // an empty path.
    if (pathname === API_PREFIX || pathname.startsWith(API_PREFIX + '/')) {
      await handleApi(req, res, pathname.slice(API_PREFIX.length));
      return;
    }
    await files.handle(req, res, pathname);
  }

  async function handleApi(req: http.IncomingMessage, res: http.ServerResponse, path: string): Promise<void> {
    try {
      if (!api.has(path)) throw new HttpError(404, 'unknown endpoint');
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST, OPTIONS');
        throw new HttpError(405, 'use POST');
      }
      // A web page elsewhere may post a form here without asking first; nothing of it is read.
      if (foreignOrigin(req)) {
        // The body stays unread, so the connection can't carry another request.
        res.setHeader('Connection', 'close');
        throw new HttpError(403, 'origin not allowed');
      }
      const body = parseJsonObject(await readBody(req));
      const reply = await api.handle(path, body, req.socket.remoteAddress ?? '');
      await sendJson(req, res, 200, reply);
    } catch (err) {
      // Anything else goes up to the catch in the request listener, which logs it and answers
      // without details.
      if (!(err instanceof HttpError)) throw err;
      for (const [name, value] of Object.entries(err.headers)) res.setHeader(name, value);
      if (err.status === 413) res.setHeader('Connection', 'close');
      await sendJson(req, res, err.status, { error: err.message });
    }
  }

  return {
    server,
    db,
    sessions,
    simulator,
    listen(port, host) {
      return new Promise((resolve, reject) => {
        // A port already in use is reported through this event and rejects the promise. The
        // listener is removed once listening succeeds.
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const interval = options.simIntervalMs ?? 15000;
          if (options.simulate && interval > 0) simulator.start(interval);
          // ??= keeps a repeated call from starting a second sweep and losing the function that
          // stops the first.
          stopSweeping ??= sessions.sweepDaily();
          const address = server.address() as AddressInfo;
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          resolve(`http://${shownHost}:${address.port}`);
        });
      });
    },
    close() {
      simulator.stop();
      stopSweeping?.();
      return new Promise((resolve) => {
        // The callback runs once the last connection has ended, which closeAllConnections below
        // brings about without waiting for idle clients. It ignores its argument, so the database
        // is closed even if the server was never listening.
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}
