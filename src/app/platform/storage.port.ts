import { Injectable, InjectionToken, inject } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './native';
import { LogService } from './log.service';

/**
 * Synchronous key-value storage private to the app. `setItem` and `removeItem` throw when the
 * storage refuses, so callers can report it.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => inject(AppStorage),
});

/** Stored user records carry the session code and token, so on a phone they live in the secure store. */
export function isSecretKey(key: string): boolean {
  return /user\d*$/.test(key);
}

/**
 * Browser: plain localStorage. Phone: the same for preferences, and the platform's
 * Keychain/Keystore for user records, mirrored in memory (loaded by `load()` before start-up
 * reads it) and written through on every change.
 */
@Injectable({ providedIn: 'root' })
export class AppStorage implements KeyValueStore {
  private readonly log = inject(LogService);
  private readonly secrets = new Map<string, string>();
  private readonly native = isNativePlatform();

  async load(): Promise<void> {
    if (!this.native) return;
    try {
      const keys = await SecureStorage.keys();
      for (const key of keys.filter(isSecretKey)) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) this.secrets.set(key, value);
      }
    } catch {
      this.log.warn('Secure storage could not be read; starting without a stored session');
    }
  }

  getItem(key: string): string | null {
    if (this.native && isSecretKey(key)) return this.secrets.get(key) ?? null;
    return window.localStorage.getItem(key);
  }

  setItem(key: string, value: string): void {
    if (this.native && isSecretKey(key)) {
      this.secrets.set(key, value);
      SecureStorage.setItem(key, value).catch(() => this.log.warn('Secure storage refused a write'));
      return;
    }
    window.localStorage.setItem(key, value);
  }

  removeItem(key: string): void {
    if (this.native && isSecretKey(key)) {
      this.secrets.delete(key);
      SecureStorage.removeItem(key).catch(() => this.log.warn('Secure storage refused a removal'));
      return;
    }
    window.localStorage.removeItem(key);
  }
}
