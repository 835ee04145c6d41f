/*
 * Checks the sample texts and the language id lookup with tables of inputs and expected results,
 * using plain function calls and no Angular setup.
 */
import { idIdiomaConfig, instanteMuestra, muestraFormato } from './formatos';

describe('format samples', () => {
  it('the sample instant is 23 April 2018 15:34:00 local time', () => {
    const d = instanteMuestra();
    // Months count from 0, so April is 3.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([
      2018, 3, 23, 15, 34, 0,
    ]);
  });

  it.each([
    ['dd/MM/yyyy', '23/04/2018'],
    ['yyyy/MM/dd', '2018/04/23'],
    ['yyyy/dd/MM', '2018/23/04'],
    ['hh:mm', '03:34'],
    ['hh:mm aaa', '03:34 PM'],
    ['HH:mm', '15:34'],
    [null, ''],
    ['', ''],
  ])('%j gives %j', (patron, texto) => expect(muestraFormato(patron)).toBe(texto));
});

describe('language id of a settings save', () => {
  // Two records share "en" to show that the first match wins: 7, not 9.
  const idiomas = [
    { id: 4, lang: 'es', nombre: 'Castellano' },
    { id: 7, lang: 'en', nombre: 'English' },
    { id: 9, lang: 'en', nombre: 'English (second)' },
  ];
  // The text "12" is accepted as 12, while "x" falls back to 1.
  it.each([
    ['es', idiomas, 4],
    ['en', idiomas, 7],
    ['fr', idiomas, 1],
    ['es', [], 1],
    ['eu', [{ id: '12', lang: 'eu', nombre: 'Euskara' }], 12],
    ['eu', [{ id: 'x', lang: 'eu', nombre: 'Euskara' }], 1],
  ])('%s → %s', (codigo, lista, id) => expect(idIdiomaConfig(lista as never, codigo)).toBe(id));
});
