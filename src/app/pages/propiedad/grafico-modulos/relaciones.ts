// Flows, networks and hierarchies, each after the ones it builds on.
import 'highcharts/esm/modules/sankey.js';
import 'highcharts/esm/modules/dependency-wheel.js';
import 'highcharts/esm/modules/organization.js';
import 'highcharts/esm/modules/arc-diagram.js';
import 'highcharts/esm/modules/networkgraph.js';
import 'highcharts/esm/modules/venn.js';
import 'highcharts/esm/modules/treemap.js';
import 'highcharts/esm/modules/treegraph.js';
import 'highcharts/esm/modules/sunburst.js';
