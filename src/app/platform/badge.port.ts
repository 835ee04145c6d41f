import { Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform } from './native';
import { NativeBadge } from './badge.native';
import type { BadgePort } from './badge.types';

// The interface lives apart, so that the native side reads it without coming back here.
export type { BadgePort } from './badge.types';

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
