import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api } from './api.js';
import { openDatabase } from './db.js';
import type { Db } from './db.js';
import { answerPreflight, applyCors, HttpError, parseJsonObject, readBody, sendJson, sendText } from './http.js';
import { DEFAULT_SEED, seedIfEmpty } from './seed.js';
import { Simulator } from './simulator.js';
import { StaticFiles } from './static.js';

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
}

export interface App {
  readonly server: http.Server;
  readonly db: Db;
  readonly simulator: Simulator;
  /** Resolves with the base address, e.g. http://127.0.0.1:8100 */
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
}

const API_PREFIX = '/api';

export function createApp(options: AppOptions): App {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  seedIfEmpty(db, { now: now(), demoPassword: options.demoPassword, seed: options.seed ?? DEFAULT_SEED });
  const api = new Api(db, now);
  const files = new StaticFiles(options.staticDir);
  const simulator = new Simulator(db, now, options.seed ?? DEFAULT_SEED);

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // Only the message: request bodies may hold passwords or tokens.
      console.error(`${req.method} ${(req.url ?? '').split('?')[0]} failed: ${(err as Error).message}`);
      if (!res.headersSent) sendText(res, 500, 'Internal server error\n');
      else res.destroy();
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const pathname = (req.url ?? '/').split('?')[0] || '/';
    const allowed = applyCors(req, res);
    if (req.method === 'OPTIONS') {
      answerPreflight(res, allowed);
      return;
    }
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
      const body = parseJsonObject(await readBody(req));
      await sendJson(req, res, 200, await api.handle(path, body));
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      if (err.status === 413) res.setHeader('Connection', 'close');
      await sendJson(req, res, err.status, { error: err.message });
    }
  }

  return {
    server,
    db,
    simulator,
    listen(port, host) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const interval = options.simIntervalMs ?? 15000;
          if (options.simulate && interval > 0) simulator.start(interval);
          const address = server.address() as AddressInfo;
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          resolve(`http://${shownHost}:${address.port}`);
        });
      });
    },
    close() {
      simulator.stop();
      return new Promise((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}
