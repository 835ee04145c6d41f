/** The stretch of a long list that has rows drawn, in pixels from the list's top. */
export interface Tramo {
  readonly desde: number;
  readonly hasta: number;
}

/** Pixels drawn beyond each edge of the view: a new stretch is drawn when under `min`, reaching `max`. */
export interface Margen {
  readonly min: number;
  readonly max: number;
}

/**
 * The stretch to draw for a view of `alto` pixels scrolled `visto` pixels down a list `total`
 * pixels tall: the stretch already drawn while it still reaches `margen.min` beyond both edges of
 * the view (or the list's ends), so that most scroll steps draw nothing. Otherwise a new one that
 * reaches `margen.max` ahead of the view, the way it is going, and `margen.min` behind it: rows
 * behind a scroll are the least likely to be seen again.
 */
export function tramoParaVista(actual: Tramo, visto: number, alto: number, total: number, margen: Margen): Tramo {
  // A list that has just become shorter than where the view was will be scrolled back to its end.
  const arriba = Math.max(0, Math.min(visto, total - alto));
  const cubreArriba = actual.desde <= Math.max(0, arriba - margen.min);
  const cubreAbajo = actual.hasta >= Math.min(total, arriba + alto + margen.min);
  if (cubreArriba && cubreAbajo) return actual;
  const subiendo = cubreAbajo;
  return {
    desde: Math.max(0, arriba - (subiendo ? margen.max : margen.min)),
    hasta: arriba + alto + (subiendo ? margen.min : margen.max),
  };
}

/** The rows of a list of `n` rows, `altoFila` pixels each, that a stretch holds: from `inicio` up to `fin`. */
export function filasDelTramo(tramo: Tramo, altoFila: number, n: number): { inicio: number; fin: number } {
  const inicio = Math.min(n, Math.max(0, Math.floor(tramo.desde / altoFila)));
  const fin = Math.min(n, Math.max(inicio, Math.ceil(tramo.hasta / altoFila)));
  return { inicio, fin };
}

/**
 * Follows a long list's scroller: its position from scroll events and its height from the layout
 * the browser does anyway, so that nothing here makes it lay the page out early. A hidden scroller
 * measures 0 and is not reported: the list keeps the height it had. Returns the way to stop.
 */
export function sigueVisor(
  visor: HTMLElement,
  alDesplazar: (arriba: number) => void,
  alMedir: (alto: number) => void,
): () => void {
  const desplazado = () => alDesplazar(Math.max(0, visor.scrollTop));
  visor.addEventListener('scroll', desplazado, { passive: true });
  const tamano = new ResizeObserver((medidas) => {
    const alto = medidas.at(-1)?.contentRect.height ?? 0;
    if (alto > 0) alMedir(alto);
  });
  tamano.observe(visor);
  return () => {
    visor.removeEventListener('scroll', desplazado);
    tamano.disconnect();
  };
}
