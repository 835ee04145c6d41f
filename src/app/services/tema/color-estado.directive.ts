import { Directive, computed, inject, input } from '@angular/core';
import { CONTRASTE_GRAFICO, SUPERFICIE_OSCURA, TARJETA_INICIO_CLARA, faltaContraste, sombraLegible } from './contraste';
import { TemaService } from './tema';

/**
 * Writes a large number in a state colour from the server, keeping its hue whatever the server
 * sends. On the light look a colour too pale for 3:1 is drawn in a darker shade of itself; on the
 * dark look it is used as it comes and, when it would not keep 3:1 against the dark surface, gets
 * a light ground behind the number.
 */
@Directive({
  selector: '[appColorEstado]',
  host: {
    '[style.color]': 'color()',
    '[class.color-estado-realzado]': 'realzado()',
  },
})
export class ColorEstadoDirective {
  private readonly tema = inject(TemaService);
  readonly appColorEstado = input<string | null>(null);
  readonly realzado = computed(
    () => this.tema.oscuro() && faltaContraste(this.appColorEstado(), SUPERFICIE_OSCURA, CONTRASTE_GRAFICO),
  );
  readonly color = computed(() => {
    const c = this.appColorEstado();
    if (this.tema.oscuro()) return c;
    // A colour that cannot be read is left to the browser, which ignores it.
    return sombraLegible(c, TARJETA_INICIO_CLARA, CONTRASTE_GRAFICO) ?? c;
  });
}
