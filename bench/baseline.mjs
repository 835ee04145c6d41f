// The bare Ionic app that the first launch is compared with: bench/baseline, built with the
// Angular and Ionic of this project's own node_modules, one page with a header, a list and a button.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './support.mjs';

const dir = join(root, 'bench/baseline');
const out = join(dir, 'www/browser');

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return Math.max(s.mtimeMs, ...readdirSync(path).map((f) => newest(join(path, f))));
}

/** Builds the baseline when its build is missing or older than its sources or the installed packages; resolves with its folder. */
export function buildBaseline() {
  const inputs = [
    join(dir, 'src'),
    join(dir, 'angular.json'),
    join(dir, 'tsconfig.json'),
    join(root, 'package-lock.json'),
  ];
  if (
    existsSync(join(out, 'index.html')) &&
    statSync(join(out, 'index.html')).mtimeMs > Math.max(...inputs.map(newest))
  ) {
    return out;
  }
  const r = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (r.status !== 0) throw new Error(`The baseline app did not build:\n${r.stdout}\n${r.stderr}`);
  return out;
}
