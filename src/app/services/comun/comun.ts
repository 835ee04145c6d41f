import { Injectable, Injector, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { LoadingService } from '../loading/loading.service';
import { KEY_VALUE_STORE } from '../../platform/storage.port';
import { LogService } from '../../platform/log.service';

export const AVISO_GRABACION = 'No se pudo grabar la información !!';
const AVISO_DURACION_MS = 5000;

export type Parametros = Record<string, unknown> | undefined;

/** Storage primitives, notices, questions, navigation and language helpers shared by every screen. */
@Injectable({ providedIn: 'root' })
export class ComunProvider {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly toastCtrl = inject(ToastController);
  private readonly injector = inject(Injector);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingService);
  private readonly log = inject(LogService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  EsLoginPage = false;
  vgColorIconoOK: string | undefined;
  vgColorIconoKO: string | undefined;
  vgColorIconoOFF: string | undefined;

  // ---- storage ----

  getLocalData(key: string): string | null {
    try {
      const value = this.store.getItem(key);
      return value === null || value === '' ? null : value;
    } catch {
      return null;
    }
  }

  setLocalData(key: string, value: unknown): boolean {
    try {
      this.store.setItem(key, String(value));
      return true;
    } catch {
      this.avisoGrabacion();
      return false;
    }
  }

  removeLocalData(key: string): boolean {
    try {
      this.store.removeItem(key);
      return true;
    } catch {
      this.avisoGrabacion();
      return false;
    }
  }

  getLocalDataFromArray(key: string, elemento: string): unknown {
    const text = this.getLocalData(key);
    if (text === null) return null;
    try {
      const record: unknown = JSON.parse(text);
      if (record === null || typeof record !== 'object' || !(elemento in record)) return null;
      return (record as Record<string, unknown>)[elemento] ?? null;
    } catch {
      return null;
    }
  }

  avisoGrabacion(): void {
    void this.MuestraAviso(AVISO_GRABACION, true, false);
  }

  // ---- notices, questions, busy indicator ----

  /** Shows a notice unless another is on screen; a dropped notice is never shown later. */
  async MuestraAviso(texto: string, alerta: boolean, boton: boolean, parametros?: Parametros): Promise<void> {
    if (this.ajustes.vgNOTIFICACIONACTIVA) {
      this.log.debug('Notice dropped: another one is on screen');
      return;
    }
    this.ajustes.vgNOTIFICACIONACTIVA = true;
    try {
      const toast = await this.toastCtrl.create({
        message: this.translate.instant(texto, parametros),
        position: 'middle',
        cssClass: ['aviso', alerta ? 'aviso-alerta' : 'aviso-ok'],
        duration: boton ? 0 : AVISO_DURACION_MS,
        buttons: boton ? [{ text: 'Ok', role: 'cancel' }] : undefined,
      });
      void toast.onDidDismiss().then(() => (this.ajustes.vgNOTIFICACIONACTIVA = false));
      await toast.present();
    } catch (error) {
      this.ajustes.vgNOTIFICACIONACTIVA = false;
      this.log.warn('Notice could not be shown', error);
    }
  }

  /** Yes/no question; any dismissal other than "Sí" answers no. */
  async PreguntaSiNo(texto: string, parametros?: Parametros): Promise<boolean> {
    // The dialog code is fetched on first use: no screen of the first load asks a question.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Vigalon app',
      message: this.translate.instant(texto, parametros),
      cssClass: 'pregunta-si-no',
      backdropDismiss: true,
      buttons: [
        { text: this.translate.instant('No'), role: 'cancel' },
        { text: this.translate.instant('Sí'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  vgESPERA(): void {
    this.loading.loadingPresent().catch(() => undefined);
  }

  vgQUITAESPERA(): void {
    this.loading.loadingDismiss().catch(() => undefined);
  }

  /** Opens a route; parameters travel as query parameters. */
  irPagina(ruta: string, parametros?: Record<string, unknown>): Promise<boolean> {
    return this.navCtrl.navigateForward(ruta, parametros ? { queryParams: parametros } : undefined);
  }

  /**
   * Opens a route in place of the current history entry. The entry is replaced by hand: the
   * router's own replacing navigation makes the tab outlet drop one of the screens it keeps.
   * As a new root it also releases the screens of the root stack that it leaves behind.
   */
  async reemplazaPagina(ruta: string, comoRaiz = false): Promise<boolean> {
    const ok = comoRaiz
      ? await this.navCtrl.navigateRoot(ruta, { skipLocationChange: true })
      : await this.router.navigateByUrl(ruta, { skipLocationChange: true });
    if (ok) this.location.replaceState(this.router.url);
    return ok;
  }

  // ---- languages ----

  private get claveIdioma(): string {
    return this.ajustes.vgPLATAFORMA + 'APPidioma';
  }

  getIdiomaApp(): string {
    return this.getLocalData(this.claveIdioma) ?? this.ajustes.vgDEFAULTLANGUAGECODE;
  }

  setIdiomaApp(codigo: string | null): void {
    if (codigo !== null) this.setLocalData(this.claveIdioma, codigo);
    this.ajustes.TraduceConstantes();
  }

  CambiaIdioma(codigo: string): void {
    this.setIdiomaApp(codigo);
    this.translate.use(codigo);
    this.ajustes.TraduceConstantes();
  }

  /** Language id that every request carries: the stored code's record, or 2. */
  getCodigoIdiomaApp(): number {
    const codigo = this.getLocalData(this.claveIdioma) ?? 'en';
    return this.ajustes.vgIDIOMAS.find((i) => i.lang === codigo)?.id ?? 2;
  }
}
