import { Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform } from './native';
import { NativePush } from './push.native';
import type { PushPort } from './push.types';

// The interface lives apart, so that the native side reads it without coming back here.
export type { MensajePush, PushPort } from './push.types';

/** Off a phone there is no permission, no token and no message. */
@Injectable({ providedIn: 'root' })
export class BrowserPush implements PushPort {
  readonly disponible = false;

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
