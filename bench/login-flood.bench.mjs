// A sensor reload ("/user/recargasensores/") timed with the server idle and again while a flood of
// wrong passwords hits "/login/" from the same machine. Loopback only; the flood is bounded in
// requests and in time. Run twice: with the default login limits, and with the limits opened
// wide so that every wrong password reaches the password check.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { DEMO_PASSWORD, benchPort, freePort, median, quick, root } from './support.mjs';

const PORT = benchPort(8398);
// Quick mode (CI): a short flood, only to show that every step still works.
const RELOADS = quick ? 3 : 30;
const FLOOD_WORKERS = quick ? 8 : 64;
const FLOOD_MAX_REQUESTS = quick ? 300 : 20000;
const FLOOD_MAX_MS = quick ? 5000 : 60000;
// Reloads go on at least this long under the flood, so that its later phases (lock, full queue) count too.
const FLOOD_MIN_MS = quick ? 300 : 5000;
const LIMIT = 3;

/** The substitute server in its own process, API only (no build needed). */
async function startApi(port, env) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-flood-'));
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: join(dir, 'bench.sqlite'),
        STATIC_DIR: join(dir, 'no-build'),
        SIM_INTERVAL_MS: '0',
        ...env,
      },
    },
  );
  await new Promise((ok, fail) => {
    child.stdout.on('data', (d) => String(d).includes('listening') && ok());
    child.on('exit', () => fail(new Error('server exited')));
  });
  const exited = new Promise((ok) => child.on('exit', ok));
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_WORKERS + 4 });

/** POST as the app does, asking for gzip as a phone's web view would; resolves with status and time. */
function post(base, path, body) {
  const url = new URL('/api' + path, base);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'gzip' },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, body: Buffer.concat(chunks), ms: performance.now() - started }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function reloads(base, session, minMs = 0) {
  const times = [];
  const started = performance.now();
  for (let i = 0; i < RELOADS || performance.now() - started < minMs; i++) {
    const r = await post(base, '/user/recargasensores/', {
      code: session.code,
      token: session.token,
      platform: 1,
      lang: 1,
      clienteid: -1,
    });
    if (r.status !== 200) throw new Error(`sensor reload answered ${r.status}`);
    times.push(r.ms);
  }
  return times;
}

function mean(values) {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/** Mean, median and 90th percentile: the median alone hides the reloads stuck behind the flood. */
function figures(values) {
  return `mean ${mean(values).toFixed(1)} ms, median ${median(values).toFixed(1)} ms, p90 ${p90(values).toFixed(1)} ms`;
}

function p90(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))];
}

async function scenario(label, env) {
  const server = await startApi(await freePort(PORT), env);
  try {
    const password = DEMO_PASSWORD;
    const signed = await post(server.base, '/login/', { user: 'admin', pwd: password, platform: 1 });
    const raw = signed.body[0] === 0x1f ? gunzipSync(signed.body) : signed.body;
    const session = JSON.parse(raw.toString());
    if (session.access !== 1) throw new Error('the admin account did not sign in');

    await reloads(server.base, session); // warm-up
    const idle = await reloads(server.base, session);

    const statuses = new Map();
    let sent = 0;
    let stop = false;
    const floodStarted = performance.now();
    const deadline = floodStarted + FLOOD_MAX_MS;
    const worker = async (w) => {
      while (!stop && sent < FLOOD_MAX_REQUESTS && performance.now() < deadline) {
        sent++;
        // Half against one account, half against names that do not exist.
        const user = sent % 2 ? 'admin' : `nadie${w}-${sent}`;
        const r = await post(server.base, '/login/', { user, pwd: `x${sent}`, platform: 1 }).catch(() => ({
          status: 0,
        }));
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
    };
    const flood = Promise.all(Array.from({ length: FLOOD_WORKERS }, (_, w) => worker(w)));
    // Let the flood fill the queues before timing.
    await new Promise((ok) => setTimeout(ok, 500));
    const loaded = await reloads(server.base, session, FLOOD_MIN_MS);
    stop = true;
    await flood;
    const floodSeconds = (performance.now() - floodStarted) / 1000;

    const ratio = mean(loaded) / mean(idle);
    const checked = statuses.get(200) ?? 0;
    console.log(`${label}:`);
    console.log(`  sensor reload idle:        ${figures(idle)} over ${idle.length}`);
    console.log(
      `  sensor reload under flood: ${figures(loaded)} over ${loaded.length}; ` +
        `mean ${ratio.toFixed(1)}x idle (limit ${LIMIT}x: ${ratio <= LIMIT ? 'ok' : 'OVER'})`,
    );
    console.log(
      `  flood: ${sent} wrong logins in ${floodSeconds.toFixed(1)} s from ${FLOOD_WORKERS} connections; ` +
        `answers ${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')}; ` +
        `passwords checked ${(checked / floodSeconds).toFixed(0)}/s`,
    );
  } finally {
    await server.stop();
  }
}

export async function run() {
  try {
    await scenario('default login limits', {});
    await scenario('login limits opened wide (every guess is hashed)', {
      LOGIN_ACCOUNT_FREE_FAILURES: '1000000',
      LOGIN_ACCOUNT_LOCK_FAILURES: '1000000',
      LOGIN_ADDRESS_FREE_FAILURES: '1000000',
      LOGIN_ADDRESS_LOCK_FAILURES: '1000000',
    });
  } finally {
    agent.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
