import { formatDate } from '@angular/common';
import type { ValorHistorial } from '../../services/sensorprov/historial-sensor';
import { fechaLocal } from '../../services/apidata/fecha-servidor';
import { valorNumerico } from '../../services/apidata/valores';

/** The fields of the property record (received from the detail screen) that this screen reads. */
export interface PropiedadHistorial {
  id?: unknown;
  esbinaria?: unknown;
  mostrar0?: unknown;
  mostrar1?: unknown;
  [campo: string]: unknown;
}

export type TerceraColumna = 'binaria' | 'rango' | null;

const DIAS_RANGO = 7;

/**
 * The range a new screen starts with: from the same local time of day 7 calendar days back up to
 * `ahora`, both as UTC ISO texts. Calendar days, not 7 × 24 h, so a daylight-saving change in
 * between keeps the wall-clock time.
 */
export function rangoPorDefecto(ahora: Date): { fechaInicio: string; fechaFin: string } {
  const inicio = new Date(ahora.getTime());
  inicio.setDate(inicio.getDate() - DIAS_RANGO);
  return { fechaInicio: inicio.toISOString(), fechaFin: ahora.toISOString() };
}

/** Any ISO text the screen holds (UTC from start-up, with the phone's offset from the picker) as a moment. */
function momento(iso: string): Date | null {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

const dos = (n: number) => String(n).padStart(2, '0');

/**
 * The picker reads the wall-clock fields of its value and ignores any offset, so it is given the
 * local time of the moment, to the minute.
 */
export function isoLocal(iso: string): string | undefined {
  const d = momento(iso);
  if (!d) return undefined;
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}` +
    `T${dos(d.getHours())}:${dos(d.getMinutes())}`
  );
}

/** Local date and time in ISO 8601 with the zone offset, to the second: 2026-03-05T14:07:00+01:00. */
export function isoConDesfase(d: Date): string {
  const desfase = -d.getTimezoneOffset();
  const signo = desfase < 0 ? '-' : '+';
  const abs = Math.abs(desfase);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}` +
    `T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}` +
    `${signo}${dos(Math.floor(abs / 60))}:${dos(abs % 60)}`
  );
}

/**
 * A value confirmed in the picker (the phone's wall-clock time, without offset) as the same
 * instant with the phone's offset, so that the server, whatever its own zone, reads the moment
 * the user chose. A value that does not read as a date is kept as it is.
 */
export function instanteElegido(valor: string): string {
  const d = momento(valor);
  return d ? isoConDesfase(d) : valor;
}

/** Locale for the picker and its field text: the app's language, Serbian in Latin script. */
export function localeDe(idioma: string | undefined): string {
  if (!idioma) return 'en';
  return idioma === 'sr' ? 'sr-Latn' : idioma;
}

// Building a formatter costs far more than using one.
const formatosMes = new Map<string, Intl.DateTimeFormat>();

function formatoMes(locale: string): Intl.DateTimeFormat {
  let f = formatosMes.get(locale);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, { month: 'short' });
    } catch {
      f = new Intl.DateTimeFormat('en', { month: 'short' });
    }
    formatosMes.set(locale, f);
  }
  return f;
}

/** "D MMM YYYY H:mm", with the month abbreviation of the picker's locale. */
export function textoCampoFecha(iso: string, locale: string): string {
  const d = momento(iso);
  if (!d) return '';
  const mes = formatoMes(locale).format(d);
  return `${d.getDate()} ${mes} ${d.getFullYear()} ${d.getHours()}:${dos(d.getMinutes())}`;
}

function conPatron(fecha: Date, patron: string): string {
  if (!patron) return '';
  try {
    return formatDate(fecha, patron, 'en-US');
  } catch {
    return '';
  }
}

/** First column: the date with the user's date pattern, a blank, the time with the time pattern. */
export function celdaFecha(fecha: unknown, formatoFecha: string | null, formatoHora: string | null): string {
  const d = fechaLocal(fecha);
  // A date the app cannot read is still better shown as sent than hidden.
  if (!d) return typeof fecha === 'string' ? fecha : '';
  return `${conPatron(d, formatoFecha ?? 'dd/MM/yyyy')} ${conPatron(d, formatoHora ?? 'HH:mm')}`.trim();
}

/** Second column: the value exactly as received. */
export function celdaValor(valor: unknown): string {
  return typeof valor === 'number' || typeof valor === 'string' ? String(valor) : '';
}

/** Two-state properties explain the raw value, measured ones show the range; others get no third column. */
export function terceraColumna(esbinaria: unknown): TerceraColumna {
  const n = valorNumerico(esbinaria);
  return n === 1 ? 'binaria' : n === 0 ? 'rango' : null;
}

export function cabeceraTercera(tipo: TerceraColumna): string | null {
  return tipo === 'binaria' ? 'Valor' : tipo === 'rango' ? 'Rango' : null;
}

export function celdaTercera(tipo: TerceraColumna, propiedad: PropiedadHistorial | null, fila: ValorHistorial): string {
  if (tipo === 'rango') {
    const rango = fila.derango;
    return typeof rango === 'string' && rango !== '' ? rango : typeof rango === 'number' ? String(rango) : '-';
  }
  if (tipo === 'binaria') {
    const n = valorNumerico(fila.valorcalculado);
    const texto = n === 0 ? propiedad?.mostrar0 : n === 1 ? propiedad?.mostrar1 : undefined;
    return typeof texto === 'string' || typeof texto === 'number' ? String(texto) : '';
  }
  return '';
}
