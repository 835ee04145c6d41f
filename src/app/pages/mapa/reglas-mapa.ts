import { valorNumerico } from '../../services/apidata/valores';
import type { Sensor } from '../../services/sensorprov/sensor';

export interface Rectangulo {
  sur: number;
  oeste: number;
  norte: number;
  este: number;
}

/** A coordinate that is missing, empty, not a number or zero counts as none. */
export function coordenada(valor: unknown): number | null {
  const n = valorNumerico(valor);
  return n === null || n === 0 || !Number.isFinite(n) ? null : n;
}

/** The rectangle that holds every visible copy with a position; null when there is none. */
export function rectanguloSensores(copias: readonly Sensor[]): Rectangulo | null {
  let r: Rectangulo | null = null;
  for (const s of copias) {
    if (s.visible !== true) continue;
    const lat = coordenada(s.lat);
    const lng = coordenada(s.lon);
    if (lat === null || lng === null) continue;
    if (r === null) r = { sur: lat, norte: lat, oeste: lng, este: lng };
    else {
      r.sur = Math.min(r.sur, lat);
      r.norte = Math.max(r.norte, lat);
      r.oeste = Math.min(r.oeste, lng);
      r.este = Math.max(r.este, lng);
    }
  }
  return r;
}

/** `deInicio` 1 means from-home mode, any other value return mode; no state keeps the mode. */
export function modoTrasNavegar(estado: unknown, actual: boolean): boolean {
  if (estado === null || typeof estado !== 'object') return actual;
  return valorNumerico((estado as { deInicio?: unknown }).deInicio) === 1;
}
