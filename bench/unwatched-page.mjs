// A phone-sized page that the test driver does not watch. Playwright follows the network of every
// page it drives, and for that the browser keeps, inside the page's own process, a decoded copy
// of every text reply: for a 9 MB reply that is 50–60 ms of the page's main thread at 4x CPU
// slow-down, right after the app has read it, which no user's browser spends. This page lives in
// a browser context that Playwright does not know (it leaves such pages alone), and is driven
// over the DevTools protocol through the browser's own session, with only the domains a
// benchmark needs: no network domain, so nothing is copied.

/**
 * Opens a page of 390x844 at 2x with touch and Spanish, as `phoneContext` does, with its
 * service workers refused, in a context of its own.
 */
export async function unwatchedPage(browser, baseURL) {
  const cdp = await browser.newBrowserCDPSession();
  const { browserContextId } = await cdp.send('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
  // One session on the target, its messages carried inside the browser session's.
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
  let nextId = 0;
  const waiting = new Map();
  const listeners = new Map();
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    if (e.sessionId !== sessionId) return;
    const m = JSON.parse(e.message);
    if (m.id !== undefined) {
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.error) w?.fail(new Error(`${w.method}: ${m.error.message}`));
      else w?.ok(m.result);
    } else for (const fn of listeners.get(m.method) ?? []) fn(m.params);
  });
  const send = (method, params = {}) =>
    new Promise((ok, fail) => {
      const id = ++nextId;
      waiting.set(id, { ok, fail, method });
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(fail);
    });
  const on = (method, fn) => listeners.set(method, [...(listeners.get(method) ?? []), fn]);

  /** Runs `fn(arg)` in the page and gives its (awaited) value. */
  async function evaluate(fn, arg) {
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression: `(${fn})(${JSON.stringify(arg ?? null)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  const routes = [];
  on('Fetch.requestPaused', async (e) => {
    const route = routes.find((r) => r.matches(e.request.url));
    try {
      if (!route) return await send('Fetch.continueRequest', { requestId: e.requestId });
      const answer = await route.handler({
        status: e.responseStatusCode,
        headers: e.responseHeaders ?? [],
        body: async () => {
          const { body, base64Encoded } = await send('Fetch.getResponseBody', { requestId: e.requestId });
          return base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
        },
      });
      await send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: answer.status ?? 200,
        responseHeaders: [
          ...(answer.headers ?? []).filter((h) => !/^(content-length|content-type|content-encoding)$/i.test(h.name)),
          { name: 'Content-Type', value: answer.contentType ?? 'application/json' },
        ],
        body: Buffer.from(answer.body, 'utf8').toString('base64'),
      });
    } catch {
      // The page went away while the reply was on its way.
    }
  });

  await send('Page.enable');
  await send('Runtime.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844,
    deviceScaleFactor: 2,
    mobile: false,
    screenWidth: 390,
    screenHeight: 844,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await send('Emulation.setLocaleOverride', { locale: 'es-ES' });
  const { userAgent } = await cdp.send('Browser.getVersion');
  await send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'es-ES' });
  await send('Page.addScriptToEvaluateOnNewDocument', {
    source: 'if (navigator.serviceWorker) navigator.serviceWorker.register = async () => undefined;',
  });

  return {
    send,
    on,
    evaluate,
    /** Runs `fn` in every document of the page before its own scripts. */
    addInitScript: (fn) => send('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn})()` }),
    /**
     * Answers the requests of `glob` (a pattern with "*" wildcards) with what
     * `handler({ status, headers, body })` gives: `{ body, status?, headers?, contentType? }`.
     * With `real`, the request first goes to the server and the handler sees its reply (`body()`
     * reads it); without, the page's request never leaves. Call before `goto`.
     */
    async route(glob, handler, { real = true } = {}) {
      const re = new RegExp(
        '^' +
          glob
            .split('*')
            .map((s) => s.replace(/[.?+^$()[\]{}|\\/]/g, '\\$&'))
            .join('.*') +
          '$',
      );
      routes.push({ glob, real, matches: (url) => re.test(url), handler });
      await send('Fetch.enable', {
        patterns: routes.map((r) => ({ urlPattern: r.glob, requestStage: r.real ? 'Response' : 'Request' })),
      });
    },
    async goto(path) {
      const loaded = new Promise((ok) => on('Page.loadEventFired', ok));
      await send('Page.navigate', { url: new URL(path, baseURL).href });
      await loaded;
    },
    /** Types into the field of `selector` as a user would: focus, then the text inserted. */
    async fill(selector, text) {
      await evaluate((sel) => {
        const el = document.querySelector(sel);
        if (!el) throw new Error(`no ${sel}`);
        el.focus();
        el.select?.();
      }, selector);
      await send('Input.insertText', { text });
    },
    /** A mouse click in the middle of the element of `selector`. */
    async click(selector) {
      const { x, y } = await evaluate((sel) => {
        const el = document.querySelector(sel);
        if (!el) throw new Error(`no ${sel}`);
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }, selector);
      await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
      await send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
    },
    /** Resolves once the page has fetched nothing new for `quietMs`. */
    networkIdle(quietMs = 500) {
      return evaluate(
        (quietMs) =>
          new Promise((ok) => {
            let seen = -1;
            let since = performance.now();
            const look = () => {
              const n = performance.getEntriesByType('resource').length;
              if (n !== seen) [seen, since] = [n, performance.now()];
              if (performance.now() - since >= quietMs) ok(true);
              else setTimeout(look, 50);
            };
            look();
          }),
        quietMs,
      );
    },
    async close() {
      await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    },
  };
}
