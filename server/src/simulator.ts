/*
 * Writes synthetic sensor activity into the database, either on a timer or one step at a time.
 * Starting first refreshes sensors whose readings have gone stale, then runs a tick per interval.
 * Within a tick, alert flips come first, then silencing and reviving, then the rotating slice, all
 * working on one shared list of sensor rows that earlier steps modify for later ones. Readings are
 * inserted in a single place, which reads the alert flag back from the database, so a flag has to
 * be stored before its sensor reports.
 */
import type { Db } from './db.js';
import { Prng } from './prng.js';
import { canAlert, reading } from './readings.js';
import type { ReadingModel } from './readings.js';

const HOUR = 3_600_000;
const KEEP_MS = 30 * 24 * HOUR;

interface SensorState {
  id: number;
  enalerta: number;
  silencioso: number;
  color: string;
}

type PropertyModelRow = ReadingModel & { id: number };

/**
 * Sensor ids touched by one tick. A sensor can appear in several lists, and updated holds just
 * those reached through the slice, so a flipped or revived sensor is missing from it unless its
 * turn also came.
 */
export interface TickSummary {
  updated: number[];
  raised: number[];
  cleared: number[];
  silenced: number[];
  revived: number[];
}

/**
 * Keeps the demo alive: new readings for a rotating slice of the sensors,
 * alerts that come and go, and sensors that stop and resume reporting.
 */
export class Simulator {
  private readonly rng: Prng;
  private cursor = 0;
  private ticks = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    seed: number,
    /** Share of the sensors that receive a reading on each tick. */
    private readonly sliceShare = 1 / 20,
  ) {
    this.rng = new Prng(seed ^ 0x5eed);
  }

  start(intervalMs: number): void {
    // Clearing the old timer first keeps a second start from leaving two running. The catch-up is
    // outside the try below, so its failure reaches the caller and no timer is set.
    this.stop();
    this.catchUp();
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (err) {
        console.error('simulator tick failed:', (err as Error).message);
      }
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** After a stop of the server, give every reporting sensor a fresh reading at once. */
  catchUp(): number[] {
    const now = this.now();
    // A sensor with properties but no readings counts as time 0 and is therefore stale; a newest
    // reading exactly one hour old is not.
    const stale = this.db
      .prepare(
        `SELECT s.id FROM sensores s
         WHERE s.silencioso = 0 AND EXISTS (SELECT 1 FROM propiedades p WHERE p.sensorid = s.id)
           AND COALESCE((SELECT MAX(v.fecha) FROM valores v JOIN propiedades p ON p.id = v.propiedadid
                         WHERE p.sensorid = s.id), 0) < ?
         ORDER BY s.id`,
      )
      .all(now - HOUR) as { id: number }[];
    const ids = stale.map((r) => r.id);
    this.db.transaction(() => ids.forEach((id) => this.report(id, now)))();
    return ids;
  }

  tick(): TickSummary {
    const summary: TickSummary = { updated: [], raised: [], cleared: [], silenced: [], revived: [] };
    const now = this.now();
    this.db.transaction(() => {
      const sensors = this.db
        .prepare(
          `SELECT s.id, s.enalerta, s.silencioso, t.color FROM sensores s JOIN tipos_sensor t ON t.id = s.tiposensor
           WHERE EXISTS (SELECT 1 FROM propiedades p WHERE p.sensorid = s.id) ORDER BY s.id`,
        )
        .all() as SensorState[];
      // Leaving here also protects the divisions and remainders by the sensor count further down.
      if (sensors.length === 0) return;

      this.flipAlerts(sensors, now, summary);
      this.silenceOrRevive(sensors, now, summary);

      // With 45 sensors and a share of 1/20, 2.25 rounds up to 3. From cursor 43 the slice covers
      // indexes 43, 44 and 0, and the next one starts at 1.
      const slice = Math.max(1, Math.ceil(sensors.length * this.sliceShare));
      for (let i = 0; i < slice; i++) {
        const s = sensors[(this.cursor + i) % sensors.length]!;
        // A silent sensor uses up its place in the slice without being replaced.
        if (s.silencioso) continue;
        this.report(s.id, now);
        summary.updated.push(s.id);
      }
      this.cursor = (this.cursor + slice) % sensors.length;

      this.ticks++;
      // Ticks without sensors are not counted. At 15 seconds per tick, old readings are purged
      // once an hour.
      if (this.ticks % 240 === 0) this.db.prepare('DELETE FROM valores WHERE fecha < ?').run(now - KEEP_MS);
    })();
    return summary;
  }

  private flipAlerts(sensors: SensorState[], now: number, summary: TickSummary): void {
    const reporting = sensors.filter((s) => !s.silencioso);
    const alerted = reporting.filter((s) => s.enalerta);
    const calm = reporting.filter((s) => !s.enalerta);
    // Keep the share in alert between about 5 % and 15 % so the demo stays readable.
    const share = alerted.length / Math.max(reporting.length, 1);
    const flips = this.rng.int(1, 2);
    // The share is not recomputed between flips, and a chosen sensor leaves its pool without
    // joining the other, so it flips at most once per tick.
    for (let i = 0; i < flips; i++) {
      const raise = share < 0.05 ? true : share > 0.15 ? false : this.rng.chance(0.5);
      const pool = raise ? calm : alerted;
      if (pool.length === 0) continue;
      const s = pool.splice(this.rng.int(0, pool.length - 1), 1)[0]!;
      if (raise && !this.alertableProperty(s.id)) continue;
      s.enalerta = raise ? 1 : 0;
      this.db
        .prepare('UPDATE sensores SET enalerta = ?, iconoid = ? WHERE id = ?')
        .run(s.enalerta, raise ? 'R' : s.color, s.id);
      this.report(s.id, now);
      (raise ? summary.raised : summary.cleared).push(s.id);
    }
  }

  private silenceOrRevive(sensors: SensorState[], now: number, summary: TickSummary): void {
    const silent = sensors.filter((s) => s.silencioso);
    const share = silent.length / sensors.length;
    // Below 4 % silent one more is always silenced, above 12 % one is always revived, and in
    // between each has its own 1 in 6 chance, so both can happen. Of 50 sensors, 1 silent (2 %)
    // forces a silencing and 7 (14 %) force a revival.
    const silence = share < 0.04 || (share <= 0.12 && this.rng.chance(1 / 6));
    const revive = share > 0.12 || (share >= 0.04 && this.rng.chance(1 / 6));
    if (silence) {
      const pool = sensors.filter((s) => !s.silencioso);
      if (pool.length > 0) {
        const s = this.rng.pick(pool);
        // Marking the shared row makes the slice loop skip this sensor; otherwise it could write a
        // fresh reading right after the deletion below.
        s.silencioso = 1;
        this.db.prepare('UPDATE sensores SET silencioso = 1 WHERE id = ?').run(s.id);
        // Drop the last day of readings, as if they never arrived, so the sensor shows
        // as disconnected now rather than a day later.
        const since = now - this.rng.int(25, 30) * HOUR;
        this.db
          .prepare(
            'DELETE FROM valores WHERE fecha > ? AND propiedadid IN (SELECT id FROM propiedades WHERE sensorid = ?)',
          )
          .run(since, s.id);
        summary.silenced.push(s.id);
      }
    }
    if (revive && silent.length > 0) {
      const s = this.rng.pick(silent);
      s.silencioso = 0;
      this.db.prepare('UPDATE sensores SET silencioso = 0 WHERE id = ?').run(s.id);
      this.report(s.id, now);
      summary.revived.push(s.id);
    }
  }

  private alertableProperty(sensorId: number): boolean {
    return this.properties(sensorId).some(canAlert);
  }

  private properties(sensorId: number): PropertyModelRow[] {
    return this.db
      .prepare(
        `SELECT id, esbinaria, base, amplitud, ruido, fase, min, max, umbral_min, umbral_max, decimales
         FROM propiedades WHERE sensorid = ? ORDER BY orden, id`,
      )
      .all(sensorId) as PropertyModelRow[];
  }

  /** One reading per property, agreeing with the sensor's alert flag. */
  private report(sensorId: number, now: number): void {
    const row = this.db.prepare('SELECT enalerta FROM sensores WHERE id = ?').get(sensorId) as
      { enalerta: number } | undefined;
    if (!row) return;
    const insert = this.db.prepare(
      'INSERT INTO valores (propiedadid, fecha, valorrecibido, valorcalculado, alerta) VALUES (?, ?, ?, ?, ?)',
    );
    // The device takes what was queued for it when it reports.
    this.db
      .prepare(`UPDATE cola_comandos SET estado = 'ejecutado' WHERE sensorid = ? AND estado = 'pendiente'`)
      .run(sensorId);
    let alarmGiven = false;
    for (const p of this.properties(sensorId)) {
      // Only the first property able to alert, in display order, gets the alarm reading; the rest
      // stay calm.
      const alarm = row.enalerta === 1 && !alarmGiven && canAlert(p);
      if (alarm) alarmGiven = true;
      const r = reading(p, now, this.rng, alarm ? 'alarm' : 'calm');
      insert.run(p.id, now, r.valorrecibido, r.valorcalculado, r.alerta);
    }
  }
}
