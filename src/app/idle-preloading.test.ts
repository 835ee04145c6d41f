import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NavigationEnd, Router, type Event as RouterEvent } from '@angular/router';
import { Observable, Subject, throwError } from 'rxjs';
import { IdlePreloading } from './idle-preloading';
import { ESPERA_EN_PANTALLA } from './services/loading/en-pantalla';

/** A few turns of the event loop, so that every promise chain started so far has run to its end. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

/** The browser's idle moments, handed out by the test one at a time. */

function idleMoments() {
  const waiting: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => waiting.push(cb));
  return {
    get pending() {
      return waiting.length;
    },
    /**
     * Lets one idle moment pass, once the code has asked for one (on a loaded machine the chain
     * that asks may need more turns than a settle gives it), and whatever it started settle.
     */
    async next() {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()?.();
      await settle();
    },
  };
}

describe('IdlePreloading', () => {
  let events: Subject<RouterEvent>;
  let preloading: IdlePreloading;
  let moments: ReturnType<typeof idleMoments>;
  let loaded: string[];

  const route = (name: string, load: () => Observable<unknown> = () => new Observable((s) => s.complete())) => {
    preloading
      .preload({ path: name }, () => {
        loaded.push(name);
        return load();
      })
      .subscribe();
  };

  /**
   * Test files share one page: a busy indicator that another file's start-up left up would hold
   * the preloading back here, as it does in the app.
   */
  const clearIndicators = () => document.querySelectorAll(ESPERA_EN_PANTALLA).forEach((e) => e.remove());

  beforeEach(() => {
    clearIndicators();
    moments = idleMoments();
    events = new Subject<RouterEvent>();
    loaded = [];
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Router, useValue: { events } }],
    });
    preloading = TestBed.inject(IdlePreloading);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    clearIndicators();
  });

  it('fetches nothing before the first screen is up, then one screen per idle moment', async () => {
    route('tabs');
    route('cambiapwd');
    route('recuperapwd');
    await settle();
    expect(moments.pending).toBe(0);
    expect(loaded).toEqual([]);

    events.next(new NavigationEnd(1, '/login', '/login'));
    await settle();
    // The first idle moment only says that the screen is free; each screen then takes its own.
    await moments.next();
    expect(loaded).toEqual([]);
    await moments.next();
    await vi.waitFor(() => expect(loaded).toEqual(['tabs']));
    await moments.next();
    await vi.waitFor(() => expect(loaded).toEqual(['tabs', 'cambiapwd']));
    await moments.next();
    await vi.waitFor(() => expect(loaded).toEqual(['tabs', 'cambiapwd', 'recuperapwd']));
  });

  it('waits while the busy indicator still covers the first screen', async () => {
    const busy = document.body.appendChild(document.createElement('ion-loading'));
    route('tabs');
    events.next(new NavigationEnd(1, '/login', '/login'));
    await settle();
    for (let i = 0; i < 3; i++) await moments.next();
    expect(loaded).toEqual([]);
    busy.remove();
    await moments.next();
    await moments.next();
    await vi.waitFor(() => expect(loaded).toEqual(['tabs']));
  });

  it('a screen that fails to download does not hold up the others', async () => {
    const failures: unknown[] = [];
    preloading
      .preload({ path: 'roto' }, () => {
        loaded.push('roto');
        return throwError(() => new Error('offline'));
      })
      .subscribe({ error: (e: unknown) => failures.push(e) });
    route('login');
    events.next(new NavigationEnd(1, '/login', '/login'));
    await settle();
    for (let i = 0; i < 3; i++) await moments.next();
    await vi.waitFor(() => expect(loaded).toEqual(['roto', 'login']));
    expect(failures).toEqual([]);
  });
});
