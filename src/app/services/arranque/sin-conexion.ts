import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LogService } from '../../platform/log.service';

/** What the no-connection screen needs, fetched after start-up rather than with the first download. */
interface PantallaOffline {
  modales: import('@ionic/angular/modal-controller').ModalController;
  componente: typeof import('../../pages/offline/offline.page').OfflinePage;
  titulo: string;
}

/**
 * The no-connection screen over whatever is showing: one for every lost connection, all of them
 * closed when it comes back. A picker or dialog the user has open stays.
 */
@Injectable({ providedIn: 'root' })
export class SinConexionService {
  private readonly entorno = inject(EnvironmentInjector);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);

  private enLinea = true;
  private readonly abiertas = new Set<HTMLIonModalElement>();
  private pantalla: Promise<PantallaOffline> | null = null;

  /** Its code, fetched while the network is there for when it is gone. */
  carga(): Promise<PantallaOffline> {
    this.pantalla ??= Promise.all([
      import('@ionic/angular/modal-controller'),
      import('../../pages/offline/offline.page'),
    ]).then(([{ ModalController }, { OfflinePage, TITULO_OFFLINE }]) => ({
      modales: createEnvironmentInjector([ModalController], this.entorno).get(ModalController),
      componente: OfflinePage,
      titulo: TITULO_OFFLINE,
    }));
    // A failed download is tried again the next time.
    this.pantalla.catch(() => (this.pantalla = null));
    return this.pantalla;
  }

  async muestra(): Promise<void> {
    this.enLinea = false;
    let pantalla: PantallaOffline;
    try {
      pantalla = await this.carga();
    } catch (error) {
      this.log.warn('The no-connection screen could not be fetched', error);
      return;
    }
    if (this.enLinea) return;
    const modal = await pantalla.modales.create({
      component: pantalla.componente,
      cssClass: 'modal-offline',
      // The dialog is named by the screen's heading (Ionic takes a name, not a reference, into it).
      htmlAttributes: { 'aria-label': this.translate.instant(pantalla.titulo) },
    });
    this.abiertas.add(modal);
    void modal.onDidDismiss().then(() => this.abiertas.delete(modal));
    // The network may have come back while the screen was being built or was still opening.
    if (this.enLinea) return this.cierraUna(modal);
    await modal.present();
    if (this.enLinea) await this.cierraUna(modal);
  }

  async cierra(): Promise<void> {
    this.enLinea = true;
    await Promise.all([...this.abiertas].map((m) => this.cierraUna(m)));
  }

  private async cierraUna(modal: HTMLIonModalElement): Promise<void> {
    this.abiertas.delete(modal);
    try {
      // Waits for an opening that is under way; a screen never presented closes as it is.
      await modal.dismiss();
    } catch {
      this.log.debug('The no-connection screen was already closed');
    }
    modal.remove();
  }
}
