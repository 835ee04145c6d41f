// Shared pieces of the benchmarks: the built app served by the substitute server, and Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

export const root = resolve(import.meta.dirname, '..');

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Starts the substitute server over a throw-away database; resolves with its base address. */
export async function startServer(port = 8391) {
  const staticDir = process.env.BENCH_STATIC_DIR ?? join(root, 'www/browser');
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
