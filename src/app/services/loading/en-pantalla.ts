/** The light busy indicator's element while it covers the screen (not while it fades out). */
export const ESPERA_LIGERA = '.espera-ligera:not(.saliendo)';

/** Any busy indicator on screen, Ionic's or the light one. */
export const ESPERA_EN_PANTALLA = `ion-loading, ${ESPERA_LIGERA}`;
