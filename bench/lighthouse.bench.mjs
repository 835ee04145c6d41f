// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and 4x CPU slow-down)
// of the first screen, with the built app served compressed by the substitute server. Run on demand:
//   node bench/lighthouse.bench.mjs      (BENCH_STATIC_DIR, BENCH_RUNS, CHROMIUM_PATH override)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median, quick, startServer } from './support.mjs';

const RUNS = quick ? 1 : Number(process.env.BENCH_RUNS ?? 3);

export const BUDGETS = { performance: 0.9, lcpMs: 3000, tbtMs: 150 };

/** The figures of one Lighthouse result that the budgets and the report look at. */
export function figures(lhr) {
  const audits = lhr.audits;
  // Per kind of resource, from the summary (the request list leaves late answers at 0 bytes).
  const summary = audits['resource-summary']?.details?.items ?? [];
  const bytes = (kind) => summary.find((r) => r.resourceType === kind)?.transferSize ?? 0;
  return {
    performance: lhr.categories.performance.score,
    lcpMs: audits['largest-contentful-paint'].numericValue,
    tbtMs: audits['total-blocking-time'].numericValue,
    fcpMs: audits['first-contentful-paint'].numericValue,
    totalBytes: audits['total-byte-weight']?.numericValue ?? bytes('total'),
    scriptBytes: bytes('script'),
    imageBytes: bytes('image'),
    lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
  };
}

export async function run() {
  const server = await startServer(8393);
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root, as in a container.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const results = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const res = await lighthouse(
        server.base + '/',
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
      );
      if (!res) throw new Error('Lighthouse gave no result');
      if (res.lhr.runtimeError) throw new Error(`Lighthouse: ${res.lhr.runtimeError.message}`);
      results.push(figures(res.lhr));
    }
  } finally {
    await chrome.kill();
    server.stop();
  }

  const m = (key) => median(results.map((r) => r[key]));
  const kB = (n) => `${(n / 1000).toFixed(0)} kB`;
  const perf = m('performance');
  const lcp = m('lcpMs');
  const tbt = m('tbtMs');
  console.log(
    `Lighthouse mobile, median of ${RUNS}: performance ${perf.toFixed(2)}, ` +
      `FCP ${(m('fcpMs') / 1000).toFixed(2)} s, LCP ${(lcp / 1000).toFixed(2)} s, TBT ${tbt.toFixed(0)} ms`,
  );
  console.log(
    `  transferred: ${kB(m('totalBytes'))} in all, ${kB(m('scriptBytes'))} script, ${kB(m('imageBytes'))} images; ` +
      `largest paint: ${results[0].lcpElement || '(unknown)'}`,
  );
  const over = [];
  if (perf < BUDGETS.performance) over.push(`performance ${perf.toFixed(2)} < ${BUDGETS.performance}`);
  if (lcp > BUDGETS.lcpMs) over.push(`LCP ${lcp.toFixed(0)} ms > ${BUDGETS.lcpMs} ms`);
  if (tbt > BUDGETS.tbtMs) over.push(`TBT ${tbt.toFixed(0)} ms > ${BUDGETS.tbtMs} ms`);
  console.log(over.length ? `  OVER BUDGET: ${over.join('; ')}` : '  within budget (performance, LCP, TBT)');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
