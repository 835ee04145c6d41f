import { Sensor, sensorVacio } from '../../services/sensorprov/sensor';
import { buscaEnCopias, copiaVisibles, filtraCopiasPorEstado, rutaIcono } from './busqueda';

function sensor(campos: Partial<Sensor>): Sensor {
  return { ...sensorVacio(), visible: true, desconectado: false, enalerta: 0, ...campos };
}

const listados = (copias: Sensor[]) => copias.filter((s) => s.visible).map((s) => s.nombre);

describe('copiaVisibles', () => {
  it('copies only the visible records, in store order, as independent copies', () => {
    const store = [
      sensor({ id: 1, nombre: 'a', propiedades: [{ ultimo: 3 }] }),
      sensor({ id: 2, nombre: 'b', visible: false }),
      sensor({ id: 3, nombre: 'c' }),
    ];
    const copias = copiaVisibles(store);
    expect(copias.map((s) => s.id)).toEqual([1, 3]);
    copias[0].propiedades![0].ultimo = 99;
    copias[0].visible = false;
    expect(store[0].propiedades![0].ultimo).toBe(3);
    expect(store[0].visible).toBe(true);
  });

  it.each([[null], [undefined], [[]]])('an empty store (%j) gives no copies', (store) => {
    expect(copiaVisibles(store)).toEqual([]);
  });
});

describe('filtraCopiasPorEstado', () => {
  // Flags as the store classified them when copied: `propiedades` are not looked at again.
  const copias = () => [
    sensor({ nombre: 'correcto' }),
    sensor({ nombre: 'alerta', enalerta: 1 }),
    sensor({ nombre: 'alerta en texto', enalerta: '1' }),
    sensor({ nombre: 'alerta desconectado', enalerta: 1, desconectado: true }),
    sensor({ nombre: 'correcto desconectado', desconectado: true }),
    sensor({ nombre: 'alerta nula', enalerta: null }),
    sensor({ nombre: 'rancio pero conectado', propiedades: [{ ultimo: 90 }] }),
    sensor({ nombre: 'oculto antes', visible: false }),
  ];

  it.each([
    [
      'todo',
      [
        'correcto',
        'alerta',
        'alerta en texto',
        'alerta desconectado',
        'correcto desconectado',
        'alerta nula',
        'rancio pero conectado',
        'oculto antes',
      ],
    ],
    ['ok', ['correcto', 'rancio pero conectado', 'oculto antes']],
    ['ko', ['alerta', 'alerta en texto']],
    ['off', ['alerta desconectado', 'correcto desconectado']],
    ['otro', []],
  ])('"%s" lists %j and returns their count', (estado, esperados) => {
    const c = copias();
    expect(filtraCopiasPorEstado(c, estado)).toBe(esperados.length);
    expect(listados(c)).toEqual(esperados);
  });

  it('a later state starts from all copies, not from what the previous one left', () => {
    const c = copias();
    filtraCopiasPorEstado(c, 'ko');
    expect(filtraCopiasPorEstado(c, 'off')).toBe(2);
  });
});

describe('buscaEnCopias', () => {
  const copias = () => [
    sensor({ nombre: 'Temperatura sala' }),
    sensor({ nombre: 'Camión reparto' }),
    sensor({ nombre: 'CAMION grúa', visible: false }),
    sensor({ nombre: 'İzmir depósito' }),
    sensor({ nombre: 'TITULO Norte' }),
    sensor({ nombre: undefined as unknown as string }),
    sensor({ nombre: null as unknown as string }),
  ];
  const todos = [
    'Temperatura sala',
    'Camión reparto',
    'CAMION grúa',
    'İzmir depósito',
    'TITULO Norte',
    undefined,
    null,
  ];

  it.each<[string | null, unknown[]]>([
    ['temp', ['Temperatura sala']],
    ['TEMPERATURA SALA', ['Temperatura sala']],
    ['a s', ['Temperatura sala']],
    // Accents count: camion finds only the name written without one.
    ['camion', ['CAMION grúa']],
    ['CAMIÓN', ['Camión reparto']],
    ['depósito', ['İzmir depósito']],
    ['deposito', []],
    // The default mapping, whatever the phone's locale: İ lowers to i + combining dot, I to i.
    ['i\u0307zmir', ['İzmir depósito']],
    ['izmir', []],
    ['titulo', ['TITULO Norte']],
    ['', todos],
    [null, todos],
    ['zzz', []],
  ])('"%s" lists %j', (texto, esperados) => {
    const c = copias();
    expect(buscaEnCopias(c, texto)).toBe(esperados.length);
    expect(listados(c)).toEqual(esperados);
  });

  it('finds a sensor that the state filter had hidden', () => {
    const c = copias();
    filtraCopiasPorEstado(c, 'off');
    expect(listados(c)).toEqual([]);
    expect(buscaEnCopias(c, 'sala')).toBe(1);
    expect(listados(c)).toEqual(['Temperatura sala']);
  });
});

describe('rutaIcono', () => {
  it.each([
    [{ icono: 'temperatura', iconoid: 'R' }, 'assets/sensoricon/temperatura_R.png'],
    [{ icono: 'camion', iconoid: 'B' }, 'assets/sensoricon/camion_B.png'],
  ])('%j → %s', (s, ruta) => expect(rutaIcono('assets/sensoricon', s)).toBe(ruta));
});
