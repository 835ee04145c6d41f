/*
 * Pins how the plugin's error codes become the app's own results, with `fallido` for any code not
 * listed, such as `somethingNew`.
 */
import { resultadoDeError } from './biometria.native';

describe('biometric check errors', () => {
  it.each([
    ['userCancel', 'cancelado'],
    ['systemCancel', 'cancelado'],
    ['appCancel', 'cancelado'],
    ['userFallback', 'cancelado'],
    ['authenticationFailed', 'fallido'],
    ['biometryLockout', 'bloqueado'],
    ['biometryNotEnrolled', 'no-disponible'],
    ['biometryNotAvailable', 'no-disponible'],
    ['passcodeNotSet', 'no-disponible'],
    ['noDeviceCredential', 'no-disponible'],
    ['somethingNew', 'fallido'],
  ])('the code %s ends as %s', (code, resultado) => {
    expect(resultadoDeError(Object.assign(new Error('x'), { code }))).toBe(resultado);
  });

  it('an error without a code counts as a failure, never as a pass', () => {
    // Covers thrown values that are not errors: `null` must not break the property read, and a
    // numeric code is ignored because only strings are compared.
    expect([new Error('x'), 'text', null, undefined, { code: 7 }].map(resultadoDeError)).toEqual(
      Array(5).fill('fallido'),
    );
  });
});
