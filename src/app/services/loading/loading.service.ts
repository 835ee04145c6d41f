import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { LogService } from '../../platform/log.service';
import { type CapaEspera, EsperaLigera } from './espera-ligera';
import { ESPERA_LIGERA } from './en-pantalla';

export interface OpcionesEspera {
  /**
   * Drawn without Ionic's overlay code when that has not come yet: start-up's indicator, which
   * must not wait for that code nor hold the first screen back with its set-up.
   */
  ligera?: boolean;
}

/**
 * The busy indicator: one blocking overlay, a single on/off state. `isLoading` is what was asked
 * for last; one worker at a time brings the screen in line with it, so a show that arrives while
 * the overlay is still closing ends with an overlay, and a hide that arrives while it is still
 * opening ends with none.
 *
 * Ionic's overlay code is not part of the first download: it is fetched once the first screen is
 * up (`carga`), or at the first indicator that needs it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);
  private readonly document = inject(DOCUMENT);

  isLoading = false;
  private overlay: CapaEspera | null = null;
  private trabajo: Promise<void> | null = null;
  private ligera = false;
  private controlador: LoadingController | null = null;
  private cargando: Promise<LoadingController> | null = null;

  loadingPresent({ ligera = false }: OpcionesEspera = {}): Promise<void> {
    // Only the request that turns the indicator on chooses its form.
    if (!this.isLoading) this.ligera = ligera;
    this.isLoading = true;
    return this.concilia();
  }

  /** Fetches Ionic's overlay code; a failure leaves it to be fetched again when needed. */
  carga(): Promise<LoadingController> {
    this.cargando ??= import('@ionic/angular/loading-controller').then(({ LoadingController }) => {
      this.controlador = this.injector.get(LoadingController);
      return this.controlador;
    });
    this.cargando.catch(() => (this.cargando = null));
    return this.cargando;
  }

  loadingDismiss(): Promise<void> {
    if (!this.isLoading) return this.trabajo ?? Promise.resolve();
    this.isLoading = false;
    return this.concilia();
  }

  private enOrden(): boolean {
    return this.isLoading === (this.overlay !== null);
  }

  private concilia(): Promise<void> {
    if (this.trabajo) return this.trabajo;
    if (this.enOrden()) return Promise.resolve();
    this.trabajo = this.ajusta();
    return this.trabajo;
  }

  private async ajusta(): Promise<void> {
    try {
      // Every pass awaits the overlay, so the state is read afresh after each step.
      while (!this.enOrden()) {
        const hecho = this.isLoading ? await this.abre() : await this.cierra();
        if (!hecho) break;
      }
    } finally {
      this.trabajo = null;
    }
  }

  private async abre(): Promise<boolean> {
    const mensaje: string = this.translate.instant('Cargando, espere...');
    try {
      const overlay: CapaEspera =
        this.ligera && !this.controlador ? new EsperaLigera(this.document, mensaje) : await this.deIonic(mensaje);
      this.overlay = overlay;
      // Closed by anything but this service: nothing is on screen any more.
      void overlay.onDidDismiss().then(() => {
        if (this.overlay === overlay) this.overlay = null;
      });
      await overlay.present();
      return true;
    } catch (error) {
      this.log.warn('Busy indicator failed to show', error);
      return false;
    }
  }

  private async deIonic(mensaje: string): Promise<CapaEspera> {
    let controlador: LoadingController;
    try {
      controlador = this.controlador ?? (await this.carga());
    } catch (error) {
      // Without its code (no network), the light indicator stands in.
      this.log.debug('Busy indicator drawn without the overlay code', error);
      return new EsperaLigera(this.document, mensaje);
    }
    return controlador.create({ spinner: 'circles', message: mensaje, cssClass: 'espera' });
  }

  private async cierra(): Promise<boolean> {
    const overlay = this.overlay;
    try {
      await overlay?.dismiss();
      return true;
    } catch (error) {
      this.log.warn('Busy indicator failed to close', error);
      return false;
    } finally {
      if (this.overlay === overlay) this.overlay = null;
      this.muestraAppALectores();
    }
  }

  /**
   * Ionic hides the app from screen readers while an overlay is up and decides to show it again
   * when a closing starts: an overlay that was still closing at that moment (a choice list the
   * user had just answered) leaves the app hidden once both are gone.
   */
  private muestraAppALectores(): void {
    const abierto = this.document.querySelector(
      `:is(ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover, ion-picker-legacy):not(.overlay-hidden), ${ESPERA_LIGERA}`,
    );
    if (!abierto) this.document.querySelector('ion-router-outlet[aria-hidden]')?.removeAttribute('aria-hidden');
  }
}
