import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';

@Component({
  selector: 'app-propiedad',
  templateUrl: './propiedad.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
})
export class PropiedadPage {
  private readonly ajustes = inject(AjustesappProvider);

  ionViewDidEnter(): void {
    this.ajustes.vgACTIVEPAGENAME = 'PropiedadPage';
  }
}
