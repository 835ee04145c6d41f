import { Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform } from './native';
import { NativeBiometria } from './biometria.native';
import type { BiometriaPort, EstadoBiometria, ResultadoBiometria } from './biometria.types';

// The interface lives apart, so that the native side reads it without coming back here.
export type { EstadoBiometria, ResultadoBiometria, PeticionBiometria, BiometriaPort } from './biometria.types';

/** A browser has no fingerprint or face unlock for the app. */
@Injectable({ providedIn: 'root' })
export class BrowserBiometria implements BiometriaPort {
  readonly soportada = false;

  async estado(): Promise<EstadoBiometria> {
    return { disponible: false, conCodigo: false };
  }

  async autentica(): Promise<ResultadoBiometria> {
    return 'no-disponible';
  }
}

export const BIOMETRIA_PORT = new InjectionToken<BiometriaPort>('BiometriaPort', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? inject(NativeBiometria) : inject(BrowserBiometria)),
});
