import { Directive, computed, inject, input } from '@angular/core';
import { CONTRASTE_GRAFICO, SUPERFICIE_OSCURA, faltaContraste } from './contraste';
import { TemaService } from './tema';

/**
 * Writes a number in a state colour from the server, used as it comes. On the dark look a colour
 * that would not keep 3:1 against the dark surface gets a light ground behind the number.
 */
@Directive({
  selector: '[appColorEstado]',
  host: {
    '[style.color]': 'appColorEstado()',
    '[class.color-estado-realzado]': 'realzado()',
  },
})
export class ColorEstadoDirective {
  private readonly tema = inject(TemaService);
  readonly appColorEstado = input<string | null>(null);
  readonly realzado = computed(
    () => this.tema.oscuro() && faltaContraste(this.appColorEstado(), SUPERFICIE_OSCURA, CONTRASTE_GRAFICO),
  );
}
