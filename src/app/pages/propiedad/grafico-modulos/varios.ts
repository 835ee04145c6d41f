// The other types, each standing on the core alone.
import 'highcharts/esm/modules/heatmap.js';
import 'highcharts/esm/modules/funnel.js';
import 'highcharts/esm/modules/histogram-bellcurve.js';
import 'highcharts/esm/modules/pareto.js';
import 'highcharts/esm/modules/bullet.js';
import 'highcharts/esm/modules/dotplot.js';
import 'highcharts/esm/modules/item-series.js';
import 'highcharts/esm/modules/streamgraph.js';
import 'highcharts/esm/modules/timeline.js';
import 'highcharts/esm/modules/variable-pie.js';
import 'highcharts/esm/modules/variwide.js';
import 'highcharts/esm/modules/vector.js';
import 'highcharts/esm/modules/windbarb.js';
import 'highcharts/esm/modules/wordcloud.js';
import 'highcharts/esm/modules/xrange.js';
import 'highcharts/esm/modules/gantt.js';
import 'highcharts/esm/modules/pictorial.js';
