/*
 * Checks three rules of the map: which sensor copies stretch the bounding rectangle, which mode a
 * navigation leaves behind, and which cluster image and side length go with a marker count. The
 * cases are literal inputs with their results, so no map or page is set up.
 */
import { modoTrasNavegar, rectanguloSensores } from './reglas-mapa';
import { imagenCluster } from './mapa-vista';
import { Sensor, sensorVacio } from '../../services/sensorprov/sensor';

const s = (campos: Partial<Sensor>): Sensor => ({ ...sensorVacio(), enalerta: 0, ...campos });

describe('rectanguloSensores', () => {
  it('holds every visible copy with a position and leaves out missing, empty, zero and hidden ones', () => {
    const copias = [
      s({ lat: 39.47, lon: -0.37 }),
      s({ lat: '43.26', lon: '-2.93' }),
      s({ lat: 0, lon: 5 }),
      s({ lat: '', lon: -4 }),
      s({ lat: null, lon: null }),
      s({ lat: 10, lon: 10, visible: false }),
      s({ lat: 'x', lon: 2 }),
      s({ lat: 36.72, lon: 0 }),
    ];
    // One zero coordinate is enough to drop a copy: were (36.72, 0) counted, `sur` would be 36.72
    // and `este` 0. The text coordinates count as numbers and supply `norte` and `oeste`.
    expect(rectanguloSensores(copias)).toEqual({ sur: 39.47, norte: 43.26, oeste: -2.93, este: -0.37 });
    expect(rectanguloSensores([s({ lat: 0, lon: 0 })])).toBeNull();
    expect(rectanguloSensores([])).toBeNull();
  });
});

describe('mode after a navigation', () => {
  it.each([
    [{ deInicio: 1 }, false, true],
    [{ deInicio: '1' }, false, true],
    [{ deInicio: 0 }, true, false],
    [{ Origen: 'lista' }, true, false],
    [undefined, false, false],
    [undefined, true, true],
    [null, false, false],
  ])('state %j from %s gives %s', (estado, actual, esperado) => {
    expect(modoTrasNavegar(estado, actual)).toBe(esperado);
  });
});

describe('cluster images', () => {
  it.each([
    [2, 'm1.png', 53],
    [9, 'm1.png', 53],
    [10, 'm2.png', 56],
    [250, 'm3.png', 66],
    [5000, 'm4.png', 78],
    [123456, 'm5.png', 90],
  ])('%i markers use %s', (n, archivo, lado) => {
    // 9 and 10 sit on either side of the step from the first image to the second.
    expect(imagenCluster('assets/imgs/cluster/m', n)).toEqual({ url: `assets/imgs/cluster/${archivo}`, lado });
  });
});
