// The substitute server over a fresh database, for the browser tests: simulator off so the
// data stays as seeded while the tests look at it.
import { rmSync, mkdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const port = process.env.E2E_PORT ?? '8311';
const dataDir = join(root, 'e2e/.data', port);
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DB_PATH: join(dataDir, 'e2e.sqlite'),
    STATIC_DIR: process.env.E2E_STATIC_DIR || join(root, 'www/browser'),
    SIM_INTERVAL_MS: '0',
    // Parallel test files share the demo accounts and one address: no login back-off or session
    // cap may leak from one test into another.
    LOGIN_ACCOUNT_FREE_FAILURES: '100000',
    LOGIN_ACCOUNT_LOCK_FAILURES: '100000',
    LOGIN_ADDRESS_FREE_FAILURES: '100000',
    LOGIN_ADDRESS_LOCK_FAILURES: '100000',
    LOGIN_NAME_FREE_FAILURES: '100000',
    RESET_USER_LIMIT: '100000',
    RESET_ADDRESS_LIMIT: '100000',
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
    MAX_PENDING_COMMANDS_PER_SENSOR: '100000',
    SESSION_MAX_PER_USER: '100000',
    HASH_CONCURRENCY: '4',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
