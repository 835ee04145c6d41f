/*
 * Answers what start-up asks about the phone by passing each question to the platform helpers or a
 * Capacitor plugin. It keeps no answer and catches nothing, so a plugin failure reaches the caller
 * as a rejected promise.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { isNativePlatform, nativePlatformName } from './native';

/** Phone identity as start-up needs it. */
export interface DevicePort {
  isPhone(): boolean;
  isIos(): boolean;
  deviceId(): Promise<string>;
  appVersion(): Promise<string>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorDevice implements DevicePort {
  isPhone(): boolean {
    return isNativePlatform();
  }

  /**
   * False in an iPhone's own browser too: Capacitor names the platform 'web' there.
   */
  isIos(): boolean {
    return nativePlatformName() === 'ios';
  }

  async deviceId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

export const DEVICE_PORT = new InjectionToken<DevicePort>('DevicePort', {
  providedIn: 'root',
  factory: () => inject(CapacitorDevice),
});
