import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { acceptsGzip, appendVary, sendText } from './http.js';

const gzip = promisify(zlib.gzip);

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/(svg\+xml|x-icon))/;

// The build names its bundles with an eight-character hash, e.g. main-ABCD1234.js,
// so their content never changes under the same name.
const HASHED = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

// What the app loads: its own files and API (the image server is the same origin), the inline
// avatars and plans (data:), Google Maps with its tiles and fonts, and nothing else; no page
// may frame it.
const MAPS = 'https://*.googleapis.com https://*.gstatic.com *.google.com';
const POLICY: readonly [string, string][] = [
  ['default-src', "'self'"],
  ['script-src', `'self' ${MAPS} 'unsafe-eval' blob:`],
  // Ionic, the charts and the map set styles inline.
  ['style-src', "'self' 'unsafe-inline' https://fonts.googleapis.com"],
  ['img-src', `'self' data: blob: ${MAPS} *.googleusercontent.com`],
  ['font-src', "'self' data: https://fonts.gstatic.com"],
  ['connect-src', `'self' ${MAPS} data: blob:`],
  ['frame-src', '*.google.com'],
  ['worker-src', "'self' blob:"],
  ['manifest-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
];

const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The policy for a file; a page's own inline scripts and event attributes (the build's
 * stylesheet switch) are allowed by their hashes, nothing else inline.
 */
export function contentSecurityPolicy(html?: string): string {
  const extra: string[] = [];
  if (html !== undefined) {
    for (const m of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) extra.push(sha256(m[1]!));
    const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha256(m[1]!));
    if (handlers.length > 0) extra.push("'unsafe-hashes'", ...new Set(handlers));
  }
  return POLICY.map(([name, value]) =>
    name === 'script-src' && extra.length > 0 ? `${name} ${value} ${extra.join(' ')}` : `${name} ${value}`,
  ).join('; ');
}

export function isHashedName(fileName: string): boolean {
  return HASHED.test(fileName);
}

export function contentType(fileName: string): string {
  return MIME[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  body: Buffer;
  gzipped: Buffer | null;
  etag: string;
  policy: string;
}

export class StaticFiles {
  private readonly root: string;
  private readonly cache = new Map<string, CachedFile>();

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  async handle(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    let root: string;
    try {
      // Looked up on every request so that a build made while the server runs is picked up.
      root = await fs.promises.realpath(this.root);
    } catch {
      sendText(res, 503, 'The web app has not been built yet. Run `npm run build`, then reload this page.\n');
      return;
    }

    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      sendText(res, 400, 'Bad request\n');
      return;
    }
    const segments = decoded.split(/[\\/]+/);
    if (decoded.includes('\0') || segments.includes('..')) {
      sendText(res, 403, 'Forbidden\n');
      return;
    }

    const index = path.join(root, 'index.html');
    let file = path.join(root, ...segments.filter((s) => s !== '' && s !== '.'));
    let real = await realFile(file);
    if (real !== null && !inside(root, real)) {
      sendText(res, 403, 'Forbidden\n');
      return;
    }
    if (real === null && path.extname(decoded) !== '') {
      // A missing file is a real 404, so an image falls back to its placeholder instead of HTML.
      sendText(res, 404, 'Not found\n');
      return;
    }
    if (real === null) {
      // Every other path belongs to the app's own router.
      file = index;
      real = await realFile(index);
      if (real === null) {
        sendText(res, 404, 'Not found\n');
        return;
      }
    }
    await this.send(req, res, real);
  }

  private async send(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    const entry = await this.load(file);
    const type = contentType(file);
    const name = path.basename(file);
    const zipped = entry.gzipped !== null && acceptsGzip(req);
    const etag = zipped ? entry.etag.replace(/"$/, '-gz"') : entry.etag;

    res.setHeader('Content-Type', type);
    res.setHeader('Cache-Control', isHashedName(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('ETag', etag);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', entry.policy);
    if (entry.gzipped !== null) res.setHeader('Vary', appendVary(res.getHeader('Vary'), 'Accept-Encoding'));

    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304).end();
      return;
    }
    const body = zipped ? entry.gzipped! : entry.body;
    if (zipped) res.setHeader('Content-Encoding', 'gzip');
    res.setHeader('Content-Length', body.length);
    res.writeHead(200);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private async load(file: string): Promise<CachedFile> {
    const stat = await fs.promises.stat(file);
    const cached = this.cache.get(file);
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached;
    const body = await fs.promises.readFile(file);
    const compressible = COMPRESSIBLE.test(contentType(file)) && body.length > 512;
    const entry: CachedFile = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      body,
      gzipped: compressible ? await gzip(body) : null,
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      policy: contentSecurityPolicy(contentType(file).startsWith('text/html') ? body.toString('utf8') : undefined),
    };
    this.cache.set(file, entry);
    return entry;
  }
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/** The real path of a regular file, or null when there is none. */
async function realFile(file: string): Promise<string | null> {
  try {
    const real = await fs.promises.realpath(file);
    const stat = await fs.promises.stat(real);
    return stat.isFile() ? real : null;
  } catch {
    return null;
  }
}
