// Price-chart types: the stock module and those built on it, in that order.
import 'highcharts/esm/modules/stock.js';
import 'highcharts/esm/modules/heikinashi.js';
import 'highcharts/esm/modules/hollowcandlestick.js';
import 'highcharts/esm/modules/renko.js';
import 'highcharts/esm/modules/pointandfigure.js';
