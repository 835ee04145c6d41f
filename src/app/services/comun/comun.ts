import { Injectable, Injector, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { CLAVES } from './claves';
import { LoadingService, type OpcionesEspera } from '../loading/loading.service';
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

  /** The table of a language just chosen, while it is still on its way. */
  private tablaPendiente: Promise<void> | null = null;

  constructor() {
    // On a phone the secure store refuses writes after the call has returned.
    this.store.onRefusedWrite?.(() => this.avisoGrabacion());
  }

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
      // Looked up once the chosen language's table is here, or the text would come out in the old one.
      if (this.tablaPendiente) await this.esperaTabla(this.tablaPendiente);
      // The notice code is fetched on first use: a first screen without notices does without it.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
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

  vgESPERA(opciones?: OpcionesEspera): void {
    this.loading.loadingPresent(opciones).catch(() => undefined);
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

  getIdiomaApp(): string {
    return this.getLocalData(CLAVES.idioma) ?? this.ajustes.vgDEFAULTLANGUAGECODE;
  }

  setIdiomaApp(codigo: string | null): void {
    if (codigo !== null) this.setLocalData(CLAVES.idioma, codigo);
    this.ajustes.TraduceConstantes();
  }

  CambiaIdioma(codigo: string): void {
    this.setIdiomaApp(codigo);
    void this.usaIdioma(codigo);
    this.ajustes.TraduceConstantes();
  }

  /**
   * Makes the code the current translation language. Completes once its table has arrived (or
   * failed to); notices asked for meanwhile wait for it.
   */
  usaIdioma(codigo: string): Promise<void> {
    const tabla: Promise<void> = firstValueFrom(this.translate.use(codigo)).then(
      () => undefined,
      () => {
        this.log.warn(`Translation table "${codigo}" could not be loaded`);
        // The library keeps a failed load and would answer every later choice with it: forget it,
        // so that the next use of the language fetches the table again.
        this.translate.resetLang(codigo);
      },
    );
    this.tablaPendiente = tabla;
    void tabla.then(() => {
      if (this.tablaPendiente === tabla) this.tablaPendiente = null;
    });
    return tabla;
  }

  /** Completes once a language just chosen has its table here, so lookups come out in it. */
  idiomaListo(): Promise<void> {
    return this.tablaPendiente ? this.esperaTabla(this.tablaPendiente) : Promise.resolve();
  }

  /** Waits for a table, but never longer than a request may take. */
  private esperaTabla(tabla: Promise<void>): Promise<void> {
    let plazo: ReturnType<typeof setTimeout> | undefined;
    return Promise.race([
      tabla,
      new Promise<void>((resolve) => (plazo = setTimeout(resolve, environment.tiempoMaximoPeticionMs))),
    ]).finally(() => clearTimeout(plazo));
  }

  /** Language id that every request carries: the stored code's record, or 2. */
  getCodigoIdiomaApp(): number {
    const codigo = this.getLocalData(CLAVES.idioma) ?? 'en';
    const idiomas: unknown = this.ajustes.vgIDIOMAS;
    if (!Array.isArray(idiomas)) return 2;
    const id: unknown = idiomas.find((i: unknown) => (i as { lang?: unknown } | null)?.lang === codigo)?.id;
    return typeof id === 'number' ? id : 2;
  }
}
