import { esRegistro } from '../../services/apidata/lectura';
import type { OpcionesGrafico } from './historial';

/**
 * The chart library's extra modules, fetched the first time a description needs them. Rarely used
 * types come in a few families rather than one file each, so that the installable build's worker
 * has a handful of files to copy beside the app, not dozens.
 */
export const MODULOS = {
  more: () => import('highcharts/esm/highcharts-more.js'),
  rango: () => import('./grafico-modulos/rango'),
  bolsa: () => import('./grafico-modulos/bolsa'),
  'tres-d': () => import('./grafico-modulos/tres-d'),
  relaciones: () => import('./grafico-modulos/relaciones'),
  varios: () => import('./grafico-modulos/varios'),
} as const;

export type ModuloGrafico = keyof typeof MODULOS;

// Types the core library draws by itself.
const TIPOS_BASE = new Set(['line', 'spline', 'area', 'areaspline', 'column', 'bar', 'pie', 'scatter']);

const familia = (tipos: string[], modulos: readonly ModuloGrafico[]) => tipos.map((t) => [t, modulos] as const);

// For each other type, the modules that provide it, in the order they must be loaded.
const MODULOS_DE_TIPO: Record<string, readonly ModuloGrafico[]> = Object.fromEntries([
  ...familia(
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
    ],
    ['more'],
  ),
  ...familia(['dumbbell', 'lollipop', 'solidgauge'], ['more', 'rango']),
  ...familia(
    ['candlestick', 'ohlc', 'hlc', 'flags', 'heikinashi', 'hollowcandlestick', 'renko', 'pointandfigure'],
    ['bolsa'],
  ),
  ...familia(['scatter3d', 'cylinder', 'funnel3d', 'pyramid3d'], ['tres-d']),
  ...familia(
    [
      'sankey',
      'dependencywheel',
      'organization',
      'arcdiagram',
      'networkgraph',
      'venn',
      'treemap',
      'treegraph',
      'sunburst',
    ],
    ['relaciones'],
  ),
  ...familia(
    [
      'heatmap',
      'funnel',
      'pyramid',
      'histogram',
      'bellcurve',
      'pareto',
      'bullet',
      'dotplot',
      'item',
      'streamgraph',
      'timeline',
      'variablepie',
      'variwide',
      'vector',
      'windbarb',
      'wordcloud',
      'xrange',
      'gantt',
      'pictorial',
    ],
    ['varios'],
  ),
]);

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
  if (esRegistro(chart?.['options3d']) && chart['options3d']['enabled'] === true) modulos.add('tres-d');
  const series = Array.isArray(d['series']) ? d['series'] : [];
  for (const s of series) {
    if (esRegistro(s) && !tipoValido(tipoDe(s))) s['type'] = 'line';
  }
  // Dependencies come before the modules that build on them (the table lists them in that order).
  const orden = Object.keys(MODULOS) as ModuloGrafico[];
  return { modulos: orden.filter((m) => modulos.has(m)), desconocidos: [...desconocidos] };
}
