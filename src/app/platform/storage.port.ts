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
  /** Storage that refuses writes later than the call (the phone's secure store) reports them here. */
  onRefusedWrite?(listener: () => void): void;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => inject(AppStorage),
});

/** The part of the phone's Keychain/Keystore plugin that the storage uses. */
export interface SecureStore {
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The secure store on a phone; none in a browser. */
export const SECURE_STORE = new InjectionToken<SecureStore | null>('SecureStore', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? SecureStorage : null),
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
  private readonly secure = inject(SECURE_STORE);
  private readonly native = this.secure !== null;
  private readonly refusals: (() => void)[] = [];

  onRefusedWrite(listener: () => void): void {
    this.refusals.push(listener);
  }

  async load(): Promise<void> {
    if (!this.native) return;
    try {
      const keys = await this.secure!.keys();
      for (const key of keys.filter(isSecretKey)) {
        const value = await this.secure!.getItem(key);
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
      this.secure!.setItem(key, value).catch(() => {
        this.log.warn('Secure storage refused a write');
        for (const listener of this.refusals) listener();
      });
      return;
    }
    window.localStorage.setItem(key, value);
  }

  removeItem(key: string): void {
    if (this.native && isSecretKey(key)) {
      this.secrets.delete(key);
      this.secure!.removeItem(key).catch(() => this.log.warn('Secure storage refused a removal'));
      return;
    }
    window.localStorage.removeItem(key);
  }
}
