import { Injectable } from '@angular/core';

/**
 * The one diagnostic log of the app. Callers pass developer messages only: never a password,
 * session code, token or push token.
 */
@Injectable({ providedIn: 'root' })
export class LogService {
  debug(message: string, ...detail: unknown[]): void {
    console.debug(`[app] ${message}`, ...detail);
  }

  warn(message: string, ...detail: unknown[]): void {
    console.warn(`[app] ${message}`, ...detail);
  }
}
