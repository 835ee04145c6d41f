/*
 * Checks that the seeded database holds what the app needs to show, and that it survives a
 * restart. One server is started for the file, and the sensors from an admin login are kept in
 * sensores as the common material of the tests. What the reply does not carry, such as networks,
 * hourly values and plan marks, is read straight from the database through a read-only connection.
 * The tests do not change the seeded data, so they do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { common, login, openReadOnly, post, startServer, tempDir } from './helpers.js';
import type { TestServer } from './helpers.js';

// The images the app really ships, read from its assets: every seeded sensor must have one.
const ICON_FILES = new Set(fs.readdirSync(path.join(process.cwd(), 'src/assets/sensoricon')));
const LETTERS = new Set(['B', 'G', 'O', 'P', 'R', 'Y']);

let srv: TestServer;
let sensores: any[];
before(async () => {
  srv = await startServer();
  sensores = (await login(srv.base, 'admin')).sensores;
});
after(async () => {
  await srv.close();
});

describe('seed', () => {
  // The comparison is deep and covers ids, names and reading ages, so a seed that used unseeded
  // random numbers or the real time would fail here.
  it('is the same in two fresh databases', async () => {
    const other = await startServer();
    try {
      assert.deepEqual((await login(other.base, 'admin')).sensores, sensores);
    } finally {
      await other.close();
    }
  });

  it('holds several clients with two to four networks each', () => {
    const db = openReadOnly(srv.dbPath);
    try {
      // A client without networks has no row in this grouping, so the range of 2 to 4 is checked
      // for clients that have at least one.
      const perClient = db.prepare('SELECT clienteid, COUNT(*) AS n FROM redes GROUP BY clienteid').all() as {
        n: number;
      }[];
      assert.ok(perClient.length >= 3);
      for (const { n } of perClient) assert.ok(n >= 2 && n <= 4);
    } finally {
      db.close();
    }
  });

  it('gives the app every case it has to show', () => {
    // The length test is needed because every() is true for an empty list: a sensor without
    // properties would otherwise count as silent. The ages are in hours.
    const silent = (s: any) => s.propiedades.length > 0 && s.propiedades.every((p: any) => p.ultimo > 24);
    const fresh = (s: any) => s.propiedades.some((p: any) => p.ultimo < 24);
    assert.ok(sensores.length >= 250, 'a few hundred sensors');
    // The groups may overlap. In visibilidad each G stands for one network, so two or more matches
    // mean a sensor on several networks; match gives null when there is none, hence the empty
    // list.
    const cases = {
      inAlert: sensores.filter((s) => s.enalerta === 1 && fresh(s)).length,
      correct: sensores.filter((s) => s.enalerta === 0 && fresh(s)).length,
      silent: sensores.filter(silent).length,
      withoutProperties: sensores.filter((s) => s.propiedades.length === 0).length,
      hiddenAtLogin: sensores.filter((s) => s.setvisible === 0).length,
      onSeveralNetworks: sensores.filter((s) => (s.visibilidad.match(/G/g) ?? []).length > 1).length,
    };
    for (const [name, count] of Object.entries(cases)) assert.ok(count >= 2, `${name}: ${count}`);
    assert.ok(cases.correct > cases.inAlert + cases.silent, 'most sensors are correct');
  });

  it('uses icons the app has and places sensors in Spain', () => {
    const used = new Set<string>();
    for (const s of sensores) {
      // The file name joins icon and letter: icon 12 with letter R needs 12_R.png among the
      // assets.
      assert.ok(ICON_FILES.has(`${s.icono}_${s.iconoid}.png`), `${s.icono}_${s.iconoid}.png`);
      assert.ok(LETTERS.has(s.iconoid), s.iconoid);
      used.add(s.icono);
      // The box spans the mainland and the Balearic Islands; the Canary Islands, near latitude 28,
      // fall outside it.
      assert.ok(s.lat > 35.9 && s.lat < 43.8 && s.lon > -9.4 && s.lon < 3.4, `${s.nombre} at ${s.lat}, ${s.lon}`);
      assert.ok(s.poblacion && s.provincia && /^\d{5}$/.test(s.cp));
      assert.ok(s.propiedades.length <= 4);
      assert.match(s.fechagarantia, /^\d{4}-\d{2}-\d{2}$/);
    }
    assert.ok(used.size >= 30, `only ${used.size} icons used`);
    assert.equal(new Set(sensores.map((s) => s.nombre)).size, sensores.length, 'names are unique');
  });

  it('keeps a week of hourly values for a reporting property', () => {
    const db = openReadOnly(srv.dbPath);
    try {
      const s = sensores.find((x) => x.propiedades.length > 0 && x.propiedades.every((p: any) => p.ultimo < 1))!;
      const rows = db
        .prepare('SELECT fecha FROM valores WHERE propiedadid = ? ORDER BY fecha')
        .all(s.propiedades[0].id) as { fecha: number }[];
      assert.ok(rows.length >= 7 * 24, `${rows.length} values`);
      // The span is one less than the count: 168 hourly values have 167 hours between the first
      // and the last.
      const span = (rows.at(-1)!.fecha - rows[0]!.fecha) / 3_600_000;
      assert.ok(span >= 7 * 24 - 1, `${span} hours`);
    } finally {
      db.close();
    }
  });

  it('gives every sensor its detail, a week of values while it reports, and to some commands and a plan', async () => {
    const admin = await login(srv.base, 'admin');
    for (const s of sensores) {
      const r = await post(srv.base, '/sensores/getsensor/', { ...common(admin), sensorid: s.id });
      assert.equal(r.json.numdata, 1, s.nombre);
      assert.ok(r.json.data.periodicidad > 0, s.nombre);
    }
    const planned = sensores.filter((s) => s.planoid !== null);
    // Sensors without properties are left out of withoutCommands, so that case needs sensors that
    // do report and still have no commands.
    const cases = {
      withCommands: sensores.filter((s) => s.comandos.length > 0).length,
      withoutCommands: sensores.filter((s) => s.comandos.length === 0 && s.propiedades.length > 0).length,
      withPlan: planned.length,
      withoutPlan: sensores.length - planned.length,
    };
    for (const [name, count] of Object.entries(cases)) assert.ok(count >= 2, `${name}: ${count}`);

    const db = openReadOnly(srv.dbPath);
    try {
      const marked = (
        db.prepare('SELECT sensorid FROM plano_marcas ORDER BY sensorid').all() as { sensorid: number }[]
      ).map((m) => m.sensorid);
      // Both lists are sorted by id and compared whole, so this also fails on a mark for a sensor
      // without a plan, and on two marks for one sensor.
      assert.deepEqual(
        marked,
        planned.map((s) => s.id).sort((a, b) => a - b),
      );
      const foreignPlans = db
        .prepare(
          'SELECT COUNT(*) AS n FROM sensores s JOIN planos p ON p.id = s.planoid WHERE p.clienteid <> s.clienteid',
        )
        .get() as { n: number };
      assert.equal(foreignPlans.n, 0, "plans of another client's building");
      // The LEFT JOIN keeps properties without values, and COUNT(v.id) gives them 0. An inner join
      // would drop them and hide the very gap this looks for. Silent sensors are excluded, as they
      // need not have recent values.
      const thinnest = db
        .prepare(
          `SELECT MIN(n) AS n FROM (SELECT COUNT(v.id) AS n FROM propiedades p JOIN sensores s ON s.id = p.sensorid
           LEFT JOIN valores v ON v.propiedadid = p.id WHERE s.silencioso = 0 GROUP BY p.id)`,
        )
        .get() as { n: number };
      assert.ok(thinnest.n >= 7 * 24, `a reporting property with ${thinnest.n} values`);
    } finally {
      db.close();
    }
  });

  it('survives a restart: no second seed, sessions kept', async () => {
    const dir = tempDir('restart');
    const dbPath = path.join(dir, 'db.sqlite');
    try {
      const first = await startServer({ dir, dbPath });
      const s = await login(first.base, 'cliente');
      await first.close();
      // A second seed would show in the sensor count below, and a lost session as a 401 from byid.
      const second = await startServer({ dir, dbPath });
      try {
        const r = await post(second.base, '/login/byid', { code: s.code, token: s.token, profile: 2, platform: 1 });
        assert.equal(r.status, 200);
        const db = openReadOnly(dbPath);
        const count = (db.prepare('SELECT COUNT(*) AS n FROM sensores').get() as { n: number }).n;
        db.close();
        assert.equal(count, sensores.length);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
