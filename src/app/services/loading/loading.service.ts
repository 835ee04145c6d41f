import { DOCUMENT, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { LogService } from '../../platform/log.service';

/**
 * The busy indicator: one blocking overlay, a single on/off state. `isLoading` is what was asked
 * for last; one worker at a time brings the screen in line with it, so a show that arrives while
 * the overlay is still closing ends with an overlay, and a hide that arrives while it is still
 * opening ends with none.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);
  private readonly document = inject(DOCUMENT);

  isLoading = false;
  private overlay: HTMLIonLoadingElement | null = null;
  private trabajo: Promise<void> | null = null;

  loadingPresent(): Promise<void> {
    this.isLoading = true;
    return this.concilia();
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
    try {
      const overlay = await this.loadingCtrl.create({
        spinner: 'circles',
        message: this.translate.instant('Cargando, espere...'),
        cssClass: 'espera',
      });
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
      ':is(ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover, ion-picker-legacy):not(.overlay-hidden)',
    );
    if (!abierto) this.document.querySelector('ion-router-outlet[aria-hidden]')?.removeAttribute('aria-hidden');
  }
}
