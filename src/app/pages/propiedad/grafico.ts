import { type SerieDePuntos, adelgaza, comoPares, esSerieAdelgazable } from './adelgazado';
import { esRegistro } from '../../services/apidata/lectura';
import { ListaDePares } from '../../services/apidata/pares';
import type { OpcionesGrafico } from '../../services/sensorprov/historial-sensor';

/** Above this many points a series is thinned, or when it cannot be, drawn by the boost module. */
export const UMBRAL_BOOST = 5000;

// Deeper nesting than any chart description needs: cut rather than recurse without end.
const PROFUNDIDAD_MAX = 40;

// Option names that only ever hold callbacks: the chart library calls whatever it finds there, so
// a text or number in them would throw, and a function must never come from the server.
const CLAVE_CALLBACK = /formatter$|^positioner$|^onclick$|^callback$/i;

// Keys that would reach the prototype chain of the copy instead of becoming its own members.
const CLAVES_PROHIBIDAS = new Set(['__proto__', 'constructor', 'prototype']);

const esEnlaceWeb = (v: unknown) => typeof v === 'string' && /^https?:\/\//i.test(v.trim());

function limpiaValor(valor: unknown, profundidad: number): unknown {
  switch (typeof valor) {
    case 'number':
    case 'boolean':
    case 'string':
      return valor;
    case 'object':
      if (valor === null) return null;
      // Numbers only: nothing in it can run. It is made into points once the chart has thinned it.
      if (valor instanceof ListaDePares) return valor;
      if (profundidad >= PROFUNDIDAD_MAX) return undefined;
      if (Array.isArray(valor)) return limpiaLista(valor, profundidad + 1);
      return esObjetoPlano(valor) ? limpiaObjeto(valor as Record<string, unknown>, profundidad + 1) : undefined;
    default:
      // functions, symbols, bigints, undefined
      return undefined;
  }
}

function esObjetoPlano(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function limpiaLista(lista: unknown[], profundidad: number): unknown[] {
  const copia = new Array<unknown>(lista.length);
  for (let i = 0; i < lista.length; i++) {
    const v = lista[i];
    // Series points are mostly numbers or [x, y] pairs of numbers (y null for a gap): nothing in
    // those can run, so they are taken as they are, without a call or a copy of each.
    if (typeof v === 'number') copia[i] = v;
    else if (
      Array.isArray(v) &&
      v.length === 2 &&
      typeof v[0] === 'number' &&
      (typeof v[1] === 'number' || v[1] === null)
    ) {
      copia[i] = v;
    } else {
      const limpio = limpiaValor(v, profundidad);
      // Keep positions: in a point list they carry meaning.
      copia[i] = limpio === undefined ? null : limpio;
    }
  }
  return copia;
}

function limpiaObjeto(objeto: Record<string, unknown>, profundidad: number): Record<string, unknown> {
  const copia: Record<string, unknown> = {};
  for (const clave of Object.keys(objeto)) {
    if (CLAVES_PROHIBIDAS.has(clave)) continue;
    // Handlers of any kind, and HTML rendering of server texts.
    if (clave === 'events' || clave === 'useHTML' || CLAVE_CALLBACK.test(clave)) continue;
    // Chart placement belongs to the screen, not to the description.
    if (clave === 'renderTo') continue;
    // Links the library follows on a click: web addresses only, never a script address.
    if (clave === 'href' && !esEnlaceWeb(objeto[clave])) continue;
    const limpio = limpiaValor(objeto[clave], profundidad);
    if (limpio !== undefined) copia[clave] = limpio;
  }
  return copia;
}

/**
 * A copy of a chart description from the server that can run nothing: no functions, no event
 * options, no callbacks, no script links, no HTML rendering. Markup in its texts is left to the
 * chart library's own allow-list, which draws the few text tags it knows and drops the rest.
 */
export function limpiaOpciones(opciones: OpcionesGrafico): OpcionesGrafico {
  return limpiaObjeto(opciones, 0);
}

/** One element or text of markup as the chart library parses it. */
export interface NodoMarcado {
  tagName?: string;
  children?: NodoMarcado[];
  [campo: string]: unknown;
}

// The tags a chart text may style itself with; the library draws each as styled text or a link.
const MARCAS_DE_TEXTO = new Set(['#text', 'a', 'b', 'br', 'em', 'i', 'small', 'span', 'strong', 'sub', 'sup', 'u']);

// Elements whose content is code or a document, never text for a reader.
const MARCAS_CON_CODIGO = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'template',
  'textarea',
  'svg',
  'math',
  'title',
  'head',
]);

/**
 * Parsed markup of a chart text kept to the text tags: the library would draw any other element
 * as plain text, so a script would show its code. Those whose content is code go with it; other
 * elements give way to their content.
 */
export function soloMarcasDeTexto(nodos: readonly NodoMarcado[]): NodoMarcado[] {
  const salida: NodoMarcado[] = [];
  for (const nodo of nodos) {
    const marca = (nodo.tagName ?? '').toLowerCase();
    const hijos = nodo.children ? soloMarcasDeTexto(nodo.children) : undefined;
    if (MARCAS_DE_TEXTO.has(marca)) salida.push(hijos ? { ...nodo, children: hijos } : nodo);
    else if (!MARCAS_CON_CODIGO.has(marca) && hijos) salida.push(...hijos);
  }
  return salida;
}

// What the library's HTML parser would read as more than plain text: tags, character references,
// the line ends and NULs it rewrites, and the style attribute it renames before parsing.
const MARCAS_POSIBLES = /[<&\r\0]| style=/;

/**
 * The parsed form of a chart text that holds no markup, as the library's parser gives it: one text
 * node with the text trimmed, or nothing for a blank text. Null for a text that may hold markup.
 */
export function textoSinMarcas(marcado: unknown): NodoMarcado[] | null {
  if (typeof marcado !== 'string' || MARCAS_POSIBLES.test(marcado)) return null;
  const texto = marcado.trim();
  return texto === '' ? [] : [{ tagName: '#text', textContent: texto }];
}

/** The largest number of points of any series of the description. */
export function puntosMaximos(opciones: OpcionesGrafico): number {
  const series = opciones['series'];
  if (!Array.isArray(series)) return 0;
  let max = 0;
  for (const s of series) {
    const data = esRegistro(s) ? s['data'] : undefined;
    if ((Array.isArray(data) || data instanceof ListaDePares) && data.length > max) max = data.length;
  }
  return max;
}

// Where a series' points stand in time when they carry no x of their own.
const COLOCACION = ['pointStart', 'pointInterval', 'pointIntervalUnit'] as const;

/**
 * The screen's changes to the description: its own vertical axis and line settings replace the
 * server's, and zoom runs along the time axis. What the dropped settings said about where points
 * stand, and which axis a series sits on, is carried over so that no series moves or is lost.
 */
export function preparaGrafico(opciones: OpcionesGrafico): OpcionesGrafico {
  const d = limpiaOpciones(opciones);
  const plotOptions = esRegistro(d['plotOptions']) ? d['plotOptions'] : {};
  const chart = esRegistro(d['chart']) ? d['chart'] : {};
  const tipoGrafico = typeof chart['type'] === 'string' ? chart['type'] : 'line';
  const series = Array.isArray(d['series']) ? d['series'] : [];
  for (const s of series) {
    if (!esRegistro(s)) continue;
    // One vertical axis: a series naming another one would name an axis that is not there.
    delete s['yAxis'];
    const tipo = typeof s['type'] === 'string' ? s['type'] : tipoGrafico;
    const deTipo = esRegistro(plotOptions[tipo]) ? plotOptions[tipo] : {};
    const deTodas = esRegistro(plotOptions['series']) ? plotOptions['series'] : {};
    for (const clave of COLOCACION) {
      if (s[clave] !== undefined) continue;
      // The library's own order: a type's settings over those for every series.
      const valor = deTipo[clave] ?? deTodas[clave];
      if (valor !== undefined) s[clave] = valor;
    }
  }
  d['yAxis'] = { title: { text: '' } };
  // No length threshold: line series of any length, with points in any form.
  d['plotOptions'] = { line: { turboThreshold: 0 } };
  // The older spelling of the zoom settings would compete with the one set here.
  delete chart['zoomType'];
  delete chart['pinchType'];
  const zooming = esRegistro(chart['zooming']) ? chart['zooming'] : {};
  chart['zooming'] = { ...zooming, type: 'x', pinchType: 'x' };
  d['chart'] = chart;
  return d;
}

/** A thinned series: its place in the description and all its points, for zooming in later. */
export interface SerieLarga {
  indice: number;
  completos: ListaDePares;
}

// Types whose look is a line through the points; bars and the like are never thinned.
const TIPOS_LINEA = new Set(['line', 'spline', 'area', 'areaspline']);

/** The (first) horizontal axis of a description, created when it has none. */
export function ejeX(d: OpcionesGrafico): Record<string, unknown> {
  const eje = d['xAxis'];
  if (Array.isArray(eje)) {
    if (!esRegistro(eje[0])) eje[0] = {};
    return eje[0] as Record<string, unknown>;
  }
  if (!esRegistro(eje)) d['xAxis'] = {};
  return d['xAxis'] as Record<string, unknown>;
}

/** The range a thinned series is first shown over: the axis limits the server set, or its own. */
export function rangoCompleto(d: OpcionesGrafico, completos: SerieDePuntos): [number, number] {
  const eje = ejeX(d);
  const { x } = comoPares(completos);
  const min = typeof eje['min'] === 'number' ? eje['min'] : x[0];
  const max = typeof eje['max'] === 'number' ? eje['max'] : x[x.length - 1];
  return [min, max];
}

/**
 * Lists of pairs read straight from the reply, wherever the chart did not thin them, as the
 * arrays of points the chart library reads.
 */
function comoPuntos(valor: unknown): void {
  const pendientes: unknown[] = [valor];
  while (pendientes.length > 0) {
    const o = pendientes.pop();
    if (typeof o !== 'object' || o === null) continue;
    if (Array.isArray(o)) {
      for (const v of o) if (typeof v === 'object' && v !== null) pendientes.push(v);
      continue;
    }
    const registro = o as Record<string, unknown>;
    for (const clave of Object.keys(registro)) {
      const v = registro[clave];
      if (v instanceof ListaDePares) registro[clave] = v.puntos();
      else if (typeof v === 'object' && v !== null) pendientes.push(v);
    }
  }
}

/**
 * Long line series are thinned to what a plot `columnas` pixels wide can show, which draws the same
 * line; the boost renderer takes whatever stays above the threshold (series in other forms).
 */
export function adelgazaSeries(d: OpcionesGrafico, columnas: number): SerieLarga[] {
  const largas: SerieLarga[] = [];
  const series = d['series'];
  const tipoGrafico = esRegistro(d['chart']) && typeof d['chart']['type'] === 'string' ? d['chart']['type'] : 'line';
  if (Array.isArray(series)) {
    series.forEach((s, indice) => {
      if (!esRegistro(s) || (s['xAxis'] !== undefined && s['xAxis'] !== 0)) return;
      const tipo = typeof s['type'] === 'string' ? s['type'] : tipoGrafico;
      const data = s['data'];
      if (!TIPOS_LINEA.has(tipo) || !esSerieAdelgazable(data) || data.length <= UMBRAL_BOOST) return;
      const completos = comoPares(data);
      const [desde, hasta] = rangoCompleto(d, completos);
      s['data'] = adelgaza(completos, desde, hasta, columnas);
      // Its points are [x, y] pairs of our own making: the library may take them in as columns of
      // numbers, without making an object of each first.
      s['turboThreshold'] = 1;
      largas.push({ indice, completos });
    });
    // A chart with a long line appears whole at once: its series would otherwise sweep in over a
    // second, redrawing the long line at every frame, with nothing of it on the first one.
    if (largas.length > 0) for (const s of series) if (esRegistro(s)) s['animation'] = false;
  }
  comoPuntos(d);
  const boost = esRegistro(d['boost']) ? d['boost'] : {};
  d['boost'] = { ...boost, enabled: puntosMaximos(d) > UMBRAL_BOOST };
  return largas;
}

export interface TextosGrafico {
  contextButtonTitle: string;
  noData: string;
  loading: string;
  resetZoom: string;
  resetZoomTitle: string;
}

/** The chart's own texts in the user's language, and no export menu. */
export function aplicaOpcionesGrafico(d: OpcionesGrafico, textos: TextosGrafico): OpcionesGrafico {
  d['exporting'] = { enabled: false };
  const lang = esRegistro(d['lang']) ? d['lang'] : {};
  d['lang'] = { ...lang, ...textos };
  return d;
}

/** Whether a prepared description asks for the boost renderer. */
export function usaBoost(d: OpcionesGrafico): boolean {
  const boost = d['boost'];
  return esRegistro(boost) && boost['enabled'] === true;
}
