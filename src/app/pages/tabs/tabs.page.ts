import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home, listOutline, locationOutline, settings } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class TabsPage {
  private readonly navCtrl = inject(NavController);

  constructor() {
    addIcons({ home, locationOutline, listOutline, settings });
  }

  /** The map button is not a tab: it opens the map as a new root, in from-home mode. */
  irMapa(): void {
    // Also when the map is already shown, so that it fits the view again.
    void this.navCtrl.navigateRoot('/tabs/mapa', { state: { deInicio: 1 }, onSameUrlNavigation: 'reload' });
  }
}
