import { estadoSensor } from '../../services/sensorprov/copias';
import type { Sensor } from '../../services/sensorprov/sensor';

export interface Conteo {
  total: number;
  ok: number;
  alerta: number;
  offline: number;
}

export const CONTEO_VACIO: Conteo = { total: 0, ok: 0, alerta: 0, offline: 0 };

/**
 * Counts the visible sensors by state in one pass. A disconnected sensor counts as disconnected
 * even in alert, and a connected one whose `enalerta` is not 1 counts as correct, so the total
 * always equals the sum of the other three.
 */
export function cuentaSensores(sensores: readonly Sensor[] | null | undefined): Conteo {
  let total = 0;
  let alerta = 0;
  let offline = 0;
  const lista = sensores ?? [];
  for (let i = 0; i < lista.length; i++) {
    const s = lista[i];
    if (s === null || typeof s !== 'object' || s.visible !== true) continue;
    total++;
    const estado = estadoSensor(s);
    if (estado === 'off') offline++;
    else if (estado === 'ko') alerta++;
  }
  return { total, ok: total - alerta - offline, alerta, offline };
}
