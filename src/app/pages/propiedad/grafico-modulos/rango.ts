// Types built on the range series: loaded after highcharts-more.
import 'highcharts/esm/modules/dumbbell.js';
import 'highcharts/esm/modules/lollipop.js';
import 'highcharts/esm/modules/solid-gauge.js';
