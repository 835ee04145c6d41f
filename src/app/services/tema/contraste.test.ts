import { contraste, faltaContraste, leeColor } from './contraste';

describe('colour contrast', () => {
  it.each([
    ['#ffffff', [255, 255, 255]],
    ['2dd36f', [45, 211, 111]],
    ['#ABC', [170, 187, 204]],
    ['rgb(60, 179, 113)', [60, 179, 113]],
    ['rgba(60,179,113,0.5)', [60, 179, 113]],
    ['rojo', null],
    ['#12345', null],
    ['rgb(300, 0, 0)', null],
    [null, null],
  ])('reads %j', (texto, rgb) => {
    expect(leeColor(texto)).toEqual(rgb);
  });

  it('gives the ratios of the guidelines', () => {
    expect(contraste('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contraste('#ffffff', '#ffffff')).toBeCloseTo(1, 5);
    // Order does not matter.
    expect(contraste('1e5aa8', '#ffffff')).toBeCloseTo(contraste('#ffffff', '#1e5aa8')!, 10);
    expect(contraste('#1e5aa8', '#ffffff')).toBeCloseTo(6.81, 2);
  });

  it.each([
    ['the demo green', '2dd36f', false],
    ['the demo red', 'eb445a', false],
    ['the demo grey', '92949c', false],
    ['a dark red', '8b0000', true],
    ['navy', '000080', true],
    ['a colour that cannot be read', 'no es color', false],
  ])('on the dark surface, %s lacks 3:1: %s', (_caso, color, falta) => {
    expect(faltaContraste(color, '#1e1e1e', 3)).toBe(falta);
  });
});
