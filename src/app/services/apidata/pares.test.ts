/*
 * Checks the byte reader for lists of number pairs against JSON.parse, which serves as the
 * reference. Lists it accepts must give identical numbers, including the sign of zero; lists it
 * declines must give null, so that the caller can fall back. The order flag worked out during
 * reading is compared with the one computed later from the arrays.
 */
import { ListaDePares, leePares } from './pares';

const bytes = (texto: string) => new TextEncoder().encode(texto);

/** The list read from the bytes, as JSON.parse would give it; null when it is left to JSON.parse. */
function lee(texto: string): unknown[] | null {
  const b = bytes(texto);
  // The reader expects the index of the opening bracket, so blanks before the list are skipped
  // here.
  const leida = leePares(b, texto.indexOf('['));
  if (!leida) return null;
  // The end index must be just past the outer closing bracket, which is where a caller would go on
  // reading.
  expect(leida.fin).toBe(texto.lastIndexOf(']') + 1);
  return leida.pares.puntos();
}

/** Equal as JSON.parse gives it, down to the sign of zero. */
function comoJson(texto: string): void {
  const leida = lee(texto);
  const esperada = JSON.parse(texto) as [number, number | null][];
  expect(leida).not.toBeNull();
  expect(leida).toHaveLength(esperada.length);
  // Gathers the differing pairs as readable text and makes one assertion, instead of one per
  // number over thousands of pairs. Object.is tells 0 from -0, which === would not.
  const distintos = (leida as [number, number | null][])
    .map(([x, y], i) => [i, x, y] as const)
    .filter(([i, x, y]) => !Object.is(x, esperada[i][0]) || !Object.is(y, esperada[i][1]))
    .map(([i, x, y]) => `${JSON.stringify(esperada[i])} read as [${x}, ${y}]`);
  expect(distintos).toEqual([]);
}

describe('lists of pairs read from the bytes', () => {
  it.each([
    ['times and values', '[[1769904000000,4.2],[1769904060000,-3.75],[1769904120000,null]]'],
    ['zeros and signs', '[[0,-0],[-0.0,0.0],[-1,-0.5]]'],
    ['15 digits, read exactly', '[[123456789012345,1234567890.12345],[0.000000000000001,-99999999999999.9]]'],
    [
      'more digits than a double holds',
      '[[9007199254740993,0.30000000000000004],[12345678901234567890,1.7976931348623157]]',
    ],
    [
      'the largest safe integer and beyond',
      '[[9007199254740991,9007199254740992],[9007199254740995,-9007199254740993]]',
    ],
    ['exponents', '[[1e5,1E+5],[2.5e-3,-1e-7],[5e-324,1e-400],[1e308,-1E308]]'],
    ['beyond the largest double', '[[1e400,-1e400]]'],
    ['decimals that do not end in binary', '[[0.1,0.2],[4.35,1.005],[2.675,8.675],[0.7,-0.3]]'],
    ['blanks between every token', ' [ \n[ 1 ,\t2 ]\r\n, [ 3 , null ] ] '],
  ])('%s: as JSON.parse gives them', (_caso, texto) => {
    comoJson(texto);
  });

  it('reads random decimals of up to 17 digits as JSON.parse does', () => {
    // A fixed seed makes the sequence the same on every run, so a failure can be repeated.
    let semilla = 7;
    const azar = () => (semilla = (semilla * 48271) % 2147483647) / 2147483647;
    const numero = () => {
      const cifras = 1 + Math.floor(azar() * 17);
      let s = String(Math.floor(azar() * 10 ** Math.min(cifras, 15)));
      if (azar() < 0.7) {
        // The point may fall at either end: for 123, position 0 gives 0.123, 1 gives 1.23, and 3
        // gives "123.", which needs the added 0 to be valid JSON.
        const punto = Math.floor(azar() * (s.length + 1));
        s = punto === 0 ? `0.${s}` : `${s.slice(0, punto)}.${s.slice(punto)}`;
        if (s.endsWith('.')) s += '0';
      }
      return azar() < 0.5 ? `-${s}` : s;
    };
    // Twenty thousand pairs also exercise the growth of the arrays, which start at 64 and double
    // nine times to 32768.
    const pares = Array.from({ length: 20000 }, () => `[${numero()},${numero()}]`);
    comoJson(`[${pares.join(',')}]`);
  });

  // Null does not mean invalid: the empty list and the triple are good JSON that this reader does
  // not handle, while others, such as the leading zeros, are not JSON at all.
  it.each([
    ['an empty list', '[]'],
    ['a leading zero', '[[01,2]]'],
    ['a leading zero in the value', '[[1,02]]'],
    ['a leading zero after a sign', '[[-00.5,2]]'],
    ['a point with no digits after it', '[[1.,2]]'],
    ['a point with no digits before it', '[[.5,2]]'],
    ['a plus sign', '[[+1,2]]'],
    ['a sign alone', '[[-,2]]'],
    ['an exponent with no digits', '[[1e,2]]'],
    ['three values', '[[1,2,3]]'],
    ['one value', '[[1]]'],
    ['no time', '[[null,2]]'],
    ['a text', '[[1,"2"]]'],
    ['another word', '[[1,true]]'],
    ['a word that is not null', '[[1,nul]]'],
    ['a trailing comma', '[[1,2],]'],
    ['a missing comma', '[[1,2] [3,4]]'],
    ['a number among the pairs', '[[1,2],3]'],
    ['a record among the pairs', '[[1,2],{"x":3,"y":4}]'],
    ['a list cut short', '[[1,2],[3,4]'],
  ])('%s: left to JSON.parse', (_caso, texto) => {
    expect(lee(texto)).toBeNull();
  });

  // Equal times are in order, and so is a gap. 1e400 overflows to Infinity and breaks the order
  // even as a value, while a 20-digit value is merely rounded and does not.
  it.each([
    ['[[1,2],[2,null],[2,-1e5]]', true],
    ['[[2,1],[1,1]]', false],
    ['[[1,1],[1e400,1]]', false],
    ['[[-1e400,1],[1,1]]', false],
    ['[[1,1],[2,-1e400]]', false],
    ['[[1,1],[2,12345678901234567890]]', true],
  ])('%s is a series in order: %s, told while it is read as after', (texto, enOrden) => {
    const { pares } = leePares(bytes(texto), 0)!;
    expect(pares.enOrden).toBe(enOrden);
    // Built without the third argument, so the flag is computed from the arrays and must agree
    // with the one set while reading.
    expect(new ListaDePares(pares.x, pares.y).enOrden).toBe(enOrden);
  });

  it('a gap is held as NaN and given back as null', () => {
    const leida = leePares(bytes('[[1,null],[2,3]]'), 0)!;
    expect(leida.pares).toBeInstanceOf(ListaDePares);
    expect([...leida.pares.y]).toEqual([NaN, 3]);
    expect(leida.pares.puntos()).toEqual([
      [1, null],
      [2, 3],
    ]);
  });
});
