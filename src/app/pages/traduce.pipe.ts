import { Injectable, Pipe, type PipeTransform, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';

/**
 * Every change of what the texts may read: a new current or fallback language, or a table that
 * came or changed. Watched once for the whole app, where the library's own pipe watches all three
 * for each text on screen.
 */
@Injectable({ providedIn: 'root' })
export class CambiosDeTextos {
  private readonly cuenta = signal(0);
  /** Read in a template, it draws the view again at every change. */
  readonly vez = this.cuenta.asReadonly();

  constructor() {
    const translate = inject(TranslateService);
    merge(translate.onLangChange, translate.onTranslationChange, translate.onFallbackLangChange).subscribe(() =>
      this.cuenta.update((n) => n + 1),
    );
  }
}

/**
 * A key's text in the language in force, as the library's pipe gives it (empty until a table on
 * its way has come, the key itself when no table has it), at the cost of one look-up per change
 * instead of three watches per text. A table that comes is itself a change, so a look-up that had
 * to wait for it is answered then, and asked again.
 */
@Pipe({ name: 'traduce', pure: false })
export class TraducePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private readonly cambios = inject(CambiosDeTextos);
  private clave: string | null = null;
  private vez = -1;
  private texto = '';

  transform(clave: string): string {
    if (!clave) return clave;
    const vez = this.cambios.vez();
    if (clave === this.clave && vez === this.vez) return this.texto;
    this.clave = clave;
    this.vez = vez;
    this.translate.get(clave).subscribe({
      next: (texto: string) => {
        // An answer to an older question (the key or the language changed meanwhile) is dropped.
        if (this.clave === clave && this.vez === vez) this.texto = texto;
      },
      // A table that could not come leaves the text as it was.
      error: () => undefined,
    });
    return this.texto;
  }
}
