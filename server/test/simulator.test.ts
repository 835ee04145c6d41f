/*
 * Tests the simulator that feeds the sensors with readings, by calling its ticks directly and then
 * reading the sensors as the app would. The tests share one server, one admin session and one
 * clock that only moves forward, so each starts from the state the former left. For that reason
 * they search for a sensor in the wanted state instead of naming one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { common, login, NOW, post, startServer } from './helpers.js';
import type { TestServer } from './helpers.js';

const HOUR = 3_600_000;

/**
 * Shared with the server through a function, so an assignment in a test is at once the server's
 * time.
 */
let clock = NOW;
let srv: TestServer;
let admin: any;
before(async () => {
  srv = await startServer({ now: () => clock });
  admin = await login(srv.base, 'admin');
});
after(async () => {
  await srv.close();
});

/**
 * Keyed by sensor id, because the ticks report ids.
 */
async function sensorsNow(): Promise<Map<number, any>> {
  const r = await post(srv.base, '/user/recargasensores/', { ...common(admin), clienteid: -1 });
  return new Map(r.json.sensores.map((s: any) => [s.id, s]));
}

describe('simulator', () => {
  it('gives fresh readings to a slice of the sensors and ages the rest', async () => {
    clock = NOW + 2 * HOUR;
    const { updated } = srv.app.simulator.tick();
    assert.ok(updated.length > 0);
    const now = await sensorsNow();
    // The clock has not moved since the tick, so a new reading is exactly 0 hours old. A sensor
    // the tick passed over is at least the 2 hours older that the clock went ahead.
    for (const id of updated) for (const p of now.get(id).propiedades) assert.equal(p.ultimo, 0);
    const untouched = [...now.values()].find(
      (s) => !updated.includes(s.id) && s.propiedades.length > 0 && s.propiedades[0].ultimo < 24,
    );
    assert.ok(untouched.propiedades[0].ultimo >= 2, 'ages are computed at request time');
  });

  it('moves on through the sensors from tick to tick', () => {
    const a = srv.app.simulator.tick().updated;
    const b = srv.app.simulator.tick().updated;
    assert.ok(a.length > 0 && b.length > 0);
    assert.ok(!a.some((id) => b.includes(id)));
  });

  it('raises and clears alerts, with the icon letter to match', async () => {
    let raised: number[] = [];
    let cleared: number[] = [];
    // Which sensors change is up to the simulator, so it ticks until both kinds have turned up, 40
    // times at most.
    for (let i = 0; i < 40 && (raised.length === 0 || cleared.length === 0); i++) {
      clock += 15_000;
      const t = srv.app.simulator.tick();
      // An id leaves the list when a later tick undoes its change, so what stays in raised should
      // still be in alert at the end.
      raised = raised.concat(t.raised).filter((id) => !t.cleared.includes(id));
      cleared = cleared.concat(t.cleared).filter((id) => !t.raised.includes(id));
    }
    assert.ok(raised.length > 0 && cleared.length > 0);
    const now = await sensorsNow();
    const last = (id: number) => now.get(id);
    for (const id of raised.filter((x) => !cleared.includes(x))) {
      assert.equal(last(id).enalerta, 1);
      assert.equal(last(id).iconoid, 'R');
    }
    for (const id of cleared.filter((x) => !raised.includes(x))) {
      assert.equal(last(id).enalerta, 0);
      assert.notEqual(last(id).iconoid, 'R');
    }
  });

  it('lets sensors fall silent at once and come back later', async () => {
    let silenced: number | undefined;
    for (let i = 0; i < 60 && silenced === undefined; i++) silenced = srv.app.simulator.tick().silenced[0];
    assert.ok(silenced !== undefined);
    // The clock stands still here, so ages above 24 hours must come from the simulator itself and
    // not from waiting.
    const s = (await sensorsNow()).get(silenced);
    assert.ok(
      s.propiedades.every((p: any) => p.ultimo > 24),
      'every property older than a day',
    );

    let revived: number | undefined;
    for (let i = 0; i < 100 && revived === undefined; i++) revived = srv.app.simulator.tick().revived[0];
    assert.ok(revived !== undefined);
    assert.ok((await sensorsNow()).get(revived).propiedades.every((p: any) => p.ultimo < 1));
  });

  it('catches up after the server was stopped for days', async () => {
    clock += 3 * 24 * HOUR;
    srv.app.simulator.catchUp();
    const now = [...(await sensorsNow()).values()];
    const stale = now.filter((s) => s.propiedades.length > 0 && s.propiedades.every((p: any) => p.ultimo > 24));
    // Some sensors are meant to stay silent, so catching up is judged by shares: under 20% stale
    // and over 70% with a reading of this moment.
    assert.ok(stale.length < now.length * 0.2, `${stale.length} still stale`);
    assert.ok(now.filter((s) => s.propiedades.length > 0 && s.propiedades[0].ultimo === 0).length > now.length * 0.7);
  });
});
