/*
 * Checks that four accounts get the sensors, clients and networks of their own scope, whatever
 * client id a request carries. One server and one read-only connection to its database serve all
 * suites. The accounts sign in once, before the first test, and those login answers are then used
 * both as credentials and as data to check. Expected ids come from SQL, actual ids from HTTP
 * answers, and both are sorted before they are compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import { common, login, MIDDLE_DOT, openReadOnly, post, startServer, tokensOf } from './helpers.js';
import type { TestServer } from './helpers.js';

// The expectations come from the database itself, read apart from the server's own queries.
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
 * The comparator matters: a plain sort would order ids as text and put 10 before 9. Duplicates are
 * kept on purpose of the comparison, so a row answered twice fails it.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id).sort((a, b) => a - b);
const column = (sql: string, ...params: unknown[]) =>
  (db.prepare(sql).all(...params) as { id: number }[]).map((r) => r.id).sort((a, b) => a - b);

/**
 * Profile 99 sees every sensor, profile 3 those of its client, and other profiles those in a
 * network assigned to the user. DISTINCT is needed because a sensor in two of the user's networks
 * comes out of the join twice, while the answer should hold it once.
 */
function expectedSensors(user: string): number[] {
  const s = sessions[user];
  if (s.perfilid === 99) return column('SELECT id FROM sensores');
  if (s.perfilid === 3) return column('SELECT id FROM sensores WHERE clienteid = ?', s.clienteid);
  return column(
    `SELECT DISTINCT sr.sensorid AS id FROM sensor_redes sr JOIN usuario_redes ur ON ur.redid = sr.redid
     WHERE ur.usuarioid = ?`,
    s.userid,
  );
}

/**
 * The client id counts for profile 99 alone, where -1 stands for no filter. The other branches
 * ignore it.
 */
function expectedNetworks(user: string, clienteid = -1): number[] {
  const s = sessions[user];
  if (s.perfilid === 99) {
    return clienteid === -1
      ? column('SELECT id FROM redes')
      : column('SELECT id FROM redes WHERE clienteid = ?', clienteid);
  }
  if (s.perfilid === 3) return column('SELECT id FROM redes WHERE clienteid = ?', s.clienteid);
  return column('SELECT redid AS id FROM usuario_redes WHERE usuarioid = ?', s.userid);
}

async function reload(user: string, clienteid: unknown): Promise<any[]> {
  const r = await post(srv.base, '/user/recargasensores/', { ...common(sessions[user]), clienteid });
  assert.equal(r.status, 200);
  assert.ok(Array.isArray(r.json.sensores));
  return r.json.sensores;
}

const allClients = () => column('SELECT id FROM clientes');

describe('sensors each profile sees', () => {
  for (const user of ['admin', 'cliente', 'usuario', 'demo']) {
    it(`${user}: login and reload hold exactly the sensors of its scope`, async () => {
      const expected = expectedSensors(user);
      // Two empty lists would compare equal and prove nothing, so the scope must hold something.
      assert.ok(expected.length > 0);
      assert.deepEqual(ids(sessions[user].sensores), expected);
      assert.deepEqual(ids(await reload(user, -1)), expected);
    });
  }

  it('narrows a super user to the client asked for', async () => {
    for (const clienteid of allClients()) {
      const sensores = await reload('admin', clienteid);
      assert.deepEqual(ids(sensores), column('SELECT id FROM sensores WHERE clienteid = ?', clienteid));
      assert.ok(sensores.every((s) => s.clienteid === clienteid));
    }
    // An id that matches no client gives an empty list with status 200, since reload checks the
    // status as well.
    assert.deepEqual(await reload('admin', 987654), []);
  });

  it('never lets a client id widen the view of other profiles', async () => {
    for (const user of ['cliente', 'usuario', 'demo']) {
      // Taken once per user, because each client id sent below must lead to this same list.
      const own = expectedSensors(user);
      // The app sends -1, the user's id or, after a count row was tapped, -1 again.
      for (const clienteid of [...allClients(), sessions[user].userid, '2', -1]) {
        assert.deepEqual(ids(await reload(user, clienteid)), own, `${user} with clienteid ${clienteid}`);
      }
    }
  });

  it('writes visibilidad as one ·G<id>· token per network of the sensor', () => {
    const networks = db.prepare('SELECT sensorid, redid FROM sensor_redes').all() as {
      sensorid: number;
      redid: number;
    }[];
    // Collects the network ids per sensor. A sensor in networks 3 and 7 should read ·G3··G7·,
    // which the pattern accepts as two tokens. The pattern needs at least one token, so a sensor
    // without a network would fail it.
    const bySensor = new Map<number, number[]>();
    for (const n of networks) bySensor.set(n.sensorid, [...(bySensor.get(n.sensorid) ?? []), n.redid]);
    const pattern = new RegExp(`^(${MIDDLE_DOT}G\\d+${MIDDLE_DOT})+$`);
    for (const s of sessions.admin.sensores) {
      assert.match(s.visibilidad, pattern);
      assert.deepEqual(
        tokensOf(s.visibilidad).sort((a, b) => a - b),
        (bySensor.get(s.id) ?? []).sort((a, b) => a - b),
      );
    }
  });

  it('gives a profile-1 user only sensors carrying a token of its networks', () => {
    for (const user of ['usuario', 'demo']) {
      // One shared network is enough. A sensor may also carry tokens of networks this user does
      // not have.
      const mine = new Set(expectedNetworks(user));
      for (const s of sessions[user].sensores)
        assert.ok(
          tokensOf(s.visibilidad).some((id) => mine.has(id)),
          s.nombre,
        );
    }
  });
});

describe('clients', () => {
  const getClientes = async (user: string) => {
    const r = await post(srv.base, '/clientes/getclientes/', { ...common(sessions[user]), tipocliente: 3 });
    assert.equal(r.status, 200);
    assert.equal(r.json.numdata, r.json.data.length);
    // Comparing the full key list makes any further client field in the answer a failure.
    for (const c of r.json.data) assert.deepEqual(Object.keys(c).sort(), ['id', 'nombre']);
    return r.json.data as { id: number; nombre: string }[];
  };

  it('lists every client for the super user', async () => {
    assert.deepEqual(ids(await getClientes('admin')), allClients());
  });

  it('lists only their own client for the other profiles', async () => {
    for (const user of ['cliente', 'usuario', 'demo']) {
      assert.deepEqual(ids(await getClientes(user)), [sessions[user].clienteid], user);
    }
  });
});

describe('networks', () => {
  const getRedes = async (user: string, clienteid: unknown) => {
    const s = sessions[user];
    // The super user sends perfilid 3 although its session has 99. The full list is still
    // expected, so the answer has to follow the session and not this field.
    const r = await post(srv.base, '/user/getredes/', {
      ...common(s),
      clienteid,
      perfilid: s.perfilid === 99 ? 3 : s.perfilid,
    });
    assert.equal(r.status, 200);
    assert.equal(r.json.numdata, r.json.redes.length);
    for (const n of r.json.redes) assert.deepEqual(Object.keys(n).sort(), ['id', 'nombre']);
    return ids(r.json.redes);
  };

  it('gives the super user all networks, or those of one client', async () => {
    assert.deepEqual(await getRedes('admin', -1), expectedNetworks('admin'));
    for (const clienteid of allClients()) {
      const nets = await getRedes('admin', clienteid);
      assert.deepEqual(nets, expectedNetworks('admin', clienteid));
      // Ties the test data to two to four networks per client, so the filter has more than one row
      // to find.
      assert.ok(nets.length >= 2 && nets.length <= 4);
    }
  });

  it('keeps other profiles to their own networks whatever client id is sent', async () => {
    for (const user of ['cliente', 'usuario', 'demo']) {
      const own = expectedNetworks(user);
      for (const clienteid of [-1, sessions[user].userid, ...allClients()]) {
        assert.deepEqual(await getRedes(user, clienteid), own, `${user} with clienteid ${clienteid}`);
      }
    }
    // Keeps this account a case of a user with several networks.
    assert.equal(expectedNetworks('usuario').length, 2);
  });
});
