import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';
import { isNativePlatform } from './native';
import { LogService } from './log.service';

export interface LifecyclePort {
  onResume(listener: () => void): void;
  onPause(listener: () => void): void;
  /** Hardware back button; lower priorities run after dialogs, sheets and pickers. */
  onBackButton(priority: number, listener: () => void): void;
  exitApp(): void;
}

@Injectable({ providedIn: 'root' })
export class CapacitorLifecycle implements LifecyclePort {
  private readonly platform = inject(Platform);
  private readonly log = inject(LogService);
  private readonly document = inject(DOCUMENT);

  onResume(listener: () => void): void {
    if (isNativePlatform()) void App.addListener('resume', listener);
    else this.alCambiarVisibilidad(false, listener);
  }

  onPause(listener: () => void): void {
    if (isNativePlatform()) void App.addListener('pause', listener);
    else this.alCambiarVisibilidad(true, listener);
  }

  /**
   * A browser's tab hidden or shown again, read from the page itself as the plugin's web part
   * would: start-up sets these up, and the plugin would first fetch that part's code.
   */
  private alCambiarVisibilidad(oculta: boolean, listener: () => void): void {
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.hidden === oculta) listener();
    });
  }

  onBackButton(priority: number, listener: () => void): void {
    // Android's shell goes back in the web view's history unless the page listens for the
    // button; with a listener it hands each press to Ionic, which runs the handlers by priority.
    if (isNativePlatform()) void App.addListener('backButton', () => undefined);
    this.platform.backButton.subscribeWithPriority(priority, listener);
  }

  exitApp(): void {
    if (isNativePlatform()) {
      void App.exitApp();
    } else {
      // A browser tab cannot be closed by the page; the request is only recorded.
      this.log.debug('Exit requested');
    }
  }
}

export const LIFECYCLE_PORT = new InjectionToken<LifecyclePort>('LifecyclePort', {
  providedIn: 'root',
  factory: () => inject(CapacitorLifecycle),
});
