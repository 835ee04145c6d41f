import { RespuestaInvalida, esRegistro, listaDeRegistros } from '../apidata/lectura';
import { RespuestaPorPartes } from '../apidata/por-partes';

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

function leeGrafico(grafico: unknown): RespuestaGrafico['grafico'] {
  if (!esRegistro(grafico) || !esRegistro(grafico['opciones'])) throw new RespuestaInvalida('grafico');
  return grafico as RespuestaGrafico['grafico'];
}

function leeFilas(data: unknown): ValorHistorial[] {
  const filas = listaDeRegistros(data);
  if (filas === null) throw new RespuestaInvalida('data');
  return filas as ValorHistorial[];
}

/**
 * The parts of a chart reply the screen uses. A reply that cannot be shown throws: no chart
 * description, or rows that are not a list of records.
 */
export function leeRespuestaGrafico(r: unknown): RespuestaGrafico {
  const grafico = leeGrafico(esRegistro(r) ? r['grafico'] : undefined);
  return { grafico, data: leeFilas(esRegistro(r) ? r['data'] : undefined) };
}

/**
 * Series of at least this many [time, value] points in the chart description reach the screen as
 * a ListaDePares, read straight from the reply's bytes; the chart thins them from there.
 */
export const PARES_EMPAQUETADOS = 1000;

/**
 * A chart reply read in steps, so that a long history shows its first rows and its chart before
 * all its rows have been read: the rows come last in the reply and are most of its text. Each
 * step fails as reading the whole reply would for the part it reads.
 */
export class LecturaHistorial {
  private readonly partes: RespuestaPorPartes;

  constructor(bytes: Uint8Array) {
    this.partes = new RespuestaPorPartes(bytes, 'data', { paresDesde: PARES_EMPAQUETADOS });
  }

  /**
   * Up to `n` first rows, read ahead of the rest; null when they cannot be, or are not all
   * records (reading every row then decides).
   */
  primerasFilas(n: number): ValorHistorial[] | null {
    const primeras = this.partes.primeros(n);
    return primeras === null ? null : (listaDeRegistros(primeras) as ValorHistorial[] | null);
  }

  grafico(): RespuestaGrafico['grafico'] {
    return leeGrafico(this.partes.miembro('grafico'));
  }

  filas(): ValorHistorial[] {
    return leeFilas(this.partes.lista());
  }
}
