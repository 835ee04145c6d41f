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

// ---- record shapes: a whole record checked against the form of each field it needs ----

/** A test of one field's form. */
export type Prueba = (v: unknown) => boolean;

export const esTexto: Prueba = (v) => typeof v === 'string';
export const esNumero: Prueba = (v) => typeof v === 'number' && Number.isFinite(v);
export const esEscalar: Prueba = (v) => esTexto(v) || esNumero(v);
export const esIdentificador: Prueba = (v) => valorNumerico(v) !== null || (esTexto(v) && v !== '');
export const opcional =
  (p: Prueba): Prueba =>
  (v) =>
    v === undefined || v === null || p(v);
export const listaDe =
  (p: Prueba): Prueba =>
  (v) =>
    Array.isArray(v) && v.every(p);
export const conCampos =
  (campos: Record<string, Prueba>): Prueba =>
  (v) =>
    esRegistro(v) && Object.entries(campos).every(([k, p]) => p(v[k]));
