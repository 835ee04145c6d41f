/*
 * Works the status bar, splash screen and orientation lock through Capacitor plugins. The methods
 * return without waiting for the plugin: in a browser they do nothing, and on a phone a rejected
 * call ends as a debug line, so callers learn of neither success nor failure.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './native';
import { LogService } from './log.service';

/** Status bar, splash screen and orientation lock: phone facilities that a browser lacks. */
export interface ScreenPort {
  showDefaultStatusBar(): void;
  hideSplash(): void;
  lockPortrait(): void;
}

@Injectable({ providedIn: 'root' })
export class CapacitorScreen implements ScreenPort {
  private readonly log = inject(LogService);

  /**
   * The bar is shown only after its style is set; if setStyle rejects, show is skipped and the one
   * catch covers both steps.
   */
  showDefaultStatusBar(): void {
    if (!isNativePlatform()) return;
    // Style.Light is dark text on a light bar.
    StatusBar.setStyle({ style: Style.Light })
      .then(() => StatusBar.show())
      .catch(() => this.log.debug('Status bar not available'));
  }

  hideSplash(): void {
    if (!isNativePlatform()) return;
    SplashScreen.hide().catch(() => this.log.debug('Splash screen not available'));
  }

  lockPortrait(): void {
    if (!isNativePlatform()) return;
    ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => this.log.debug('Orientation lock not available'));
  }
}

export const SCREEN_PORT = new InjectionToken<ScreenPort>('ScreenPort', {
  providedIn: 'root',
  factory: () => inject(CapacitorScreen),
});
