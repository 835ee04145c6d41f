/*
 * Checks the list's two pure parts without drawing the page: turning messages into headings and
 * rows, and finding which items a scrolled band touches. Rows are flattened to short strings so
 * that order, grouping and formats are compared together.
 */
import type { AvisoRecibido } from '../../services/avisos/avisos-recibidos';
import { Fila, filasDeAvisos, horaDe, primeraLinea } from './filas';
import { inicios, rangoEn } from './alturas-scroll';

/**
 * The title defaults to the id; `campos` is spread last, so it overrides any default.
 */
function aviso(id: string, fecha: Date, campos: Partial<AvisoRecibido> = {}): AvisoRecibido {
  return { id, llegada: fecha.getTime(), esAlerta: false, tipo: null, titulo: id, cuerpo: '', leido: false, ...campos };
}

/**
 * An empty body leaves the string ending in a blank, as in 'SOLICITUD 11:59 PM a '.
 */
const resumen = (filas: Fila[], formatoHora: string | null) =>
  filas.map((f) =>
    f.tipo === 'dia' ? `# ${f.fecha}` : `${f.cabecera} ${horaDe(f.aviso, formatoHora)} ${f.clave} ${f.primeraLinea}`,
  );

describe('rows of the received messages', () => {
  it('a heading per day of the phone calendar in the user’s date pattern, rows in the order kept, kind and time', () => {
    // Dates are built in local time, so 00:01 and 23:59 fall on different days in whatever zone
    // the tests run. Month 11 is December.
    const avisos = [
      aviso('c', new Date(2026, 11, 24, 9, 5), { esAlerta: true, tipo: 60, cuerpo: 'Fuera de zona\nVehículo 2' }),
      aviso('b', new Date(2026, 11, 24, 0, 1), { esAlerta: true, cuerpo: '\n  Nivel alto  \n' }),
      aviso('a', new Date(2026, 11, 23, 23, 59), { tipo: 50 }),
    ];
    expect(resumen(filasDeAvisos(avisos, 'yyyy/dd/MM'), 'hh:mm aaa')).toEqual([
      '# 2026/24/12',
      'GEOFENCE 09:05 AM c Fuera de zona',
      'ALERTA 12:01 AM b Nivel alto',
      '# 2026/23/12',
      'SOLICITUD 11:59 PM a ',
    ]);
    // Without patterns, the default ones.
    expect(resumen(filasDeAvisos(avisos.slice(2), null), '')).toEqual(['# 23/12/2026', 'SOLICITUD 23:59 a ']);
  });

  it.each([
    ['Una\r\nDos', 'Una'],
    ['', ''],
    ['   ', ''],
    ['<b>x</b>\ny', '<b>x</b>'],
  ])('first line of %j is %j', (texto, linea) => expect(primeraLinea(texto)).toBe(linea));
});

describe('virtual scroll over headings and rows', () => {
  // A heading of 40 and three rows of 84: starts 0, 40, 124, 208; 292 in all.
  const inicio = inicios([40, 84, 84, 84]);

  // The end is exclusive: the band 40 to 124 covers item 1 only, because item 2 starts exactly at
  // 124.
  it.each([
    ['the top band', 0, 100, { start: 0, end: 2 }],
    ['a band inside one row', 130, 150, { start: 2, end: 3 }],
    ['a band ending on an edge', 40, 124, { start: 1, end: 2 }],
    ['a band above the top', -400, 10, { start: 0, end: 1 }],
    ['a band past the end', 250, 2000, { start: 3, end: 4 }],
  ])('%s', (_n, desde, hasta, rango) => expect(rangoEn(inicio, desde, hasta)).toEqual(rango));

  it('no items, no range', () => expect(rangoEn(inicios([]), 0, 500)).toEqual({ start: 0, end: 0 }));
});
