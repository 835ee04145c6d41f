import { Capacitor } from '@capacitor/core';

/** True only inside the native shell; a phone-sized browser is still a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatformName(): string {
  return Capacitor.getPlatform();
}
