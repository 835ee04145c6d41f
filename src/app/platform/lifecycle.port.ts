import { Injectable, InjectionToken, inject } from '@angular/core';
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

  onResume(listener: () => void): void {
    void App.addListener('resume', listener);
  }

  onPause(listener: () => void): void {
    void App.addListener('pause', listener);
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
