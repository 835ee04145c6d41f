import { Component } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';

/** One page: a header, a list and a button whose tap handler only records that it ran. */
@Component({
  selector: 'app-home',
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar>
        <ion-title>Baseline</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true" class="ion-padding">
      <ion-list>
        @for (row of rows; track row) {
          <ion-item>
            <ion-label>{{ row }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <ion-button expand="block" class="tap" (click)="tapped()">Continue</ion-button>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton],
})
export class HomePage {
  /**
   * Each string is its own `track` key in the template, so the entries must stay distinct.
   */
  readonly rows = ['First row', 'Second row', 'Third row'];

  /**
   * Every tap adds another entry under the same name, so a reader must pick the one it wants.
   */
  tapped(): void {
    performance.mark('tap-answered');
  }
}
