/*
 * Exercises the busy indicator in three settings: with fake overlays, with the light form drawn in
 * a real document tree, and with overlays whose animations end only on command. Each test drives
 * the service through shows and hides and then compares what is on screen with `isLoading`. The
 * last setting depends on two hand-made classes: a controller that hands out overlays and a
 * `settle` that ends their animations one by one, so a request can be placed in the middle of an
 * opening or a closing.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingService } from './loading.service';
import { ESPERA_EN_PANTALLA } from './en-pantalla';
import { configureServices } from '../../../testing/services';
import type { FakeOverlayController } from '../../../testing/fakes';

describe('LoadingService', () => {
  let loading: LoadingService;
  let overlays: FakeOverlayController;

  beforeEach(() => {
    ({ loadings: overlays } = configureServices());
    loading = TestBed.inject(LoadingService);
  });

  it('a hide that overtakes the creation closes the overlay once it is up', async () => {
    // Not awaited, so the hide arrives while the worker is still in `abre`. The hide only flips
    // `isLoading` and gets the same worker's promise; the worker finishes opening, finds the state
    // out of line and closes in its next pass. That is why one overlay is created, not none.
    const shown = loading.loadingPresent();
    await loading.loadingDismiss();
    await shown;
    expect(overlays.created).toHaveLength(1);
    expect(overlays.created[0].options).toMatchObject({ spinner: 'circles', message: 'Cargando, espere...' });
    expect(overlays.created[0].dismissed).toBe(true);
    expect(loading.isLoading).toBe(false);
  });

  it('is one on/off state: many shows, one overlay, one hide removes it', async () => {
    await Promise.all([loading.loadingPresent(), loading.loadingPresent()]);
    await loading.loadingPresent();
    expect(overlays.created).toHaveLength(1);
    await loading.loadingDismiss();
    expect(overlays.created[0].dismissed).toBe(true);
    // A hide with nothing shown must leave no debt behind: if shows and hides were counted, this
    // extra one would cancel the show that follows and the second overlay would not appear.
    await loading.loadingDismiss();
    await loading.loadingPresent();
    expect(overlays.created).toHaveLength(2);
  });
});

describe("LoadingService at start-up, before Ionic's overlay code has come", () => {
  let loading: LoadingService;
  let overlays: FakeOverlayController;

  beforeEach(() => {
    ({ loadings: overlays } = configureServices());
    loading = TestBed.inject(LoadingService);
    // The outlet has to be a direct child of `ion-app`, because the light indicator looks for it
    // with a child selector before making it inert.
    document.body.innerHTML = '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>';
  });

  afterEach(() => (document.body.innerHTML = ''));

  const pantallas = () => document.querySelector('ion-router-outlet')!;

  it('the light indicator blocks the screen with the spinner and message, and a hide frees it at once', async () => {
    await loading.loadingPresent({ ligera: true });
    const capa = document.querySelector<HTMLElement>(ESPERA_EN_PANTALLA)!;
    expect(capa.getAttribute('role')).toBe('dialog');
    expect(capa.getAttribute('aria-label')).toBe('Cargando, espere...');
    expect(capa.textContent).toBe('Cargando, espere...');
    expect(capa.querySelector('ion-spinner')?.getAttribute('name')).toBe('circles');
    // Inside the app, above its screens, which keyboard and screen readers cannot reach meanwhile.
    expect(capa.parentElement?.tagName).toBe('ION-APP');
    expect(pantallas().hasAttribute('inert')).toBe(true);
    expect(overlays.created).toHaveLength(0);

    // A second show keeps the one indicator.
    await loading.loadingPresent();
    // This show does not ask for the light form, but the indicator is already on, so its choice is
    // ignored. The bare class also counts an element that is fading out, which
    // `ESPERA_EN_PANTALLA` would miss.
    expect(document.querySelectorAll('.espera-ligera')).toHaveLength(1);
    expect(overlays.created).toHaveLength(0);

    await loading.loadingDismiss();
    // The element may still be in the document while it fades; the selector leaves out
    // `.saliendo`, so the screen counts as free from the start of the fade.
    expect(document.querySelector(ESPERA_EN_PANTALLA)).toBeNull();
    expect(pantallas().hasAttribute('inert')).toBe(false);
    expect(loading.isLoading).toBe(false);
  });

  it("later indicators are Ionic's overlay, fetched when first needed; once it is here, start-up uses it too", async () => {
    await loading.loadingPresent();
    expect(overlays.created).toHaveLength(1);
    expect(document.querySelector('.espera-ligera')).toBeNull();
    await loading.loadingDismiss();
    // The earlier plain show fetched the controller and the service keeps it, so `ligera` no
    // longer has an effect: the second overlay comes from the controller too.
    await loading.loadingPresent({ ligera: true });
    expect(overlays.created).toHaveLength(2);
    expect(document.querySelector('.espera-ligera')).toBeNull();
  });
});

/** Overlays whose opening and closing animations end only when the test says so. */
class SlowOverlay {
  /**
   * Changes only when an animation ends: true after the opening, false after the closing. An
   * overlay that is still closing therefore counts as on screen.
   */
  onScreen = false;
  private readonly waits: (() => void)[] = [];
  private closed!: () => void;
  /**
   * The executor runs at once and fills `closed`, so that field must stay declared above this one;
   * declared below, its own initialisation could reset it to undefined.
   */
  private readonly gone = new Promise<void>((r) => (this.closed = r));

  present(): Promise<void> {
    return this.step(() => (this.onScreen = true));
  }

  dismiss(): Promise<boolean> {
    return this.step(() => {
      this.onScreen = false;
      this.closed();
    }).then(() => true);
  }

  onDidDismiss(): Promise<void> {
    return this.gone;
  }

  /** Ends the oldest animation under way; false when none is. */
  finishOne(): boolean {
    const next = this.waits.shift();
    next?.();
    return next !== undefined;
  }

  /**
   * Queues an animation instead of running it. The effect comes before `resolve`, so whoever
   * awaits the promise already sees the new `onScreen`.
   */
  private step(effect: () => void): Promise<void> {
    return new Promise<void>((resolve) =>
      this.waits.push(() => {
        effect();
        resolve();
      }),
    );
  }
}

class SlowController {
  readonly created: SlowOverlay[] = [];
  async create(): Promise<SlowOverlay> {
    const o = new SlowOverlay();
    this.created.push(o);
    return o;
  }
  onScreen(): number {
    return this.created.filter((o) => o.onScreen).length;
  }
  /** Lets every pending animation run to its end. */
  async settle(): Promise<void> {
    // A timer turn comes before each step so that the service can react to the last ended
    // animation and queue the next one. `some` stops at the first overlay with something to
    // finish, so one animation ends per turn. The limit of 50 keeps a service that reopens without
    // end from hanging the test.
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 0));
      if (!this.created.some((o) => o.finishOne())) return;
    }
  }
}

describe('LoadingService with overlays that take time to open and close', () => {
  let loading: LoadingService;
  let ctrl: SlowController;

  beforeEach(() => {
    configureServices();
    ctrl = new SlowController();
    // Must come before the first `inject`: TestBed refuses overrides once its injector exists. The
    // service later gets this controller through `Injector.get`.
    TestBed.overrideProvider(LoadingController, { useValue: ctrl });
    loading = TestBed.inject(LoadingService);
  });

  const tick = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['after it was fully shown', false],
    ['while a hide that overtook its opening is closing it', true],
  ])('a show that arrives while the overlay is closing %s ends with an overlay on screen', async (_n, atajado) => {
    void loading.loadingPresent();
    await tick();
    if (!atajado) await ctrl.settle();
    // In the first case the worker is idle and this starts the closing. In the second it is still
    // awaiting `present`, so only `isLoading` changes and the closing waits for the opening to
    // end.
    void loading.loadingDismiss();
    // The opening animation ends; the closing one starts.
    if (atajado) ctrl.created[0].finishOne();
    await tick();
    await tick();
    expect(ctrl.created[0].onScreen).toBe(true);
    // The login screen has appeared and the user taps "Acceder".
    void loading.loadingPresent();
    // Ends the closing first; the worker then finds `isLoading` true with no overlay and opens a
    // second one, whose opening also ends here.
    await ctrl.settle();
    expect(ctrl.onScreen()).toBe(1);
    expect(loading.isLoading).toBe(true);
  });

  it('a hide that arrives while the overlay is opening ends with none', async () => {
    void loading.loadingPresent();
    await tick();
    void loading.loadingDismiss();
    await ctrl.settle();
    expect(ctrl.created).toHaveLength(1);
    expect(ctrl.onScreen()).toBe(0);
  });

  // Some two thousand timer turns: quick on its own, but a busy machine stretches each one.
  it(
    'whatever the order of requests and animations, the screen ends as the last request asked',
    { timeout: 60_000 },
    async () => {
      // A fixed pseudo-random sequence, so a failure can be replayed.
      let seed = 7;
      // The product stays below 2^53, so the arithmetic is exact, and a seed that starts above
      // zero never reaches zero. From 7 the first value is 117649 / 2147483647, about 0.00005,
      // which gives round 0 a single step; the next is about 0.92, which picks the branch that
      // ends animations, with none there yet.
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      // Service and controller are shared by the rounds, so each starts from the state the
      // previous one ended in, shown or hidden.
      for (let round = 0; round < 200; round++) {
        const steps = 1 + Math.floor(random() * 8);
        for (let i = 0; i < steps; i++) {
          const r = random();
          // The requests must not be awaited: their promises wait for animations that only this
          // same loop or `settle` ends.
          if (r < 0.4) void loading.loadingPresent();
          else if (r < 0.8) void loading.loadingDismiss();
          else ctrl.created.forEach((o) => o.finishOne());
          await tick();
        }
        await ctrl.settle();
        expect(ctrl.onScreen(), `round ${round}`).toBe(loading.isLoading ? 1 : 0);
      }
    },
  );
});
