import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import type { ListRange } from '@angular/cdk/collections';
import { Subject, distinctUntilChanged } from 'rxjs';

/** Where each item starts, and after the last one the whole height. */
export function inicios(alturas: readonly number[]): number[] {
  const r = new Array<number>(alturas.length + 1);
  r[0] = 0;
  for (let i = 0; i < alturas.length; i++) r[i + 1] = r[i] + alturas[i];
  return r;
}

/** First item whose bottom lies below `offset` (binary search over the starts). */
function indiceEn(inicio: readonly number[], offset: number): number {
  let lo = 0;
  let hi = inicio.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (inicio[mid + 1] > offset) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The items that touch the band from `desde` to `hasta` pixels. */
export function rangoEn(inicio: readonly number[], desde: number, hasta: number): ListRange {
  const n = inicio.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  const start = Math.min(indiceEn(inicio, Math.max(0, desde)), n - 1);
  let end = indiceEn(inicio, Math.max(desde, hasta - 1)) + 1;
  end = Math.min(Math.max(end, start + 1), n);
  return { start, end };
}

/**
 * Virtual scrolling over items of a few known heights (day headings and message rows): only the
 * items in view and a buffer above and below them exist. The heights come from `alturas`, read
 * whenever the data or the layout changes.
 */
export class AlturasScrollStrategy implements VirtualScrollStrategy {
  private readonly indice = new Subject<number>();
  readonly scrolledIndexChange = this.indice.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private inicio: number[] = [0];
  /** Scroll offset as of the last scroll event: reading it anew would force a layout each time. */
  private arriba = 0;

  alturas: () => readonly number[] = () => [];

  constructor(private readonly bufferPx = 400) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.arriba = viewport.measureScrollOffset();
    this.actualiza();
  }

  detach(): void {
    this.indice.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.arriba = this.viewport?.measureScrollOffset() ?? 0;
    this.colocaRango();
  }

  onDataLengthChanged(): void {
    this.actualiza();
  }

  onContentRendered(): void {
    // Heights are known beforehand: nothing to measure.
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the starts.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.inicio[Math.max(0, Math.min(index, this.inicio.length - 1))], behavior);
  }

  /** Lays the items out again from their heights. */
  actualiza(): void {
    this.inicio = inicios(this.alturas());
    this.viewport?.setTotalContentSize(this.inicio[this.inicio.length - 1]);
    this.colocaRango();
  }

  private colocaRango(): void {
    const v = this.viewport;
    if (!v) return;
    const arriba = this.arriba;
    const alto = v.getViewportSize();
    const rango = rangoEn(this.inicio, arriba - this.bufferPx, arriba + alto + this.bufferPx);
    v.setRenderedRange(rango);
    v.setRenderedContentOffset(this.inicio[rango.start] ?? 0);
    this.indice.next(rangoEn(this.inicio, arriba, arriba + 1).start);
  }
}
