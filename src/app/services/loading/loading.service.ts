import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { LogService } from '../../platform/log.service';

/** The busy indicator: one blocking overlay, a single on/off state. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);

  isLoading = false;
  private overlay: HTMLIonLoadingElement | null = null;
  private creating = false;

  async loadingPresent(): Promise<void> {
    this.isLoading = true;
    // A second show while one is shown or being created adds nothing.
    if (this.overlay || this.creating) return;
    this.creating = true;
    try {
      const overlay = await this.loadingCtrl.create({
        spinner: 'circles',
        message: this.translate.instant('Cargando, espere...'),
        cssClass: 'espera',
      });
      this.overlay = overlay;
      await overlay.present();
      // A hide that arrived while the overlay was being created is honoured now.
      if (!this.isLoading) await this.close();
    } catch (error) {
      this.log.warn('Busy indicator failed to show', error);
    } finally {
      this.creating = false;
    }
  }

  async loadingDismiss(): Promise<void> {
    if (!this.isLoading) return;
    this.isLoading = false;
    if (this.overlay && !this.creating) await this.close();
  }

  private async close(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = null;
    try {
      await overlay?.dismiss();
    } catch (error) {
      this.log.warn('Busy indicator failed to close', error);
    }
  }
}
