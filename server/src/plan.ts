import { Prng } from './prng.js';

// Floor plans are drawn by the server itself as SVG, in a 600 x 400 drawing.
export const PLAN_WIDTH = 600;
export const PLAN_HEIGHT = 400;
const SVG_DATA = 'data:image/svg+xml;base64,';

export interface Room {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Marker {
  x: number;
  y: number;
  label: string;
}

export function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** Two rows of rooms either side of a corridor, widths drawn from the generator. */
export function planRooms(rng: Prng): Room[] {
  const rooms: Room[] = [];
  for (let x = 20; x < 560;) {
    const w = rng.int(90, 170);
    const h = rng.int(110, 170);
    const width = Math.min(w, 580 - x);
    rooms.push({ x, y: 40, w: width, h }, { x, y: 60 + h, w: width, h: 300 - h });
    x += w;
  }
  return rooms;
}

export function planSvg(rooms: readonly Room[], title: string): string {
  const walls = rooms
    .map(
      (r) => `<rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" fill="#fff" stroke="#445" stroke-width="3"/>`,
    )
    .join('');
  // A door in the middle of each wall that faces the corridor.
  const doors = rooms
    .map((r) => {
      const wall = r.y === 40 ? r.y + r.h : r.y;
      return `<rect x="${r.x + r.w / 2 - 12}" y="${wall - 3}" width="24" height="6" fill="#f4f5f8"/>`;
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PLAN_WIDTH}" height="${PLAN_HEIGHT}" viewBox="0 0 ${PLAN_WIDTH} ${PLAN_HEIGHT}">` +
    `<rect width="${PLAN_WIDTH}" height="${PLAN_HEIGHT}" fill="#f4f5f8"/>${walls}${doors}` +
    `<text x="300" y="28" font-family="sans-serif" font-size="18" fill="#223" text-anchor="middle">${escapeXml(title)}</text></svg>`
  );
}

export function svgDataUrl(svg: string): string {
  return SVG_DATA + Buffer.from(svg, 'utf8').toString('base64');
}

/** A spot inside one of the rooms, the same for a sensor every time. */
export function markerSpot(rooms: readonly Room[], sensorId: number): { x: number; y: number } {
  const rng = new Prng((sensorId * 0x9e3779b1) ^ 0x51a7);
  const room = rng.pick(rooms);
  return {
    x: Math.round(room.x + room.w * rng.float(0.25, 0.75)),
    y: Math.round(room.y + room.h * rng.float(0.25, 0.75)),
  };
}

function markerSvg(m: Marker): string {
  const x = Math.min(Math.max(m.x, 0), PLAN_WIDTH);
  const y = Math.min(Math.max(m.y, 0), PLAN_HEIGHT);
  return (
    `<g class="sensor">` +
    `<circle cx="${x}" cy="${y}" r="20" fill="#eb445a" fill-opacity="0.25"/>` +
    `<circle cx="${x}" cy="${y}" r="9" fill="#eb445a" stroke="#fff" stroke-width="3"/>` +
    `</g>` +
    `<text x="300" y="388" font-family="sans-serif" font-size="15" fill="#223" text-anchor="middle">${escapeXml(m.label)}</text>`
  );
}

/**
 * The stored plan with the sensor's marker drawn on it. Plans that are not our own
 * inline SVG are given back unchanged.
 */
export function planWithMarker(imagen: string, marker: Marker | null): string {
  if (marker === null || !imagen.startsWith(SVG_DATA)) return imagen;
  const svg = Buffer.from(imagen.slice(SVG_DATA.length), 'base64').toString('utf8');
  const end = svg.lastIndexOf('</svg>');
  if (end < 0) return imagen;
  return svgDataUrl(svg.slice(0, end) + markerSvg(marker) + svg.slice(end));
}
