/*
 * Pins how a list of sensors is reduced to the four numbers of the home page. A table gives one
 * sensor per case with the numbers it should add, and runs each row alone. The same table, with
 * two more sensors, then forms the mixed store, so a new row also changes the sums expected there.
 */
import { Sensor, sensorVacio } from '../../services/sensorprov/sensor';
import { cuentaSensores } from './conteo';

/**
 * The fields that the cases vary; the rest of each sensor comes from `sensorVacio()`.
 */
type Caso = Pick<Sensor, 'visible' | 'desconectado' | 'enalerta'>;

/**
 * The case fields come after the spread so that they replace the empty sensor's own values.
 */
function s({ visible, desconectado, enalerta }: Caso): Sensor {
  return { ...sensorVacio(), visible, desconectado, enalerta };
}

describe('cuentaSensores', () => {
  // One sensor per case: which of the four numbers it adds to.
  const uno: { nombre: string; sensor: Caso; cuenta: [total: number, ok: number, alerta: number, offline: number] }[] =
    [
      {
        nombre: 'connected, not in alert',
        sensor: { visible: true, desconectado: false, enalerta: 0 },
        cuenta: [1, 1, 0, 0],
      },
      {
        nombre: 'connected, in alert',
        sensor: { visible: true, desconectado: false, enalerta: 1 },
        cuenta: [1, 0, 1, 0],
      },
      {
        nombre: 'in alert as numeric text',
        sensor: { visible: true, desconectado: false, enalerta: '1' },
        cuenta: [1, 0, 1, 0],
      },
      {
        nombre: 'disconnected wins over alert',
        sensor: { visible: true, desconectado: true, enalerta: 1 },
        cuenta: [1, 0, 0, 1],
      },
      {
        nombre: 'disconnected, not in alert',
        sensor: { visible: true, desconectado: true, enalerta: 0 },
        cuenta: [1, 0, 0, 1],
      },
      {
        nombre: 'enalerta null counts as correct',
        sensor: { visible: true, desconectado: false, enalerta: null },
        cuenta: [1, 1, 0, 0],
      },
      {
        nombre: 'enalerta 2 counts as correct',
        sensor: { visible: true, desconectado: false, enalerta: 2 },
        cuenta: [1, 1, 0, 0],
      },
      {
        nombre: 'enalerta "x" counts as correct',
        sensor: { visible: true, desconectado: false, enalerta: 'x' },
        cuenta: [1, 1, 0, 0],
      },
      {
        nombre: 'hidden in alert is not counted',
        sensor: { visible: false, desconectado: false, enalerta: 1 },
        cuenta: [0, 0, 0, 0],
      },
      {
        nombre: 'hidden and disconnected is not counted',
        sensor: { visible: false, desconectado: true, enalerta: 0 },
        cuenta: [0, 0, 0, 0],
      },
    ];

  it.each(uno)('$nombre', ({ sensor, cuenta }) => {
    const c = cuentaSensores([s(sensor)]);
    expect([c.total, c.ok, c.alerta, c.offline]).toEqual(cuenta);
  });

  // The first element of each row only fills the `%s` of the title.
  it.each([
    ['null store', null],
    ['empty store', []],
  ])('%s counts nothing', (_n, store) => {
    expect(cuentaSensores(store)).toEqual({ total: 0, ok: 0, alerta: 0, offline: 0 });
  });

  it('a mixed store adds up, total = correct + alert + disconnected, and is left untouched', () => {
    // Ten table cases, two of them hidden, plus two extra visible sensors give a total of 10.
    // Correct: 4 + 1 = 5; in alert: 2 + 1 = 3; disconnected: 2.
    const store = [
      ...uno.map((u) => s(u.sensor)),
      s({ visible: true, desconectado: false, enalerta: 1 }),
      s({ visible: true, desconectado: false, enalerta: 0 }),
    ];
    // A deep copy, because a second reference to the same array would still compare equal after a
    // change.
    const antes = structuredClone(store);
    const c = cuentaSensores(store);
    expect(c).toEqual({ total: 10, ok: 5, alerta: 3, offline: 2 });
    expect(c.total).toBe(c.ok + c.alerta + c.offline);
    expect(store).toEqual(antes);
  });
});
