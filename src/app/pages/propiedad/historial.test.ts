/*
 * Checks the pure helpers behind the history table and date fields, and the reader of chart
 * replies, by calling them directly without any Angular set-up. Expected moments are built with
 * the local `Date` constructor, so no case names a time zone. The first groups follow a bound from
 * the default range through the picker to the text that is sent, and the next covers the table
 * cells. The last group gives the same reply to the whole-object check and to the stepwise byte
 * reader, and expects both to agree.
 */
import {
  cabeceraTercera,
  celdaFecha,
  celdaTercera,
  celdaValor,
  instanteElegido,
  isoLocal,
  rangoPorDefecto,
  terceraColumna,
  textoCampoFecha,
} from './historial';
import { LecturaHistorial, leeRespuestaGrafico } from '../../services/sensorprov/historial-sensor';
import { FalloPeticion } from '../../services/apidata/apidata';
import { RespuestaInvalida } from '../../services/apidata/lectura';

const bytes = (texto: string) => new TextEncoder().encode(texto);

describe('default range', () => {
  // Months count from 0 in this constructor, so `new Date(2026, 2, 3)` is 3 March. Seven days back
  // asks for day 3 − 7 = −4, which `setDate` rolls into February: day 0 is the 28th, so day −4 is
  // the 24th. In leap year 2028 day 0 is the 29th, and 2 − 7 = −5 also lands on the 24th.
  it.each([
    ['inside a month', new Date(2026, 4, 20, 9, 41, 7, 250), new Date(2026, 4, 13, 9, 41, 7, 250)],
    ['across a month boundary', new Date(2026, 2, 3, 18, 5), new Date(2026, 1, 24, 18, 5)],
    ['across a leap February', new Date(2028, 2, 2, 0, 30), new Date(2028, 1, 24, 0, 30)],
    ['across a year boundary', new Date(2027, 0, 4, 23, 59, 59, 999), new Date(2026, 11, 28, 23, 59, 59, 999)],
  ])('%s: 7 calendar days back at the same local time, both as UTC ISO texts', (_caso, ahora, inicio) => {
    const r = rangoPorDefecto(ahora);
    expect(r.fechaFin).toBe(ahora.toISOString());
    expect(r.fechaInicio).toBe(inicio.toISOString());
    expect(r.fechaInicio).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('keeps the wall-clock time over a daylight-saving change', () => {
    // Whatever the zone of the run: the start is on the calendar day 7 back, at the same local hour.
    const ahora = new Date(2026, 2, 31, 10, 0);
    // Where clocks go forward on 29 March 2026, these 7 calendar days last only 167 hours; taking
    // off 7 × 24 h would give 9:00 instead of 10:00.
    const inicio = new Date(rangoPorDefecto(ahora).fechaInicio);
    expect([inicio.getFullYear(), inicio.getMonth(), inicio.getDate()]).toEqual([2026, 2, 24]);
    expect([inicio.getHours(), inicio.getMinutes()]).toEqual([10, 0]);
  });
});

describe('date fields', () => {
  it('give the picker the local time of any ISO text, to the minute', () => {
    const d = new Date(2026, 0, 9, 7, 3, 44);
    expect(isoLocal(d.toISOString())).toBe('2026-01-09T07:03');
    // A picker value has no offset and is local already.
    expect(isoLocal('2025-12-31T23:05:00')).toBe('2025-12-31T23:05');
    // Empty and unreadable texts both end as undefined, because `momento` turns either into null
    // before any field is formatted.
    expect(isoLocal('')).toBeUndefined();
    expect(isoLocal('no es fecha')).toBeUndefined();
  });

  // Only the month name comes from `Intl`, so "sept" and "Dez" rest on the locale data of the
  // runtime. Day and hour are written without a leading zero, the minute with two digits.
  it.each([
    ['en', new Date(2026, 2, 5, 9, 7), '5 Mar 2026 9:07'],
    ['es', new Date(2026, 8, 15, 0, 0), '15 sept 2026 0:00'],
    ['de', new Date(2026, 11, 31, 23, 59), '31 Dez 2026 23:59'],
  ])('show "D MMM YYYY H:mm" with the months of the %s picker', (locale, d, texto) => {
    expect(textoCampoFecha(d.toISOString(), locale)).toBe(texto);
  });

  it('show nothing for an unset bound', () => {
    expect(textoCampoFecha('', 'en')).toBe('');
  });

  it.each([
    ['2026-12-20T14:58:00', new Date(2026, 11, 20, 14, 58)],
    ['2026-12-20T14:58', new Date(2026, 11, 20, 14, 58)],
    ['2026-07-01T00:05:00', new Date(2026, 6, 1, 0, 5)],
  ])('a picked %s goes out as that local instant with the offset in force then', (valor, local) => {
    const enviado = instanteElegido(valor);
    // The offset depends on the zone of the run, so only its shape can be pinned here.
    expect(enviado).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(enviado.slice(0, 16)).toBe(valor.slice(0, 16));
    // Comparing moments covers the offset as well as the clock time. `getTimezoneOffset` counts
    // minutes west of UTC, so `isoConDesfase` has to flip its sign: −60 becomes +01:00.
    expect(new Date(enviado).getTime()).toBe(local.getTime());
    // Given back to the picker as the same wall-clock time.
    expect(isoLocal(enviado)).toBe(valor.slice(0, 16));
  });

  it('keeps a picked value that is no date as it is', () => {
    expect(instanteElegido('')).toBe('');
    expect(instanteElegido('mañana')).toBe('mañana');
  });
});

describe('table cells', () => {
  // An empty date pattern leaves only the time, with the joining blank trimmed off. With `hh` half
  // past midnight reads 12:30, and unreadable text is shown as it came, while null gives an empty
  // cell.
  it.each([
    ['dd/MM/yyyy', 'HH:mm', '2026-03-05 14:07:00', '05/03/2026 14:07'],
    ['yyyy/dd/MM', 'hh:mm aaa', '2026-03-05 14:07:00', '2026/05/03 02:07 PM'],
    ['dd/MM/yyyy', 'hh:mm', '2025-12-31 00:30:00', '31/12/2025 12:30'],
    ['', 'HH:mm', '2026-03-05 14:07:00', '14:07'],
    ['dd/MM/yyyy', 'HH:mm', '2026-03-05T14:07:00', '05/03/2026 14:07'],
    ['dd/MM/yyyy', 'HH:mm', 'ayer', 'ayer'],
    ['dd/MM/yyyy', 'HH:mm', null, ''],
  ])('date with "%s" and "%s": %s → %s', (formatoFecha, formatoHora, fecha, texto) => {
    expect(celdaFecha(fecha, formatoFecha, formatoHora)).toBe(texto);
  });

  // Only numbers and strings are shown. Zero must not be taken for a missing value, "21.50" keeps
  // its final zero, and an object gives an empty cell rather than "[object Object]".
  it('value exactly as received', () => {
    expect([21.5, '21.50', 0, '', null, undefined, { x: 1 }].map(celdaValor)).toEqual([
      '21.5',
      '21.50',
      '0',
      '',
      '',
      '',
      '',
    ]);
  });

  // The flag counts the same as a number or as text. Null must not pass for 0, although
  // `Number(null)` is 0, or a property without the flag would get the range column.
  it.each([
    [1, 'binaria', 'Valor'],
    ['1', 'binaria', 'Valor'],
    [0, 'rango', 'Rango'],
    ['0', 'rango', 'Rango'],
    [2, null, null],
    [null, null, null],
    [undefined, null, null],
  ])('esbinaria %j gives a %s third column headed %j', (esbinaria, tipo, cabecera) => {
    expect(terceraColumna(esbinaria)).toBe(tipo);
    expect(cabeceraTercera(terceraColumna(esbinaria))).toBe(cabecera);
  });

  it('third cell: the text of a two-state value, or the range of a measured one', () => {
    const puerta = { id: 4, esbinaria: 1, mostrar0: 'Cerrada', mostrar1: 'Abierta' };
    const binaria: [unknown, string][] = [
      [0, 'Cerrada'],
      ['1', 'Abierta'],
      [2, ''],
      [null, ''],
      ['abierta', ''],
    ];
    for (const [valorcalculado, texto] of binaria) {
      // The second argument of `expect` labels the failure with the value under test, since the
      // whole loop is a single test.
      expect(celdaTercera('binaria', puerta, { valorcalculado }), String(valorcalculado)).toBe(texto);
    }
    const temperatura = { id: 1, esbinaria: 0 };
    // The value stays at 35 throughout, so the dash depends on `derango` alone.
    const rango: [unknown, string][] = [
      ['> 30', '> 30'],
      ['', '-'],
      [undefined, '-'],
      [null, '-'],
    ];
    for (const [derango, texto] of rango) {
      expect(celdaTercera('rango', temperatura, { valorcalculado: 35, derango }), String(derango)).toBe(texto);
    }
    expect(celdaTercera(null, { esbinaria: 5 }, { valorcalculado: 1, derango: 'x' })).toBe('');
  });
});

describe('chart reply check', () => {
  const opciones = { series: [{ data: [[1, 2]] }] };
  it.each([
    ['a chart and rows', { grafico: { opciones }, data: [{ fecha: 'x' }] }, true],
    ['a chart and no rows', { grafico: { opciones }, data: [] }, true],
    ['no chart', { data: [] }, false],
    ['a chart without a description', { grafico: {}, data: [] }, false],
    ['a description that is a list', { grafico: { opciones: [] }, data: [] }, false],
    ['rows that are not a list', { grafico: { opciones }, data: 'filas' }, false],
    ['rows that are not records', { grafico: { opciones }, data: [1, 2] }, false],
    ['a row far down that is no record', { grafico: { opciones }, data: [{ fecha: 'x' }, { fecha: 'y' }, 3] }, false],
    ['no rows at all', { grafico: { opciones } }, false],
  ])('%s: usable = %s, read whole or in steps', (_caso, respuesta, usable) => {
    const lee = () => leeRespuestaGrafico(respuesta);
    // In steps, as the screen reads it: the chart, then every row.
    const lectura = new LecturaHistorial(bytes(JSON.stringify(respuesta)));
    // Wrapped in a function so that `toThrow` can run it; a fault in the chart or in the rows
    // surfaces from the same call.
    const enPasos = () => ({ grafico: lectura.grafico(), data: lectura.filas() });
    if (usable) {
      // Identity, not just equality: the whole-object check hands back the chart description it
      // was given. The stepwise reader parses bytes, so its result can only be compared by
      // content.
      expect(lee().grafico.opciones).toBe(opciones);
      expect(enPasos()).toEqual(respuesta);
    } else {
      expect(lee).toThrow(RespuestaInvalida);
      expect(enPasos).toThrow(RespuestaInvalida);
    }
  });

  it('in steps, the first rows ahead only when they are records', () => {
    const filas = [{ fecha: 'a' }, { fecha: 'b' }, { fecha: 'c' }];
    const lectura = (data: unknown) => new LecturaHistorial(bytes(JSON.stringify({ grafico: { opciones }, data })));
    expect(lectura(filas).primerasFilas(2)).toEqual(filas.slice(0, 2));
    // The bad entry is at index 3, beyond the two rows asked for, so the early look does not
    // report it; reading all the rows is what rejects such a list.
    expect(lectura([...filas, 3]).primerasFilas(2)).toEqual(filas.slice(0, 2));
    expect(lectura([1, ...filas]).primerasFilas(2)).toBeNull();
    expect(lectura('filas').primerasFilas(2)).toBeNull();
  });

  it('in steps, a reply that is no JSON fails as a failed request', () => {
    // Text that is not JSON is told apart from JSON of the wrong shape, which is expected as
    // `RespuestaInvalida` above. The early look throws for neither and answers null.
    expect(() => new LecturaHistorial(bytes('<html>')).grafico()).toThrow(FalloPeticion);
    expect(new LecturaHistorial(bytes('<html>')).primerasFilas(5)).toBeNull();
  });
});
