/*
 * Builds the nested sensor records for a given scope. Sensors, properties, networks and tags are
 * each read with one query under the same scope condition, then grouped by sensor id in memory and
 * merged by toRecord, so the number of queries does not grow with the number of sensors. Commands
 * are read without the scope because they belong to a sensor type. The scope's condition must
 * refer to the sensors table by the alias s, which the scoped queries share.
 */
import type Database from 'better-sqlite3';
import type { Db } from './db.js';
import type { SensorScope } from './access.js';

const HOUR = 3_600_000;

interface SensorRow {
  id: number;
  planoid: number | null;
  enalerta: number;
  clienteid: number;
  clientenombre: string;
  tiposensor: number;
  tiposensornombre: string;
  iconoid: string;
  icono: string;
  caracter: string;
  identificativo: string;
  codigoqr: string;
  nombre: string;
  descripcion: string;
  activo: number;
  nivelbateria: number | null;
  lat: number | null;
  lon: number | null;
  direccion: string;
  poblacion: string;
  cp: string;
  provincia: string;
  pais: string;
  fechainventario: string | null;
  fechagarantia: string | null;
  grupoid: number | null;
  track: number;
  zona: string;
  subzona: string | null;
  segundos: number | null;
  periodicidad: number;
  setvisible: number;
}

/**
 * A property without values has null in the last three fields, because their subqueries find no
 * row.
 */
interface PropertyRow {
  id: number;
  sensorid: number;
  nombre: string;
  unidades: string;
  esbinaria: number;
  ultimafecha: number | null;
  ultimovalor: number | null;
  ultimaalerta: number | null;
}

export interface PropertySummary {
  id: number;
  nombre: string;
  unidades: string;
  esbinaria: number;
  /** Age of the latest value in hours; null when the property has none yet. */
  ultimo: number | null;
  valor: number | null;
  alerta: number;
}

export interface CommandRecord {
  id: number;
  nombre: string;
  comando: string;
}

export type SensorRecord = Record<string, unknown> & { id: number; propiedades: PropertySummary[] };

/**
 * Rounds to hundredths of an hour: 90 minutes gives 1.5 and 20 minutes gives 0.33. A time later
 * than now gives a negative age.
 */
export function hoursSince(now: number, at: number | null): number | null {
  return at === null ? null : Math.round(((now - at) / HOUR) * 100) / 100;
}

/** `·G<id>·` for each network, the layout the app tests for containment. */
export function visibilidad(redIds: readonly number[]): string {
  // The dots on both sides keep ids apart: networks 1 and 12 give "·G1··G12·", and a search for
  // "·G1·" does not match inside "·G12·".
  return redIds.map((id) => `\u00b7G${id}\u00b7`).join('');
}

export class SensorRecords {
  /**
   * Keyed by the whole SQL text, so each different scope condition adds its own statements, which
   * stay for the life of the instance.
   */
  private readonly cache = new Map<string, Database.Statement<unknown[]>>();

  constructor(private readonly db: Db) {}

  private stmt(sql: string): Database.Statement<unknown[]> {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare<unknown[]>(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /** The sensors inside the scope, in the record shape of the login and reload replies. */
  list(scope: SensorScope, now: number): SensorRecord[] {
    // The condition is placed in the SQL as text while its values are bound, so it must be built
    // from fixed fragments with placeholders. The inner joins leave out a sensor whose client or
    // type row does not exist.
    const sensors = this.stmt(
      `SELECT s.*, c.nombre AS clientenombre, t.nombre AS tiposensornombre, t.caracter
       FROM sensores s JOIN clientes c ON c.id = s.clienteid JOIN tipos_sensor t ON t.id = s.tiposensor
       WHERE ${scope.where} ORDER BY s.id`,
    ).all(...scope.params) as SensorRow[];
    if (sensors.length === 0) return [];

    // The value and its alert flag come from separate subqueries with the same order, newest date
    // first and then highest id, so both describe the same row even when two values share a date.
    // Changing one order alone could pair a value with another row's flag.
    const props = this.stmt(
      `SELECT p.id, p.sensorid, p.nombre, p.unidades, p.esbinaria,
         (SELECT MAX(v.fecha) FROM valores v WHERE v.propiedadid = p.id) AS ultimafecha,
         (SELECT v.valorcalculado FROM valores v WHERE v.propiedadid = p.id ORDER BY v.fecha DESC, v.id DESC LIMIT 1) AS ultimovalor,
         (SELECT v.alerta FROM valores v WHERE v.propiedadid = p.id ORDER BY v.fecha DESC, v.id DESC LIMIT 1) AS ultimaalerta
       FROM propiedades p JOIN sensores s ON s.id = p.sensorid
       WHERE ${scope.where} ORDER BY p.sensorid, p.orden, p.id`,
    ).all(...scope.params) as PropertyRow[];
    const nets = this.stmt(
      `SELECT sr.sensorid, sr.redid FROM sensor_redes sr JOIN sensores s ON s.id = sr.sensorid
       WHERE ${scope.where} ORDER BY sr.sensorid, sr.redid`,
    ).all(...scope.params) as { sensorid: number; redid: number }[];
    const tags = this.stmt(
      `SELECT st.sensorid, st.tag FROM sensor_tags st JOIN sensores s ON s.id = st.sensorid
       WHERE ${scope.where} ORDER BY st.sensorid, st.tag`,
    ).all(...scope.params) as { sensorid: number; tag: string }[];
    const commands = this.commandsByType();

    // The maps hold no entry for a sensor without rows, hence the empty-list fallbacks below.
    const propsOf = groupBy(props, (p) => p.sensorid);
    const netsOf = groupBy(nets, (n) => n.sensorid);
    const tagsOf = groupBy(tags, (t) => t.sensorid);

    // Sensors of one type receive the same command array, not copies, so a caller that changes it
    // in one record changes it in the others too.
    return sensors.map((s) =>
      toRecord(
        s,
        (propsOf.get(s.id) ?? []).map((p) => ({
          id: p.id,
          nombre: p.nombre,
          unidades: p.unidades,
          esbinaria: p.esbinaria,
          ultimo: hoursSince(now, p.ultimafecha),
          valor: p.ultimovalor,
          alerta: p.ultimaalerta ?? 0,
        })),
        (netsOf.get(s.id) ?? []).map((n) => n.redid),
        (tagsOf.get(s.id) ?? []).map((t) => t.tag),
        commands.get(s.tiposensor) ?? [],
      ),
    );
  }

  private commandsByType(): Map<number, CommandRecord[]> {
    const rows = this.stmt(
      'SELECT id, tiposensor, nombre, comando FROM comandos ORDER BY tiposensor, id',
    ).all() as (CommandRecord & {
      tiposensor: number;
    })[];
    const out = new Map<number, CommandRecord[]>();
    for (const r of rows) {
      const list = out.get(r.tiposensor) ?? [];
      // Copied field by field to keep tiposensor, needed just for grouping, out of the reply.
      list.push({ id: r.id, nombre: r.nombre, comando: r.comando });
      out.set(r.tiposensor, list);
    }
    return out;
  }
}

/**
 * Rows keep their incoming order within a group, so the ORDER BY of each query carries through to
 * the lists in the record.
 */
function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const r of rows) {
    const k = key(r);
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  return out;
}

/**
 * Names each field instead of spreading the row, so a new column in sensores reaches the reply
 * only once it is added here; periodicidad, for instance, is read but not sent. The activo and
 * track flags go out twice, as the stored number and as a boolean.
 */
function toRecord(
  s: SensorRow,
  propiedades: PropertySummary[],
  redes: number[],
  tags: string[],
  comandos: CommandRecord[],
): SensorRecord {
  // Field order follows the app's record; the app sets visible and desconectado itself.
  return {
    id: s.id,
    planoid: s.planoid,
    enalerta: s.enalerta,
    clienteid: s.clienteid,
    clientenombre: s.clientenombre,
    tiposensor: s.tiposensor,
    tiposensornombre: s.tiposensornombre,
    iconoid: s.iconoid,
    icono: s.icono,
    iconocaracter: s.caracter,
    identificativo: s.identificativo,
    codigoqr: s.codigoqr,
    nombre: s.nombre,
    descripcion: s.descripcion,
    visibilidad: visibilidad(redes),
    activo: s.activo,
    bactivo: s.activo === 1,
    nivelbateria: s.nivelbateria,
    lat: s.lat,
    lon: s.lon,
    direccion: s.direccion,
    poblacion: s.poblacion,
    cp: s.cp,
    provincia: s.provincia,
    pais: s.pais,
    fechainventario: s.fechainventario,
    fechagarantia: s.fechagarantia,
    grupoid: s.grupoid,
    track: s.track,
    btrack: s.track === 1,
    tracks: null,
    permitidos: null,
    tags: tags.map((tag) => ({ tag })),
    propiedades,
    zona: s.zona,
    subzona: s.subzona,
    segundos: s.segundos,
    comandos,
    setvisible: s.setvisible,
  };
}
