/*
 * Sends a password reset request for the typed user name and e-mail address and turns its outcome
 * into a notice. Recuperar reads the two field signals, passes them to CuentaPeticiones and
 * branches on the result; only a sent mail leads on to the login page. The enviando flag is raised
 * before the request and lowered on either outcome, which keeps requests from overlapping while
 * still allowing another try.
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
import { faltanDatos } from './reglas';
import { CuentaPeticiones } from '../../services/userprov/cuenta-peticiones';

@Component({
  selector: 'app-recuperapwd',
  templateUrl: './recuperapwd.page.html',
  styleUrl: './recuperapwd.page.scss',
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
export class RecuperapwdPage {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly cuenta = inject(CuentaPeticiones);
  private readonly comun = inject(ComunProvider);
  private readonly nav = inject(NavController);

  readonly usuario = signal('');
  readonly correo = signal('');
  /** A request is out: a second one would reset the password again and void the first mail. */
  readonly enviando = signal(false);

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewWillEnter(): void {
    // Set on each entry rather than in the constructor, because Ionic can show a cached page again
    // without building it anew.
    this.ajustes.vgACTIVEPAGENAME = 'RecuperapwdPage';
  }

  volver(): Promise<boolean> {
    return this.nav.navigateBack('/login');
  }

  /**
   * Returns at once; the outcome arrives later through the promise. The fields are left as typed,
   * so a failed try can be repeated.
   */
  Recuperar(): void {
    // The check and the set below run in one synchronous stretch, so a second press cannot slip in
    // between them.
    if (this.enviando() || faltanDatos(this.usuario(), this.correo())) return;
    this.enviando.set(true);
    this.cuenta
      .recuperaPassword(this.usuario(), this.correo())
      .then((resultado) => {
        // Lowered before the result is looked at, so a result with no branch below, 'ninguno',
        // frees the page too, though silently.
        this.enviando.set(false);
        if (resultado === 'enviada') {
          void this.comun.MuestraAviso(
            'Contraseña reestablecida correctamente, ¡ compruebe su correo electrónico !',
            false,
            true,
          );
          // Not chained to the notice, so the page changes without waiting for "Ok" to be pressed.
          void this.comun.irPagina('/login');
        } else if (resultado === 'correo-no-valido') {
          void this.comun.MuestraAviso('¡ No se pudo validar la dirección de correo electrónico !', true, true);
        }
      })
      .catch((error: unknown) => {
        // Standing after then(), this also receives an error thrown in the handler above, not just
        // a failed request.
        this.enviando.set(false);
        const segundos = segundosDeEspera(error);
        // Compared with null rather than by truthiness, so a wait of 0 seconds would still give
        // the waiting notice.
        if (segundos !== null) void this.comun.MuestraAviso(AVISO_ESPERA, true, true, { segundos });
        else void this.comun.MuestraAviso('¡ No se pudo reestablecer la contraseña !', true, true);
      });
  }
}
