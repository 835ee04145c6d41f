import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIRST_SCREEN, addPreloadLinks, staticImports } from './preload-links.mjs';

test('static imports and re-exports count; dynamic imports and look-alikes in strings do not', () => {
  // D and E are skipped for the same reason: the pattern allows no parenthesis between the keyword
  // and the quoted path. F ends the text without a semicolon and still counts.
  const code =
    'import{a as b}from"./chunk-A.js";import"./chunk-B.js";export{c}from"./chunk-C.js";' +
    'const l=()=>import("./chunk-D.js");var s="import(\\"./chunk-E.js\\")";import * as n from "./chunk-F.js"';
  assert.deepEqual(staticImports(code), ['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-F.js']);
});

/**
 * Names must be plain file names, as no subfolders are created. A new folder per call keeps one
 * test's chunks out of another's directory scan.
 */
function build(files) {
  const dir = mkdtempSync(join(tmpdir(), 'preload-links-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

test('every chunk of the first download is announced once, the worker manifest follows index.html', () => {
  const dir = build({
    'index.html':
      '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
      '<link rel="modulepreload" href="chunk-A.js"><script src="main.js" type="module"></script></body></html>',
    'main.js': 'import{x}from"./chunk-A.js";import"./chunk-B.js";const p=()=>import("./chunk-LAZY.js");',
    'chunk-A.js': 'import{y}from"./chunk-C.js";export const x=1;',
    'chunk-B.js': 'export{z}from"./chunk-D.js";',
    // A cycle back to a chunk already seen.
    'chunk-C.js': 'import{x}from"./chunk-A.js";export const y=2;',
    'chunk-D.js': 'export const z=3;',
    'chunk-LAZY.js': 'import"./chunk-ONLY-LAZY.js";',
    'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'old', '/main.js': 'kept' } }),
  });

  // Total is 4 for A, B, C and D; A already has a link, so 3 are added. No file defines the
  // app-login selector, hence 0 for the first screen.
  assert.deepEqual(addPreloadLinks(dir), { added: 3, total: 4, firstScreen: 0 });
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const links = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
  // Breadth-first order: main.js gives A and B, then A gives C and B gives D.
  assert.deepEqual(links, ['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
  // Announced before the entry script runs.
  assert.ok(html.indexOf('chunk-D.js') < html.indexOf('<script src="main.js"'));
  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  assert.equal(manifest.hashTable['/index.html'], createHash('sha1').update(html).digest('hex'));
  assert.equal(manifest.hashTable['/main.js'], 'kept');

  // A second run changes nothing.
  assert.deepEqual(addPreloadLinks(dir), { added: 0, total: 4, firstScreen: 0 });
  // Unchanged text makes addPreloadLinks return before it writes either file.
  assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
});

test('without links of its own, the links go before the entry script; no worker manifest is fine', () => {
  const dir = build({
    'index.html': '<body><script type="module" src="main.js"></script></body>',
    'main.js': 'import"./chunk-A.js";',
    'chunk-A.js': '',
  });
  addPreloadLinks(dir);
  // Here type stands before src, which takes the other branch of the module script pattern.
  assert.equal(
    readFileSync(join(dir, 'index.html'), 'utf8'),
    '<body><link rel="modulepreload" href="chunk-A.js"><script type="module" src="main.js"></script></body>',
  );
});

test('a first launch announces the first screen and its imports at once, none of the first download, and a later build replaces it', () => {
  // LOGIN brings X, and X brings Y, which makes 3; A is dropped because main.js already loads it.
  // OTHER's selector only begins with app-login, so the closing quote in the search pattern keeps
  // it from matching.
  const dir = build({
    'index.html': '<body><script src="main.js" type="module"></script></body>',
    'main.js': 'import"./chunk-A.js";const l=()=>import("./chunk-LOGIN.js");const o=()=>import("./chunk-OTHER.js");',
    'chunk-A.js': '',
    'chunk-LOGIN.js': 'import"./chunk-A.js";import"./chunk-X.js";static{this.ɵcmp=f({selectors:[[`app-login`]]})}',
    'chunk-X.js': 'import"./chunk-Y.js";',
    'chunk-Y.js': '',
    'chunk-OTHER.js': 'static{this.ɵcmp=f({selectors:[[`app-login-other`]]})}',
  });
  const key = 'HALVERNMOVLastUserID';
  assert.deepEqual(addPreloadLinks(dir, { selector: 'app-login', storedUserKey: key }), {
    added: 1,
    total: 1,
    firstScreen: 3,
  });
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = html.match(/<script id="primera-pantalla">(.*?)<\/script>/g);
  assert.equal(scripts.length, 1);
  assert.ok(html.indexOf('primera-pantalla') < html.indexOf('<script src="main.js"'));
  // Run as a browser would: announced only while no user is stored.
  const announce = (stored) => {
    const links = [];
    const code = html.match(/<script id="primera-pantalla">(.*?)<\/script>/)[1];
    // The parameters shadow the browser globals. The fake storage answers only for the expected
    // key, so a script asking for another one would still announce with '7' stored and fail below.
    new Function('localStorage', 'document', code)(
      { getItem: (k) => (k === key ? stored : null) },
      { createElement: () => ({}), head: { appendChild: (l) => links.push(`${l.rel} ${l.href}`) } },
    );
    return links;
  };
  assert.deepEqual(announce(null), [
    'modulepreload chunk-LOGIN.js',
    'modulepreload chunk-X.js',
    'modulepreload chunk-Y.js',
  ]);
  assert.deepEqual(announce('7'), []);
  // The key is the one the app stores the last user under.
  const claves = readFileSync(new URL('../src/app/services/comun/claves.ts', import.meta.url), 'utf8');
  // This compares source text, so even a change of quotes or spacing in those two expressions
  // fails the test.
  assert.ok(claves.includes("PREFIJO_CLAVES = 'HALVERNMOV'") && claves.includes("PREFIJO_CLAVES + 'LastUserID'"));
  assert.equal(FIRST_SCREEN.storedUserKey, key);
  // Built again over the same folder, the script is replaced rather than added twice.
  addPreloadLinks(dir, { selector: 'app-login', storedUserKey: key });
  assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
});
