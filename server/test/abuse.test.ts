/*
 * Drives a real server over HTTP and checks that its limits and input rules hold under misuse.
 * Each test starts its own server with small limits and closes it in a finally block, so counters
 * never carry over between tests. Clients are told apart only by the loopback address they send
 * from. Where time matters, the server reads a clock object that the test moves by hand. Replies
 * show the verdict, while direct reads of the database show what was really stored or mailed.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it, mock } from 'node:test';
import Database from 'better-sqlite3';
import { common, login, NOW, openReadOnly, PASSWORD, post, postFrom, rawRequest, startServer } from './helpers.js';
import { pushDemo } from '../src/push.js';
import type { Reply } from './helpers.js';
import type { LoginLimits } from '../src/throttle.js';

// Every client here is on this machine: 127.0.0.x stand in for the machines of an office.
const MINUTE = 60_000;
const YEAR = 365.25 * 24 * 60 * MINUTE;
/**
 * Address limits this high never trip here, so the counter for a user name and address pair
 * decides alone. With a zero refusal delay the guard sends a 429 at once instead of holding it.
 */
const LOOSE: Partial<LoginLimits> = { addressFreeFailures: 1000, addressLockFailures: 2000, refusalDelayMs: 0 };

/**
 * A missing header turns into 0 or NaN, and both fail comparisons such as >= 1, so no separate
 * check for its presence is needed.
 */
const retryAfter = (r: Reply) => Number(r.headers.get('retry-after'));
/**
 * A wrong password still answers 200, with `access` 0 in the body. The status therefore tells only
 * whether the attempt was checked or refused, and `json.access` tells whether the password was
 * right.
 */
const signIn = (base: string, from: string, user: string, pwd: string) =>
  postFrom(base, from, '/login/', { user, pwd, platform: 1 });
/**
 * Probes whether a session is still alive: 200 while its token is valid, 401 once it has been
 * ended.
 */
const byId = (base: string, s: { code: string; token: string }) =>
  post(base, '/login/byid', { code: s.code, token: s.token, profile: 2, platform: 1 });

describe('password recovery', () => {
  const USUARIO_MAIL = 'ane.etxeberria@serviciosurbanos.example';
  const reset = (base: string, from: string, user: string, mail = USUARIO_MAIL) =>
    postFrom(base, from, '/user/resetpassword/', { code: '', token: '', platform: 1, lang: 1, user, mail });

  it('limits recoveries per user name and per address with 429 and Retry-After', async () => {
    const srv = await startServer({ reset: { perUser: 2, perAddress: 4, windowMs: 60 * MINUTE } });
    try {
      assert.deepEqual((await reset(srv.base, '127.0.0.2', 'usuario')).json, { data: 1 });
      assert.deepEqual((await reset(srv.base, '127.0.0.2', 'usuario')).json, { data: 1 });
      // The name has used its two recoveries, so it is refused from the second address as well,
      // although that one has asked for nothing yet.
      for (const from of ['127.0.0.2', '127.0.0.3']) {
        const r = await reset(srv.base, from, 'usuario');
        assert.equal(r.status, 429, `the name from ${from}`);
        // The wait is the older of the two recorded requests plus 3,600,000 ms minus now, rounded
        // up to seconds: 3600 right after the request, a little less on a slow run.
        assert.ok(retryAfter(r) > 3500 && retryAfter(r) <= 3600, String(retryAfter(r)));
      }
      // One address asking for many names, known or not, is held the same.
      const names = ['nadie1', 'nadie2', 'cliente', 'nadie3', 'nadie4'];
      const statuses = [];
      for (const user of names) statuses.push((await reset(srv.base, '127.0.0.3', user)).status);
      // A refusal throws before anything is recorded, so the second address still has all four of
      // its requests after the 429 above. Each name appears once, which leaves only the address
      // limit to refuse the fifth.
      assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
      assert.equal((await reset(srv.base, '127.0.0.4', 'nadie5')).status, 200, 'another address');
    } finally {
      await srv.close();
    }
  });

  it('keeps the current password until the mailed one is first used, which ends the other sessions', async () => {
    // The server gets a closure over this object, so its time stands still until the test adds to
    // `t`.
    const clock = { t: NOW };
    const srv = await startServer({ now: () => clock.t, reset: { ttlMs: 60 * MINUTE } });
    const db = openReadOnly(srv.dbPath);
    // Takes the password from the newest outgoing mail, so it must be called after the recovery
    // reply and before the next recovery.
    const mailed = () =>
      /contraseña es: (\S+)/.exec(
        (db.prepare('SELECT cuerpo FROM correos_salida ORDER BY id DESC LIMIT 1').get() as { cuerpo: string }).cuerpo,
      )![1]!;
    const lines: string[] = [];
    // Collects whatever is logged instead of printing it, for the check at the end that no mailed
    // password was written there. It works because the server runs in this same process.
    const spy = mock.method(console, 'log', (...args: unknown[]) => lines.push(args.join(' ')));
    try {
      const before = await login(srv.base, 'usuario');
      // Anyone may ask: the user is not locked out by it.
      assert.deepEqual((await reset(srv.base, '127.0.0.5', 'usuario')).json, { data: 1 });
      const nueva = mailed();
      // A second session, opened with the old password after the recovery was asked for. It shows
      // that asking alone changes nothing, and it must end together with `before` later on.
      const still = await login(srv.base, 'usuario', PASSWORD);
      assert.equal((await byId(srv.base, before)).status, 200);

      const first = (await signIn(srv.base, '127.0.0.6', 'usuario', nueva)).json;
      assert.equal(first.access, 1, 'the mailed password');
      assert.equal((await signIn(srv.base, '127.0.0.6', 'usuario', PASSWORD)).json.access, 0, 'the old one now');
      // First use of the mailed password ends the sessions opened before it, whether they began
      // before or after the request, but not the one that this use has just opened.
      assert.deepEqual(
        [
          (await byId(srv.base, before)).status,
          (await byId(srv.base, still)).status,
          (await byId(srv.base, first)).status,
        ],
        [401, 401, 200],
      );
      assert.equal((await signIn(srv.base, '127.0.0.6', 'usuario', nueva)).json.access, 1, 'it is the password now');

      // A mailed password not used in time is void; the current one stays.
      assert.deepEqual((await reset(srv.base, '127.0.0.7', 'usuario')).json, { data: 1 });
      const late = mailed();
      // Moves the clock by exactly `ttlMs`, so this also pins the boundary: a mailed password is
      // already void at the very instant its time is up.
      clock.t += 60 * MINUTE;
      assert.equal((await signIn(srv.base, '127.0.0.7', 'usuario', late)).json.access, 0);
      // `nueva` became the current password above, and the expired recovery must not have replaced
      // it.
      assert.equal((await signIn(srv.base, '127.0.0.7', 'usuario', nueva)).json.access, 1);
      for (const pwd of [nueva, late]) assert.ok(!lines.some((l) => l.includes(pwd)), 'a password in the log');
    } finally {
      spy.mock.restore();
      db.close();
      await srv.close();
    }
  });
});

describe('login lockout', () => {
  it('throttles the guessing address, lets the user in from a clean one and caps guesses spread over many', async () => {
    const clock = { t: NOW };
    const srv = await startServer({
      // A name delay capped at 0 switches off the hold per name. That hold waits in real time,
      // which the frozen clock would not shorten.
      now: () => clock.t,
      login: { ...LOOSE, accountFreeFailures: 3, accountLockFailures: 6, nameMaxDelayMs: 0 },
    });
    try {
      const attacker = [];
      for (let i = 0; i < 10; i++) attacker.push((await signIn(srv.base, '127.0.0.2', 'usuario', 'mala')).status);
      // Failures one to three are free. The fourth try is still checked, since no wait is set yet,
      // but its failure starts the back-off. The clock does not move, so the other six are
      // refused: four 200s, then six 429s.
      assert.deepEqual(attacker, [200, 200, 200, 200, 429, 429, 429, 429, 429, 429]);
      const refused = await signIn(srv.base, '127.0.0.2', 'usuario', PASSWORD);
      assert.equal(refused.status, 429, 'the right password from the guessing address waits too');
      assert.ok(retryAfter(refused) >= 1);
      // The pair of this address and name has a record of its own, so the wait earned elsewhere
      // does not touch it.
      assert.equal((await signIn(srv.base, '127.0.0.3', 'usuario', PASSWORD)).json.access, 1, 'the user elsewhere');

      // Guesses spread over addresses, for most of a lock period.
      const checked = new Map<string, number>();
      const spread = ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'];
      // Sixty rounds of 10 s make ten minutes of server time, less than the default lock of 15
      // minutes, so a pair locked early stays locked to the end of the loop.
      for (let round = 0; round < 60; round++) {
        for (const from of spread) {
          if ((await signIn(srv.base, from, 'usuario', `mala-${round}`)).status === 200) {
            checked.set(from, (checked.get(from) ?? 0) + 1);
          }
        }
        clock.t += 10_000;
      }
      // For each address, rounds 0 to 5 are checked, because the back-offs of 1 s and 2 s after
      // the fourth and fifth failures are over before the next round. The sixth failure reaches
      // `accountLockFailures` and locks the pair, so the count stops at 6.
      for (const from of spread) assert.ok(checked.get(from)! <= 6, `${from}: ${checked.get(from)} checked`);
      // By now the name has 24 failures behind it from four addresses, yet they never lock the
      // name itself, so a fresh address gets in.
      assert.equal((await signIn(srv.base, '127.0.0.8', 'usuario', PASSWORD)).json.access, 1);
    } finally {
      await srv.close();
    }
  });
});

describe('password change', () => {
  it('counts a wrong current password as a failed login and ends the other sessions on a change', async () => {
    const srv = await startServer({ login: { ...LOOSE, accountFreeFailures: 2, accountLockFailures: 4 } });
    try {
      const thief = (await signIn(srv.base, '127.0.0.2', 'cliente', PASSWORD)).json;
      const owner = (await signIn(srv.base, '127.0.0.3', 'cliente', PASSWORD)).json;
      // The new password is sent twice and valid by default, so the current password is the only
      // thing that varies between the calls.
      const change = (from: string, s: { code: string; token: string }, pwdActu: string, pwd = 'otra-Clave-1') =>
        postFrom(srv.base, from, '/user/cambiarpwd/', { ...common(s), pwdActu, pwd, pwd2: pwd });
      const guesses = [];
      for (let i = 0; i < 5; i++) guesses.push((await change('127.0.0.2', thief, `mala-${i}`)).status);
      // The sign-in above cleared the pair's record, so counting starts at zero. Two wrong
      // passwords are free, and the third is checked and starts the back-off that refuses the next
      // two.
      assert.deepEqual(guesses, [403, 403, 403, 429, 429]);
      assert.ok(retryAfter(await change('127.0.0.2', thief, PASSWORD)) >= 1, 'the right one waits too');
      // Sign-in and password change share one guard, so failures made on one route also close the
      // other for that name and address.
      assert.equal((await signIn(srv.base, '127.0.0.2', 'cliente', PASSWORD)).status, 429, 'one throttle');

      const r = await change('127.0.0.3', owner, PASSWORD);
      assert.equal(r.status, 200);
      assert.equal((await byId(srv.base, thief)).status, 401, 'the other session has ended');
      // The change answers with a new token in `data`, and the session that made the change goes
      // on with it.
      assert.equal((await byId(srv.base, { code: owner.code, token: r.json.data })).status, 200);
    } finally {
      await srv.close();
    }
  });
});

/** An open connection from `from` that sends nothing, and what the server wrote before closing it. */
function openIdle(base: string, from: string): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: from });
    let reply = '';
    socket.on('data', (d) => (reply += d.toString()));
    // An error event without a listener would be thrown and end the test run. A close event
    // follows the error, so `closed` still resolves.
    socket.on('error', () => undefined);
    // Listens from the start, so a close that comes right after the connection is not missed.
    const closed = new Promise<string>((ok) => socket.on('close', () => ok(reply)));
    // `closed` travels inside an object because resolving with the bare promise would make the
    // caller wait until the connection ends.
    socket.on('connect', () => resolve({ socket, closed }));
  });
}

describe('connections per address', () => {
  it('closes the connections of one address past its share and serves the others', async () => {
    const srv = await startServer({ connections: { maxConnections: 100, maxConnectionsPerAddress: 3 } });
    const held: { socket: net.Socket; closed: Promise<string> }[] = [];
    try {
      for (let i = 0; i < 3; i++) held.push(await openIdle(srv.base, '127.0.0.2'));
      // The connection itself succeeds and is then closed by the server without a byte, which is
      // why the collected reply is the empty text.
      const extra = await openIdle(srv.base, '127.0.0.2');
      assert.equal(await extra.closed, '', 'closed without an answer');
      const other = await postFrom(srv.base, '127.0.0.3', '/getidiomas/', { family: 1 });
      assert.equal(other.status, 200);
    } finally {
      // Frees the idle connections before the server is closed.
      for (const h of held) h.socket.destroy();
      await srv.close();
    }
  });
});

describe('push registrations of others', () => {
  it('stores nothing for the demonstration account and moves a phone only with its push token', async () => {
    const srv = await startServer();
    const db = openReadOnly(srv.dbPath);
    const devices = (userid: number) =>
      db.prepare('SELECT uuid, firebasetoken FROM registros_push WHERE usuarioid = ? ORDER BY id').all(userid);
    try {
      const [victim, demo, other] = await Promise.all(['usuario', 'demo', 'cliente'].map((u) => login(srv.base, u)));
      const register = (s: any, uuid: string, firebasetoken: string) =>
        post(srv.base, '/user/registratoken/', { ...common(s), uuid, so: 'ANDROID', firebasetoken, version: '1' });
      await register(victim, 'tel-victima', 'tok-victima');
      for (const [s, token] of [
        [demo, 'tok-demo'],
        [other, 'tok-otro'],
      ] as const) {
        // Refused or not, the answer is the same, so the caller cannot learn from it that the
        // device id belongs to someone else. Only the table shows that nothing moved.
        assert.deepEqual((await register(s, 'tel-victima', token)).json, { data: 1 });
      }
      assert.deepEqual(devices(demo.userid), []);
      assert.deepEqual(devices(victim.userid), [{ uuid: 'tel-victima', firebasetoken: 'tok-victima' }]);
      // The same phone (its push token) signed in by another user is theirs now.
      await register(other, 'tel-victima', 'tok-victima');
      assert.deepEqual(devices(victim.userid), []);
      // Exactly one row also shows that the earlier try with another push token left nothing extra
      // behind.
      assert.equal(devices(other.userid).length, 1);
    } finally {
      db.close();
      await srv.close();
    }
  });
});

describe('command queue', () => {
  it('refuses a command past the pending ones a sensor may have', async () => {
    const srv = await startServer({ commands: { maxPendingPerSensor: 3 } });
    try {
      const s = await login(srv.base, 'admin');
      // Two sensors that accept commands are needed: one to fill up and one to show that the cap
      // is per sensor.
      const [a, b] = s.sensores.filter((x: any) => x.comandos.length > 0);
      const send = (sensor: any) =>
        post(srv.base, '/comandos/addcomando/', {
          ...common(s),
          sensorid: sensor.id,
          comando: sensor.comandos[0].comando,
        });
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await send(a)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      assert.deepEqual((await send(b)).json, { data: 1 });
      // Once the device has taken its commands there is room again.
      const rw = new Database(srv.dbPath);
      // Plays the part of the device: a command marked this way no longer counts as pending, so
      // the next one fits.
      rw.prepare(`UPDATE cola_comandos SET estado = 'ejecutado' WHERE sensorid = ?`).run(a.id);
      rw.close();
      assert.deepEqual((await send(a)).json, { data: 1 });
    } finally {
      await srv.close();
    }
  });
});

describe('a full password queue', () => {
  it('answers a flooding address 429 with Retry-After soon instead of instant 503s', async () => {
    const srv = await startServer({
      hashing: { concurrency: 1, maxWaiting: 0 },
      login: { addressFreeFailures: 4, addressLockFailures: 1000, refusalDelayMs: 0 },
    });
    try {
      // Each request uses its own user name, so no pair ever collects enough failures to matter
      // and only the address can be throttled.
      const flood = await Promise.all(
        Array.from({ length: 30 }, (_, i) => signIn(srv.base, '127.0.0.2', `nadie${i}`, 'mala')),
      );
      const statuses = flood.map((r) => r.status);
      // Without a single 503 the requests would not have overlapped, and the test would prove
      // nothing about a full queue.
      assert.ok(statuses.includes(503), statuses.join());
      // Up to four attempts may be under way at once. Once they have failed, a fourth failure
      // still sets no wait, so one more gets in alone. That fifth failure starts the back-off: 4 +
      // 1 = 5 answers other than 429.
      assert.ok(statuses.filter((s) => s !== 429).length <= 5, statuses.join());
      // However the burst ended, the address is waiting within a try or two.
      let next = await signIn(srv.base, '127.0.0.2', 'otro', 'mala');
      // The burst may end with four failures and no wait set. The next try is then checked and
      // becomes the fifth failure, and the one after it gets the 429.
      for (let i = 0; i < 2 && next.status !== 429; i++) next = await signIn(srv.base, '127.0.0.2', 'otro', 'mala');
      assert.equal(next.status, 429);
      assert.ok(retryAfter(next) >= 1);
      assert.equal((await signIn(srv.base, '127.0.0.3', 'admin', PASSWORD)).json.access, 1, 'another address');
    } finally {
      await srv.close();
    }
  });
});

describe('history of a long range', () => {
  it('answers 500,000 values over 100 years within 20 MB, 250 MB of growth and 200 ms of blocking', async () => {
    const srv = await startServer();
    try {
      const s = await login(srv.base, 'admin');
      const sensor = s.sensores.find((x: any) => x.propiedades.some((p: any) => !p.esbinaria));
      const prop = sensor.propiedades.find((p: any) => !p.esbinaria);
      const COUNT = 500_000;
      const from = NOW - 100 * YEAR;
      // Spreads the values evenly from 100 years ago to a week before `NOW`, about one every 105
      // minutes. Rounding down keeps the times whole and the last one inside that span.
      const step = Math.floor((NOW - 7 * 24 * 60 * MINUTE - from) / COUNT);
      const rw = new Database(srv.dbPath);
      rw.transaction(() => {
        // The recursion starts at 0 and adds rows while i < COUNT - 1, so i runs from 0 to 499,999
        // and gives exactly COUNT rows. Values stay between 0 and 49, which makes the later spike
        // of 9999 unmistakable.
        rw.prepare(
          `INSERT INTO valores (propiedadid, fecha, valorrecibido, valorcalculado, alerta)
           WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
           SELECT ?, ? + i * ?, i % 50, i % 50, 0 FROM n`,
        ).run(COUNT - 1, prop.id, from, step);
        // One spike in the middle, which a reduced chart must still show.
        rw.prepare('UPDATE valores SET valorcalculado = 9999 WHERE propiedadid = ? AND fecha = ?').run(
          prop.id,
          from + (COUNT / 2) * step,
        );
      })();
      rw.close();
      // Counts what the property holds in all, including values it had before the insert, since
      // `reply.total` must match the whole.
      const stored = (
        openReadOnly(srv.dbPath).prepare('SELECT COUNT(*) AS n FROM valores WHERE propiedadid = ?').get(prop.id) as {
          n: number;
        }
      ).n;

      // A timer that should fire every 10 ms tells how long the event loop was held.
      global.gc?.();
      // Taken after a forced collection where the process allows one, so that garbage from the
      // insert weighs less on the baseline.
      const rssBefore = process.memoryUsage().rss;
      let peak = rssBefore;
      let longest = 0;
      let last = performance.now();
      // Server and test share one event loop, so any long synchronous work of the server delays
      // this tick and shows up as a gap between two calls.
      const timer = setInterval(() => {
        const t = performance.now();
        longest = Math.max(longest, t - last);
        last = t;
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 10);
      let text: string;
      try {
        // Uses fetch directly because the size check needs the raw text of the reply.
        const res = await fetch(srv.base + '/api/sensores/getgraficosensor/', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: JSON.stringify({
            ...common(s),
            sensorid: sensor.id,
            propiedades: [prop.id],
            finicio: new Date(from).toISOString(),
            ffin: new Date(NOW).toISOString(),
          }),
        });
        assert.equal(res.status, 200);
        text = await res.text();
      } finally {
        // Stops measuring before the reply is parsed, so the test's own JSON.parse does not count
        // as blocking.
        clearInterval(timer);
      }
      const reply = JSON.parse(text);
      const bytes = Buffer.byteLength(text);
      assert.ok(bytes < 20 * 1024 * 1024, `${bytes} bytes`);
      assert.ok(peak - rssBefore < 250 * 1024 * 1024, `grew ${Math.round((peak - rssBefore) / 1048576)} MB`);
      assert.ok(longest < 200, `event loop held ${Math.round(longest)} ms`);

      const [series] = reply.grafico.opciones.series;
      assert.ok(series.data.length <= 4000, `${series.data.length} points`);
      assert.equal(series.data[0][0], from, 'the first value');
      assert.ok(
        series.data.some((p: [number, number]) => p[1] === 9999),
        'the spike',
      );
      // Times must rise strictly: reducing the points may neither repeat nor reorder them.
      assert.ok(series.data.every((p: [number, number], i: number) => i === 0 || p[0] > series.data[i - 1][0]));
      // `total` tells how many values there are, while the list itself is cut to the newest 5000.
      assert.equal(reply.total, stored);
      assert.equal(reply.data.length, 5000);
      assert.equal(reply.numdata, 5000);
      assert.ok(reply.data[0].fecha > reply.data[4999].fecha, 'the newest first');
    } finally {
      await srv.close();
    }
  });
});

describe('requests a page of another site could make, and texts that are not what they seem', () => {
  it('refuses posts from foreign origins before any work, and exposes Retry-After to the app', async () => {
    const srv = await startServer();
    const db = openReadOnly(srv.dbPath);
    const mails = () => (db.prepare('SELECT COUNT(*) AS n FROM correos_salida').get() as { n: number }).n;
    // Sets the Origin header by hand, and leaves it out altogether when `origin` is undefined, as
    // a program outside a browser would.
    const form = (origin: string | undefined, path: string, body: string) =>
      rawRequest(srv.base, {
        method: 'POST',
        path: '/api' + path,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...(origin === undefined ? {} : { Origin: origin }),
        },
        body,
      });
    try {
      // Name and mail belong together, so this request would send a mail if it were let through.
      // That gives the zero count below its meaning.
      const reset = JSON.stringify({ user: 'usuario', mail: 'ane.etxeberria@serviciosurbanos.example' });
      // The text "null" is what browsers send for a page without an origin of its own. The last
      // entry differs from an accepted host only by scheme and port.
      for (const origin of ['http://evil.example', 'null', 'http://localhost:9999']) {
        assert.equal((await form(origin, '/user/resetpassword/', reset)).status, 403, origin);
        assert.equal((await form(origin, '/login/', 'user=admin&pwd=x')).status, 403, origin);
      }
      assert.equal(mails(), 0, 'nothing was done');
      // The app's own origins, the server's own (the app it serves) and programs without one.
      const own = new URL(srv.base).origin;
      for (const origin of ['https://localhost', own, undefined]) {
        assert.equal((await form(origin, '/getidiomas/', '{"family":1}')).status, 200, String(origin));
      }
      const app = await form('capacitor://localhost', '/getidiomas/', '{"family":1}');
      // A script on another origin can read this header only if the server lists it as exposed.
      assert.match(String(app.headers['access-control-expose-headers']), /Retry-After/i);
    } finally {
      db.close();
      await srv.close();
    }
  });

  it('counts characters, refuses broken ones and ids with blanks or line breaks', async () => {
    const srv = await startServer();
    try {
      const s = await login(srv.base, 'cliente');
      // `fields` come last and override valid defaults, so each case breaks one field only.
      const register = (fields: Record<string, unknown>) =>
        post(srv.base, '/user/registratoken/', {
          ...common(s),
          uuid: 'tel-1',
          so: 'ANDROID',
          firebasetoken: 'tok-1',
          version: '1',
          ...fields,
        });
      const sensorid = s.sensores[0].id;
      // The requests are wrapped in functions so that they run one by one in the loop below. The
      // first two cases show that length is counted in characters: 8000 UTF-16 units pass as 4000
      // characters, while 4097 plain letters do not.
      const cases: [string, () => Promise<Reply>, number][] = [
        ['4000 emoji as a token (8000 UTF-16 units)', () => register({ firebasetoken: '📡'.repeat(4000) }), 200],
        ['4097 characters', () => register({ firebasetoken: 'x'.repeat(4097) }), 400],
        ['a lone surrogate in a device id', () => register({ uuid: 'tel-\ud800' }), 400],
        ['a device id with a blank', () => register({ uuid: 'tel 1' }), 400],
        ['a device id with a line break', () => register({ uuid: 'tel-1\n' }), 400],
        ['a lone surrogate as user name', () => post(srv.base, '/login/', { user: '\udc00', pwd: 'x' }), 400],
        [
          'a sensor id with blanks',
          () => post(srv.base, '/sensores/getsensor/', { ...common(s), sensorid: ` ${sensorid} ` }),
          400,
        ],
        [
          'a sensor id with a line break',
          () => post(srv.base, '/sensores/getsensor/', { ...common(s), sensorid: `${sensorid}\n` }),
          400,
        ],
        [
          'a sensor id as text',
          () => post(srv.base, '/sensores/getsensor/', { ...common(s), sensorid: `${sensorid}` }),
          200,
        ],
      ];
      for (const [label, send, status] of cases) assert.equal((await send()).status, status, label);
    } finally {
      await srv.close();
    }
  });

  it('prints stored texts in the push demo with their control characters escaped', async () => {
    const srv = await startServer();
    try {
      const s = await login(srv.base, 'cliente');
      const rw = new Database(srv.dbPath);
      // Writes straight to the table, because the registration route would refuse a device id like
      // this one.
      rw.prepare(
        `INSERT INTO registros_push (usuarioid, firebasetoken, uuid, so, version, creado) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(s.userid, 'tok-0123456789abcdef', 'tel\u001b[2J', 'ANDROID\u0007', '1.0\u202e\u009b', NOW);
      rw.close();
      const db = openReadOnly(srv.dbPath);
      try {
        const text = pushDemo(db, 'cliente', { title: 'Alarma\u001b]0;x\u0007', body: 'fin\u2028' }).lines.join('\n');
        // The class leaves out only the line feed among the low control characters, since the
        // lines were joined with it.
        assert.ok(!/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u202e]/.test(text), JSON.stringify(text));
        assert.ok(text.includes('tel\\u001b[2J'), 'shown escaped');
      } finally {
        db.close();
      }
    } finally {
      await srv.close();
    }
  });
});
