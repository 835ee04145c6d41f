import type { CamposCambioPwd } from '../../services/userprov/cuenta-peticiones';

/** Every field is needed; the server alone compares the new password with its confirmation. */
export function faltanDatos(campos: CamposCambioPwd): boolean {
  return !campos.actual || !campos.nueva || !campos.confirmacion;
}
