import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * The names the date picker gives its own controls for screen readers, which it writes in English
 * and offers no setting for, with the key of each in our tables.
 */
export const ETIQUETAS_FECHA: Readonly<Record<string, string>> = {
  'Show year picker': 'Mostrar selector de año',
  'Hide year picker': 'Ocultar selector de año',
  'Previous month': 'Mes anterior',
  'Next month': 'Mes siguiente',
  'Select a date': 'Seleccione una fecha',
  'Select a day': 'Seleccione un día',
  'Select a month': 'Seleccione un mes',
  'Select a year': 'Seleccione un año',
  'Select an hour': 'Seleccione una hora',
  'Select a minute': 'Seleccione los minutos',
  'Select a day period': 'Seleccione AM o PM',
};

/** The wheel picker's own name for a column it is given none for. */
export const ETIQUETA_RUEDA = 'Seleccione un valor';

const CONMUTADOR = '.calendar-month-year-toggle';
const HOY_EN = 'Today, ';
const RUEDA_EN = 'Select a value';

/**
 * Puts the built-in control names of the date picker or of a wheel column (`ion-picker-column`)
 * into the user's language, in their rendered trees, every time they draw them again; language
 * changes are followed too. Ionic writes these names in English and offers no setting for them.
 *
 * The month-and-year button is named by its visible text followed by what it does, so that what a
 * screen reader says starts with what the user sees. Day buttons say whether they are chosen with
 * the attribute a button allows (the picker uses one meant for list options). The time wheel's
 * popover is named as the dialog it is.
 */
@Directive({ selector: 'ion-datetime[appEtiquetasSelector], ion-picker-column[appEtiquetasSelector]' })
export class EtiquetasSelectorDirective {
  private readonly translate = inject(TranslateService);
  private readonly observadas = new WeakSet<ShadowRoot>();
  private readonly observador = new MutationObserver((cambios) => {
    const raices = new Set(cambios.map((c) => c.target.getRootNode()));
    for (const r of raices) if (r instanceof ShadowRoot) this.traduce(r);
  });

  constructor() {
    const raiz = (inject(ElementRef).nativeElement as HTMLElement).shadowRoot;
    if (!raiz) return;
    const idioma = this.translate.onLangChange.subscribe(() => this.traduce(raiz));
    inject(DestroyRef).onDestroy(() => {
      this.observador.disconnect();
      idioma.unsubscribe();
    });
    this.traduce(raiz);
  }

  private observa(raiz: ShadowRoot): void {
    if (this.observadas.has(raiz)) return;
    this.observadas.add(raiz);
    this.observador.observe(raiz, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label', 'aria-selected', 'class'],
    });
  }

  private traduce(raiz: ShadowRoot): void {
    this.observa(raiz);
    for (const el of raiz.querySelectorAll<HTMLElement>('[aria-label]')) {
      // The picker writes its English names at first and whenever a control changes what it
      // does (the month-and-year button); the key is kept for a later change of language.
      const original = el.getAttribute('aria-label') ?? '';
      const clave = original === RUEDA_EN ? ETIQUETA_RUEDA : ETIQUETAS_FECHA[original];
      if (clave) el.dataset['clave'] = clave;
      const actual = el.dataset['clave'];
      if (!actual) continue;
      const nombre = this.translate.instant(actual) as string;
      const visible = el.matches(CONMUTADOR) ? (el.textContent ?? '').trim() : '';
      pon(el, 'aria-label', visible ? `${visible}, ${nombre}` : nombre);
    }
    for (const dia of raiz.querySelectorAll<HTMLElement>('button.calendar-day')) {
      // Today's name starts with an English word; the rest is in the picker's locale.
      const nombre = dia.getAttribute('aria-label');
      if (nombre?.startsWith(HOY_EN)) {
        pon(dia, 'aria-label', `${this.translate.instant('Hoy')}, ${nombre.slice(HOY_EN.length)}`);
      }
      if (dia.hasAttribute('aria-selected')) dia.removeAttribute('aria-selected');
      pon(dia, 'aria-pressed', String(dia.classList.contains('calendar-day-active')));
    }
    for (const hoja of raiz.querySelectorAll<HTMLElement>('ion-popover')) {
      pon(hoja, 'role', 'dialog');
      pon(hoja, 'aria-label', this.translate.instant('Hora') as string);
    }
    // The wheel columns draw their own names inside trees of their own.
    for (const columna of raiz.querySelectorAll('ion-picker-column')) {
      if (columna.shadowRoot) this.traduce(columna.shadowRoot);
    }
  }
}

/** Writes only a changed value, so that the observer's own writes end the round. */
function pon(el: HTMLElement, nombre: string, valor: string): void {
  if (el.getAttribute(nombre) !== valor) el.setAttribute(nombre, valor);
}
