import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';

/** Written by the production build next to index.html. */
export const SCRIPT_WORKER = 'ngsw-worker.js';

/** Registers the worker; answers Angular's client of it, or null when the browser refused. */
export async function registraWorker(parent: EnvironmentInjector): Promise<SwUpdate | null> {
  const registro = await navigator.serviceWorker.register(SCRIPT_WORKER);
  // Automated browsers may refuse workers without an error: nothing to watch then.
  if (!registro) return null;
  return createEnvironmentInjector([provideServiceWorker(SCRIPT_WORKER)], parent).get(SwUpdate);
}
