/// <reference types="google.maps" />

const URL_API = 'https://maps.googleapis.com/maps/api/js';
const ESPERA_MAXIMA_MS = 20000;

export const EVENTO_CLAVE_RECHAZADA = 'mapas-clave-rechazada';

let carga: Promise<typeof google.maps> | null = null;

/**
 * Loads the Google Maps JavaScript API once. Fails on a network error, a refused key or a
 * script that never reports back; a failed load may be tried again later.
 */
export function cargaGoogleMaps(apiKey: string): Promise<typeof google.maps> {
  if (typeof google !== 'undefined' && google.maps?.Map) return Promise.resolve(google.maps);
  carga ??= new Promise<typeof google.maps>((resolve, reject) => {
    const w = window as unknown as Record<string, unknown>;
    const retorno = `__mapasListos${Date.now()}`;
    const fallo = (motivo: string) => {
      carga = null;
      reject(new Error(motivo));
    };
    const plazo = setTimeout(() => fallo('Google Maps did not answer in time'), ESPERA_MAXIMA_MS);
    w[retorno] = () => {
      clearTimeout(plazo);
      resolve(google.maps);
    };
    // Google calls this global when the key is refused, possibly after the script has loaded.
    w['gm_authFailure'] = () => {
      clearTimeout(plazo);
      window.dispatchEvent(new Event(EVENTO_CLAVE_RECHAZADA));
      fallo('Google Maps refused the API key');
    };
    const script = document.createElement('script');
    const params = new URLSearchParams({ key: apiKey, callback: retorno, v: 'weekly' });
    script.src = `${URL_API}?${params}`;
    script.async = true;
    script.onerror = () => {
      clearTimeout(plazo);
      script.remove();
      fallo('Google Maps could not be reached');
    };
    document.head.appendChild(script);
  });
  return carga;
}
