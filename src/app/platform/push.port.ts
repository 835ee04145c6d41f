import { Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform } from './native';
import { NativePush } from './push.native';

/**
 * A push message as the app reads it: the fields of the platform's layout (flat data on
 * Android, `aps` and "gcm.notification." keys on iOS) in one record.
 */
export interface MensajePush {
  datos: Record<string, unknown>;
  /** The user opened the app by tapping the message in the notification list. */
  pulsado: boolean;
}

/** Push messaging as start-up, messages and sign-out need it. */
export interface PushPort {
  /** Asks for permission; resolves when the request has completed (true when granted). */
  requestPermission(): Promise<boolean>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** The current registration token, empty when there is none. */
  getToken(): Promise<string>;
  onTokenChange(listener: (token: string) => void): void;
  /** Messages received in the foreground and messages tapped in the notification list alike. */
  onMessage(listener: (mensaje: MensajePush) => void): void;
}

/** Off a phone there is no permission, no token and no message. */
@Injectable({ providedIn: 'root' })
export class BrowserPush implements PushPort {
  async requestPermission(): Promise<boolean> {
    return false;
  }

  async subscribe(): Promise<void> {
    // No topics in a browser.
  }

  async unsubscribe(): Promise<void> {
    // No topics in a browser.
  }

  async getToken(): Promise<string> {
    return '';
  }

  onTokenChange(): void {
    // No token in a browser.
  }

  onMessage(): void {
    // No messages in a browser.
  }
}

export const PUSH_PORT = new InjectionToken<PushPort>('PushPort', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? inject(NativePush) : inject(BrowserPush)),
});
