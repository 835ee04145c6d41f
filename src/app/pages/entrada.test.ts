/*
 * Checks that `textoDeEntrada` passes strings through and reads null, a number or an event without
 * detail as ''.
 */
import { textoDeEntrada } from './entrada';

describe('textoDeEntrada', () => {
  it.each([
    ['typed text', { value: 'ana' }, 'ana'],
    ['an emptied input', { value: null }, ''],
    ['an event with no detail', undefined, ''],
    ['a value that is not text', { value: 42 }, ''],
  ])('reads %s', (_caso, detail, esperado) => {
    expect(textoDeEntrada(new CustomEvent('ionInput', { detail }))).toBe(esperado);
  });
});
