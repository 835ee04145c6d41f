import { FalloPeticion } from './apidata';

/** The notice for a throttled login, password change or recovery; `segundos` is the wait. */
export const AVISO_ESPERA = 'Demasiados intentos. Espere {{segundos}} segundos antes de volver a intentarlo.';

/**
 * The seconds a refused request asks the user to wait: a 429 whose Retry-After gives seconds or
 * a date. Any other failure, or a 429 that says nothing usable, gives null.
 */
export function segundosDeEspera(error: unknown, ahora = Date.now()): number | null {
  if (!(error instanceof FalloPeticion) || error.status !== 429 || error.reintentarTras === null) return null;
  const texto = error.reintentarTras.trim();
  if (/^\d+$/.test(texto)) return Math.max(1, Number(texto));
  const fecha = Date.parse(texto);
  if (Number.isNaN(fecha)) return null;
  return Math.max(1, Math.ceil((fecha - ahora) / 1000));
}
