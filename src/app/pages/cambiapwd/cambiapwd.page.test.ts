/*
 * Drives the password change screen as a plain object, with its HTTP calls, storage, toasts and
 * loading overlays replaced by test doubles. `montar` starts each test with the same old token in
 * memory and in storage. The tests then fill the fields, call the change, answer the request by
 * hand and look at what was left behind. A success must replace the token in both places and empty
 * the fields, while a failure must leave all of them untouched.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { configureServices } from '../../../testing/services';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { CambiapwdPage, DESTINO_ATRAS } from './cambiapwd.page';
import { tokenNuevo } from '../../services/userprov/cuenta-peticiones';

const API = 'http://api.test';
const CLAVE = 'HALVERNMOVuser7';
/**
 * Failure tests compare the stored text with this exact string, so even a rewrite with the fields
 * in another order would show.
 */
const GUARDADO = JSON.stringify({ UserID: 7, Code: 'code-7', UserToken: 'tok-viejo' });

/**
 * A zero timeout runs after the pending promise callbacks, so the page's then and catch handlers
 * have finished when it resolves.
 */
const asienta = () => new Promise((r) => setTimeout(r, 0));

function montar() {
  const { store, toasts, loadings } = configureServices();
  const nav = { navigateBack: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  // Has to come before the first `TestBed.inject`, which instantiates the module and closes it to
  // further providers.
  TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
  const ajustes = TestBed.inject(AjustesappProvider);
  const http = TestBed.inject(HttpTestingController);
  ajustes.vgAppAPIURL = API;
  Object.assign(ajustes.APPUser, { UserID: 7, Code: 'code-7', UserToken: 'tok-viejo' });
  store.data.set(CLAVE, GUARDADO);
  // The page calls `inject` in its field initialisers, so it needs an injection context; its
  // template is not rendered.
  const page = TestBed.runInInjectionContext(() => new CambiapwdPage());
  const rellenar = (actual: string, nueva: string, confirma: string) => {
    page.pwdActual.set(actual);
    page.pwdNueva.set(nueva);
    page.pwdConfirma.set(confirma);
  };
  const campos = () => [page.pwdActual(), page.pwdNueva(), page.pwdConfirma()];
  // `match` takes the requests it returns off the pending list, so a second call gives only newer
  // ones.
  const peticiones = () => http.match((r) => r.url === API + '/user/cambiarpwd/');
  // The latest toast's options, or undefined when none has been created.
  const aviso = () => toasts.created.at(-1)?.options;
  return { page, ajustes, store, toasts, loadings, nav, rellenar, campos, peticiones, aviso };
}

describe('CambiapwdPage', () => {
  // Each row leaves exactly one field empty, so a check that skipped that field would fail its own
  // case.
  it.each([
    ['current password', '', 'nueva-1', 'nueva-1'],
    ['new password', 'actual-1', '', 'nueva-1'],
    ['confirmation', 'actual-1', 'nueva-1', ''],
  ])('with the %s empty it asks for the data and sends nothing', async (_n, a, n, c) => {
    const t = montar();
    t.rellenar(a, n, c);
    t.page.CambiaPwd();
    await asienta();
    expect(t.peticiones()).toHaveLength(0);
    // The check comes before the wait is shown, so an incomplete form must not create an overlay
    // either.
    expect(t.loadings.created).toHaveLength(0);
    expect(t.aviso()).toMatchObject({
      message: 'Complete los datos requeridos',
      cssClass: ['aviso', 'aviso-alerta'],
      duration: 5000,
      buttons: undefined,
    });
  });

  it('sends both new passwords as typed, stores the new token and empties the fields', async () => {
    const t = montar();
    t.rellenar('actual-1', 'nueva-1', 'otra-2');
    t.page.CambiaPwd();
    // The overlay's code is fetched at its first use.
    await vi.waitFor(() => expect(t.loadings.created).toHaveLength(1));
    const [req] = t.peticiones();
    expect(req.request.method).toBe('POST');
    // The screen does not compare the two: the server decides.
    expect(req.request.body).toBe(
      '{"code":"code-7","token":"tok-viejo","platform":1,"lang":2,' +
        '"pwdActu":"actual-1","pwd":"nueva-1","pwd2":"otra-2"}',
    );
    req.flush('{"data":"tok-nuevo"}');
    await asienta();
    expect(t.ajustes.APPUser.UserToken).toBe('tok-nuevo');
    // The token has to change in storage as well as in memory, with the rest of the stored session
    // kept.
    expect(JSON.parse(t.store.data.get(CLAVE)!)).toMatchObject({ UserID: 7, Code: 'code-7', UserToken: 'tok-nuevo' });
    expect(t.campos()).toEqual(['', '', '']);
    expect(t.loadings.created[0].dismissed).toBe(true);
    expect(t.aviso()).toMatchObject({
      message: 'Password cambiado correctamente.',
      cssClass: ['aviso', 'aviso-ok'],
      duration: 5000,
      buttons: undefined,
    });
  });

  // Any of these would otherwise overwrite the session with no usable token.
  const sinToken: [string, string][] = [
    ['no data field', '{"result":1}'],
    ['null', '{"data":null}'],
    ['empty text', '{"data":""}'],
    ['blanks only', '{"data":"   "}'],
    ['a number', '{"data":0}'],
    ['true', '{"data":true}'],
    ['an object', '{"data":{"token":"t"}}'],
    ['a list', '{"data":["t"]}'],
    ['not JSON', '<html>error</html>'],
  ];
  // These replies arrive with a success status, so only the check on the token can turn them into
  // failures.
  it.each(sinToken)('a reply with %s is a failed change: notice 806, nothing overwritten', async (_n, body) => {
    const t = montar();
    t.rellenar('actual-1', 'nueva-1', 'nueva-1');
    t.page.CambiaPwd();
    // The request is already pending when `CambiaPwd` returns, so it is answered without waiting
    // for the overlay, which must still end up dismissed.
    t.peticiones()[0].flush(body);
    await asienta();
    expect(t.ajustes.APPUser.UserToken).toBe('tok-viejo');
    expect(t.store.data.get(CLAVE)).toBe(GUARDADO);
    // The typed passwords stay, so the user can try again without filling in the form anew.
    expect(t.campos()).toEqual(['actual-1', 'nueva-1', 'nueva-1']);
    expect(t.loadings.created[0].dismissed).toBe(true);
    expect(t.aviso()).toMatchObject({
      message: 'No se pudo cambiar el password.',
      cssClass: ['aviso', 'aviso-alerta'],
      duration: 5000,
      buttons: undefined,
    });
  });

  it('a refused change (error status) keeps the token and the fields', async () => {
    const t = montar();
    t.rellenar('mala', 'nueva-1', 'nueva-1');
    t.page.CambiaPwd();
    // Here the HTTP call itself fails, before any token could be read, and the outcome must match
    // that of an unusable reply.
    t.peticiones()[0].flush('refused', { status: 400, statusText: 'Bad Request' });
    await asienta();
    expect(t.ajustes.APPUser.UserToken).toBe('tok-viejo');
    expect(t.store.data.get(CLAVE)).toBe(GUARDADO);
    expect(t.campos()).toEqual(['mala', 'nueva-1', 'nueva-1']);
    expect(t.aviso()).toMatchObject({
      message: 'No se pudo cambiar el password.',
      cssClass: ['aviso', 'aviso-alerta'],
    });
    expect(t.loadings.created[0].dismissed).toBe(true);
  });

  // Blanks around a token are kept, although a token made only of blanks is refused above. A
  // missing value gives null.
  it('the token check keeps a usable token exactly as received', () => {
    expect(tokenNuevo(' a-b_c ')).toBe(' a-b_c ');
    expect(tokenNuevo(undefined)).toBeNull();
  });

  it('the back arrow closes the overlay when presented as one, otherwise leads to the home tab', async () => {
    const t = montar();
    t.page.ionViewWillEnter();
    expect(t.ajustes.vgACTIVEPAGENAME).toBe('CambiapwdPage');
    await t.page.dismiss();
    expect(t.nav.navigateBack).toHaveBeenCalledWith(DESTINO_ATRAS);
    expect(DESTINO_ATRAS).toBe('/tabs/home');
    const modal = { dismiss: vi.fn(async () => true) };
    t.page.modal = modal;
    await t.page.dismiss();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    // Still the one call from the first half: with a modal set, `dismiss` does not navigate as
    // well.
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
  });
});
