/*
 * Answers the requests about a single sensor: its record, its latest readings, its floor plan and
 * a command to be queued for it. Each request first reads the sensor id from the body and looks
 * the sensor up within the user's scope, and goes on only with a sensor found there. Reads answer
 * a miss with numdata 0, while a command answers with an HTTP error. The row types, column list
 * and value formatting are shared with the chart code.
 */
import type { Db } from './db.js';
import { sensorScope } from './access.js';
import type { SessionUser } from './access.js';
import { requireInt, requireText } from './fields.js';
import type { Body } from './fields.js';
import { HttpError } from './http.js';
import { planWithMarker } from './plan.js';
import { SensorRecords } from './records.js';
import type { CommandLimits } from './settings.js';
import { fechaText } from './times.js';

/**
 * Must match the SELECT in visibleSensor: the cast there is not checked at run time.
 */
export interface VisibleSensor {
  id: number;
  clienteid: number;
  tiposensor: number;
  planoid: number | null;
  nombre: string;
  periodicidad: number;
}

/**
 * esbinaria is 0 or 1 by use, and a null threshold means no limit on that side.
 */
export interface PropertyRow {
  id: number;
  nombre: string;
  unidades: string;
  esbinaria: number;
  mostrar0: string;
  mostrar1: string;
  umbral_min: number | null;
  umbral_max: number | null;
  decimales: number;
}

/**
 * fecha is in epoch milliseconds. Thresholds are compared with valorcalculado, not with
 * valorrecibido.
 */
export interface ValueRow {
  fecha: number;
  valorrecibido: number | null;
  valorcalculado: number | null;
  alerta: number;
  derango: string;
}

/**
 * Keep in step with PropertyRow, as a column left out here would read as undefined without a type
 * error. It is pasted into SQL text, so it must stay a constant.
 */
export const PROPERTY_COLUMNS =
  'id, nombre, unidades, esbinaria, mostrar0, mostrar1, umbral_min, umbral_max, decimales';

/** The sensor when the user may see it; nothing otherwise, whether it exists or not. */
export function visibleSensor(db: Db, user: SessionUser, sensorId: number): VisibleSensor | undefined {
  // The parentheses around the scope keep an OR inside it from bypassing the id test. Its
  // parameters are bound first because its placeholders come first.
  const scope = sensorScope(user);
  return db
    .prepare(
      `SELECT s.id, s.clienteid, s.tiposensor, s.planoid, s.nombre, s.periodicidad
       FROM sensores s WHERE (${scope.where}) AND s.id = ?`,
    )
    .get(...scope.params, sensorId) as VisibleSensor | undefined;
}

/** The range column: which limit a measured value went past. */
export function rangeText(p: PropertyRow, value: number | null): string {
  // Null would compare as 0 and so seem to lie below a minimum of 5.
  if (p.esbinaria || value === null) return '';
  const unit = p.unidades ? ` ${p.unidades}` : '';
  // With a maximum of 30 and the unit °C, 31.2 gives "> 30 °C", while 30 itself gives an empty
  // text.
  if (p.umbral_max !== null && value > p.umbral_max) return `> ${p.umbral_max}${unit}`;
  if (p.umbral_min !== null && value < p.umbral_min) return `< ${p.umbral_min}${unit}`;
  return '';
}

/**
 * A range text stored with the value wins; only an empty one is worked out from the property's
 * present thresholds.
 */
export function valueRecord(p: PropertyRow, v: ValueRow): Record<string, unknown> {
  return {
    fecha: fechaText(v.fecha),
    valorcalculado: v.valorcalculado,
    valorrecibido: v.valorrecibido,
    alerta: v.alerta,
    derango: v.derango || rangeText(p, v.valorcalculado),
  };
}

export class SensorDetail {
  private readonly records: SensorRecords;

  /**
   * now is called at each use, so every request gets its own time.
   */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly commands: CommandLimits = { maxPendingPerSensor: 20 },
  ) {
    this.records = new SensorRecords(db);
  }

  sensor(body: Body, user: SessionUser): object {
    const sensorId = requireInt(body, 'sensorid');
    const found = visibleSensor(this.db, user, sensorId);
    if (!found) return { numdata: 0, data: null };
    const scope = sensorScope(user);
    // The scope is applied again here, and an empty list leaves record undefined.
    const [record] = this.records.list(
      { where: `(${scope.where}) AND s.id = ?`, params: [...scope.params, sensorId] },
      this.now(),
    );
    if (!record) return { numdata: 0, data: null };
    // Comes after the spread, so it replaces a field of the same name in the record.
    return { numdata: 1, data: { ...record, periodicidad: found.periodicidad } };
  }

  valores(body: Body, user: SessionUser): object {
    const sensorId = requireInt(body, 'sensorid');
    if (!visibleSensor(this.db, user, sensorId)) return { numdata: 0, data: [] };
    const props = this.db
      .prepare(`SELECT ${PROPERTY_COLUMNS} FROM propiedades WHERE sensorid = ? ORDER BY orden, id`)
      .all(sensorId) as PropertyRow[];
    // Prepared once and run for each property. The id decides between values with the same fecha.
    const latest = this.db.prepare(
      `SELECT fecha, valorrecibido, valorcalculado, alerta, derango FROM valores
       WHERE propiedadid = ? ORDER BY fecha DESC, id DESC LIMIT 1`,
    );
    // A property without values still gets an entry, with an empty valores, so numdata counts
    // properties.
    const data = props.map((p) => {
      const v = latest.get(p.id) as ValueRow | undefined;
      // The limits shown beside a value are its alert thresholds; a two-state reading has none to show.
      return {
        id: p.id,
        nombre: p.nombre,
        esbinaria: p.esbinaria,
        mostrar0: p.mostrar0,
        mostrar1: p.mostrar1,
        unidades: p.unidades,
        max: p.esbinaria ? null : p.umbral_max,
        min: p.esbinaria ? null : p.umbral_min,
        valores: v ? [valueRecord(p, v)] : [],
      };
    });
    return { numdata: data.length, data };
  }

  plano(body: Body, user: SessionUser): object {
    const sensorId = requireInt(body, 'sensorid');
    const s = visibleSensor(this.db, user, sensorId);
    if (!s || s.planoid === null) return { numdata: 0, data: null };
    // The plan must also belong to the sensor's client; a planoid pointing at another client's
    // plan gives no data.
    const plan = this.db
      .prepare('SELECT imagen FROM planos WHERE id = ? AND clienteid = ?')
      .get(s.planoid, s.clienteid) as { imagen: string } | undefined;
    if (!plan) return { numdata: 0, data: null };
    const spot = this.db.prepare('SELECT x, y FROM plano_marcas WHERE sensorid = ?').get(s.id) as
      { x: number; y: number } | undefined;
    // A sensor without a stored position still gets its plan, with null in place of the marker.
    return { numdata: 1, data: planWithMarker(plan.imagen, spot ? { ...spot, label: s.nombre } : null) };
  }

  comando(body: Body, user: SessionUser): object {
    const sensorId = requireInt(body, 'sensorid');
    const comando = requireText(body, 'comando', 100);
    const s = visibleSensor(this.db, user, sensorId);
    if (!s) throw new HttpError(404, 'no such sensor');
    // The text must equal a command listed for this sensor's type.
    const known = this.db
      .prepare('SELECT 1 FROM comandos WHERE tiposensor = ? AND comando = ?')
      .get(s.tiposensor, comando);
    if (!known) throw new HttpError(400, 'not a command of that sensor');
    // Commands reach real devices; a demonstration account may look but not act.
    if (user.demo) throw new HttpError(403, 'the demonstration account is read-only');
    // Count and insert share one transaction, so no other writer can slip in between and pass the
    // limit. With a limit of 20, a count of 19 admits one more and a count of 20 is refused.
    const queued = this.db.transaction(() => {
      const { n } = this.db
        .prepare(`SELECT COUNT(*) AS n FROM cola_comandos WHERE sensorid = ? AND estado = 'pendiente'`)
        .get(s.id) as { n: number };
      // A device takes its commands when it next reports; a queue past this only piles up.
      if (n >= this.commands.maxPendingPerSensor) return false;
      // estado is left to its default 'pendiente', which is what the count above looks for.
      this.db
        .prepare('INSERT INTO cola_comandos (sensorid, usuarioid, comando, creado) VALUES (?, ?, ?, ?)')
        .run(s.id, user.id, comando, this.now());
      return true;
    })();
    if (!queued) throw new HttpError(429, 'too many commands waiting for this sensor');
    return { data: 1 };
  }
}
