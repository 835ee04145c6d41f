import { Injectable, InjectionToken, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { isNativePlatform } from './native';

export interface NetworkPort {
  /** Current connection type: "none" when there is no network at all. */
  connectionType(): Promise<string>;
  /** Calls back with true on a regained connection and false on a lost one. */
  onChange(listener: (connected: boolean) => void): void;
}

/** The phone's connection, through Capacitor's plugin. */
@Injectable({ providedIn: 'root' })
export class CapacitorNetwork implements NetworkPort {
  private last: boolean | null = null;

  async connectionType(): Promise<string> {
    const status = await Network.getStatus();
    this.last = status.connected;
    return status.connected ? status.connectionType : 'none';
  }

  onChange(listener: (connected: boolean) => void): void {
    void Network.addListener('networkStatusChange', (status) => {
      // Phones report every change of connection type; only a change of connectivity matters.
      if (status.connected === this.last) return;
      this.last = status.connected;
      listener(status.connected);
    });
  }
}

/**
 * A browser's connection, read from the browser itself as the plugin's web part would: start-up
 * asks for it before anything else, and the plugin would first fetch that part's code.
 */
@Injectable({ providedIn: 'root' })
export class BrowserNetwork implements NetworkPort {
  private last: boolean | null = null;

  connectionType(): Promise<string> {
    this.last = navigator.onLine;
    return Promise.resolve(this.last ? 'unknown' : 'none');
  }

  onChange(listener: (connected: boolean) => void): void {
    const cambia = (connected: boolean) => {
      if (connected === this.last) return;
      this.last = connected;
      listener(connected);
    };
    window.addEventListener('online', () => cambia(true));
    window.addEventListener('offline', () => cambia(false));
  }
}

export const NETWORK_PORT = new InjectionToken<NetworkPort>('NetworkPort', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? inject(CapacitorNetwork) : inject(BrowserNetwork)),
});
