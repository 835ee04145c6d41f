/*
 * Drives start-up against fakes for the device, network, lifecycle, screen and badge, with HTTP
 * requests answered by hand. montar builds the services and puts spies on navigation, notices and
 * the no-connection screen; arranca then runs start-up until it waits for the language list, and a
 * test answers that request and checks what follows. Answers set off promise chains, so settle
 * stands between an answer and its checks. The tests for the network and for resume, pause and
 * back leave the list unanswered and send events through the fakes instead.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { configureServices } from '../../../testing/services';
import { FakeLifecycle, FakeNetwork, fakeDevice, fakeScreen } from '../../../testing/fake-plataforma';
import { loginReply } from '../../../testing/login-reply';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { ComunProvider } from '../comun/comun';
import { TimersProvider } from '../timers/timers';
import { BADGE_PORT } from '../../platform/badge.port';
import { DEVICE_PORT } from '../../platform/device.port';
import { LIFECYCLE_PORT } from '../../platform/lifecycle.port';
import { NETWORK_PORT } from '../../platform/network.port';
import { SCREEN_PORT } from '../../platform/screen.port';
import { AVISO_ERROR_IDIOMAS, ArranqueService, type DireccionInicial, leeDireccionInicial } from './arranque';
import { SinConexionService } from './sin-conexion';

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one turn lets a chain of resolved steps finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function montar(guardado: Record<string, string> = {}) {
  const { store } = configureServices();
  // The stored values go in before start-up runs, so it finds them as if an earlier session had
  // left them.
  for (const [k, v] of Object.entries(guardado)) store.data.set(k, v);
  const network = new FakeNetwork();
  const lifecycle = new FakeLifecycle();
  const screen = fakeScreen();
  const badge = { clear: vi.fn() };
  // Has to come before the first inject below: TestBed refuses new providers once its injector has
  // been used.
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_PORT, useValue: fakeDevice(false) },
      { provide: NETWORK_PORT, useValue: network },
      { provide: LIFECYCLE_PORT, useValue: lifecycle },
      { provide: SCREEN_PORT, useValue: screen },
      { provide: BADGE_PORT, useValue: badge },
    ],
  });
  const ajustes = TestBed.inject(AjustesappProvider);
  const comun = TestBed.inject(ComunProvider);
  // The spies answer true, as a completed navigation does, so start-up goes on without loading a
  // route. They sit on the same instances that TestBed hands to ArranqueService.
  const navega = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const reemplaza = vi.spyOn(comun, 'reemplazaPagina').mockResolvedValue(true);
  const aviso = vi.spyOn(comun, 'MuestraAviso').mockResolvedValue();
  const sinConexion = TestBed.inject(SinConexionService);
  const muestraOffline = vi.spyOn(sinConexion, 'muestra').mockResolvedValue();
  const cierraOffline = vi.spyOn(sinConexion, 'cierra').mockResolvedValue();
  const timers = TestBed.inject(TimersProvider);
  const http = TestBed.inject(HttpTestingController);
  const arranque = TestBed.inject(ArranqueService);
  // The history can always go back, so a back button that does nothing is explained by the page
  // and the user, not by an empty stack.
  const pila = { canGoBack: vi.fn(() => true), pop: vi.fn(async () => true) };
  const arranca = async (direccion: DireccionInicial = null) => {
    await arranque.plataformaLista(direccion, () => pila);
    await settle();
  };
  // match takes the requests it returns off the pending list. A second call for the same path
  // therefore gives just those sent since, and an empty array means that nothing new was asked
  // for. Keep the result in a variable when it is needed twice.
  const api = (ruta: string): TestRequest[] => http.match((r) => r.url.endsWith(ruta));
  const cuerpo = (r: TestRequest) => JSON.parse(r.request.body as string) as Record<string, unknown>;
  return {
    store,
    network,
    lifecycle,
    screen,
    badge,
    ajustes,
    navega,
    reemplaza,
    aviso,
    muestraOffline,
    cierraOffline,
    timers,
    arranque,
    pila,
    arranca,
    api,
    cuerpo,
  };
}

const IDIOMAS = {
  numdata: 2,
  data: [
    { id: 1, lang: 'es', nombre: 'Castellano' },
    { id: 5, lang: 'fr', nombre: 'Français' },
  ],
};
/**
 * The 42 in the first value also ends the second key, and it is the UserID expected after the
 * automatic login. Change them together.
 */
const SESION = { HALVERNMOVLastUserID: '42', HALVERNMOVuser42: '{"UserToken":"tok-x","Code":"code-x"}' };

describe('ArranqueService', () => {
  // Start-up's busy indicator stays up in a test that ends before the language list answers; the
  // next test file in the same page would find it over the screen.
  afterEach(() => document.querySelectorAll('.espera-ligera').forEach((e) => e.remove()));

  it('reads the launch address: only the two password screens count', () => {
    // The slash at the end of /cambiapwd/ makes no difference. The other addresses give null, the
    // same value arranca uses for a launch with no special address.
    expect(['/recuperapwd', '/cambiapwd/', '/tabs/home', '/', '/login'].map(leeDireccionInicial)).toEqual([
      'recuperapwd',
      'cambiapwd',
      null,
      null,
      null,
    ]);
  });

  it('picks the server pair, shows the status bar, hides the splash and asks for the languages', async () => {
    const t = montar();
    await t.arranca();
    expect(t.ajustes.vgAppAPIURL).not.toBe('');
    expect(t.screen.showDefaultStatusBar).toHaveBeenCalled();
    expect(t.screen.hideSplash).toHaveBeenCalled();
    // Portrait is locked on a phone only.
    expect(t.screen.lockPortrait).not.toHaveBeenCalled();
    expect(t.cuerpo(t.api('/getidiomas/')[0])).toEqual({ family: 1 });
  });

  describe('after the language list', () => {
    it('a first launch: Spanish, stored, and the login screen', async () => {
      const t = montar();
      await t.arranca();
      t.api('/getidiomas/')[0].flush(IDIOMAS);
      await settle();
      expect(t.ajustes.vgIDIOMAS.map((i) => i.lang)).toEqual(['es', 'fr']);
      expect(t.store.data.get('HALVERNMOVAPPidioma')).toBe('es');
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('es');
      expect(t.navega).toHaveBeenCalledWith('/login');
      expect(t.api('/login/byid')).toEqual([]);
    });

    it('a stored user: the phone preferences and language, then the automatic login with the stored session', async () => {
      const t = montar({ ...SESION, HALVERNMOVAPPidioma: 'fr', HALVERNMOVPantallaRedireccion: 'LISTA' });
      // Filled beforehand, so that the empty list checked below shows that start-up cleared it.
      t.ajustes.vgListaRedes = [{ id: 1, nombre: 'Red' }];
      await t.arranca();
      t.api('/getidiomas/')[0].flush(IDIOMAS);
      await settle();
      // LISTA comes from the store. Nothing was stored for the map type, so SAT is what it holds
      // without a preference.
      expect([t.ajustes.vgPantallaRedireccion, t.ajustes.vgTipoMapa]).toEqual(['LISTA', 'SAT']);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('fr');
      expect(t.ajustes.vgListaRedes).toEqual([]);
      const [byid] = t.api('/login/byid');
      expect(t.cuerpo(byid)).toMatchObject({ code: 'code-x', token: 'tok-x' });
      byid.flush(loginReply());
      await settle();
      expect(t.ajustes.APPUser.UserID).toBe(42);
      expect(t.navega).toHaveBeenCalledWith('/tabs/home');
    });

    it.each([
      ['recuperapwd' as const, [], null],
      ['cambiapwd' as const, ['/cambiapwd'], '/cambiapwd'],
    ])('launched at /%s: that screen stays, and a stored user is signed in to %j', async (direccion, urls, tras) => {
      const t = montar(SESION);
      await t.arranca(direccion);
      t.api('/getidiomas/')[0].flush(IDIOMAS);
      await settle();
      const byid = t.api('/login/byid');
      // The recovery address sends no login request, so byid is empty there and the optional call
      // below does nothing.
      expect(byid).toHaveLength(tras === null ? 0 : 1);
      byid[0]?.flush(loginReply());
      await settle();
      // Navigations to /recuperapwd are dropped first, so the test does not fix whether that
      // screen is opened again. What remains must match exactly, which rules out /login and
      // /tabs/home.
      expect(t.navega.mock.calls.map(([u]) => u).filter((u) => u !== '/recuperapwd')).toEqual(urls);
    });

    describe('a first launch builds the login screen while the list is on its way', () => {
      it.each([
        ['the list', (r: TestRequest) => r.flush(IDIOMAS), 'es'],
        ['a failure', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'e' }), 'en'],
      ])(
        'and enters it once %s has come, in its language, without a second navigation',
        async (_, responde, idioma) => {
          const t = montar();
          await t.arranca();
          expect(t.navega.mock.calls).toEqual([['/login']]);
          const translate = TestBed.inject(TranslateService);
          // Records what the login screen would find at the moment it is let in: [2, 'es'] with
          // the list, [0, 'en'] after a failure. Values read after the wait would not show whether
          // they were ready before the callback ran.
          const entrada = vi.fn(() => [t.ajustes.vgIDIOMAS.length, translate.getCurrentLang()]);
          t.arranque.trasIdiomas(entrada);
          await settle();
          expect(entrada).not.toHaveBeenCalled();
          responde(t.api('/getidiomas/')[0]);
          await settle();
          expect(entrada.mock.results.map((r) => r.value)).toEqual([[idioma === 'es' ? 2 : 0, idioma]]);
          expect(t.navega).toHaveBeenCalledTimes(1);
          // The unit names are put in that language too, the list or not.
          expect(t.ajustes.vgUNIDADTEMPERATURA.map((u) => u.Cod)).toEqual([0, 1]);
          // From then on the screen's entry runs at once (a sign-out back to the login screen).
          const luego = vi.fn();
          t.arranque.trasIdiomas(luego);
          // There is no settle before this check: once the languages are settled, the callback
          // must run inside the call itself.
          expect(luego).toHaveBeenCalledTimes(1);
        },
      );

      it('and opens it again after the list when that early navigation failed', async () => {
        const t = montar();
        // Just the first navigation answers false, the router's sign that it did not go through.
        // Later ones get the true set in montar, so the second attempt at /login succeeds.
        t.navega.mockResolvedValueOnce(false);
        await t.arranca();
        t.api('/getidiomas/')[0].flush(IDIOMAS);
        await settle();
        expect(t.navega.mock.calls).toEqual([['/login'], ['/login']]);
      });

      it.each([
        ['a stored user', SESION, null],
        ['the recovery address', {}, 'recuperapwd' as const],
      ])('but not with %s', async (_, guardado, direccion) => {
        const t = montar(guardado);
        await t.arranca(direccion);
        expect(t.navega.mock.calls.filter(([u]) => u === '/login')).toEqual([]);
        const paso = vi.fn();
        t.arranque.trasIdiomas(paso);
        // The language list is still unanswered here, yet the step runs at once. Callbacks are
        // held back when the login screen was opened early, which neither of these launches does.
        expect(paso).toHaveBeenCalledTimes(1);
      });
    });

    it('a failed language list: notice 805 and the login screen, no automatic login', async () => {
      const t = montar(SESION);
      await t.arranca();
      t.api('/getidiomas/')[0].flush('x', { status: 500, statusText: 'e' });
      await settle();
      expect(t.aviso).toHaveBeenCalledWith(AVISO_ERROR_IDIOMAS, true, false, { errNumber: '805' });
      expect(t.navega).toHaveBeenCalledWith('/login');
      // A session is stored, so the missing login request comes from the failed list and not from
      // the lack of a user.
      expect(t.api('/login/byid')).toEqual([]);
    });
  });

  it('without network: only the no-connection screen, and start-up once at the first reconnection', async () => {
    const t = montar();
    // Has to be set before arranca, because start-up chooses between the no-connection screen and
    // the language request as it runs.
    t.network.tipo = 'none';
    await t.arranca();
    expect(t.ajustes.vgINICIOOFFLINE).toBe(true);
    expect(t.muestraOffline).toHaveBeenCalledTimes(1);
    expect(t.api('/getidiomas/')).toEqual([]);
    t.network.cambia(true);
    await settle();
    expect(t.cierraOffline).toHaveBeenCalledTimes(1);
    expect(t.api('/getidiomas/')).toHaveLength(1);
    // A later loss and return repeats nothing.
    t.network.cambia(false);
    t.network.cambia(true);
    await settle();
    // Two in all: one from start-up and one from the later loss.
    expect(t.muestraOffline).toHaveBeenCalledTimes(2);
    // The check after the first reconnection already took its request off the pending list, though
    // it was never answered. An empty result here means the second reconnection did not start a
    // new one.
    expect(t.api('/getidiomas/')).toEqual([]);
  });

  describe('resume, pause and the back button', () => {
    async function conUsuario(pagina: string, usuario: number | null) {
      const t = montar();
      await t.arranca();
      t.ajustes.vgACTIVEPAGENAME = pagina;
      t.ajustes.APPUser.UserID = usuario;
      // Start-up has already navigated to /login by now. Clearing the calls lets the tests count
      // from zero, while the spy keeps answering true.
      t.navega.mockClear();
      return t;
    }

    // Each row breaks one condition: the first has a user but is on the login page, the second is
    // on another page but has no user. Resume and pause need both a signed-in user and a page
    // other than the login one.
    it.each([
      ['LoginPage', 42],
      ['HomePage', null],
    ])('on %s with user %j, resume and pause do nothing', async (pagina, usuario) => {
      const t = await conUsuario(pagina, usuario);
      const tick = vi.spyOn(t.timers, 'funcionIntervalo30s');
      t.lifecycle.vuelve();
      t.lifecycle.pausa();
      expect([tick.mock.calls.length, t.navega.mock.calls.length, t.reemplaza.mock.calls.length]).toEqual([0, 0, 0]);
      expect(t.badge.clear).not.toHaveBeenCalled();
    });

    it('a signed-in user: resume ticks, opens the tabs and clears the badge; pause stops the timer once at the tabs', async () => {
      const t = await conUsuario('InfosensorPage', 42);
      const tick = vi.spyOn(t.timers, 'funcionIntervalo30s');
      const para = vi.spyOn(t.timers, 'timer30sOFF');
      t.lifecycle.vuelve();
      expect(tick).toHaveBeenCalledTimes(1);
      expect(t.navega).toHaveBeenCalledWith('/tabs');
      expect(t.badge.clear).toHaveBeenCalled();
      t.lifecycle.pausa();
      expect(t.reemplaza).toHaveBeenCalledWith('/tabs');
      await settle();
      // The spy has been counting since before the resume, so a single call also shows that resume
      // did not stop the timer. The wait above leaves room for a stop that follows the page
      // replacement, which answers with a promise.
      expect(para).toHaveBeenCalledTimes(1);
    });

    // With a user signed in, back leaves the app from HomePage and goes back from the other pages
    // listed, LoginPage included. On LoginPage without a user it does neither.
    it.each([
      ['HomePage', 42, true, false],
      ['ListaPage', 42, false, true],
      ['LoginPage', null, false, false],
      ['LoginPage', 42, false, true],
    ])('back on %s with user %j: exits %j, goes back %j', async (pagina, usuario, sale, vuelve) => {
      const t = await conUsuario(pagina, usuario);
      // Nothing is awaited after this event, so exitApp and pop must be called while it is being
      // handled.
      t.lifecycle.atras();
      expect(t.lifecycle.exitApp).toHaveBeenCalledTimes(sale ? 1 : 0);
      expect(t.pila.pop).toHaveBeenCalledTimes(vuelve ? 1 : 0);
    });
  });
});
