/*
 * Shows the kept push messages as a virtually scrolled list of day headings and message rows. The
 * rows are computed from the stored messages and the user's date pattern, and the scroll strategy
 * takes its heights from those same rows, so a change in either reaches both drawing and layout.
 * Entering the screen refreshes the patterns from the user's settings. Opening a row marks it read
 * before its alert is built, and deleting acts on the store, from which the rows follow.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { CdkVirtualScrollViewport, ScrollingModule, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkDoneOutline, notificationsOffOutline, trashOutline } from 'ionicons/icons';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { AvisoRecibido, AvisosRecibidosService } from '../../services/avisos/avisos-recibidos';
import { ComunProvider } from '../../services/comun/comun';
import { AvisosPushService } from '../../services/userprov/avisos-push';
import { presentacionPush } from '../../services/userprov/mensaje-push';
import { PUSH_PORT } from '../../platform/push.port';
import { AlturasScrollStrategy } from './alturas-scroll';
import { FORMATO_FECHA, FORMATO_HORA, Fila, FilaAviso, alturaDe, filasDeAvisos, formatea, horaDe } from './filas';

export const PREGUNTA_BORRAR = '¿ Borrar todos los avisos recibidos ?';

/** The push messages kept on the phone for the signed-in user, newest first, by day. */
@Component({
  selector: 'app-avisos',
  templateUrl: './avisos.page.html',
  styleUrl: './avisos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => new AlturasScrollStrategy() }],
  imports: [
    ScrollingModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
  ],
})
export class AvisosPage {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly comun = inject(ComunProvider);
  private readonly recibidos = inject(AvisosRecibidosService);
  private readonly push = inject(AvisosPushService);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  /**
   * The cast holds because the component's own providers build this class for the token, one
   * strategy for each page instance.
   */
  private readonly estrategia = inject(VIRTUAL_SCROLL_STRATEGY) as AlturasScrollStrategy;
  /**
   * Undefined while no viewport is drawn, so its users check for it.
   */
  private readonly visor = viewChild(CdkVirtualScrollViewport);

  readonly conPush = inject(PUSH_PORT).disponible;
  readonly noLeidos = this.recibidos.noLeidos;

  /** The user's patterns, taken each time the screen is about to appear. */
  private readonly formatoFecha = signal<string | null>(null);
  /**
   * Not a signal: the rows carry no times, so `filas` need not depend on it. `hora` reads it when
   * it formats.
   */
  private formatoHora: string | null = null;
  readonly filas = computed(() => filasDeAvisos(this.recibidos.avisos(), this.formatoFecha()));
  /** Times of the rows drawn so far, in the time pattern in force. */
  private readonly horas = new Map<string, string>();

  /** Where the back arrow leads: the screen that opened this one. */
  Origen = 'home';

  constructor() {
    addIcons({ arrowBack, checkmarkDoneOutline, trashOutline, notificationsOffOutline });
    // Given as a function so that the strategy gets the current rows' heights whenever it asks: a
    // day with two messages gives [40, 84, 84].
    this.estrategia.alturas = () => this.filas().map(alturaDe);
    // Rows that change without changing in number (a message in, the oldest out) are laid out again.
    effect(() => {
      // Reading the signal here ties the effect to the rows, whatever `actualiza` itself reads.
      this.filas();
      this.estrategia.actualiza();
    });
    const router = inject(Router);
    const sub = router.events.subscribe((e) => {
      // The query is cut off first, so '/tabs/avisos?x=1' still counts as this screen.
      if (!(e instanceof NavigationEnd) || !e.urlAfterRedirects.split('?')[0].endsWith('/tabs/avisos')) return;
      const origen = router.lastSuccessfulNavigation()?.extras.state?.['Origen'];
      // Only these two names are taken, as `vuelve` builds a path from the value. Any other state
      // leaves the former origin in place.
      if (origen === 'home' || origen === 'appconfig') this.Origen = origen;
    });
    // The router outlives the page; without this its subscription would keep a destroyed page
    // reachable.
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.ajustes.vgACTIVEPAGENAME = 'AvisosPage';
    const u = this.ajustes.APPUser;
    this.formatoFecha.set(u.FormatoFecha);
    // Must run before the new pattern is stored: cached times are keyed by message id alone and
    // would otherwise stay in the old pattern.
    if (u.FormatoHora !== this.formatoHora) this.horas.clear();
    this.formatoHora = u.FormatoHora;
  }

  ionViewDidEnter(): void {
    // The viewport may have been measured while the page was still hidden.
    const visor = this.visor();
    if (visor && !visor.getViewportSize()) visor.checkViewportSize();
    this.comun.vgQUITAESPERA();
  }

  /**
   * Identifies a row by its key, since `filasDeAvisos` builds new objects at every computation and
   * object identity would not match the same message.
   */
  porClave(_i: number, f: Fila): string {
    return f.clave;
  }

  /**
   * Formats a message's time at its first request and then answers from `horas` until the pattern
   * changes.
   */
  hora(a: AvisoRecibido): string {
    let h = this.horas.get(a.id);
    if (h === undefined) this.horas.set(a.id, (h = horaDe(a, this.formatoHora)));
    return h;
  }

  vuelve(): void {
    void this.navCtrl.navigateBack('/tabs/' + this.Origen);
  }

  /** Shows the message in full, marked read; its "OK" does what "OK" of its push alert does. */
  async abre(f: FilaAviso): Promise<void> {
    const a = f.aviso;
    // Done before anything is awaited, so the mark does not depend on the alert being loaded or
    // shown.
    this.recibidos.marcaLeido(a.id);
    const p = presentacionPush(a.esAlerta, a.tipo);
    const u = this.ajustes.APPUser;
    // Each half falls back to its own default pattern, as in '24/12/2026 09:05'.
    const cuando = `${formatea(a.llegada, u.FormatoFecha, FORMATO_FECHA)} ${formatea(a.llegada, u.FormatoHora, FORMATO_HORA)}`;
    const { AlertController } = await import('@ionic/angular/alert-controller');
    // Header, sub-header and message are drawn as text, as in the push alert itself.
    const alert = await this.injector.get(AlertController).create({
      header: this.translate.instant(p.cabecera),
      subHeader: a.titulo,
      message: a.cuerpo ? `${a.cuerpo}\n\n${cuando}` : cuando,
      cssClass: ['alerta-push', 'aviso-guardado', p.estilo],
      backdropDismiss: false,
      buttons: [{ text: 'OK', handler: () => this.push.alAceptar(p) }],
    });
    await alert.present();
  }

  marcaTodoLeido(): void {
    this.recibidos.marcaTodoLeido();
  }

  async borraTodo(): Promise<void> {
    if (await this.comun.PreguntaSiNo(PREGUNTA_BORRAR)) {
      this.recibidos.borraTodo();
      // Waits until the emptied list has been rendered. The injector is passed because there is no
      // injection context after an await.
      afterNextRender(() => this.visor()?.scrollToOffset(0), { injector: this.injector });
    }
  }
}
