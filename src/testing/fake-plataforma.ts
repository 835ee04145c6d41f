/*
 * Lets a test play the part of the device: questions about it get answers the test controls, and
 * events a phone would raise are fired by calling a method. Listeners are kept in arrays per
 * instance and run synchronously, in registration order, when the matching trigger is called, so
 * one added later misses earlier events. Screen calls and exitApp are vitest mocks, which a test
 * asserts on afterwards.
 */
import { vi } from 'vitest';
import type { DevicePort } from '../app/platform/device.port';
import type { LifecyclePort } from '../app/platform/lifecycle.port';
import type { NetworkPort } from '../app/platform/network.port';
import type { ScreenPort } from '../app/platform/screen.port';

/** A phone or a browser, as the test says. */
export function fakeDevice(telefono = false): DevicePort {
  return {
    isPhone: () => telefono,
    isIos: () => false,
    deviceId: async () => 'uuid-1',
    appVersion: async () => '3.2.1',
  };
}

/** Network stand-in: the connection type at launch, and changes on demand. */
export class FakeNetwork implements NetworkPort {
  /**
   * Read at each connectionType call, so set it before the code under test asks; cambia does not
   * update it.
   */
  tipo = 'wifi';
  private listeners: ((conectado: boolean) => void)[] = [];

  async connectionType(): Promise<string> {
    return this.tipo;
  }

  onChange(listener: (conectado: boolean) => void): void {
    this.listeners.push(listener);
  }

  cambia(conectado: boolean): void {
    for (const l of this.listeners) l(conectado);
  }
}

/** Lifecycle stand-in: fires resume, pause and the back button on demand. */
export class FakeLifecycle implements LifecyclePort {
  private resume: (() => void)[] = [];
  private pause: (() => void)[] = [];
  private back: (() => void)[] = [];
  readonly exitApp = vi.fn();

  onResume(listener: () => void): void {
    this.resume.push(listener);
  }

  onPause(listener: () => void): void {
    this.pause.push(listener);
  }

  /**
   * The priority is dropped: atras runs all back listeners, in the order they were added.
   */
  onBackButton(_priority: number, listener: () => void): void {
    this.back.push(listener);
  }

  vuelve(): void {
    for (const l of this.resume) l();
  }

  pausa(): void {
    for (const l of this.pause) l();
  }

  atras(): void {
    for (const l of this.back) l();
  }
}

/** Screen stand-in: records each call. */
export function fakeScreen() {
  return {
    showDefaultStatusBar: vi.fn<ScreenPort['showDefaultStatusBar']>(),
    hideSplash: vi.fn<ScreenPort['hideSplash']>(),
    lockPortrait: vi.fn<ScreenPort['lockPortrait']>(),
  } satisfies ScreenPort;
}
