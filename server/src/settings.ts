import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  simIntervalMs: number;
  demoPassword: string;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** Settings from the environment; relative paths are taken from the working directory. */
export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: path.resolve(cwd, text(env, 'DB_PATH', path.join('server', 'data', 'demo.sqlite'))),
    staticDir: path.resolve(cwd, text(env, 'STATIC_DIR', path.join('www', 'browser'))),
    simIntervalMs: integer(env, 'SIM_INTERVAL_MS', 15000, 0, 24 * 3600 * 1000),
    demoPassword: text(env, 'DEMO_PASSWORD', 'sensores2026'),
  };
}
