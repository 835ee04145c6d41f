import { EnvironmentInjector, EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { isNativePlatform } from './native';
import { LogService } from './log.service';
import { AvisoActualizacion } from './aviso-actualizacion';
import { IdlePreloading } from '../idle-preloading';

// Registration waits until the first screen is usable and the browser idle, or this long at most,
// so that the worker's downloads never compete with start-up.
const ESPERA_MAXIMA_MS = 30000;

/**
 * The installable browser build: a service worker that keeps the app and its files for offline
 * starts, and a notice when a newer build is ready. Angular's worker client is fetched only once
 * the app has settled, outside the first download. Off in the development server (its builds
 * have no worker) and inside the phone shells, which carry their files with them.
 */
export function provideActualizaciones(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) return;
    const primeraPantalla = inject(IdlePreloading).firstScreenIdle;
    const injector = inject(EnvironmentInjector);
    const aviso = inject(AvisoActualizacion);
    const log = inject(LogService);
    const asentada = Promise.race([
      primeraPantalla,
      new Promise<void>((resolve) => setTimeout(resolve, ESPERA_MAXIMA_MS)),
    ]);
    void asentada
      .then(() => import('./service-worker'))
      .then((m) => m.registraWorker(injector))
      .then((updates) => updates && aviso.vigila(updates))
      .catch((error: unknown) => log.debug('Service worker not started', error));
  });
}
