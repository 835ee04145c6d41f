/*
 * Checks that a reply read in steps from its bytes gives the same values as JSON.parse of the
 * whole text, or throws FalloPeticion when that text is no JSON object. The cases move the list
 * about, hide structure inside texts or cut the reply short, so they pass through both the split
 * reading and the fall back to the whole text. A last group sets paresDesde, where long lists of
 * pairs come back as ListaDePares and are turned into points before they are compared.
 */
import { FalloPeticion } from './apidata';
import { ListaDePares } from './pares';
import { RespuestaPorPartes } from './por-partes';

const bytes = (texto: string) => new TextEncoder().encode(texto);

const filas = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ fecha: `2026-03-05 14:${String(i % 60).padStart(2, '0')}:00`, v: i }));

/** Every member of a read as JSON.parse gives it, asked for in the order a screen asks. */
function comoEntera(texto: string) {
  const partes = new RespuestaPorPartes(bytes(texto), 'data');
  const entera = JSON.parse(texto) as Record<string, unknown>;
  // The members come before the list because the order matters: until the list has been read, a
  // name not found before it sends the reader to the whole text. The list itself is left out, as
  // asking for it by name only calls lista.
  for (const clave of Object.keys(entera)) if (clave !== 'data') expect(partes.miembro(clave)).toEqual(entera[clave]);
  expect(partes.lista()).toEqual(entera['data']);
  expect(partes.miembro('ausente')).toBeUndefined();
}

describe('RespuestaPorPartes', () => {
  const grafico = {
    opciones: {
      series: [
        {
          name: 'T',
          data: [
            [1, 2.5],
            [2, null],
          ],
        },
      ],
    },
  };

  // With the list in the middle a cut is still found, from the opening bracket of data to the
  // closing bracket of b, the last one in the text. That slice does not parse, so lista falls back
  // to the whole text. With the list first, no comma stands before its name and no cut is made.
  // The same rule passes over data: 5 when the list is named twice, and takes the second one as
  // JSON.parse does.
  it.each([
    ['the usual shape', JSON.stringify({ grafico, data: filas(3) })],
    ['blanks between every token', JSON.stringify({ grafico, data: filas(3) }, null, 2) + '\n'],
    ['an empty list', '{"grafico":{"opciones":{}},"data":[]}'],
    ['a list of one', '{"grafico":{"opciones":{}},"data":[{"a":1}]}'],
    [
      'texts that look like structure',
      JSON.stringify({ t: 'x "data": [ ] }', data: [{ s: ']\\', u: 'a,b}', w: '"data":[1]' }, { s: '\\"' }] }),
    ],
    ['point records named data in the description', JSON.stringify({ grafico: { data: [{ x: 1 }] }, data: filas(2) })],
    ['the list named first', JSON.stringify({ data: filas(2), grafico })],
    ['the list in the middle', JSON.stringify({ a: 1, data: filas(2), b: [2] })],
    ['a row holding a list of its own named data', JSON.stringify({ g: 1, data: [{ x: { y: 0, data: [{ z: 1 }] } }] })],
    ['the list named twice', '{"data":5,"g":1,"data":[1,2]}'],
    ['no list', '{"grafico":{},"data":3}'],
  ])('%s: reads as JSON.parse does', (_caso, texto) => {
    comoEntera(texto);
  });

  it('reads a reply of the usual shape in parts, never as one text', () => {
    const texto = JSON.stringify({ grafico, data: filas(500) });
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const partes = new RespuestaPorPartes(bytes(texto), 'data');
      expect(partes.primeros(2)).toEqual(filas(2));
      // Two rows with their brackets make 77 characters and the whole reply about 20,000, so 200
      // tells a short slice from a long one. This must be checked before lista runs, whose slice
      // is far longer.
      expect(parse.mock.calls.every(([t]) => String(t).length < 200)).toBe(true);
      expect(partes.miembro('grafico')).toEqual(grafico);
      expect(partes.lista()).toEqual(filas(500));
      expect(parse.mock.calls.some(([t]) => t === texto)).toBe(false);
    } finally {
      // JSON.parse is global, so the spy has to come off even when an expectation above throws.
      parse.mockRestore();
    }
  });

  // With five asked for and two there, the scan ends at the list's own closing bracket; with two
  // asked for out of three, at the comma after the 2. Brackets and commas inside texts do not
  // count. The last two cases have no cut, hence null.
  it.each([
    ['more asked for than there are', '{"g":1,"data":[{"a":1},{"a":2}]}', 5, [{ a: 1 }, { a: 2 }]],
    ['an empty list', '{"g":1,"data":[ ]}', 3, []],
    [
      'entries with nested brackets and texts',
      '{"g":1,"data":[{"a":[1,{"b":"],"}]},2,"x"]}',
      2,
      [{ a: [1, { b: '],' }] }, 2],
    ],
    ['not the shape of a list at the end', '{"data":[1,2],"g":{}}', 1, null],
    ['a list cut short', '{"g":1,"data":[{"a":"xx', 1, null],
  ])('first entries ahead: %s', (_caso, texto, n, esperado) => {
    expect(new RespuestaPorPartes(bytes(texto), 'data').primeros(n)).toEqual(esperado);
  });

  it.each([
    ['no JSON', '<html>'],
    ['a list, not an object', '[1,2]'],
    ['cut short', '{"g":1,"data":[{"a":1},{"a"'],
  ])('%s: every step fails as a request does', (_caso, texto) => {
    // None of these texts gives a cut, so both calls parse the whole text. A failed parse is not
    // kept, and the second call parses again and throws too.
    const partes = new RespuestaPorPartes(bytes(texto), 'data');
    expect(() => partes.miembro('g')).toThrow(FalloPeticion);
    expect(() => partes.lista()).toThrow(FalloPeticion);
  });

  it('a list that does not read fails when it is read, after the members before it', () => {
    const partes = new RespuestaPorPartes(bytes('{"g":{"opciones":{}},"data":[{"a":1},{"a":}]}'), 'data');
    expect(partes.primeros(1)).toEqual([{ a: 1 }]);
    expect(partes.miembro('g')).toEqual({ opciones: {} });
    // The list's slice does not parse, so lista tries the whole text, and it is that second
    // failure which throws.
    expect(() => partes.lista()).toThrow(FalloPeticion);
  });

  describe('long lists of pairs before the list', () => {
    const pares = (n: number, desde = 0) => Array.from({ length: n }, (_, i) => [desde + i, i % 3 ? i / 4 : null]);
    // A span under 18 bytes (3 × 6) is skipped untried. The shortest list used below,
    // [[1,2],[3,4],[5,6]], takes 19 and so does reach the pair reader.
    const leeCon = (texto: string) => new RespuestaPorPartes(bytes(texto), 'data', { paresDesde: 3 });
    /** The member with each list of pairs made back into points, beside JSON.parse's. */
    const comoPuntos = (valor: unknown): unknown =>
      valor instanceof ListaDePares
        ? valor.puntos()
        : Array.isArray(valor)
          ? valor.map(comoPuntos)
          : typeof valor === 'object' && valor !== null
            ? Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, comoPuntos(v)]))
            : valor;

    it('reads them into typed arrays, the short ones and everything else as JSON.parse does', () => {
      const respuesta = {
        grafico: {
          opciones: {
            title: { text: '"data": [[1,2],[3,4],[5,6]]' },
            series: [
              { data: pares(5) },
              { data: pares(2) },
              { data: [1, 2, 3, 4] },
              { data: pares(4, 10) },
              { data: pares(3), name: 'named after its points' },
            ],
          },
        },
        data: [
          {
            a: [
              [1, 2],
              [3, 4],
              [5, 6],
            ],
          },
        ],
      };
      const texto = JSON.stringify(respuesta, null, 1);
      const partes = leeCon(texto);
      const grafico = partes.miembro('grafico') as { opciones: { series: { data: unknown }[] } };
      const datos = grafico.opciones.series.map((s) => s.data);
      // Two pairs fall short of the three required, and plain numbers are no pairs, so both stay
      // arrays. The last list has exactly three and is followed by a name, so its end is found
      // from the comma before that name instead of a closing brace.
      expect(datos.map((d) => d instanceof ListaDePares)).toEqual([true, false, false, true, true]);
      expect(comoPuntos(grafico)).toEqual(respuesta.grafico);
      expect(partes.lista()).toEqual(respuesta.data);
    });

    // In the empty record case the first brace after the numbers closes {}, and the byte before it
    // is no closing bracket, so the quick look gives -1 and the list is walked byte by byte. A
    // text that holds the escaped mark makes the reader parse the members as written, without
    // marks.
    it.each([
      ['a text that writes the mark itself', '{"g":{"t":"\\u0000","d":[[1,2],[3,4],[5,6]]},"data":[1]}'],
      ['a member named __proto__', '{"g":{"__proto__":[[1,2],[3,4],[5,6]]},"data":[1]}'],
      ['pairs in a list of lists', '{"g":[[[1,2],[3,4],[5,6]]],"data":[1]}'],
      // Lists that start as pairs and hold a text or a record further on: not lists of numbers.
      ['pairs then a text', '{"g":{"d":[[1,2],[3,4],[5,6],"x"],"e":1},"data":[1]}'],
      ['pairs then a text that looks like a name', '{"g":{"d":[[1,2],[3,4],[5,6],"x"]},"e":{"f":1},"data":[1]}'],
      ['pairs then a record', '{"g":{"d":[[1,2],[3,4],[5,6],{"a":[7,8]}]},"data":[1]}'],
      ['pairs then an empty record', '{"g":{"d":[[1,2],[3,4],[5,6],{}],"e":[[1,2],[3,4],[5,6]]},"data":[1]}'],
      ['pairs then a pair holding a text', '{"g":{"d":[[1,2],[3,4],[5,6],[7,"8"]]},"data":[1]}'],
      ['blanks around the comma after them', '{"g":{"d":[[1,2],[3,4],[5,6]] \n , \t"e":[[1,2],[3,4],[5,6]]\n},"data":[1]}'],
    ])('%s: reads as JSON.parse does', (_caso, texto) => {
      const g = leeCon(texto).miembro('g');
      const esperado = (JSON.parse(texto) as { g: unknown }).g;
      expect(comoPuntos(g)).toEqual(esperado);
      // A member named __proto__ is the object's own, never its prototype.
      expect(Object.getPrototypeOf(g)).toBe(Object.getPrototypeOf(esperado));
    });

    it.each([
      ['a missing comma after them', '{"g":{"d":[[1,2],[3,4],[5,6]] "x":1},"data":[1]}'],
      ['a name with no colon before them', '{"g":{"d" [[1,2],[3,4],[5,6]]},"data":[1]}'],
    ])('%s: fails as the whole text does', (_caso, texto) => {
      expect(() => JSON.parse(texto)).toThrow();
      expect(() => leeCon(texto).miembro('g')).toThrow(FalloPeticion);
    });
  });
});
