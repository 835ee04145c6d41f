import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { TimersProvider } from '../../services/timers/timers';

/** Covers the whole app while there is no network; the user can only wait. */
@Component({
  selector: 'app-offline',
  templateUrl: './offline.page.html',
  styleUrl: './offline.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner, TranslatePipe],
})
export class OfflinePage {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly timers = inject(TimersProvider);

  ionViewWillEnter(): void {
    this.ajustes.vgACTIVEPAGENAME = 'OfflinePage';
  }

  ionViewDidEnter(): void {
    this.timers.timer30sOFF();
  }

  ionViewWillLeave(): void {
    this.timers.timer30sON();
  }
}
