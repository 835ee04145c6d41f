import { Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform } from './native';
import { NativeBadge } from './badge.native';

/** The number on the app icon. Off a phone there is none to clear. */
export interface BadgePort {
  clear(): void;
}

@Injectable({ providedIn: 'root' })
export class BrowserBadge implements BadgePort {
  clear(): void {
    // No icon badge in a browser.
  }
}

export const BADGE_PORT = new InjectionToken<BadgePort>('BadgePort', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? inject(NativeBadge) : inject(BrowserBadge)),
});
