/**
 * True when either is empty; a single space counts as filled.
 */
export function faltanDatos(usuario: string, correo: string): boolean {
  return !usuario || !correo;
}
