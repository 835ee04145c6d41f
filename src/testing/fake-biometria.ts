import type {
  BiometriaPort,
  EstadoBiometria,
  PeticionBiometria,
  ResultadoBiometria,
} from '../app/platform/biometria.port';

/** A biometrics stand-in: answers each check from a script and records what it was asked. */
export class FakeBiometria implements BiometriaPort {
  readonly soportada = true;
  estadoActual: EstadoBiometria = { disponible: true, conCodigo: true };
  /** Answers in order; once used up, every check passes. */
  respuestas: ResultadoBiometria[] = [];
  readonly peticiones: PeticionBiometria[] = [];

  async estado(): Promise<EstadoBiometria> {
    return { ...this.estadoActual };
  }

  async autentica(peticion: PeticionBiometria): Promise<ResultadoBiometria> {
    this.peticiones.push(peticion);
    return this.respuestas.shift() ?? 'ok';
  }
}
