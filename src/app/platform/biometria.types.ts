/** What the phone offers for unlocking. */
export interface EstadoBiometria {
  /** Fingerprint or face unlock is enrolled. */
  disponible: boolean;
  /** The phone has its own passcode, PIN or pattern. */
  conCodigo: boolean;
}

/**
 * How one check ended: passed; the user (or the system) cancelled it; the finger or face was not
 * recognised; biometrics are locked after too many tries; nothing to check with.
 */
export type ResultadoBiometria = 'ok' | 'cancelado' | 'fallido' | 'bloqueado' | 'no-disponible';

export interface PeticionBiometria {
  titulo: string;
  motivo: string;
  cancelar: string;
  /** Offer the phone's own passcode beside the fingerprint or face. */
  permitirCodigo: boolean;
}

/** Fingerprint or face unlock as the stored-session lock needs it. */
export interface BiometriaPort {
  /** False where there can be no biometrics at all (a browser). */
  readonly soportada: boolean;
  estado(): Promise<EstadoBiometria>;
  autentica(peticion: PeticionBiometria): Promise<ResultadoBiometria>;
}
