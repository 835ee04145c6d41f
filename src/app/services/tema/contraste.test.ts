/*
 * Checks the colour arithmetic from the bottom up: reading a colour text, the ratio between two
 * colours, the test against a minimum, and the search for a darker readable shade. A text that
 * cannot be read gives null, or false where the question is whether contrast is lacking.
 */
import { contraste, faltaContraste, leeColor, sombraLegible } from './contraste';

describe('colour contrast', () => {
  // Short hex doubles each digit, so A becomes AA, 170. Alpha is accepted but dropped, and a
  // channel above 255 rejects the whole colour.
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
    // Black has luminance 0 and white 1, so the ratio is 1.05 / 0.05 = 21.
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

describe('a readable shade of a state colour', () => {
  // Dividing by the largest channel removes brightness and leaves the proportions: 60, 179, 113
  // gives about 0.34, 1, 0.63. Black would divide by zero.
  const tono = (hex: string) => {
    const [r, g, b] = leeColor(hex)!;
    const m = Math.max(r, g, b);
    return [r / m, g / m, b / m];
  };

  it.each([
    // Shown on white cards as text: the sensor detail's green and red.
    ['rgb(60, 179, 113)', '#ffffff', 4.5],
    ['rgb(255, 99, 71)', '#ffffff', 4.5],
    // Large numbers on the home card: the demo server's green and grey.
    ['2dd36f', '#f5f6f8', 3],
    ['#92949c', '#f5f6f8', 3],
    ['#ffff00', '#ffffff', 4.5],
  ])('%s on %s reaches %s:1 and keeps its hue, no darker than needed', (color, fondo, minimo) => {
    const s = sombraLegible(color, fondo, minimo)!;
    expect(contraste(s, fondo)).toBeGreaterThanOrEqual(minimo);
    // Channels are whole numbers, so the ratio moves in small steps and can land slightly above
    // the minimum.
    expect(contraste(s, fondo)).toBeLessThan(minimo + 0.1);
    const [a, b] = [
      tono(s),
      tono(
        `#${leeColor(color)!
          .map((v) => v.toString(16).padStart(2, '0'))
          .join('')}`,
      ),
    ];
    a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 1));
  });

  // The result is normalised to six digits with "#", which is why "000" comes back as "#000000".
  it.each([
    ['a colour that already reads', '#1e5aa8', '#1e5aa8'],
    ['black', '000', '#000000'],
    ['a colour that cannot be read', 'verde', null],
  ])('%s is left as it is', (_caso, color, esperado) => {
    expect(sombraLegible(color, '#ffffff', 4.5)).toBe(esperado);
  });
});
