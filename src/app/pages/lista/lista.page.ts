import {
  AfterViewInit,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  arrowDown,
  checkmarkCircle,
  close,
  cloudOffline,
  funnelOutline,
  layers,
  searchOutline,
} from 'ionicons/icons';
import { AjustesappProvider } from '../../services/ajustesapp/ajustesapp';
import { SensorProvider } from '../../services/sensorprov/sensorprov';
import type { Sensor } from '../../services/sensorprov/sensor';
import { buscaEnCopias } from './busqueda';
import { esRegistro } from '../../services/apidata/lectura';
import {
  ICONO_AUSENTE,
  copiaVisibles,
  filtraCopiasPorEstado,
  pasaEstado,
  rutaIcono,
} from '../../services/sensorprov/copias';
import { Intervalo, PERIODOS_MS } from '../../services/timers/intervalo';
import { CLAVES_MENU_ESTADOS, menuEstados } from '../../services/sensorprov/menu-estados';
import { Margen, Tramo, filasDelTramo, sigueVisor, tramoParaVista } from '../tramo';

/** Height of one row; the list lays rows out by it, the stylesheet holds rows to it. */
export const ALTO_FILA = 60;
const ESPERA_REFRESCO = 1000;
/** Once the list is complete, rows are kept drawn beyond the view so that scrolling rarely draws. */
const MARGEN_COMPLETA: Margen = { min: 400, max: 800 };
/** The entry's first frame draws only what is on screen. */
const SIN_MARGEN: Margen = { min: 0, max: 0 };
/**
 * The scroller's height as last seen by any list screen: a new screen starts from it (or from the
 * window's height, which is never less) instead of measuring a page that is still being built.
 */
let altoVisto = 0;

interface EventoBusqueda {
  target?: unknown;
  detail?: { value?: string | null } | null;
}

interface EventoRefresco {
  target: { complete(): unknown };
}

@Component({
  selector: 'app-lista',
  templateUrl: './lista.page.html',
  styleUrl: './lista.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonSearchbar, IonContent, IonRefresher, IonRefresherContent, TranslatePipe],
})
export class ListaPage implements AfterViewInit, OnDestroy {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly sensores = inject(SensorProvider);
  private readonly navCtrl = inject(NavController);
  private readonly hojas = inject(ActionSheetController);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly destroyRef = inject(DestroyRef);

  // The copies change in place, so every write notifies even when the array is the same one.
  readonly sensoresLista = signal<Sensor[]>([], { equal: () => false });
  readonly numSensoresLista = signal(0);
  readonly verBusqueda = signal(false);
  readonly sensoresFiltrados = computed(() => this.sensoresLista().filter((s) => s.visible));
  /**
   * On entry, until the copies are made: the store's own records that the copies will list, read
   * and never written, so the first rows need not wait for thousands of records to be copied.
   */
  private readonly previa = signal<readonly Sensor[] | null>(null);
  /** What the rows show: the copies as filtered, or the records standing in for them on entry. */
  readonly filas = computed(() => this.previa() ?? this.sensoresFiltrados());
  private cancelaCopia: (() => void) | null = null;
  /**
   * False until the first copies are made, after the first entry's rows are on screen: that frame
   * goes without the pull-to-refresh and without rows beyond the screen.
   */
  readonly completa = signal(false);

  /** How far down the list is scrolled and how tall the scroller is, as last seen. */
  private arriba = 0;
  private altoVisor = altoVisto || (inject(DOCUMENT).defaultView?.innerHeight ?? 0);
  /**
   * The stretch of the list with rows drawn. Rows are tracked by sensor, so the copies taking the
   * records' place redraw nothing.
   */
  private readonly tramo = signal<Tramo>({ desde: 0, hasta: this.altoVisor });
  readonly enVista = computed(() => {
    const filas = this.filas();
    const { inicio, fin } = filasDelTramo(this.tramo(), ALTO_FILA, filas.length);
    return { inicio, filas: filas.slice(inicio, fin) };
  });
  readonly altoTotal = computed(() => this.filas().length * ALTO_FILA);
  readonly iconoFiltro = mascaraIcono(funnelOutline);
  readonly iconoBusqueda = mascaraIcono(searchOutline);
  readonly desplazamiento = computed(() => `translateY(${this.enVista().inicio * ALTO_FILA}px)`);

  /** Icon files that failed to load; their rows show the stand-in instead. */
  private readonly iconosAusentes = signal<ReadonlySet<string>>(new Set());
  private readonly timer = new Intervalo(PERIODOS_MS.lista, () => this.tickTimer());
  pulsando = false;
  private ocultarAlSoltar = false;
  private visible = false;

  private readonly visor = viewChild<ElementRef<HTMLElement>>('visor');
  private readonly barra = viewChild(IonSearchbar);

  // The menu keeps the language in force when the screen was built.
  private readonly textos: Record<string, string>;

  constructor() {
    // Plain listeners: pointer traffic anywhere in the app should not schedule change detection.
    const doc = inject(DOCUMENT);
    const pulsa = () => (this.pulsando = true);
    const suelta = () => this.alSoltar();
    const opciones = { capture: true, passive: true };
    doc.addEventListener('pointerdown', pulsa, opciones);
    doc.addEventListener('pointerup', suelta, opciones);
    doc.addEventListener('pointercancel', suelta, opciones);
    this.destroyRef.onDestroy(() => {
      doc.removeEventListener('pointerdown', pulsa, opciones);
      doc.removeEventListener('pointerup', suelta, opciones);
      doc.removeEventListener('pointercancel', suelta, opciones);
    });
    // A navigation to the list while it is shown (a sensor alarm's "OK") brings no screen
    // events: fill it again from the store here, with the state filter now in force.
    const sub = inject(Router).events.subscribe((e) => {
      if (!(e instanceof NavigationEnd) || !this.visible) return;
      if (!e.urlAfterRedirects.split('?')[0].endsWith('/tabs/lista')) return;
      this.rellena();
      this.alPrincipio();
    });
    this.destroyRef.onDestroy(() => sub.unsubscribe());
    addIcons({ close, arrowDown, layers, checkmarkCircle, alertCircle, cloudOffline });
    this.textos = inject(TranslateService).instant([...CLAVES_MENU_ESTADOS]) as Record<string, string>;
  }

  ionViewWillEnter(): void {
    this.ajustes.vgACTIVEPAGENAME = 'ListaPage';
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
      // The search bar, a rotation or the keyboard change the scroller's height.
      (alto) => {
        if (alto === this.altoVisor) return;
        this.altoVisor = altoVisto = alto;
        this.redibuja();
      },
    );
    this.destroyRef.onDestroy(deja);
  }

  ionViewDidEnter(): void {
    this.visible = true;
    this.muestraYCopia();
    // Ionic tells of the entry inside the frame that shows the screen: drawing the rows now puts
    // them in that frame, where waiting for the next update would show an empty list first.
    this.appRef.tick();
    this.timer.inicia();
  }

  ionViewWillLeave(): void {
    this.visible = false;
    // Copies still to come are made in the next idle moment all the same, not in the way of a
    // row's detail screen.
    this.timer.para();
  }

  /**
   * Entry: the rows first show the store's visible records as the state filter leaves them (the
   * names, icons and count the copies will have), and the copies are made once the screen has
   * been drawn. Whatever reads or changes the copies before then makes them first; leaving the
   * screen does not hurry them.
   */
  private muestraYCopia(): void {
    const estado = this.ajustes.vgFiltroEstado;
    const store: unknown = this.ajustes.APPUser.Sensores;
    const listados = Array.isArray(store)
      ? (store as unknown[]).filter(
          (s): s is Sensor => esRegistro(s) && s['visible'] === true && pasaEstado(s as Sensor, estado),
        )
      : [];
    this.cancelaCopia?.();
    this.previa.set(listados);
    this.numSensoresLista.set(listados.length);
    this.ajustaTramo();
    this.cancelaCopia = trasDibujar(() => {
      this.cancelaCopia = null;
      this.rellena();
    });
  }

  /** Makes the copies of an entry now if they are still to come. */
  terminaCopia(): void {
    if (!this.cancelaCopia) return;
    this.cancelaCopia();
    this.cancelaCopia = null;
    this.rellena();
  }

  private rellena(): void {
    this.cargaSensoresEnLista();
    this.filtraSensoresEstado(this.ajustes.vgFiltroEstado);
  }

  ngOnDestroy(): void {
    this.cancelaCopia?.();
    this.cancelaCopia = null;
    this.timer.para();
  }

  cargaSensoresEnLista(): boolean {
    // A fresh copy takes the place of one still to come from the entry.
    this.cancelaCopia?.();
    this.cancelaCopia = null;
    const copias = copiaVisibles(this.ajustes.APPUser.Sensores);
    this.previa.set(null);
    this.sensoresLista.set(copias);
    this.numSensoresLista.set(copias.length);
    this.completa.set(true);
    this.ajustaTramo();
    return true;
  }

  filtraSensoresEstado(estado: string): void {
    this.terminaCopia();
    this.ajustes.vgFiltroEstado = estado;
    const copias = this.sensoresLista();
    this.numSensoresLista.set(filtraCopiasPorEstado(copias, estado));
    this.sensoresLista.set(copias);
    this.ajustaTramo();
  }

  filterList(ev: EventoBusqueda): void {
    this.terminaCopia();
    const copias = this.sensoresLista();
    this.numSensoresLista.set(buscaEnCopias(copias, textoDe(ev)));
    this.sensoresLista.set(copias);
    this.ajustaTramo();
    this.alPrincipio();
  }

  async muestraFiltros(): Promise<void> {
    const menu = menuEstados(this.textos, this.ajustes.vgFiltroEstado, (estado) => this.eligeEstado(estado));
    const hoja = await this.hojas.create(menu);
    await hoja.present();
  }

  /** A choice in the state menu: the store is filtered by it first, then copied and listed. */
  eligeEstado(estado: string): void {
    this.sensores.filtraPorEstado(estado);
    this.cargaSensoresEnLista();
    this.filtraSensoresEstado(estado);
    this.alPrincipio();
  }

  recargaSensores(ev: EventoRefresco): void {
    setTimeout(() => {
      this.cargaSensoresEnLista();
      void ev.target.complete();
    }, ESPERA_REFRESCO);
  }

  infoSensor(sensor: Sensor): void {
    this.sensores.vgSensorSeleccionado = sensor.id;
    void this.navCtrl.navigateForward('/tabs/infosensor', { state: { Origen: 'lista' } });
  }

  tickTimer(): void {
    // A failed reload completes false: the unchanged store is copied again all the same.
    void this.sensores.recargarSensoresUsuario().then(() => {
      this.cargaSensoresEnLista();
      this.filtraSensoresEstado(this.ajustes.vgFiltroEstado);
    });
  }

  alternaBusqueda(): void {
    if (this.verBusqueda()) {
      this.ocultaBusqueda();
      return;
    }
    this.verBusqueda.set(true);
    // The bar's input exists only once the element has rendered; focus it so typing starts at once.
    afterNextRender(
      () => {
        void this.barra()
          ?.getInputElement()
          .then((input) => input?.focus());
      },
      { injector: this.injector },
    );
  }

  ocultaBusqueda(): void {
    this.verBusqueda.set(false);
    this.ocultarAlSoltar = false;
  }

  /**
   * Losing the focus hides the bar; while a mouse button is still held on a row, only once it is
   * released, or the rows would move up under the pointer and the row's click would be lost.
   */
  alPerderFoco(): void {
    if (this.pulsando) this.ocultarAlSoltar = true;
    else this.ocultaBusqueda();
  }

  alSoltar(): void {
    this.pulsando = false;
    if (!this.ocultarAlSoltar) return;
    this.ocultarAlSoltar = false;
    // The click follows the release in the same task: hide after it.
    setTimeout(() => this.ocultaBusqueda(), 0);
  }

  /** Text changes from a bar that is going away (its cancel clears it late) leave the list alone. */
  alEscribir(ev: EventoBusqueda): void {
    if (this.verBusqueda()) this.filterList(ev);
  }

  icono(s: Sensor): string {
    const ruta = rutaIcono(this.ajustes.vgSensorICONPATH, s);
    return this.iconosAusentes().has(ruta) ? ICONO_AUSENTE : ruta;
  }

  iconoAusente(ev: Event): void {
    // Rows are recycled while scrolling: take the file that failed from the image itself.
    const ruta = (ev.target as HTMLImageElement | null)?.getAttribute('src');
    if (!ruta || ruta === ICONO_AUSENTE || this.iconosAusentes().has(ruta)) return;
    this.iconosAusentes.update((s) => new Set(s).add(ruta));
  }

  /**
   * The stretch to draw for the view as last seen and the list as it is now; with rows kept beyond
   * the view once the list is complete.
   */
  private ajustaTramo(): void {
    const margen = this.completa() ? MARGEN_COMPLETA : SIN_MARGEN;
    this.tramo.set(tramoParaVista(this.tramo(), this.arriba, this.altoVisor, this.altoTotal(), margen));
  }

  /** After a scroll or a new height: rows that come into view are drawn before the frame is. */
  private redibuja(): void {
    const antes = this.tramo();
    this.ajustaTramo();
    if (this.tramo() !== antes) this.appRef.tick();
  }

  private alPrincipio(): void {
    const visor = this.visor()?.nativeElement;
    if (visor) visor.scrollTop = 0;
    this.arriba = 0;
    this.ajustaTramo();
  }
}

/**
 * Runs `tarea` once the browser is idle, which is after the frame in progress has been drawn, or
 * within a short while on a busy phone; web views without idle callbacks wait a moment instead.
 * Returns the cancellation.
 */
function trasDibujar(tarea: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => tarea(), { timeout: 300 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(tarea, 50);
  return () => clearTimeout(id);
}

/**
 * An ionicons drawing as a CSS mask image for the title bar's buttons. Its outlines take their
 * stroke from the icon component's stylesheet, which an image does not see: the same rules go
 * inside the drawing.
 */
function mascaraIcono(icono: string): string {
  const dibujo = icono.slice(icono.indexOf(',') + 1);
  const trazo =
    '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
  return `url("data:image/svg+xml,${encodeURIComponent(dibujo.replace(/(<svg[^>]*>)/, `$1${trazo}`))}")`;
}

function textoDe(ev: EventoBusqueda): string {
  const target = ev.target as { value?: unknown } | null | undefined;
  const valor = target && 'value' in target ? target.value : ev.detail?.value;
  return typeof valor === 'string' ? valor : '';
}
