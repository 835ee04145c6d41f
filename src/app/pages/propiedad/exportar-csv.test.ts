/*
 * Checks the CSV export from its smallest pieces up to the whole file: separator and decimal mark
 * per language, quoting of one field, dates, complete tables and the file name. `tabla` supplies a
 * default table that each case overrides in part, and `lineas` checks the frame of the file before
 * splitting it into rows. Expected dates are built from local date parts and `isoConDesfase`, so
 * the results hold in whatever time zone the tests run.
 */
import { campoCsv, escribeCsv, nombreArchivoCsv, separadorCsv, type TablaCsv } from './exportar-csv';
import { isoConDesfase } from './historial';

const BOM = '\uFEFF';

/**
 * The defaults are an empty Spanish table with a range column, so a case that names no `idioma`
 * expects ";" and decimal commas.
 */
function tabla(parcial: Partial<TablaCsv>): TablaCsv {
  return {
    filas: [],
    tercera: 'rango',
    propiedad: { id: 7, esbinaria: 0 },
    cabeceras: { fecha: 'Fecha', valor: 'Valor', tercera: 'Rango' },
    idioma: 'es',
    ...parcial,
  };
}

/** The lines of a file, without the byte-order mark and the final line end. */
function lineas(csv: string): string[] {
  expect(csv.startsWith(BOM)).toBe(true);
  expect(csv.endsWith('\r\n')).toBe(true);
  // The byte-order mark is one character in the string and CRLF is two, hence 1 and -2. Splitting
  // at CRLF is only right while no field holds a CRLF itself.
  return csv.slice(1, -2).split('\r\n');
}

describe('separator and decimal mark per language', () => {
  it.each([
    ['es', ';', '21,5'],
    ['de', ';', '21,5'],
    ['fr', ';', '21,5'],
    ['it', ';', '21,5'],
    ['eu', ';', '21,5'],
    ['sr', ';', '21,5'],
    ['en', ',', '21.5'],
  ])('%s writes "%s" between fields and %s for 21.5', (idioma, sep, numero) => {
    expect(separadorCsv(idioma)).toBe(sep);
    const [, fila] = lineas(
      escribeCsv(tabla({ idioma, filas: [{ fecha: '2026-03-05 14:07:00', valorcalculado: 21.5, derango: 'Normal' }] })),
    );
    // The number has to stay one field: "21,5" goes out unquoted, which works because a language
    // with a decimal comma separates at ";".
    expect(fila.split(sep)).toEqual([isoConDesfase(new Date(2026, 2, 5, 14, 7)), numero, 'Normal']);
  });

  it('an unknown language tag takes the plain comma', () => {
    expect(separadorCsv('')).toBe(',');
    // A malformed tag makes `Intl.NumberFormat` throw; `usaComaDecimal` catches that and settles
    // on no decimal comma.
    expect(separadorCsv('not a tag!')).toBe(',');
  });
});

describe('fields', () => {
  it.each([
    ['plain', 'Normal', ';', 'Normal'],
    ['with the separator', 'entre 2; 8', ';', '"entre 2; 8"'],
    ['with a comma where the comma is no separator', '2,5 a 8', ';', '2,5 a 8'],
    ['with a comma where it is the separator', '2,5 a 8', ',', '"2,5 a 8"'],
    ['with quotes, doubled', 'puerta "norte"', ';', '"puerta ""norte"""'],
    ['with a line break', 'línea 1\nlínea 2', ';', '"línea 1\nlínea 2"'],
    ['with a carriage return', 'a\r\nb', ',', '"a\r\nb"'],
    ['that would start a formula', '=HYPERLINK("x")', ';', '"\'=HYPERLINK(""x"")"'],
    ['that starts with @', '@SUM(A1)', ';', "'@SUM(A1)"],
    ['a lone dash (no range)', '-', ';', '-'],
    ['a negative range', '-5 a 30', ';', '-5 a 30'],
  ])('a text %s', (_caso, texto, sep, campo) => {
    // The apostrophe goes in before the quoting: =HYPERLINK("x") first becomes '=HYPERLINK("x"),
    // and then its quotes are doubled and the whole is wrapped. A dash alone or before a digit is
    // data and gets no apostrophe.
    expect(campoCsv(texto, sep)).toBe(campo);
  });

  it('dates are ISO 8601 local time with the offset of that moment', () => {
    // One winter and one summer date, so that a zone with daylight saving time is tested with both
    // of its offsets.
    for (const d of [new Date(2026, 0, 15, 8, 5, 9), new Date(2026, 6, 15, 23, 59, 0)]) {
      const iso = isoConDesfase(d);
      expect(iso).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      // The wall clock as written, and the same instant when read back.
      expect(iso.slice(0, 19)).toBe(
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T` +
          `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`,
      );
      expect(new Date(iso).getTime()).toBe(d.getTime());
    }
  });

  it.each([
    ['2026-03-05 14:07:09', new Date(2026, 2, 5, 14, 7, 9)],
    ['2026-03-05 14:07', new Date(2026, 2, 5, 14, 7)],
    ['2026-03-05T14:07:09', new Date(2026, 2, 5, 14, 7, 9)],
    ['2026-03-05', new Date(2026, 2, 5)],
  ])('the server date "%s" is read as local time', (fecha, d) => {
    // The date without a time is the delicate case: JavaScript's own `Date` parsing takes that
    // form as midnight UTC, while here it must be local midnight.
    const [, fila] = lineas(escribeCsv(tabla({ filas: [{ fecha, valorcalculado: 1 }] })));
    expect(fila.split(';')[0]).toBe(isoConDesfase(d));
  });
});

describe('the whole file', () => {
  it('a measured property: header, values as numbers in list order, range or "-"', () => {
    const csv = escribeCsv(
      tabla({
        filas: [
          { fecha: '2026-03-05 14:07:00', valorcalculado: '21.50', derango: 'Alto; revisar' },
          { fecha: '2026-03-05 13:07:00', valorcalculado: -3, derango: '' },
          { fecha: '2026-03-05 12:07:00', valorcalculado: null },
          { fecha: 'ayer', valorcalculado: 'sin lectura', derango: 'Normal' },
        ],
      }),
    );
    // "21.50" loses its last zero because it is parsed and written again as a number. A null value
    // leaves an empty field, and a range that is empty or absent becomes "-". Only the first range
    // is quoted, as it holds the separator.
    expect(lineas(csv)).toEqual([
      'Fecha;Valor;Rango',
      `${isoConDesfase(new Date(2026, 2, 5, 14, 7))};21,5;"Alto; revisar"`,
      `${isoConDesfase(new Date(2026, 2, 5, 13, 7))};-3;-`,
      `${isoConDesfase(new Date(2026, 2, 5, 12, 7))};;-`,
      // What the app cannot read goes out as it came.
      'ayer;sin lectura;Normal',
    ]);
  });

  it('a two-state property: the number and its text beside it, both under "Valor"', () => {
    const csv = escribeCsv(
      tabla({
        idioma: 'en',
        tercera: 'binaria',
        propiedad: { id: 3, esbinaria: 1, mostrar0: 'Cerrada', mostrar1: 'Abierta, "alarma"' },
        cabeceras: { fecha: 'Date', valor: 'Value', tercera: 'Value' },
        filas: [
          { fecha: '2026-03-05 14:07:00', valorcalculado: 1 },
          { fecha: '2026-03-05 14:00:00', valorcalculado: '0' },
          { fecha: '2026-03-05 13:00:00', valorcalculado: 2 },
        ],
      }),
    );
    // The state text is found for the number 1 and for the text "0" alike. The value 2 has no
    // text, so its line ends in a separator with an empty third field, keeping the column count
    // equal.
    expect(lineas(csv)).toEqual([
      'Date,Value,Value',
      `${isoConDesfase(new Date(2026, 2, 5, 14, 7))},1,"Abierta, ""alarma"""`,
      `${isoConDesfase(new Date(2026, 2, 5, 14, 0))},0,Cerrada`,
      `${isoConDesfase(new Date(2026, 2, 5, 13, 0))},2,`,
    ]);
  });

  it('a property with no third column writes two columns', () => {
    // The header "Rango" is still in the default table; `tercera` being null is what leaves the
    // column out, in the header and the rows alike.
    const csv = escribeCsv(tabla({ tercera: null, filas: [{ fecha: '2026-03-05 14:07:00', valorcalculado: 4 }] }));
    expect(lineas(csv).map((l) => l.split(';').length)).toEqual([2, 2]);
  });

  it('an empty range is the byte-order mark and the header alone', () => {
    expect(escribeCsv(tabla({ filas: [] }))).toBe(BOM + 'Fecha;Valor;Rango\r\n');
  });

  it('accents survive as UTF-8 after the byte-order mark', () => {
    const csv = escribeCsv(tabla({ filas: [{ fecha: '2026-03-05 14:07:00', valorcalculado: 1, derango: 'Húmedo' }] }));
    const bytes = new TextEncoder().encode(csv);
    // The single character U+FEFF becomes these three bytes in UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toContain('Húmedo');
  });
});

describe('file name', () => {
  it('names the sensor, the property and the range in local time', () => {
    // The start is given in UTC and the end below as local time without a zone; both must come out
    // as 0907 on the local clock.
    const inicio = new Date(2026, 2, 5, 9, 7).toISOString();
    expect(nombreArchivoCsv('Cámara frigorífica 2', 'Temperatura', inicio, '2026-03-12T09:07')).toBe(
      'Cámara frigorífica 2 - Temperatura - 2026-03-05_0907 - 2026-03-12_0907.csv',
    );
  });

  it('keeps out what a file system refuses, and fills in missing names', () => {
    // Each run of refused characters becomes one underscore. The colon and the quote after it are
    // separated by a space, so they give two.
    const nombre = nombreArchivoCsv('Nave 3/B: "sur"', null, '', 'no es fecha');
    expect(nombre).toBe('Nave 3_B_ _sur_ - propiedad - sin-fecha - sin-fecha.csv');
    // "..\..\x" first becomes ".._.._x" and then loses its leading dots, leaving "_.._x": no path
    // separator and no hidden name.
    expect(nombreArchivoCsv('..\\..\\x', '\n', '', '')).not.toMatch(/[\\/\n]|^\./);
  });
});
