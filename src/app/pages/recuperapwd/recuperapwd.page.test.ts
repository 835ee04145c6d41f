/*
 * Exercises the password recovery page as a bare class, with a fake navigator and Angular's HTTP
 * testing backend, so no template is rendered. Tests start from montar, which builds a fresh page
 * and hands back the probes; those that press the button fill the two signals, call Recuperar and
 * then look at the requests, notices, navigation and page state. Replies travel through promises,
 * so a test that checks their effect has to let them settle first.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { configureServices } from '../../../testing/services';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { RecuperapwdPage } from './recuperapwd.page';
import { resultadoRecuperacion } from '../../services/userprov/cuenta-peticiones';

const API = 'http://api.test';
/**
 * A zero timeout fires after the pending promise callbacks, so the then or catch handlers of
 * Recuperar have run once this resolves.
 */
const asienta = () => new Promise((r) => setTimeout(r, 0));

function montar() {
  const { toasts } = configureServices();
  const nav = { navigateBack: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
  const ajustes = TestBed.inject(AjustesappProvider);
  const http = TestBed.inject(HttpTestingController);
  ajustes.vgAppAPIURL = API;
  // The page's fields call inject(), which throws outside an injection context; the providers
  // above must be registered before this line.
  const page = TestBed.runInInjectionContext(() => new RecuperapwdPage());
  const rellenar = (usuario: string, correo: string) => {
    page.usuario.set(usuario);
    page.correo.set(correo);
  };
  // match() also takes the requests it returns off the open list, so a second call gives only
  // those sent since: keep the result when it is needed twice.
  const peticiones = () => http.match((r) => r.url === API + '/user/resetpassword/');
  return { page, ajustes, toasts, nav, rellenar, peticiones };
}

describe('RecuperapwdPage', () => {
  it.each([
    ['user name', '', 'ana@example.test'],
    ['e-mail address', 'ana', ''],
    ['both', '', ''],
  ])('with the %s empty it does nothing', async (_n, usuario, correo) => {
    const t = montar();
    t.rellenar(usuario, correo);
    t.page.Recuperar();
    await asienta();
    // Waiting first means that a request or notice started from a promise callback would be caught
    // too.
    expect(t.peticiones()).toHaveLength(0);
    expect(t.toasts.created).toHaveLength(0);
  });

  it('sends the two fields as typed after an envelope with no session', () => {
    const t = montar();
    t.rellenar(' Ana ', 'no-es-un-correo');
    t.page.Recuperar();
    // The body is compared as text, so key order counts as well as values. The spaces around the
    // name survive and a malformed address is sent: the page checks only for emptiness.
    expect(t.peticiones()[0].request.body).toBe(
      '{"code":"","token":"","platform":1,"lang":2,"mail":"no-es-un-correo","user":" Ana "}',
    );
  });

  const ENVIADA = 'Contraseña reestablecida correctamente, ¡ compruebe su correo electrónico !';
  const NO_VALIDADA = '¡ No se pudo validar la dirección de correo electrónico !';
  const FALLO = '¡ No se pudo reestablecer la contraseña !';
  // name, reply body, HTTP status, notice (null: none), alert look, goes to the login screen
  const respuestas: [string, string, number, string | null, boolean, boolean][] = [
    ['data 1', '{"data":1}', 200, ENVIADA, false, true],
    ['data "1"', '{"data":"1"}', 200, ENVIADA, false, true],
    ['data -1', '{"data":-1}', 200, NO_VALIDADA, true, false],
    ['data 0', '{"data":0}', 200, null, false, false],
    ['no data', '{}', 200, null, false, false],
    ['HTTP 500', 'x', 500, FALLO, true, false],
    ['not JSON', 'x', 200, FALLO, true, false],
  ];
  it.each(respuestas)('a reply with %s', async (_n, body, status, notice, alerta, aLogin) => {
    const t = montar();
    t.rellenar('ana', 'ana@example.test');
    t.page.Recuperar();
    // The request is already out when Recuperar returns, so index 0 exists without waiting. The
    // body is flushed as raw text, which is how the "not JSON" case can reach the parsing and end
    // in the failure notice.
    t.peticiones()[0].flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await asienta();
    if (notice === null) {
      expect(t.toasts.created).toHaveLength(0);
    } else {
      // Every outcome notice stays until its "Ok" is pressed.
      expect(t.toasts.created.map((o) => o.options)).toEqual([
        expect.objectContaining({
          message: notice,
          cssClass: ['aviso', alerta ? 'aviso-alerta' : 'aviso-ok'],
          duration: 0,
          buttons: [expect.objectContaining({ text: 'Ok' })],
        }),
      ]);
    }
    // Comparing the whole call list also proves that the other outcomes navigate nowhere: for
    // "data 0" it must be empty.
    expect(t.nav.navigateForward.mock.calls).toEqual(aLogin ? [['/login', undefined]] : []);
    // The fields stay for another try.
    expect([t.page.usuario(), t.page.correo()]).toEqual(['ana', 'ana@example.test']);
    // Success and failure must both release the page, or the button would stay dead after one try.
    expect(t.page.enviando()).toBe(false);
  });

  it('a second press while the request is out sends nothing more', () => {
    const t = montar();
    t.rellenar('ana', 'ana@example.test');
    t.page.Recuperar();
    t.page.Recuperar();
    expect(t.peticiones()).toHaveLength(1);
  });

  it('reads -1 and 1 by value', () => {
    // Numbers and their string forms count alike; anything else, such as 2 or null, gives
    // 'ninguno', for which the page shows no notice.
    expect(['-1', -1, 1, '1', 2, null, 'x'].map(resultadoRecuperacion)).toEqual([
      'correo-no-valido',
      'correo-no-valido',
      'enviada',
      'enviada',
      'ninguno',
      'ninguno',
      'ninguno',
    ]);
  });

  it('records its name and leads back to the login screen', async () => {
    const t = montar();
    t.page.ionViewWillEnter();
    expect(t.ajustes.vgACTIVEPAGENAME).toBe('RecuperapwdPage');
    await t.page.volver();
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/login');
  });
});
