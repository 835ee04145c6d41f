import { Injectable, inject } from '@angular/core';
import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import { LogService } from './log.service';
import type { BiometriaPort, EstadoBiometria, PeticionBiometria, ResultadoBiometria } from './biometria.types';

/** The plugin's error codes, grouped by what the app does next. */
const CANCELADO = new Set(['userCancel', 'systemCancel', 'appCancel', 'userFallback']);
const NO_DISPONIBLE = new Set([
  'biometryNotAvailable',
  'biometryNotEnrolled',
  'passcodeNotSet',
  'noDeviceCredential',
  'notInteractive',
  'invalidContext',
]);

export function resultadoDeError(error: unknown): ResultadoBiometria {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string') {
    if (CANCELADO.has(code)) return 'cancelado';
    if (code === 'biometryLockout') return 'bloqueado';
    if (NO_DISPONIBLE.has(code)) return 'no-disponible';
  }
  return 'fallido';
}

/** Fingerprint or face unlock of the phone; the plugin's code is fetched on first use only. */
@Injectable({ providedIn: 'root' })
export class NativeBiometria implements BiometriaPort {
  private readonly log = inject(LogService);
  readonly soportada = true;
  private cargado?: Promise<{ plugin: BiometricAuthPlugin }>;

  // Wrapped in a record: a plugin proxy resolved on its own would be taken for a promise.
  private plugin(): Promise<{ plugin: BiometricAuthPlugin }> {
    this.cargado ??= import('@aparajita/capacitor-biometric-auth')
      .then((m) => ({ plugin: m.BiometricAuth }))
      .catch((error: unknown) => {
        this.cargado = undefined;
        throw error;
      });
    return this.cargado;
  }

  async estado(): Promise<EstadoBiometria> {
    try {
      const { plugin } = await this.plugin();
      const r = await plugin.checkBiometry();
      return { disponible: r.isAvailable === true, conCodigo: r.deviceIsSecure === true };
    } catch {
      this.log.debug('Biometrics could not be checked');
      return { disponible: false, conCodigo: false };
    }
  }

  async autentica(p: PeticionBiometria): Promise<ResultadoBiometria> {
    let plugin: BiometricAuthPlugin;
    try {
      ({ plugin } = await this.plugin());
    } catch {
      this.log.debug('Biometrics not available');
      return 'no-disponible';
    }
    try {
      await plugin.authenticate({
        reason: p.motivo,
        cancelTitle: p.cancelar,
        androidTitle: p.titulo,
        androidSubtitle: p.motivo,
        androidConfirmationRequired: false,
        allowDeviceCredential: p.permitirCodigo,
        // Without the passcode, no fallback button: cancelling leads to the password.
        ...(p.permitirCodigo ? {} : { iosFallbackTitle: '' }),
      });
      return 'ok';
    } catch (error) {
      return resultadoDeError(error);
    }
  }
}
