/*
 * Exercises the server over real HTTP: static files with their index.html fallback, the transport
 * rules of the JSON API, CORS and the content security policy. The first hook builds a folder of
 * sample files and starts one server on it, which the tests share; only the case without a build
 * starts another. Most checks use rawRequest, because they need exact paths, hand-set headers or
 * undecoded bodies. Where parsed JSON is enough, post and postRaw are used.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { PASSWORD, post, postRaw, rawRequest, startServer, tempDir } from './helpers.js';
import type { TestServer } from './helpers.js';
import { contentSecurityPolicy } from '../src/static.js';

/**
 * The filler adds 60 times 16 characters, 960 in all, so that the page is large enough to be sent
 * compressed when the fallback is tested with gzip.
 */
const INDEX = `<!doctype html><html><head><title>Sensores</title></head><body><app-root></app-root>${'<!-- relleno -->'.repeat(60)}</body></html>`;
/**
 * The 2000 spaces make the file compress well, which the length comparison in the gzip test
 * depends on.
 */
const MAIN_JS = `console.log("main");${' '.repeat(2000)}`;

// A small build output, with a secret beside it that must stay out of reach.
let dir: string;
/**
 * Two levels below dir, so that one step up lands in dir/www and two steps up in dir; a secret
 * file lies in each.
 */
let www: string;
let srv: TestServer;
before(async () => {
  dir = tempDir('static');
  www = path.join(dir, 'www', 'browser');
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    'main-ABCD1234.js': MAIN_JS,
    'chunk-Q2W3E4R5.js': 'export const a = 1;',
    'styles-5FQQ3KQ2.css': 'body{margin:0}',
    'assets/i18n/es.json': '{"Total":"Total"}',
    'assets/sensoricon/temperatura_R.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'assets/icon/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'media/roboto-ZXCV1234.woff2': Buffer.from([0x77, 0x4f, 0x46, 0x32]),
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
    'manifest.webmanifest': '{"name":"Sensores"}',
  };
  // Parent folders are made as needed, www itself included; recursive also keeps mkdirSync from
  // failing on a folder that an earlier file created.
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(www, name)), { recursive: true });
    fs.writeFileSync(path.join(www, name), content);
  }
  fs.writeFileSync(path.join(dir, 'www', 'secret.txt'), 'CLAVE-SECRETA');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'CLAVE-SECRETA');
  // The link's own path lies inside www while its target lies outside, so looking at the request
  // path alone would not reveal it.
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(www, 'enlace.txt'));
  // Passing dir puts the database under the same folder and leaves the deletion to the hook below;
  // staticDir replaces the default folder, which does not exist.
  srv = await startServer({ dir, staticDir: www });
});
after(async () => {
  // The server goes down first, since its database lies in the folder that is removed next.
  await srv.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('static files', () => {
  // Path, start of the content type, exact cache header. Files with an eight-character tail in
  // their name may be kept for 31536000 seconds, 365 days, because changed content would get a new
  // name. Those with a fixed name must be checked again on each use.
  const cases: [string, string, string][] = [
    ['/main-ABCD1234.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/chunk-Q2W3E4R5.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/styles-5FQQ3KQ2.css', 'text/css', 'public, max-age=31536000, immutable'],
    ['/media/roboto-ZXCV1234.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/i18n/es.json', 'application/json', 'no-cache'],
    ['/assets/sensoricon/temperatura_R.png', 'image/png', 'no-cache'],
    ['/assets/icon/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ];
  // The loop runs while the tests are being registered, before the hook has set srv and www, so
  // both may be read only inside the callback.
  for (const [file, type, cache] of cases) {
    it(`serves ${file} as ${type} with ${cache}`, async () => {
      const r = await rawRequest(srv.base, { path: file });
      assert.equal(r.status, 200);
      // Compares only the beginning, as a charset may follow the type.
      assert.ok(String(r.headers['content-type']).startsWith(type), String(r.headers['content-type']));
      assert.equal(r.headers['cache-control'], cache);
      assert.deepEqual(r.body, fs.readFileSync(path.join(www, file)));
    });
  }

  // Apart from the root, these are routes of the app with no file behind them. The one with a
  // query shows that it does not disturb the fallback.
  for (const route of ['/', '/tabs/home', '/tabs/infosensor?id=3', '/login']) {
    it(`answers ${route} with index.html, never cached`, async () => {
      const r = await rawRequest(srv.base, { path: route });
      assert.equal(r.status, 200);
      assert.ok(String(r.headers['content-type']).startsWith('text/html'));
      assert.equal(r.headers['cache-control'], 'no-cache');
      assert.equal(r.body.toString(), INDEX);
    });
  }

  it('compresses with gzip only for clients that accept it', async () => {
    const zipped = await rawRequest(srv.base, {
      path: '/main-ABCD1234.js',
      headers: { 'Accept-Encoding': 'gzip, deflate' },
    });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(zipped.body).toString(), MAIN_JS);
    assert.ok(zipped.body.length < MAIN_JS.length);
    // node:http adds no Accept-Encoding of its own, so this request stands for a client without
    // compression; fetch would add one.
    const plain = await rawRequest(srv.base, { path: '/main-ABCD1234.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), MAIN_JS);
    const fallback = await rawRequest(srv.base, { path: '/tabs/mapa', headers: { 'Accept-Encoding': 'gzip' } });
    assert.equal(zlib.gunzipSync(fallback.body).toString(), INDEX);
    // A missing file under assets has to be a plain 404. Answering it with index.html would hand a
    // page to something expecting an image.
    const missing = await rawRequest(srv.base, { path: '/assets/sensoricon/nada_R.png' });
    assert.equal(missing.status, 404);
  });

  it('revalidates index.html by its ETag', async () => {
    const first = await rawRequest(srv.base, { path: '/' });
    // If the first reply had no ETag, the text "undefined" would be sent here, and the 304
    // expected below would not come.
    const again = await rawRequest(srv.base, { path: '/', headers: { 'If-None-Match': String(first.headers.etag) } });
    assert.equal(again.status, 304);
  });

  const escapes = [
    '/../secret.txt',
    '/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/enlace.txt',
    '/%00index.html',
  ];
  it('refuses every way out of the build folder', async () => {
    for (const escape of escapes) {
      const r = await rawRequest(srv.base, { path: escape });
      // Either refusal will do, but a 404 or the index.html fallback with 200 fails the test.
      assert.ok(r.status === 400 || r.status === 403, `${escape}: ${r.status}`);
      assert.ok(!r.body.toString().includes('CLAVE-SECRETA'), escape);
    }
  });

  it('keeps the API out of the fallback', async () => {
    // The endpoint exists but takes POST, so GET must give 405 and not the page that other unknown
    // paths receive.
    const get = await rawRequest(srv.base, { path: '/api/login/' });
    assert.equal(get.status, 405);
    // An unknown endpoint must answer in JSON too, since API clients parse the reply.
    const unknown = await rawRequest(srv.base, { path: '/api/no-existe/', method: 'POST', body: '{}' });
    assert.equal(unknown.status, 404);
    assert.ok(String(unknown.headers['content-type']).startsWith('application/json'));
  });

  it('asks for a build when there is none', async () => {
    // Without options, staticDir points to a folder that is not created, which is the state before
    // the first build.
    const bare = await startServer();
    try {
      const r = await rawRequest(bare.base, { path: '/' });
      assert.equal(r.status, 503);
      assert.ok(String(r.headers['content-type']).startsWith('text/plain'));
      assert.match(r.body.toString(), /npm run build/);
      // The API works all the same.
      assert.equal((await post(bare.base, '/getidiomas/', { family: 1 })).status, 200);
    } finally {
      // Closed even when an assertion fails; a server left listening could keep the test process
      // from ending.
      await bare.close();
    }
  });
});

describe('API transport', () => {
  it('reads the body as JSON whatever the content type says', async () => {
    for (const type of ['application/x-www-form-urlencoded', 'application/json', 'text/plain;charset=UTF-8', null]) {
      const r = await postRaw(srv.base, '/getidiomas/', '{"family":1}', type);
      assert.equal(r.status, 200, String(type));
      assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(r.json.numdata, 7);
    }
  });

  it('takes the paths exactly, trailing slashes included', async () => {
    // A missing final slash, an extra segment and a change of case each have to miss the route.
    for (const wrong of ['/login', '/login/byid/', '/getidiomas', '/user/getredes', '/LOGIN/']) {
      assert.equal((await post(srv.base, wrong, { user: 'admin' })).status, 404, wrong);
    }
  });

  it('lists the seven languages, Spanish and English first', async () => {
    const r = await post(srv.base, '/getidiomas/', { family: 1 });
    assert.equal(r.json.numdata, 7);
    // Position matters here: deepEqual on the first two entries fixes their order, ids and names,
    // and the next check fixes the order of the whole list.
    assert.deepEqual(r.json.data.slice(0, 2), [
      { id: 1, lang: 'es', nombre: 'Castellano' },
      { id: 2, lang: 'en', nombre: 'English' },
    ]);
    assert.deepEqual(
      r.json.data.map((l: { lang: string }) => l.lang),
      ['es', 'en', 'de', 'eu', 'fr', 'it', 'sr'],
    );
    for (const l of r.json.data) {
      // Sorting the keys makes the check independent of field order, while an extra or missing
      // field still fails.
      assert.deepEqual(Object.keys(l).sort(), ['id', 'lang', 'nombre']);
      assert.ok(Number.isInteger(l.id) && l.nombre.length > 0);
    }
    // A set drops duplicates, so a size of 7 means that no two languages share an id.
    assert.equal(new Set(r.json.data.map((l: { id: number }) => l.id)).size, 7);
  });

  it('compresses large replies for clients that accept it', async () => {
    // Goes through rawRequest because post cannot set Accept-Encoding and fetch would return the
    // body already decompressed.
    const ask = (pwd: string) =>
      rawRequest(srv.base, {
        method: 'POST',
        path: '/api/login/',
        headers: { 'Accept-Encoding': 'gzip', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify({ user: 'admin', pwd, platform: 1 }),
      });
    const big = await ask(PASSWORD);
    assert.equal(big.headers['content-encoding'], 'gzip');
    assert.equal(JSON.parse(zlib.gunzipSync(big.body).toString()).access, 1);
    // A refusal is small and goes out as it is.
    const small = await ask('x');
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(small.body.toString()), { access: 0 });
  });
});

describe('CORS', () => {
  // An origin is scheme, host and port together, so each combination is listed by itself;
  // localhost on a port outside this list is refused further down.
  const allowed = [
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
    'http://localhost:8100',
    'http://127.0.0.1:8100',
    'http://localhost:4200',
  ];

  it('answers the preflight of each app origin', async () => {
    for (const origin of allowed) {
      const r = await rawRequest(srv.base, {
        method: 'OPTIONS',
        path: '/api/login/',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      assert.equal(r.status, 204, origin);
      // The reply has to name the caller's own origin; a wildcard would fail here.
      assert.equal(r.headers['access-control-allow-origin'], origin);
      assert.match(String(r.headers['access-control-allow-methods']), /\bPOST\b/);
      assert.match(String(r.headers['access-control-allow-headers']), /content-type/i);
    }
  });

  it('echoes an app origin on the reply itself and ignores other origins', async () => {
    // The phone shells: Android's https scheme and iOS's capacitor scheme.
    for (const origin of ['https://localhost', 'capacitor://localhost']) {
      // A browser checks the header on the actual reply as well as on the preflight, so passing
      // the preflight alone would not let the app read the data.
      const ok = await rawRequest(srv.base, {
        method: 'POST',
        path: '/api/getidiomas/',
        headers: { Origin: origin },
        body: '{"family":1}',
      });
      assert.equal(ok.headers['access-control-allow-origin'], origin);
    }
    // The second differs from an allowed origin only in its port. The text 'null' is what browsers
    // send for a page with an opaque origin, such as a sandboxed frame.
    for (const origin of ['http://evil.example', 'http://localhost:9999', 'null']) {
      const pre = await rawRequest(srv.base, {
        method: 'OPTIONS',
        path: '/api/login/',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      // Refusal shows as the absence of the header, which makes the browser withhold the reply;
      // the status is left unchecked.
      assert.equal(pre.headers['access-control-allow-origin'], undefined, origin);
      const r = await rawRequest(srv.base, {
        method: 'POST',
        path: '/api/getidiomas/',
        headers: { Origin: origin },
        body: '{}',
      });
      assert.equal(r.headers['access-control-allow-origin'], undefined, origin);
    }
  });
});

describe('content security policy', () => {
  it("sends a policy with every app file that allows the page's own inline code by its hash only", async () => {
    for (const file of ['/', '/main-ABCD1234.js']) {
      const r = await rawRequest(srv.base, { path: file });
      const policy = String(r.headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'none'/, file);
      // Semicolons separate directives, so [^;]* keeps the match inside script-src. The same holds
      // for the next check: 'unsafe-inline' in another directive, such as one for styles, does not
      // fail it.
      assert.match(policy, /script-src 'self' [^;]*https:\/\/\*\.googleapis\.com/, file);
      assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/, file);
    }
    // One inline script, one script loaded by src and one inline event handler, passed straight to
    // the policy builder without a server.
    const html = '<script>var a = 1;</script><script src="main.js"></script><link onload="this.media=\'all\'">';
    const policy = contentSecurityPolicy(html);
    // CSP hashes cover the exact text between the tags, so a single changed space gives another
    // value. The single quotes belong to the source expression.
    const hash = (t: string) => `'sha256-${crypto.createHash('sha256').update(t).digest('base64')}'`;
    // Splitting the directive into its sources lets the checks below compare whole entries instead
    // of substrings.
    const scripts = /script-src ([^;]*)/.exec(policy)![1]!.split(' ');
    // Browsers apply hashes to event handler attributes only when 'unsafe-hashes' is present too,
    // so the onload code needs both entries.
    for (const allowed of [hash('var a = 1;'), "'unsafe-hashes'", hash("this.media='all'")]) {
      assert.ok(scripts.includes(allowed), allowed);
    }
    assert.ok(!scripts.includes(hash('')), 'the script with a src has no hash');
  });
});
