import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts.js';
import type { OpcionesGrafico } from '../../services/sensorprov/historial-sensor';
import { adelgaza } from './adelgazado';
import {
  NodoMarcado,
  SerieLarga,
  adelgazaSeries,
  ejeX,
  rangoCompleto,
  soloMarcasDeTexto,
  textoSinMarcas,
  usaBoost,
} from './grafico';
import { CARPETA_LIBRERIA, type ModuloGrafico, modulosNecesarios } from './grafico-modulos';
import { ENLACE_EXTERNO_PORT, esDireccionWeb } from '../../platform/enlace-externo.port';
import { LogService } from '../../platform/log.service';

type Libreria = typeof Highcharts;

let libreria: Promise<Libreria> | null = null;
const modulos = new Map<string, Promise<void>>();

/** A file of the chart library, served beside the app. */
function importa(fichero: string): Promise<{ default?: unknown }> {
  return import(/* @vite-ignore */ new URL(CARPETA_LIBRERIA + fichero, document.baseURI).href);
}

/** One module file, fetched once; a failed fetch is retried next time. */
function cargaModulo(fichero: string): Promise<void> {
  let carga = modulos.get(fichero);
  if (!carga) {
    carga = importa(fichero)
      .then(() => undefined)
      .catch((error: unknown) => {
        modulos.delete(fichero);
        throw error;
      });
    modulos.set(fichero, carga);
  }
  return carga;
}

/**
 * The chart library is fetched the first time a chart is drawn, never with the app's first
 * download; each extra module only when a description needs it, after the modules it builds on.
 * Boost comes last, so that it takes in the series types the others have added.
 */
async function cargaLibreria(necesarios: readonly ModuloGrafico[], conBoost: boolean): Promise<Libreria> {
  libreria ??= (async () => {
    // Both files at once: the module names the library as its own import, so fetched one after
    // the other they would take two round trips.
    const [nucleo] = await Promise.all([importa('highcharts.js'), cargaModulo('modules/no-data-to-display.js')]);
    const H = nucleo.default as Libreria;
    // Links in chart texts: web addresses only (the library also allows mail and relative ones).
    H.AST.allowedReferences = ['https://', 'http://'];
    // Markup in chart texts: the text tags only (the library's list also holds layout elements).
    // A text with no markup at all is the one text node the library's HTML parser would give, made
    // without a parser: axis labels and titles mostly are such texts.
    H.wrap(H.AST.prototype, 'parseMarkup', function (this: unknown, proceed: () => NodoMarcado[], marcado: unknown) {
      return textoSinMarcas(marcado) ?? soloMarcasDeTexto(proceed());
    });
    // On a page with a base address, the first chart tests whether clip paths must name the page's
    // address: a hidden drawing and a hit test that lay out the whole page. Only browsers older
    // than any this app runs on need it (up to Firefox 51, Safari 12 on a Mac, iOS 13).
    (H.SVGRenderer.prototype as unknown as { getReferenceURL(): string }).getReferenceURL = () => '';
    return H;
  })().catch((error: unknown) => {
    libreria = null;
    throw error;
  });
  const H = await libreria;
  for (const m of necesarios) await cargaModulo(m);
  if (conBoost) await cargaModulo('modules/boost.js');
  return H;
}

/** Starts fetching the chart code, so that it arrives while the first history request is out. */
export function precargaGraficos(): void {
  cargaLibreria([], false).catch(() => undefined);
}

/** A chart just drawn: the previous one waits out of sight until the draw is kept or undone. */
export interface Dibujo {
  /** The new chart stays; the previous one is released. */
  confirma(): void;
  /** The previous chart comes back in place of the new one. */
  deshace(): void;
}

/** A drawn chart, its container and what the host said about it. */
interface Vista {
  chart: Highcharts.Chart;
  lienzo: HTMLElement;
  datos: Record<string, string | undefined>;
}

// What the host tells about the chart it shows, for anyone checking the drawing.
const DATOS_HOST = ['dibujos', 'adelgazadas', 'ejeX'] as const;

/** Host of one chart: each description drawn replaces the previous chart. */
@Component({
  selector: 'app-grafico',
  template: '',
  styles: `
    :host {
      display: block;
      position: relative;
    }
    /* Links in chart texts read as links, in the app's own link colour for the light or dark look. */
    :host ::ng-deep .highcharts-root a {
      fill: var(--ion-color-primary);
      text-decoration: underline;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GraficoComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly enlaces = inject(ENLACE_EXTERNO_PORT);
  private readonly log = inject(LogService);
  private actual: Vista | null = null;
  /** The chart a draw not yet settled has replaced. */
  private apartada: Vista | null = null;
  private turno = 0;

  constructor() {
    precargaGraficos();
    // Before the library's own handlers: a link or the credit line never moves the app's page.
    const alPulsar = (e: MouseEvent) => this.alPulsar(e);
    this.host.addEventListener('click', alPulsar, true);
    inject(DestroyRef).onDestroy(() => {
      this.host.removeEventListener('click', alPulsar, true);
      this.turno++;
      this.libera(this.apartada);
      this.libera(this.actual);
      this.apartada = this.actual = null;
    });
  }

  /**
   * Draws a prepared description in place of the chart shown, which is kept out of sight until
   * the draw is settled (until the next draw, if nobody settles it). Completes once it is on
   * screen, or with nothing at once when a later call has taken its place; fails (leaving the
   * previous chart in place) when it cannot be drawn.
   */
  async dibuja(opciones: OpcionesGrafico): Promise<Dibujo | undefined> {
    const turno = ++this.turno;
    const { modulos: necesarios, desconocidos } = modulosNecesarios(opciones);
    if (desconocidos.length > 0) this.log.warn('Chart series types drawn as lines', desconocidos.join(', '));
    const largas = adelgazaSeries(opciones, this.columnas(this.host.clientWidth || innerWidth));
    if (largas.length > 0) this.reAdelgazaAlZoom(opciones, largas);
    // The library's screen-reader module is not loaded (its warning is noise); the chart is still
    // named by its title.
    opciones['accessibility'] = { enabled: false };
    const H = await cargaLibreria(necesarios, usaBoost(opciones));
    if (turno !== this.turno) return undefined;
    // The zoom button reads the library-wide texts, not the chart's own.
    const lang = opciones['lang'] as Record<string, unknown> | undefined;
    if (typeof lang?.['resetZoom'] === 'string' && typeof lang['resetZoomTitle'] === 'string') {
      H.setOptions({ lang: { resetZoom: lang['resetZoom'], resetZoomTitle: lang['resetZoomTitle'] } });
    }
    // A fresh container: the old chart stays until the new one has been built.
    const lienzo = this.creaLienzo();
    let nuevo: Highcharts.Chart;
    try {
      nuevo = H.chart(lienzo, opciones as Highcharts.Options);
    } catch (error) {
      // A chart the library started before failing is released with its container.
      H.charts.find((c) => c?.container?.parentElement === lienzo)?.destroy();
      lienzo.remove();
      throw error;
    }
    // A draw left unsettled is kept by the next one.
    this.libera(this.apartada);
    const previa = this.actual;
    if (previa) previa.lienzo.style.display = 'none';
    this.apartada = previa;
    this.host.dataset['dibujos'] = String(Number(this.host.dataset['dibujos'] ?? 0) + 1);
    this.host.dataset['adelgazadas'] = String(largas.length);
    // The time span the chart was drawn over, for anyone checking where the points landed.
    const { dataMin, dataMax } = nuevo.xAxis[0]?.getExtremes() ?? {};
    this.host.dataset['ejeX'] = `${dataMin ?? ''},${dataMax ?? ''}`;
    const vista: Vista = { chart: nuevo, lienzo, datos: this.datosHost() };
    this.actual = vista;
    this.host.dispatchEvent(new CustomEvent('grafico-dibujado', { bubbles: true }));
    return {
      confirma: () => {
        if (this.actual !== vista || !this.apartada) return;
        this.libera(this.apartada);
        this.apartada = null;
      },
      deshace: () => {
        if (this.actual !== vista) return;
        const vuelta = this.apartada;
        this.libera(vista);
        this.apartada = null;
        this.actual = vuelta;
        if (vuelta) {
          vuelta.lienzo.style.display = '';
          // Its size may have changed while it was out of sight.
          vuelta.chart.reflow();
        }
        for (const clave of DATOS_HOST) {
          const valor = vuelta ? vuelta.datos[clave] : undefined;
          if (valor === undefined) delete this.host.dataset[clave];
          else this.host.dataset[clave] = valor;
        }
      },
    };
  }

  private creaLienzo(): HTMLElement {
    const lienzo = this.host.ownerDocument.createElement('div');
    lienzo.className = 'lienzo-grafico';
    // Made here, so outside the reach of this component's scoped styles.
    lienzo.style.cssText = 'position: absolute; inset: 0;';
    this.host.appendChild(lienzo);
    return lienzo;
  }

  private datosHost(): Record<string, string | undefined> {
    return Object.fromEntries(DATOS_HOST.map((clave) => [clave, this.host.dataset[clave]]));
  }

  private libera(vista: Vista | null): void {
    if (!vista) return;
    vista.chart.destroy();
    vista.lienzo.remove();
  }

  /** A tap on a link in a chart text, or on the credit line, opens its address outside the app. */
  private alPulsar(e: MouseEvent): void {
    const objetivo = e.target instanceof Element ? e.target : null;
    const enlace = objetivo?.closest('a');
    const credito = objetivo?.closest('.highcharts-credits');
    if (!enlace && !credito) return;
    e.preventDefault();
    e.stopPropagation();
    const opcionesCredito = this.actual?.chart.options.credits;
    const href = enlace
      ? (enlace.getAttribute('href') ?? enlace.getAttribute('xlink:href'))
      : opcionesCredito?.enabled === false
        ? null
        : opcionesCredito?.href;
    if (esDireccionWeb(href)) void this.enlaces.abre(href).catch(() => this.log.warn('Link could not be opened'));
  }

  /** Device pixels across a chart this wide (its plot is narrower): the resolution thinned series keep. */
  private columnas(anchoCss: number): number {
    return Math.max(1, Math.ceil(anchoCss * (devicePixelRatio || 1)));
  }

  /**
   * Zooming in on a thinned series brings back its points in the new range, thinned again to the
   * plot; zooming out returns to the whole series.
   */
  private reAdelgazaAlZoom(d: OpcionesGrafico, largas: SerieLarga[]): void {
    const columnas = (ancho: number) => this.columnas(ancho);
    let ocupado = false;
    ejeX(d)['events'] = {
      afterSetExtremes(this: Highcharts.Axis, e: Highcharts.AxisSetExtremesEventObject) {
        if (ocupado) return;
        const chart = this.chart;
        ocupado = true;
        try {
          for (const l of largas) {
            const [minimo, maximo] = rangoCompleto(d, l.completos);
            const desde = typeof e.userMin === 'number' ? e.min : minimo;
            const hasta = typeof e.userMax === 'number' ? e.max : maximo;
            const puntos = adelgaza(l.completos, desde, hasta, columnas(chart.chartWidth));
            chart.series[l.indice]?.setData(puntos, false, false, false);
          }
          chart.redraw(false);
        } finally {
          ocupado = false;
        }
      },
    };
  }
}
