import type { Db } from './db.js';
import type { SessionUser } from './access.js';
import { PROPERTY_COLUMNS, valueRecord, visibleSensor } from './detail.js';
import type { PropertyRow, ValueRow } from './detail.js';
import { asInt, requireInt } from './fields.js';
import type { Body } from './fields.js';
import { HttpError } from './http.js';
import { escapeXml } from './plan.js';
import type { HistoryLimits } from './settings.js';
import { chartDateFormat, parseInstant, serverTimeZone } from './times.js';

const MAX_PROPERTIES = 20;

interface Colours {
  ok: string;
  ko: string;
  off: string;
}

type Zone = { value?: number; color: string };

/** Property ids as a list, or one id on its own; each given once. */
function propertyIds(raw: unknown): number[] {
  const list = Array.isArray(raw) ? raw : raw === undefined || raw === null ? [] : [raw];
  const ids = list.map(asInt);
  if (ids.length === 0 || ids.some((id) => id === undefined)) {
    throw new HttpError(400, 'propiedades must list property ids');
  }
  const unique = [...new Set(ids as number[])];
  if (unique.length > MAX_PROPERTIES) throw new HttpError(400, `at most ${MAX_PROPERTIES} properties at once`);
  return unique;
}

function instant(body: Body, name: string): number {
  const at = parseInstant(body[name]);
  if (at === undefined) throw new HttpError(400, `${name} must be an ISO 8601 date and time`);
  return at;
}

/**
 * Colour bands by value, so points beyond a threshold take the alert colour. A band ends
 * before its value, so the upper limit is moved up half a step of the stored precision:
 * a reading equal to the threshold is not an alert.
 */
function zones(p: PropertyRow, c: Colours): Zone[] {
  if (p.umbral_min === null && p.umbral_max === null) return [];
  const out: Zone[] = [];
  if (p.umbral_min !== null) out.push({ value: p.umbral_min, color: c.ko });
  if (p.umbral_max !== null) {
    out.push({ value: p.umbral_max + 0.5 * 10 ** -Math.max(p.decimales, 0), color: c.ok });
    out.push({ color: c.ko });
  } else {
    out.push({ color: c.ok });
  }
  return out;
}

/** A chart point: time and value. */
type Point = [number, number | null];

/** Rows read at once from a long series; the event loop gets a turn between two reads. */
const CHUNK = 5000;

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Keeps the shape of a long series in a bounded number of points: the time span is cut into
 * buckets and each keeps its first, lowest, highest and last point, so peaks and gaps stay
 * where they were.
 */
class Reducer {
  readonly points: Point[] = [];
  private bucket = -1;
  private kept: { first: Point; low: Point | null; high: Point | null; last: Point } | null = null;

  constructor(
    private readonly from: number,
    private readonly width: number,
  ) {}

  add(point: Point): void {
    const bucket = Math.floor((point[0] - this.from) / this.width);
    if (bucket !== this.bucket) {
      this.flush();
      this.bucket = bucket;
      this.kept = { first: point, low: null, high: null, last: point };
    }
    const k = this.kept!;
    k.last = point;
    const v = point[1];
    if (v !== null) {
      if (k.low === null || v < k.low[1]!) k.low = point;
      if (k.high === null || v > k.high[1]!) k.high = point;
    }
  }

  flush(): void {
    if (!this.kept) return;
    const { first, low, high, last } = this.kept;
    const unique = [...new Set([first, low, high, last].filter((p): p is Point => p !== null))];
    unique.sort((a, b) => a[0] - b[0]);
    this.points.push(...unique);
    this.kept = null;
  }
}

function series(p: PropertyRow, points: Point[], c: Colours): Record<string, unknown> {
  const bands = zones(p, c);
  return {
    type: 'line',
    id: `propiedad-${p.id}`,
    name: escapeXml(p.unidades ? `${p.nombre} (${p.unidades})` : p.nombre),
    color: c.ok,
    data: points,
    ...(p.esbinaria ? { step: 'left' } : {}),
    ...(bands.length > 0 ? { zones: bands } : {}),
    tooltip: {
      valueDecimals: p.esbinaria ? 0 : Math.max(p.decimales, 0),
      valueSuffix: p.unidades ? ` ${escapeXml(p.unidades)}` : '',
    },
  };
}

export class SensorChart {
  constructor(
    private readonly db: Db,
    private readonly limits: HistoryLimits = { maxPoints: 4000, maxRows: 5000 },
  ) {}

  /**
   * The points of one property in the range, at most `maxPoints` of them: a longer series is read
   * in chunks and reduced, so no request holds the event loop or the memory for long.
   */
  private async points(propertyId: number, start: number, end: number): Promise<{ points: Point[]; total: number }> {
    const page = this.db
      .prepare(
        `SELECT fecha, valorcalculado, id FROM valores
         WHERE propiedadid = ? AND fecha >= ? AND fecha <= ? AND (fecha > ? OR id > ?)
         ORDER BY fecha, id LIMIT ?`,
      )
      .raw(true);
    let rows = page.all(propertyId, start, end, start, -1, this.limits.maxPoints + 1) as [
      number,
      number | null,
      number,
    ][];
    if (rows.length <= this.limits.maxPoints) return { points: rows.map(([t, v]) => [t, v]), total: rows.length };

    const { last } = this.db
      .prepare('SELECT MAX(fecha) AS last FROM valores WHERE propiedadid = ? AND fecha >= ? AND fecha <= ?')
      .get(propertyId, start, end) as { last: number };
    const first = rows[0]![0];
    const buckets = Math.max(1, Math.floor(this.limits.maxPoints / 4));
    const reducer = new Reducer(first, (last - first + 1) / buckets);
    let total = 0;
    for (;;) {
      for (const [t, v] of rows) reducer.add([t, v]);
      total += rows.length;
      if (rows.length < CHUNK && total > this.limits.maxPoints + 1) break;
      const [t, , id] = rows[rows.length - 1]!;
      await turn();
      rows = page.all(propertyId, t, end, t, id, CHUNK) as [number, number | null, number][];
      if (rows.length === 0) break;
    }
    reducer.flush();
    return { points: reducer.points, total };
  }

  async grafico(body: Body, user: SessionUser): Promise<object> {
    const sensorId = requireInt(body, 'sensorid');
    const ids = propertyIds(body.propiedades);
    const start = instant(body, 'finicio');
    const end = instant(body, 'ffin');
    if (start > end) throw new HttpError(400, 'finicio is later than ffin');

    const sensor = visibleSensor(this.db, user, sensorId);
    if (!sensor) throw new HttpError(404, 'no such sensor');
    const props = this.db
      .prepare(
        `SELECT ${PROPERTY_COLUMNS} FROM propiedades
         WHERE sensorid = ? AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY orden, id`,
      )
      .all(sensorId, ...ids) as PropertyRow[];
    if (props.length !== ids.length) throw new HttpError(400, 'not a property of that sensor');

    const prefs = this.db
      .prepare('SELECT color_ok, color_ko, color_off, formatofecha FROM ajustes_usuario WHERE usuarioid = ?')
      .get(user.id) as { color_ok: string; color_ko: string; color_off: string; formatofecha: string } | undefined;
    const colours: Colours = {
      ok: `#${prefs?.color_ok ?? '2dd36f'}`,
      ko: `#${prefs?.color_ko ?? 'eb445a'}`,
      off: `#${prefs?.color_off ?? '92949c'}`,
    };

    // The table lists the newest values first, at most maxRows of them; the chart needs its
    // points in time order.
    const newest = this.db.prepare(
      `SELECT fecha, valorrecibido, valorcalculado, alerta, derango FROM valores
       WHERE propiedadid = ? AND fecha >= ? AND fecha <= ? ORDER BY fecha DESC, id DESC LIMIT ?`,
    );
    const perProperty: { p: PropertyRow; points: Point[]; rows: ValueRow[] }[] = [];
    let total = 0;
    for (const p of props) {
      const chart = await this.points(p.id, start, end);
      total += chart.total;
      const rows = (newest.all(p.id, start, end, this.limits.maxRows) as ValueRow[]).reverse();
      perProperty.push({ p, points: chart.points, rows });
      await turn();
    }
    const data = perProperty
      .flatMap(({ p, rows }, order) => rows.map((r) => ({ p, r, order })))
      .sort((a, b) => b.r.fecha - a.r.fecha || a.order - b.order)
      .slice(0, this.limits.maxRows)
      .map(({ p, r }) => ({ propiedadid: p.id, ...valueRecord(p, r) }));

    const opciones = {
      chart: { type: 'line', zooming: { type: 'x' } },
      time: { timezone: serverTimeZone() },
      title: { text: escapeXml(sensor.nombre) },
      subtitle: { text: escapeXml(props.map((p) => p.nombre).join(', ')) },
      credits: { enabled: false },
      colors: [colours.ok, colours.ko, colours.off],
      legend: { enabled: props.length > 1 },
      xAxis: { type: 'datetime', min: start, max: end, title: { text: '' } },
      yAxis: { title: { text: '' } },
      tooltip: { xDateFormat: chartDateFormat(prefs?.formatofecha ?? 'dd/MM/yyyy HH:mm'), shared: true },
      plotOptions: { series: { marker: { enabled: false } } },
      series: perProperty.map(({ p, points }) => series(p, points, colours)),
    };
    // total: the values the range holds, more than the table lists when the range is long.
    return { numdata: data.length, total, grafico: { opciones }, data };
  }
}
