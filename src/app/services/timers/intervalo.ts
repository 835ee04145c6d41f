// The refresh rule in one place: how often each monitoring screen reloads the sensor store while
// it is shown, and the one timer shape every screen uses for it. This file imports nothing, so
// the browser tests read the same periods.

/** Reload periods of the screens' own timers, and of the app-wide timer. */
export const PERIODOS_MS = {
  home: 30000,
  lista: 30000,
  mapa: 15000,
  /** The app-wide timer of `TimersProvider`, which reloads nothing. */
  general: 30000,
} as const;

/** A screen's own repeating timer: starting stops a running one first, so there is never more than one. */
export class Intervalo {
  private id: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly periodoMs: number,
    private readonly tick: () => void,
  ) {}

  get activo(): boolean {
    return this.id !== null;
  }

  inicia(): void {
    this.para();
    this.id = setInterval(this.tick, this.periodoMs);
  }

  para(): void {
    if (this.id !== null) clearInterval(this.id);
    this.id = null;
  }
}
