/** The bytes of JSON's structure and numbers, for readers that walk a reply's bytes. */
export const COMILLA = 34;
export const COMA = 44;
export const MENOS = 45;
export const PUNTO = 46;
export const CERO = 48;
export const NUEVE = 57;
export const DOS_PUNTOS = 58;
export const ABRE_CORCHETE = 91;
export const BARRA_INVERSA = 92;
export const CIERRA_CORCHETE = 93;
export const ABRE_LLAVE = 123;
export const CIERRA_LLAVE = 125;
