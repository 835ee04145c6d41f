/*
 * Checks the rules by which screens read the sensor store: which records are copied, which state
 * each falls in, which icon it gets and how the state menu is built. The filter tests follow the
 * data's path: a filter writes `visible` on the copies, and the listing then reads only that flag.
 * The state a sensor is counted in is checked apart from its listing, since the two can differ.
 */
import {
  ICONO_AUSENTE,
  copiaProfunda,
  copiaVisibles,
  estadoSensor,
  filtraCopiasPorEstado,
  rutaIcono,
  sensoresFiltrados,
} from './copias';
import { menuEstados } from './menu-estados';
import { Sensor, sensorVacio } from './sensor';

function sensor(campos: Partial<Sensor>): Sensor {
  // The given fields are spread last, so they win over the defaults, even when one is explicitly
  // undefined; the case without `desconectado` relies on that.
  return { ...sensorVacio(), visible: true, desconectado: false, enalerta: 0, ...campos };
}

describe('copiaVisibles', () => {
  it('copies only the visible records, in store order, as independent copies', () => {
    const store = [
      sensor({ id: 1, propiedades: [{ ultimo: 3 }] }),
      sensor({ id: 2, visible: false }),
      sensor({ id: 3 }),
      sensor({ id: 4, visible: 'true' as unknown as boolean }),
    ];
    const copias = copiaVisibles(store);
    // Record 4 is left out because its `visible` is the text 'true', and only the boolean counts.
    expect(copias.map((s) => s.id)).toEqual([1, 3]);
    copias[0].propiedades![0].ultimo = 99;
    copias[0].visible = false;
    expect(store[0].propiedades![0].ultimo).toBe(3);
    expect(store[0].visible).toBe(true);
  });

  // The outer brackets of each row are the argument list: `[[]]` passes an empty list, and the
  // last row passes one list of four entries, none of them a record.
  it.each([[null], [undefined], [[]], ['not a list'], [[null, 7, 'x', [1]]]])(
    'a store without records (%j) gives no copies',
    (store) => expect(copiaVisibles(store as never)).toEqual([]),
  );
});

describe('copiaProfunda', () => {
  it('copies a reply as read, nested lists, a "__proto__" field and a date included, sharing nothing', () => {
    // Parsed from text on purpose: in an object literal, `"__proto__"` would set the prototype
    // instead of creating an own field.
    const original = JSON.parse(
      '{"id":1,"tags":[{"tag":"a"}],"propiedades":[{"ultimo":2,"v":[1,[2]]}],"__proto__":{"x":1},"n":null}',
    ) as Record<string, unknown>;
    // A date is not a plain record, so it takes the `structuredClone` branch, while the object
    // around it is copied field by field.
    original['fecha'] = new Date(2026, 0, 2);
    const copia = copiaProfunda(original);
    expect(copia).toEqual(original);
    // A plain assignment to `__proto__` in the copy would replace its prototype and lose the
    // field; this line and the next catch both.
    expect(Object.getPrototypeOf(copia)).toBe(Object.prototype);
    expect(Object.keys(copia)).toEqual(Object.keys(original));
    // Changes the copy at three depths, in a record in a list, in a list within a list and in the
    // date, so that a shallow copy at any of them would show up in the original.
    (copia['tags'] as { tag: string }[])[0].tag = 'b';
    ((copia['propiedades'] as { v: unknown[] }[])[0].v[1] as number[])[0] = 9;
    (copia['fecha'] as Date).setFullYear(2000);
    expect(original['tags']).toEqual([{ tag: 'a' }]);
    expect(original['propiedades']).toEqual([{ ultimo: 2, v: [1, [2]] }]);
    expect((original['fecha'] as Date).getFullYear()).toBe(2026);
  });
});

describe('one state rule for the home, the list and the map', () => {
  // Each sensor as the store classified it, with the states that list or map it and the count it adds to.
  const casos: { nombre: string; campos: Partial<Sensor>; listado: string[]; cuenta: string }[] = [
    { nombre: 'correct', campos: {}, listado: ['todo', 'ok'], cuenta: 'ok' },
    { nombre: 'in alert', campos: { enalerta: 1 }, listado: ['todo', 'ko'], cuenta: 'ko' },
    { nombre: 'in alert as text', campos: { enalerta: '1' }, listado: ['todo', 'ko'], cuenta: 'ko' },
    { nombre: 'correct as text', campos: { enalerta: '0' }, listado: ['todo', 'ok'], cuenta: 'ok' },
    {
      nombre: 'disconnected in alert',
      campos: { enalerta: 1, desconectado: true },
      listado: ['todo', 'off'],
      cuenta: 'off',
    },
    { nombre: 'disconnected', campos: { desconectado: true }, listado: ['todo', 'off'], cuenta: 'off' },
    { nombre: 'enalerta null', campos: { enalerta: null }, listado: ['todo'], cuenta: 'ok' },
    { nombre: 'enalerta 2', campos: { enalerta: 2 }, listado: ['todo'], cuenta: 'ok' },
    // The flags as copied decide: stale properties are not looked at again.
    { nombre: 'stale but connected', campos: { propiedades: [{ ultimo: 90 }] }, listado: ['todo', 'ok'], cuenta: 'ok' },
    {
      nombre: 'without desconectado',
      campos: { desconectado: undefined as unknown as boolean },
      listado: ['todo'],
      cuenta: 'ok',
    },
    {
      nombre: 'desconectado as text',
      campos: { desconectado: 'true' as unknown as boolean },
      listado: ['todo'],
      cuenta: 'ok',
    },
  ];

  it.each(casos)('$nombre', ({ campos, listado, cuenta }) => {
    // 'otro' is in no `listado`, so it checks that an unknown state lists nothing rather than
    // everything.
    for (const estado of ['todo', 'ok', 'ko', 'off', 'otro']) {
      const copias = [sensor(campos)];
      expect(filtraCopiasPorEstado(copias, estado), estado).toBe(listado.includes(estado) ? 1 : 0);
      // Depends on the line before, which has just written `visible` on these same copies.
      expect(sensoresFiltrados(copias)).toHaveLength(listado.includes(estado) ? 1 : 0);
    }
    expect(estadoSensor(sensor(campos))).toBe(cuenta);
  });

  it('a later state starts from every copy, not from what the previous one left', () => {
    // Every copy starts hidden, so a filter that only narrowed what is already visible would find
    // nothing.
    const copias = casos.map((c) => sensor({ ...c.campos, visible: false }));
    filtraCopiasPorEstado(copias, 'ko');
    // The two disconnected cases were both hidden by the 'ko' pass and must come back.
    expect(filtraCopiasPorEstado(copias, 'off')).toBe(2);
    expect(filtraCopiasPorEstado(copias, 'todo')).toBe(casos.length);
  });
});

describe('rutaIcono', () => {
  it.each([
    [{ icono: 'temperatura', iconoid: 'R' }, 'assets/sensoricon/temperatura_R.png'],
    [{ icono: 'camion', iconoid: 'B' }, 'assets/sensoricon/camion_B.png'],
    [{ icono: '', iconoid: 'B' }, ICONO_AUSENTE],
    [{ icono: 'camion', iconoid: null }, ICONO_AUSENTE],
    [{ icono: 5, iconoid: 'B' }, ICONO_AUSENTE],
    [{ icono: { a: 1 }, iconoid: 'B' }, ICONO_AUSENTE],
  ])('%j → %s', (s, ruta) => expect(rutaIcono('assets/sensoricon', s as never)).toBe(ruta));
});

describe('menuEstados', () => {
  const textos = {
    Filtro: 'Filter',
    Correctos: 'Correct',
    Alerta: 'Alert',
    Desconectados: 'Offline',
    Cancelar: 'Cancel',
  };

  it('marks the current state, keeps the order and leaves Cancel without an action', () => {
    const elegidos: string[] = [];
    // The callback collects the key each entry passes on, so the last check can compare keys
    // rather than the translated labels.
    const menu = menuEstados(textos, 'ko', (e) => elegidos.push(e));
    expect(menu.header).toBe('Filter');
    // "Todo" has no entry: it shows as its key.
    expect(menu.buttons.map((b) => b.text)).toEqual(['Todo', 'Correct', '=> Alert', 'Offline', 'Cancel']);
    expect(menu.buttons.map((b) => b.icon)).toEqual([
      'layers',
      'checkmark-circle',
      'alert-circle',
      'cloud-offline',
      'close',
    ]);
    expect(menu.buttons[4].role).toBe('cancel');
    expect(menu.buttons[4].handler).toBeUndefined();
    // The third entry is the current state, so it carries the marker class besides the class of
    // its own state.
    expect(menu.buttons[2].cssClass).toEqual(['estado-ko', 'estado-actual']);
    // The optional call skips Cancel, which has no handler; the other four must report their keys
    // in menu order.
    for (const b of menu.buttons) b.handler?.();
    expect(elegidos).toEqual(['todo', 'ok', 'ko', 'off']);
  });

  it('marks nothing for a state outside the menu', () => {
    // With an empty text table the entries still need labels for `startsWith` to work on, so this
    // also covers a menu built without translations.
    expect(menuEstados({}, 'otro', () => undefined).buttons.some((b) => b.text.startsWith('=> '))).toBe(false);
  });
});
