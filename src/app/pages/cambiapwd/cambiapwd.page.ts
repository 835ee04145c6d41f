/*
 * Lets the signed-in user change the password and keeps the session in step with the new token the
 * server returns. The three fields are signals, read once when the change is asked for; an
 * incomplete form stops there with a notice. Otherwise a wait is shown around the request. Success
 * stores the token and empties the fields, while failure leaves both as they were and picks a
 * notice by the kind of error.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { AVISO_ESPERA, segundosDeEspera } from '../../services/apidata/espera';
import { ComunProvider } from '../../services/comun/comun';
import { CampoCuenta } from '../cuenta/campo-cuenta';
import { UserProvider } from '../../services/userprov/userprov';
import { faltanDatos } from './reglas';
import { CuentaPeticiones } from '../../services/userprov/cuenta-peticiones';

/** Where the back arrow leads when the screen was opened by its address rather than as an overlay. */
export const DESTINO_ATRAS = '/tabs/home';

@Component({
  selector: 'app-cambiapwd',
  templateUrl: './cambiapwd.page.html',
  styleUrl: './cambiapwd.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    CampoCuenta,
    TranslatePipe,
  ],
})
export class CambiapwdPage {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly cuenta = inject(CuentaPeticiones);
  private readonly comun = inject(ComunProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavController);

  /** Set by the overlay controller when the screen is presented as an overlay. */
  modal?: { dismiss(): Promise<boolean> };

  // The passwords live only in these fields and in the change request.
  readonly pwdActual = signal('');
  readonly pwdNueva = signal('');
  readonly pwdConfirma = signal('');

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewWillEnter(): void {
    this.ajustes.vgACTIVEPAGENAME = 'CambiapwdPage';
  }

  dismiss(): Promise<boolean> {
    // A modal takes precedence; navigation is used only when the screen was not presented as one.
    return this.modal ? this.modal.dismiss() : this.nav.navigateBack(DESTINO_ATRAS);
  }

  CambiaPwd(): void {
    // A copy taken at this moment, so typing while the request is under way does not alter what is
    // sent.
    const campos = { actual: this.pwdActual(), nueva: this.pwdNueva(), confirmacion: this.pwdConfirma() };
    // Only empty text counts as missing; a field holding just blanks passes this check.
    if (faltanDatos(campos)) {
      void this.comun.MuestraAviso('Complete los datos requeridos', true, false);
      return;
    }
    const usuario = this.ajustes.APPUser;
    this.comun.vgESPERA();
    this.cuenta
      // A reply without a usable token is a failed change: the stored session stays as it was.
      .cambiaPassword(usuario, campos)
      .then((token) => {
        this.comun.vgQUITAESPERA();
        // Set before the save below, which is handed this same object and so has to find the new
        // token in it.
        usuario.UserToken = token;
        this.user.setUserDataFromArray(usuario);
        void this.comun.MuestraAviso('Password cambiado correctamente.', false, false);
        // Emptied only after a successful change; on failure the user finds the text still there.
        this.pwdActual.set('');
        this.pwdNueva.set('');
        this.pwdConfirma.set('');
      })
      .catch((error: unknown) => {
        // Null means the error does not ask for a wait. Otherwise the seconds go into the notice,
        // in place of the general one with number 806.
        const segundos = segundosDeEspera(error);
        if (segundos !== null) void this.comun.MuestraAviso(AVISO_ESPERA, true, true, { segundos });
        else void this.comun.MuestraAviso('No se pudo cambiar el password.', true, false, { errNumber: '806' });
        // Both kinds of failure end here, so the wait shown before the request is removed on this
        // path too.
        this.comun.vgQUITAESPERA();
      });
  }
}
