/*
 * Checks the request layer against Angular's HTTP testing backend: the exact text that leaves, and
 * how each kind of reply or failure settles the promise. A test usually starts a call without
 * awaiting it, claims the pending request, answers it with flush, and only then awaits the result.
 * Settings and stored data are changed directly on the injected objects before the call, because
 * the request body is built from them at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ApidataProvider, FalloPeticion, esUno } from './apidata';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { configureServices } from '../../../testing/services';
import type { MemoryStore } from '../../../testing/memory-store';
import { environment } from '../../../environments/environment';

describe('ApidataProvider', () => {
  let api: ApidataProvider;
  let ajustes: AjustesappProvider;
  let http: HttpTestingController;
  let store: MemoryStore;

  beforeEach(() => {
    ({ store } = configureServices());
    api = TestBed.inject(ApidataProvider);
    ajustes = TestBed.inject(AjustesappProvider);
    http = TestBed.inject(HttpTestingController);
    // Without a server address pide rejects before posting, so the tests that expect a request
    // depend on this value.
    ajustes.vgAppAPIURL = 'https://srv.test/api';
  });

  // Fails the test if a request went out that no expectation claimed, so unexpected extra traffic
  // is caught everywhere.
  afterEach(() => http.verify());

  // Claims the single pending request for the path and returns it for the caller to answer. The
  // list of header names is compared whole, so one added header would fail, and a body passed as
  // an object instead of ready-made text would fail too.
  function expectPost(path: string) {
    const req = http.expectOne(`https://srv.test/api${path}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(typeof req.request.body).toBe('string');
    return req;
  }

  // Bodies are compared as text, so the order of the fields counts as well as their values. The 7
  // given to doAutoLogin appears nowhere in its body.
  it.each([
    ['doLogin', () => api.doLogin('ana', 'p w'), '/login/', '{"user":"ana","pwd":"p w","platform":1}'],
    [
      'doAutoLogin',
      () => api.doAutoLogin(7, 'tk', 'cd'),
      '/login/byid',
      '{"code":"cd","token":"tk","profile":2,"platform":1}',
    ],
    ['CargaIdiomasApp', () => api.CargaIdiomasApp(), '/getidiomas/', '{"family":1}'],
  ])('%s sends its exact body', async (_n, call, path, body) => {
    // Not awaited here: the promise settles only after the flush below. The request is already
    // pending on the next line because the async methods run synchronously as far as the post.
    const done = call();
    const req = expectPost(path);
    expect(req.request.body).toBe(body);
    req.flush('{"access":1}');
    await expect(done).resolves.toEqual({ access: 1 });
  });

  it('doLogOut sends the stored token, not the one in memory', async () => {
    // The token is found in two steps: the last user's id, then the record stored under that id.
    // Different texts in storage and in memory show which one was sent.
    store.data.set('HALVERNMOVLastUserID', '7');
    store.data.set('HALVERNMOVuser7', JSON.stringify({ UserToken: 'stored' }));
    ajustes.APPUser.UserToken = 'memory';
    const done = api.doLogOut();
    const req = expectPost('/logout/');
    expect(req.request.body).toBe('{"token":"stored"}');
    req.flush('{"logout":1}');
    await expect(done).resolves.toEqual({ logout: 1 });
  });

  // With no last user id, doLogOut skips the record lookup and still sends the request, with a
  // null token.
  it('doLogOut sends null when nothing is stored', async () => {
    const done = api.doLogOut();
    const req = expectPost('/logout/');
    expect(req.request.body).toBe('{"token":null}');
    req.flush('{"logout":1}');
    await done;
  });

  it('JSONfromAPI puts the common fields first and replaces same-name fields in place', async () => {
    ajustes.APPUser.Code = 'c1';
    ajustes.APPUser.UserToken = 't1';
    // The stored language "fr" is matched to this entry, which is where the 4 in the expected lang
    // comes from.
    ajustes.vgIDIOMAS = [{ id: 4, lang: 'fr', nombre: 'Français' }];
    store.data.set('HALVERNMOVAPPidioma', 'fr');
    const done = api.JSONfromAPI('/user/desregistratoken/', { uuid: 'u', token: 'X', so: 'IOS' });
    const req = expectPost('/user/desregistratoken/');
    // The passed token X takes the place of t1 but stays second, where the common fields put it;
    // uuid and so are new keys and go at the end.
    expect(req.request.body).toBe('{"code":"c1","token":"X","platform":1,"lang":4,"uuid":"u","so":"IOS"}');
    req.flush('{}');
    await done;
    // Nobody signed in: empty credentials; no fields: the common ones alone.
    ajustes.APPUser.Code = '';
    ajustes.APPUser.UserToken = '';
    void api.JSONfromAPI('/x/');
    const bare = expectPost('/x/');
    expect(bare.request.body).toBe('{"code":"","token":"","platform":1,"lang":4}');
    bare.flush('{}');
  });

  // Rows expecting 200 did get a successful reply, but its text does not parse or parses to
  // something other than an object, so enviar rejects it. The 401 row carries a valid object and
  // still fails, because the status decides first.
  it.each([
    ['an HTTP error', (r: { flush: Function }) => r.flush('no', { status: 500, statusText: 'ERR' }), 500],
    ['a 401', (r: { flush: Function }) => r.flush('{}', { status: 401, statusText: 'No' }), 401],
    ['a body that is not JSON', (r: { flush: Function }) => r.flush('<html>'), 200],
    ['a JSON array', (r: { flush: Function }) => r.flush('[1]'), 200],
    ['an empty body', (r: { flush: Function }) => r.flush(''), 200],
    ['a JSON null', (r: { flush: Function }) => r.flush('null'), 200],
    ['a JSON number', (r: { flush: Function }) => r.flush('7'), 200],
    ['no reply at all', (r: { error: Function }) => r.error(new ProgressEvent('error'), { status: 0 }), 0],
  ])('fails with the status on %s', async (_n, answer, status) => {
    const done = api.JSONfromAPI('/user/recargasensores/', {});
    answer(expectPost('/user/recargasensores/') as never);
    // Turning the rejection into a value means that a call which wrongly resolved would fail the
    // instance check below.
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FalloPeticion);
    expect((error as FalloPeticion).status).toBe(status);
  });

  it('a server that never answers fails with status 0 once the time limit has passed', async () => {
    // Must come before the calls: the time limit starts its timer when the request is subscribed
    // to, and a real timer could not be advanced by hand.
    vi.useFakeTimers();
    try {
      for (const call of [() => api.JSONfromAPI('/user/recargasensores/'), () => api.doLogin('a', 'b')]) {
        // The handler is attached at once because the rejection happens while the clock is being
        // advanced, before anything awaits it.
        const done = call().catch((e: unknown) => e);
        // The two calls use different paths, so whatever is pending is taken. Matching also claims
        // it, so the second round finds only its own request at index 0.
        const req = http.match(() => true)[0];
        // One millisecond short of the limit the request is still open; the next one ends it, and
        // unsubscribing cancels it.
        await vi.advanceTimersByTimeAsync(environment.tiempoMaximoPeticionMs - 1);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(req.cancelled).toBe(true);
        const error = await done;
        expect(error).toBeInstanceOf(FalloPeticion);
        expect((error as FalloPeticion).status).toBe(0);
      }
      const idiomas = api.CargaIdiomasApp().catch((e: unknown) => e);
      http.expectOne('https://srv.test/api/getidiomas/');
      await vi.advanceTimersByTimeAsync(environment.tiempoMaximoPeticionMs);
      expect(await idiomas).toBe('Error');
    } finally {
      // Restored even when an assertion fails, or the later tests would run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('no operation throws before its promise exists, whatever the state it reads', async () => {
    ajustes.vgIDIOMAS = undefined as never;
    store.data.set('HALVERNMOVAPPidioma', 'es');
    const done = api.JSONfromAPI('/user/recargasensores/', { clienteid: -1 });
    expectPost('/user/recargasensores/').flush('{}');
    await expect(done).resolves.toEqual({});
    // A body that cannot be written as JSON is a failed request, not an exception.
    const circular: Record<string, unknown> = {};
    circular['yo'] = circular;
    let promesa: Promise<unknown> | undefined;
    // JSON.stringify throws on the cycle inside pide, whose catch turns that into a rejection. The
    // arrow also keeps the promise so that the next line can inspect it.
    expect(() => (promesa = api.JSONfromAPI('/x/', circular))).not.toThrow();
    await expect(promesa).rejects.toBeDefined();
    // The body is turned into text before the post, so nothing was sent.
    http.expectNone(() => true);
  });

  it('the language list fails with the text "Error"', async () => {
    const done = api.CargaIdiomasApp();
    // The caller gets the bare text, not a FalloPeticion, so the 503 cannot be read from it.
    expectPost('/getidiomas/').flush('x', { status: 503, statusText: 'down' });
    await expect(done).rejects.toBe('Error');
  });

  it("keeps a refusal's Retry-After with its status", async () => {
    const done = api.doLogin('ana', 'x');
    expectPost('/login/').flush('{}', { status: 429, statusText: 'Too Many', headers: { 'Retry-After': '42' } });
    await expect(done).rejects.toMatchObject({ status: 429, reintentarTras: '42' });
  });

  it('sends nothing before the server is chosen', async () => {
    ajustes.vgAppAPIURL = '';
    await expect(api.doLogin('a', 'b')).rejects.toBeInstanceOf(FalloPeticion);
    http.expectNone(() => true);
  });

  // Only the number 1 or a text that reads as 1 counts, blanks allowed; the boolean true does not.
  it.each([
    [1, true],
    ['1', true],
    [' 1', true],
    [0, false],
    ['0', false],
    ['yes', false],
    [null, false],
    [true, false],
  ])('esUno(%j) is %s', (value, expected) => expect(esUno(value)).toBe(expected));
});
