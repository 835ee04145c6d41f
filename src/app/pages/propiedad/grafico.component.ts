import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts.js';
import type { OpcionesGrafico } from './historial';
import { usaBoost } from './grafico';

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

/** Host of one chart: each description drawn replaces the previous chart. */
@Component({
  selector: 'app-grafico',
  template: '',
  styles: `
    :host {
      display: block;
      position: relative;
    }
    :host > div {
      position: absolute;
      inset: 0;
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
    const H = await cargaLibreria(usaBoost(opciones));
    if (turno !== this.turno) return;
    // A fresh container: the old chart stays until the new one has been built.
    const lienzo = this.host.ownerDocument.createElement('div');
    lienzo.className = 'lienzo-grafico';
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
    this.host.dispatchEvent(new CustomEvent('grafico-dibujado', { bubbles: true }));
  }
}
