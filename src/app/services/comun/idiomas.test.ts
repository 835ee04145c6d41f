/*
 * Feeds leeListaIdiomas reply objects of many forms and checks which of three results each gives:
 * the fallback languages, a cleaned list, or a RespuestaInvalida error. Small defects are mended,
 * but a malformed record or count rejects the whole reply.
 */
import { RespuestaInvalida } from '../apidata/lectura';
import { IDIOMAS_POR_DEFECTO, MAX_IDIOMAS, leeListaIdiomas } from './idiomas';

describe('leeListaIdiomas', () => {
  const fr = { id: 4, lang: 'fr', nombre: 'Français' };

  // A numdata of 0, as number or text, wins even when records are present. The id '1' is read as
  // the number 1, and of a repeated code the first record stays.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['numdata 0', { numdata: 0, data: [fr] }, IDIOMAS_POR_DEFECTO],
    ['numdata "0" and no list', { numdata: '0' }, IDIOMAS_POR_DEFECTO],
    [
      'a list, in the order received',
      { numdata: 2, data: [fr, { id: '1', lang: 'es', nombre: 'Castellano' }] },
      [fr, { id: 1, lang: 'es', nombre: 'Castellano' }],
    ],
    ['a list without numdata', { data: [fr] }, [fr]],
    ['a code listed twice, kept once', { numdata: 2, data: [fr, { ...fr, id: 9, nombre: 'Autre' }] }, [fr]],
    [
      'a record without a name, shown by its code',
      { numdata: 1, data: [{ id: 3, lang: 'eu' }] },
      [{ id: 3, lang: 'eu', nombre: 'eu' }],
    ],
  ])('%s', (_n, r, esperado) => expect(leeListaIdiomas(r)).toEqual(esperado));

  it('keeps the first codes of a list longer than any real one', () => {
    const data = Array.from({ length: 100000 }, (_, i) => ({ id: i + 1, lang: 'l' + i, nombre: 'L' + i }));
    const idiomas = leeListaIdiomas({ numdata: data.length, data });
    expect(idiomas).toHaveLength(MAX_IDIOMAS);
    // Ids start at 1 but codes at 'l0', so with a limit of 200 the last one kept is id 200 with
    // code 'l199'.
    expect(idiomas.at(-1)).toEqual({ id: MAX_IDIOMAS, lang: 'l' + (MAX_IDIOMAS - 1), nombre: 'L' + (MAX_IDIOMAS - 1) });
  });

  it('gives a fresh copy of the fallback list each time', () => {
    const a = leeListaIdiomas({ numdata: 0 });
    // Would spoil the shared constant if its records were handed out uncopied.
    a[0].nombre = 'cambiado';
    expect(leeListaIdiomas({ numdata: 0 })[0].nombre).toBe('Castellano');
  });

  // One bad record is enough: in [fr, 5] the valid first entry does not save the list.
  it.each<[string, Record<string, unknown>]>([
    ['data not a list', { numdata: 1, data: { id: 1 } }],
    ['data absent', { numdata: 3 }],
    ['data null', { numdata: 3, data: null }],
    ['a record that is a number', { numdata: 1, data: [fr, 5] }],
    ['an id in words', { numdata: 1, data: [{ id: 'uno', lang: 'es', nombre: 'x' }] }],
    ['a code that is a number', { numdata: 1, data: [{ id: 1, lang: 7, nombre: 'x' }] }],
    ['numdata in words', { numdata: 'dos', data: [fr] }],
  ])('%s fails', (_n, r) => expect(() => leeListaIdiomas(r)).toThrow(RespuestaInvalida));
});
