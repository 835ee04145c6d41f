import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { TimersProvider } from '../../services/timers/timers';

/** The heading of the screen, which also names the dialog it is shown in. */
export const TITULO_OFFLINE = 'No hay conexión de datos.';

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

  readonly titulo = TITULO_OFFLINE;
  readonly idEspera = 'offline-espera';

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
