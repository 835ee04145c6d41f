import { formatDate } from '@angular/common';
import type { AvisoRecibido } from '../../services/avisos/avisos-recibidos';
import { CabeceraPush, EstiloPush, presentacionPush } from '../../services/userprov/mensaje-push';

/** Heights the list lays its items out by; the stylesheet holds the items to them. */
export const ALTO_DIA = 40;
export const ALTO_AVISO = 84;

export const FORMATO_FECHA = 'dd/MM/yyyy';
export const FORMATO_HORA = 'HH:mm';

export interface FilaDia {
  tipo: 'dia';
  clave: string;
  fecha: string;
}

export interface FilaAviso {
  tipo: 'aviso';
  clave: string;
  aviso: AvisoRecibido;
  cabecera: CabeceraPush;
  estilo: EstiloPush;
  primeraLinea: string;
}

export type Fila = FilaDia | FilaAviso;

/** The first line of a text that has any, blank lines skipped. */
export function primeraLinea(texto: string): string {
  return (
    texto
      .split(/\r\n|\r|\n/)
      .map((l) => l.trim())
      .find((l) => l !== '') ?? ''
  );
}

function diaLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * The rows of the list: the messages newest first (as kept), under a heading for each day of
 * the phone's calendar, written in the user's date pattern. Times are written only for the rows
 * drawn (`horaDe`).
 */
export function filasDeAvisos(avisos: readonly AvisoRecibido[], formatoFecha: string | null): Fila[] {
  const filas: Fila[] = [];
  let diaAnterior = '';
  for (const aviso of avisos) {
    const dia = diaLocal(aviso.llegada);
    if (dia !== diaAnterior) {
      diaAnterior = dia;
      filas.push({ tipo: 'dia', clave: 'dia-' + dia, fecha: formatea(aviso.llegada, formatoFecha, FORMATO_FECHA) });
    }
    const p = presentacionPush(aviso.esAlerta, aviso.tipo);
    filas.push({
      tipo: 'aviso',
      clave: aviso.id,
      aviso,
      cabecera: p.cabecera,
      estilo: p.estilo,
      primeraLinea: primeraLinea(aviso.cuerpo),
    });
  }
  return filas;
}

export function horaDe(aviso: AvisoRecibido, formatoHora: string | null): string {
  return formatea(aviso.llegada, formatoHora, FORMATO_HORA);
}

export function alturaDe(f: Fila): number {
  return f.tipo === 'dia' ? ALTO_DIA : ALTO_AVISO;
}

export function formatea(ms: number, patron: string | null, defecto: string): string {
  try {
    return formatDate(ms, patron || defecto, 'en-US');
  } catch {
    // A pattern the formatter refuses falls back to the default one.
    return formatDate(ms, defecto, 'en-US');
  }
}
