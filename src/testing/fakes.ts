/*
 * Imitates overlays without drawing anything: the controller keeps those it creates, and a test
 * picks one from that list and dismisses it to settle the promise that onDidDismiss gave out.
 */
import { vi } from 'vitest';

/** A stand-in for Ionic's overlay controllers: records what was created and lets tests close it. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  private closeWith: (value: { role?: string }) => void = () => undefined;
  /**
   * The executor runs at once and puts the real resolver in closeWith, so closeWith must stay
   * declared above this field. A second dismiss cannot change the role, as a promise settles once.
   */
  private readonly closed = new Promise<{ role?: string }>((resolve) => (this.closeWith = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.dismissed = true;
    this.closeWith({ role });
    return true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.closed;
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  create = vi.fn(async (options: Record<string, unknown>) => {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  });
}
