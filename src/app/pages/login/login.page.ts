import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineIcono } from '@ionic/core/components/ion-icon.js';
import { IdlePreloading } from '../../idle-preloading';
import { TraducePipe } from '../traduce.pipe';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import type { Idioma } from '../../services/ajustesapp/app-user';
import { ComunProvider } from '../../services/comun/comun';
import { TimersProvider } from '../../services/timers/timers';
import { UserProvider } from '../../services/userprov/userprov';
import { SesionService } from '../../services/sesion/sesion';
import { DesbloqueoService } from '../../services/desbloqueo/desbloqueo';
import { LogService } from '../../platform/log.service';
import { CampoCuenta } from '../cuenta/campo-cuenta';
import { IconoEnLinea } from '../icono-en-linea';
import flechaAbajo from 'ionicons-svg/caret-down-sharp.svg' with { loader: 'text' };
import flechasArribaAbajo from 'ionicons-svg/chevron-expand.svg' with { loader: 'text' };
import globo from 'ionicons-svg/globe-outline.svg' with { loader: 'text' };
import { ArranqueService } from '../../services/arranque/arranque';

// The icon element draws the biometric button's icon from its file (no row component brings it).
defineIcono();

/** The screen's class while it waits, built and out of sight, for start-up's language list. */
const EN_ESPERA = 'en-espera';

/** The language select's tag: defined once its code has come. */
const ETIQUETA_SELECT = 'ion-select';
let selectorCargado: Promise<void> | null = null;

/**
 * The language select's own code, with the action sheet it opens, is not part of the login
 * screen's download: it is fetched on the first tap (or arrives with another screen's code,
 * preloaded later). Until then the element draws the look-alike inside it.
 */
function cargaSelector(): Promise<void> {
  selectorCargado ??= Promise.all([
    import('@ionic/core/components/ion-select.js'),
    import('@ionic/core/components/ion-select-option.js'),
  ]).then(([select, opcion]) => {
    select.defineCustomElement();
    opcion.defineCustomElement();
  });
  // Without network the next tap tries again.
  selectorCargado.catch(() => (selectorCargado = null));
  return selectorCargado;
}

/** Resolves once a just-defined Ionic element has drawn itself (its build has no ready hook). */
function dibujado(el: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    let frames = 0;
    const mira = () => (el.classList.contains('hydrated') || ++frames > 30 ? resolve() : requestAnimationFrame(mira));
    mira();
  });
}

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CampoCuenta, IconoEnLinea, IonButton, TraducePipe],
  // ion-select and ion-select-option without their Angular wrappers, which would bring their code;
  // ion-icon without its wrapper, which would bring the icon set: the icon element draws the
  // biometric button's icon from its file.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // Taps on the language row around its select (the keyboard reaches the select itself).
  host: { '(click)': 'tocaFila($event)' },
})
export class LoginPage {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly comun = inject(ComunProvider);
  private readonly sesion = inject(SesionService);
  private readonly user = inject(UserProvider);
  private readonly timers = inject(TimersProvider);
  private readonly desbloqueoSrv = inject(DesbloqueoService);
  private readonly log = inject(LogService);
  private readonly selector = viewChild.required<ElementRef<HTMLIonSelectElement>>('selectorIdioma');
  private readonly fondoAcceder = viewChild.required<ElementRef<HTMLElement>>('fondoAcceder');

  // The password lives only in this field and in the login request.
  readonly loginUsername = signal('');
  readonly loginPassword = signal('');
  readonly Idiomas = signal<Idioma[]>([]);
  readonly IdiomaActivo = signal('');
  /** What the look-alike shows as the select's value: the chosen language's name. */
  readonly nombreIdioma = computed(() => this.Idiomas().find((i) => i.lang === this.IdiomaActivo())?.nombre ?? '');
  /** The language row's globe, and the select's arrow in the look in force (Ionic marks it on the root element). */
  readonly globo = globo;
  readonly flechaSelector = document.documentElement.classList.contains('ios') ? flechasArribaAbajo : flechaAbajo;
  private abriendoSelector = false;
  readonly version = signal('');
  /** A stored session waits behind the biometric lock: the user may try again instead of typing. */
  readonly desbloqueoPendiente = signal(false);
  readonly comprobando = this.desbloqueoSrv.comprobando;
  private enviando = false;

  private readonly arranque = inject(ArranqueService);
  private readonly cd = inject(ChangeDetectorRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    // On a first start the screen is built while the language list is on its way, out of sight
    // under the busy indicator, and shown once it is entered.
    if (this.arranque.esperaIdiomas()) this.host.classList.add(EN_ESPERA);
    // Start-up's busy indicator goes as soon as the screen exists (or the list has come), not a
    // frame later when the outlet reports the entry: from here a tap reaches the screen.
    this.arranque.trasIdiomas(() => this.comun.vgQUITAESPERA());
    void inject(IdlePreloading).firstScreenIdle.then(() => this.conOnda());
  }

  /**
   * "Acceder" gets the ripple of Ionic's Material button once the first screen is up (Ionic's tap
   * handling plays it on every press from then on). The other look has none.
   */
  private async conOnda(): Promise<void> {
    if (!document.documentElement.classList.contains('md')) return;
    try {
      const { defineCustomElement } = await import('@ionic/core/components/ion-ripple-effect.js');
      defineCustomElement();
      const fondo = this.fondoAcceder().nativeElement;
      if (!fondo.querySelector('ion-ripple-effect')) fondo.appendChild(document.createElement('ion-ripple-effect'));
    } catch {
      this.log.debug('The button ripple is left out');
    }
  }

  ionViewWillEnter(): void {
    this.arranque.trasIdiomas(() => this.entra());
  }

  private entra(): void {
    this.comun.vgQUITAESPERA();
    this.Idiomas.set(this.ajustes.vgIDIOMAS);
    this.IdiomaActivo.set(this.comun.getIdiomaApp());
    this.version.set(this.ajustes.vgAPPVERSION);
    this.comun.EsLoginPage = true;
    this.ajustes.vgACTIVEPAGENAME = 'LoginPage';
    this.user.InitDatosUsuario();
    this.timers.timer30sOFF();
    this.desbloqueoPendiente.set(this.desbloqueoSrv.pendiente());
    if (this.host.classList.contains(EN_ESPERA)) {
      // Shown with the list and the texts of the language just chosen, in the same frame as the
      // busy indicator leaves.
      this.cd.detectChanges();
      this.host.classList.remove(EN_ESPERA);
    }
  }

  async desbloquea(): Promise<void> {
    await this.desbloqueoSrv.reintenta();
    this.desbloqueoPendiente.set(this.desbloqueoSrv.pendiente());
  }

  ionViewDidEnter(): void {
    // The platform may report the version a moment after the screen appears.
    this.version.set(this.ajustes.vgAPPVERSION);
  }

  /**
   * A tap on the language row beside the select (its spacing, the gap after the icon) opens the
   * select, as a tap on the row around a select does.
   */
  tocaFila(evento: MouseEvent): void {
    const destino = evento.target as Element;
    const fila = destino.closest('.fila-idioma');
    if (!evento.isTrusted || !fila || (destino !== fila && destino !== fila.firstElementChild)) return;
    this.selector().nativeElement.click();
  }

  /** First tap on the language select: its code is fetched, then it opens as it would have. */
  async abreSelector(evento: UIEvent): Promise<void> {
    // Once its code is here, the select opens by itself.
    if (customElements.get(ETIQUETA_SELECT) || this.abriendoSelector) return;
    this.abriendoSelector = true;
    try {
      await cargaSelector();
      const select = this.selector().nativeElement;
      await dibujado(select);
      await select.open(evento);
    } catch (error) {
      this.log.warn('The language list could not be opened', error);
    } finally {
      this.abriendoSelector = false;
    }
  }

  alElegirIdioma(evento: Event): void {
    const valor: unknown = (evento as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof valor === 'string') this.CambiaIdiomaSel(valor);
  }

  CambiaIdiomaSel(codigo: string): void {
    this.IdiomaActivo.set(codigo);
    this.comun.CambiaIdioma(codigo);
  }

  async LogIn(): Promise<void> {
    // A second tap or Enter while the first login is on its way sends nothing.
    if (this.enviando) return;
    this.enviando = true;
    const dentro = await this.sesion.abre({
      usuario: this.loginUsername(),
      password: this.loginPassword(),
      idioma: this.IdiomaActivo(),
    });
    this.enviando = false;
    if (dentro) this.loginPassword.set('');
  }
}
