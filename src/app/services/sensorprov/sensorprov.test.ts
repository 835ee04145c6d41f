/*
 * Drives the sensor provider against a fake HTTP backend and inspects the shared user store and
 * the selected sensor. The reload tests start a request, answer it by hand and then check three
 * things: how the promise ends, whether the store was replaced, and which flags the filter left on
 * the records. The remaining tests cover the selected sensor, which has to be a copy detached from
 * the record it came from, with its warranty date converted.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { SensorProvider } from './sensorprov';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { Sensor, sensorVacio } from './sensor';
import { configureServices } from '../../../testing/services';

const sensor = (campos: Partial<Sensor>): Sensor => ({ ...sensorVacio(), enalerta: 0, setvisible: 1, ...campos });

describe('SensorProvider', () => {
  let prov: SensorProvider;
  let ajustes: AjustesappProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    configureServices();
    prov = TestBed.inject(SensorProvider);
    ajustes = TestBed.inject(AjustesappProvider);
    http = TestBed.inject(HttpTestingController);
    ajustes.vgAppAPIURL = '/api';
    ajustes.APPUser.PerfilID = 1;
    // The seeded sensor 99 is the marker for an untouched store: a reload that fails must leave
    // exactly this id behind.
    ajustes.APPUser.Sensores = [sensor({ id: 99, propiedades: [{ ultimo: 1 }] })];
  });

  // Fails a test that leaves a request it did not expect still open.
  afterEach(() => http.verify());

  // Returns the promise together with the open request, since the promise cannot settle until the
  // test has flushed a reply. Awaiting `done` before the flush would hang.
  const recarga = () => {
    const done = prov.recargarSensoresUsuario();
    const req = http.expectOne('/api/user/recargasensores/');
    return { done, req };
  };

  it('sends the client filter, replaces the store whole and filters it', async () => {
    ajustes.vgFiltroCliente = 7;
    ajustes.vgFiltroEstado = 'ko';
    const { done, req } = recarga();
    expect(JSON.parse(req.request.body)).toMatchObject({ clienteid: 7 });
    // Sensor 1 is hidden by `setvisible` 0 and disconnected by its 30 h property under the reload
    // rule. The filter then finds the 10 h property fresh and the alarm at 1, so it ends visible
    // and connected. Sensor 2 is fresh but has no alarm, so 'ko' hides it.
    req.flush({
      sensores: [
        sensor({ id: 1, enalerta: 1, setvisible: 0, propiedades: [{ ultimo: 10 }, { ultimo: 30 }] }),
        sensor({ id: 2, enalerta: 0, propiedades: [{ ultimo: 1 }] }),
      ],
    });
    await expect(done).resolves.toBe(true);
    const store = ajustes.APPUser.Sensores!;
    expect(store.map((s) => s.id)).toEqual([1, 2]);
    // The filter runs last: its freshness test and the state filter decide.
    expect(store.map((s) => [s.visible, s.desconectado])).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it('an empty list empties the store and completes true', async () => {
    const { done, req } = recarga();
    req.flush({ sensores: [] });
    await expect(done).resolves.toBe(true);
    expect(ajustes.APPUser.Sensores).toEqual([]);
  });

  it('a failure completes false and keeps the store', async () => {
    const { done, req } = recarga();
    req.flush('down', { status: 503, statusText: 'down' });
    await expect(done).resolves.toBe(false);
    expect(ajustes.APPUser.Sensores!.map((s) => s.id)).toEqual([99]);
  });

  it('a reply without a sensor list changes nothing and never completes', async () => {
    const { done, req } = recarga();
    req.flush({ data: [] });
    // A promise that never settles cannot be awaited, so it races a 50 ms timer; 'pending' winning
    // is the expected result.
    const settled = await Promise.race([
      done.then(() => 'settled'),
      new Promise((r) => setTimeout(() => r('pending'), 50)),
    ]);
    expect(settled).toBe('pending');
    expect(ajustes.APPUser.Sensores!.map((s) => s.id)).toEqual([99]);
  });

  // One bad entry is enough, even beside a valid sensor: the check throws before the store is
  // assigned.
  it.each([
    ['a number', [sensor({ id: 1 }), 7]],
    ['null', [null]],
    ['a list', [[sensor({ id: 1 })]]],
    ['a text', ['sensor']],
  ])('a list holding %s is a failed reload: false, store unchanged', async (_n, sensores) => {
    const { done, req } = recarga();
    req.flush({ sensores });
    await expect(done).resolves.toBe(false);
    expect(ajustes.APPUser.Sensores!.map((s) => s.id)).toEqual([99]);
  });

  it('records with fields of other forms are classified and filtered without an error', async () => {
    ajustes.vgFiltroRed = 7;
    const { done, req } = recarga();
    // Record 2 holds the right token inside an array, where `includes` would also find it; the
    // filter's check for a string is what rejects it.
    req.flush({
      sensores: [
        { id: 1, visibilidad: 7, propiedades: 'x', enalerta: {} },
        { id: 2, visibilidad: ['·G7·'], propiedades: [null, 5, { ultimo: 'x' }] },
        { id: 3, visibilidad: '·G7·', propiedades: [{ ultimo: 1 }], enalerta: 0 },
      ],
    });
    await expect(done).resolves.toBe(true);
    expect(ajustes.APPUser.Sensores!.map((s) => [s.id, s.visible])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
    // Records stopped by the network filter keep their reload flag, so the filter is lifted and
    // run again to have freshness computed for all three.
    ajustes.vgFiltroRed = -1;
    await prov.filtraSensores();
    // Properties of another form count as none; a property without a number as a fresh one.
    expect(ajustes.APPUser.Sensores!.map((s) => s.desconectado)).toEqual([true, false, false]);
  });

  it('asignaSensor keeps an independent deep copy with the warranty as a local date', () => {
    const original = sensor({ id: 5, fechagarantia: '2027-03-09', tags: [{ tag: 'a' }], propiedades: [{ ultimo: 2 }] });
    prov.asignaSensor(original);
    const sel = prov.SensorSel;
    // Month 2 is March. The expected value is local midnight; parsing the bare ISO date with
    // `Date` would give UTC midnight, which is the previous day west of Greenwich.
    expect(sel.fechagarantia).toEqual(new Date(2027, 2, 9));
    // Changes go in both directions, nested values in the copy and a plain field in the original,
    // to show that neither side sees the other's.
    (sel['tags'] as { tag: string }[])[0].tag = 'changed';
    sel.propiedades![0].ultimo = 50;
    original.nombre = 'renamed';
    expect((original['tags'] as { tag: string }[])[0].tag).toBe('a');
    expect(original.propiedades![0].ultimo).toBe(2);
    expect(sel.nombre).toBe('');
    for (const empty of [null, '']) {
      prov.asignaSensor(sensor({ fechagarantia: empty }));
      expect(prov.SensorSel.fechagarantia).toBe('');
    }
  });

  it.each([
    ['2027-03-09 18:45:00', new Date(2027, 2, 9, 18, 45)],
    ['2027-03-09T18:45:00', new Date(2027, 2, 9, 18, 45)],
    ['sin fecha', 'sin fecha'],
  ])('asignaSensor reads the warranty %s', (texto, esperada) => {
    prov.asignaSensor(sensor({ fechagarantia: texto }));
    expect(prov.SensorSel.fechagarantia).toEqual(esperada);
  });

  it('initSensor clears every field but visible, with comandos null', () => {
    // `visible` is false here because an empty sensor has it true; only a value carried over can
    // give the expected result.
    prov.asignaSensor(sensor({ id: 5, nombre: 'x', visible: false, comandos: [{}] }));
    prov.initSensor();
    expect(prov.SensorSel).toEqual({ ...sensorVacio(), visible: false, comandos: null });
  });
});
