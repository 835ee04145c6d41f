import { valorNumerico } from '../../services/apidata/valores';
import type { Sensor } from '../../services/sensorprov/sensor';

export const ICONO_AUSENTE = 'assets/sensoricon/noicono.png';

/** Independent copies of the store's visible records, in store order; every copy starts listed. */
export function copiaVisibles(store: readonly Sensor[] | null | undefined): Sensor[] {
  const copias: Sensor[] = [];
  for (const s of store ?? []) if (s.visible) copias.push(structuredClone(s));
  return copias;
}

/**
 * State filter over the copies, by the `desconectado` they were copied with (freshness is not
 * recomputed here). Returns how many stay listed.
 */
export function filtraCopiasPorEstado(copias: Sensor[], estado: string): number {
  let cuenta = 0;
  for (const s of copias) {
    const alerta = valorNumerico(s.enalerta);
    switch (estado) {
      case 'todo':
        s.visible = true;
        break;
      case 'off':
        s.visible = s.desconectado === true;
        break;
      case 'ok':
        s.visible = alerta === 0 && !s.desconectado;
        break;
      case 'ko':
        s.visible = alerta === 1 && !s.desconectado;
        break;
      default:
        s.visible = false;
    }
    if (s.visible) cuenta++;
  }
  return cuenta;
}

/**
 * Name search over every copy, whatever the state filter left. Plain `toLowerCase` keeps it
 * independent of the phone's locale; accents are compared as typed. Returns how many are listed.
 */
export function buscaEnCopias(copias: Sensor[], texto: string | null | undefined): number {
  const buscado = (texto ?? '').toLowerCase();
  let cuenta = 0;
  for (const s of copias) {
    s.visible = buscado === '' || nombreDe(s).toLowerCase().includes(buscado);
    if (s.visible) cuenta++;
  }
  return cuenta;
}

function nombreDe(s: Sensor): string {
  const nombre: unknown = s.nombre;
  return nombre === null || nombre === undefined ? '' : String(nombre);
}

/** The server picks both the base name and the colour letter of the icon file. */
export function rutaIcono(carpeta: string, s: Pick<Sensor, 'icono' | 'iconoid'>): string {
  return carpeta + '/' + s.icono + '_' + s.iconoid + '.png';
}
