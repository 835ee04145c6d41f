import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform } from './native';
import { LogService } from './log.service';

/** Web addresses that leave the app: the app's own page never goes to them. */
export interface EnlaceExternoPort {
  /** The system browser on a phone, a new tab in a browser; anything but http(s) is refused. */
  abre(url: string): Promise<void>;
}

/** Only plain web addresses leave the app: never a script, file or app-internal one. */
export function esDireccionWeb(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

@Injectable({ providedIn: 'root' })
export class CapacitorEnlaceExterno implements EnlaceExternoPort {
  private readonly doc = inject(DOCUMENT);
  private readonly log = inject(LogService);

  async abre(url: string): Promise<void> {
    if (!esDireccionWeb(url)) {
      this.log.debug('Link refused: not a web address');
      return;
    }
    const direccion = new URL(url.trim()).href;
    if (isNativePlatform()) {
      // The plugin's code is fetched with the first link opened.
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: direccion });
      return;
    }
    // The new tab gets no hold on this one.
    this.doc.defaultView?.open(direccion, '_blank', 'noopener,noreferrer');
  }
}

export const ENLACE_EXTERNO_PORT = new InjectionToken<EnlaceExternoPort>('EnlaceExternoPort', {
  providedIn: 'root',
  factory: () => inject(CapacitorEnlaceExterno),
});
