import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform } from './native';
import { NativeArchivo } from './archivo.native';
import type { ArchivoPort } from './archivo.types';

// The interface lives apart, so that the native side reads it without coming back here.
export type { ArchivoPort } from './archivo.types';

// Long enough for any browser to have started reading the file.
const VIDA_ENLACE_MS = 60000;

@Injectable({ providedIn: 'root' })
export class BrowserArchivo implements ArchivoPort {
  private readonly doc = inject(DOCUMENT);

  async entrega(nombre: string, contenido: string, tipo: string): Promise<void> {
    // A text in a Blob is written as UTF-8, byte-order mark included.
    const url = URL.createObjectURL(new Blob([contenido], { type: tipo }));
    const enlace = this.doc.createElement('a');
    enlace.href = url;
    enlace.download = nombre;
    enlace.rel = 'noopener';
    enlace.style.display = 'none';
    this.doc.body.appendChild(enlace);
    try {
      enlace.click();
    } finally {
      enlace.remove();
      setTimeout(() => URL.revokeObjectURL(url), VIDA_ENLACE_MS);
    }
  }
}

export const ARCHIVO_PORT = new InjectionToken<ArchivoPort>('ArchivoPort', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? inject(NativeArchivo) : inject(BrowserArchivo)),
});
