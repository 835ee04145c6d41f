// Time from navigation to a usable login screen (languages loaded, "Acceder" on screen), and the
// size of the initial bundle as the browser receives it.
import { initialBundle } from '../tools/bundle-size.mjs';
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
    console.log(
      `login screen usable after navigation: median ${median(times).toFixed(0)} ms over ${RUNS} runs ` +
        `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  } finally {
    await browser.close();
    server.stop();
  }

  const { raw, gzip, files } = initialBundle(process.env.BENCH_STATIC_DIR ?? join(root, 'www/browser'));
  console.log(`initial bundle: ${(raw / 1000).toFixed(1)} kB raw, ${(gzip / 1000).toFixed(1)} kB gzip, ${files} files`);
}
