/** Colour contrast as the accessibility guidelines define it (relative luminance, ratio 1 to 21). */

export type Rgb = readonly [number, number, number];

/** The dark surfaces that state colours are drawn on; the stylesheet uses the same values. */
export const SUPERFICIE_OSCURA = '#1e1e1e';
export const FONDO_OSCURO = '#121212';

/** Large numbers and chart lines need 3:1; normal text 4.5:1. */
export const CONTRASTE_GRAFICO = 3;
export const CONTRASTE_TEXTO = 4.5;

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgba?\(\s*(\d{1,3})\s*[, ]\s*(\d{1,3})\s*[, ]\s*(\d{1,3})\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/i;

/** "#rgb", "#rrggbb", the same without "#" (as the server sends state colours), or "rgb(…)"; else null. */
export function leeColor(texto: unknown): Rgb | null {
  if (typeof texto !== 'string') return null;
  const t = texto.trim();
  const hex = HEX.exec(t);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
  }
  const rgb = RGB.exec(t);
  if (rgb) {
    const partes = [+rgb[1], +rgb[2], +rgb[3]];
    return partes.every((p) => p <= 255) ? (partes as unknown as Rgb) : null;
  }
  return null;
}

function canal(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminancia([r, g, b]: Rgb): number {
  return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
}

/** The ratio between two colours, or null when either cannot be read. */
export function contraste(a: unknown, b: unknown): number | null {
  const ca = leeColor(a);
  const cb = leeColor(b);
  if (!ca || !cb) return null;
  const [claro, oscuro] = [luminancia(ca), luminancia(cb)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

/** A colour that cannot be read is left alone: the browser ignores it and the text keeps its own colour. */
export function faltaContraste(color: unknown, fondo: string, minimo: number): boolean {
  const r = contraste(color, fondo);
  return r !== null && r < minimo;
}

/** The light surfaces state colours are drawn on: cards, and the home card over its picture. */
export const SUPERFICIE_CLARA = '#ffffff';
/** The home card is white at 96 % over a dark picture; this is what shows through at its darkest. */
export const TARJETA_INICIO_CLARA = '#f5f6f8';

const hex = (c: Rgb) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
const escala = ([r, g, b]: Rgb, k: number): Rgb => [Math.round(r * k), Math.round(g * k), Math.round(b * k)];

/**
 * The colour as it comes when it already reads on the light ground; otherwise the lightest shade of
 * it (the same hue, mixed with black) that reaches the ratio. Null for a colour that cannot be read.
 */
export function sombraLegible(color: unknown, fondo: string, minimo: number): string | null {
  const c = leeColor(color);
  if (!c || !leeColor(fondo)) return null;
  const lee = (k: number) => contraste(hex(escala(c, k)), fondo)! >= minimo;
  if (lee(1)) return hex(c);
  // Black (0) reads on any light ground; search between it and the colour itself.
  let oscuro = 0;
  let claro = 1;
  for (let i = 0; i < 20; i++) {
    const medio = (oscuro + claro) / 2;
    if (lee(medio)) oscuro = medio;
    else claro = medio;
  }
  return hex(escala(c, oscuro));
}
