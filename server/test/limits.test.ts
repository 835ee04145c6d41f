/*
 * Tests how long sessions live, how many a user may hold, how slow or surplus connections are cut
 * off, and which limits come out of the environment. The session tests pass the server a clock
 * they can move, so days go by without waiting, and they look into the database when a status
 * alone would not prove that a row is gone. The connection tests work on raw sockets in real time,
 * through drip, openIdle and rawStatus, because they must control when bytes leave. The settings
 * tests call readSettings directly and need no server.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { readSettings } from '../src/settings.js';
import { DAY_MS } from '../src/sessions.js';
import { common, login, NOW, openReadOnly, post, startServer, tempDir } from './helpers.js';

/**
 * Sends the pair a login returned. Like reload, it gives 200 while the session lives and 401 once
 * it has ended, so either can serve as a probe; but a successful probe is also a use and moves the
 * expiry.
 */
const byid = (base: string, s: { code: string; token: string }) =>
  post(base, '/login/byid', { code: s.code, token: s.token, profile: 2, platform: 1 });
const reload = (base: string, s: { code: string; token: string }) =>
  post(base, '/user/recargasensores/', { ...common(s), clienteid: -1 });

describe('session expiry', () => {
  it('ends a session unused for the idle days, and every use restarts the count', async () => {
    // The server gets a function that reads this object, so changing clock.t later moves the time
    // of the running server.
    const clock = { t: NOW };
    const srv = await startServer({ now: () => clock.t });
    try {
      const s = await login(srv.base, 'usuario');
      clock.t += 30 * DAY_MS - 1;
      assert.equal((await reload(srv.base, s)).status, 200, 'one millisecond short of 30 days');
      // This second step ends 60 days less 2 ms after the login, far past the limit counted from
      // there. The 200 is possible only because the reload restarted the count.
      clock.t += 30 * DAY_MS - 1;
      assert.equal((await byid(srv.base, s)).status, 200, 'the reload counted as a use');
      // The limit itself is already too long: 30 days less 1 ms passes, exactly 30 days does not.
      // The byid after it shows that the refused reload did not revive the session.
      clock.t += 30 * DAY_MS;
      assert.equal((await reload(srv.base, s)).status, 401, 'exactly 30 days unused');
      assert.equal((await byid(srv.base, s)).status, 401);
    } finally {
      await srv.close();
    }
  });

  it('follows SESSION_IDLE_DAYS', async () => {
    const clock = { t: NOW };
    const srv = await startServer({ now: () => clock.t, sessions: { idleDays: 2 } });
    try {
      const s = await login(srv.base, 'cliente');
      clock.t += 2 * DAY_MS - 1;
      assert.equal((await reload(srv.base, s)).status, 200);
      // Counted from the successful reload, not from the login, so this is exactly the two idle
      // days.
      clock.t += 2 * DAY_MS;
      assert.equal((await reload(srv.base, s)).status, 401);
    } finally {
      await srv.close();
    }
  });

  it('keeps at most the per-user number, dropping the least recently used', async () => {
    const clock = { t: NOW };
    const srv = await startServer({ now: () => clock.t, sessions: { maxPerUser: 3 } });
    try {
      // The oldest session here, but of another user. It must still answer 200 at the end, which
      // shows that the limit counts per user and not over the whole table.
      const other = await login(srv.base, 'cliente');
      // The awaits run one after another, so a, b and c are created in that order, and they fill
      // the limit of 3. The clock stands still meanwhile: b and c keep the same last use, and the
      // test expects the earlier login to go first.
      const [a, b, c] = [
        await login(srv.base, 'admin'),
        await login(srv.base, 'admin'),
        await login(srv.base, 'admin'),
      ];
      clock.t += 1000;
      // a is used again, so b is now the one left longest.
      assert.equal((await reload(srv.base, a)).status, 200);
      clock.t += 1000;
      // The fourth admin session exceeds the limit of 3, so one must go during this login.
      const d = await login(srv.base, 'admin');
      // Promise.all keeps the order of its input, so the statuses line up with a, b, c, d, other
      // whichever request ends first.
      const statuses = await Promise.all([a, b, c, d, other].map(async (s) => (await reload(srv.base, s)).status));
      assert.deepEqual(statuses, [200, 401, 200, 200, 200]);
      const db = openReadOnly(srv.dbPath);
      try {
        // A 401 alone could also come from a row that is kept but refused. The count shows that
        // the dropped session has left the table.
        const count = db.prepare('SELECT COUNT(*) AS n FROM sesiones WHERE usuarioid = ?').get(a.userid) as {
          n: number;
        };
        assert.equal(count.n, 3);
      } finally {
        db.close();
      }
    } finally {
      await srv.close();
    }
  });

  it('sweeps ended sessions at start', async () => {
    // Both servers get this directory, so the second one finds the sessions the first one stored.
    const dir = tempDir('sweep');
    const clock = { t: NOW };
    const first = await startServer({ dir, now: () => clock.t });
    const old = await login(first.base, 'usuario');
    clock.t += 20 * DAY_MS;
    const recent = await login(first.base, 'usuario');
    await first.close();

    // With 20 + 11 days, old is now 31 days unused and recent 11, on either side of the default of
    // 30.
    clock.t += 11 * DAY_MS;
    const second = await startServer({ dir, now: () => clock.t });
    try {
      // The table is read before any request reaches the second server, so no request can have
      // caused the removal.
      const db = openReadOnly(second.dbPath);
      try {
        const codes = (db.prepare('SELECT code FROM sesiones').all() as { code: string }[]).map((r) => r.code);
        assert.deepEqual(codes, [recent.code]);
        assert.ok(!codes.includes(old.code));
      } finally {
        db.close();
      }
      assert.equal((await byid(second.base, recent)).status, 200);
    } finally {
      await second.close();
    }
  });

  it('sweeps daily on a timer that never holds the process', async () => {
    const clock = { t: NOW };
    const srv = await startServer({ now: () => clock.t });
    try {
      const s = await login(srv.base, 'demo');
      const scheduled: { fn: () => void; ms: number; unref: boolean; cleared: boolean }[] = [];
      const stop = srv.app.sessions.sweepDaily({
        setInterval(fn, ms) {
          const entry = { fn, ms, unref: false, cleared: false };
          scheduled.push(entry);
          // The handle carries its entry along, so that clearInterval can mark the very timer it
          // was given.
          return { unref: () => (entry.unref = true), entry };
        },
        clearInterval(handle) {
          (handle as { entry: { cleared: boolean } }).entry.cleared = true;
        },
      });
      assert.equal(scheduled.length, 1);
      assert.equal(scheduled[0]!.ms, DAY_MS);
      // In Node an interval that is not unreferenced keeps the process alive for as long as it is
      // set.
      assert.equal(scheduled[0]!.unref, true);
      clock.t += 31 * DAY_MS;
      scheduled[0]!.fn();
      const db = openReadOnly(srv.dbPath);
      try {
        assert.equal(db.prepare('SELECT 1 FROM sesiones WHERE code = ?').get(s.code), undefined);
      } finally {
        db.close();
      }
      stop();
      assert.equal(scheduled[0]!.cleared, true);
    } finally {
      await srv.close();
    }
  });
});

/**
 * Connects, sends `head` at once and then `tail` one byte every `everyMs`; resolves when the
 * server closes the connection, rejects if the whole request went through first.
 */
function drip(base: string, head: string, tail: string, everyMs: number): Promise<{ sent: number; reply: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let sent = 0;
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    // Writes one byte and schedules itself again, until the tail is used up or the socket is gone.
    // The tails are ASCII, so one character is one byte.
    const next = () => {
      if (sent >= tail.length || socket.destroyed) return;
      socket.write(tail[sent++]!);
      timer = setTimeout(next, everyMs);
    };
    socket.on('connect', () => {
      if (head) socket.write(head);
      next();
    });
    socket.on('data', (d) => (reply += d.toString()));
    // Writing to a connection the server has closed can raise an error, and an unhandled 'error'
    // event would end the test run. The outcome is decided in 'close', which follows.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      if (sent >= tail.length) reject(new Error(`the whole request went through: ${reply}`));
      else resolve({ sent, reply });
    });
  });
}

/** An open connection that sends nothing, and what the server wrote to it before closing it. */
function openIdle(base: string): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let reply = '';
    socket.on('data', (d) => (reply += d.toString()));
    socket.on('error', () => undefined);
    // Set up before the connection is made, so a server that closes at once is still noticed by a
    // caller who awaits it later.
    const closed = new Promise<string>((ok) => socket.on('close', () => ok(reply)));
    socket.on('connect', () => resolve({ socket, closed }));
  });
}

describe('slow clients', () => {
  const BODY = '{"family":1}';
  const HEAD =
    'POST /api/getidiomas/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
    `Content-Length: ${BODY.length}\r\n\r\n`;

  it('closes a connection whose headers or body come one byte every 2 s', async () => {
    // Both timeouts are shorter than the 2 s between two bytes, so neither case can finish in
    // time.
    const srv = await startServer({ connections: { headersTimeoutMs: 1000, requestTimeoutMs: 1500 } });
    try {
      // With an empty head the headers themselves drip; with HEAD sent at once only the body does.
      // Each case thus meets a different stage of the request.
      const cases: [string, string, string][] = [
        ['headers dripping', '', HEAD + BODY],
        ['body dripping after prompt headers', HEAD, BODY],
      ];
      const outcomes = await Promise.all(cases.map(([, head, tail]) => drip(srv.base, head, tail, 2000)));
      outcomes.forEach((o, i) => {
        const label = cases[i]![0];
        // Bytes leave at 0 s, 2 s, 4 s and so on, so at most two sent means that the connection
        // was closed before the fourth second.
        assert.ok(o.sent <= 2, `${label}: ${o.sent} bytes went in`);
        assert.match(o.reply, /^HTTP\/1\.1 408 /, label);
      });
      // A client that sends in time is served as always.
      assert.equal((await post(srv.base, '/getidiomas/', { family: 1 })).status, 200);
    } finally {
      await srv.close();
    }
  });

  it('caps the connections open at once', async () => {
    const srv = await startServer({ connections: { maxConnections: 2 } });
    try {
      const held = [await openIdle(srv.base), await openIdle(srv.base)];
      // The connection is still established before the server drops it, so openIdle resolves and
      // the refusal shows only as a close with no reply.
      const extra = await openIdle(srv.base);
      assert.equal(await extra.closed, '', 'closed without an answer');
      for (const h of held) h.socket.destroy();
      await Promise.all(held.map((h) => h.closed));
      // The server sees the closes a moment later; a fresh client gets in then.
      let status = 0;
      for (let tries = 0; tries < 50 && status !== 200; tries++) {
        status = await rawStatus(srv.base);
      }
      assert.equal(status, 200);
    } finally {
      await srv.close();
    }
  });
});

/** One request on its own connection; 0 when the connection is refused or cut. */
async function rawStatus(base: string): Promise<number> {
  // The request asks for Connection: close, so the server ends the connection after its reply and
  // closed resolves with the full text. A reply starting "HTTP/1.1 200" gives 200, an empty one
  // gives 0.
  const { socket, closed } = await openIdle(base);
  socket.write(
    'POST /api/getidiomas/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 12\r\n\r\n{"family":1}',
  );
  const reply = await closed;
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);
}

describe('settings', () => {
  it('reads the limits from the environment, with their defaults', () => {
    const defaults = readSettings({}, '/');
    assert.deepEqual(
      [defaults.sessions, defaults.connections, defaults.hashing, defaults.reset, defaults.history, defaults.commands],
      [
        { idleDays: 30, maxPerUser: 20 },
        { headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, maxConnections: 512, maxConnectionsPerAddress: 64 },
        { concurrency: 2, maxWaiting: 64 },
        { perUser: 3, perAddress: 10, windowMs: 60 * 60_000, ttlMs: 60 * 60_000 },
        { maxPoints: 4000, maxRows: 5000 },
        { maxPendingPerSensor: 20 },
      ],
    );
    assert.equal(defaults.login.lockMs, 15 * 60_000);
    assert.ok(defaults.login.nameMaxDelayMs <= 30_000);
    const set = readSettings(
      {
        SESSION_IDLE_DAYS: '7',
        SESSION_MAX_PER_USER: '5',
        HEADERS_TIMEOUT_MS: '1000',
        REQUEST_TIMEOUT_MS: '2000',
        MAX_CONNECTIONS: '10',
        LOGIN_ACCOUNT_FREE_FAILURES: '2',
        LOGIN_LOCK_MINUTES: '1',
        HASH_CONCURRENCY: '1',
        MAX_CONNECTIONS_PER_ADDRESS: '4',
        RESET_TTL_MINUTES: '5',
        HISTORY_MAX_ROWS: '100',
        MAX_PENDING_COMMANDS_PER_SENSOR: '2',
      },
      '/',
    );
    assert.deepEqual(set.sessions, { idleDays: 7, maxPerUser: 5 });
    assert.deepEqual(set.connections, {
      headersTimeoutMs: 1000,
      requestTimeoutMs: 2000,
      maxConnections: 10,
      maxConnectionsPerAddress: 4,
    });
    // Variables named in minutes come out in milliseconds: 5 becomes 300,000 here, and the lock of
    // 1 minute becomes 60,000 below.
    assert.deepEqual([set.reset.ttlMs, set.history.maxRows, set.commands.maxPendingPerSensor], [5 * 60_000, 100, 2]);
    assert.equal(set.login.accountFreeFailures, 2);
    assert.equal(set.login.lockMs, 60_000);
    assert.equal(set.hashing.concurrency, 1);
    // Bad values must throw rather than fall back to a default: a request timeout shorter than the
    // headers timeout, zero idle days, text that is no number, and a delay above what is allowed.
    for (const env of [
      { HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' },
      { SESSION_IDLE_DAYS: '0' },
      { MAX_CONNECTIONS: 'muchas' },
      { LOGIN_NAME_MAX_DELAY_MS: '60000' },
    ]) {
      assert.throws(() => readSettings(env, '/'), JSON.stringify(env));
    }
  });
});
