import { InjectionToken } from '@angular/core';

/** The system's light or dark setting, and its changes while the app runs. */
export interface EsquemaColorPort {
  oscuro(): boolean;
  alCambiar(listener: (oscuro: boolean) => void): void;
}

const CONSULTA_OSCURO = '(prefers-color-scheme: dark)';

/** Phones and browsers alike report it through the web view's media query. */
export function esquemaDelNavegador(win: Window = window): EsquemaColorPort {
  const consulta = typeof win.matchMedia === 'function' ? win.matchMedia(CONSULTA_OSCURO) : null;
  return {
    oscuro: () => consulta?.matches ?? false,
    alCambiar: (listener) => consulta?.addEventListener?.('change', (e) => listener(e.matches)),
  };
}

export const ESQUEMA_COLOR = new InjectionToken<EsquemaColorPort>('EsquemaColorPort', {
  providedIn: 'root',
  factory: () => esquemaDelNavegador(),
});
