// `npm test`: installs what is missing, runs the unit, server and browser suites and every
// benchmark once in its quick mode, and closes with one line "N passed, N failed" over all of them.
import { mkdirSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root, run } from './setup.mjs';

const out = join(root, '.test-output');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

ensurePackages();
const chromium = ensureChromium();
console.log(`Chromium: ${chromium}`);

const totals = { passed: 0, failed: 0 };
const started = Date.now();
let broken = false;

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function suite(name, cmd, args, count, env = {}) {
  console.log(`\n=== ${name}`);
  const status = run(cmd, args, { env: { ...process.env, ...env } });
  const result = count();
  if (result === null) {
    console.log(`${name}: no results were written (exit ${status})`);
    broken = true;
    totals.failed += 1;
    return;
  }
  console.log(`${name}: ${result.passed} passed, ${result.failed} failed`);
  totals.passed += result.passed;
  totals.failed += result.failed;
  if (status !== 0 && result.failed === 0) {
    // A run that stopped short of its tests (a taken port, a crash) fails like a failed test.
    console.log(`${name} exited with status ${status}`);
    broken = true;
    totals.failed += 1;
  }
}

const unitFile = join(out, 'unit.json');
suite(
  'Unit tests',
  'npx',
  ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitFile}`],
  () => {
    const r = readJson(unitFile);
    return r && { passed: r.numPassedTests, failed: r.numFailedTests };
  },
);

const serverTap = join(out, 'server.tap');
const serverTests = existsSync(join(root, 'server/test'))
  ? (await import('node:fs'))
      .readdirSync(join(root, 'server/test'))
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => `server/test/${f}`)
  : [];
// Checks of the repository itself (native projects and the like) run with the server suite.
serverTests.push(
  ...(await import('node:fs'))
    .readdirSync(join(root, 'tools'))
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => `tools/${f}`),
);
suite(
  'Server and repository tests',
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${serverTap}`,
    ...serverTests,
  ],
  () => {
    if (!existsSync(serverTap)) return null;
    const tap = readFileSync(serverTap, 'utf8');
    const num = (label) => Number(tap.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? NaN);
    const passed = num('pass');
    const failed = num('fail') + (num('cancelled') || 0);
    return Number.isNaN(passed) ? null : { passed, failed };
  },
);

console.log('\n=== Production build');
if (run('npm', ['run', 'build']) !== 0) {
  console.log('The production build failed (its budgets included).');
  broken = true;
  totals.failed += 1;
} else {
  const e2eFile = join(out, 'e2e.json');
  suite(
    'Browser tests',
    'npx',
    ['playwright', 'test'],
    () => {
      const r = readJson(e2eFile);
      if (!r) return null;
      const s = r.stats;
      return { passed: s.expected + s.flaky, failed: s.unexpected };
    },
    { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile },
  );

  // Every benchmark once, at small sizes and with no budget checked, against the build just
  // made: a benchmark that no longer runs counts as a failure here. The figures come from
  // `npm run bench`.
  console.log('\n=== Benchmarks, quick mode');
  const benches = { passed: 0, failed: 0 };
  for (const file of readdirSync(join(root, 'bench'))
    .filter((f) => f.endsWith('.bench.mjs'))
    .sort()) {
    console.log(`\n--- ${file}`);
    const status = run(process.execPath, ['--import', 'tsx', join('bench', file)], {
      env: { ...process.env, BENCH_QUICK: '1', BENCH_RUNS: '1', CHROMIUM_PATH: chromium },
    });
    if (status === 0) benches.passed += 1;
    else {
      benches.failed += 1;
      console.log(`${file} failed (exit ${status})`);
    }
  }
  console.log(`Benchmarks: ${benches.passed} passed, ${benches.failed} failed`);
  totals.passed += benches.passed;
  totals.failed += benches.failed;
}

const minutes = ((Date.now() - started) / 60000).toFixed(1);
console.log(`\nAll suites done in ${minutes} min.`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 || broken ? 1 : 0);
