/*
 * Checks the name search on sensor copies through its two results: the returned count and the
 * `visible` flag left on each copy. One table covers case, accents, special letters and missing
 * names, and a last test runs the search after a state filter to show that it starts again from
 * every copy.
 */
import { Sensor, sensorVacio } from '../../services/sensorprov/sensor';
import { buscaEnCopias } from './busqueda';
import { filtraCopiasPorEstado } from '../../services/sensorprov/copias';

function sensor(campos: Partial<Sensor>): Sensor {
  return { ...sensorVacio(), visible: true, desconectado: false, enalerta: 0, ...campos };
}

/**
 * Reads the result as a screen would: what is listed is whatever the search left visible.
 */
const listados = (copias: Sensor[]) => copias.filter((s) => s.visible).map((s) => s.nombre);

describe('buscaEnCopias', () => {
  // Built anew for each case, because the search rewrites `visible` on the objects it is given.
  const copias = () => [
    sensor({ nombre: 'Temperatura sala' }),
    sensor({ nombre: 'Camión reparto' }),
    sensor({ nombre: 'CAMION grúa', visible: false }),
    sensor({ nombre: 'İzmir depósito' }),
    sensor({ nombre: 'TITULO Norte' }),
    sensor({ nombre: undefined as unknown as string }),
    sensor({ nombre: null as unknown as string }),
  ];
  // Empty text lists everything, including the copy that began hidden and the two without a name.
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
    // None of these copies is disconnected, so this filter hides them all.
    filtraCopiasPorEstado(c, 'off');
    expect(listados(c)).toEqual([]);
    expect(buscaEnCopias(c, 'sala')).toBe(1);
    expect(listados(c)).toEqual(['Temperatura sala']);
  });
});
