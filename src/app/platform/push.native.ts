import { Injectable, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { nativePlatformName } from './native';
import { LogService } from './log.service';
import { esRegistro } from '../services/apidata/lectura';
import type { MensajePush, PushPort } from './push.types';

/**
 * The plugin hands over title and body beside the data; the app reads them where each
 * platform's own layout has them, so they are put there when the data lacks them.
 */
export function datosDeNotificacion(n: Notification | undefined, ios: boolean): Record<string, unknown> {
  const datos: Record<string, unknown> = esRegistro(n?.data) ? { ...n.data } : {};
  if (ios) {
    const aps = esRegistro(datos['aps']) ? { ...datos['aps'] } : {};
    const alerta = aps['alert'];
    // A plain-text alert is the body alone.
    const campos: Record<string, unknown> = esRegistro(alerta)
      ? { ...alerta }
      : typeof alerta === 'string'
        ? { body: alerta }
        : {};
    campos['title'] ??= n?.title;
    campos['body'] ??= n?.body;
    aps['alert'] = campos;
    datos['aps'] = aps;
  } else {
    datos['title'] ??= n?.title;
    datos['body'] ??= n?.body;
  }
  return datos;
}

/** Firebase Cloud Messaging on a phone, through the native side of its Capacitor plugin. */
@Injectable({ providedIn: 'root' })
export class NativePush implements PushPort {
  private readonly log = inject(LogService);
  private fcm?: FirebaseMessagingPlugin;
  readonly disponible = true;

  /**
   * The plugin's native side, registered here on first use. The package's own entry would also
   * bring its web form, which needs the Firebase web SDK; a browser has no push in this app.
   * Wrapped in a record: a plugin proxy resolved on its own would be taken for a promise.
   */
  private async plugin(): Promise<{ fcm: FirebaseMessagingPlugin }> {
    this.fcm ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
    return { fcm: this.fcm };
  }

  async requestPermission(): Promise<boolean> {
    const { fcm } = await this.plugin();
    const { receive } = await fcm.requestPermissions();
    return receive === 'granted';
  }

  async subscribe(topic: string): Promise<void> {
    const { fcm } = await this.plugin();
    await fcm.subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    const { fcm } = await this.plugin();
    await fcm.unsubscribeFromTopic({ topic });
  }

  async getToken(): Promise<string> {
    const { fcm } = await this.plugin();
    const { token } = await fcm.getToken();
    return typeof token === 'string' ? token : '';
  }

  onTokenChange(listener: (token: string) => void): void {
    this.escucha(async (fcm) => {
      await fcm.addListener('tokenReceived', (e) => {
        if (typeof e?.token === 'string' && e.token) listener(e.token);
      });
    });
  }

  onMessage(listener: (mensaje: MensajePush) => void): void {
    const ios = nativePlatformName() === 'ios';
    this.escucha(async (fcm) => {
      await fcm.addListener('notificationReceived', (e) =>
        listener({ datos: datosDeNotificacion(e?.notification, ios), pulsado: false }),
      );
      await fcm.addListener('notificationActionPerformed', (e) =>
        listener({ datos: datosDeNotificacion(e?.notification, ios), pulsado: true }),
      );
    });
  }

  private escucha(alta: (fcm: FirebaseMessagingPlugin) => Promise<void>): void {
    this.plugin()
      .then(({ fcm }) => alta(fcm))
      .catch(() => this.log.warn('Push listeners could not be attached'));
  }
}
