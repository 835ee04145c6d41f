import { formatDate } from '@angular/common';
import { fechaLocal } from '../../services/apidata/fecha-servidor';
import { esUno, valorNumerico } from '../../services/apidata/valores';
import type { Comando, PropiedadDetalle } from '../../services/sensorprov/detalle-sensor';

export type Estado = 'ok' | 'ko' | null;

// ---- values ----

/** Present, not empty and not 0 (by value). */
function hayValor(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && valorNumerico(v) !== 0;
}

const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Truncation toward zero at `decimales` decimals. Done on the decimal text of the number: the
 * multiply-and-divide way loses the last digit whenever the product falls just under a whole
 * number (40.00008 would become 40.00007). Empty, null or non-numeric input gives 0.
 */
export function truncate(valor: unknown, decimales: number): number {
  const n = valorNumerico(valor);
  if (n === null || !Number.isFinite(n)) return 0;
  if (Math.abs(n) < 10 ** -decimales) return 0;
  // Below 1e21 and above 1e-6 the shortest text of a number has no exponent.
  const escrito = String(n);
  if (/e/i.test(escrito)) return Math.trunc(n) || 0;
  const [entero, fraccion = ''] = escrito.split('.');
  return Number(decimales > 0 ? `${entero}.${fraccion.slice(0, decimales) || '0'}` : entero) || 0;
}

/** The position line: both coordinates truncated at 5 decimals, in shortest form. */
export function textoPosicion(lat: unknown, lon: unknown): string {
  return `${truncate(lat, 5)}, ${truncate(lon, 5)}`;
}

/** Green, red or plain by a 0/1 flag compared by value. */
export function estadoPorAlerta(alerta: unknown): Estado {
  const n = valorNumerico(alerta);
  return n === 1 ? 'ko' : n === 0 ? 'ok' : null;
}

/** A date written with one of the user's patterns; empty when there is no readable date. */
export function escribeFecha(v: unknown, patron: string): string {
  const fecha = fechaLocal(v);
  if (fecha === null) return '';
  try {
    return formatDate(fecha, patron, 'en-US');
  } catch {
    return '';
  }
}

/** The "Periodicidad" value, or null when there is none to show (0 or missing). */
export function textoPeriodicidad(periodicidad: unknown): string | null {
  return hayValor(periodicidad) ? `${texto(periodicidad)} min.` : null;
}

/**
 * The latest value of each property whose value was received gets its date text read as a local
 * date, as the screen and the history screen expect. Changes the records in place.
 */
export function preparaPropiedades(propiedades: PropiedadDetalle[]): PropiedadDetalle[] {
  for (const p of propiedades) {
    const ultimo = p.valores?.[0];
    if (ultimo && hayValor(ultimo.valorrecibido)) {
      const fecha = fechaLocal(ultimo.fecha);
      if (fecha !== null) ultimo.fecha = fecha;
    }
  }
  return propiedades;
}

/** What the right side of a property card shows: a value, the no-data text, or nothing. */
export type Derecha = { tipo: 'valor'; texto: string } | { tipo: 'sin-datos' } | null;

export function valorDerecha(p: PropiedadDetalle): Derecha {
  const ultimo = p.valores?.[0];
  if (!ultimo) return null;
  const v = ultimo.valorcalculado;
  if (v === undefined || v === null || v === '') return { tipo: 'sin-datos' };
  if (esUno(p.esbinaria)) {
    const n = valorNumerico(v);
    if (n === 0) return { tipo: 'valor', texto: texto(p.mostrar0) };
    if (n === 1) return { tipo: 'valor', texto: texto(p.mostrar1) };
    return { tipo: 'valor', texto: texto(v) };
  }
  const unidades = texto(p.unidades);
  return { tipo: 'valor', texto: unidades === '' ? texto(v) : `${texto(v)} ${unidades}` };
}

/** The maximum and minimum as shown, "-" for the one not set; null when neither is set. */
export function lineaMaxMin(p: PropiedadDetalle): { max: string; min: string } | null {
  const max = hayValor(p.max);
  const min = hayValor(p.min);
  if (!max && !min) return null;
  return { max: max ? texto(p.max) : '-', min: min ? texto(p.min) : '-' };
}

/** Date and time of the latest value with the user's patterns; null when there is none. */
export function lineaFecha(p: PropiedadDetalle, formatoFecha: string, formatoHora: string): string | null {
  const fecha = fechaLocal(p.valores?.[0]?.fecha);
  if (fecha === null) return null;
  const dia = escribeFecha(fecha, formatoFecha);
  const hora = escribeFecha(fecha, formatoHora);
  return dia === '' && hora === '' ? null : `${dia} ${hora}`;
}

/** Everything a property card draws, worked out once per load. */
export interface TarjetaPropiedad {
  propiedad: PropiedadDetalle;
  nombre: string;
  estado: Estado;
  derecha: Derecha;
  maxmin: { max: string; min: string } | null;
  fecha: string | null;
}

export function tarjetasPropiedades(
  propiedades: readonly PropiedadDetalle[],
  formatoFecha: string,
  formatoHora: string,
): TarjetaPropiedad[] {
  return propiedades.map((p) => {
    const ultimo = p.valores?.[0];
    return {
      propiedad: p,
      nombre: texto(p.nombre),
      estado: ultimo ? estadoPorAlerta(ultimo.alerta) : null,
      derecha: valorDerecha(p),
      maxmin: lineaMaxMin(p),
      fecha: ultimo ? lineaFecha(p, formatoFecha, formatoHora) : null,
    };
  });
}

// ---- commands ----

/** Identifiers from the server are numbers or numeric text: equal by value. */
export function mismoId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const na = valorNumerico(a);
  const nb = valorNumerico(b);
  return na !== null && nb !== null ? na === nb : String(a) === String(b);
}

export function comandoPorId(comandos: readonly Comando[] | null | undefined, id: unknown): Comando | null {
  return (comandos ?? []).find((c) => mismoId(c.id, id)) ?? null;
}

/** The chosen command, tied to the sensor it was chosen for. */
export interface EleccionComando {
  ordenActiva: Comando['id'] | null;
  comandoSel: Comando | null;
  sensorId: unknown;
}

export const SIN_ELECCION: EleccionComando = { ordenActiva: null, comandoSel: null, sensorId: null };

export function elige(
  comandos: readonly Comando[] | null | undefined,
  id: unknown,
  sensorId: unknown,
): EleccionComando {
  const comandoSel = comandoPorId(comandos, id);
  return comandoSel ? { ordenActiva: comandoSel.id, comandoSel, sensorId } : SIN_ELECCION;
}

/**
 * The choice after a sensor record has loaded: another sensor clears it; the same sensor keeps
 * it, taken from the new command list, or clears it when the command is no longer offered.
 */
export function eleccionTrasCarga(
  eleccion: EleccionComando,
  cargado: { id: unknown; comandos?: unknown },
): EleccionComando {
  if (eleccion.comandoSel === null || !mismoId(eleccion.sensorId, cargado.id)) return SIN_ELECCION;
  return elige(cargado.comandos as Comando[] | null | undefined, eleccion.ordenActiva, cargado.id);
}

/** The command that may be sent for the selected sensor: none unless it was chosen for that one. */
export function comandoParaEnviar(eleccion: EleccionComando, seleccionado: unknown): Comando | null {
  return eleccion.comandoSel !== null && mismoId(eleccion.sensorId, seleccionado) ? eleccion.comandoSel : null;
}
