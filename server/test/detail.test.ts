/*
 * Exercises the endpoints behind a sensor's detail view: its record, latest values, plan drawing,
 * command queue and chart. The accounts sign in once, and the sensor lists from those logins
 * supply the ids to ask for and some of the expected records. Other expectations are read by SQL
 * through a read-only connection. Tests that need an odd sensor name write it through a second
 * connection and put the old name back, because all suites share one database. Date ranges are
 * counted back from the helpers' fixed NOW.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { common, login, NOW, openReadOnly, post, startServer } from './helpers.js';
import type { TestServer } from './helpers.js';
import { fechaText } from '../src/times.js';

const DAY = 24 * 3_600_000;
/**
 * Fixed width with the year first, so comparing two such texts also compares their times. The
 * range test relies on this.
 */
const FECHA = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let srv: TestServer;
let db: Database.Database;
const sessions: Record<string, any> = {};

before(async () => {
  srv = await startServer();
  db = openReadOnly(srv.dbPath);
  for (const user of ['admin', 'cliente', 'usuario', 'demo']) sessions[user] = await login(srv.base, user);
});
after(async () => {
  db.close();
  await srv.close();
});

/**
 * The given fields are spread last and win over the common ones.
 */
const ask = (user: string, endpoint: string, fields: Record<string, unknown>) =>
  post(srv.base, endpoint, { ...common(sessions[user]), ...fields });

/**
 * The type is a claim, not a check: without a matching row, get returns undefined whatever T says.
 */
const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

/** Sensors a user must not reach: another client's, and for a network user its own client's other networks. */
function unseen(user: string): number[] {
  const s = sessions[user];
  // The login's own list defines what the user may see, and everything else in the table counts as
  // out of reach.
  const mine = new Set(s.sensores.map((x: any) => x.id));
  const others = all<{ id: number; clienteid: number }>('SELECT id, clienteid FROM sensores ORDER BY id').filter(
    (x) => !mine.has(x.id),
  );
  // Stays undefined for a user who sees all sensors of the client, and the result then holds the
  // foreign sensor alone.
  const sameClient = others.find((x) => x.clienteid === s.clienteid);
  const foreign = others.find((x) => x.clienteid !== s.clienteid);
  // The foreign sensor comes first, which callers that take element 0 rely on. A user who sees
  // every sensor has none, so this would throw for the super user.
  return [foreign!.id, ...(sameClient ? [sameClient.id] : [])];
}

/**
 * Gives the first sensor that has a plan, or undefined when the user has none.
 */
const withPlan = (user: string) => sessions[user].sensores.find((s: any) => s.planoid !== null);

describe('every new sensor endpoint', () => {
  // The fields each endpoint needs besides the sensor id, so that the two tests below can vary the
  // pair or the id alone.
  const endpoints: [string, Record<string, unknown>][] = [
    ['/sensores/getsensor/', {}],
    ['/sensores/getvalores/', {}],
    ['/sensores/getplanosensor/', {}],
    ['/comandos/addcomando/', { comando: 'LEER' }],
    [
      '/sensores/getgraficosensor/',
      { propiedades: [1], finicio: new Date(NOW - DAY).toISOString(), ffin: new Date(NOW).toISOString() },
    ],
  ];

  it('answers 401 to a pair that is not a session', async () => {
    const s = sessions.cliente;
    const other = sessions.usuario;
    for (const [endpoint, fields] of endpoints) {
      // Tries no pair, a real code with another user's token, and a real code with an empty token.
      // The request is built by hand because ask would send the valid pair.
      for (const pair of [{}, { code: s.code, token: other.token }, { code: s.code, token: '' }]) {
        const r = await post(srv.base, endpoint, {
          ...pair,
          platform: 1,
          lang: 1,
          sensorid: s.sensores[0].id,
          ...fields,
        });
        assert.equal(r.status, 401, endpoint);
      }
    }
  });

  it('refuses a sensor id that is not an integer', async () => {
    for (const [endpoint, fields] of endpoints) {
      // '1 OR 1=1' begins with a digit, so reading just the leading number would wrongly accept
      // it. The super user asks, which keeps scope out of the result.
      for (const sensorid of [undefined, 'uno', '1 OR 1=1', 1.5]) {
        const r = await ask('admin', endpoint, { ...fields, sensorid });
        assert.equal(r.status, 400, `${endpoint} with ${sensorid}`);
      }
    }
  });
});

describe('getsensor', () => {
  it('answers the sensor record of the login plus its period, for every profile', async () => {
    for (const user of ['admin', 'cliente', 'usuario', 'demo']) {
      for (const record of sessions[user].sensores.slice(0, 3)) {
        // The id goes out as text here and as a number in other tests, and both forms must work.
        const r = await ask(user, '/sensores/getsensor/', { sensorid: String(record.id) });
        assert.equal(r.status, 200);
        assert.equal(r.json.numdata, 1);
        const { periodicidad } = one<{ periodicidad: number }>(
          'SELECT periodicidad FROM sensores WHERE id = ?',
          record.id,
        );
        // The comparison is exact: a field missing from the login's record, or one added besides
        // periodicidad, fails it.
        assert.deepEqual(r.json.data, { ...record, periodicidad });
      }
    }
  });

  it('answers numdata 0 for sensors outside the scope or unknown', async () => {
    for (const user of ['cliente', 'usuario', 'demo']) {
      // A sensor that exists but is out of scope and an id that is unknown get the same answer, so
      // a caller cannot tell them apart.
      for (const sensorid of [...unseen(user), 999999]) {
        const r = await ask(user, '/sensores/getsensor/', { sensorid });
        assert.deepEqual(r.json, { numdata: 0, data: null }, `${user} asking for ${sensorid}`);
      }
    }
  });
});

describe('getvalores', () => {
  it('lists the properties in order with their latest value', async () => {
    // At least two properties are needed, or the order of the list would not be tested.
    const sensor = sessions.cliente.sensores.find((s: any) => s.propiedades.length >= 2);
    const r = await ask('cliente', '/sensores/getvalores/', { sensorid: sensor.id });
    assert.equal(r.status, 200);
    // The id settles the order of properties that share the same orden.
    const props = all<any>('SELECT * FROM propiedades WHERE sensorid = ? ORDER BY orden, id', sensor.id);
    assert.equal(r.json.numdata, props.length);
    assert.deepEqual(
      r.json.data.map((p: any) => p.id),
      props.map((p) => p.id),
    );
    // Position i can be used for both lists, since their ids were found equal in order just
    // before.
    for (const [i, p] of r.json.data.entries()) {
      const row = props[i];
      assert.deepEqual(
        [p.nombre, p.esbinaria, p.mostrar0, p.mostrar1, p.unidades],
        [row.nombre, row.esbinaria, row.mostrar0, row.mostrar1, row.unidades],
      );
      // When two values share the latest date, the higher id counts as the newer one.
      const latest = one<any>('SELECT * FROM valores WHERE propiedadid = ? ORDER BY fecha DESC, id DESC LIMIT 1', p.id);
      assert.equal(p.valores.length, 1);
      const [v] = p.valores;
      assert.match(v.fecha, FECHA);
      // The database holds the date as a number of milliseconds and the answer holds it as text,
      // so the stored one is converted first.
      assert.equal(v.fecha, fechaText(latest.fecha));
      assert.deepEqual(
        [v.valorcalculado, v.valorrecibido, v.alerta],
        [latest.valorcalculado, latest.valorrecibido, latest.alerta],
      );
    }
  });

  it('shows the thresholds of measured values and the range a value went past', async () => {
    const inAlert = sessions.admin.sensores.filter((s: any) => s.propiedades.some((p: any) => p.alerta === 1));
    assert.ok(inAlert.length > 0);
    // Counts the values whose range text was really compared. Without it the test could pass with
    // every value inside its limits.
    let measured = 0;
    for (const s of inAlert) {
      const r = await ask('admin', '/sensores/getvalores/', { sensorid: s.id });
      for (const p of r.json.data) {
        const row = one<any>('SELECT umbral_min, umbral_max FROM propiedades WHERE id = ?', p.id);
        const v = p.valores[0];
        // A binary property has no limits to show, so both are null and the range text is empty,
        // even when it is in alert.
        if (p.esbinaria) {
          assert.deepEqual([p.max, p.min, v?.derango ?? ''], [null, null, '']);
          continue;
        }
        assert.deepEqual([p.max, p.min], [row.umbral_max, row.umbral_min]);
        if (!v) continue;
        // The comparison is strict: a value equal to its limit is still in range. With a maximum
        // of 8 and the unit °C, 8.5 gives '> 8 °C' and 8 gives an empty text. Without a unit, trim
        // removes the space left at the end.
        if (row.umbral_max !== null && v.valorcalculado > row.umbral_max) {
          assert.equal(v.derango, `> ${row.umbral_max} ${p.unidades}`.trim());
          measured++;
        } else if (row.umbral_min !== null && v.valorcalculado < row.umbral_min) {
          assert.equal(v.derango, `< ${row.umbral_min} ${p.unidades}`.trim());
          measured++;
        } else {
          assert.equal(v.derango, '');
        }
      }
    }
    assert.ok(measured > 0, 'some measured value out of range');
  });

  it('answers an empty list for a sensor without properties and for one outside the scope', async () => {
    const bare = sessions.admin.sensores.find((s: any) => s.propiedades.length === 0);
    assert.deepEqual((await ask('admin', '/sensores/getvalores/', { sensorid: bare.id })).json, {
      numdata: 0,
      data: [],
    });
    // Out of scope looks the same as a sensor without properties: an empty list, where getsensor
    // answers null.
    for (const sensorid of unseen('usuario')) {
      assert.deepEqual((await ask('usuario', '/sensores/getvalores/', { sensorid })).json, { numdata: 0, data: [] });
    }
  });
});

describe('getplanosensor', () => {
  // Checks the data URL's prefix and decodes the rest to SVG text. The failure message is cut to
  // 40 characters, so that it does not print a whole image.
  const svgOf = (data: string) => {
    const prefix = 'data:image/svg+xml;base64,';
    assert.ok(data.startsWith(prefix), data.slice(0, 40));
    return Buffer.from(data.slice(prefix.length), 'base64').toString('utf8');
  };

  it("draws the client's plan with the sensor's own marker", async () => {
    const planned = sessions.cliente.sensores.filter((s: any) => s.planoid !== null);
    // Takes two sensors that lie on the same plan. If there are none, a and b are undefined and
    // the next check reports it.
    const [a, b] = planned.filter((s: any) => s.planoid === planned[0].planoid);
    assert.ok(a && b, 'two sensors on one plan');
    const images: string[] = [];
    for (const s of [a, b]) {
      const r = await ask('cliente', '/sensores/getplanosensor/', { sensorid: s.id });
      assert.equal(r.json.numdata, 1);
      const svg = svgOf(r.json.data);
      const spot = one<{ x: number; y: number }>('SELECT x, y FROM plano_marcas WHERE sensorid = ?', s.id);
      assert.ok(svg.startsWith('<svg') && svg.endsWith('</svg>'));
      // The stored coordinates must appear unchanged: a spot at x 120 and y 80 is looked for as
      // cx="120" cy="80".
      assert.ok(svg.includes(`cx="${spot.x}" cy="${spot.y}"`), 'marker at the stored spot');
      assert.ok(svg.includes(s.nombre), 'sensor named under the plan');
      images.push(r.json.data);
    }
    // The plan is the same for both, so the images can differ only by what is drawn for the sensor
    // itself.
    assert.notEqual(images[0], images[1]);
  });

  it('escapes the sensor name inside the drawing', async () => {
    const s = withPlan('admin');
    // The shared connection is read-only, so the rename needs its own. The server reads the name
    // for each drawing, which is why the change shows without a new login.
    const rw = new Database(srv.dbPath);
    const original = s.nombre;
    try {
      rw.prepare('UPDATE sensores SET nombre = ? WHERE id = ?').run('<script>x</script> & "Sala"', s.id);
      const svg = svgOf((await ask('admin', '/sensores/getplanosensor/', { sensorid: s.id })).json.data);
      assert.ok(!svg.includes('<script>'));
      // Each special character is escaped once. Escaping the ampersand last would turn &lt; into
      // &amp;lt; and fail here.
      assert.ok(svg.includes('&lt;script&gt;x&lt;/script&gt; &amp; &quot;Sala&quot;'));
    } finally {
      // The name has to go back even after a failure, since other tests compare names with those
      // from the first logins.
      rw.prepare('UPDATE sensores SET nombre = ? WHERE id = ?').run(original, s.id);
      rw.close();
    }
  });

  it('answers numdata 0 without a plan or outside the scope', async () => {
    const none = sessions.admin.sensores.find((s: any) => s.planoid === null);
    assert.deepEqual((await ask('admin', '/sensores/getplanosensor/', { sensorid: none.id })).json, {
      numdata: 0,
      data: null,
    });
    const foreign = withPlan('admin');
    for (const user of ['cliente', 'usuario', 'demo']) {
      // Users of the same client are skipped, because the sensor may be within their scope.
      if (sessions[user].clienteid === foreign.clienteid) continue;
      const r = await ask(user, '/sensores/getplanosensor/', { sensorid: foreign.id });
      assert.deepEqual(r.json, { numdata: 0, data: null }, user);
    }
  });
});

describe('addcomando', () => {
  const queued = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM cola_comandos').n;

  it("queues one of the sensor's commands for the user", async () => {
    const s = sessions.usuario.sensores.find((x: any) => x.comandos.length > 0);
    // Takes the last command in the list, so that accepting just the first one would not be enough
    // when there are several.
    const { comando } = s.comandos.at(-1);
    const before = queued();
    const r = await ask('usuario', '/comandos/addcomando/', { sensorid: String(s.id), comando });
    assert.deepEqual(r.json, { data: 1 });
    assert.equal(queued(), before + 1);
    // The highest id is the row just added. Its user must be that of the session, and its time
    // that of the server's fixed clock.
    const row = one<any>('SELECT * FROM cola_comandos ORDER BY id DESC LIMIT 1');
    assert.deepEqual(
      [row.sensorid, row.usuarioid, row.comando, row.estado, row.creado],
      [s.id, sessions.usuario.userid, comando, 'pendiente', NOW],
    );
  });

  it('refuses and queues nothing for other sensors, other commands and the demonstration account', async () => {
    const withCommands = sessions.usuario.sensores.find((x: any) => x.comandos.length > 0);
    const without = sessions.admin.sensores.find((x: any) => x.comandos.length === 0);
    const demoSensor = sessions.demo.sensores.find((x: any) => x.comandos.length > 0);
    // A code that exists for some sensor but is not in this one's list. It must be refused because
    // it does not belong here, not because it is unknown.
    const foreignCode = all<{ comando: string }>('SELECT DISTINCT comando FROM comandos').find(
      (c) => !withCommands.comandos.some((x: any) => x.comando === c.comando),
    )!.comando;
    // Each case holds a label, a user, the fields and the status: 404 for a sensor out of scope,
    // 400 for a command the sensor does not offer. The demonstration account gets 403 although
    // both its sensor and its command are valid.
    const cases: [string, string, Record<string, unknown>, number][] = [
      ...unseen('usuario').map((sensorid): [string, string, Record<string, unknown>, number] => [
        `sensor ${sensorid} outside the scope`,
        'usuario',
        { sensorid, comando: 'LEER' },
        404,
      ]),
      ['a command of another type', 'usuario', { sensorid: withCommands.id, comando: foreignCode }, 400],
      ['a command in other letters', 'usuario', { sensorid: withCommands.id, comando: 'leer' }, 400],
      ['a sensor without commands', 'admin', { sensorid: without.id, comando: 'LEER' }, 400],
      ['no command', 'usuario', { sensorid: withCommands.id }, 400],
      ['a command that is not text', 'usuario', { sensorid: withCommands.id, comando: 1 }, 400],
      ['the demonstration account', 'demo', { sensorid: demoSensor.id, comando: demoSensor.comandos[0].comando }, 403],
    ];
    const before = queued();
    for (const [label, user, fields, status] of cases) {
      const r = await ask(user, '/comandos/addcomando/', fields);
      assert.equal(r.status, status, label);
      assert.notEqual(r.json?.data, 1, label);
    }
    // Counted once after the loop, so the cases together must have added no row.
    assert.equal(queued(), before);
  });
});

describe('getgraficosensor', () => {
  const week = { finicio: new Date(NOW - 7 * DAY).toISOString(), ffin: new Date(NOW).toISOString() };
  // Picks the first sensor that fits, so each test that calls this works on the same one. The ids
  // are its first two properties in the login's order.
  const twoProps = () => {
    const s = sessions.cliente.sensores.find(
      (x: any) => x.propiedades.length >= 2 && x.propiedades.every((p: any) => p.ultimo < 1),
    );
    return { s, ids: s.propiedades.slice(0, 2).map((p: any) => p.id) as number[] };
  };

  it("describes the range's values, one series per property, in the user's colours", async () => {
    const { s, ids } = twoProps();
    const r = await ask('cliente', '/sensores/getgraficosensor/', { sensorid: s.id, propiedades: ids, ...week });
    assert.equal(r.status, 200);
    const o = r.json.grafico.opciones;
    const colours = one<any>(
      'SELECT color_ok, color_ko FROM ajustes_usuario WHERE usuarioid = ?',
      sessions.cliente.userid,
    );
    assert.equal(o.xAxis.type, 'datetime');
    // The axis spans the range asked for, not the first and last value found in it.
    assert.deepEqual([o.xAxis.min, o.xAxis.max], [NOW - 7 * DAY, NOW]);
    assert.equal(o.series.length, 2);

    const expectedRows: any[] = [];
    for (const [i, id] of ids.entries()) {
      // BETWEEN includes both ends, so values exactly at the start and at NOW belong to the
      // series.
      const rows = all<any>(
        'SELECT * FROM valores WHERE propiedadid = ? AND fecha BETWEEN ? AND ? ORDER BY fecha, id',
        id,
        NOW - 7 * DAY,
        NOW,
      );
      // A week of hourly values makes 7 * 24 = 168, and one fewer is allowed, so at least 167 are
      // needed.
      assert.ok(rows.length >= 7 * 24 - 1, `${rows.length} values`);
      const series = o.series[i];
      // Points are pairs of milliseconds and value, oldest first, unlike the table below, which
      // starts with the newest.
      assert.deepEqual(
        series.data,
        rows.map((v) => [v.fecha, v.valorcalculado]),
      );
      // The settings store the colour without the leading #, which the chart options need.
      assert.equal(series.color, `#${colours.color_ok}`);
      const p = one<any>('SELECT * FROM propiedades WHERE id = ?', id);
      assert.ok(series.name.startsWith(p.nombre));
      // A property with no limit has nothing to mark, so zones are asked for only when at least
      // one limit is set.
      if (p.umbral_max !== null || p.umbral_min !== null) {
        assert.ok(
          series.zones.some((z: any) => z.color === `#${colours.color_ko}`),
          'alert colour beyond a threshold',
        );
      }
      // The series index is kept to settle ties: of two values with the same date, the one from
      // the property asked for first comes first. The sort is stable, so equal dates within one
      // property stay in id order.
      expectedRows.push(...rows.map((v) => ({ ...v, order: i })));
    }
    // The table: newest first, every value with its date text and its range text when it is out of range.
    expectedRows.sort((a, b) => b.fecha - a.fecha || a.order - b.order);
    assert.equal(r.json.numdata, expectedRows.length);
    assert.deepEqual(
      r.json.data.map((v: any) => [v.propiedadid, v.fecha, v.valorcalculado, v.alerta]),
      expectedRows.map((v) => [v.propiedadid, fechaText(v.fecha), v.valorcalculado, v.alerta]),
    );
    for (const v of r.json.data) {
      assert.equal(typeof v.derango, 'string');
      // A measured value in alert has to name the limit it passed. An empty text is accepted for
      // binary properties only.
      if (v.alerta === 1 && v.derango === '') {
        const p = one<any>('SELECT esbinaria FROM propiedades WHERE id = ?', v.propiedadid);
        assert.equal(p.esbinaria, 1, 'a measured alert names its range');
      }
    }
  });

  it('holds no function or event options and no markup from the data', async () => {
    const { s, ids } = twoProps();
    const rw = new Database(srv.dbPath);
    try {
      rw.prepare('UPDATE sensores SET nombre = ? WHERE id = ?').run('<img src=x onerror=alert(1)>', s.id);
      const r = await ask('cliente', '/sensores/getgraficosensor/', { sensorid: s.id, propiedades: ids, ...week });
      const o = r.json.grafico.opciones;
      // The name's angle brackets become entities, so it can be shown as text but cannot form a
      // tag.
      assert.equal(o.title.text, '&lt;img src=x onerror=alert(1)&gt;');
      const callbacks = /^(events|formatter|pointFormatter|labelFormatter|positioner|load|click|render|redraw)$/;
      // Visits every nested value. Arrays pass through Object.entries with their index as key, so
      // a failure names its place, such as opciones.series.0.name.
      const walk = (value: unknown, at: string): void => {
        if (typeof value === 'string') {
          // Looks for the word function, an arrow, or '<' directly before a letter. Escaped names
          // pass because their '<' is gone, and so does a text such as '< 5', where a space
          // follows.
          assert.ok(!/function|=>|<[a-z]/i.test(value), `${at}: ${value}`);
        } else if (value && typeof value === 'object') {
          for (const [k, v] of Object.entries(value)) {
            assert.ok(!callbacks.test(k), `${at}.${k}`);
            walk(v, `${at}.${k}`);
          }
        }
      };
      walk(o, 'opciones');
    } finally {
      // The session was opened before the rename, so s.nombre still holds the name to put back.
      rw.prepare('UPDATE sensores SET nombre = ? WHERE id = ?').run(s.nombre, s.id);
      rw.close();
    }
  });

  it('reads the range in the forms the app sends', async () => {
    const { s, ids } = twoProps();
    // Built with the local getters, so the text means the same moment in whatever time zone the
    // test runs. The seconds are fixed at 00, which requires NOW to fall on a full minute.
    const local = new Date(NOW - DAY);
    const pad = (n: number) => String(n).padStart(2, '0');
    const noOffset = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
    // The two offset forms name one moment: 11:30 at +02:00 and 04:30 at -0500 are both 09:30 UTC.
    // Months count from 0 in Date.UTC, so 0 is January.
    const forms: [string, unknown, number][] = [
      ['UTC with milliseconds', new Date(NOW - DAY).toISOString(), NOW - DAY],
      ['local time without offset, as a picker sends it', noOffset, NOW - DAY],
      ['an explicit offset', '2026-01-14T11:30:00+02:00', Date.UTC(2026, 0, 14, 9, 30)],
      ['a negative offset without colon', '2026-01-14T04:30-0500', Date.UTC(2026, 0, 14, 9, 30)],
    ];
    for (const [label, finicio, expected] of forms) {
      // The property id is sent as text here and as a number elsewhere, and both must be accepted.
      const r = await ask('cliente', '/sensores/getgraficosensor/', {
        sensorid: s.id,
        propiedades: [String(ids[0])],
        finicio,
        ffin: week.ffin,
      });
      assert.equal(r.status, 200, label);
      assert.equal(r.json.grafico.opciones.xAxis.min, expected, label);
      // A comparison of texts, which is valid because the date format sorts by time.
      assert.ok(
        r.json.data.every((v: any) => v.fecha >= fechaText(expected)),
        label,
      );
    }
  });

  it('answers a bad or reversed range, or a property of another sensor, with an error status', async () => {
    const { s, ids } = twoProps();
    // The user can see this other sensor too, so its property is refused for not belonging to the
    // sensor asked for, not for scope.
    const otherSensor = sessions.cliente.sensores.find((x: any) => x.id !== s.id && x.propiedades.length > 0);
    // A valid request from which each case changes only the fields it is about.
    const base = { sensorid: s.id, propiedades: ids, ...week };
    // The date must exist in the calendar: 30 February is to be refused, not moved on into March.
    // Unusable input and foreign properties give 400, while a sensor out of scope gives 404.
    const cases: [string, Record<string, unknown>, number][] = [
      ['a reversed range', { finicio: week.ffin, ffin: week.finicio }, 400],
      ['no start', { finicio: undefined }, 400],
      ['an empty end', { ffin: '' }, 400],
      ['a start that is a number', { finicio: NOW }, 400],
      ['words', { finicio: 'ayer' }, 400],
      ['30 February', { finicio: '2026-02-30T10:00:00Z' }, 400],
      ['hour 25', { ffin: '2026-01-15T25:00:00Z' }, 400],
      ['an offset of 15 hours', { ffin: '2026-01-15T09:00:00+15:00' }, 400],
      ['no property', { propiedades: [] }, 400],
      ['a property id that is not one', { propiedades: ['x'] }, 400],
      ['a property of another sensor', { propiedades: [otherSensor.propiedades[0].id] }, 400],
      ['a sensor outside the scope', { sensorid: unseen('cliente')[0] }, 404],
    ];
    for (const [label, fields, status] of cases) {
      const r = await ask('cliente', '/sensores/getgraficosensor/', { ...base, ...fields });
      assert.equal(r.status, status, label);
      // A refusal carries an error text and no chart, so a client can tell the two apart by the
      // body as well.
      assert.equal(r.json?.grafico, undefined, label);
      assert.equal(typeof r.json?.error, 'string', label);
    }
    // Still serving afterwards, and an empty range is no error.
    const empty = await ask('cliente', '/sensores/getgraficosensor/', { ...base, finicio: week.ffin });
    // Start and end are the same moment here. Equal ends are accepted, and only a start after the
    // end is refused.
    assert.equal(empty.status, 200);
    assert.ok(Array.isArray(empty.json.grafico.opciones.series));
  });
});
