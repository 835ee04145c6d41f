/*
 * Shows a list of choices as one wheel and writes the value it stops on into an object the caller
 * handed over. The column starts on that object's value, each change goes through alCambiar into
 * the same object, and the two buttons only close the modal with a role. Nothing is returned on
 * closing, so the caller has to keep its own reference to the object and use the role to tell
 * accepting from cancelling. View encapsulation is off because the styles must reach the modal
 * element around the component.
 */
import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { OpcionRueda } from './reglas';
import { EtiquetasSelectorDirective } from '../etiquetas-selector';

/** What the wheel stands on; the caller reads it after any close, a tap outside included. */
export interface EleccionRueda {
  valor: number;
}

/**
 * The style block selects the modal by this class, so the sheet look reaches only an ion-modal
 * that carries it.
 */
export const CLASE_SELECTOR = 'selector-rueda';

/** A one-column wheel picker in a bottom sheet with "Cancelar" and "Aceptar". */
@Component({
  selector: 'app-selector-rueda',
  template: `
    <ion-toolbar class="barra-rueda">
      <ion-buttons slot="start">
        <ion-button class="cancelar" (click)="cerrar('cancel')">{{ 'Cancelar' | translate }}</ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button class="aceptar" color="primary" [strong]="true" (click)="cerrar('confirm')">{{
          'Aceptar' | translate
        }}</ion-button>
      </ion-buttons>
    </ion-toolbar>
    <ion-picker>
      <ion-picker-column appEtiquetasSelector [value]="eleccion.valor" (ionChange)="alCambiar($event)">
        @for (opcion of opciones; track $index) {
          <ion-picker-column-option [value]="opcion.valor">{{ opcion.texto }}</ion-picker-column-option>
        }
      </ion-picker-column>
    </ion-picker>
  `,
  // The sheet's own look lives on the ion-modal host, outside this component.
  styles: `
    ion-modal.${CLASE_SELECTOR} {
      --width: 100%;
      --max-width: 560px;
      --height: calc(268px + env(safe-area-inset-bottom));
      --border-radius: 18px 18px 0 0;
      --box-shadow: 0 -10px 30px rgba(0, 0, 0, 0.25);
      align-items: flex-end;
    }
    app-selector-rueda {
      background: var(--ion-background-color, #fff);
      padding-bottom: env(safe-area-inset-bottom);
      justify-content: flex-start !important;
    }
    app-selector-rueda .barra-rueda {
      --background: #f4f6fa;
      --border-width: 0 0 1px;
      --border-color: rgba(0, 0, 0, 0.08);
    }
    app-selector-rueda ion-picker {
      margin-top: 6px;
      --highlight-background: rgba(var(--ion-color-primary-rgb), 0.09);
      --highlight-border-radius: 12px;
    }
    app-selector-rueda ion-picker-column-option {
      font-size: 1.1rem;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonButtons,
    IonButton,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
    EtiquetasSelectorDirective,
    TranslatePipe,
  ],
})
export class SelectorRuedaComponent {
  private readonly modalCtrl = inject(ModalController);

  @Input() opciones: OpcionRueda[] = [];
  /**
   * Changed in place by alCambiar, so it must be the caller's own object and not a copy; the
   * default is a new object per instance, standing on "all".
   */
  @Input() eleccion: EleccionRueda = { valor: -1 };

  alCambiar(evento: CustomEvent<{ value?: string | number }>): void {
    // Option values may come back as text: "9" becomes 9, while a missing value becomes NaN and
    // leaves the last choice as it was.
    const valor = Number(evento.detail.value);
    if (!Number.isNaN(valor)) this.eleccion.valor = valor;
  }

  /**
   * Cancelling does not restore the starting value: the choice object keeps whatever the wheel
   * last reported under either role.
   */
  cerrar(rol: 'cancel' | 'confirm'): void {
    // The data argument stays undefined because the value already sits in the shared object; only
    // the role travels with the close.
    void this.modalCtrl.dismiss(undefined, rol);
  }
}
