import { valorNumerico } from '../../services/apidata/valores';
import type { Conteo } from './conteo';

export type EstadoFila = 'todo' | 'ok' | 'ko' | 'off';

/** One choice of a wheel picker: the text shown and the filter value it stands for (-1 = all). */
export interface OpcionRueda {
  texto: string;
  valor: number;
}

const RUTAS: Record<string, string> = { MAPA: '/tabs/mapa', LISTA: '/tabs/lista' };

/** A state row at 0 leads nowhere; "Total" goes on even with no sensor at all. */
export function filaSinSensores(estado: EstadoFila, conteo: Conteo): boolean {
  return (
    (estado === 'ok' && conteo.ok === 0) ||
    (estado === 'ko' && conteo.alerta === 0) ||
    (estado === 'off' && conteo.offline === 0)
  );
}

/** The screen behind the count rows, or null for a destination that names none. */
export function rutaDestino(pantalla: string): string | null {
  return Object.hasOwn(RUTAS, pantalla) ? RUTAS[pantalla] : null;
}

/**
 * A wheel holds at most this many records: beyond it the picker takes seconds to open, and with
 * a list of tens of thousands it never does.
 */
export const MAX_OPCIONES_RUEDA = 1000;

/** The "all" choice first, then the records in list order. */
export function opcionesRueda(todos: string, lista: readonly { id: number; nombre: string }[]): OpcionRueda[] {
  // Ids may arrive as numeric text; the filters compare numbers.
  const registros = lista.slice(0, MAX_OPCIONES_RUEDA);
  return [{ texto: todos, valor: -1 }, ...registros.map((e) => ({ texto: e.nombre, valor: Number(e.id) }))];
}

/** The wheel starts on the current filter's choice, else on the first one. */
export function valorInicialRueda(opciones: readonly OpcionRueda[], actual: number): number {
  return opciones.some((o) => o.valor === actual) ? actual : opciones[0].valor;
}

/** The network list of a super user is asked for as a client's. */
export function perfilParaRedes(perfil: unknown): unknown {
  return valorNumerico(perfil) === 99 ? 3 : perfil;
}

export interface Cabecera {
  /** How the client name shows: a link that opens the client picker, plain text, or not at all. */
  cliente: 'enlace' | 'texto' | null;
  separador: boolean;
}

export function cabeceraDePerfil(perfil: unknown): Cabecera {
  const p = valorNumerico(perfil);
  return {
    cliente: p === 99 ? 'enlace' : p === 3 ? 'texto' : null,
    separador: p !== 1,
  };
}

/** The record of a list whose id equals the filter value, compared by value. */
export function buscaPorId<T extends { id: unknown }>(lista: readonly T[], id: number): T | undefined {
  return lista.find((e) => valorNumerico(e.id) === id);
}
