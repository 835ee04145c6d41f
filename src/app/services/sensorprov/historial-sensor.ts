import { esRegistro } from '../apidata/lectura';

// The chart reply of a property's history and the check it passes before a screen reads it.

/** One row of the history table, as the server sends it. */
export interface ValorHistorial {
  fecha?: unknown;
  valorcalculado?: unknown;
  derango?: unknown;
  [campo: string]: unknown;
}

export type OpcionesGrafico = Record<string, unknown>;

export interface RespuestaGrafico {
  grafico: { opciones: OpcionesGrafico; [campo: string]: unknown };
  data: ValorHistorial[];
}

/**
 * The parts of a chart reply the screen uses, or null when the reply cannot be shown: no chart
 * description, or rows that are not a list of records.
 */
export function leeRespuestaGrafico(r: unknown): RespuestaGrafico | null {
  if (!esRegistro(r)) return null;
  const grafico = r['grafico'];
  if (!esRegistro(grafico) || !esRegistro(grafico['opciones'])) return null;
  const data = r['data'];
  if (!Array.isArray(data) || !data.every(esRegistro)) return null;
  return { grafico: grafico as RespuestaGrafico['grafico'], data: data as ValorHistorial[] };
}
