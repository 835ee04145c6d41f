import { valorNumerico } from '../../services/apidata/valores';

/** Fields of "/user/resetpassword/" on top of the common envelope, as typed. */
export function cuerpoRecuperacion(usuario: string, correo: string): Record<string, string> {
  return { mail: correo, user: usuario };
}

export function faltanDatos(usuario: string, correo: string): boolean {
  return !usuario || !correo;
}

export type ResultadoRecuperacion = 'enviada' | 'correo-no-valido' | 'ninguno';

/** `data` 1: password reset and mailed; -1: the address did not match; anything else: no outcome. */
export function resultadoRecuperacion(data: unknown): ResultadoRecuperacion {
  const valor = valorNumerico(data);
  if (valor === 1) return 'enviada';
  if (valor === -1) return 'correo-no-valido';
  return 'ninguno';
}
