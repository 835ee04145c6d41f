/*
 * Starts a throwaway copy of the app on a loopback port and gives tests several ways to talk to
 * it. The base address from startServer is the first argument of the request helpers: post and
 * postRaw go through fetch and return parsed JSON, while rawRequest and postFrom use node:http to
 * control the path or the source address. The session that login returns feeds common, which
 * builds the fields for later calls. Whoever starts a server must await its close().
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createApp } from '../src/app.js';
import type { App, AppOptions } from '../src/app.js';

/** Deliberately not the default, so that nothing can rely on a built-in password. */
export const PASSWORD = 'prueba-Ñ-7319';
/**
 * Date.UTC counts months from 0, so the 0 is January. startServer uses this as a clock that stands
 * still unless a test passes its own now.
 */
export const NOW = Date.UTC(2026, 0, 15, 9, 30);

export interface TestServer {
  base: string;
  app: App;
  dir: string;
  dbPath: string;
  close(): Promise<void>;
}

export function tempDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `sensores-${label}-`));
}

export async function startServer(options: Partial<AppOptions> & { dir?: string } = {}): Promise<TestServer> {
  // A folder passed in stays the caller's to delete; one made here is removed by close().
  const dir = options.dir ?? tempDir('srv');
  const dbPath = options.dbPath ?? path.join(dir, 'data', 'test.sqlite');
  const app = createApp({
    staticDir: path.join(dir, 'no-build'),
    simulate: false,
    demoPassword: PASSWORD,
    // Options are spread after these defaults and so win over them, even a key set explicitly to
    // undefined. The resolved dbPath comes last for that reason: an undefined one in options
    // cannot undo the fallback.
    now: () => NOW,
    ...options,
    dbPath,
  });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide.
  const base = await app.listen(0, '127.0.0.1');
  return {
    base,
    app,
    dir,
    dbPath,
    async close() {
      await app.close();
      // Runs after the app has closed, so the folder is not deleted under a running server.
      if (!options.dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  json: any;
}

/** POSTs the JSON text under the form content type, as the app does. */
export async function post(base: string, endpoint: string, body: unknown): Promise<Reply> {
  return postRaw(base, endpoint, JSON.stringify(body));
}

export async function postRaw(
  base: string,
  endpoint: string,
  text: string,
  contentType: string | null = 'application/x-www-form-urlencoded',
): Promise<Reply> {
  // With no Content-Type given, fetch labels a string body text/plain;charset=UTF-8 by itself, so
  // null does not mean that the header is absent on the wire.
  const res = await fetch(base + '/api' + endpoint, {
    method: 'POST',
    headers: contentType === null ? {} : { 'Content-Type': contentType },
    body: text,
  });
  const raw = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    // A reply that is not JSON leaves json undefined instead of throwing, so a test can still
    // check its status and headers.
    json = undefined;
  }
  return { status: res.status, headers: res.headers, json };
}

export async function login(base: string, user: string, pwd = PASSWORD): Promise<any> {
  const r = await post(base, '/login/', { user, pwd, platform: 1 });
  // A refusal is a regular JSON reply, { access: 0 }, so the access field is checked besides the
  // status. Throwing here stops a test at the login, not at a later call without a token.
  if (r.status !== 200 || r.json?.access !== 1) throw new Error(`login of ${user} refused`);
  return r.json;
}

/** The common fields of a signed-in request. */
export function common(session: { code: string; token: string }, lang = 1): Record<string, unknown> {
  return { code: session.code, token: session.token, platform: 1, lang };
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * The bytes as received: node:http does not decompress, so a gzip body has to be unzipped by the
   * test.
   */
  body: Buffer;
}

/** A request whose path goes out exactly as written (fetch would normalise "..") */
export function rawRequest(
  base: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<RawReply> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A second, read-only look at the database: the ground truth the replies are checked against. */
export function openReadOnly(dbPath: string): Database.Database {
  // With fileMustExist a wrong path throws at once.
  return new Database(dbPath, { readonly: true, fileMustExist: true });
}

export const MIDDLE_DOT = '\u00b7';

export function tokensOf(visibilidad: string): number[] {
  // A match uses up both of its dots, so '·G3··G12·' gives [3, 12]. Two tokens sharing one dot
  // would yield only the first.
  const re = new RegExp(`${MIDDLE_DOT}G(\\d+)${MIDDLE_DOT}`, 'g');
  return [...visibilidad.matchAll(re)].map((m) => Number(m[1]));
}

/** POSTs like `post`, from the loopback address `from` (any of 127.0.0.x). */
export function postFrom(base: string, from: string, endpoint: string, body: unknown): Promise<Reply> {
  const url = new URL(base);
  // Kept in a variable because Content-Length must count its UTF-8 bytes, not its characters: the
  // Ñ in PASSWORD takes two.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        localAddress: from,
        method: 'POST',
        path: '/api' + endpoint,
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = undefined;
          }
          const headers = new Headers();
          // Values that node:http gives as arrays, such as set-cookie, are left out of the copy.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          resolve({ status: res.statusCode ?? 0, headers, json });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
