import { valorNumerico } from './valores';

// Readers for the fields of a server reply. Each checks the type where the field is read; a
// field of the wrong type throws, so the caller's failure branch runs instead of a half-read
// reply reaching the screens.

export class RespuestaInvalida extends Error {
  constructor(campo: string) {
    super(`Reply field "${campo}" has an unexpected form`);
  }
}

export type Registro = Record<string, unknown>;

export function esRegistro(valor: unknown): valor is Registro {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function ausente(valor: unknown): boolean {
  return valor === undefined || valor === null;
}

/** A list whose every element is a record, or null for anything else. */
export function listaDeRegistros(valor: unknown): Registro[] | null {
  if (!Array.isArray(valor)) return null;
  for (let i = 0; i < valor.length; i++) if (!esRegistro(valor[i])) return null;
  return valor as Registro[];
}

/** A required list of records. */
export function leeRegistros(r: Registro, campo: string): Registro[] {
  const lista = listaDeRegistros(r[campo]);
  if (lista === null) throw new RespuestaInvalida(campo);
  return lista;
}

/** A required text. */
export function leeTexto(r: Registro, campo: string): string {
  const v = r[campo];
  if (typeof v !== 'string') throw new RespuestaInvalida(campo);
  return v;
}

/** A text that may be absent or null (then null); numbers are taken as their text. */
export function leeTextoOpcional(r: Registro, campo: string): string | null {
  const v = r[campo];
  if (ausente(v)) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new RespuestaInvalida(campo);
}

/** A number or numeric text that may be absent or null (then null). */
export function leeNumeroOpcional(r: Registro, campo: string): number | null {
  const v = r[campo];
  if (ausente(v)) return null;
  const n = valorNumerico(v);
  if (n === null || !Number.isFinite(n)) throw new RespuestaInvalida(campo);
  return n;
}

/** A required integer, as a number or numeric text. */
export function leeEntero(r: Registro, campo: string): number {
  const n = leeNumeroOpcional(r, campo);
  if (n === null || !Number.isInteger(n)) throw new RespuestaInvalida(campo);
  return n;
}

/** A flag or code that travels as received: a number, a text or nothing, never a structure. */
export function leeSimple(r: Registro, campo: string): string | number | boolean | null {
  const v = r[campo];
  if (ausente(v)) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  throw new RespuestaInvalida(campo);
}
