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
