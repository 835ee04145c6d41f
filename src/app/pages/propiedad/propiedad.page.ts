import {
  AfterViewInit,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { EtiquetasSelectorDirective } from '../etiquetas-selector';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, downloadOutline } from 'ionicons/icons';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { SensorPeticiones } from '../../services/sensorprov/peticiones';
import { esRegistro } from '../../services/apidata/lectura';
import { ComunProvider } from '../../services/comun/comun';
import { SensorProvider } from '../../services/sensorprov/sensorprov';
import { LogService } from '../../platform/log.service';
import { type Dibujo, GraficoComponent } from './grafico.component';
import { aplicaOpcionesGrafico, preparaGrafico } from './grafico';
import { ExportadorHistorial } from './exportar';
import { TemaService } from '../../services/tema/tema';
import { conColoresOscuros } from '../../services/tema/grafico-oscuro';
import { Margen, Tramo, filasDelTramo, sigueVisor, tramoParaVista } from '../tramo';
import {
  PropiedadHistorial,
  cabeceraTercera,
  celdaFecha,
  celdaTercera,
  celdaValor,
  instanteElegido,
  isoLocal,
  localeDe,
  rangoPorDefecto,
  terceraColumna,
  textoCampoFecha,
} from './historial';
import type {
  LecturaHistorial,
  OpcionesGrafico,
  RespuestaGrafico,
  ValorHistorial,
} from '../../services/sensorprov/historial-sensor';

/** Height of one table row; the table lays rows out by it, the stylesheet holds rows to it. */
export const ALTO_FILA = 40;

export const AVISO_ERROR_VALORES = 'Error cargando los valores !';

/**
 * Rows put on screen ahead of the rest of a reply: more than the tallest screen shows, with the
 * scroll's buffer.
 */
const FILAS_ADELANTADAS = 100;

/** Once every row is in, rows are kept drawn beyond the view so that scrolling rarely draws. */
const MARGEN_FILAS: Margen = { min: 240, max: 480 };
/** The first rows' frame draws only what is on screen. */
const SIN_MARGEN: Margen = { min: 0, max: 0 };

type Extremo = 'inicio' | 'fin';

/** Resolves once the next frame has been painted. */
function trasPintar(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

@Component({
  selector: 'app-propiedad',
  templateUrl: './propiedad.page.html',
  styleUrl: './propiedad.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonModal,
    IonDatetime,
    EtiquetasSelectorDirective,
    GraficoComponent,
    TranslatePipe,
  ],
})
export class PropiedadPage implements OnInit, AfterViewInit {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly peticiones = inject(SensorPeticiones);
  private readonly comun = inject(ComunProvider);
  private readonly sensores = inject(SensorProvider);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);
  private readonly tema = inject(TemaService);
  private readonly exportador = inject(ExportadorHistorial);
  private readonly appRef = inject(ApplicationRef);
  private readonly destroyRef = inject(DestroyRef);
  readonly exportando = this.exportador.exportando;

  /** The latest selectable moment: when this screen was created. */
  readonly Ahora: string;
  readonly maximo: string | undefined;

  propiedadSel: PropiedadHistorial | null = null;
  Origen = '';
  propiedadesSel: unknown[] = [];
  grafico: RespuestaGrafico['grafico'] | null = null;

  readonly fechaInicio = signal('');
  readonly fechaFin = signal('');
  readonly valores = signal<ValorHistorial[]>([]);

  /**
   * How far down the table is scrolled and how tall its scroller is, as last seen: from scroll
   * events and the layout the browser does anyway, never measured on demand. Until the scroller
   * has been laid out, the window's height, which it never exceeds.
   */
  private arriba = 0;
  private altoVisor = inject(DOCUMENT).defaultView?.innerHeight ?? 0;
  private margen = SIN_MARGEN;
  /** The stretch of the table with rows drawn, in pixels from its top. */
  private readonly tramo = signal<Tramo>({ desde: 0, hasta: this.altoVisor });
  readonly enVista = computed(() => {
    const filas = this.valores();
    const { inicio, fin } = filasDelTramo(this.tramo(), ALTO_FILA, filas.length);
    return { inicio, filas: filas.slice(inicio, fin) };
  });
  readonly altoTotal = computed(() => this.valores().length * ALTO_FILA);
  readonly desplazamiento = computed(() => `translateY(${this.enVista().inicio * ALTO_FILA}px)`);
  readonly tercera = signal(terceraColumna(undefined));
  readonly cabeceraTercera = computed(() => cabeceraTercera(this.tercera()));
  readonly locale = signal('en');

  /** Whether the picker is open, and for which end of the range (kept while it closes). */
  readonly selectorAbierto = signal(false);
  readonly extremo = signal<Extremo>('inicio');
  readonly valorSelector = computed(() => isoLocal(this.extremo() === 'inicio' ? this.fechaInicio() : this.fechaFin()));
  readonly minimoSelector = computed(() => (this.extremo() === 'fin' ? isoLocal(this.fechaInicio()) : undefined));
  readonly textoInicio = computed(() => textoCampoFecha(this.fechaInicio(), this.locale()));
  readonly textoFin = computed(() => textoCampoFecha(this.fechaFin(), this.locale()));

  /** The reply being put on screen; the next one waits for it. */
  private aplicando: Promise<void> = Promise.resolve();

  private readonly vistaGrafico = viewChild(GraficoComponent);
  private readonly visor = viewChild<ElementRef<HTMLElement>>('visor');

  constructor() {
    addIcons({ arrowBack, downloadOutline });
    this.Ahora = new Date().toISOString();
    this.maximo = isoLocal(this.Ahora);
    const sub = this.router.events.subscribe((e) => {
      if (!(e instanceof NavigationEnd) || !e.urlAfterRedirects.split('?')[0].endsWith('/tabs/propiedad')) return;
      this.tomaEstado(this.router.lastSuccessfulNavigation()?.extras.state);
    });
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  ngAfterViewInit(): void {
    const visor = this.visor()?.nativeElement;
    if (!visor) return;
    const deja = sigueVisor(
      visor,
      (arriba) => {
        this.arriba = arriba;
        this.redibuja();
      },
      // A rotation or the keyboard change the scroller's height.
      (alto) => {
        if (alto === this.altoVisor) return;
        this.altoVisor = alto;
        this.redibuja();
      },
    );
    this.destroyRef.onDestroy(deja);
  }

  ngOnInit(): void {
    const { fechaInicio, fechaFin } = rangoPorDefecto(new Date(this.Ahora));
    this.fechaInicio.set(fechaInicio);
    this.fechaFin.set(fechaFin);
  }

  /** The detail screen hands over the property and its own way back. */
  tomaEstado(estado: unknown): void {
    if (!esRegistro(estado)) return;
    if ('propiedad' in estado) this.propiedadSel = esRegistro(estado['propiedad']) ? estado['propiedad'] : null;
    if ('origen' in estado) this.Origen = typeof estado['origen'] === 'string' ? estado['origen'] : '';
  }

  ionViewDidEnter(): void {
    this.ajustes.vgACTIVEPAGENAME = 'PropiedadPage';
    this.locale.set(localeDe(this.translate.getCurrentLang()));
    this.tercera.set(terceraColumna(this.propiedadSel?.esbinaria));
    this.propiedadesSel = [this.propiedadSel?.id ?? null];
    void this.cargaValores();
  }

  async cargaValores(): Promise<void> {
    const finicio = this.fechaInicio();
    const ffin = this.fechaFin();
    // Without a property there is nothing to ask for, as without a bound.
    if (!finicio || !ffin || this.propiedadSel === null) {
      this.valores.set([]);
      return;
    }
    this.comun.vgESPERA();
    try {
      const lectura = await this.peticiones.historial(this.sensores.SensorSel.id, this.propiedadesSel, finicio, ffin);
      // One reply at a time, each to the end, in the order they arrive.
      const aplicada = this.aplicando.then(() => this.aplicaRespuesta(lectura));
      this.aplicando = aplicada.catch(() => undefined);
      await aplicada;
      this.comun.vgQUITAESPERA();
    } catch (error) {
      this.log.warn('History could not be loaded', error instanceof Error ? error.message : error);
      void this.comun.MuestraAviso(AVISO_ERROR_VALORES, true, true);
      this.comun.vgQUITAESPERA();
    }
  }

  /**
   * A reply put on screen in the order a long one is best seen: the first rows, the chart, then
   * every row, each on screen before the next is read. When a part cannot be shown, the chart and
   * the rows go back to what they were.
   */
  private async aplicaRespuesta(lectura: LecturaHistorial): Promise<void> {
    const anteriores = { grafico: this.grafico, valores: this.valores() };
    let dibujo: Dibujo | undefined;
    try {
      this.muestraFilas(lectura.primerasFilas(FILAS_ADELANTADAS) ?? lectura.filas(), SIN_MARGEN, true);
      await trasPintar();
      this.grafico = lectura.grafico();
      dibujo = await this.creaGrafico();
      await trasPintar();
      this.muestraFilas(lectura.filas(), MARGEN_FILAS);
      dibujo?.confirma();
    } catch (error) {
      dibujo?.deshace();
      this.muestraFilas(anteriores.valores, MARGEN_FILAS);
      this.grafico = anteriores.grafico;
      throw error;
    }
  }

  /**
   * Rows in the table, drawn before this returns: the next frame shows them. From the top when
   * `alPrincipio`, else where the table was.
   */
  private muestraFilas(filas: ValorHistorial[], margen: Margen, alPrincipio = false): void {
    this.valores.set(filas);
    this.margen = margen;
    if (alPrincipio) {
      if (this.arriba !== 0) {
        const visor = this.visor()?.nativeElement;
        if (visor) visor.scrollTop = 0;
        this.arriba = 0;
      }
      // A stretch drawn for an earlier reply, or guessed before the scroller was laid out, would be
      // kept while it covers the view: the new rows start from the view alone.
      this.tramo.set({ desde: 0, hasta: 0 });
    }
    this.ajustaTramo();
    this.appRef.tick();
  }

  /** The stretch to draw for the view as last seen and the rows as they are now. */
  private ajustaTramo(): void {
    this.tramo.set(tramoParaVista(this.tramo(), this.arriba, this.altoVisor, this.altoTotal(), this.margen));
  }

  /** After a scroll or a new height: rows that come into view are drawn before the frame is. */
  private redibuja(): void {
    const antes = this.tramo();
    this.ajustaTramo();
    if (this.tramo() !== antes) this.appRef.tick();
  }

  /** The server's description with the screen's changes, drawn in place of the previous chart. */
  async creaGrafico(): Promise<Dibujo | undefined> {
    if (!this.grafico) return undefined;
    const descripcion = preparaGrafico(this.grafico.opciones);
    // On the dark look, what the server left unset takes colours that read on dark.
    if (this.tema.oscuro()) conColoresOscuros(descripcion);
    this.setOpcionesGrafico(descripcion);
    return this.dibujaGrafico(descripcion);
  }

  setOpcionesGrafico(descripcion: OpcionesGrafico): void {
    aplicaOpcionesGrafico(descripcion, {
      contextButtonTitle: this.translate.instant('Opciones del gráfico'),
      noData: this.translate.instant('Sin datos !'),
      loading: this.translate.instant('Cargando...'),
      // The button zooming brings up.
      resetZoom: this.translate.instant('Deshacer zoom'),
      resetZoomTitle: this.translate.instant('Deshacer zoom'),
    });
  }

  /** Hands the description to the chart host; separate so that tests can watch it. */
  dibujaGrafico(descripcion: OpcionesGrafico): Promise<Dibujo | undefined> {
    return this.vistaGrafico()?.dibuja(descripcion) ?? Promise.resolve(undefined);
  }

  abreSelector(cual: Extremo): void {
    this.extremo.set(cual);
    this.selectorAbierto.set(true);
  }

  cierraSelector(): void {
    this.selectorAbierto.set(false);
  }

  /** A confirmed picker value: kept as that instant with the phone's offset, and the range reloaded. */
  alElegir(ev: Event): void {
    const valor = (ev as CustomEvent<{ value?: unknown }>).detail?.value;
    this.cambiaFecha(this.extremo(), typeof valor === 'string' ? instanteElegido(valor) : '');
  }

  cambiaFecha(cual: Extremo, valor: string): void {
    (cual === 'inicio' ? this.fechaInicio : this.fechaFin).set(valor);
    void this.cargaValores();
  }

  /** The rows of the table for the chosen range, as a file. */
  async exportar(): Promise<void> {
    // A reply still going on screen shows only its first rows yet.
    await this.aplicando;
    return this.exportador.exporta({
      sensor: this.sensores.SensorSel.nombre,
      propiedad: this.propiedadSel,
      filas: this.valores(),
      tercera: this.tercera(),
      fechaInicio: this.fechaInicio(),
      fechaFin: this.fechaFin(),
    });
  }

  goBack(): void {
    void this.navCtrl.navigateBack('/tabs/infosensor', { state: { Origen: this.Origen, dePropiedades: true } });
  }

  // ---- table cells ----

  fecha(v: ValorHistorial): string {
    return celdaFecha(v.fecha, this.ajustes.APPUser.FormatoFecha, this.ajustes.APPUser.FormatoHora);
  }

  valor(v: ValorHistorial): string {
    return celdaValor(v.valorcalculado);
  }

  terceraCelda(v: ValorHistorial): string {
    return celdaTercera(this.tercera(), this.propiedadSel, v);
  }
}
