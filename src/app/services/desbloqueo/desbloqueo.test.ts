/*
 * Checks the biometric lock on a stored session: when it is on, what each answer of the sensor
 * leads to, and when the phone passcode is offered in its place. A fake port gives the answers
 * listed in `respuestas` in order and records each request in `peticiones`, so the tests can
 * follow how many prompts one call makes and whether each allowed the passcode. Failures are
 * counted across calls on the same service, so the order of the answers matters.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { configureServices } from '../../../testing/services';
import { FakeBiometria } from '../../../testing/fake-biometria';
import { BIOMETRIA_PORT, BrowserBiometria, type ResultadoBiometria } from '../../platform/biometria.port';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { DesbloqueoService } from './desbloqueo';

describe('DesbloqueoService', () => {
  let bio: FakeBiometria;
  let navega: { mock: { calls: unknown[][] } };

  // Builds a phone with user 12 signed in and, by default, the lock switched on. The port is
  // overridden before anything is injected, since TestBed refuses overrides once its injector
  // exists; a second call in one test therefore needs resetTestingModule first.
  function crea(opciones: { activo?: boolean; port?: 'fake' | 'browser' } = {}) {
    const { store, loadings } = configureServices();
    bio = new FakeBiometria();
    TestBed.overrideProvider(BIOMETRIA_PORT, { useValue: opciones.port === 'browser' ? new BrowserBiometria() : bio });
    store.data.set('HALVERNMOVLastUserID', '12');
    store.data.set('HALVERNMOVuser12', '{"UserToken":"t","Code":"c"}');
    if (opciones.activo ?? true) store.data.set('HALVERNMOVBiometria', '1');
    // Navigation is stubbed, so a test sees the route asked for without any screen being opened.
    navega = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    return { store, loadings, desbloqueo: TestBed.inject(DesbloqueoService) };
  }

  it('is on only where biometrics exist and the switch is stored on', () => {
    expect(crea({ activo: true }).desbloqueo.activo()).toBe(true);
    TestBed.resetTestingModule();
    expect(crea({ activo: false }).desbloqueo.activo()).toBe(false);
    TestBed.resetTestingModule();
    // A stored switch means nothing in a browser: it cannot lock itself out.
    expect(crea({ activo: true, port: 'browser' }).desbloqueo.activo()).toBe(false);
  });

  // Whatever the answer, the stored id and token stay: a check that does not pass leaves the
  // session locked, not closed, and `pendiente` stays true so that it can be tried again.
  it.each<[string, ResultadoBiometria, boolean]>([
    ['a passed check signs in', 'ok', true],
    ['a cancelled check opens the login screen', 'cancelado', false],
    ['a failed check opens the login screen', 'fallido', false],
    ['no biometrics left and no passcode opens the login screen', 'no-disponible', false],
  ])('%s, with the stored session kept', async (_caso, respuesta, entra) => {
    const { store, desbloqueo } = crea();
    bio.respuestas = [respuesta];
    // Without a passcode on the phone, 'no-disponible' has nothing to fall back on and ends at the
    // login screen.
    bio.estadoActual = { disponible: false, conCodigo: false };
    const autoLogin = vi.fn();
    await desbloqueo.desbloquea(autoLogin);
    expect(autoLogin).toHaveBeenCalledTimes(entra ? 1 : 0);
    expect(navega.mock.calls.map((c) => c[0])).toEqual(entra ? [] : ['/login']);
    expect(desbloqueo.pendiente()).toBe(!entra);
    expect(store.data.get('HALVERNMOVLastUserID')).toBe('12');
    expect(store.data.get('HALVERNMOVuser12')).toContain('"UserToken":"t"');
    expect(bio.peticiones[0]).toMatchObject({
      permitirCodigo: false,
      titulo: 'Desbloqueo biométrico',
      cancelar: 'Cancelar',
    });
  });

  // Three calls make four prompts: the third failure is followed within the same call by a
  // passcode prompt, which is cancelled. The fourth call starts with the passcode straight away,
  // and its 'ok' signs in.
  it('after three failures offers the phone passcode at once, and on later tries', async () => {
    const { desbloqueo } = crea();
    TestBed.inject(AjustesappProvider).vgACTIVEPAGENAME = 'LoginPage';
    const autoLogin = vi.fn();
    bio.respuestas = ['fallido', 'fallido', 'fallido', 'cancelado', 'ok'];
    await desbloqueo.desbloquea(autoLogin);
    await desbloqueo.reintenta();
    await desbloqueo.reintenta();
    expect(bio.peticiones.map((p) => p.permitirCodigo)).toEqual([false, false, false, true]);
    expect(autoLogin).not.toHaveBeenCalled();
    await desbloqueo.reintenta();
    expect(bio.peticiones.map((p) => p.permitirCodigo)).toEqual([false, false, false, true, true]);
    expect(autoLogin).toHaveBeenCalledTimes(1);
    expect(desbloqueo.pendiente()).toBe(false);
  });

  // The count runs 1, 1, 2, 0, 1 and never reaches three. Had the cancel counted, the third answer
  // would have brought up the passcode; had the pass not reset it, the fifth would have.
  it('a cancel does not count as a failure, and a pass resets the count', async () => {
    const { desbloqueo } = crea();
    bio.respuestas = ['fallido', 'cancelado', 'fallido', 'ok', 'fallido'];
    for (let i = 0; i < 4; i++) await desbloqueo.comprueba();
    expect(await desbloqueo.comprueba()).toBe('fallido');
    expect(bio.peticiones.every((p) => !p.permitirCodigo)).toBe(true);
  });

  // These answers don't wait for three failures. With a passcode set, the same call prompts again
  // and returns that second answer; without one, the first answer is returned after a single
  // prompt.
  it.each<[string, ResultadoBiometria, boolean, boolean]>([
    ['locked biometrics', 'bloqueado', true, true],
    ['biometrics removed, passcode set', 'no-disponible', true, true],
    ['biometrics removed, no passcode', 'no-disponible', false, false],
  ])('%s: the passcode is offered at once only when the phone has one', async (_caso, primera, conCodigo, ofrece) => {
    const { desbloqueo } = crea();
    bio.estadoActual = { disponible: false, conCodigo };
    bio.respuestas = [primera, 'ok'];
    expect(await desbloqueo.comprueba()).toBe(ofrece ? 'ok' : primera);
    expect(bio.peticiones.map((p) => p.permitirCodigo)).toEqual(ofrece ? [false, true] : [false]);
  });

  // The cancelled check leaves no key behind, so the lock can't be put on by someone who is unable
  // to pass it.
  it('switching on needs a passed check; switching off does not', async () => {
    const { store, desbloqueo } = crea({ activo: false });
    bio.respuestas = ['cancelado'];
    expect(await desbloqueo.activa()).toBe(false);
    expect(store.data.has('HALVERNMOVBiometria')).toBe(false);
    expect(await desbloqueo.activa()).toBe(true);
    expect(store.data.get('HALVERNMOVBiometria')).toBe('1');
    desbloqueo.desactiva();
    expect(desbloqueo.activo()).toBe(false);
    // Both prompts come from the two calls to activa; desactiva added none.
    expect(bio.peticiones).toHaveLength(2);
  });

  it('after sign-out there is no session left to unlock', async () => {
    const { store, desbloqueo } = crea();
    bio.respuestas = ['cancelado'];
    const autoLogin = vi.fn();
    await desbloqueo.desbloquea(autoLogin);
    // Only the last user's id is removed and the record of user 12 stays, so it is the id that
    // decides whether a session is left.
    store.data.delete('HALVERNMOVLastUserID');
    expect(desbloqueo.pendiente()).toBe(false);
    await desbloqueo.reintenta();
    // The single prompt is the one from desbloquea; reintenta returned without asking.
    expect(bio.peticiones).toHaveLength(1);
    expect(autoLogin).not.toHaveBeenCalled();
  });
});
