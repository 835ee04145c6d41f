/*
 * Exercises the settings page as a plain class instance, with no template rendered, against fake
 * overlays, push, badge and device ports and Angular's HTTP testing backend. A test calls montar,
 * which configures the services, seeds the storage, activates a user and runs the page's enter
 * hooks. It then calls page methods, takes the waiting requests with peticiones and answers them
 * by hand. The effects of an answer arrive through promise chains, so a test awaits settle before
 * it looks at state, notices or storage. The sign-out tests must also answer the question through
 * contesta before the logout request exists.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Router } from '@angular/router';
import { configureServices } from '../../../testing/services';
import { FakeOverlayController } from '../../../testing/fakes';
import { FakePush } from '../../../testing/fake-push';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { TimersProvider } from '../../services/timers/timers';
import { UserProvider } from '../../services/userprov/userprov';
import { BADGE_PORT } from '../../platform/badge.port';
import { DEVICE_PORT } from '../../platform/device.port';
import { PUSH_PORT } from '../../platform/push.port';
import { AvisosRecibidosService } from '../../services/avisos/avisos-recibidos';
import { AppconfigPage, PREGUNTA_CIERRE } from './appconfig.page';
import { VERSION_APP } from './version-app';

/**
 * peticiones compares whole URLs with this base plus a path, so montar also sets it as vgAppAPIURL
 * before the page can send a request.
 */
const API = 'http://api.test';

/**
 * The login reply for user 42. The overrides are spread last, so they win over the defaults. SMS
 * is on and mail is off, so a save that swapped the two would show.
 */
function respuestaLogin(campos: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    access: 1,
    userid: 42,
    formatofecha: 'dd/MM/yyyy HH:mm',
    perfilid: 1,
    code: 'C42',
    token: 'T42',
    sensores: [],
    nombre: 'Ana Ruiz',
    cliente: 'Aguas del Norte',
    enviopush: 1,
    enviomail: 0,
    enviosms: 1,
    ...campos,
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. It does not wait for a request that nobody has answered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function montar({ telefono = false } = {}) {
  const { store, toasts } = configureServices();
  const alerts = new FakeOverlayController();
  const push = new FakePush();
  const badge = { clear: vi.fn() };
  // This has to come before the first TestBed.inject, which creates the injector and rules out
  // further configuration. A provider given here replaces an earlier one for the same token.
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: PUSH_PORT, useValue: push },
      { provide: BADGE_PORT, useValue: badge },
      {
        provide: DEVICE_PORT,
        useValue: {
          // The one device answer that varies between tests: it picks the version the page shows
          // and whether signing out de-registers the phone.
          isPhone: () => telefono,
          isIos: () => false,
          deviceId: async () => 'uuid-1',
          appVersion: async () => '3.2.1',
        },
      },
    ],
  });
  const ajustes = TestBed.inject(AjustesappProvider);
  const user = TestBed.inject(UserProvider);
  const http = TestBed.inject(HttpTestingController);
  const navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const timerOff = vi.spyOn(TestBed.inject(TimersProvider), 'timer30sOFF');
  ajustes.vgAppAPIURL = API;
  // French is third in the list but has id 5, so a save that sent a position instead of the id
  // would be noticed.
  ajustes.vgIDIOMAS = [
    { id: 1, lang: 'es', nombre: 'Castellano' },
    { id: 2, lang: 'en', nombre: 'English' },
    { id: 5, lang: 'fr', nombre: 'Français' },
  ];
  // Stored before the page exists, because its constructor already reads the app's language.
  store.data.set('HALVERNMOVAPPidioma', 'fr');
  store.data.set('HALVERNMOVLastUserID', '42');
  // The user must be active before the page is created: the constructor copies patterns and
  // channel flags from APPUser.
  user.AsignaUsuarioActivo(respuestaLogin());
  // The page's field initialisers call inject, which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new AppconfigPage());
  const entrar = () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
  };
  // This first entry finds the activation the constructor has already taken, so it only fills the
  // name, client, languages, version and biometric state.
  entrar();
  // match also removes what it returns from the backend's queue. A second call for the same path
  // therefore gives only newer requests, and a later expectNone no longer sees the ones taken.
  const peticiones = (ruta: string): TestRequest[] => http.match((r) => r.url === API + ruta);
  // The request body is a JSON string rather than an object, so it is parsed before it is
  // compared.
  const cuerpo = (r: TestRequest) => JSON.parse(r.request.body as string) as Record<string, unknown>;
  // Waits for the question to open, checks its text and closes it with the given role. It expects
  // exactly one alert since montar, so it can be used once per test. The final settle lets the
  // page react, for example by sending the logout request.
  const contesta = async (answer: 'confirm' | 'cancel') => {
    await vi.waitFor(() => expect(alerts.created.length).toBe(1));
    expect(alerts.created[0].options['message']).toBe(PREGUNTA_CIERRE);
    await alerts.created[0].dismiss(undefined, answer);
    await settle();
  };
  const avisos = () => toasts.created.map((t) => t.options['message']);
  return {
    page,
    ajustes,
    user,
    store,
    http,
    push,
    badge,
    entrar,
    peticiones,
    cuerpo,
    contesta,
    avisos,
    toasts,
    navigateByUrl,
    timerOff,
  };
}

describe('AppconfigPage', () => {
  describe('working values', () => {
    it('takes the user values, the stored language and the phone preferences', () => {
      const { page, ajustes } = montar();
      expect(page.nombre()).toBe('Ana Ruiz');
      expect(page.nombreCliente()).toBe('Aguas del Norte');
      expect(page.muestraFecha()).toBe('23/04/2018');
      expect(page.muestraHora()).toBe('15:34');
      expect(page.idiomaElegido()).toBe('fr');
      expect(page.quierePush()).toBe(true);
      expect(page.tipoMapaElegido()).toBe(ajustes.vgTipoMapa);
      expect(ajustes.vgACTIVEPAGENAME).toBe('AppconfigPage');
    });

    it('the version row shows the built version in a browser and the platform one on a phone', () => {
      expect(montar().page.version()).toBe(VERSION_APP);
      expect(VERSION_APP).toMatch(/^\d+\.\d+\.\d+/);
      // The first montar has already created an injector, so the module is reset before a second
      // one can be configured.
      TestBed.resetTestingModule();
      const { page, ajustes } = montar({ telefono: true });
      ajustes.vgAPPVERSION = '3.2.1';
      // montar has already entered the page, and the version is read on entry, so a changed value
      // needs another entry to show.
      page.ionViewWillEnter();
      expect(page.version()).toBe('3.2.1');
    });

    it('shown again for a newly activated user, it takes that user values before any save', () => {
      const { page, user, entrar, peticiones, cuerpo } = montar();
      page.cambiaPush(false);
      // Takes the first user's save off the queue, so that index 0 further down is the second
      // user's.
      peticiones('/user/guardaconfig/')[0].flush('{}');
      user.InitDatosUsuario();
      user.AsignaUsuarioActivo(
        respuestaLogin({
          userid: 43,
          nombre: 'Luis',
          formatofecha: 'yyyy/MM/dd hh:mm aaa',
          enviopush: 1,
          enviomail: 1,
          enviosms: 0,
        }),
      );
      // The page object is the same, but the activation has changed, so the values are copied
      // again: push is back on although it was switched off here for the first user.
      entrar();
      expect([page.nombre(), page.muestraFecha(), page.muestraHora(), page.quierePush()]).toEqual([
        'Luis',
        '2018/04/23',
        '03:34 PM',
        true,
      ]);
      // Only the date pattern changes. The time pattern and the flags 1, 1, 0 must come from the
      // second user; leftovers of the first would give 0, 0, 1.
      page.CambiaFormatoFecha('yyyy/dd/MM');
      expect(cuerpo(peticiones('/user/guardaconfig/')[0])).toMatchObject({
        formatofecha: 'yyyy/dd/MM hh:mm aaa',
        push: 1,
        mail: 1,
        sms: 0,
      });
    });

    it('the same user shown again keeps the values of this screen', () => {
      const { page, entrar } = montar();
      // Set on the page alone, while the storage still says "fr": copying the values again would
      // bring "fr" back.
      page.idiomaElegido.set('es');
      entrar();
      expect(page.idiomaElegido()).toBe('es');
    });
  });

  describe('saving the settings', () => {
    // Each row changes one thing and names the joined pattern and the push flag expected. The date
    // row, for instance, turns "dd/MM/yyyy HH:mm" into "yyyy/dd/MM HH:mm" and leaves push at 1.
    it.each([
      ['date pattern', (p: AppconfigPage) => p.CambiaFormatoFecha('yyyy/dd/MM'), 'yyyy/dd/MM HH:mm', 1],
      ['time pattern', (p: AppconfigPage) => p.CambiaFormatoHora('hh:mm aaa'), 'dd/MM/yyyy hh:mm aaa', 1],
      ['push switch', (p: AppconfigPage) => p.cambiaPush(false), 'dd/MM/yyyy HH:mm', 0],
    ])('a change of %s sends the whole settings record', (_n, cambio, formatofecha, push) => {
      const { page, peticiones, cuerpo } = montar();
      cambio(page);
      const [req] = peticiones('/user/guardaconfig/');
      // The common envelope, then the screen's fields; mail and SMS travel unchanged.
      expect(cuerpo(req)).toEqual({
        code: 'C42',
        token: 'T42',
        platform: 1,
        lang: 5,
        formatofecha,
        push,
        sms: 1,
        mail: 0,
        idioma: 5,
      });
    });

    it('the samples follow the chosen patterns', () => {
      const { page, ajustes, peticiones } = montar();
      page.CambiaFormatoFecha('yyyy/dd/MM');
      page.CambiaFormatoHora('hh:mm aaa');
      // The sample instant is 23 April 2018, 15:34, so day before month gives 2018/23/04 and the
      // 12-hour pattern gives 03:34 PM.
      expect([page.muestraFecha(), page.muestraHora()]).toEqual(['2018/23/04', '03:34 PM']);
      // Neither save has been answered yet, so this shows that the patterns reach APPUser without
      // waiting for the server.
      expect([ajustes.APPUser.FormatoFecha, ajustes.APPUser.FormatoHora]).toEqual(['yyyy/dd/MM', 'hh:mm aaa']);
      peticiones('/user/guardaconfig/').forEach((r) => r.flush('{}'));
    });

    it('a language change sends nothing; the next save carries its id, or 1 for a code no record has', () => {
      const { page, peticiones, cuerpo, http } = montar();
      page.CambiaIdiomaenCFG('en');
      // The predicate accepts any request, so this asserts that nothing at all is waiting.
      http.expectNone(() => true);
      page.cambiaPush(false);
      expect(cuerpo(peticiones('/user/guardaconfig/')[0])['idioma']).toBe(2);
      // No record has "sr", so the id falls back to 1.
      page.CambiaIdiomaenCFG('sr');
      page.cambiaPush(true);
      expect(cuerpo(peticiones('/user/guardaconfig/')[0])['idioma']).toBe(1);
    });

    it('a successful save sets the channel flags to the values sent, whatever the reply', async () => {
      const { page, ajustes, peticiones, avisos } = montar();
      page.cambiaPush(false);
      // The reply names none of the flags, so the 0, 0, 1 expected below can only come from the
      // values sent.
      peticiones('/user/guardaconfig/')[0].flush('{"nada":true}');
      await settle();
      expect([ajustes.APPUser.enviopush, ajustes.APPUser.enviomail, ajustes.APPUser.enviosms]).toEqual([0, 0, 1]);
      expect(avisos()).toEqual([]);
    });

    // The second case arrives with a success status but a body that cannot be parsed; it must end
    // in the same notice as an HTTP error.
    it.each([
      ['an HTTP failure', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'err' })],
      ['a reply that is not JSON', (r: TestRequest) => r.flush('<html>')],
    ])('%s shows notice 804 and keeps the new pattern and the old push flag', async (_n, falla) => {
      const { page, ajustes, peticiones, toasts } = montar();
      page.CambiaFormatoHora('hh:mm');
      page.cambiaPush(false);
      const [primera, segunda] = peticiones('/user/guardaconfig/');
      falla(primera);
      falla(segunda);
      await settle();
      expect(toasts.created[0].options).toMatchObject({
        message: 'Error grabando la información de usuario.',
        cssClass: ['aviso', 'aviso-alerta'],
        buttons: undefined,
      });
      // The pattern was written before the save and is not rolled back. The push flag is written
      // only after a success, so it stays 1 while the switch on screen stays off.
      expect(ajustes.APPUser.FormatoHora).toBe('hh:mm');
      expect(ajustes.APPUser.enviopush).toBe(1);
      expect(page.quierePush()).toBe(false);
    });
  });

  // The const assertion keeps the field names as literal types, which lets ajustes be indexed with
  // them.
  it.each([
    ['map style', (p: AppconfigPage) => p.eligeTipoMapa('CAR'), 'HALVERNMOVTipoMapa', 'CAR', 'vgTipoMapa'],
    [
      'home destination',
      (p: AppconfigPage) => p.eligeDestino('LISTA'),
      'HALVERNMOVPantallaRedireccion',
      'LISTA',
      'vgPantallaRedireccion',
    ],
  ] as const)('the %s is stored on the phone only', (_n, cambio, clave, valor, campo) => {
    const { page, store, ajustes, http } = montar();
    cambio(page);
    expect(store.data.get(clave)).toBe(valor);
    expect(ajustes[campo]).toBe(valor);
    http.expectNone(() => true);
  });

  describe('signing out', () => {
    it('answered no, sends nothing', async () => {
      const { page, contesta, http } = montar();
      // Awaiting this here would hang: the promise settles only once contesta has answered the
      // question.
      const cierre = page.cerrarSesion();
      await contesta('cancel');
      await cierre;
      http.expectNone(() => true);
    });

    // Anything but a confirmed logout, whether refused, left out or failed, must leave the session
    // whole.
    it.each([
      ['logout 0', (r: TestRequest) => r.flush('{"logout":0}')],
      ['logout missing', (r: TestRequest) => r.flush('{}')],
      ['a failed request', (r: TestRequest) => r.flush('x', { status: 502, statusText: 'bad' })],
    ])('%s leaves the user signed in with the logout notice', async (_n, contestaLogout) => {
      const { page, contesta, peticiones, ajustes, store, avisos, navigateByUrl } = montar();
      void page.cerrarSesion();
      await contesta('confirm');
      const [logout] = peticiones('/logout/');
      // The logout body holds the token alone, without the other fields that a settings save
      // carries.
      expect(JSON.parse(logout.request.body as string)).toEqual({ token: 'T42' });
      contestaLogout(logout);
      await settle();
      expect(avisos()).toEqual(['Error en el Logout']);
      expect(ajustes.APPUser.UserID).toBe(42);
      expect(store.data.get('HALVERNMOVLastUserID')).toBe('42');
      expect(navigateByUrl).not.toHaveBeenCalled();
    });

    it('in a browser, clears the session at once without de-registration and resets the filters', async () => {
      const { page, contesta, peticiones, ajustes, store, push, badge, navigateByUrl, timerOff, http } = montar();
      // The filters are moved away from their defaults first, otherwise the reset checked below
      // would prove nothing.
      Object.assign(ajustes, { vgFiltroEstado: 'ko', vgFiltroCliente: 3, vgFiltroRed: 8, vgListaRedes: [{ id: 8 }] });
      store.data.set('HALVERNMOVTipoMapa', 'CAR');
      TestBed.inject(AvisosRecibidosService).guarda({ esAlerta: true, tipo: null, titulo: 'Depósito', cuerpo: 'Alto' });
      // Makes sure the message really was stored, so that its absence after signing out means
      // something.
      expect(store.data.has('HALVERNMOVavisos42')).toBe(true);
      void page.cerrarSesion();
      await contesta('confirm');
      // A logout value sent as the string "1" counts as success just like the number 1 in the
      // phone tests.
      peticiones('/logout/')[0].flush('{"logout":"1"}');
      await settle();
      // With the logout request already taken, an empty queue means that no de-registration was
      // sent.
      http.expectNone(() => true);
      expect(ajustes.APPUser.UserID).toBeNull();
      expect(store.data.has('HALVERNMOVLastUserID')).toBe(false);
      expect(store.data.has('HALVERNMOVuser42')).toBe(false);
      // The push messages kept for the user go with the user's data.
      expect(store.data.has('HALVERNMOVavisos42')).toBe(false);
      // Phone preferences and the language stay.
      expect(store.data.get('HALVERNMOVTipoMapa')).toBe('CAR');
      expect(store.data.get('HALVERNMOVAPPidioma')).toBe('fr');
      expect([ajustes.vgFiltroEstado, ajustes.vgFiltroCliente, ajustes.vgFiltroRed, ajustes.vgListaRedes]).toEqual([
        'todo',
        -1,
        -1,
        [],
      ]);
      expect(timerOff).toHaveBeenCalled();
      expect(navigateByUrl).toHaveBeenCalledWith('/login');
      expect(push.calls).toEqual([]);
      expect(badge.clear).not.toHaveBeenCalled();
    });

    // Runs a phone sign-out as far as the login page. The callback answers the de-registration,
    // and the checks after it hold whether that answer is a success or a failure. The montar
    // pieces are returned for checks of what differs.
    async function cierraEnTelefono(desregistro: (r: TestRequest) => void) {
      const t = montar({ telefono: true });
      Object.assign(t.ajustes, { vgDEVICEUUID: 'uuid-1', vgDEVICESO: 'ANDROID', vgFiltroEstado: 'ok' });
      void t.page.cerrarSesion();
      await t.contesta('confirm');
      t.peticiones('/logout/')[0].flush('{"logout":1}');
      await settle();
      const [req] = t.peticiones('/user/desregistratoken/');
      expect(t.cuerpo(req)).toEqual({ code: 'C42', token: 'T42', platform: 1, lang: 5, uuid: 'uuid-1', so: 'ANDROID' });
      // The filters are reset without waiting for the de-registration.
      expect(t.ajustes.vgFiltroEstado).toBe('todo');
      // Leaving the page waits for the de-registration to be answered, unlike the filter reset.
      expect(t.navigateByUrl).not.toHaveBeenCalled();
      desregistro(req);
      await settle();
      expect(t.ajustes.APPUser.UserID).toBeNull();
      expect(t.store.data.has('HALVERNMOVLastUserID')).toBe(false);
      expect(t.navigateByUrl).toHaveBeenCalledWith('/login');
      return t;
    }

    it('on a phone, a de-registration that succeeds unsubscribes from "all" and clears the badge', async () => {
      const { push, badge, avisos } = await cierraEnTelefono((r) => r.flush('{}'));
      expect(push.calls).toEqual(['unsubscribe all']);
      expect(badge.clear).toHaveBeenCalled();
      expect(avisos()).toEqual([]);
    });

    it('on a phone, a failed de-registration shows notice 818 and signs out all the same', async () => {
      const { push, badge, toasts } = await cierraEnTelefono((r) => r.flush('x', { status: 500, statusText: 'e' }));
      expect(toasts.created[0].options['message']).toBe(
        'Error eliminando el registro de notificaciones Push en el servidor.',
      );
      // Unsubscribing and clearing the badge depend on a successful de-registration; the sign-out
      // itself does not.
      expect(push.calls).toEqual([]);
      expect(badge.clear).not.toHaveBeenCalled();
    });
  });
});
