/*
 * Checks the rules that turn a sensor's raw records into the texts, colours and choices of its
 * detail screen, along with the readers that accept or refuse those records. Most cases are tables
 * of input and expected output, mixing numbers, numeric text, null and missing fields because the
 * server's values are compared by value. The date cases run the preparation step first, since it
 * changes the records that the line writer then reads. The command cases follow one choice from
 * picking, through a reload, to sending.
 */
import {
  SIN_ELECCION,
  comandoParaEnviar,
  elige,
  eleccionTrasCarga,
  escribeFecha,
  lineaFecha,
  lineaMaxMin,
  preparaPropiedades,
  tarjetasPropiedades,
  textoPeriodicidad,
  textoPosicion,
  truncate,
  valorDerecha,
} from './detalle';
import {
  type Comando,
  type PropiedadDetalle,
  leeDetalleSensor,
  leePropiedades,
} from '../../services/sensorprov/detalle-sensor';
import { RespuestaInvalida } from '../../services/apidata/lectura';

describe('truncate', () => {
  // Unusable input gives 0, and so does a number smaller than the last kept decimal: -0.000004 is
  // below 0.00001 in size.
  it.each([
    [40.4167759, 40.41677],
    [-3.7037902, -3.70379],
    ['40.4167759', 40.41677],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [43, 43],
    [1.5, 1.5],
    [-0.000004, 0],
    // Multiplying and dividing again loses the last digit on these.
    [40.00008, 40.00008],
    [40.00017, 40.00017],
    [-40.00035, -40.00035],
  ])('%s → %s', (valor, esperado) => {
    // toBe tells 0 from -0, so a small negative that truncated to -0 would fail here.
    expect(truncate(valor, 5)).toBe(esperado);
  });

  it('works at other widths and writes the position in shortest form', () => {
    // 4.35 * 100 gives 434.99999999999994 in floating point, so cutting the product would yield
    // 4.34; cutting the text keeps 4.35.
    expect(truncate(4.35, 2)).toBe(4.35);
    expect(truncate(4.359, 0)).toBe(4);
    expect(textoPosicion(40.4167759, '-3.7037902')).toBe('40.41677, -3.70379');
    // Decimals are not padded, so 43.2 stays short, and a missing coordinate is written as 0.
    expect(textoPosicion(43.2, null)).toBe('43.2, 0');
  });
});

describe('the right side of a property card', () => {
  const binaria = (valores: PropiedadDetalle['valores']): PropiedadDetalle => ({
    id: 1,
    nombre: 'Puerta',
    esbinaria: 1,
    mostrar0: 'Cerrada',
    mostrar1: 'Abierta',
    valores,
  });
  // Passing null for the unit drops the trailing space as well; undefined would bring back the
  // default "ºC".
  const medida = (valores: PropiedadDetalle['valores'], unidades: string | null = 'ºC'): PropiedadDetalle => ({
    id: 2,
    nombre: 'Temperatura',
    esbinaria: 0,
    unidades,
    valores,
  });

  // An empty or absent value list gives null, nothing drawn, while a latest value that is null or
  // missing gives the no-data text. With 21.5 and 3 in the list only the first, the latest, is
  // shown. "1013.250" keeps its final zero because the text is written as sent, not turned into a
  // number.
  it.each<[string, PropiedadDetalle, ReturnType<typeof valorDerecha>]>([
    ['two-state 0', binaria([{ valorcalculado: 0 }]), { tipo: 'valor', texto: 'Cerrada' }],
    ['two-state 1', binaria([{ valorcalculado: 1 }]), { tipo: 'valor', texto: 'Abierta' }],
    [
      'two-state "1" as text',
      { ...binaria([{ valorcalculado: '1' }]), esbinaria: '1' },
      { tipo: 'valor', texto: 'Abierta' },
    ],
    ['two-state null', binaria([{ valorcalculado: null }]), { tipo: 'sin-datos' }],
    ['two-state absent', binaria([{ alerta: 0 }]), { tipo: 'sin-datos' }],
    [
      'measured with unit',
      medida([{ valorcalculado: 21.5 }, { valorcalculado: 3 }]),
      { tipo: 'valor', texto: '21.5 ºC' },
    ],
    ['measured zero', medida([{ valorcalculado: 0 }]), { tipo: 'valor', texto: '0 ºC' }],
    ['measured as sent', medida([{ valorcalculado: '1013.250' }], 'hPa'), { tipo: 'valor', texto: '1013.250 hPa' }],
    ['measured without unit', medida([{ valorcalculado: 7 }], null), { tipo: 'valor', texto: '7' }],
    ['measured null', medida([{ valorcalculado: null }]), { tipo: 'sin-datos' }],
    ['no values', medida([]), null],
    ['values absent', medida(undefined), null],
  ])('%s', (_caso, propiedad, esperado) => {
    expect(valorDerecha(propiedad)).toEqual(esperado);
  });
});

describe('the maximum and minimum line', () => {
  // A limit of 0 counts as not set, as number or text: 30 and 0 give "30" and "-", and two zeros
  // remove the whole line.
  it.each<[unknown, unknown, ReturnType<typeof lineaMaxMin>]>([
    [30, 5, { max: '30', min: '5' }],
    ['30.5', -2, { max: '30.5', min: '-2' }],
    [30, 0, { max: '30', min: '-' }],
    [undefined, 4, { max: '-', min: '4' }],
    ['', '7', { max: '-', min: '7' }],
    [0, 0, null],
    ['0', null, null],
    [undefined, undefined, null],
  ])('max %s, min %s', (max, min, esperado) => {
    expect(lineaMaxMin({ id: 1, max, min } as PropiedadDetalle)).toEqual(esperado);
  });
});

describe('dates', () => {
  it('reads the latest received value as a local date and writes it with the user patterns', () => {
    // The three records separate the cases: a received value, a received value of 0, which counts
    // as none, and no values at all.
    const [p, sinRecibir, vacia] = preparaPropiedades([
      { id: 1, valores: [{ valorrecibido: '21.5', fecha: '2024-03-05 14:07:00' }, { fecha: '2024-03-04 10:00:00' }] },
      { id: 2, valores: [{ valorrecibido: 0, fecha: '2024-03-05 14:07:00' }] },
      { id: 3, valores: [] },
    ]);
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(p.valores![0].fecha).toEqual(new Date(2024, 2, 5, 14, 7));
    // Only the first value of a property is converted; older ones keep their date text.
    expect(p.valores![1].fecha).toBe('2024-03-04 10:00:00');
    // The record with 0 received is skipped, so its date is still the server's text.
    expect(sinRecibir.valores![0].fecha).toBe('2024-03-05 14:07:00');
    expect(lineaFecha(p, 'dd/MM/yyyy', 'hh:mm aaa')).toBe('05/03/2024 02:07 PM');
    expect(lineaFecha(p, 'yyyy/MM/dd', 'HH:mm')).toBe('2024/03/05 14:07');
    expect(lineaFecha(vacia, 'dd/MM/yyyy', 'HH:mm')).toBeNull();
    // An unreadable date removes the line instead of throwing.
    expect(lineaFecha({ id: 4, valores: [{ fecha: 'not a date' }] }, 'dd/MM/yyyy', 'HH:mm')).toBeNull();
  });

  it('writes the warranty date, empty when there is none, and the period unless 0', () => {
    expect(escribeFecha(new Date(2027, 0, 31), 'dd/MM/yyyy')).toBe('31/01/2027');
    expect(escribeFecha('', 'dd/MM/yyyy')).toBe('');
    expect(escribeFecha(null, 'dd/MM/yyyy')).toBe('');
    expect(textoPeriodicidad(15)).toBe('15 min.');
    // The period is tested by value, so "0" is hidden just like 0.
    expect(textoPeriodicidad('0')).toBeNull();
    expect(textoPeriodicidad(0)).toBeNull();
  });

  it('a card colours by the latest alert flag and holds no colour without values', () => {
    // The flag picks the colour apart from the value: "0" gives "ok" even though that card has no
    // data to show.
    const [roja, verde, sola] = tarjetasPropiedades(
      [
        { id: 1, nombre: 'Humo', esbinaria: 1, mostrar1: 'Detectado', valores: [{ alerta: 1, valorcalculado: 1 }] },
        { id: 2, nombre: 'CO2', esbinaria: 0, unidades: 'ppm', valores: [{ alerta: '0', valorcalculado: null }] },
        { id: 3, nombre: 'Batería', valores: [] },
      ],
      'dd/MM/yyyy',
      'HH:mm',
    );
    expect([roja.estado, roja.derecha]).toEqual(['ko', { tipo: 'valor', texto: 'Detectado' }]);
    expect([verde.estado, verde.derecha]).toEqual(['ok', { tipo: 'sin-datos' }]);
    expect(sola).toMatchObject({ nombre: 'Batería', estado: null, derecha: null, maxmin: null, fecha: null });
  });
});

describe('reply checks', () => {
  // Valid as it stands, with lat as text and lon as number; each refused record that is built on
  // it below breaks a single field.
  const detalle = { id: 12, nombre: 'Sala', lat: '40.1', lon: -3, tags: [{ tag: 'norte' }], comandos: [] };

  it('accept the records as sent and refuse wrong types', () => {
    // toBe asks for the same object, so the reader checks the record without copying it.
    expect(leeDetalleSensor(detalle)).toBe(detalle);
    expect(leeDetalleSensor({ ...detalle, planoid: null, fechagarantia: null })).toMatchObject({ planoid: null });
    for (const malo of [
      null,
      [],
      'x',
      { ...detalle, id: undefined },
      { ...detalle, nombre: { html: '<b>' } },
      { ...detalle, tags: 'norte' },
      { ...detalle, tags: [{ tag: {} }] },
      { ...detalle, comandos: [{ id: 1, nombre: 'Reset' }] },
    ]) {
      // The record is passed as the message so that a failure names the case of the loop that
      // caused it.
      expect(() => leeDetalleSensor(malo), JSON.stringify(malo)).toThrow(RespuestaInvalida);
    }
    const props = [{ id: 1, nombre: 'T', valores: [{ valorcalculado: 2, fecha: '2024-01-01 00:00:00' }] }];
    expect(leePropiedades(props)).toBe(props);
    expect(leePropiedades([])).toEqual([]);
    // An object with index keys looks like a list but is not an array, so it is refused.
    expect(() => leePropiedades({ 0: props[0] })).toThrow(RespuestaInvalida);
    expect(() => leePropiedades([{ id: 1, valores: [{ fecha: 5 }] }])).toThrow(RespuestaInvalida);
    expect(() => leePropiedades([{ id: 1, valores: {} }])).toThrow(RespuestaInvalida);
  });
});

describe('the chosen command', () => {
  // One id is a number and the other text, so each lookup below that crosses the types has to
  // match by value.
  const A: Comando[] = [
    { id: 1, nombre: 'Reiniciar', comando: 'RST' },
    { id: '2', nombre: 'Abrir', comando: 'OPEN' },
  ];

  it('is found by value and tied to the sensor it was chosen for', () => {
    // The choice stores the record's own id, the number 1, not the "1" it was looked up with.
    expect(elige(A, '1', 7)).toEqual({ ordenActiva: 1, comandoSel: A[0], sensorId: 7 });
    expect(elige(A, 2, 7).comandoSel).toBe(A[1]);
    // An unknown id and a missing list both return the shared empty choice itself, which is why
    // toBe can be used.
    expect(elige(A, 9, 7)).toBe(SIN_ELECCION);
    expect(elige(null, 1, 7)).toBe(SIN_ELECCION);
  });

  it('is cleared when another sensor loads and kept, from the new list, when the same one reloads', () => {
    const eleccion = elige(A, 1, 7);
    expect(eleccionTrasCarga(eleccion, { id: 8, comandos: A })).toBe(SIN_ELECCION);
    const nueva: Comando = { id: 1, nombre: 'Reiniciar', comando: 'RST2' };
    // Sensor 7 and "7" are the same by value, so the choice survives; it now holds the new record
    // with RST2, because sending the old object would use an outdated command text.
    expect(eleccionTrasCarga(eleccion, { id: '7', comandos: [nueva] })).toEqual({
      ordenActiva: 1,
      comandoSel: nueva,
      sensorId: '7',
    });
    // The new list offers only command 2, so the choice of command 1 is dropped even though the
    // sensor is the same.
    expect(eleccionTrasCarga(eleccion, { id: 7, comandos: [A[1]] })).toBe(SIN_ELECCION);
    expect(eleccionTrasCarga(eleccion, { id: 7, comandos: null })).toBe(SIN_ELECCION);
  });

  it('is never sent for a sensor other than the one it was chosen for', () => {
    const eleccion = elige(A, 2, 7);
    expect(comandoParaEnviar(eleccion, 7)).toBe(A[1]);
    expect(comandoParaEnviar(eleccion, 8)).toBeNull();
    // A null id equals nothing, so with no sensor selected there is no command to send.
    expect(comandoParaEnviar(eleccion, null)).toBeNull();
    expect(comandoParaEnviar(SIN_ELECCION, 7)).toBeNull();
  });
});
