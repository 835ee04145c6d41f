/*
 * Tests signing in, the code and token pair that later requests must carry, logout, the language
 * setting and what is stored of the secrets. The tests share one server and its database, so
 * sessions and settings left by one test are still there for the next; each test therefore logs in
 * for itself and compares with values it read just before. Where a refused request must have no
 * effect, the status is not enough, and the test reads the table or signs in again to see.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { common, login, openReadOnly, PASSWORD, post, postRaw, startServer } from './helpers.js';
import type { TestServer } from './helpers.js';
import { tokenDigest } from '../src/secrets.js';

/**
 * The reply must have exactly these fields: the lists are sorted and compared whole, so an extra
 * field fails as well as a missing one. Add a new reply field here too.
 */
const LOGIN_FIELDS = [
  'access',
  'userid',
  'demo',
  'formatofecha',
  'perfilid',
  'isadmin',
  'code',
  'token',
  'avatar',
  'sensores',
  'idioma',
  'nombre',
  'telefono',
  'email',
  'sistemamedida',
  'sistematemperatura',
  'logourl',
  'cliente',
  'clienteid',
  'enviopush',
  'enviosms',
  'enviomail',
  'colorOK',
  'colorKO',
  'colorOFF',
];

/**
 * Endpoints that need a valid pair, each with the fields it takes besides the common ones. The
 * pair test runs once for each entry, so a new endpoint is covered by adding a line.
 */
const SESSION_ENDPOINTS: [string, Record<string, unknown>][] = [
  ['/user/cambiaidioma/', { userid: 1, idiomaid: 2 }],
  ['/user/recargasensores/', { clienteid: -1 }],
  ['/clientes/getclientes/', { tipocliente: 3 }],
  ['/user/getredes/', { clienteid: -1, perfilid: 3 }],
];

let srv: TestServer;
before(async () => {
  srv = await startServer();
});
after(async () => {
  await srv.close();
});

describe('login', () => {
  const accounts = [
    { user: 'admin', perfilid: 99, isadmin: 1, demo: 0 },
    { user: 'cliente', perfilid: 3, isadmin: 0, demo: 0 },
    { user: 'usuario', perfilid: 1, isadmin: 0, demo: 0 },
    { user: 'demo', perfilid: 1, isadmin: 0, demo: 1 },
  ];

  for (const account of accounts) {
    // The accounts differ in profile, admin flag and demo flag, so the same checks run over each
    // kind of user.
    it(`accepts ${account.user} with the whole reply in its value forms`, async () => {
      const r = await post(srv.base, '/login/', { user: account.user, pwd: PASSWORD, platform: 1 });
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
      const reply = r.json;
      assert.deepEqual(Object.keys(reply).sort(), [...LOGIN_FIELDS].sort());
      assert.equal(reply.access, 1);
      assert.deepEqual(
        { perfilid: reply.perfilid, isadmin: reply.isadmin, demo: reply.demo },
        { perfilid: account.perfilid, isadmin: account.isadmin, demo: account.demo },
      );
      assert.ok(Number.isInteger(reply.userid) && Number.isInteger(reply.clienteid));
      assert.ok(typeof reply.code === 'string' && reply.code.length >= 16);
      assert.ok(typeof reply.token === 'string' && reply.token.length >= 32);
      // Date part, one blank, time part.
      assert.match(reply.formatofecha, /^\S+ \S.*$/);
      // Six hexadecimal digits without a leading "#".
      for (const colour of [reply.colorOK, reply.colorKO, reply.colorOFF]) assert.match(colour, /^[0-9a-f]{6}$/i);
      for (const flag of [reply.enviopush, reply.enviosms, reply.enviomail]) assert.ok(flag === 0 || flag === 1);
      for (const unit of [reply.sistemamedida, reply.sistematemperatura]) assert.ok(unit === 0 || unit === 1);
      for (const text of ['nombre', 'email', 'avatar', 'logourl', 'cliente', 'idioma'])
        assert.equal(typeof reply[text], 'string');
      // The phone may come as text or as a number, so code that reads it must convert it first.
      assert.ok(['string', 'number'].includes(typeof reply.telefono));
      assert.ok(Array.isArray(reply.sensores) && reply.sensores.length > 0);
      for (const s of reply.sensores) {
        assert.ok(Number.isInteger(s.id));
        assert.ok(s.setvisible === 0 || s.setvisible === 1);
        assert.ok(Array.isArray(s.propiedades));
        for (const p of s.propiedades) {
          assert.ok(Number.isInteger(p.id));
          assert.equal(typeof p.nombre, 'string');
          assert.equal(typeof p.ultimo, 'number');
          assert.ok(p.ultimo >= 0);
        }
      }
    });
  }

  it('gives each login its own session', async () => {
    const a = await login(srv.base, 'usuario');
    const b = await login(srv.base, 'usuario');
    assert.notEqual(a.code, b.code);
    assert.notEqual(a.token, b.token);
  });

  it('keeps the demo accounts varied where the app formats or prefixes values', async () => {
    // These replies are compared as a group: it is enough that one account shows each case, so
    // changing a single account in the seed can take a case away.
    const replies = await Promise.all(['admin', 'cliente', 'usuario', 'demo'].map((u) => login(srv.base, u)));
    assert.ok(
      replies.some((r) => !String(r.telefono).startsWith('+')),
      'a phone stored without "+"',
    );
    assert.ok(
      replies.some((r) => r.avatar === ''),
      'an account without avatar',
    );
    assert.ok(
      replies.some((r) => r.formatofecha.endsWith(' aaa')),
      'a 12-hour format with day period',
    );
  });

  const refused: [string, unknown][] = [
    ['a wrong password', { user: 'admin', pwd: PASSWORD + 'x', platform: 1 }],
    ['an unknown user', { user: 'nadie', pwd: PASSWORD, platform: 1 }],
    ['an empty password', { user: 'admin', pwd: '', platform: 1 }],
    ['a password that is not text', { user: 'admin', pwd: 12345, platform: 1 }],
    ['no credentials at all', { platform: 1 }],
  ];
  for (const [label, body] of refused) {
    it(`refuses ${label} with access 0 and no session`, async () => {
      const r = await post(srv.base, '/login/', body);
      // A refused login is answered with status 200 and access 0 in the body. Only requests that
      // carry a session pair, such as byid, use 401, so a client must look at access here.
      assert.equal(r.status, 200);
      assert.equal(r.json.access, 0);
      assert.equal(r.json.code, undefined);
      assert.equal(r.json.token, undefined);
    });
  }
});

describe('session pair', () => {
  it('signs in again by code and token, with the same pair', async () => {
    const first = await login(srv.base, 'cliente');
    const r = await post(srv.base, '/login/byid', { code: first.code, token: first.token, profile: 2, platform: 1 });
    assert.equal(r.status, 200);
    assert.equal(r.json.access, 1);
    assert.equal(r.json.code, first.code);
    assert.equal(r.json.token, first.token);
    assert.equal(r.json.userid, first.userid);
    // The ids are compared in order, so signing in by the pair must list the same sensors in the
    // same sequence as the login did.
    assert.deepEqual(
      r.json.sensores.map((s: { id: number }) => s.id),
      first.sensores.map((s: { id: number }) => s.id),
    );
  });

  it('answers 401 to byid for any pair that is not exactly a session', async () => {
    const a = await login(srv.base, 'cliente');
    const b = await login(srv.base, 'usuario');
    // Both halves must belong to the same session. The first pair is made of two valid halves, and
    // would pass if code and token were looked up separately. In the second the last character
    // becomes B if it was A, and A otherwise, so it really differs.
    const pairs: [string, unknown, unknown][] = [
      ['code of one session, token of another', a.code, b.token],
      ['token changed by one character', a.code, a.token.slice(0, -1) + (a.token.endsWith('A') ? 'B' : 'A')],
      ['code and token swapped', a.token, a.code],
      ['empty texts', '', ''],
      ['missing', undefined, undefined],
      ['numbers', 1, 1],
    ];
    for (const [label, code, token] of pairs) {
      const r = await post(srv.base, '/login/byid', { code, token, profile: 2, platform: 1 });
      assert.equal(r.status, 401, label);
      // The optional access allows for a 401 without a JSON body.
      assert.equal(r.json?.access, undefined, label);
    }
  });

  for (const [endpoint, fields] of SESSION_ENDPOINTS) {
    it(`checks the common fields on ${endpoint}`, async () => {
      const s = await login(srv.base, 'admin');
      const other = await login(srv.base, 'usuario');
      // The order of the spreads matters: the userid written last replaces the fixed 1 in the
      // fields, so that the language change is for the signed-in user and gets no 403.
      const ok = await post(srv.base, endpoint, { ...common(s), ...fields, userid: s.userid });
      assert.equal(ok.status, 200);
      // No pair at all, the code of one session with the token of another, and an empty token. The
      // remaining fields are the same as in the accepted request, so the pair alone explains the
      // 401.
      for (const body of [
        { ...fields },
        { ...common({ code: s.code, token: other.token }), ...fields },
        { ...common({ code: s.code, token: '' }), ...fields },
      ]) {
        const r = await post(srv.base, endpoint, body);
        assert.equal(r.status, 401);
      }
    });
  }
});

describe('bodies that are not a JSON object', () => {
  // Label, raw text and content type. Several entries declare a type that does not match the text,
  // because the answer has to depend on the text: an array is valid JSON but no object, and is
  // refused even as application/json.
  const bodies: [string, string, string | null][] = [
    ['empty', '', 'application/x-www-form-urlencoded'],
    ['plain text', 'no es json', 'text/plain'],
    ['form fields', 'user=admin&pwd=x', 'application/x-www-form-urlencoded'],
    ['an array', '[1,2]', 'application/json'],
    ['null', 'null', null],
    ['a string', '"texto"', 'application/x-www-form-urlencoded'],
    ['cut short', '{"user":"admin"', 'application/x-www-form-urlencoded'],
  ];

  it('are refused with 400 and change nothing', async () => {
    const s = await login(srv.base, 'usuario');
    const db = openReadOnly(srv.dbPath);
    // A function, so that each call counts afresh. Sessions and language are taken before and
    // after the requests and compared.
    const sessions = () => (db.prepare('SELECT COUNT(*) AS n FROM sesiones').get() as { n: number }).n;
    const language = () =>
      (db.prepare('SELECT idiomaid FROM ajustes_usuario WHERE usuarioid = ?').get(s.userid) as { idiomaid: number })
        .idiomaid;
    const before = { sessions: sessions(), language: language() };
    try {
      for (const [label, text, type] of bodies) {
        for (const endpoint of ['/login/', '/logout/', '/user/cambiaidioma/', '/getidiomas/']) {
          const r = await postRaw(srv.base, endpoint, text, type);
          assert.equal(r.status, 400, `${label} to ${endpoint}`);
          assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
        }
      }
      // The session pair inside form fields must not be taken either.
      const form = `code=${s.code}&token=${s.token}&userid=${s.userid}&idiomaid=6`;
      // The pair is valid, so if form fields were read the language would change to 6, and the
      // logout after it would end the session. The unchanged state and the byid below rule out
      // both.
      assert.equal((await postRaw(srv.base, '/user/cambiaidioma/', form)).status, 400);
      assert.equal((await postRaw(srv.base, '/logout/', `token=${s.token}`)).status, 400);
      assert.deepEqual({ sessions: sessions(), language: language() }, before);
      const again = await post(srv.base, '/login/byid', { code: s.code, token: s.token, profile: 2, platform: 1 });
      assert.equal(again.status, 200);
    } finally {
      db.close();
    }
  });
});

describe('logout', () => {
  // Two sessions of the same user, so a logout that ended sessions by user instead of by token
  // would take kept along and fail the last check.
  it('ends exactly that session', async () => {
    const gone = await login(srv.base, 'cliente');
    const kept = await login(srv.base, 'cliente');
    const r = await post(srv.base, '/logout/', { token: gone.token });
    assert.equal(r.status, 200);
    assert.deepEqual(r.json, { logout: 1 });
    assert.equal(
      (await post(srv.base, '/login/byid', { code: gone.code, token: gone.token, profile: 2, platform: 1 })).status,
      401,
    );
    assert.equal((await post(srv.base, '/user/recargasensores/', { ...common(gone), clienteid: -1 })).status, 401);
    // The first logout used the token up, so repeating it is refused like an unknown one.
    assert.equal((await post(srv.base, '/logout/', { token: gone.token })).status, 401, 'a second logout');
    assert.equal(
      (await post(srv.base, '/login/byid', { code: kept.code, token: kept.token, profile: 2, platform: 1 })).status,
      200,
    );
  });

  it('answers 401 to an unknown or missing token', async () => {
    for (const body of [{ token: 'no-existe' }, { token: null }, {}]) {
      assert.equal((await post(srv.base, '/logout/', body)).status, 401);
    }
  });
});

describe('cambiaidioma', () => {
  // Reads the language by logging in anew, so it shows what is stored and not what an earlier
  // reply said. Each call also adds a session for that user.
  const languageOf = async (user: string) => (await login(srv.base, user)).idioma;

  it('stores the language of the signed-in user', async () => {
    const s = await login(srv.base, 'cliente');
    const r = await post(srv.base, '/user/cambiaidioma/', { ...common(s), userid: s.userid, idiomaid: 5 });
    assert.equal(r.status, 200);
    assert.deepEqual(r.json, { data: 1 });
    // Ids go in and codes come out: 5 is "fr", and 6 below is "it".
    assert.equal(await languageOf('cliente'), 'fr');
    // Numeric text is accepted as well as numbers.
    await post(srv.base, '/user/cambiaidioma/', { ...common(s), userid: String(s.userid), idiomaid: '6' });
    assert.equal(await languageOf('cliente'), 'it');
  });

  it("never changes another user's language and refuses unknown languages", async () => {
    const s = await login(srv.base, 'usuario');
    const admin = await login(srv.base, 'admin');
    const before = await languageOf('admin');
    // The pair is valid but the userid belongs to someone else, hence 403 and not 401.
    const foreign = await post(srv.base, '/user/cambiaidioma/', { ...common(s), userid: admin.userid, idiomaid: 3 });
    assert.equal(foreign.status, 403);
    // An id that does not exist, a language code where an id is expected, and null. These are
    // faults in the value, so the answer is 400 although the session is good.
    for (const idiomaid of [99, 'de', null]) {
      const r = await post(srv.base, '/user/cambiaidioma/', { ...common(s), userid: s.userid, idiomaid });
      assert.equal(r.status, 400);
    }
    assert.equal(await languageOf('admin'), before);
  });

  it('leaves the demonstration account unchanged', async () => {
    const s = await login(srv.base, 'demo');
    const r = await post(srv.base, '/user/cambiaidioma/', { ...common(s), userid: s.userid, idiomaid: 7 });
    // The demo account gets the same answer as a real change, so the app sees no error, yet
    // nothing is stored: the next login still gives the old language.
    assert.deepEqual(r.json, { data: 1 });
    assert.equal(await languageOf('demo'), s.idioma);
  });
});

describe('secrets at rest', () => {
  it('keeps no password or session token in clear', async () => {
    const s = await login(srv.base, 'admin');
    const db = openReadOnly(srv.dbPath);
    try {
      const claves = db.prepare('SELECT clave FROM usuarios').all() as { clave: string }[];
      assert.ok(claves.length >= 4);
      for (const { clave } of claves) {
        assert.ok(!clave.includes(PASSWORD));
        assert.match(clave, /^scrypt\$/);
      }
      // Same password, different salts.
      assert.equal(new Set(claves.map((c) => c.clave)).size, claves.length);

      const row = db.prepare('SELECT * FROM sesiones WHERE code = ?').get(s.code) as Record<string, unknown>;
      // The token must not stand in any column of its session row, whatever the column is called.
      // What is stored is its digest.
      assert.ok(!Object.values(row).includes(s.token));
      assert.equal(row.token_hash, tokenDigest(s.token));
    } finally {
      db.close();
    }
    // In write-ahead mode SQLite puts recent changes in the -wal file first, so the main file
    // alone could miss a secret just written. Searching the raw bytes also reaches places no query
    // returns, such as freed pages.
    for (const file of [srv.dbPath, srv.dbPath + '-wal']) {
      if (!fs.existsSync(file)) continue;
      const bytes = fs.readFileSync(file);
      assert.ok(!bytes.includes(Buffer.from(PASSWORD, 'utf8')), `password in ${file}`);
      assert.ok(!bytes.includes(Buffer.from(s.token, 'utf8')), `token in ${file}`);
    }
  });
});
