import { esRegistro } from '../../services/apidata/lectura';
import type { OpcionesGrafico } from '../../services/sensorprov/historial-sensor';

/**
 * The chart library's files are served beside the app as they ship (see the build's assets) and
 * imported from there when first needed: they stay out of the app's own bundles, so neither the
 * first download nor the installable build's worker carries them until a chart asks for them.
 */
export const CARPETA_LIBRERIA = 'assets/highcharts/';

/** The extra module files, in an order where every file comes after those it builds on. */
const ORDEN = [
  'highcharts-more.js',
  'highcharts-3d.js',
  'modules/stock.js',
  'modules/dumbbell.js',
  'modules/lollipop.js',
  'modules/solid-gauge.js',
  'modules/heatmap.js',
  'modules/treemap.js',
  'modules/treegraph.js',
  'modules/sunburst.js',
  'modules/sankey.js',
  'modules/dependency-wheel.js',
  'modules/organization.js',
  'modules/arc-diagram.js',
  'modules/funnel.js',
  'modules/cylinder.js',
  'modules/funnel3d.js',
  'modules/pyramid3d.js',
  'modules/heikinashi.js',
  'modules/hollowcandlestick.js',
  'modules/renko.js',
  'modules/pointandfigure.js',
  'modules/histogram-bellcurve.js',
  'modules/pareto.js',
  'modules/bullet.js',
  'modules/dotplot.js',
  'modules/item-series.js',
  'modules/networkgraph.js',
  'modules/streamgraph.js',
  'modules/timeline.js',
  'modules/variable-pie.js',
  'modules/variwide.js',
  'modules/vector.js',
  'modules/venn.js',
  'modules/windbarb.js',
  'modules/wordcloud.js',
  'modules/xrange.js',
  'modules/gantt.js',
  'modules/pictorial.js',
] as const;

export type ModuloGrafico = (typeof ORDEN)[number];

// Types the core library draws by itself.
const TIPOS_BASE = new Set(['line', 'spline', 'area', 'areaspline', 'column', 'bar', 'pie', 'scatter']);

const MAS = 'highcharts-more.js';
const TRES_D = 'highcharts-3d.js';
const modulo = (nombre: string) => `modules/${nombre}.js` as ModuloGrafico;

// For each other type, the files that provide it.
const MODULOS_DE_TIPO: Record<string, readonly ModuloGrafico[]> = {
  ...Object.fromEntries(
    [
      'arearange',
      'areasplinerange',
      'boxplot',
      'bubble',
      'columnpyramid',
      'columnrange',
      'errorbar',
      'gauge',
      'packedbubble',
      'polygon',
      'waterfall',
    ].map((t) => [t, [MAS]]),
  ),
  ...Object.fromEntries(['candlestick', 'ohlc', 'hlc', 'flags'].map((t) => [t, [modulo('stock')]])),
  ...Object.fromEntries(
    ['heikinashi', 'hollowcandlestick', 'renko', 'pointandfigure'].map((t) => [t, [modulo('stock'), modulo(t)]]),
  ),
  dumbbell: [MAS, modulo('dumbbell')],
  lollipop: [MAS, modulo('dumbbell'), modulo('lollipop')],
  solidgauge: [MAS, modulo('solid-gauge')],
  heatmap: [modulo('heatmap')],
  treemap: [modulo('treemap')],
  treegraph: [modulo('treemap'), modulo('treegraph')],
  sunburst: [modulo('sunburst')],
  sankey: [modulo('sankey')],
  dependencywheel: [modulo('sankey'), modulo('dependency-wheel')],
  organization: [modulo('sankey'), modulo('organization')],
  arcdiagram: [modulo('sankey'), modulo('arc-diagram')],
  funnel: [modulo('funnel')],
  pyramid: [modulo('funnel')],
  scatter3d: [TRES_D],
  cylinder: [TRES_D, modulo('cylinder')],
  funnel3d: [TRES_D, modulo('cylinder'), modulo('funnel3d')],
  pyramid3d: [TRES_D, modulo('cylinder'), modulo('funnel3d'), modulo('pyramid3d')],
  histogram: [modulo('histogram-bellcurve')],
  bellcurve: [modulo('histogram-bellcurve')],
  pareto: [modulo('pareto')],
  bullet: [modulo('bullet')],
  dotplot: [modulo('dotplot')],
  item: [modulo('item-series')],
  networkgraph: [modulo('networkgraph')],
  streamgraph: [modulo('streamgraph')],
  timeline: [modulo('timeline')],
  variablepie: [modulo('variable-pie')],
  variwide: [modulo('variwide')],
  vector: [modulo('vector')],
  venn: [modulo('venn')],
  windbarb: [modulo('windbarb')],
  wordcloud: [modulo('wordcloud')],
  xrange: [modulo('xrange')],
  gantt: [modulo('gantt')],
  pictorial: [modulo('pictorial')],
};

const tipoDe = (o: unknown): string | undefined =>
  esRegistro(o) && typeof o['type'] === 'string' ? o['type'] : undefined;

/**
 * The modules a prepared description needs, in loading order. A series type that no module
 * provides becomes a line, so that its points are still drawn; those types are returned to be
 * noted in the log.
 */
export function modulosNecesarios(d: OpcionesGrafico): { modulos: ModuloGrafico[]; desconocidos: string[] } {
  const modulos = new Set<ModuloGrafico>();
  const desconocidos = new Set<string>();
  const tipoValido = (tipo: string | undefined): boolean => {
    if (tipo === undefined || TIPOS_BASE.has(tipo)) return true;
    const propios = Object.hasOwn(MODULOS_DE_TIPO, tipo) ? MODULOS_DE_TIPO[tipo] : undefined;
    if (!propios) {
      desconocidos.add(tipo);
      return false;
    }
    for (const m of propios) modulos.add(m);
    return true;
  };
  const chart = esRegistro(d['chart']) ? d['chart'] : null;
  if (chart && !tipoValido(tipoDe(chart))) chart['type'] = 'line';
  // Polar charts and 3D views are drawn by those modules whatever the series.
  if (chart?.['polar'] === true) modulos.add(MAS);
  if (esRegistro(chart?.['options3d']) && chart['options3d']['enabled'] === true) modulos.add(TRES_D);
  const series = Array.isArray(d['series']) ? d['series'] : [];
  for (const s of series) {
    if (esRegistro(s) && !tipoValido(tipoDe(s))) s['type'] = 'line';
  }
  return { modulos: ORDEN.filter((m) => modulos.has(m)), desconocidos: [...desconocidos] };
}
