// The first download of the built app: index.html's scripts and styles and every chunk they
// import statically, raw and gzip-compressed (each file on its own, as a server sends them).
// Run directly, it fails when the compressed size passes the budget.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const COMPRESSED_BUDGET = 190 * 1000;

export function initialBundle(dir) {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  let raw = 0;
  let gzip = 0;
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(dir, file));
    raw += text.length;
    gzip += gzipSync(text, { level: 9 }).length;
    for (const m of String(text).matchAll(/(?:^|[;}\s])import\s*(?:[\w${}\s,*]+from\s*)?"\.\/([\w.-]+\.js)"/g)) {
      queue.push(m[1]);
    }
  }
  return { raw, gzip, files: seen.size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? 'www/browser');
  const { raw, gzip, files } = initialBundle(dir);
  const line = `initial bundle: ${(raw / 1000).toFixed(1)} kB raw, ${(gzip / 1000).toFixed(1)} kB gzip, ${files} files`;
  if (gzip > COMPRESSED_BUDGET) {
    console.error(`${line}: over the budget of ${COMPRESSED_BUDGET / 1000} kB compressed`);
    process.exit(1);
  }
  console.log(line);
}
