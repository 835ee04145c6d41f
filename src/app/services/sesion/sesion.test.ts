/*
 * Opens sessions through the service in its two forms, a typed user and password or a stored user
 * id, and answers the login request with an acceptance, a refusal, an unreadable reply or an HTTP
 * error. Each test sets up the services, starts the login, answers the captured request and only
 * then awaits the result. What is checked afterwards is the trace left behind: the active user,
 * the stored keys, the follow-up requests, the navigation and the notices shown.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { configureServices } from '../../../testing/services';
import { fakeDevice } from '../../../testing/fake-plataforma';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { ComunProvider } from '../comun/comun';
import { loginReply } from '../../../testing/login-reply';
import { DEVICE_PORT } from '../../platform/device.port';
import { AVISO_ERROR_LOGIN, AVISO_USUARIO_NO_VALIDO, SesionService } from './sesion';

const API = 'http://api.test';
/**
 * A zero timeout runs after the promise callbacks already queued, so work started by a reply gets
 * its turn before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

type Contesta = (r: TestRequest) => void;
const acepta: Contesta = (r) => r.flush(loginReply());
const rechaza: Contesta = (r) => r.flush({ access: 0 });
/**
 * Accepted in form but without its date format, which the tests expect to be treated as a failed
 * login and not as a refusal.
 */
const ilegible: Contesta = (r) => r.flush(loginReply({ formatofecha: undefined }));
const falla =
  (status: number): Contesta =>
  (r) =>
    r.flush('x', { status, statusText: 'e' });

function montar() {
  const { store } = configureServices();
  // The device has to be provided before the first `inject` below, because TestBed refuses further
  // configuration once its injector exists.
  TestBed.configureTestingModule({ providers: [{ provide: DEVICE_PORT, useValue: fakeDevice(true) }] });
  const ajustes = TestBed.inject(AjustesappProvider);
  ajustes.vgAppAPIURL = API;
  ajustes.vgPushToken = 'push-1';
  ajustes.vgIDIOMAS = [
    { id: 1, lang: 'es', nombre: 'Castellano' },
    { id: 5, lang: 'fr', nombre: 'Français' },
  ];
  // Filled on purpose, so that a test can see the login empty it.
  ajustes.vgListaRedes = [{ id: 3, nombre: 'Red' }];
  const comun = TestBed.inject(ComunProvider);
  comun.EsLoginPage = true;
  // Both ways of changing screen are replaced by stubs that report success, so no route is loaded
  // and the target can be read from the calls.
  const navega = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const reemplaza = vi.spyOn(comun, 'reemplazaPagina').mockResolvedValue(true);
  const http = TestBed.inject(HttpTestingController);
  const sesion = TestBed.inject(SesionService);
  // `match` takes the requests it finds off the open list and returns an empty array when there
  // are none. A second call for the same path therefore sees only newer requests, and absence can
  // be checked without an exception.
  const peticion = (ruta: string) => http.match((r) => r.url === API + ruta);
  const cuerpo = (r: TestRequest) => JSON.parse(r.request.body as string) as Record<string, unknown>;
  const aviso = vi.spyOn(comun, 'MuestraAviso');
  // Each notice with its error number and whether it waits for its button.
  const avisos = async () => {
    await settle();
    // The second argument is skipped; a notice without an error number reads as null.
    return aviso.mock.calls.map(([texto, , boton, p]) => [texto, p?.['errNumber'] ?? null, boton]);
  };
  return { store, ajustes, comun, navega, reemplaza, sesion, peticion, cuerpo, avisos };
}

describe('SesionService.abre', () => {
  describe('typed login', () => {
    it('accepted: stores the id, activates the user, registers the push token, tells the language and replaces the login screen', async () => {
      const t = montar();
      t.store.data.set('HALVERNMOVTipoMapa', 'CAR');
      const abierta = t.sesion.abre({ usuario: 'ana', password: 'secreta', idioma: 'fr' });
      const [login] = t.peticion('/login/');
      expect(t.cuerpo(login)).toEqual({ user: 'ana', pwd: 'secreta', platform: 1 });
      // Checked before the reply is flushed: the network list is emptied when the login starts,
      // not when it succeeds.
      expect(t.ajustes.vgListaRedes).toEqual([]);
      acepta(login);
      expect(await abierta).toBe(true);
      // Stored as text, while the active user holds the number 42.
      expect(t.store.data.get('HALVERNMOVLastUserID')).toBe('42');
      expect(t.store.data.get('HALVERNMOVAPPidioma')).toBe('fr');
      expect(t.ajustes.APPUser.UserID).toBe(42);
      expect([t.ajustes.vgTipoMapa, t.ajustes.vgPantallaRedireccion]).toEqual(['CAR', 'MAPA']);
      expect(t.comun.EsLoginPage).toBe(false);
      expect(t.cuerpo(t.peticion('/user/registratoken/')[0])).toMatchObject({ firebasetoken: 'push-1' });
      // The language chosen as 'fr' is sent as id 5, its entry in the language list set up by
      // `montar`.
      expect(t.cuerpo(t.peticion('/user/cambiaidioma/')[0])).toMatchObject({ userid: 42, idiomaid: 5 });
      expect(t.reemplaza).toHaveBeenCalledWith('/tabs/home', true);
      expect(await t.avisos()).toEqual([]);
    });

    // The last column is the stored language. It is kept whenever the server answered, even with a
    // refusal or an unreadable reply, and is absent after HTTP 500. A refusal has its own notice
    // without a number; the other two share '801'.
    it.each([
      ['refused', rechaza, [AVISO_USUARIO_NO_VALIDO, null, true], 'fr'],
      ['a failed request', falla(500), [AVISO_ERROR_LOGIN, '801', true], null],
      ['a reply that cannot be read', ilegible, [AVISO_ERROR_LOGIN, '801', true], 'fr'],
    ])('%s: the notice, nobody active, nothing stored but the language', async (_n, contesta, aviso, idioma) => {
      const t = montar();
      const abierta = t.sesion.abre({ usuario: 'ana', password: 'x', idioma: 'fr' });
      contesta(t.peticion('/login/')[0]);
      expect(await abierta).toBe(false);
      expect(await t.avisos()).toEqual([aviso]);
      expect(t.ajustes.APPUser.UserID).toBeNull();
      expect(t.store.data.has('HALVERNMOVLastUserID')).toBe(false);
      expect(t.store.data.get('HALVERNMOVAPPidioma') ?? null).toBe(idioma);
      expect(t.comun.EsLoginPage).toBe(true);
      expect(t.peticion('/user/registratoken/')).toEqual([]);
      expect(t.reemplaza).not.toHaveBeenCalled();
      expect(t.navega).not.toHaveBeenCalled();
    });
  });

  describe('automatic login', () => {
    it.each([['/tabs/home' as const], ['/cambiapwd' as const]])(
      'accepted: sends the stored session, activates the user and opens %s',
      async (destino) => {
        const t = montar();
        // The session is kept per user id, and its `Code` and `UserToken` must come back as `code`
        // and `token` in the request body.
        t.store.data.set('HALVERNMOVuser42', '{"UserToken":"tok-x","Code":"code-x"}');
        const abierta = t.sesion.abre({ userId: '42', destino });
        const [byid] = t.peticion('/login/byid');
        expect(t.cuerpo(byid)).toEqual({ code: 'code-x', token: 'tok-x', profile: 2, platform: 1 });
        acepta(byid);
        expect(await abierta).toBe(true);
        expect(t.ajustes.APPUser.UserID).toBe(42);
        expect(t.store.data.get('HALVERNMOVLastUserID')).toBe('42');
        expect(t.peticion('/user/registratoken/')).toHaveLength(1);
        // Nothing that belongs to the login screen.
        expect(t.peticion('/user/cambiaidioma/')).toEqual([]);
        // Still true as `montar` left it, whereas a typed login turns it false.
        expect(t.comun.EsLoginPage).toBe(true);
        expect(t.navega).toHaveBeenCalledWith(destino);
      },
    );

    // HTTP 401 counts as a refusal and stays silent, while a 500 or an unreadable reply shows a
    // notice numbered '800', distinct from the '801' of the typed login.
    it.each([
      ['refused', rechaza, []],
      ['refused with HTTP 401', falla(401), []],
      ['a failed request', falla(500), [[AVISO_ERROR_LOGIN, '800', true]]],
      ['a reply that cannot be read', ilegible, [[AVISO_ERROR_LOGIN, '800', true]]],
    ])('%s: the login screen, with the notices %j', async (_n, contesta, avisos) => {
      const t = montar();
      const abierta = t.sesion.abre({ userId: '42', destino: '/tabs/home' });
      contesta(t.peticion('/login/byid')[0]);
      expect(await abierta).toBe(false);
      expect(await t.avisos()).toEqual(avisos);
      expect(t.ajustes.APPUser.UserID).toBeNull();
      expect(t.store.data.has('HALVERNMOVLastUserID')).toBe(false);
      // Every failed automatic login ends on the login screen, whatever destination was asked for.
      expect(t.navega).toHaveBeenCalledWith('/login');
    });
  });
});
