import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { SensorProvider } from '../sensorprov/sensorprov';
import { TimersProvider } from '../timers/timers';
import { UserProvider } from './userprov';
import { AvisosRecibidosService } from '../avisos/avisos-recibidos';
import { CABECERAS_PUSH, PresentacionPush, leeMensajePush, presentacionPush } from './mensaje-push';
import { BADGE_PORT } from '../../platform/badge.port';
import { LogService } from '../../platform/log.service';
import { MensajePush, PUSH_PORT } from '../../platform/push.port';
import { TOPIC_GENERAL } from '../../platform/push.types';

/** The state a sensor alarm's list is filtered on. */
export const FILTRO_ALARMA_SENSOR = 'ko';

/** Push set-up at start-up and the alert shown for every message that arrives. */
@Injectable({ providedIn: 'root' })
export class AvisosPushService {
  private readonly push = inject(PUSH_PORT);
  private readonly badge = inject(BADGE_PORT);
  private readonly ajustes = inject(AjustesappProvider);
  private readonly user = inject(UserProvider);
  private readonly timers = inject(TimersProvider);
  private readonly sensores = inject(SensorProvider);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly log = inject(LogService);
  private readonly recibidos = inject(AvisosRecibidosService);

  /** On a phone, at start-up: permission first, then, whatever the answer, the rest. */
  async configura(): Promise<void> {
    try {
      await this.push.requestPermission();
    } catch {
      this.log.debug('Push permission request failed');
    }
    this.push
      .subscribe(TOPIC_GENERAL)
      .then(() => this.log.debug('Subscribed to the push topic'))
      .catch(() => this.log.debug('Push topic subscription failed'));
    this.push
      .getToken()
      .then((token) => {
        if (token) this.ajustes.vgPushToken = token;
      })
      .catch(() => this.log.debug('Push token not available'));
    this.push.onTokenChange((token) => this.tokenNuevo(token));
    this.push.onMessage((mensaje) => void this.muestraMensaje(mensaje));
  }

  tokenNuevo(token: string): void {
    this.ajustes.vgPushToken = token;
    // Without a user the server learns the token at the next login.
    if (this.ajustes.APPUser.UserID !== null) this.user.asignaToken(token);
  }

  /**
   * Messages waiting for their dialog, in arrival order. The first one may wait for the dialog
   * code and the header texts to load; a later one must not overtake it, or the older dialog
   * would end on top.
   */
  private turno: Promise<unknown> = Promise.resolve();

  /** One dialog per message; a dialog still open stays under the newer one. */
  async muestraMensaje(mensaje: MensajePush): Promise<void> {
    this.timers.funcionIntervalo30s();
    // Kept as it arrives, whatever becomes of its dialog.
    this.recibidos.guarda(leeMensajePush(mensaje.datos, this.ajustes.vgDEVICESO));
    const creada = this.turno.then(() => this.creaAlerta(mensaje));
    // The next message waits until this dialog exists (overlays stack in the order they are
    // created), not until it has finished appearing.
    this.turno = creada;
    try {
      await (await creada)?.present();
    } catch (error) {
      this.log.warn('Push alert could not be shown', error);
    }
  }

  private async creaAlerta(mensaje: MensajePush): Promise<HTMLIonAlertElement | null> {
    try {
      const leido = leeMensajePush(mensaje.datos, this.ajustes.vgDEVICESO);
      const titulos = (await firstValueFrom(this.translate.get([...CABECERAS_PUSH]))) as Record<string, string>;
      const presentacion = presentacionPush(leido.esAlerta, leido.tipo);
      // The dialog code is fetched on first use. Header, sub-header and message are drawn
      // as text by Ionic's default set-up, so markup in a message shows as written.
      const { AlertController } = await import('@ionic/angular/alert-controller');
      return await this.injector.get(AlertController).create({
        header: titulos[presentacion.cabecera] ?? presentacion.cabecera,
        subHeader: leido.titulo,
        message: leido.cuerpo,
        cssClass: ['alerta-push', presentacion.estilo],
        backdropDismiss: false,
        buttons: [{ text: 'OK', handler: () => this.alAceptar(presentacion) }],
      });
    } catch (error) {
      this.log.warn('Push alert could not be shown', error);
      return null;
    }
  }

  /** What "OK" of a push alert does; also run when a kept message is opened from its list. */
  alAceptar(p: PresentacionPush): void {
    this.timers.funcionIntervalo30s();
    this.badge.clear();
    // A signed-out user is not taken into the monitoring screens.
    if (p.destino === null || this.ajustes.APPUser.UserID === null) return;
    if (p.destino === '/tabs/lista') void this.aListaEnAlerta();
    else void this.router.navigateByUrl(p.destino);
  }

  /**
   * The list filtered on "Alerta": the store is filtered on that state first, so that the list,
   * which copies the store's visible sensors, holds every sensor in alert that the client and
   * network filters let through, whatever state was chosen before.
   */
  private async aListaEnAlerta(): Promise<void> {
    this.sensores.filtraPorEstado(FILTRO_ALARMA_SENSOR);
    // Also when the list is already shown: it fills itself again from the store.
    await this.router.navigateByUrl('/tabs/lista', {
      state: { filtroEstado: FILTRO_ALARMA_SENSOR },
      onSameUrlNavigation: 'reload',
    });
  }
}
