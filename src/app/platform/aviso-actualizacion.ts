import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { LogService } from './log.service';

export const TEXTO_NUEVA_VERSION = 'Hay una versión nueva de la aplicación.';

/** Reloads the page, which then runs the newest build the worker holds. */
export const RECARGA_PAGINA = new InjectionToken<() => void>('RecargaPagina', {
  providedIn: 'root',
  factory: () => () => window.location.reload(),
});

/** What the notice needs from Angular's service-worker client. */
export type FuenteVersiones = Pick<SwUpdate, 'versionUpdates' | 'checkForUpdate'>;

/** Offers a reload when the service worker has a newer build ready. */
@Injectable({ providedIn: 'root' })
export class AvisoActualizacion {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly recarga = inject(RECARGA_PAGINA);
  private readonly log = inject(LogService);
  private abierto = false;

  vigila(fuente: FuenteVersiones): void {
    fuente.versionUpdates.subscribe((evento) => {
      if (evento.type === 'VERSION_READY') void this.muestra();
      else if (evento.type === 'VERSION_INSTALLATION_FAILED') this.log.warn('A new version could not be installed');
    });
    // An installed app may stay open for days; look for a newer build each time it comes back.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      fuente.checkForUpdate().catch(() => this.log.debug('No update check: the worker is not reachable'));
    });
  }

  private async muestra(): Promise<void> {
    // One notice is enough: a reload brings the newest build, however many arrived meanwhile.
    if (this.abierto) return;
    this.abierto = true;
    try {
      // The notice code is fetched only when a new build is there.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message: this.translate.instant(TEXTO_NUEVA_VERSION),
        position: 'bottom',
        positionAnchor: barraDeTabsVisible(),
        cssClass: 'aviso-version',
        color: 'primary',
        buttons: [
          { text: this.translate.instant('Recargar'), role: 'reload', handler: () => this.recarga() },
          { text: this.translate.instant('Cerrar'), role: 'cancel' },
        ],
      });
      void toast.onDidDismiss().then(() => (this.abierto = false));
      await toast.present();
    } catch (error) {
      this.abierto = false;
      this.log.warn('New-version notice could not be shown', error);
    }
  }
}

/** The notice sits above the tab bar when one is on screen, so the tabs stay usable. */
function barraDeTabsVisible(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('ion-tab-bar')].find(
    (barra) => barra.getClientRects().length > 0 && !barra.closest('.ion-page-hidden'),
  );
}
