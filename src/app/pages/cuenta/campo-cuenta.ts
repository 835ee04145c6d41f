import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { textoDeEntrada } from '../entrada';

/**
 * One field of an account screen (login, password recovery, password change): the item with its
 * input, the label above, translated. The text is bound both ways through `valor`: the input shows
 * it, and every keystroke or password manager's fill sets it.
 *
 * The input's name and autocomplete go out as attributes, as they would written by hand: the
 * browser tests find the fields by name and password managers read both.
 */
@Component({
  selector: 'app-campo-cuenta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, TranslatePipe],
  template: `
    <ion-item>
      <ion-input
        labelPlacement="stacked"
        [attr.name]="nombre()"
        [attr.type]="tipo()"
        [attr.autocomplete]="autocompletar()"
        [attr.autocapitalize]="mayusculas()"
        [attr.inputmode]="teclado()"
        [label]="etiqueta() | translate"
        [value]="valor()"
        (ionInput)="valor.set(textoDe($event))"
      ></ion-input>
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
  `,
})
export class CampoCuenta {
  readonly nombre = input.required<string>();
  /** Translation key of the label. */
  readonly etiqueta = input.required<string>();
  readonly tipo = input<'text' | 'password'>('text');
  readonly autocompletar = input.required<string>();
  readonly mayusculas = input<'off' | null>(null);
  readonly teclado = input<'email' | null>(null);
  readonly valor = model.required<string>();

  protected readonly textoDe = textoDeEntrada;
}
