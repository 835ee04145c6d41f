import { Injectable, InjectionToken, inject } from '@angular/core';

/**
 * Push messaging as start-up and sign-out need it. The browser form does nothing: no
 * permission, no token, no messages; the phone form plugs in here without touching start-up.
 */
export interface PushPort {
  /** Asks for permission; resolves when the request has completed (true when granted). */
  requestPermission(): Promise<boolean>;
  /** Runs once the permission request has completed. */
  setUp(): void;
}

@Injectable({ providedIn: 'root' })
export class BrowserPush implements PushPort {
  async requestPermission(): Promise<boolean> {
    return false;
  }

  setUp(): void {
    // Nothing to set up off a phone.
  }
}

export const PUSH_PORT = new InjectionToken<PushPort>('PushPort', {
  providedIn: 'root',
  factory: () => inject(BrowserPush),
});
