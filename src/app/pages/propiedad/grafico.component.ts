import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts.js';
import type { OpcionesGrafico } from './historial';
import { adelgaza } from './adelgazado';
import { SerieLarga, adelgazaSeries, ejeX, rangoCompleto, usaBoost } from './grafico';

type Libreria = typeof Highcharts;

let libreria: Promise<Libreria> | null = null;
let boost: Promise<void> | null = null;

/**
 * The chart library is fetched the first time a chart is drawn, never with the app's first
 * download; the boost module only when a description needs it. A failed fetch is retried next time.
 */
function cargaLibreria(conBoost: boolean): Promise<Libreria> {
  libreria ??= (async () => {
    const { default: H } = await import('highcharts/esm/highcharts.js');
    await import('highcharts/esm/modules/no-data-to-display.js');
    return H;
  })().catch((error: unknown) => {
    libreria = null;
    throw error;
  });
  if (!conBoost) return libreria;
  return libreria.then((H) => {
    boost ??= import('highcharts/esm/modules/boost.js')
      .then(() => undefined)
      .catch((error: unknown) => {
        boost = null;
        throw error;
      });
    return boost.then(() => H);
  });
}

/** Starts fetching the chart code, so that it arrives while the first history request is out. */
export function precargaGraficos(): void {
  cargaLibreria(true).catch(() => undefined);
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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GraficoComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private chart: Highcharts.Chart | null = null;
  private lienzo: HTMLElement | null = null;
  private turno = 0;

  constructor() {
    precargaGraficos();
    inject(DestroyRef).onDestroy(() => {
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
    const largas = adelgazaSeries(opciones, this.columnas(this.host.clientWidth || innerWidth));
    if (largas.length > 0) this.reAdelgazaAlZoom(opciones, largas);
    // The library's screen-reader module is not loaded (its warning is noise); the chart is still
    // named by its title.
    opciones['accessibility'] = { enabled: false };
    const H = await cargaLibreria(usaBoost(opciones));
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
    this.host.dispatchEvent(new CustomEvent('grafico-dibujado', { bubbles: true }));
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
