// First launch side by side with a bare Ionic app (bench/baseline, built with this project's own
// Angular and Ionic): in interleaved rounds of fresh visits at 390x844, the time from navigation
// until a tap on the first screen's button is answered by its handler — our "Acceder" (its login
// request goes out) against the baseline's button. Printed: both medians, the ratio of medians
// with its spread over the rounds, and, for our login, what was transferred and the longest task
// until then; then the size of the initial bundle as the browser receives it.
//   node bench/login.bench.mjs     (BENCH_RUNS rounds, 25 unless told: single visits at 4x vary by
//   half either way on a busy machine, and the median of fewer rounds moves by a tenth from run to
//   run; BENCH_QUICK=1 one round; BENCH_STATIC_DIR, CHROMIUM_PATH)
import { loadavg } from 'node:os';
import { initialBundle } from '../tools/bundle-size.mjs';
import { buildBaseline } from './baseline.mjs';
import { builtApp, launchChromium, median, quick, startServer } from './support.mjs';

const ROUNDS = quick ? 1 : Number(process.env.BENCH_RUNS ?? 25);

export const BUDGETS = { scriptBytes: 190 * 1000, totalBytes: 350 * 1000, longTaskMs: 100, ratio: 1.2 };

/** The two first screens: what must be drawn before a tap counts, the button tapped, and how its handler answers. */
const APPS = {
  baseline: {
    label: 'bare Ionic app',
    needs: ['app-home ion-list ion-item.hydrated'],
    tap: 'app-home ion-button.tap',
    // Its handler leaves a performance mark.
    answer: { mark: 'tap-answered' },
  },
  ours: {
    label: 'our login',
    // Both inputs there: a tap on "Acceder" before them would sign nobody in.
    needs: ['app-login input[name="usuario"]', 'app-login input[name="password"]'],
    tap: 'app-login button.acceder',
    // "Acceder" sends the login request.
    answer: { request: '/login/' },
  },
};

/**
 * Runs in the page before its own scripts. From the first frame in which the screen is drawn and
 * the button is the topmost element at its centre (no busy indicator over it), it clicks the
 * innermost element there once a frame, as a finger would, until the button's handler answers;
 * the time of the click that was answered then goes to the benchmark through a binding, so that
 * nothing of the measuring runs in the page before (waiting on a page function would load the
 * driver's own script into the page as soon as its load event fires, in the middle of start-up
 * for one app and after it for the other).
 */
function watchPage({ needs, tap, answer }) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let sent = false;
  if (answer.request) {
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      if (String(url).endsWith(answer.request)) sent = true;
      return open.call(this, method, url, ...rest);
    };
    const fetch = window.fetch;
    window.fetch = function (input, init) {
      if (String(input?.url ?? input).endsWith(answer.request)) sent = true;
      return fetch.call(this, input, init);
    };
  }
  const answered = () => sent || (answer.mark && performance.getEntriesByName(answer.mark).length > 0);
  let clickedAt = null;
  const look = () => {
    // An answer comes within the task of the click or its promise jobs, so before this frame.
    if (clickedAt !== null && answered()) {
      window.__benchAnswered(clickedAt);
      return;
    }
    // Cheap checks first: measuring the button forces a layout, which would itself slow the page.
    const button = needs.every((s) => document.querySelector(s)) && document.querySelector(tap);
    const box = button ? button.getBoundingClientRect() : null;
    if (box && box.height > 0 && box.bottom <= innerHeight) {
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      let hit = document.elementFromPoint(x, y);
      if (hit && (hit === button || button.contains(hit))) {
        while (hit.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        clickedAt = performance.now();
        hit.click();
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** One fresh visit (empty cache): time until a tap is answered, and what came before it. */
async function visit(browser, base, app, cpuRate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage, { needs: app.needs, tap: app.tap, answer: app.answer });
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
    let answer;
    let timer;
    const answered = new Promise((resolve, reject) => {
      answer = resolve;
      timer = setTimeout(() => reject(new Error(`${app.label}: no tap answered within 60 s`)), 60000);
    });
    await page.exposeBinding('__benchAnswered', (_source, t) => answer(t));
    await page.goto(base + '/');
    const ms = await answered.finally(() => clearTimeout(timer));
    const { requested, tasks } = await page.evaluate((t) => {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      return {
        requested: entries.filter((e) => e.startTime <= t).map((e) => e.name),
        tasks: window.__longTasks.filter((e) => e.start <= t),
      };
    }, ms);
    const before = new Set(requested);
    const sent = [...wire.values()].filter((r) => before.has(r.url));
    const sum = (list, part) => list.reduce((a, r) => a + r[part], 0);
    const scripts = sent.filter((r) => r.type === 'script' || r.url.endsWith('.js'));
    return {
      ms,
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

/** Rounds of one visit to each app, the order changing every round so that neither always goes first. */
async function rounds(browser, servers, cpuRate) {
  const out = { baseline: [], ours: [] };
  for (let i = 0; i < ROUNDS; i++) {
    const order = i % 2 ? ['ours', 'baseline'] : ['baseline', 'ours'];
    for (const name of order) out[name].push(await visit(browser, servers[name].base, APPS[name], cpuRate));
  }
  return out;
}

const ms = (n) => `${n.toFixed(0)} ms`;
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

function report(title, r) {
  const times = (name) => r[name].map((v) => v.ms);
  const spread = (list) => `min ${ms(Math.min(...list))}, max ${ms(Math.max(...list))}`;
  console.log(title);
  for (const name of ['baseline', 'ours']) {
    console.log(`  ${APPS[name].label.padEnd(15)} median ${ms(median(times(name)))} (${spread(times(name))})`);
  }
  const ratio = median(times('ours')) / median(times('baseline'));
  const perRound = r.ours.map((v, i) => v.ms / r.baseline[i].ms);
  console.log(
    `  ratio of medians ${ratio.toFixed(2)}; per round ${Math.min(...perRound).toFixed(2)}–${Math.max(...perRound).toFixed(2)} ` +
      `(median ${median(perRound).toFixed(2)}; ${perRound.map((v) => v.toFixed(2)).join(' ')})`,
  );
  return ratio;
}

export async function run() {
  const baselineDir = buildBaseline();
  const servers = { ours: await startServer(8392, builtApp()), baseline: await startServer(8399, baselineDir) };
  const browser = await launchChromium();
  let warm;
  let cold;
  const loadBefore = load();
  try {
    warm = await rounds(browser, servers, 1);
    cold = await rounds(browser, servers, 4);
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) s.stop();
  }
  console.log(
    `Chromium ${browser.version()}, ${ROUNDS} interleaved rounds; load average ${loadBefore} before, ${load()} after`,
  );
  report('first launch until a tap on the first screen is answered, no slow-down', warm);
  const ratio = report('first launch until a tap on the first screen is answered, 4x CPU slow-down', cold);

  const m = (key) => median(cold.ours.map((r) => r[key]));
  const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
  const script = m('scriptBytes');
  const total = m('totalBytes');
  const task = m('longestTaskMs');
  console.log(
    `  our login until answered: ${kB(script)} of script (gzip, ${m('scriptFiles')} files), ${kB(total)} in all on the wire; ` +
      `longest task ${task.toFixed(0)} ms at 4x; tables fetched: ${cold.ours[0].tables.join(', ') || 'none'}`,
  );
  const over = [];
  if (ratio > BUDGETS.ratio) over.push(`ratio ${ratio.toFixed(2)} > ${BUDGETS.ratio}`);
  if (script > BUDGETS.scriptBytes) over.push(`script ${kB(script)} > ${kB(BUDGETS.scriptBytes)}`);
  if (total > BUDGETS.totalBytes) over.push(`transferred ${kB(total)} > ${kB(BUDGETS.totalBytes)}`);
  if (task > BUDGETS.longTaskMs) over.push(`longest task ${task.toFixed(0)} ms > ${BUDGETS.longTaskMs} ms`);
  if (!quick) {
    console.log(
      over.length ? `  OVER BUDGET: ${over.join('; ')}` : '  within budget (ratio, script, bytes, longest task)',
    );
  }

  const { raw, gzip, files } = initialBundle(builtApp());
  console.log(`initial bundle: ${(raw / 1000).toFixed(1)} kB raw, ${(gzip / 1000).toFixed(1)} kB gzip, ${files} files`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
