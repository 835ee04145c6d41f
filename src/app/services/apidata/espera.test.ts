/*
 * Checks how a failed request becomes a number of seconds to wait, passing a fixed clock as the
 * second argument so that the date rows give the same result on every run.
 */
import { FalloPeticion } from './apidata';
import { segundosDeEspera } from './espera';

describe('segundosDeEspera', () => {
  // Falls on a whole second. toUTCString drops milliseconds, so 90,500 ms ahead is written as 90 s
  // ahead.
  const AHORA = Date.UTC(2026, 0, 15, 9, 30);
  it.each([
    ['seconds', new FalloPeticion(429, '880'), 880],
    ['seconds with blanks', new FalloPeticion(429, ' 12 '), 12],
    ['zero, shown as one', new FalloPeticion(429, '0'), 1],
    ['a date 90.5 s ahead', new FalloPeticion(429, new Date(AHORA + 90_500).toUTCString()), 90],
    ['a date already past', new FalloPeticion(429, new Date(AHORA - 5000).toUTCString()), 1],
    ['no header', new FalloPeticion(429), null],
    ['a header that means nothing', new FalloPeticion(429, 'pronto'), null],
    ['another status with the header', new FalloPeticion(503, '1'), null],
    ['a failure without reply', new FalloPeticion(0), null],
    ['not a request failure', new Error('x'), null],
  ])('%s', (_label, error, expected) => expect(segundosDeEspera(error, AHORA)).toBe(expected));
});
