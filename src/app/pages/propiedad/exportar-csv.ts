import { fechaLocal } from '../../services/apidata/fecha-servidor';
import { valorNumerico } from '../../services/apidata/valores';
import { type PropiedadHistorial, type TerceraColumna, celdaTercera, isoConDesfase } from './historial';
import type { ValorHistorial } from '../../services/sensorprov/historial-sensor';

/** What the export needs besides the rows: the table's headers (translated) and the language. */
export interface TablaCsv {
  filas: readonly ValorHistorial[];
  tercera: TerceraColumna;
  propiedad: PropiedadHistorial | null;
  cabeceras: { fecha: string; valor: string; tercera: string | null };
  /** Interface language: decides the decimal mark and, with it, the field separator. */
  idioma: string;
}

const BOM = '\uFEFF';
const FIN_LINEA = '\r\n';

const comaPorIdioma = new Map<string, boolean>();

/** Whether the language writes decimals with a comma, as its number format says. */
export function usaComaDecimal(idioma: string): boolean {
  let coma = comaPorIdioma.get(idioma);
  if (coma === undefined) {
    try {
      const partes = new Intl.NumberFormat(idioma || 'en').formatToParts(1.5);
      coma = partes.find((p) => p.type === 'decimal')?.value === ',';
    } catch {
      coma = false;
    }
    comaPorIdioma.set(idioma, coma);
  }
  return coma;
}

/**
 * Spreadsheet programs set to a comma-decimal language split fields at ";", so those languages
 * get ";" and the rest the plain ",".
 */
export function separadorCsv(idioma: string): ';' | ',' {
  return usaComaDecimal(idioma) ? ';' : ',';
}

const dos = (n: number) => (n < 10 ? '0' : '') + n;

// A text the spreadsheet would run as a formula. A lone "-" (no range) or a negative number is data.
const PARECE_FORMULA = /^(?:[=+@\t\r]|-(?![\d.\s]|$))/;

/**
 * One text field: quoted when it holds the separator, a quote or a line break, with quotes
 * doubled; a server text that would start a formula gets a leading apostrophe, so it stays text.
 */
export function campoCsv(texto: string, separador: string): string {
  const t = PARECE_FORMULA.test(texto) ? "'" + texto : texto;
  const hayQueCitar = t.includes(separador) || t.includes('"') || t.includes('\n') || t.includes('\r');
  return hayQueCitar ? '"' + t.replace(/"/g, '""') + '"' : t;
}

/** A value as a number in the language's decimal mark; text that is not a number stays text. */
function campoValor(valor: unknown, coma: boolean, separador: string): string {
  const n = valorNumerico(valor);
  if (n !== null && Number.isFinite(n)) {
    const texto = String(n);
    return coma ? texto.replace('.', ',') : texto;
  }
  return typeof valor === 'string' ? campoCsv(valor, separador) : '';
}

function campoFecha(fecha: unknown, separador: string): string {
  const d = fechaLocal(fecha);
  if (d) return isoConDesfase(d);
  // Shown as sent in the table, so written as sent here.
  return typeof fecha === 'string' ? campoCsv(fecha, separador) : '';
}

/**
 * The history table as CSV: UTF-8 with a byte-order mark so that accents open right, a header
 * row, then one line per row in the table's order, each line ended by CRLF.
 */
export function escribeCsv(tabla: TablaCsv): string {
  const separador = separadorCsv(tabla.idioma);
  const coma = separador === ';';
  const conTercera = tabla.tercera !== null;
  const cabecera = [tabla.cabeceras.fecha, tabla.cabeceras.valor];
  if (conTercera) cabecera.push(tabla.cabeceras.tercera ?? '');
  const lineas: string[] = [BOM + cabecera.map((c) => campoCsv(c, separador)).join(separador)];
  for (const fila of tabla.filas) {
    let linea = campoFecha(fila.fecha, separador) + separador + campoValor(fila.valorcalculado, coma, separador);
    if (conTercera) linea += separador + campoCsv(celdaTercera(tabla.tercera, tabla.propiedad, fila), separador);
    lineas.push(linea);
  }
  return lineas.join(FIN_LINEA) + FIN_LINEA;
}

// Characters no file system accepts in a name, and controls.
const NO_VALE_EN_NOMBRE = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;

function parteNombre(texto: unknown, porDefecto: string): string {
  const limpio = (typeof texto === 'string' || typeof texto === 'number' ? String(texto) : '')
    .replace(NO_VALE_EN_NOMBRE, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 60)
    .trim();
  return limpio || porDefecto;
}

function extremoNombre(iso: string): string {
  const d = new Date(iso);
  if (!iso || Number.isNaN(d.getTime())) return 'sin-fecha';
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}_${dos(d.getHours())}${dos(d.getMinutes())}`;
}

/** "Sensor - Property - 2026-03-05_1407 - 2026-03-12_1407.csv", in local time, safe for any file system. */
export function nombreArchivoCsv(sensor: unknown, propiedad: unknown, inicio: string, fin: string): string {
  return (
    [
      parteNombre(sensor, 'sensor'),
      parteNombre(propiedad, 'propiedad'),
      extremoNombre(inicio),
      extremoNombre(fin),
    ].join(' - ') + '.csv'
  );
}
