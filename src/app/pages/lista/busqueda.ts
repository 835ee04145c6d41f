import type { Sensor } from '../../services/sensorprov/sensor';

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
  if (typeof nombre === 'string') return nombre;
  // A name of any other form reads as none, except a plain number.
  return typeof nombre === 'number' ? String(nombre) : '';
}
