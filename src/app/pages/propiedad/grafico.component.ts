import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts.js';
import type { OpcionesGrafico } from '../../services/sensorprov/historial-sensor';
import { adelgaza } from './adelgazado';
import { NodoMarcado, SerieLarga, adelgazaSeries, ejeX, rangoCompleto, soloMarcasDeTexto, usaBoost } from './grafico';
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
    const H = (await importa('highcharts.js')).default as Libreria;
    await cargaModulo('modules/no-data-to-display.js');
    // Links in chart texts: web addresses only (the library also allows mail and relative ones).
    H.AST.allowedReferences = ['https://', 'http://'];
    // Markup in chart texts: the text tags only (the library's list also holds layout elements).
    H.wrap(H.AST.prototype, 'parseMarkup', function (this: unknown, proceed: () => NodoMarcado[]) {
      return soloMarcasDeTexto(proceed());
    });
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
  private chart: Highcharts.Chart | null = null;
  private lienzo: HTMLElement | null = null;
  private turno = 0;

  constructor() {
    precargaGraficos();
    // Before the library's own handlers: a link or the credit line never moves the app's page.
    const alPulsar = (e: MouseEvent) => this.alPulsar(e);
    this.host.addEventListener('click', alPulsar, true);
    inject(DestroyRef).onDestroy(() => {
      this.host.removeEventListener('click', alPulsar, true);
      this.turno++;
      this.chart?.destroy();
      this.chart = null;
    });
  }

  /**
   * Draws a prepared description. Completes once it is on screen, or at once when a later call
   * has taken its place; fails (leaving the previous chart in place) when it cannot be drawn.
   */
  async dibuja(opciones: OpcionesGrafico): Promise<void> {
    const turno = ++this.turno;
    const { modulos: necesarios, desconocidos } = modulosNecesarios(opciones);
    if (desconocidos.length > 0) this.log.warn('Chart series types drawn as lines', desconocidos.join(', '));
    const largas = adelgazaSeries(opciones, this.columnas(this.host.clientWidth || innerWidth));
    if (largas.length > 0) this.reAdelgazaAlZoom(opciones, largas);
    // The library's screen-reader module is not loaded (its warning is noise); the chart is still
    // named by its title.
    opciones['accessibility'] = { enabled: false };
    const H = await cargaLibreria(necesarios, usaBoost(opciones));
    if (turno !== this.turno) return;
    // The zoom button reads the library-wide texts, not the chart's own.
    const lang = opciones['lang'] as Record<string, unknown> | undefined;
    if (typeof lang?.['resetZoom'] === 'string' && typeof lang['resetZoomTitle'] === 'string') {
      H.setOptions({ lang: { resetZoom: lang['resetZoom'], resetZoomTitle: lang['resetZoomTitle'] } });
    }
    // A fresh container: the old chart stays until the new one has been built.
    const lienzo = this.host.ownerDocument.createElement('div');
    lienzo.className = 'lienzo-grafico';
    // Made here, so outside the reach of this component's scoped styles.
    lienzo.style.cssText = 'position: absolute; inset: 0;';
    this.host.appendChild(lienzo);
    let nuevo: Highcharts.Chart;
    try {
      nuevo = H.chart(lienzo, opciones as Highcharts.Options);
    } catch (error) {
      // A chart the library started before failing is released with its container.
      H.charts.find((c) => c?.container?.parentElement === lienzo)?.destroy();
      lienzo.remove();
      throw error;
    }
    this.chart?.destroy();
    this.lienzo?.remove();
    this.chart = nuevo;
    this.lienzo = lienzo;
    this.host.dataset['dibujos'] = String(Number(this.host.dataset['dibujos'] ?? 0) + 1);
    this.host.dataset['adelgazadas'] = String(largas.length);
    // The time span the chart was drawn over, for anyone checking where the points landed.
    const { dataMin, dataMax } = nuevo.xAxis[0]?.getExtremes() ?? {};
    this.host.dataset['ejeX'] = `${dataMin ?? ''},${dataMax ?? ''}`;
    this.host.dispatchEvent(new CustomEvent('grafico-dibujado', { bubbles: true }));
  }

  /** A tap on a link in a chart text, or on the credit line, opens its address outside the app. */
  private alPulsar(e: MouseEvent): void {
    const objetivo = e.target instanceof Element ? e.target : null;
    const enlace = objetivo?.closest('a');
    const credito = objetivo?.closest('.highcharts-credits');
    if (!enlace && !credito) return;
    e.preventDefault();
    e.stopPropagation();
    const opcionesCredito = this.chart?.options.credits;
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
