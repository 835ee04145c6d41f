import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { TimersProvider } from '../timers/timers';
import { UserProvider } from './userprov';
import { AvisosRecibidosService } from '../avisos/avisos-recibidos';
import { CABECERAS_PUSH, PresentacionPush, leeMensajePush, presentacionPush } from './mensaje-push';
import { BADGE_PORT } from '../../platform/badge.port';
import { LogService } from '../../platform/log.service';
import { MensajePush, PUSH_PORT } from '../../platform/push.port';
import { TOPIC_GENERAL } from '../../platform/push.types';

/** Push set-up at start-up and the alert shown for every message that arrives. */
@Injectable({ providedIn: 'root' })
export class AvisosPushService {
  private readonly push = inject(PUSH_PORT);
  private readonly badge = inject(BADGE_PORT);
  private readonly ajustes = inject(AjustesappProvider);
  private readonly user = inject(UserProvider);
  private readonly timers = inject(TimersProvider);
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

  /** One dialog per message; a dialog still open stays under the newer one. */
  async muestraMensaje(mensaje: MensajePush): Promise<void> {
    this.timers.funcionIntervalo30s();
    // Kept as it arrives, whatever becomes of its dialog.
    this.recibidos.guarda(leeMensajePush(mensaje.datos, this.ajustes.vgDEVICESO));
    try {
      const titulos = (await firstValueFrom(this.translate.get([...CABECERAS_PUSH]))) as Record<string, string>;
      const leido = leeMensajePush(mensaje.datos, this.ajustes.vgDEVICESO);
      const presentacion = presentacionPush(leido.esAlerta, leido.tipo);
      // The dialog code is fetched on first use. Header, sub-header and message are drawn
      // as text by Ionic's default set-up, so markup in a message shows as written.
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await this.injector.get(AlertController).create({
        header: titulos[presentacion.cabecera] ?? presentacion.cabecera,
        subHeader: leido.titulo,
        message: leido.cuerpo,
        cssClass: ['alerta-push', presentacion.estilo],
        backdropDismiss: false,
        buttons: [{ text: 'OK', handler: () => this.alAceptar(presentacion) }],
      });
      await alert.present();
    } catch (error) {
      this.log.warn('Push alert could not be shown', error);
    }
  }

  /** What "OK" of a push alert does; also run when a kept message is opened from its list. */
  alAceptar(p: PresentacionPush): void {
    this.timers.funcionIntervalo30s();
    this.badge.clear();
    // A signed-out user is not taken into the monitoring screens.
    if (p.destino !== null && this.ajustes.APPUser.UserID !== null) void this.router.navigateByUrl(p.destino);
  }
}
