import { esRegistro } from '../apidata/lectura';
import { CONTRASTE_GRAFICO, CONTRASTE_TEXTO, FONDO_OSCURO, faltaContraste } from './contraste';

type Opciones = Record<string, unknown>;

const TEXTO = '#e8eaed';
const TEXTO_SUAVE = '#b4bac4';
const EJE = '#5d6672';
const REJILLA = '#343a43';
const SUPERFICIE = '#262626';

// The chart library's own first colour, used when a series names none and the description lists none.
const PRIMER_COLOR_LIBRERIA = '#2caffe';

const esObjeto: (v: unknown) => v is Opciones = esRegistro;

/** The member as an object, made when absent; null when it holds something else. */
function rama(o: Opciones, clave: string): Opciones | null {
  const v = o[clave];
  if (v === undefined) return (o[clave] = {}) as Opciones;
  return esObjeto(v) ? v : null;
}

function pon(o: Opciones | null, clave: string, valor: unknown): void {
  if (o && o[clave] === undefined) o[clave] = valor;
}

/** A text colour the description left unset, or set too dark to read on the dark ground. */
function textoLegible(estilo: Opciones | null, color: string): void {
  if (!estilo) return;
  if (estilo['color'] === undefined || faltaContraste(estilo['color'], FONDO_OSCURO, CONTRASTE_TEXTO)) {
    estilo['color'] = color;
  }
}

function estiloDe(o: Opciones | null, clave: string): Opciones | null {
  const hijo = o ? rama(o, clave) : null;
  return hijo ? rama(hijo, 'style') : null;
}

function ejes(d: Opciones, clave: string): Opciones[] {
  const v = d[clave];
  if (v === undefined) return [(d[clave] = {}) as Opciones];
  return (Array.isArray(v) ? v : [v]).filter(esObjeto);
}

/** Lines in a colour that would not keep 3:1 on the dark ground get a light halo around them. */
function halos(d: Opciones): void {
  const series = Array.isArray(d['series']) ? d['series'] : [];
  const paleta = Array.isArray(d['colors']) ? d['colors'] : [];
  series.forEach((s, i) => {
    if (!esObjeto(s) || s['shadow'] !== undefined) return;
    const propio = s['color'] ?? (paleta.length ? paleta[i % paleta.length] : PRIMER_COLOR_LIBRERIA);
    const zonas = Array.isArray(s['zones']) ? s['zones'].filter(esObjeto).map((z) => z['color']) : [];
    if ([propio, ...zonas].some((c) => faltaContraste(c, FONDO_OSCURO, CONTRASTE_GRAFICO))) {
      s['shadow'] = { color: '#ffffff', width: 4, opacity: 0.6, offsetX: 0, offsetY: 0 };
    }
  });
}

/**
 * The chart description with colours for a dark ground: what the server left unset takes dark-look
 * colours, and texts too dark to read are lifted. A description that brings its own background
 * keeps its whole look, since its colours were chosen for that background.
 */
export function conColoresOscuros(d: Opciones): Opciones {
  const chart = rama(d, 'chart');
  if (!chart || chart['backgroundColor'] !== undefined) return d;
  chart['backgroundColor'] = 'transparent';
  const reinicio = rama(chart, 'resetZoomButton');
  const tema = reinicio ? rama(reinicio, 'theme') : null;
  pon(tema, 'fill', SUPERFICIE);
  pon(tema, 'stroke', EJE);
  textoLegible(tema ? rama(tema, 'style') : null, TEXTO);

  textoLegible(estiloDe(d, 'title'), TEXTO);
  textoLegible(estiloDe(d, 'subtitle'), TEXTO_SUAVE);
  for (const eje of [...ejes(d, 'xAxis'), ...ejes(d, 'yAxis')]) {
    textoLegible(estiloDe(eje, 'labels'), TEXTO_SUAVE);
    textoLegible(estiloDe(eje, 'title'), TEXTO_SUAVE);
    pon(eje, 'lineColor', EJE);
    pon(eje, 'tickColor', EJE);
    pon(eje, 'gridLineColor', REJILLA);
    pon(eje, 'minorGridLineColor', '#2a2f36');
  }

  const leyenda = rama(d, 'legend');
  if (leyenda) {
    textoLegible(rama(leyenda, 'itemStyle'), TEXTO);
    textoLegible(rama(leyenda, 'itemHoverStyle'), '#ffffff');
    pon(rama(leyenda, 'itemHiddenStyle'), 'color', '#7d8794');
    textoLegible(estiloDe(leyenda, 'title'), TEXTO);
  }

  const tooltip = rama(d, 'tooltip');
  pon(tooltip, 'backgroundColor', SUPERFICIE);
  textoLegible(tooltip ? rama(tooltip, 'style') : null, TEXTO);

  textoLegible(estiloDe(d, 'noData'), TEXTO_SUAVE);
  textoLegible(estiloDe(d, 'credits'), TEXTO_SUAVE);
  const carga = rama(d, 'loading');
  if (carga) {
    pon(rama(carga, 'style'), 'backgroundColor', FONDO_OSCURO);
    textoLegible(rama(carga, 'labelStyle'), TEXTO);
  }
  halos(d);
  return d;
}
