import { ChangeDetectionStrategy, Component, ElementRef, input, model, viewChild } from '@angular/core';
import { TraducePipe } from '../traduce.pipe';

/**
 * One field of an account screen (login, password recovery, password change): a row of the
 * screen's list with its input, the label above, translated. The text is bound both ways through
 * `valor`: the input shows it, and every keystroke or password manager's fill sets it.
 *
 * The input is the browser's own, drawn with the look of Ionic's stacked input (label above at
 * three quarters of the text's size, the brand colour on focus in the Material look), which is
 * there with the screen instead of a render pass later and brings no code of its own to the
 * first screen. Its name and autocomplete go out as attributes: the browser tests find the
 * fields by name and password managers read both.
 *
 * The row is a plain element drawn as a row of Ionic's list (see _fila-cuenta.scss).
 */
@Component({
  selector: 'app-campo-cuenta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TraducePipe],
  template: `
    <div class="fila" role="listitem">
      <div class="fila-interior">
        <label class="campo">
          <span class="etiqueta">{{ etiqueta() | traduce }}</span>
          <input
            #entrada
            class="entrada"
            [attr.name]="nombre()"
            [attr.type]="tipo()"
            [attr.autocomplete]="autocompletar()"
            [attr.autocapitalize]="mayusculas()"
            [attr.inputmode]="teclado()"
            autocorrect="off"
            spellcheck="false"
            [value]="valor()"
            (input)="valor.set(entrada.value)"
          />
        </label>
      </div>
    </div>
  `,
  styleUrl: './campo-cuenta.scss',
  // A tap anywhere in the row; the keyboard reaches the input itself.
  host: { '(click)': 'enfoca($event)' },
})
export class CampoCuenta {
  readonly nombre = input.required<string>();
  /** Translation key of the label. */
  readonly etiqueta = input.required<string>();
  readonly tipo = input<'text' | 'password'>('text');
  readonly autocompletar = input.required<string>();
  /** No capital letter put in by the keyboard unless a field asks for it. */
  readonly mayusculas = input<'off' | 'sentences'>('off');
  readonly teclado = input<'email' | null>(null);
  readonly valor = model.required<string>();

  private readonly entrada = viewChild.required<ElementRef<HTMLInputElement>>('entrada');

  /** A tap on the row beside the field, in its padding, puts the caret in the field as on any field row. */
  protected enfoca(evento: Event): void {
    const entrada = this.entrada().nativeElement;
    if (evento.target !== entrada) entrada.focus();
  }
}
