import type { Db } from './db.js';
import type { SessionUser } from './access.js';
import { PROPERTY_COLUMNS, valueRecord, visibleSensor } from './detail.js';
import type { PropertyRow, ValueRow } from './detail.js';
import { asInt, requireInt } from './fields.js';
import type { Body } from './fields.js';
import { HttpError } from './http.js';
import { escapeXml } from './plan.js';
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

function series(p: PropertyRow, rows: readonly ValueRow[], c: Colours): Record<string, unknown> {
  const bands = zones(p, c);
  return {
    type: 'line',
    id: `propiedad-${p.id}`,
    name: escapeXml(p.unidades ? `${p.nombre} (${p.unidades})` : p.nombre),
    color: c.ok,
    data: rows.map((r) => [r.fecha, r.valorcalculado]),
    ...(p.esbinaria ? { step: 'left' } : {}),
    ...(bands.length > 0 ? { zones: bands } : {}),
    tooltip: {
      valueDecimals: p.esbinaria ? 0 : Math.max(p.decimales, 0),
      valueSuffix: p.unidades ? ` ${escapeXml(p.unidades)}` : '',
    },
  };
}

export class SensorChart {
  constructor(private readonly db: Db) {}

  grafico(body: Body, user: SessionUser): object {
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

    const valuesOf = this.db.prepare(
      `SELECT fecha, valorrecibido, valorcalculado, alerta, derango FROM valores
       WHERE propiedadid = ? AND fecha >= ? AND fecha <= ? ORDER BY fecha, id`,
    );
    const perProperty = props.map((p) => ({ p, rows: valuesOf.all(p.id, start, end) as ValueRow[] }));

    // The table lists the newest values first; the chart needs its points in time order.
    const data = perProperty
      .flatMap(({ p, rows }, order) => rows.map((r) => ({ p, r, order })))
      .sort((a, b) => b.r.fecha - a.r.fecha || a.order - b.order)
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
      series: perProperty.map(({ p, rows }) => series(p, rows, colours)),
    };
    return { numdata: data.length, grafico: { opciones }, data };
  }
}
