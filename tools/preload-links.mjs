// After `ng build` (part of `npm run build`): every chunk that the first download imports
// statically gets a <link rel="modulepreload"> in index.html, so that the browser asks for all
// of them at once instead of finding the deeper ones one import at a time (the builder itself
// announces ten at most). The service worker's manifest gets the new hash of index.html, or the
// worker would refuse the changed file.
//
//   node tools/preload-links.mjs [build folder, default www/browser]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// `import{a as b}from"./x.js"`, `import"./x.js"`, `export{c}from"./x.js"`; not `import("./x.js")`.
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$\s{},*]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g;
const MODULE_SCRIPT =
  /<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*\btype="module"[^>]*>|<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+\.js)"[^>]*>/g;
const PRELOAD_LINK = /<link rel="modulepreload" href="([^"]+)">/g;

/** The chunks that a chunk's code imports statically, in the order they appear. */
export function staticImports(code) {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1]);
}

/** The module scripts of index.html. */
export function entryScripts(html) {
  return [...html.matchAll(MODULE_SCRIPT)].map((m) => m[1] ?? m[2]);
}

/** Every chunk reached from the entry scripts through static imports, nearest first, entries left out. */
export function initialChunks(dir, entries) {
  const seen = new Set(entries);
  const order = [];
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift();
    for (const next of staticImports(readFileSync(join(dir, file), 'utf8'))) {
      if (seen.has(next)) continue;
      seen.add(next);
      order.push(next);
      queue.push(next);
    }
  }
  return order;
}

/** index.html with a modulepreload link for each chunk not announced yet, after the builder's own. */
export function withPreloadLinks(html, chunks) {
  const announced = new Set([...html.matchAll(PRELOAD_LINK)].map((m) => m[1]));
  const links = chunks
    .filter((c) => !announced.has(c))
    .map((c) => `<link rel="modulepreload" href="${c}">`)
    .join('');
  if (!links) return html;
  const existing = [...html.matchAll(PRELOAD_LINK)].at(-1);
  if (existing) {
    const at = existing.index + existing[0].length;
    return html.slice(0, at) + links + html.slice(at);
  }
  const script = html.search(/<script\b[^>]*\btype="module"/);
  if (script < 0) throw new Error('index.html has no module script');
  return html.slice(0, script) + links + html.slice(script);
}

/** The screen a first launch opens (no user stored yet) and the stored key that tells a later launch. */
export const FIRST_SCREEN = { selector: 'app-login', storedUserKey: 'HALVERNMOVLastUserID' };
const FIRST_SCREEN_SCRIPT = /<script id="primera-pantalla">.*?<\/script>/s;

/** The chunk whose compiled component definition carries `selector`, or null. */
export function componentChunk(dir, selector) {
  const definition = new RegExp(`selectors:\\[\\[[\`"']${selector}[\`"']\\]\\]`);
  return readdirSync(dir).find((f) => f.endsWith('.js') && definition.test(readFileSync(join(dir, f), 'utf8'))) ?? null;
}

/**
 * index.html with a small script before the entry script: on a first launch it announces every
 * chunk of the first screen's code at once, so that they come beside the first download instead
 * of one level of imports after another once the app asks for them. Later launches, which
 * start elsewhere, fetch none of them.
 */
export function withFirstScreenPreload(html, chunks, storedUserKey) {
  const without = html.replace(FIRST_SCREEN_SCRIPT, '');
  if (chunks.length === 0) return without;
  const script =
    `<script id="primera-pantalla">(function(c){try{if(localStorage.getItem(${JSON.stringify(storedUserKey)})!==null)return}catch(e){}` +
    `for(var i=0;i<c.length;i++){var l=document.createElement("link");l.rel="modulepreload";l.href=c[i];document.head.appendChild(l)}})(${JSON.stringify(chunks)})</script>`;
  const at = without.search(/<script\b[^>]*\btype="module"/);
  if (at < 0) throw new Error('index.html has no module script');
  return without.slice(0, at) + script + without.slice(at);
}

/** The first screen's chunk and every chunk it imports statically, less those of the first download. */
export function firstScreenChunks(dir, entries, selector) {
  const chunk = componentChunk(dir, selector);
  if (chunk === null) return [];
  const initial = new Set([...entries, ...initialChunks(dir, entries)]);
  return [chunk, ...initialChunks(dir, [chunk])].filter((c) => !initial.has(c));
}

/**
 * Rewrites index.html (and the worker manifest's hash of it); returns how many links were added
 * and how many chunks of the first screen a first launch announces.
 */
export function addPreloadLinks(dir, firstScreen = FIRST_SCREEN) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entries = entryScripts(html);
  const chunks = initialChunks(dir, entries);
  const screen = firstScreenChunks(dir, entries, firstScreen.selector);
  const updated = withFirstScreenPreload(withPreloadLinks(html, chunks), screen, firstScreen.storedUserKey);
  const added = [...updated.matchAll(PRELOAD_LINK)].length - [...html.matchAll(PRELOAD_LINK)].length;
  if (updated === html) return { added, total: chunks.length, firstScreen: screen.length };
  writeFileSync(indexFile, updated);
  const manifestFile = join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    if (manifest.hashTable && '/index.html' in manifest.hashTable) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
      writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
    }
  }
  return { added, total: chunks.length, firstScreen: screen.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? 'www/browser');
  const { added, total, firstScreen } = addPreloadLinks(dir);
  console.log(
    `modulepreload: ${total} initial chunks announced (${added} added); ` +
      `${firstScreen} chunks of the first screen announced together on a first launch`,
  );
}
