import { RespuestaInvalida, esRegistro, listaDeRegistros } from '../apidata/lectura';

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
 * The parts of a chart reply the screen uses. A reply that cannot be shown throws: no chart
 * description, or rows that are not a list of records.
 */
export function leeRespuestaGrafico(r: unknown): RespuestaGrafico {
  const grafico = esRegistro(r) ? r['grafico'] : undefined;
  if (!esRegistro(r) || !esRegistro(grafico) || !esRegistro(grafico['opciones'])) {
    throw new RespuestaInvalida('grafico');
  }
  const data = listaDeRegistros(r['data']);
  if (data === null) throw new RespuestaInvalida('data');
  return { grafico: grafico as RespuestaGrafico['grafico'], data: data as ValorHistorial[] };
}
