import { esRegistro } from '../../services/apidata/lectura';
import type { OpcionesGrafico } from './historial';

/** The chart library's extra module files, each fetched the first time a description needs it. */
export const MODULOS = {
  more: () => import('highcharts/esm/highcharts-more.js'),
  '3d': () => import('highcharts/esm/highcharts-3d.js'),
  stock: () => import('highcharts/esm/modules/stock.js'),
  dumbbell: () => import('highcharts/esm/modules/dumbbell.js'),
  lollipop: () => import('highcharts/esm/modules/lollipop.js'),
  'solid-gauge': () => import('highcharts/esm/modules/solid-gauge.js'),
  heatmap: () => import('highcharts/esm/modules/heatmap.js'),
  treemap: () => import('highcharts/esm/modules/treemap.js'),
  treegraph: () => import('highcharts/esm/modules/treegraph.js'),
  sunburst: () => import('highcharts/esm/modules/sunburst.js'),
  sankey: () => import('highcharts/esm/modules/sankey.js'),
  'dependency-wheel': () => import('highcharts/esm/modules/dependency-wheel.js'),
  organization: () => import('highcharts/esm/modules/organization.js'),
  'arc-diagram': () => import('highcharts/esm/modules/arc-diagram.js'),
  funnel: () => import('highcharts/esm/modules/funnel.js'),
  cylinder: () => import('highcharts/esm/modules/cylinder.js'),
  funnel3d: () => import('highcharts/esm/modules/funnel3d.js'),
  pyramid3d: () => import('highcharts/esm/modules/pyramid3d.js'),
  heikinashi: () => import('highcharts/esm/modules/heikinashi.js'),
  hollowcandlestick: () => import('highcharts/esm/modules/hollowcandlestick.js'),
  renko: () => import('highcharts/esm/modules/renko.js'),
  pointandfigure: () => import('highcharts/esm/modules/pointandfigure.js'),
  'histogram-bellcurve': () => import('highcharts/esm/modules/histogram-bellcurve.js'),
  pareto: () => import('highcharts/esm/modules/pareto.js'),
  bullet: () => import('highcharts/esm/modules/bullet.js'),
  dotplot: () => import('highcharts/esm/modules/dotplot.js'),
  'item-series': () => import('highcharts/esm/modules/item-series.js'),
  networkgraph: () => import('highcharts/esm/modules/networkgraph.js'),
  streamgraph: () => import('highcharts/esm/modules/streamgraph.js'),
  timeline: () => import('highcharts/esm/modules/timeline.js'),
  'variable-pie': () => import('highcharts/esm/modules/variable-pie.js'),
  variwide: () => import('highcharts/esm/modules/variwide.js'),
  vector: () => import('highcharts/esm/modules/vector.js'),
  venn: () => import('highcharts/esm/modules/venn.js'),
  windbarb: () => import('highcharts/esm/modules/windbarb.js'),
  wordcloud: () => import('highcharts/esm/modules/wordcloud.js'),
  xrange: () => import('highcharts/esm/modules/xrange.js'),
  gantt: () => import('highcharts/esm/modules/gantt.js'),
  pictorial: () => import('highcharts/esm/modules/pictorial.js'),
} as const;

export type ModuloGrafico = keyof typeof MODULOS;

// Types the core library draws by itself.
const TIPOS_BASE = new Set(['line', 'spline', 'area', 'areaspline', 'column', 'bar', 'pie', 'scatter']);

// For each other type, the modules that provide it, in the order they must be loaded.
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
    ].map((t) => [t, ['more'] as const]),
  ),
  ...Object.fromEntries(['candlestick', 'ohlc', 'hlc', 'flags'].map((t) => [t, ['stock'] as const])),
  ...Object.fromEntries(
    (['heikinashi', 'hollowcandlestick', 'renko', 'pointandfigure'] as const).map((t) => [t, ['stock', t] as const]),
  ),
  dumbbell: ['more', 'dumbbell'],
  lollipop: ['more', 'dumbbell', 'lollipop'],
  solidgauge: ['more', 'solid-gauge'],
  heatmap: ['heatmap'],
  treemap: ['treemap'],
  treegraph: ['treemap', 'treegraph'],
  sunburst: ['sunburst'],
  sankey: ['sankey'],
  dependencywheel: ['sankey', 'dependency-wheel'],
  organization: ['sankey', 'organization'],
  arcdiagram: ['sankey', 'arc-diagram'],
  funnel: ['funnel'],
  pyramid: ['funnel'],
  scatter3d: ['3d'],
  cylinder: ['3d', 'cylinder'],
  funnel3d: ['3d', 'cylinder', 'funnel3d'],
  pyramid3d: ['3d', 'cylinder', 'funnel3d', 'pyramid3d'],
  histogram: ['histogram-bellcurve'],
  bellcurve: ['histogram-bellcurve'],
  pareto: ['pareto'],
  bullet: ['bullet'],
  dotplot: ['dotplot'],
  item: ['item-series'],
  networkgraph: ['networkgraph'],
  streamgraph: ['streamgraph'],
  timeline: ['timeline'],
  variablepie: ['variable-pie'],
  variwide: ['variwide'],
  vector: ['vector'],
  venn: ['venn'],
  windbarb: ['windbarb'],
  wordcloud: ['wordcloud'],
  xrange: ['xrange'],
  gantt: ['gantt'],
  pictorial: ['pictorial'],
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
  if (chart?.['polar'] === true) modulos.add('more');
  if (esRegistro(chart?.['options3d']) && chart['options3d']['enabled'] === true) modulos.add('3d');
  const series = Array.isArray(d['series']) ? d['series'] : [];
  for (const s of series) {
    if (esRegistro(s) && !tipoValido(tipoDe(s))) s['type'] = 'line';
  }
  // Dependencies come before the modules that build on them (the table lists them in that order).
  const orden = Object.keys(MODULOS) as ModuloGrafico[];
  return { modulos: orden.filter((m) => modulos.has(m)), desconocidos: [...desconocidos] };
}
