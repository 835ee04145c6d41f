import { esRegistro } from '../apidata/lectura';
import { valorNumerico } from '../apidata/valores';
import type { Sensor } from './sensor';

// The home, list and map screens read the store through these rules only, so that a sensor
// stands in the same state on all three.

export const ICONO_AUSENTE = 'assets/sensoricon/noicono.png';

/** Independent deep copies of the store's visible records, in store order. */
export function copiaVisibles(store: readonly Sensor[] | null | undefined): Sensor[] {
  const copias: Sensor[] = [];
  if (!Array.isArray(store)) return copias;
  for (let i = 0; i < store.length; i++) {
    const s: unknown = store[i];
    if (esRegistro(s) && s['visible'] === true) copias.push(copiaProfunda(s as Sensor));
  }
  return copias;
}

/**
 * A deep, independent copy of data as a JSON reply brings it (plain records, lists, texts,
 * numbers, flags), several times faster than the browser's general clone on thousands of
 * sensors; anything else inside (a date, say) goes through that clone.
 */
export function copiaProfunda<T>(valor: T): T {
  if (valor === null || typeof valor !== 'object') return valor;
  if (Array.isArray(valor)) {
    const lista = new Array<unknown>(valor.length);
    for (let i = 0; i < valor.length; i++) lista[i] = copiaProfunda(valor[i]);
    return lista as T;
  }
  if (Object.getPrototypeOf(valor) !== Object.prototype) return structuredClone(valor);
  const copia: Record<string, unknown> = {};
  for (const clave of Object.keys(valor)) {
    const v = copiaProfunda((valor as Record<string, unknown>)[clave]);
    // A field named "__proto__" (JSON.parse makes it an own field) stays a field of the copy.
    if (clave === '__proto__')
      Object.defineProperty(copia, clave, { value: v, enumerable: true, writable: true, configurable: true });
    else copia[clave] = v;
  }
  return copia as T;
}

/**
 * Whether a record passes a state filter, by the flags the store set when it classified it.
 * Only a `desconectado` that is exactly true or exactly false places a sensor: one without the
 * flag shows under "todo" alone.
 */
export function pasaEstado(s: Sensor, estado: string): boolean {
  switch (estado) {
    case 'todo':
      return true;
    case 'off':
      return s.desconectado === true;
    case 'ok':
      return s.desconectado === false && valorNumerico(s.enalerta) === 0;
    case 'ko':
      return s.desconectado === false && valorNumerico(s.enalerta) === 1;
    default:
      return false;
  }
}

/** Marks every copy listed or not for a state; returns how many stay listed. */
export function filtraCopiasPorEstado(copias: Sensor[], estado: string): number {
  let cuenta = 0;
  for (const s of copias) {
    s.visible = pasaEstado(s, estado);
    if (s.visible) cuenta++;
  }
  return cuenta;
}

/** The copies that a state filter or a search left listed. */
export function sensoresFiltrados(copias: readonly Sensor[]): Sensor[] {
  return copias.filter((s) => s.visible === true);
}

export type Estado = 'ok' | 'ko' | 'off';

/** The state a visible sensor is counted in: disconnected first, then alert, else correct. */
export function estadoSensor(s: Sensor): Estado {
  if (s.desconectado === true) return 'off';
  return valorNumerico(s.enalerta) === 1 ? 'ko' : 'ok';
}

/** The server names both the base and the colour letter; a record without them gets the stand-in. */
export function rutaIcono(carpeta: string, s: Pick<Sensor, 'icono' | 'iconoid'>): string {
  const base: unknown = s.icono;
  const letra: unknown = s.iconoid;
  if (typeof base !== 'string' || base === '' || typeof letra !== 'string' || letra === '') return ICONO_AUSENTE;
  return carpeta + '/' + base + '_' + letra + '.png';
}
