import { Injectable, inject } from '@angular/core';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { LogService } from './log.service';
import type { BadgePort } from './badge.types';

/** The icon badge of a phone; the plugin's code is fetched on first use only. */
@Injectable({ providedIn: 'root' })
export class NativeBadge implements BadgePort {
  private readonly log = inject(LogService);
  private cargado?: Promise<{ badge: BadgePlugin }>;

  clear(): void {
    // Wrapped in a record: a plugin proxy resolved on its own would be taken for a promise.
    this.cargado ??= import('@capawesome/capacitor-badge').then((m) => ({ badge: m.Badge }));
    this.cargado.then(({ badge }) => badge.clear()).catch(() => this.log.debug('Badge could not be cleared'));
  }
}
