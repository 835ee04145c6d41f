// Adds texts to every translation table in one step, safe to run from several shells at once.
// Usage: node tools/i18n-add.mjs entries.json
//   entries.json: { "Spanish key": { "de": "…", "en": "…", "es": "…", … } }, one text per table in src/assets/i18n
// Every table keeps its keys in code-point order; each new key is also listed in
// src/testing/i18n-added-keys.json, which the table test reads.
import { mkdirSync, readFileSync, readdirSync, rmdirSync, writeFileSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tablesDir = join(root, 'src/assets/i18n');
const addedFile = join(root, 'src/testing/i18n-added-keys.json');
// The languages are the tables there: a new language is a new table.
const LANGS = readdirSync(tablesDir)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.slice(0, -'.json'.length))
  .sort();

const file = process.argv[2];
if (!file) {
  console.error('usage: node tools/i18n-add.mjs entries.json');
  process.exit(2);
}
const entries = JSON.parse(readFileSync(file, 'utf8'));
for (const [key, texts] of Object.entries(entries)) {
  const missing = LANGS.filter((l) => typeof texts?.[l] !== 'string' || texts[l] === '');
  if (missing.length) {
    console.error(`"${key}" lacks ${missing.join(', ')}`);
    process.exit(2);
  }
}

const lock = join(tablesDir, '.lock');
const deadline = Date.now() + 30000;
for (;;) {
  try {
    mkdirSync(lock);
    break;
  } catch {
    if (Date.now() > deadline) throw new Error(`${lock} is held; remove it if no other run is going`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}

function writeJson(path, value) {
  writeFileSync(path + '.tmp', JSON.stringify(value, null, 2) + '\n');
  renameSync(path + '.tmp', path);
}

const byCodePoint = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
try {
  for (const lang of LANGS) {
    const path = join(tablesDir, `${lang}.json`);
    const table = JSON.parse(readFileSync(path, 'utf8'));
    for (const [key, texts] of Object.entries(entries)) table[key] = texts[lang];
    const sorted = Object.fromEntries(
      Object.keys(table)
        .sort(byCodePoint)
        .map((k) => [k, table[k]]),
    );
    writeJson(path, sorted);
  }
  let added = [];
  try {
    added = JSON.parse(readFileSync(addedFile, 'utf8'));
  } catch {
    added = [];
  }
  const all = [...new Set([...added, ...Object.keys(entries)])].sort(byCodePoint);
  writeJson(addedFile, all);
  console.log(`added or updated ${Object.keys(entries).length} key(s)`);
} finally {
  rmdirSync(lock);
}
