// Every key the app keeps in the phone's storage, written once. They survive restarts and
// updates, so a key is never renamed.

/** Put before every key, so the app's entries stand apart from anything else in the store. */
export const PREFIJO_CLAVES = 'HALVERNMOV';

export const CLAVES = {
  /** Id of the last user signed in: the next launch signs that user in again. */
  ultimoUsuario: PREFIJO_CLAVES + 'LastUserID',
  /** The interface language's code. */
  idioma: PREFIJO_CLAVES + 'APPidioma',
  /** Where the home summary leads: "MAPA" or "LISTA". */
  pantallaRedireccion: PREFIJO_CLAVES + 'PantallaRedireccion',
  /** The map style. */
  tipoMapa: PREFIJO_CLAVES + 'TipoMapa',
  /** The light or dark look; the first-paint script in index.html reads the same key. */
  tema: PREFIJO_CLAVES + 'Tema',
  /** The biometric lock on the stored session, "1" when on. */
  biometria: PREFIJO_CLAVES + 'Biometria',
} as const;

export type Clave =
  (typeof CLAVES)[keyof typeof CLAVES] | ReturnType<typeof claveUsuario> | ReturnType<typeof claveAvisos>;

/** The stored record of one user, which holds its session code and token. */
export function claveUsuario(id: unknown): `${typeof PREFIJO_CLAVES}user${string}` {
  return `${PREFIJO_CLAVES}user${String(id ?? '')}`;
}

/** The push messages kept for one user, newest first. */
export function claveAvisos(id: unknown): `${typeof PREFIJO_CLAVES}avisos${string}` {
  return `${PREFIJO_CLAVES}avisos${String(id ?? '')}`;
}
