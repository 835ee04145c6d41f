// Time from navigation to a usable login screen (languages loaded, "Acceder" on screen), as is and
// as a cold start at 4x CPU slow-down; what was transferred and the longest task until then; and
// the size of the initial bundle as the browser receives it.
import { initialBundle } from '../tools/bundle-size.mjs';
import { join } from 'node:path';
import { launchChromium, median, root, startServer } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

export const BUDGETS = { scriptBytes: 190 * 1000, totalBytes: 350 * 1000, longTaskMs: 100 };

/**
 * Runs in the page before its own scripts: records long tasks, and the first frame in which
 * "Acceder" is on screen with no busy indicator over it and both inputs drawn.
 */
function watchPage() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Cheap checks first: measuring the button forces a layout, which would itself slow the page.
  const look = () => {
    const listo =
      !document.querySelector('ion-loading') && document.querySelector('app-login ion-input[name="password"].hydrated');
    const button = listo && document.querySelector('app-login ion-button.acceder');
    const box = button ? button.getBoundingClientRect() : null;
    if (box && box.height > 0 && box.top < innerHeight) window.__usable = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** One fresh visit (empty cache): time to a usable login screen and what came before it. */
async function visit(browser, base, cpuRate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage);
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    // Every response as the network saw it: its compressed body, and its headers.
    const wire = new Map();
    page.on('requestfinished', async (req) => {
      const sizes = await req.sizes().catch(() => null);
      if (sizes)
        wire.set(req, {
          url: req.url(),
          type: req.resourceType(),
          body: sizes.responseBodySize,
          headers: sizes.responseHeadersSize,
        });
    });
    await page.goto(base + '/');
    const usable = await (await page.waitForFunction(() => window.__usable)).jsonValue();
    const { requested, tasks } = await page.evaluate((t) => {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      return {
        requested: entries.filter((e) => e.startTime <= t).map((e) => e.name),
        tasks: window.__longTasks.filter((e) => e.start <= t),
      };
    }, usable);
    const before = new Set(requested);
    const sent = [...wire.values()].filter((r) => before.has(r.url));
    const sum = (list, part) => list.reduce((a, r) => a + r[part], 0);
    const scripts = sent.filter((r) => r.type === 'script' || r.url.endsWith('.js'));
    return {
      ms: usable,
      // On the wire, headers included; script as the compressed size of the code itself.
      totalBytes: sum(sent, 'body') + sum(sent, 'headers'),
      scriptBytes: sum(scripts, 'body'),
      scriptFiles: scripts.length,
      tables: sent.filter((r) => r.url.includes('/assets/i18n/')).map((r) => r.url.replace(/.*\//, '')),
      longestTaskMs: Math.max(0, ...tasks.map((e) => e.ms)),
    };
  } finally {
    await context.close();
  }
}

function summary(label, results) {
  const times = results.map((r) => r.ms);
  return (
    `${label}: median ${median(times).toFixed(0)} ms over ${results.length} runs ` +
    `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`
  );
}

export async function run() {
  const server = await startServer(8392);
  const browser = await launchChromium();
  const warm = [];
  const cold = [];
  try {
    for (let i = 0; i < RUNS; i++) warm.push(await visit(browser, server.base, 1));
    for (let i = 0; i < RUNS; i++) cold.push(await visit(browser, server.base, 4));
  } finally {
    await browser.close();
    server.stop();
  }
  console.log(summary('login screen usable after navigation', warm));
  console.log(summary('cold start at 4x CPU slow-down, navigation to a usable login', cold));

  const m = (key) => median(cold.map((r) => r[key]));
  const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
  const script = m('scriptBytes');
  const total = m('totalBytes');
  const task = m('longestTaskMs');
  console.log(
    `  until usable: ${kB(script)} of script (gzip, ${m('scriptFiles')} files), ${kB(total)} in all on the wire; ` +
      `longest task ${task.toFixed(0)} ms at 4x; tables fetched: ${cold[0].tables.join(', ') || 'none'}`,
  );
  const over = [];
  if (script > BUDGETS.scriptBytes) over.push(`script ${kB(script)} > ${kB(BUDGETS.scriptBytes)}`);
  if (total > BUDGETS.totalBytes) over.push(`transferred ${kB(total)} > ${kB(BUDGETS.totalBytes)}`);
  if (task > BUDGETS.longTaskMs) over.push(`longest task ${task.toFixed(0)} ms > ${BUDGETS.longTaskMs} ms`);
  console.log(over.length ? `  OVER BUDGET: ${over.join('; ')}` : '  within budget (script, bytes, longest task)');

  const { raw, gzip, files } = initialBundle(process.env.BENCH_STATIC_DIR ?? join(root, 'www/browser'));
  console.log(`initial bundle: ${(raw / 1000).toFixed(1)} kB raw, ${(gzip / 1000).toFixed(1)} kB gzip, ${files} files`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
