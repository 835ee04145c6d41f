import { ChangeDetectionStrategy, Component, ElementRef, input, model, viewChild } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * One field of an account screen (login, password recovery, password change): the item with its
 * input, the label above, translated. The text is bound both ways through `valor`: the input shows
 * it, and every keystroke or password manager's fill sets it.
 *
 * The input is the browser's own, drawn with the look of Ionic's stacked input (label above at
 * three quarters of the text's size, the brand colour on focus in the Material look), which is
 * there with the screen instead of a render pass later and brings no code of its own to the
 * first screen. Its name and autocomplete go out as attributes: the browser tests find the
 * fields by name and password managers read both.
 */
@Component({
  selector: 'app-campo-cuenta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, TranslatePipe],
  template: `
    <ion-item (click)="enfoca($event)">
      <label class="campo">
        <span class="etiqueta">{{ etiqueta() | translate }}</span>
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
    </ion-item>
  `,
  // The item stays the list's own row for the list's lines and spacing.
  styles: `
    :host {
      display: contents;
    }
    ion-item {
      --background: transparent;
    }
    .campo {
      display: flex;
      flex: 1;
      flex-direction: column;
      align-items: flex-start;
      width: 100%;
      min-width: 0;
      min-height: 56px;
      font-family: var(--ion-font-family, inherit);
      line-height: normal;
      cursor: text;
    }
    .etiqueta {
      max-width: calc(100% / 0.75);
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      transform: translateY(50%) scale(0.75);
      transform-origin: left top;
      transition: color 150ms cubic-bezier(0.4, 0, 0.2, 1);
      pointer-events: none;
    }
    :host-context(.md) .campo:focus-within .etiqueta {
      color: var(--ion-color-primary);
    }
    .entrada {
      flex: 1;
      align-self: stretch;
      min-width: 2ch;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 0;
      outline: none;
      background: transparent;
      color: inherit;
      font: inherit;
      letter-spacing: inherit;
      appearance: none;
    }
    .entrada:focus {
      caret-color: var(--ion-color-primary);
    }
    // The focus ring goes around the row, as for every field inside a row.
    .entrada:focus-visible {
      outline: none;
    }
    ion-item:has(.entrada:focus) {
      outline: 3px solid var(--anillo-foco);
      outline-offset: -3px;
    }
  `,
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
