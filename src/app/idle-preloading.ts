import { ApplicationRef, DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, catchError, filter, firstValueFrom, from, mergeMap } from 'rxjs';
import { ESPERA_EN_PANTALLA } from './services/loading/en-pantalla';

/** How long an idle moment is awaited before the work goes ahead anyway (a busy phone). */
export const IDLE_TIMEOUT_MS = 3000;
/** How long a busy indicator over the first screen holds the preloading back at most. */
export const COVERED_MAX_MS = 10000;

/** Resolves in the browser's next idle period, or after `timeoutMs` at the latest. */
export function idle(timeoutMs = IDLE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => {
    // iOS web views have no idle callback: a short pause lets the current frame finish first.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 100);
  });
}

/**
 * Fetches the code of the screens not shown yet, but only once the first screen is usable (its
 * navigation done, the app settled, no busy indicator over it) and the browser is idle, then
 * one screen per idle moment, so that the downloads and the evaluation of their code never
 * compete with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly appRef = inject(ApplicationRef);
  private readonly document = inject(DOCUMENT);

  /** Settles once the first screen is usable and the browser is idle. */
  readonly firstScreenIdle: Promise<void> = firstValueFrom(
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)),
  )
    .then(() => this.appRef.whenStable())
    .then(() => this.uncovered());

  // Each route waits for the idle moment after the previous one's turn.
  private turns: Promise<void> = this.firstScreenIdle;

  /** Idle moments until no busy indicator covers the screen any more. */
  private async uncovered(): Promise<void> {
    const limit = Date.now() + COVERED_MAX_MS;
    do await idle();
    while (this.document.querySelector(ESPERA_EN_PANTALLA) && Date.now() < limit);
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const turn = this.turns.then(() => idle());
    this.turns = turn;
    // A screen that cannot be fetched now is fetched again on its first visit.
    return from(turn).pipe(
      mergeMap(() => load()),
      catchError(() => EMPTY),
    );
  }
}
