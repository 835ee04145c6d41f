// Shared pieces of the benchmarks: the built app served by the substitute server, and Chromium.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

export const root = resolve(import.meta.dirname, '..');

/**
 * BENCH_QUICK=1: each benchmark once, at small sizes, with no budget checked; what CI runs so that
 * a benchmark that no longer works fails there.
 */
export const quick = process.env.BENCH_QUICK === '1';

/** The production build the benchmarks run against (`npm run build`), or BENCH_STATIC_DIR. */
export function builtApp() {
  return process.env.BENCH_STATIC_DIR ?? join(root, 'www/browser');
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Every benchmark has its own port in a layout that starts at 8391 (8391 + n). BENCH_PORT moves the
// whole layout, so that two people on one machine can run benchmarks side by side.
const DEFAULT_BASE_PORT = 8391;
const basePort = Number(process.env.BENCH_PORT ?? DEFAULT_BASE_PORT);
if (!Number.isInteger(basePort) || basePort < 1024 || basePort > 65000) {
  throw new Error(`BENCH_PORT must be a port number between 1024 and 65000, not "${process.env.BENCH_PORT}"`);
}

/** The port a benchmark uses: its place in the default layout (8391 + n) moved by BENCH_PORT. */
export function benchPort(defaultPort = DEFAULT_BASE_PORT) {
  return basePort + (defaultPort - DEFAULT_BASE_PORT);
}

/**
 * `wanted` when nothing listens there, else a port the system picks: several test runs on one
 * machine (two CI runs, or benchmarks beside them) would otherwise fail on each other's ports.
 */
export function freePort(wanted) {
  const probe = (port) =>
    new Promise((ok, fail) => {
      const s = createServer();
      s.once('error', fail);
      s.listen(port, '127.0.0.1', () => {
        const { port: got } = s.address();
        s.close(() => ok(got));
      });
    });
  return probe(wanted).catch(() => probe(0));
}

/**
 * Starts the substitute server over a throw-away database, serving the built app (or the files
 * of `staticDir`); resolves with its base address.
 */
export async function startServer(defaultPort = DEFAULT_BASE_PORT, staticDir = builtApp()) {
  const port = await freePort(benchPort(defaultPort));
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('Build the app first: npm run build');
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
        DB_PATH: join(mkdtempSync(join(tmpdir(), 'bench-')), 'bench.sqlite'),
        STATIC_DIR: staticDir,
        SIM_INTERVAL_MS: '0',
      },
    },
  );
  await new Promise((ok, fail) => {
    child.stdout.on('data', (d) => String(d).includes('listening') && ok());
    child.on('exit', () => fail(new Error('server exited')));
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The demo accounts' password (the substitute server's DEMO_PASSWORD). */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'sensores2026';

/**
 * A browser context the size of a phone, as the browser tests use. Service workers are blocked:
 * the app's worker would fetch the API itself, past a benchmark's scripted replies.
 */
export function phoneContext(browser, baseURL) {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
}

/** Types an account into the login screen; `tap` also presses "Acceder". */
export async function typeLogin(page, user, { password = DEMO_PASSWORD, tap = true } = {}) {
  await page.locator('input[name="usuario"]').fill(user);
  await page.locator('input[name="password"]').fill(password);
  if (tap) await page.locator('button.acceder').click();
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const ms = (x, digits = 1) => `${x.toFixed(digits)} ms`;

/**
 * Scrolls the scroller under `screen` (the virtual-scroll viewport unless `scroller` names another)
 * by `step` pixels a frame for `frames` frames; gives the frame intervals, the most `rows` in the
 * DOM at once, and where the scroll ended.
 */
export function measureScroll(page, { screen, rows, step, frames, scroller = 'cdk-virtual-scroll-viewport' }) {
  return page.evaluate(
    ({ screen, rows, step, frames, scroller }) =>
      new Promise((res) => {
        const visor = document.querySelector(`${screen}.ion-page:not(.ion-page-hidden) ${scroller}`);
        visor.scrollTop = 0;
        const deltas = [];
        let filasMax = 0;
        let antes = null;
        const paso = (t) => {
          if (antes !== null) deltas.push(t - antes);
          antes = t;
          filasMax = Math.max(filasMax, visor.querySelectorAll(rows).length);
          if (deltas.length >= frames) return res({ deltas, filasMax, final: visor.scrollTop });
          visor.scrollTop += step;
          requestAnimationFrame(paso);
        };
        requestAnimationFrame(paso);
      }),
    { screen, rows, step, frames, scroller },
  );
}
