/*
 * Runs the classification and filter rules on small hand-built sensors and reads back the
 * `visible` and `desconectado` flags they write in place. One group sets the login test against
 * the reload test and shows that a later filter pass overrides the result of either. The other
 * narrows by network, client and state, starting from filter values that exclude nothing.
 */
import { aplicaFiltros, clasificaAlLogin, clasificaAlRecargar, estadoSensor, Filtros } from './reglas';
import { Sensor, sensorVacio } from './sensor';

/**
 * `resto` is spread last, so a field given by a test wins over the defaults, while `ultimos` is
 * taken out and never reaches the record. Ages `[10, 30]` become two properties; leaving `ultimos`
 * out gives an empty list.
 */
function sensor(campos: Partial<Sensor> & { ultimos?: (number | null)[] }): Sensor {
  const { ultimos, ...resto } = campos;
  return {
    ...sensorVacio(),
    enalerta: 0,
    setvisible: 1,
    propiedades: ultimos === undefined ? [] : ultimos.map((u) => ({ ultimo: u })),
    ...resto,
  };
}

const todos: Filtros = { perfilId: 1, cliente: -1, red: -1, estado: 'todo' };

describe('disconnection rules', () => {
  // `login` expects the negation of `esFresco`, `recarga` the result of `tieneRancia`. An age of
  // exactly 24 is neither below nor above the limit, so login disconnects and reload does not; 10
  // and 30 together meet both tests, which reverses the outcome.
  const casos: { nombre: string; ultimos?: (number | null)[]; props?: null; login: boolean; recarga: boolean }[] = [
    { nombre: 'no properties', ultimos: [], login: true, recarga: false },
    { nombre: 'propiedades missing', props: null, login: true, recarga: false },
    { nombre: 'only property at exactly 24 h', ultimos: [24], login: true, recarga: false },
    { nombre: 'properties at 10 and 30 h', ultimos: [10, 30], login: false, recarga: true },
    { nombre: 'only property at 30 h', ultimos: [30], login: true, recarga: true },
    { nombre: 'null ultimo counts as 0', ultimos: [null], login: false, recarga: false },
    { nombre: 'numeric text ultimo', ultimos: ['25' as unknown as number], login: true, recarga: true },
  ];

  it.each(casos)('$nombre', ({ ultimos, props, login, recarga }) => {
    const a = sensor({ ultimos });
    if (props === null) a.propiedades = null;
    // Cloned before either rule runs, because both write their flags into the record they receive.
    const b = structuredClone(a);
    clasificaAlLogin([a]);
    clasificaAlRecargar([b]);
    expect(a.desconectado).toBe(login);
    expect(b.desconectado).toBe(recarga);
    // The filter uses the login test again.
    aplicaFiltros([b], todos);
    expect(b.desconectado).toBe(login);
  });

  it('setvisible decides visibility at login and reload, by value', () => {
    const s = [sensor({ setvisible: 0, ultimos: [1] }), sensor({ setvisible: '1', ultimos: [1] })];
    clasificaAlLogin(s);
    expect(s.map((x) => x.visible)).toEqual([false, true]);
    // The filter does not read `setvisible`, so the sensor hidden at login becomes visible here.
    aplicaFiltros(s, todos);
    expect(s.map((x) => x.visible)).toEqual([true, true]);
  });
});

describe('aplicaFiltros', () => {
  it('network token matches ·G7· and never ·G17· or ·G70·', () => {
    const s = [
      sensor({ visibilidad: '·G3··G7·', ultimos: [1] }),
      sensor({ visibilidad: '·G17·', ultimos: [1] }),
      sensor({ visibilidad: '·G70·', ultimos: [1] }),
      sensor({ visibilidad: undefined, ultimos: [1] }),
    ];
    aplicaFiltros(s, { ...todos, red: 7 });
    expect(s.map((x) => x.visible)).toEqual([true, false, false, false]);
    aplicaFiltros(s, todos);
    expect(s.map((x) => x.visible)).toEqual([true, true, true, true]);
  });

  it.each([
    { perfilId: 99, visibles: [true, false] },
    { perfilId: '99', visibles: [true, false] },
    { perfilId: 3, visibles: [true, true] },
    { perfilId: 1, visibles: [true, true] },
  ])('client filter applies to profile 99 only ($perfilId)', ({ perfilId, visibles }) => {
    // At 40 hours the second sensor would be flagged as disconnected if the filter got past the
    // client check.
    const s = [sensor({ clienteid: 5, ultimos: [1] }), sensor({ clienteid: '6', ultimos: [40], desconectado: false })];
    aplicaFiltros(s, { ...todos, perfilId, cliente: 5 });
    expect(s.map((x) => x.visible)).toEqual(visibles);
    // A sensor stopped by the client filter keeps its previous disconnection flag.
    if (!visibles[1]) expect(s[1].desconectado).toBe(false);
  });

  it.each([
    { estado: 'todo', visibles: [true, true, true, true] },
    { estado: 'ok', visibles: [true, false, false, false] },
    { estado: 'ko', visibles: [false, true, false, false] },
    { estado: 'off', visibles: [false, false, true, false] },
    { estado: 'otro', visibles: [false, false, false, false] },
  ])('state filter $estado', ({ estado, visibles }) => {
    // The alarm of the third sensor is hidden by its age of 48 hours. The fourth, with a null
    // alarm, matches neither 'ok' nor 'ko' in the filter, although `estadoSensor` reports it as
    // 'ok'.
    const s = [
      sensor({ enalerta: 0, ultimos: [1] }),
      sensor({ enalerta: '1', ultimos: [1] }),
      sensor({ enalerta: 1, ultimos: [48] }),
      sensor({ enalerta: null, ultimos: [1] }),
    ];
    aplicaFiltros(s, { ...todos, estado });
    expect(s.map((x) => x.visible)).toEqual(visibles);
    expect(s.map(estadoSensor)).toEqual(['ok', 'ko', 'off', 'ok']);
  });
});
