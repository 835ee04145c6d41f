// 3D views and the types drawn in them, each after the ones it builds on.
import 'highcharts/esm/highcharts-3d.js';
import 'highcharts/esm/modules/cylinder.js';
import 'highcharts/esm/modules/funnel3d.js';
import 'highcharts/esm/modules/pyramid3d.js';
