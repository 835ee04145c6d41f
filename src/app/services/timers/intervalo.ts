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
