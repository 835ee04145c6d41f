import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { fingerPrint, globeOutline } from 'ionicons/icons';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import type { Idioma } from '../../services/ajustesapp/app-user';
import { ApidataProvider, esUno } from '../../services/apidata/apidata';
import { ComunProvider } from '../../services/comun/comun';
import { TimersProvider } from '../../services/timers/timers';
import { UserProvider, leeRespuestaLogin } from '../../services/userprov/userprov';
import { DesbloqueoService } from '../../services/desbloqueo/desbloqueo';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
  ],
})
export class LoginPage {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly comun = inject(ComunProvider);
  private readonly api = inject(ApidataProvider);
  private readonly user = inject(UserProvider);
  private readonly timers = inject(TimersProvider);
  private readonly desbloqueoSrv = inject(DesbloqueoService);

  // The password lives only in this field and in the login request.
  loginUsername = '';
  loginPassword = '';
  readonly Idiomas = signal<Idioma[]>([]);
  readonly IdiomaActivo = signal('');
  readonly version = signal('');
  /** A stored session waits behind the biometric lock: the user may try again instead of typing. */
  readonly desbloqueoPendiente = signal(false);
  readonly comprobando = this.desbloqueoSrv.comprobando;
  private enviando = false;

  constructor() {
    addIcons({ globeOutline, fingerPrint });
  }

  ionViewWillEnter(): void {
    this.comun.vgQUITAESPERA();
    this.Idiomas.set(this.ajustes.vgIDIOMAS);
    this.IdiomaActivo.set(this.comun.getIdiomaApp());
    this.version.set(this.ajustes.vgAPPVERSION);
    this.comun.EsLoginPage = true;
    this.ajustes.vgACTIVEPAGENAME = 'LoginPage';
    this.user.InitDatosUsuario();
    this.timers.timer30sOFF();
    this.desbloqueoPendiente.set(this.desbloqueoSrv.pendiente());
  }

  async desbloquea(): Promise<void> {
    await this.desbloqueoSrv.reintenta();
    this.desbloqueoPendiente.set(this.desbloqueoSrv.pendiente());
  }

  ionViewDidEnter(): void {
    // The platform may report the version a moment after the screen appears.
    this.version.set(this.ajustes.vgAPPVERSION);
  }

  CambiaIdiomaSel(codigo: string): void {
    this.IdiomaActivo.set(codigo);
    this.comun.CambiaIdioma(codigo);
  }

  LogIn(): void {
    // A second tap or Enter while the first login is on its way sends nothing.
    if (this.enviando) return;
    this.enviando = true;
    const p = this.ajustes.vgPLATAFORMA;
    this.comun.vgESPERA();
    this.ajustes.vgListaRedes = [];
    this.api
      .doLogin(this.loginUsername, this.loginPassword)
      .then((r) => {
        this.enviando = false;
        this.comun.setIdiomaApp(this.IdiomaActivo());
        this.comun.vgQUITAESPERA();
        if (!esUno(r['access'])) {
          void this.comun.MuestraAviso('¡ Usuario no válido !', true, true);
          return;
        }
        // A reply that cannot be read stores nothing and takes the failure branch.
        this.comun.setLocalData(p + 'LastUserID', leeRespuestaLogin(r).userId);
        this.user.AsignaUsuarioActivo(r);
        this.ajustes.vgPantallaRedireccion = this.comun.getLocalData(p + 'PantallaRedireccion') ?? 'MAPA';
        this.ajustes.vgTipoMapa = this.comun.getLocalData(p + 'TipoMapa') ?? 'SAT';
        this.user.asignaToken(this.ajustes.vgPushToken);
        this.comun.EsLoginPage = false;
        this.api
          .JSONfromAPI('/user/cambiaidioma/', {
            userid: this.ajustes.APPUser.UserID,
            idiomaid: this.comun.getCodigoIdiomaApp(),
          })
          .catch(() => undefined);
        this.loginPassword = '';
        // In place of the login screen, so that going back does not return to it.
        void this.comun.reemplazaPagina('/tabs/home', true);
      })
      .catch(() => {
        this.enviando = false;
        void this.comun.MuestraAviso('Error en el proceso de login.', true, true, { errNumber: '801' });
        this.comun.vgQUITAESPERA();
      });
  }
}
