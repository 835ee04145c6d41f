import { valorNumerico } from '../apidata/valores';
import type { Sensor } from './sensor';

// The three places that decide disconnection use different tests on purpose: at login and in
// the filter one fresh property keeps a sensor connected, at reload one stale property is enough.

function edad(ultimo: unknown): number {
  return valorNumerico(ultimo) ?? 0;
}

/** The properties as a list; anything else the server sent reads as none. */
function propiedadesDe(sensor: Sensor): readonly unknown[] {
  return Array.isArray(sensor.propiedades) ? sensor.propiedades : [];
}

function ultimoDe(propiedad: unknown): unknown {
  return typeof propiedad === 'object' && propiedad !== null ? (propiedad as { ultimo?: unknown }).ultimo : null;
}

/** At least one property has a value younger than 24 hours. */
export function esFresco(sensor: Sensor): boolean {
  const props = propiedadesDe(sensor);
  for (let i = 0; i < props.length; i++) if (edad(ultimoDe(props[i])) < 24) return true;
  return false;
}

/** Some property is older than 24 hours. */
export function tieneRancia(sensor: Sensor): boolean {
  const props = propiedadesDe(sensor);
  for (let i = 0; i < props.length; i++) if (edad(ultimoDe(props[i])) > 24) return true;
  return false;
}

/** Login-time rule: disconnected unless a property is fresh; shown when `setvisible` is 1. */
export function clasificaAlLogin(sensores: Sensor[]): void {
  for (const s of sensores) {
    s.desconectado = !esFresco(s);
    s.visible = valorNumerico(s.setvisible) === 1;
  }
}

/** Reload rule: disconnected when any property is stale; shown when `setvisible` is 1. */
export function clasificaAlRecargar(sensores: Sensor[]): void {
  for (const s of sensores) {
    s.desconectado = tieneRancia(s);
    s.visible = valorNumerico(s.setvisible) === 1;
  }
}

/** Network membership token: middle dot, "G", id, middle dot, so 7 never matches 17 or 70. */
export function tokenRed(redId: number): string {
  return `\u00b7G${redId}\u00b7`;
}

export interface Filtros {
  perfilId: unknown;
  cliente: number;
  red: number;
  estado: string;
}

/** Rewrites `visible` and `desconectado` of the store in place. */
export function aplicaFiltros(sensores: Sensor[], f: Filtros): void {
  const porCliente = valorNumerico(f.perfilId) === 99 && f.cliente !== -1;
  const token = f.red === -1 ? null : tokenRed(f.red);
  for (let i = 0; i < sensores.length; i++) {
    const s = sensores[i];
    s.visible = false;
    if (porCliente && valorNumerico(s.clienteid) !== f.cliente) continue;
    if (token !== null && !(typeof s.visibilidad === 'string' && s.visibilidad.includes(token))) continue;
    const fresco = esFresco(s);
    s.desconectado = !fresco;
    const alerta = valorNumerico(s.enalerta);
    switch (f.estado) {
      case 'todo':
        s.visible = true;
        break;
      case 'off':
        s.visible = !fresco;
        break;
      case 'ok':
        s.visible = fresco && alerta === 0;
        break;
      case 'ko':
        s.visible = fresco && alerta === 1;
        break;
    }
  }
}

// The state a screen counts or lists a sensor in: one rule for every screen.
export { estadoSensor, type Estado } from './copias';
