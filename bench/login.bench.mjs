// Time from navigation to a usable login screen (languages loaded, "Acceder" on screen), and the
// size of the initial bundle as the browser receives it.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { launchChromium, median, root, startServer } from './support.mjs';

const RUNS = 9;

export async function run() {
  const server = await startServer(8392);
  const browser = await launchChromium();
  try {
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(server.base + '/');
      await page.locator('app-login ion-button.acceder').waitFor({ state: 'visible' });
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    console.log(`login screen usable after navigation: median ${median(times).toFixed(0)} ms over ${RUNS} runs ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
  } finally {
    await browser.close();
    server.stop();
  }

  // Initial bundle: index.html's scripts and styles and the chunks they import statically.
  const dir = process.env.BENCH_STATIC_DIR ?? join(root, 'www/browser');
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const seen = new Set();
  const queue = [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(dir, file));
    raw += text.length;
    gz += gzipSync(text, { level: 9 }).length;
    for (const m of String(text).matchAll(/(?:^|[;}\s])import\s*(?:[\w${}\s,*]+from\s*)?"\.\/([\w.-]+\.js)"/g)) queue.push(m[1]);
  }
  console.log(`initial bundle: ${(raw / 1000).toFixed(1)} kB raw, ${(gz / 1000).toFixed(1)} kB gzip, ${seen.size} files`);
}
