/*
 * Exercises the login throttle from the inside out: the failure counter alone, the guard that
 * counts failures by account, address and name, the bounded queue that password checks go through,
 * and a running server answered over HTTP. The guard reads its time from a `clock` object, so a
 * test crosses a 15 minute lock by adding to `clock.t`; just the refusal-delay test measures real
 * time. Most expectations are exact counts that follow from `LIMITS`, so changing a limit shifts
 * them. The HTTP tests share one server and one clock, and failures recorded by one remain for the
 * next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BoundedQueue, passwordHashing } from '../src/hash-queue.js';
import { HttpError } from '../src/http.js';
import { verifyPassword, hashPasswordSync } from '../src/secrets.js';
import { FailureCounter, LoginGuard } from '../src/throttle.js';
import type { LoginLimits } from '../src/throttle.js';
import { NOW, PASSWORD, post, rawRequest, startServer } from './helpers.js';
import type { TestServer } from './helpers.js';

const MINUTE = 60_000;
/**
 * For one user from one address the fourth failure brings a 1 s wait, the fifth 2 s and the sixth
 * the 15 minute lock. For an address the ninth failure brings 1 s, the tenth 2 s, the eleventh 4 s
 * and the twelfth the lock. The two zero delays keep refusals and slowed names from holding the
 * tests up.
 */
const LIMITS: LoginLimits = {
  accountFreeFailures: 3,
  accountLockFailures: 6,
  addressFreeFailures: 8,
  addressLockFailures: 12,
  nameFreeFailures: 10,
  nameMaxDelayMs: 0,
  backoffMs: 1000,
  lockMs: 15 * MINUTE,
  refusalDelayMs: 0,
};

/** A guard on a clock the test moves, over a password check that counts its calls. */
function rig(limits: LoginLimits = LIMITS) {
  // An object rather than a number, because the guard's closure must see the changes a test makes
  // after the guard is built.
  const clock = { t: NOW };
  const guard = new LoginGuard(limits, () => clock.t);
  let checks = 0;
  const tryLogin = async (user: string, address = '10.0.0.1', right = false) => {
    try {
      await guard.attempt(user, address, async () => {
        // Runs just when the guard lets the try through, so this count tells a refusal before the
        // check from a wrong password.
        checks++;
        return { access: right ? 1 : 0 };
      });
      // Means the password was looked at, not that it was right: `right` true and false both end
      // here.
      return 'checked';
    } catch (err) {
      // Anything but a throttling refusal is rethrown, so an unexpected error fails the test
      // instead of passing for a result.
      if (!(err instanceof HttpError) || err.status !== 429) throw err;
      return `429 after ${err.headers['Retry-After']}`;
    }
  };
  // `checks` is handed out as a function because a plain number would stay at its value of this
  // moment, 0.
  return { clock, guard, tryLogin, checks: () => checks };
}

describe('failure counter', () => {
  it('lets the free failures through, then doubles the wait up to the lock', () => {
    const c = new FailureCounter(5, 10, 1000, 15 * MINUTE);
    // Past the 5 free failures the wait is 1000 ms doubled for each further one: 6 gives 1000, 7
    // gives 2000, 9 gives 8000. At 10 the lock replaces the 16000 that doubling would give, and
    // more failures don't lengthen it.
    const table: [number, number][] = [
      [0, 0],
      [5, 0],
      [6, 1000],
      [7, 2000],
      [9, 8000],
      [10, 15 * MINUTE],
      [40, 15 * MINUTE],
    ];
    for (const [failures, delay] of table) assert.equal(c.delayFor(failures), delay, `${failures} failures`);
    // A back-off never outgrows the lock.
    assert.equal(new FailureCounter(0, 100, 1000, 5000).delayFor(20), 5000);
  });

  it('keeps its memory bounded under a flood of made-up names', () => {
    // The last argument caps the records at 100; each of the 1000 names fails once at the same
    // instant, so none can have expired by age.
    const c = new FailureCounter(5, 10, 1000, MINUTE, 100);
    for (let i = 0; i < 1000; i++) {
      c.begin(`nadie${i}`, NOW);
      c.fail(`nadie${i}`, NOW);
    }
    assert.ok(c.size <= 100, `${c.size} records`);
  });
});

describe('login guard', () => {
  it('backs an account off, locks it, and releases it when the lock ends', async () => {
    const { clock, tryLogin, checks } = rig();
    for (let i = 0; i < 3; i++) assert.equal(await tryLogin('admin'), 'checked');
    // Fourth failure: the next try waits 1 s.
    assert.equal(await tryLogin('admin'), 'checked');
    assert.equal(await tryLogin('admin'), '429 after 1');
    clock.t += 999;
    // 1 ms is left of the wait, and Retry-After rounds it up to a whole second; rounding down
    // would tell the client to retry at once.
    assert.equal(await tryLogin('admin', '10.0.0.1', true), '429 after 1', 'the right password waits too');
    clock.t += 1;
    assert.equal(await tryLogin('admin'), 'checked');
    assert.equal(await tryLogin('admin'), '429 after 2');
    clock.t += 2000;
    // Sixth failure in a row: the name is locked from this address, and only from this one.
    assert.equal(await tryLogin('admin'), 'checked');
    // 900 s is the 15 minute lock. The address itself has 6 failures here, still under its 8 free
    // ones, so the refusal comes from the account limit.
    assert.equal(await tryLogin('admin'), '429 after 900');
    assert.equal(await tryLogin('admin', '10.9.9.9', true), 'checked', 'the user from another address');
    // Taken after the successful check from the other address, so the comparison below covers just
    // the try made during the lock.
    const blockedChecks = checks();
    clock.t += 15 * MINUTE - 1;
    assert.equal(await tryLogin('admin', '10.0.0.1', true), '429 after 1');
    assert.equal(checks(), blockedChecks, 'no password is checked while the pair waits');
    clock.t += 1;
    // Released and forgotten: the free failures start again.
    for (let i = 0; i < 3; i++) assert.equal(await tryLogin('admin'), 'checked');
    // The address's count has lapsed as well: 6 old failures plus these 3 would make 9, enough to
    // hold this try back.
    assert.equal(await tryLogin('admin', '10.0.0.1', true), 'checked');
  });

  it('forgets an account after a right password, but not the address', async () => {
    const { tryLogin } = rig();
    for (let i = 0; i < 3; i++) await tryLogin('cliente', '10.0.0.2');
    assert.equal(await tryLogin('cliente', '10.0.0.2', true), 'checked');
    // Without the reset the fourth and fifth failures would be held back.
    for (let i = 0; i < 3; i++) assert.equal(await tryLogin('cliente', '10.0.0.2'), 'checked');
    // The address has failed 6 times; its back-off starts after the 9th.
    for (const user of ['usuario', 'demo', 'otro']) assert.equal(await tryLogin(user, '10.0.0.2'), 'checked');
    // A name not tried before, so the refusal can come only from the address: 3 + 3 + 3 failures
    // make 9. Had the right password cleared the address too, the count would be 6 and this try
    // would pass.
    assert.equal(await tryLogin('más', '10.0.0.2'), '429 after 1');
  });

  it('limits one address across many user names and leaves other addresses alone', async () => {
    const { clock, tryLogin } = rig();
    // A different name each time keeps the per-account counts at 1, leaving the address limit as
    // the one under test.
    for (let i = 0; i < 8; i++) assert.equal(await tryLogin(`nadie${i}`, '192.0.2.7'), 'checked');
    assert.equal(await tryLogin('nadie8', '192.0.2.7'), 'checked');
    assert.equal(await tryLogin('nadie9', '192.0.2.7'), '429 after 1');
    assert.equal(await tryLogin('nadie9', '192.0.2.8'), 'checked');
    // Locked after 12 failures.
    for (let i = 0; i < 3; i++) {
      // A minute outlasts the waits of 1 s, 2 s and 4 s that follow the ninth, tenth and eleventh
      // failures, so these three tries are checked and bring the address to 12.
      clock.t += 60_000;
      assert.equal(await tryLogin(`x${i}`, '192.0.2.7'), 'checked');
    }
    assert.equal(await tryLogin('y', '192.0.2.7'), '429 after 900');
    // An empty user name still counts against the address.
    const empty = rig();
    for (let i = 0; i < 9; i++) await empty.tryLogin('', '192.0.2.9');
    assert.equal(await empty.tryLogin('', '192.0.2.9'), '429 after 1');
  });

  it('lets no more parallel guesses through than the free failures', async () => {
    const clock = { t: NOW };
    const guard = new LoginGuard(LIMITS, () => clock.t);
    // Holds the resolvers of the checks in progress, so that no outcome is known while the other
    // guesses arrive.
    const release: (() => void)[] = [];
    let checked = 0;
    const attempts = Array.from({ length: 20 }, () =>
      guard
        .attempt('admin', '10.0.0.3', () => {
          checked++;
          return new Promise<object>((resolve) => release.push(() => resolve({ access: 0 })));
        })
        .then(
          () => 'checked',
          (err: HttpError) => err.status,
        ),
    );
    // Lets the pending promise steps of all 20 attempts run before counting.
    await new Promise((resolve) => setImmediate(resolve));
    // Not one check has finished, so a guard that counted failures only on completion would have
    // let all 20 through. A try has to take its place before its check starts.
    assert.equal(checked, 3);
    for (const r of release) r();
    const outcomes = await Promise.all(attempts);
    assert.equal(outcomes.filter((o) => o === 'checked').length, 3);
    assert.equal(outcomes.filter((o) => o === 429).length, 17);
  });

  it('charges a check refused by a busy server to the address, never to the user name', async () => {
    const clock = { t: NOW };
    const guard = new LoginGuard(LIMITS, () => clock.t);
    const outcome = (address: string, check: () => Promise<object>) =>
      guard.attempt('admin', address, check).then(
        (reply) => reply,
        (err: HttpError) => err.status,
      );
    const flood: unknown[] = [];
    for (let i = 0; i < 10; i++)
      flood.push(await outcome('10.0.0.4', () => Promise.reject(new HttpError(503, 'busy'))));
    // The free failures of the address, then a wait instead of another instant refusal.
    assert.deepEqual(flood, [...Array(LIMITS.addressFreeFailures + 1).fill(503), 429]);
    assert.deepEqual(await outcome('10.0.0.5', async () => ({ access: 1 })), { access: 1 });
    // Another kind of failure of the check itself counts for nobody.
    for (let i = 0; i < 10; i++) await outcome('10.0.0.6', () => Promise.reject(new Error('disk')));
    // Ten failures would exceed both the account's 3 free ones and the address's 8, so passing
    // here shows that none was counted. The guard hands back the check's own reply.
    assert.deepEqual(await outcome('10.0.0.6', async () => ({ access: 1 })), { access: 1 });
  });

  it('slows a name guessed from many addresses, capped, and never refuses its user on a clean address', async () => {
    const clock = { t: NOW };
    const holds: number[] = [];
    const limits = { ...LIMITS, nameFreeFailures: 4, nameMaxDelayMs: 30_000 };
    const guard = new LoginGuard(
      limits,
      () => clock.t,
      async (ms) => {
        holds.push(ms);
        // Stands in for sleeping: the clock jumps by the hold, so the guard sees the time pass
        // while the test doesn't wait.
        clock.t += ms;
      },
    );
    const checked = new Map<string, number>();
    // Gives 1 or 0 when the password was checked and the HTTP status when the guard refused, so a
    // hold followed by success still reads as 1.
    const guess = (address: string, right = false) =>
      guard
        .attempt('usuario', address, async () => {
          checked.set(address, (checked.get(address) ?? 0) + 1);
          return { access: right ? 1 : 0 };
        })
        .then(
          (r) => (r as { access: number }).access,
          (err: HttpError) => err.status,
        );
    // Forty addresses guess in turns for most of a lock period.
    const addresses = Array.from({ length: 40 }, (_, i) => `198.51.100.${i + 1}`);
    const started = clock.t;
    while (clock.t - started < 14 * MINUTE) {
      for (const a of addresses) await guess(a);
      clock.t += 5_000;
    }
    for (const a of addresses) {
      assert.ok((checked.get(a) ?? 0) <= LIMITS.accountLockFailures, `${a}: ${checked.get(a)} guesses checked`);
    }
    assert.ok(holds.length > 0, 'the name was slowed down');
    assert.ok(Math.max(...holds) <= 30_000, `held ${Math.max(...holds)} ms`);
    // The user, from an address that never failed for the name, gets in: held, not refused.
    const before = holds.length;
    assert.equal(await guess('203.0.113.9', true), 1);
    assert.ok(holds.length === before + 1 && holds.at(-1)! <= 30_000);
    // Signed in: the slowdown is gone.
    assert.equal(await guess('203.0.113.9', true), 1);
    // Compared with the count before the first sign-in: that one added a hold, the second added
    // none because success cleared the name's failures.
    assert.equal(holds.length, before + 1);
  });

  it('holds a refusal for the refusal delay, never past the wait', async () => {
    const clock = { t: NOW };
    // With no free failures, one wrong password is enough to start the 1 s wait. No hold function
    // is passed here, so the hold takes real time.
    const guard = new LoginGuard({ ...LIMITS, accountFreeFailures: 0, refusalDelayMs: 300 }, () => clock.t);
    await guard.attempt('admin', '10.0.0.5', async () => ({ access: 0 }));
    const started = performance.now();
    await assert.rejects(guard.attempt('admin', '10.0.0.5', async () => ({ access: 1 })));
    // The 10 ms of slack allow for a timer that fires slightly early.
    assert.ok(performance.now() - started >= 290, 'held');
    // 1 s wait, delay 300 ms: the delay wins; with 5 ms of wait left, the wait wins.
    clock.t += 995;
    // The guard's clock stood still during the real hold, so adding 995 leaves exactly 5 ms of the
    // 1000 ms wait.
    const short = performance.now();
    await assert.rejects(guard.attempt('admin', '10.0.0.5', async () => ({ access: 1 })));
    assert.ok(performance.now() - short < 250, 'not held past the wait');
  });
});

describe('password hashing queue', () => {
  it('runs at most its concurrency, lets a bounded number wait and refuses the rest with 503', async () => {
    const queue = new BoundedQueue({ concurrency: 2, maxWaiting: 3 });
    let active = 0;
    let peak = 0;
    const order: number[] = [];
    const gates: (() => void)[] = [];
    const task = (i: number) => () => {
      active++;
      peak = Math.max(peak, active);
      // The task stays active until its gate is called, which lets the test look at the queue
      // while it is full.
      return new Promise<number>((resolve) =>
        gates.push(() => {
          active--;
          order.push(i);
          resolve(i);
        }),
      );
    };
    const running = [0, 1, 2, 3, 4].map((i) => queue.run(task(i)));
    // Tasks 0 and 1 hold the two slots and 2, 3 and 4 the three waiting places, so task 5 is
    // refused at once instead of waiting.
    await assert.rejects(
      queue.run(task(5)),
      (err: HttpError) => err.status === 503 && err.headers['Retry-After'] === '1',
    );
    assert.deepEqual(queue.load, { active: 2, waiting: 3 });
    while (order.length < 5) {
      // A waiting task adds its gate only once it starts, so the loop yields between gates; `?.`
      // covers a turn in which no gate is there yet.
      await new Promise((resolve) => setImmediate(resolve));
      gates.shift()?.();
    }
    assert.deepEqual(await Promise.all(running), [0, 1, 2, 3, 4]);
    assert.deepEqual(order, [0, 1, 2, 3, 4]);
    assert.equal(peak, 2);
    assert.deepEqual(queue.load, { active: 0, waiting: 0 });
  });

  it('frees the slot of a task that fails', async () => {
    // With no waiting places, a slot that leaked would turn the next run into a refusal, so the
    // final 7 proves both failures gave theirs back.
    const queue = new BoundedQueue({ concurrency: 1, maxWaiting: 0 });
    await assert.rejects(
      queue.run(() => {
        // Thrown before any promise exists; the second case rejects a promise instead, and both
        // paths must release the slot.
        throw new Error('boom');
      }),
    );
    await assert.rejects(queue.run(() => Promise.reject(new Error('boom'))));
    assert.equal(await queue.run(async () => 7), 7);
  });

  it('is the road of every password check', async () => {
    const stored = hashPasswordSync(PASSWORD);
    passwordHashing.configure({ concurrency: 1, maxWaiting: 1 });
    try {
      // The first check takes the slot, the second the waiting place and the third gets 503.
      // `String` turns the verdict into text, so it can't be mistaken for a status.
      const checks = [1, 2, 3].map(() => verifyPassword(PASSWORD, stored).then(String, (e: HttpError) => e.status));
      assert.deepEqual(await Promise.all(checks), ['true', 'true', 503]);
    } finally {
      // The queue is shared by the whole module, so limits this tight would outlast the test if a
      // failed assertion skipped this line.
      passwordHashing.configure({ concurrency: 2, maxWaiting: 64 });
    }
  });
});

describe('throttled login over HTTP', () => {
  const clock = { t: NOW };
  let srv: TestServer;
  before(async () => {
    // Requests here come from one machine, so the address limits are raised well above what these
    // tests reach and the account limits decide.
    srv = await startServer({
      now: () => clock.t,
      login: { ...LIMITS, addressFreeFailures: 100, addressLockFailures: 200 },
    });
  });
  after(async () => {
    await srv.close();
  });

  const attempt = (pwd: string, user = 'admin') =>
    rawRequest(srv.base, {
      method: 'POST',
      path: '/api/login/',
      headers: { Origin: 'https://localhost', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify({ user, pwd, platform: 1 }),
    });

  it('answers 429 with Retry-After and the CORS header, then lets the right password in', async () => {
    // Three free failures and the fourth that starts the 1 s wait.
    for (let i = 0; i < 4; i++) assert.deepEqual(JSON.parse((await attempt('mala')).body.toString()), { access: 0 });
    const refused = await attempt(PASSWORD);
    assert.equal(refused.status, 429);
    assert.equal(refused.headers['retry-after'], '1');
    assert.equal(refused.headers['access-control-allow-origin'], 'https://localhost');
    assert.ok(String(refused.headers['content-type']).startsWith('application/json'));
    // The refusal gives no verdict on the password, even though the right one was sent.
    assert.equal(JSON.parse(refused.body.toString()).access, undefined);
    // Other accounts from the same machine are not held up.
    assert.equal((await post(srv.base, '/login/', { user: 'cliente', pwd: PASSWORD, platform: 1 })).json.access, 1);
    clock.t += 1000;
    const accepted = await attempt(PASSWORD);
    assert.equal(accepted.status, 200);
    assert.equal(JSON.parse(accepted.body.toString()).access, 1);
  });

  it('locks an unknown user name exactly like a real one', async () => {
    const statuses = async (user: string) => {
      const out: number[] = [];
      for (let i = 0; i < 8; i++) {
        out.push((await attempt('mala', user)).status);
        // Ten seconds outlast the 1 s and 2 s waits but not the lock, so the sixth failure is
        // reached and tries seven and eight are refused. Any difference between the two lists
        // would reveal which names exist.
        clock.t += 10_000;
      }
      return out;
    };
    assert.deepEqual(await statuses('usuario'), await statuses('nadie-existe'));
  });
});
