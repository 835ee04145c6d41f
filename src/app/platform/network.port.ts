import { Injectable, InjectionToken, inject } from '@angular/core';
import { Network } from '@capacitor/network';

export interface NetworkPort {
  /** Current connection type: "none" when there is no network at all. */
  connectionType(): Promise<string>;
  /** Calls back with true on a regained connection and false on a lost one. */
  onChange(listener: (connected: boolean) => void): void;
}

/** Capacitor's plugin works on phones and, through the browser's online events, on the web. */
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

export const NETWORK_PORT = new InjectionToken<NetworkPort>('NetworkPort', {
  providedIn: 'root',
  factory: () => inject(CapacitorNetwork),
});
