/*
 * Lets the user change formats, language, push notices, map style, home destination, theme and
 * biometric lock, and sign out. The screen works on signals copied from the shared settings and
 * APPUser, once for each user activation. Format and push changes send the whole settings record
 * to the server, and the channel flags go back to APPUser only when that save succeeds. Map style
 * and destination go to local storage and the shared settings instead. Signing out asks first and
 * then hands over to the session service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  contrastOutline,
  earthSharp,
  fingerPrint,
  notificationsOutline,
  personCircleOutline,
  volumeHigh,
} from 'ionicons/icons';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import type { Idioma } from '../../services/ajustesapp/app-user';
import { esUno } from '../../services/apidata/valores';
import { CuentaPeticiones } from '../../services/userprov/cuenta-peticiones';
import { ComunProvider } from '../../services/comun/comun';
import { CLAVES } from '../../services/comun/claves';
import { UserProvider } from '../../services/userprov/userprov';
import { DesbloqueoService } from '../../services/desbloqueo/desbloqueo';
import { SesionService } from '../../services/sesion/sesion';
import { TemaService, type Tema } from '../../services/tema/tema';
import { AvisosRecibidosService, CLAVES_AVISOS } from '../../services/avisos/avisos-recibidos';
import { NavController } from '@ionic/angular/nav-controller';
import { DEVICE_PORT } from '../../platform/device.port';
import { comoFlag, idIdiomaConfig, muestraFormato } from './formatos';
import { VERSION_APP } from './version-app';

export const PREGUNTA_CIERRE = '¿ Cerra la sesión ?';

/**
 * With OnPush, a signal read by the template refreshes the view when it changes; assigning a plain
 * field does not. A new value meant for the screen should therefore be a signal.
 */
@Component({
  selector: 'app-appconfig',
  templateUrl: './appconfig.page.html',
  styleUrl: './appconfig.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonButton,
    TranslatePipe,
  ],
})
export class AppconfigPage {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly comun = inject(ComunProvider);
  private readonly cuenta = inject(CuentaPeticiones);
  private readonly user = inject(UserProvider);
  private readonly device = inject(DEVICE_PORT);
  private readonly tema = inject(TemaService);
  private readonly desbloqueo = inject(DesbloqueoService);
  private readonly sesion = inject(SesionService);
  private readonly navCtrl = inject(NavController);

  readonly noLeidos = inject(AvisosRecibidosService).noLeidos;
  readonly etiquetas = CLAVES_AVISOS;

  /**
   * Read once, when the page is created; unlike idiomas, the pattern lists are not read again on
   * entry.
   */
  readonly formatosFecha = this.ajustes.vgFORMATOFECHA;
  readonly formatosHora = this.ajustes.vgFORMATOHORA;

  readonly nombre = signal('');
  readonly nombreCliente = signal('');
  readonly idiomas = signal<Idioma[]>([]);
  readonly version = signal('');

  // Working values, taken from the shared state for the user they belong to.
  readonly formatoFecha = signal<string | null>(null);
  readonly formatoHora = signal<string | null>(null);
  readonly idiomaElegido = signal('');
  readonly quierePush = signal(false);
  /**
   * Mail and SMS have no control here. They are kept only so that a save, which sends every
   * channel, repeats the user's own values.
   */
  private quiereMail = false;
  private quiereSms = false;
  readonly tipoMapaElegido = signal('SAT');
  readonly destinoElegido = signal('MAPA');
  readonly temaElegido = this.tema.tema;
  /** Shown only where fingerprint or face unlock is enrolled, or to switch an existing lock off. */
  readonly biometriaVisible = signal(false);
  readonly biometriaActiva = signal(false);
  readonly comprobandoBiometria = this.desbloqueo.comprobando;

  readonly muestraFecha = computed(() => muestraFormato(this.formatoFecha()));
  readonly muestraHora = computed(() => muestraFormato(this.formatoHora()));

  /** The activation whose values the screen holds. */
  private valoresDe = -1;
  /**
   * True from the tap on sign-out until the question is answered.
   */
  private cerrando = false;

  constructor() {
    addIcons({ earthSharp, volumeHigh, personCircleOutline, contrastOutline, fingerPrint, notificationsOutline });
    // Also records the activation, so the first entry does not copy the same values a second time.
    this.tomaValores();
  }

  ionViewWillEnter(): void {
    // The screen outlives sign-out: values taken for an earlier user are taken again, so no
    // save carries another user's channels or patterns.
    if (this.valoresDe !== this.user.activaciones) this.tomaValores();
    // From here on everything is read again at each entry, even when the working values are kept.
    this.nombre.set(this.ajustes.APPUser.Nombre);
    this.nombreCliente.set(this.ajustes.APPUser.NombreCliente);
    this.idiomas.set(this.ajustes.vgIDIOMAS);
    // On a phone the platform reports the version; a browser shows the one it was built as.
    this.version.set(this.device.isPhone() ? this.ajustes.vgAPPVERSION : VERSION_APP);
    // Not awaited: entering the page does not wait for the biometric check, and the row is updated
    // when the answer comes.
    void this.muestraBiometria();
  }

  /**
   * An active lock makes the row visible without asking for the sensor's state, so it can be
   * switched off even where biometrics are no longer available. The state is queried only when no
   * lock is active.
   */
  private async muestraBiometria(): Promise<void> {
    const activa = this.desbloqueo.activo();
    this.biometriaActiva.set(activa);
    this.biometriaVisible.set(activa || (await this.desbloqueo.estado()).disponible);
  }

  ionViewDidEnter(): void {
    this.ajustes.vgACTIVEPAGENAME = 'AppconfigPage';
    this.comun.vgQUITAESPERA();
  }

  /**
   * Overwrites every working value with the shared one and notes the activation they came from.
   * Calling it for the same user would drop a push choice whose save had failed.
   */
  private tomaValores(): void {
    const a = this.ajustes;
    const u = a.APPUser;
    this.valoresDe = this.user.activaciones;
    this.formatoFecha.set(u.FormatoFecha);
    this.formatoHora.set(u.FormatoHora);
    this.idiomaElegido.set(this.comun.getIdiomaApp());
    this.quierePush.set(esUno(u.enviopush));
    this.quiereMail = esUno(u.enviomail);
    this.quiereSms = esUno(u.enviosms);
    this.tipoMapaElegido.set(a.vgTipoMapa);
    this.destinoElegido.set(a.vgPantallaRedireccion);
  }

  // ---- formats, language and notifications ----

  CambiaFormatoFecha(patron: string): void {
    this.formatoFecha.set(patron);
    // Must come before the save, which builds the record from APPUser and not from the signals.
    // The new pattern stays even if the save fails.
    this.ajustes.APPUser.FormatoFecha = patron;
    this.grabaUnidadesUsuario();
  }

  CambiaFormatoHora(patron: string): void {
    this.formatoHora.set(patron);
    this.ajustes.APPUser.FormatoHora = patron;
    this.grabaUnidadesUsuario();
  }

  /** Switches the app's language at once; the server learns it with the next save. */
  CambiaIdiomaenCFG(codigo: string): void {
    this.idiomaElegido.set(codigo);
    this.comun.CambiaIdioma(codigo);
  }

  /**
   * Leaves APPUser.enviopush alone; that flag follows only after the server has accepted the save.
   */
  cambiaPush(quiere: boolean): void {
    this.quierePush.set(quiere);
    this.grabaUnidadesUsuario();
  }

  /**
   * Sends the complete record whichever setting changed. The two patterns travel as one text
   * joined by a space, such as "dd/MM/yyyy HH:mm", and a missing pattern counts as empty.
   */
  grabaUnidadesUsuario(): void {
    const u = this.ajustes.APPUser;
    // The flags are fixed here, before the request, so a success stores what was sent even if the
    // switch has moved since.
    const push = comoFlag(this.quierePush());
    const sms = comoFlag(this.quiereSms);
    const mail = comoFlag(this.quiereMail);
    this.cuenta
      .guardaConfig({
        formatofecha: `${u.FormatoFecha ?? ''} ${u.FormatoHora ?? ''}`,
        push,
        sms,
        mail,
        idioma: idIdiomaConfig(this.ajustes.vgIDIOMAS, this.idiomaElegido()),
      })
      .then(() => {
        u.enviomail = mail;
        u.enviopush = push;
        u.enviosms = sms;
      })
      .catch(
        () =>
          void this.comun.MuestraAviso('Error grabando la información de usuario.', true, false, { errNumber: '804' }),
      );
  }

  abreAvisos(): void {
    void this.navCtrl.navigateForward('/tabs/avisos', { state: { Origen: 'appconfig' } });
  }

  // ---- preferences kept on the phone ----

  eligeTipoMapa(valor: string): void {
    // The signal goes first, because tipoMapa takes the value to store from it.
    this.tipoMapaElegido.set(valor);
    this.tipoMapa();
  }

  eligeDestino(valor: string): void {
    this.destinoElegido.set(valor);
    this.destinoHome();
  }

  /**
   * Writes both places: local storage keeps the choice on the phone, and the shared setting is
   * what tomaValores reads for the next user.
   */
  tipoMapa(): void {
    this.comun.setLocalData(CLAVES.tipoMapa, this.tipoMapaElegido());
    this.ajustes.vgTipoMapa = this.tipoMapaElegido();
  }

  eligeTema(valor: Tema): void {
    this.tema.cambia(valor);
  }

  /** Switching on needs a passed check; a switch that could not be turned on goes back off. */
  async cambiaBiometria(ev: Event): Promise<void> {
    const toggle = ev.target as HTMLIonToggleElement | null;
    const quiere = (ev as CustomEvent<{ checked: boolean }>).detail.checked;
    // Switching off needs no check and ends here.
    if (!quiere) {
      this.desbloqueo.desactiva();
      this.biometriaActiva.set(false);
      return;
    }
    const activa = await this.desbloqueo.activa();
    this.biometriaActiva.set(activa);
    // The tap has already moved the control to on. After a failed check the signal goes from false
    // to false, which triggers no update, so the control is set back directly.
    if (toggle) toggle.checked = activa;
  }

  destinoHome(): void {
    this.comun.setLocalData(CLAVES.pantallaRedireccion, this.destinoElegido());
    this.ajustes.vgPantallaRedireccion = this.destinoElegido();
  }

  // ---- sign-out ----

  async cerrarSesion(): Promise<void> {
    // A second tap while the question is up asks nothing more.
    if (this.cerrando) return;
    this.cerrando = true;
    try {
      // The sign-out is not awaited, so cerrando covers the question only and not the requests
      // that follow.
      if (await this.comun.PreguntaSiNo(PREGUNTA_CIERRE)) void this.desconectaSesion();
    } finally {
      // Runs even if the question fails; otherwise every later tap would be ignored.
      this.cerrando = false;
    }
  }

  desconectaSesion(): Promise<boolean> {
    return this.sesion.cierra();
  }
}
