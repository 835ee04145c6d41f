/** What the user typed on the password change screen. */
export interface CamposCambioPwd {
  actual: string;
  nueva: string;
  confirmacion: string;
}

/** Every field is needed; the server alone compares the new password with its confirmation. */
export function faltanDatos(campos: CamposCambioPwd): boolean {
  return !campos.actual || !campos.nueva || !campos.confirmacion;
}

/** Fields of "/user/cambiarpwd/" on top of the common envelope. */
export function cuerpoCambioPwd(
  sesion: { UserToken: string; Code: string },
  campos: CamposCambioPwd,
): Record<string, string> {
  return {
    token: sesion.UserToken,
    code: sesion.Code,
    pwdActu: campos.actual,
    pwd: campos.nueva,
    pwd2: campos.confirmacion,
  };
}

/**
 * The new session token of a change reply, or null when the reply carries none. Storing an
 * empty or non-text token would lose the session at the next automatic login.
 */
export function tokenNuevo(data: unknown): string | null {
  return typeof data === 'string' && data.trim() !== '' ? data : null;
}
