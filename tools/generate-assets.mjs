// Draws every bitmap the app ships (logo, background, offline picture, app
// icon, splash, sensor map pins, cluster bubbles) from vector drawings kept in
// this file, so a colour or symbol change is one edit plus a re-run:
//
//   node tools/generate-assets.mjs
//
// Output is committed. Rendering is deterministic: no clock, no unseeded
// randomness, and no text shaping (letters are drawn as strokes below), so the
// result does not depend on the fonts of the machine that runs it.
//
// The pictures of the first screens (background, logo) also ship as WebP at
// the sizes they are shown, once and twice over for high-density screens;
// Chromium encodes them (CHROMIUM_PATH or the first one on the PATH).

import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './setup.mjs';

/**
 * Taken from this script's own folder, not the working directory, so output lands in the same
 * place wherever the tool is started.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const IONICONS = join(ROOT, 'node_modules', 'ionicons', 'dist', 'svg');

/**
 * These feed the emblem pictures: logo, app icon, splash and sensor.svg. The map pins take their
 * colours from SENSOR_COLOURS and the background has its own literals, so editing here leaves
 * those unchanged.
 */
export const BRAND = {
  blue: '#1b5cb3',
  blueLight: '#2f7bd6',
  blueDark: '#113f85',
  accent: '#7fe0ee',
};

// ---------------------------------------------------------------------------
// small helpers

const f = (n) => +n.toFixed(2);

function svgDoc(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * Without a width the picture comes out at the size written in its svg element. With one it is
 * scaled and the height follows, so the 1080x1920 background at width 540 becomes 540x960.
 */
function renderPng(svg, width) {
  const opts = { font: { loadSystemFonts: false } };
  if (width) opts.fitTo = { mode: 'width', value: width };
  return new Resvg(svg, opts).render().asPng();
}

/**
 * PNG pictures to WebP through Chromium's canvas encoder, in order; no package here encodes
 * WebP. `quality` 1 gives a lossless picture.
 */
async function encodeWebp(items) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium encodes the WebP pictures: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const out = [];
    // One picture at a time on one page, so the results keep the order of the items; main pairs
    // them with file names by index.
    for (const { png, quality } of items) {
      // The function is run inside the browser, where this module's variables do not exist, so the
      // picture and quality are passed as plain arguments, the PNG as a data URL.
      const url = await page.evaluate(
        async ([src, q]) => {
          const img = new Image();
          img.src = src;
          // Drawing before the picture is decoded would leave the canvas blank; a picture that
          // cannot be decoded rejects here and stops the run.
          await img.decode();
          const canvas = document.createElement('canvas');
          // The canvas takes the picture's own size, since renderPng has already scaled it.
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext('2d').drawImage(img, 0, 0);
          return canvas.toDataURL('image/webp', q);
        },
        ['data:image/png;base64,' + png.toString('base64'), quality],
      );
      // A browser without the encoder answers with a PNG instead.
      if (!url.startsWith('data:image/webp')) throw new Error('This Chromium does not encode WebP');
      out.push(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    }
    return out;
  } finally {
    // Runs after a failure too, so a throw above does not leave a Chromium process behind.
    await browser.close();
  }
}

/**
 * Creates missing folders, overwrites an existing file and returns the length for the final
 * summary. For a buffer that is bytes; for the text of sensor.svg it is characters, the same
 * number as its markup is plain ASCII.
 */
function write(rel, data) {
  const file = join(ROOT, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  return data.length;
}

/**
 * For example polar(50, 50, 10, 90) gives (50, 60), which is below the centre because y grows
 * downwards.
 */
function polar(cx, cy, r, deg) {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

// Circular arc; angles in degrees, 0 = right, growing clockwise (y points down).
function arc(cx, cy, r, a0, a1, move = true) {
  const [x0, y0] = polar(cx, cy, r, a0);
  const [x1, y1] = polar(cx, cy, r, a1);
  // Two end points and a radius fit several arcs, and these flags choose one. The wheelchair's
  // wheel goes from -112 to -335: the difference of 223 is over 180, so large is 1, and the angle
  // falls, so sweep is 0 and it is drawn anticlockwise.
  const large = Math.abs(a1 - a0) > 180 ? 1 : 0;
  const sweep = a1 > a0 ? 1 : 0;
  // With move false the arc is joined to the path before it by a straight line instead of starting
  // a new piece. A full turn would give equal end points, which SVG draws as nothing, so whole
  // circles go through circlePath.
  return `${move ? 'M' : 'L'}${f(x0)} ${f(y0)}A${r} ${r} 0 ${large} ${sweep} ${f(x1)} ${f(y1)}`;
}

/**
 * Needs a hash and six digits: '#1f74d8' gives 31, 116 and 216. The short three-digit form would
 * be read as a wrong number.
 */
function hexToRgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Blends each channel from a (t = 0) to b (t = 1). Half way from '#1f74d8' to black, 31, 116 and
 * 216 become 16, 58 and 108, giving '#103a6c'. The padding keeps two digits for channels below 16;
 * without it the colour would be too short.
 */
function mix(a, b, t) {
  const ca = hexToRgb(a);
  const cb = hexToRgb(b);
  const c = ca.map((v, i) => Math.round(v + (cb[i] - v) * t));
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

// Deterministic PRNG so the background pattern is identical on every run.
function mulberry32(seed) {
  // The state lives in the closure, so each generator runs its own sequence. The shift by zero
  // keeps it an unsigned 32-bit number.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul multiplies within 32 bits. A plain product can pass the range where doubles are
    // exact, which would change the sequence and with it the drawn background.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the signed result unsigned, so dividing by 2 to the 32nd gives a number from
    // 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Inner markup of an ionicons glyph (512 box), recoloured.
const ionCache = new Map();
function ionicon(name, color) {
  // The glyph is cached before any colour is applied, so one read of the file serves the icon in
  // every pin colour.
  if (!ionCache.has(name)) {
    const src = readFileSync(join(IONICONS, `${name}.svg`), 'utf8');
    ionCache.set(name, src.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, ''));
  }
  // The group's fill reaches shapes that set none of their own, and the replacement handles those
  // that name currentColor; an ionicon may use either.
  return `<g fill="${color}">${ionCache.get(name).replaceAll('currentColor', color)}</g>`;
}

// ---------------------------------------------------------------------------
// Stroke lettering. Glyphs live in a box one unit tall (cap height), y down,
// baseline at 1; lowercase x-height starts at 0.3.

const GLYPHS = {
  C: { w: 0.84, d: 'M0.76 0.15A0.42 0.5 0 1 0 0.76 0.85' },
  O: { w: 0.96, d: 'M0.48 0A0.42 0.5 0 1 1 0.48 1A0.42 0.5 0 1 1 0.48 0Z' },
  S: {
    w: 0.8,
    d: 'M0.72 0.16C0.64 0.05 0.52 0 0.4 0C0.22 0 0.08 0.1 0.08 0.26C0.08 0.44 0.26 0.48 0.42 0.52C0.6 0.56 0.76 0.62 0.76 0.76C0.76 0.92 0.6 1 0.42 1C0.28 1 0.14 0.95 0.05 0.82',
  },
  P: { w: 0.78, d: 'M0.1 1V0H0.42C0.62 0 0.74 0.13 0.74 0.29C0.74 0.45 0.62 0.58 0.42 0.58H0.1' },
  M: { w: 1.0, d: 'M0.08 1V0.02L0.5 0.72L0.92 0.02V1' },
  0: { w: 0.7, d: 'M0.35 0A0.3 0.5 0 1 1 0.35 1A0.3 0.5 0 1 1 0.35 0Z' },
  1: { w: 0.6, d: 'M0.12 0.22L0.4 0V1' },
  2: {
    w: 0.72,
    d: 'M0.06 0.24C0.1 0.08 0.22 0 0.36 0C0.54 0 0.66 0.12 0.66 0.3C0.66 0.48 0.5 0.6 0.06 1H0.7',
  },
  3: {
    w: 0.72,
    d: 'M0.08 0.12C0.16 0.04 0.26 0 0.36 0C0.54 0 0.66 0.1 0.66 0.26C0.66 0.4 0.54 0.48 0.34 0.48C0.56 0.48 0.68 0.6 0.68 0.74C0.68 0.9 0.54 1 0.36 1C0.24 1 0.12 0.96 0.04 0.88',
  },
  4: { w: 0.72, d: 'M0.52 1V0L0.04 0.68H0.7' },
  '?': {
    w: 0.72,
    d: 'M0.06 0.26C0.1 0.08 0.22 0 0.36 0C0.54 0 0.66 0.12 0.66 0.28C0.66 0.42 0.56 0.5 0.46 0.56C0.38 0.6 0.36 0.66 0.36 0.72',
    dots: [[0.36, 0.96, 0.09]],
  },
  o: { w: 0.78, d: 'M0.39 0.3A0.35 0.35 0 1 1 0.39 1A0.35 0.35 0 1 1 0.39 0.3Z' },
  n: { w: 0.72, d: 'M0.08 0.3V1M0.08 0.62A0.28 0.3 0 0 1 0.64 0.62V1' },
  i: { w: 0.16, d: 'M0.08 0.3V1', dots: [[0.08, 0.08, 0.075]] },
  t: { w: 0.46, d: 'M0.16 0.04V0.84Q0.16 1 0.32 1H0.42M0 0.32H0.42' },
  r: { w: 0.46, d: 'M0.08 0.3V1M0.08 0.66A0.34 0.36 0 0 1 0.46 0.32' },
};

// Returns the lettering as SVG plus its width, so callers can centre it.
function lettering(text, { h, stroke, color, tracking = 0.14, cap = 'round' }) {
  // x is the pen position in units of the cap height; the scaling by h happens once, in the group
  // around all the letters.
  let x = 0;
  let paths = '';
  let dots = '';
  for (const ch of text) {
    // Every character needs an entry in GLYPHS, spaces included; one without it throws on the next
    // line, so add the glyph before using a new letter.
    const g = GLYPHS[ch];
    paths += `<path transform="translate(${f(x)} 0)" d="${g.d}"/>`;
    for (const [dx, dy, r] of g.dots ?? []) {
      // Dots are kept apart from the strokes because they are filled, while the stroke group has
      // no fill.
      dots += `<circle cx="${f(x + dx)}" cy="${dy}" r="${r}"/>`;
    }
    x += g.w + tracking;
  }
  // Each letter added a gap after itself, so the last gap comes off. 'SOS' at h 32 and tracking
  // 0.12 adds up to 2.92, less 0.12 is 2.8, times 32 is 89.6 wide.
  const width = (x - tracking) * h;
  // A function, because the caller needs the width before it can choose the position. The stroke
  // is given in final units and divided by h, since the group scales it up again. Rounding after
  // multiplying by 1000 keeps five decimals: 7.5 at h 32 becomes 0.23438, where f alone would
  // leave 0.23.
  const svg = (ox, oy) =>
    `<g transform="translate(${f(ox)} ${f(oy)}) scale(${h})">` +
    `<g fill="none" stroke="${color}" stroke-width="${f((stroke / h) * 1000) / 1000}" stroke-linecap="${cap}" stroke-linejoin="round">${paths}</g>` +
    `<g fill="${color}">${dots}</g></g>`;
  return { width, svg };
}

// Lettering centred on (cx, cy).
function centredText(text, cx, cy, opts) {
  // Vertically it is the cap-height box that is centred. The parking 'P' at h 62 is 0.78 * 62 =
  // 48.36 wide, so centred on (52, 50) it starts at (27.82, 19).
  const t = lettering(text, opts);
  return t.svg(cx - t.width / 2, cy - opts.h / 2);
}

// ---------------------------------------------------------------------------
// The emblem: a location pin with a sensor eye, broadcasting to both sides.
// Drawn in a 200x200 box.

function teardrop(cx, cy, r, tipY) {
  // The straight sides are tangents from the tip to the circle, so they meet the arc without a
  // corner. phi is the angle at the centre between straight down and the touching point, with
  // cosine r / d. The tip must lie more than r below the centre, or the angle is zero or NaN. In
  // the emblem r is 44 and d is 90, so phi is about 60.7 degrees and the sides touch at 38.38 to
  // either side, at y 107.51.
  const d = tipY - cy;
  const phi = Math.acos(r / d);
  const sx = r * Math.sin(phi);
  const sy = cy + r * Math.cos(phi);
  // The flags 1 and 0 send the arc from the right touching point the long way round, over the top,
  // to the left one.
  return `M${f(cx)} ${f(tipY)}L${f(cx + sx)} ${f(sy)}A${r} ${r} 0 1 0 ${f(cx - sx)} ${f(sy)}Z`;
}

function circlePath(cx, cy, r) {
  // Two half circles, because a single arc that ends where it starts is not drawn.
  return `M${f(cx - r)} ${f(cy)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/**
 * Returns loose shapes without an svg element, so each caller places and scales them in its own
 * group. The eye takes the pin's colour when none is given; that works because the pin parameter
 * stands before it.
 */
export function emblem({ pin = '#ffffff', waves = BRAND.accent, eye = pin } = {}) {
  const cx = 100;
  const cy = 86;
  // Pin with a round window; the window shows whatever lies behind.
  const body = `<path fill-rule="evenodd" fill="${pin}" d="${teardrop(cx, cy, 44, 176)}${circlePath(cx, cy, 21)}"/>`;
  const dot = `<circle cx="${cx}" cy="${cy}" r="10" fill="${eye}"/>`;
  let arcs = '';
  for (const [r, span] of [
    [60, 30],
    [79, 26],
  ]) {
    // Each ring is drawn twice, around 0 degrees for the right side and around 180 for the left:
    // radius 60 covers -30 to 30 and 150 to 210. Each arc starts with its own move, so no line
    // joins them.
    arcs += arc(cx, cy, r, -span, span) + arc(cx, cy, r, 180 - span, 180 + span);
  }
  const waveSvg = `<path d="${arcs}" fill="none" stroke="${waves}" stroke-width="10" stroke-linecap="round"/>`;
  return body + dot + waveSvg;
}

// ---------------------------------------------------------------------------
// Sensor symbols, each drawn in a 100x100 box centred on (50, 50) and kept
// inside a circle of radius ~46 so it fits the white disc of the pin.
// `k` is the ink colour, `w` the disc colour (used for cut-outs).

const ion =
  (name, scale = 0.18, dx = 0, dy = 0) =>
  (k) =>
    `<g transform="translate(${f(50 - 256 * scale + dx)} ${f(50 - 256 * scale + dy)}) scale(${scale})">${ionicon(name, k)}</g>`;

/**
 * Gives attributes, not an element, so it belongs inside an opening tag.
 */
const stroke = (k, width, extra = '') =>
  `fill="none" stroke="${k}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}`;

function recycleArrows(k) {
  let out = '';
  for (const a of [-90, 30, 150]) {
    // The three arcs sit 120 degrees apart and cover 76 each, which leaves 44 for the arrow head
    // and a gap. For a = -90 the arc runs from -68 to 8, the head reaches 16 and the next arc
    // starts at 52.
    const a0 = a + 22;
    const a1 = a + 98;
    out += `<path d="${arc(50, 52, 29, a0, a1)}" ${stroke(k, 9)}/>`;
    // Arrow head at the end of each arc, pointing along the direction of travel.
    const [tx, ty] = polar(50, 52, 29, a1 + 8);
    // The base of the head lies 8 degrees before the arc's end, so the head overlaps the stroke
    // and no gap shows. Its corners are at radius 18 and 40, 11 to either side of the line.
    const [lx, ly] = polar(50, 52, 29 - 11, a1 - 8);
    const [ox, oy] = polar(50, 52, 29 + 11, a1 - 8);
    out += `<path d="M${f(tx)} ${f(ty)}L${f(lx)} ${f(ly)}L${f(ox)} ${f(oy)}Z" fill="${k}" stroke="${k}" stroke-width="3" stroke-linejoin="round"/>`;
  }
  return out;
}

function sprinkler(k) {
  // Head on a riser, throwing jets that break into drops on both sides.
  const jets = 'M48 42Q30 14 12 40M52 42Q70 14 88 40M47 43Q36 30 26 50M53 43Q64 30 74 50';
  const drops = [
    [12, 49],
    [88, 49],
    [25, 59],
    [75, 59],
  ];
  return (
    `<path d="${jets}" fill="none" stroke="${k}" stroke-width="5" stroke-linecap="round" stroke-dasharray="7 5"/>` +
    `<g fill="${k}">${drops.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4.2"/>`).join('')}` +
    `<rect x="38" y="50" width="24" height="12" rx="4"/>` +
    `<rect x="45" y="42" width="10" height="10" rx="2"/>` +
    `<rect x="45.5" y="60" width="9" height="22"/>` +
    `<rect x="30" y="80" width="40" height="8" rx="3"/></g>`
  );
}

function wheelchair(k) {
  return (
    `<circle cx="44" cy="15" r="8.5" fill="${k}"/>` +
    `<path d="M42 29V56H66L74 80H82" ${stroke(k, 9)}/>` +
    `<path d="M42 42H62" ${stroke(k, 8)}/>` +
    `<path d="${arc(40, 67, 21, -112, -335)}" ${stroke(k, 7.5)}/>`
  );
}

/**
 * Each entry is a function of the ink and disc colours that returns markup. The key becomes part
 * of the icon's file name, and main walks the keys through SENSOR_BASES, so a new entry here
 * yields an icon in each colour with no other edit, while renaming a key renames its files.
 */
const SYMBOLS = {
  aforo: ion('people', 0.19, 0, -3),
  agua: ion('water', 0.2),
  aspersor: sprinkler,
  bateria: (k) =>
    `<rect x="13" y="30" width="66" height="40" rx="7" ${stroke(k, 7)}/>` +
    `<rect x="82" y="41" width="8" height="18" rx="2.5" fill="${k}"/>` +
    `<g fill="${k}"><rect x="22" y="39" width="13" height="22" rx="1.5"/><rect x="39.5" y="39" width="13" height="22" rx="1.5"/><rect x="57" y="39" width="13" height="22" rx="1.5"/></g>`,
  camara: ion('videocam', 0.185),
  // The wheels come last and carry an outline in the disc colour, which separates them from the
  // body they overlap.
  camion: (k, w) =>
    `<g fill="${k}"><rect x="6" y="24" width="54" height="42" rx="3"/>` +
    `<path d="M63 36H80L93 53V70H63Z"/></g>` +
    `<path d="M68 41H78L87 53H68Z" fill="${w}"/>` +
    `<g fill="${k}" stroke="${w}" stroke-width="4"><circle cx="24" cy="70" r="10"/><circle cx="77" cy="70" r="10"/></g>`,
  campana: ion('notifications', 0.19),
  co2: (k) => {
    const big = lettering('CO', { h: 36, stroke: 8, color: k, tracking: 0.1 });
    const sub = lettering('2', { h: 20, stroke: 5.5, color: k });
    // The two sizes are centred as one: 'CO' is 68.4 wide, the gap 3 and the '2' 14.4, in all
    // 85.8, so x0 is 7.1. The '2' spans y 52 to 72 and 'CO' ends at 64, so it hangs 8 below the
    // baseline.
    const total = big.width + 3 + sub.width;
    const x0 = 50 - total / 2;
    return big.svg(x0, 28) + sub.svg(x0 + big.width + 3, 52);
  },
  contador: (k, w) => {
    let cells = '';
    const digits = ['0', '4', '2'];
    for (let i = 0; i < 3; i++) {
      // The cells start at 17, 40 and 63, so the last ends at 83 and the case, from 9 to 91, shows
      // 8 on both sides.
      const x = 17 + i * 23;
      cells += `<rect x="${x}" y="33" width="20" height="34" rx="2.5" fill="${w}"/>`;
      cells += centredText(digits[i], x + 10, 50, { h: 22, stroke: 4.5, color: k });
    }
    return `<rect x="9" y="23" width="82" height="54" rx="7" fill="${k}"/>` + cells;
  },
  contenedor: (k, w) =>
    `<g fill="${k}"><rect x="20" y="20" width="62" height="10" rx="3"/><rect x="13" y="22" width="10" height="5" rx="2"/>` +
    `<path d="M25 34H77L71 80H31Z"/></g>` +
    `<path d="M41 42V72M51 42V72M61 42V72" ${stroke(w, 3.5)}/>` +
    `<circle cx="33" cy="81" r="7.5" fill="${k}" stroke="${w}" stroke-width="3.5"/>`,
  corrienteelectrica: ion('flash', 0.2),
  dispensador: (k, w) =>
    `<g fill="${k}"><rect x="29" y="46" width="42" height="44" rx="9"/>` +
    `<rect x="42" y="38" width="16" height="10" rx="2"/>` +
    `<rect x="46.5" y="22" width="7" height="18"/>` +
    `<rect x="24" y="16" width="32" height="8" rx="3"/>` +
    `<path d="M25 29C25 29 20 35 20 38.5A5 5 0 0 0 30 38.5C30 35 25 29 25 29Z"/></g>` +
    `<path d="M50 55C50 55 41 65 41 71A9 9 0 0 0 59 71C59 65 50 55 50 55Z" fill="${w}"/>`,
  gateway: (k, w) =>
    `<rect x="12" y="56" width="76" height="26" rx="6" fill="${k}"/>` +
    `<g fill="${w}"><circle cx="26" cy="69" r="3.6"/><circle cx="38" cy="69" r="3.6"/><circle cx="50" cy="69" r="3.6"/></g>` +
    `<path d="M28 56V30M72 56V30" ${stroke(k, 6.5)}/>` +
    `<path d="${arc(50, 40, 9, -150, -30)}${arc(50, 40, 19, -145, -35)}" ${stroke(k, 5.5)}/>`,
  // ion returns a function, so it is called here with the ink to join its markup with the extra
  // dot.
  gps: (k) => ion('locate', 0.19)(k) + `<circle cx="50" cy="50" r="9" fill="${k}"/>`,
  // The percent sign is stroked in the disc colour and so looks cut out of the drop.
  humedad: (k, w) =>
    `<path d="M50 8C50 8 20 44 20 62A30 30 0 0 0 80 62C80 44 50 8 50 8Z" fill="${k}"/>` +
    `<g ${stroke(w, 4.5)}><circle cx="41" cy="55" r="5.5"/><circle cx="59" cy="73" r="5.5"/><path d="M61 51L39 77"/></g>`,
  humo: (k) =>
    `<g ${stroke(k, 7)}>` +
    `<path d="M28 88C18 78 38 70 28 58S38 40 30 30"/>` +
    `<path d="M50 88C40 76 60 66 50 52S60 30 52 16"/>` +
    `<path d="M72 88C62 78 82 70 72 58S82 40 74 30"/></g>`,
  incendio: ion('flame', 0.2),
  inundacion: (k, w) =>
    `<path d="M22 44L50 20L78 44" ${stroke(k, 7.5)}/>` +
    `<path d="M30 40V62H70V40" fill="${k}"/>` +
    `<rect x="43" y="46" width="14" height="16" fill="${w}"/>` +
    `<path d="M8 68q10 -8 21 0t21 0t21 0t21 0M8 82q10 -8 21 0t21 0t21 0t21 0" ${stroke(k, 6.5)}/>`,
  luminosidad: ion('sunny', 0.195),
  minusvalidos: wheelchair,
  obrero: (k, w) =>
    `<g fill="${k}"><path d="M17 66C17 40 31 26 50 26C69 26 83 40 83 66Z"/>` +
    `<rect x="7" y="64" width="86" height="11" rx="5.5"/><rect x="41" y="18" width="18" height="14" rx="4"/></g>` +
    `<path d="M37 34V60M63 34V60" ${stroke(w, 3.5)}/>` +
    `<path d="M9 64H91" stroke="${w}" stroke-width="3"/>`,
  parking: (k) => centredText('P', 52, 50, { h: 62, stroke: 14, color: k, cap: 'square' }),
  particulas: (k) => {
    // Each dot is x, y and radius. The one at (80, 78) lies 41 from the centre and reaches 45.5
    // with its radius, so there is little room to move the outer dots further out.
    const dots = [
      [30, 28, 8],
      [55, 20, 6],
      [75, 37, 9],
      [44, 48, 11],
      [70, 62, 7],
      [26, 64, 7],
      [50, 78, 8],
      [80, 78, 4.5],
      [17, 45, 4.5],
      [28, 86, 4],
    ];
    return `<g fill="${k}">${dots.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`).join('')}</g>`;
  },
  // The figure's 512 box at scale 0.125 is 64 wide, and moved by 18 it spans 18 to 82, centred on
  // 50. The arcs are mirrored around 180 and 0 degrees.
  presencia: (k) =>
    `<g transform="translate(18 18) scale(0.125)">${ionicon('man', k)}</g>` +
    `<path d="${arc(50, 50, 26, 145, 215)}${arc(50, 50, 38, 148, 212)}${arc(50, 50, 26, -35, 35)}${arc(50, 50, 38, -32, 32)}" ${stroke(k, 5.5)}/>`,
  presion: ion('speedometer', 0.19, 0, 2),
  puerta: (k, w) =>
    `<path d="M24 90V12H76V90" ${stroke(k, 5.5)}/>` +
    `<path d="M14 90H86" ${stroke(k, 5.5)}/>` +
    `<path d="M28 14L62 22V82L28 90Z" fill="${k}"/>` +
    `<circle cx="55" cy="54" r="4" fill="${w}"/>`,
  rata: (k, w) =>
    `<path d="M22 62C8 62 6 82 24 82H46" ${stroke(k, 4)}/>` +
    `<g fill="${k}"><ellipse cx="45" cy="60" rx="25" ry="17"/>` +
    `<path d="M58 45C72 45 83 54 93 63C84 68 72 72 60 74Z"/>` +
    `<circle cx="65" cy="42" r="9"/><rect x="36" y="70" width="7" height="12" rx="3"/><rect x="56" y="68" width="7" height="13" rx="3"/></g>` +
    `<circle cx="65" cy="42" r="4.5" fill="${w}" fill-opacity="0.55"/>` +
    `<circle cx="78" cy="56" r="2.6" fill="${w}"/>`,
  reciclaje: recycleArrows,
  ruido: ion('volume-high', 0.19),
  sirena: (k, w) =>
    `<g fill="${k}"><rect x="24" y="72" width="52" height="13" rx="3"/>` +
    `<path d="M32 72V52A18 18 0 0 1 68 52V72Z"/></g>` +
    `<path d="M40 66V53A10 10 0 0 1 46 44" ${stroke(w, 4)}/>` +
    `<path d="M50 12V22M22 24L29 31M78 24L71 31M8 50H18M82 50H92" ${stroke(k, 6.5)}/>`,
  sos: (k) => centredText('SOS', 50, 50, { h: 32, stroke: 7.5, color: k, tracking: 0.12 }),
  temperatura: ion('thermometer', 0.2),
  vehiculo: ion('car', 0.2, 0, -2),
  vibracion: (k, w) =>
    `<rect x="35" y="18" width="30" height="64" rx="6" fill="${k}"/>` +
    `<rect x="40" y="26" width="20" height="42" rx="1.5" fill="${w}"/>` +
    `<path d="M25 28L17 38L25 48L17 58L25 68M75 28L83 38L75 48L83 58L75 68" ${stroke(k, 5.5)}/>` +
    `<path d="M11 40L5 48L11 56M89 40L95 48L89 56" ${stroke(k, 4.5)}/>`,
};

export const SENSOR_BASES = Object.keys(SYMBOLS);

/**
 * The letters end the icons' file names, as in agua_B.png. main draws every symbol in each of
 * these colours, so one more letter adds a whole set of files.
 */
export const SENSOR_COLOURS = {
  B: '#1f74d8',
  G: '#2e9e48',
  O: '#f07f1a',
  P: '#8e46c2',
  R: '#d7332f',
  Y: '#f2c412',
};

// ---------------------------------------------------------------------------
// Map pin, 70x70: coloured teardrop, white disc, symbol in a deep shade of the
// pin colour so the colour code still reads when the ring is small.

const PIN = { cx: 35, cy: 27, r: 25.5, tip: 68.6, disc: 19.6, symbol: 36 };

/**
 * Derives rim, ink and the top of the gradient from the one pin colour, then draws teardrop, disc
 * and symbol in that order, as each lies on the one before.
 */
function pinSvg(colour, symbolFn) {
  const rim = mix(colour, '#000000', 0.32);
  // Yellow is light, so its ink takes more black to stand out on the white disc: '#f2c412' at 0.6
  // becomes '#614e07'.
  const ink = mix(colour, '#000000', colour === SENSOR_COLOURS.Y ? 0.6 : 0.5);
  const top = mix(colour, '#ffffff', 0.22);
  // The gradient is named after the colour, so pins of different colours placed in one page do not
  // pick up each other's gradient.
  const id = 'g' + colour.slice(1);
  // The 100-unit symbol box shrinks to 36, placed from (17, 9) to (53, 45). A symbol of radius 46
  // then reaches 16.6 from the centre, inside the disc's 19.6.
  const s = PIN.symbol / 100;
  const body =
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>` +
    `<path d="${teardrop(PIN.cx, PIN.cy, PIN.r, PIN.tip)}" fill="url(#${id})" stroke="${rim}" stroke-width="1.4" stroke-linejoin="round"/>` +
    `<circle cx="${PIN.cx}" cy="${PIN.cy}" r="${PIN.disc}" fill="#ffffff"/>` +
    `<g transform="translate(${f(PIN.cx - 50 * s)} ${f(PIN.cy - 50 * s)}) scale(${s})">${symbolFn(ink, '#ffffff')}</g>`;
  return svgDoc(70, 70, body);
}

// ---------------------------------------------------------------------------
// Full-screen background: deep blue to teal with faint map contour lines.
// The contours are true iso-lines of a smooth height field (marching squares),
// so they never cross, like on a real topographic map.

function heightField(seed) {
  const rnd = mulberry32(seed);
  const hills = [];
  // The numbers are drawn in a fixed order for each hill, so adding, dropping or moving a rnd call
  // changes the whole landscape even with the same seed.
  for (let i = 0; i < 9; i++) {
    hills.push({
      x: rnd() * 1080,
      y: rnd() * 1920,
      s: 220 + rnd() * 320,
      a: (rnd() < 0.3 ? -1 : 1) * (0.6 + rnd() * 0.8),
    });
  }
  return (x, y) => {
    // A wave of at most 0.25 either way keeps the ground uneven where the hills have faded out.
    let v = 0.25 * Math.sin(x / 260 + 1.3) * Math.cos(y / 330 - 0.4);
    for (const h of hills) {
      const dx = x - h.x;
      const dy = y - h.y;
      // A bell-shaped hill: its full height a at the centre and about 0.61 of it at distance s. A
      // negative a makes a hollow.
      v += h.a * Math.exp(-(dx * dx + dy * dy) / (2 * h.s * h.s));
    }
    return v;
  };
}

/**
 * Samples the field on a grid, finds for each level where the line crosses the grid edges, links
 * the crossings cell by cell and walks the links into point lists. A closed line comes back with
 * its first point repeated at the end.
 */
function contourLines(field, w, h, cell, levels) {
  // The grid starts one cell outside the picture, so lines run off the edge instead of stopping in
  // view. A width of 1080 with cells of 16 gives 68 + 2 = 70 columns, from x = -16 to 1088.
  const nx = Math.ceil(w / cell) + 2;
  const ny = Math.ceil(h / cell) + 2;
  const ox = -cell;
  const oy = -cell;
  const vals = new Float64Array(nx * ny);
  for (let j = 0; j < ny; j++) {
    for (let i = 0; i < nx; i++) vals[j * nx + i] = field(ox + i * cell, oy + j * cell);
  }
  const lines = [];
  for (const level of levels) {
    // Segments keyed by the grid edge each endpoint sits on, then chained.
    const pointOf = new Map();
    // A crossing has at most two neighbours, one from each cell that shares its edge; on the
    // grid's border it has one, and there a line ends.
    const links = new Map();
    const edgePoint = (i0, j0, i1, j1) => {
      // The smaller corner goes first, so both cells that share an edge build the same key. With
      // two keys for one edge, the lines would break at each cell border.
      const key = i0 < i1 || j0 < j1 ? `${i0},${j0},${i1},${j1}` : `${i1},${j1},${i0},${j0}`;
      if (!pointOf.has(key)) {
        const a = vals[j0 * nx + i0];
        const b = vals[j1 * nx + i1];
        // Places the crossing in proportion between the corners: with 0.9 and 1.1 at level 1, t is
        // 0.5. The divisor is not zero, because an edge is only asked for when one corner is above
        // the level and the other is not.
        const t = (level - a) / (b - a);
        pointOf.set(key, [ox + (i0 + (i1 - i0) * t) * cell, oy + (j0 + (j1 - j0) * t) * cell]);
      }
      return key;
    };
    const link = (p, q) => {
      if (!links.has(p)) links.set(p, []);
      if (!links.has(q)) links.set(q, []);
      links.get(p).push(q);
      links.get(q).push(p);
    };
    for (let j = 0; j < ny - 1; j++) {
      for (let i = 0; i < nx - 1; i++) {
        // Corners go clockwise from the top left. A value equal to the level counts as below, so
        // each corner has one answer and a cell has 0, 2 or 4 crossed edges.
        const c = [
          vals[j * nx + i] > level,
          vals[j * nx + i + 1] > level,
          vals[(j + 1) * nx + i + 1] > level,
          vals[(j + 1) * nx + i] > level,
        ];
        const edges = [];
        if (c[0] !== c[1]) edges.push(edgePoint(i, j, i + 1, j));
        if (c[1] !== c[2]) edges.push(edgePoint(i + 1, j, i + 1, j + 1));
        if (c[2] !== c[3]) edges.push(edgePoint(i, j + 1, i + 1, j + 1));
        if (c[3] !== c[0]) edges.push(edgePoint(i, j, i, j + 1));
        if (edges.length === 2) link(edges[0], edges[1]);
        else if (edges.length === 4) {
          // Four crossings mean that opposite corners agree, a saddle. Joining top with right and
          // bottom with left keeps the two pieces apart; top with bottom and right with left would
          // cross.
          link(edges[0], edges[1]);
          link(edges[2], edges[3]);
        }
      }
    }
    const seen = new Set();
    const walk = (start) => {
      const chain = [start];
      seen.add(start);
      let cur = start;
      for (;;) {
        // Goes on to a neighbour not yet visited and stops when there is none, at the end of an
        // open line or once round a loop. Started in the middle of an open line it would follow
        // one side only, so the ends are walked first.
        const next = links.get(cur).find((n) => !seen.has(n));
        if (!next) break;
        seen.add(next);
        chain.push(next);
        cur = next;
      }
      return chain;
    };
    // Open lines first (they start at a point with one neighbour), then loops.
    const keys = [...links.keys()].sort();
    for (const k of keys)
      if (!seen.has(k) && links.get(k).length === 1) lines.push({ level, pts: walk(k).map((q) => pointOf.get(q)) });
    // Whatever is still unseen lies on a loop. walk does not return to its start, so the first
    // point is added again to close the shape.
    for (const k of keys) {
      if (seen.has(k)) continue;
      const pts = walk(k).map((q) => pointOf.get(q));
      pts.push(pts[0]);
      lines.push({ level, pts });
    }
  }
  return lines;
}

// Catmull-Rom through the marching-squares points, for smooth curves.
function smoothPath(pts) {
  // Lines of one or two points give an empty string, which adds nothing to the joined path.
  if (pts.length < 3) return '';
  let d = `M${f(pts[0][0])} ${f(pts[0][1])}`;
  for (let i = 0; i < pts.length - 1; i++) {
    // Beyond either end the end point itself is used, so the first and last curves have a
    // neighbour to work with.
    const p0 = pts[Math.max(0, i - 1)];
    const p1 = pts[i];
    const p2 = pts[i + 1];
    const p3 = pts[Math.min(pts.length - 1, i + 2)];
    // Dividing by six turns the tangent at a point, half the distance between its neighbours, into
    // a Bezier control point. With x values 0, 6 and 12, the curve from the first to the second
    // gets controls at 0 + 6 / 6 = 1 and 6 - 12 / 6 = 4.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return d;
}

function backgroundSvg() {
  const W = 1080;
  const H = 1920;
  const field = heightField(20240611);
  const levels = [];
  // Adding 0.1 over and over drifts, so each level is rounded. Multiples of 0.5 become the
  // stronger lines below, negative ones too: -1 gives -10 % 5, which is -0 and equals 0.
  for (let v = -1.2; v <= 2.0; v += 0.1) levels.push(+v.toFixed(2));
  const lines = contourLines(field, W, H, 16, levels);
  let thin = '';
  let bold = '';
  // The curves are gathered into one path per weight. A path's stroke is painted once, so the
  // faint opacity does not build up where curves of the same weight touch.
  for (const { level, pts } of lines) {
    const d = smoothPath(pts);
    // Every fifth line is an "index contour", slightly stronger, as on maps.
    if (Math.round(level * 10) % 5 === 0) bold += d;
    else thin += d;
  }
  const body =
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">` +
    `<stop offset="0" stop-color="#0a1b3d"/><stop offset="0.55" stop-color="#0d3557"/><stop offset="1" stop-color="#0b5560"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.27" r="0.55"><stop offset="0" stop-color="#2d77c8" stop-opacity="0.28"/><stop offset="1" stop-color="#2d77c8" stop-opacity="0"/></radialGradient>` +
    `</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<rect width="${W}" height="${H}" fill="url(#glow)"/>` +
    `<path d="${thin}" fill="none" stroke="#bfe9ff" stroke-opacity="0.07" stroke-width="1.6"/>` +
    `<path d="${bold}" fill="none" stroke="#bfe9ff" stroke-opacity="0.12" stroke-width="2.4"/>`;
  return svgDoc(W, H, body);
}

// ---------------------------------------------------------------------------
// Other pictures

function logoSvg() {
  const W = 640;
  const H = 260;
  // At 0.9 the emblem's box is 180 units, from y 4 to 184. The word, 46 high and centred on 226,
  // spans 203 to 249, so both fit the height of 260; a larger scale brings them together.
  const s = 0.9;
  const word = centredText('Monitor', W / 2, 226, { h: 46, stroke: 6.4, color: '#ffffff', tracking: 0.2 });
  return svgDoc(
    W,
    H,
    `<g transform="translate(${W / 2 - 100 * s} 4) scale(${s})">${emblem({ pin: '#ffffff', waves: BRAND.accent, eye: BRAND.accent })}</g>` +
      word,
  );
}

/**
 * The emblem's transforms apply from right to left: its point (100, 104) moves to the origin, is
 * enlarged 3.3 times and lands on (512, 540).
 */
function appIconSvg() {
  const body =
    `<defs><linearGradient id="ic" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND.blueLight}"/><stop offset="1" stop-color="${BRAND.blueDark}"/></linearGradient></defs>` +
    `<rect width="1024" height="1024" rx="228" fill="url(#ic)"/>` +
    `<g transform="translate(512 540) scale(3.3) translate(-100 -104)">${emblem({ pin: '#ffffff', waves: BRAND.accent, eye: '#ffffff' })}</g>`;
  return svgDoc(1024, 1024, body);
}

/**
 * Pin and waves take about 600 of the 2732 units around the middle, which leaves wide plain
 * margins for screens that crop the square.
 */
function splashSvg() {
  const body =
    `<rect width="2732" height="2732" fill="${BRAND.blue}"/>` +
    `<g transform="translate(1366 1380) scale(3.6) translate(-100 -104)">${emblem({ pin: '#ffffff', waves: BRAND.accent, eye: '#ffffff' })}</g>`;
  return svgDoc(2732, 2732, body);
}

/**
 * The view box trims the emblem's 200-unit box evenly around what is drawn: 6 units beside the
 * waves, and 23 above the pin and below its tip.
 */
function sensorSymbolSvg() {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="10 19 180 180">` +
    emblem({ pin: BRAND.blue, waves: '#1a9bb0', eye: BRAND.blue }) +
    `</svg>\n`
  );
}

function offlineSvg() {
  const ink = '#37353a';
  const deep = '#1e1d21';
  const cloud =
    `<circle cx="176" cy="268" r="84"/><circle cx="274" cy="214" r="112"/><circle cx="368" cy="282" r="72"/>` +
    `<rect x="92" y="262" width="348" height="120" rx="60"/>`;
  const wifi = `${arc(264, 352, 46, -140, -40)}${arc(264, 352, 88, -138, -42)}`;
  // In the mask white keeps the cloud and black removes it. The slash is cut 64 wide but drawn 28
  // wide, which leaves a clear gap of 18 on both sides.
  const body =
    `<defs><mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">` +
    `<rect width="512" height="512" fill="#fff"/>` +
    `<path d="${wifi}" fill="none" stroke="#000" stroke-width="24" stroke-linecap="round"/>` +
    `<circle cx="264" cy="350" r="17" fill="#000"/>` +
    `<path d="M112 88L408 440" stroke="#000" stroke-width="64" stroke-linecap="round"/>` +
    `</mask></defs>` +
    `<ellipse cx="262" cy="442" rx="170" ry="16" fill="${deep}" fill-opacity="0.18"/>` +
    `<g fill="${ink}" mask="url(#cut)">${cloud}</g>` +
    `<path d="M112 88L408 440" stroke="${deep}" stroke-width="28" stroke-linecap="round"/>`;
  return svgDoc(512, 512, body);
}

// Marker-cluster bubbles: a solid core inside two translucent halos.
const CLUSTERS = [
  [53, '#2f86e0'],
  [56, '#eab820'],
  [66, '#e0453b'],
  [78, '#d63ab5'],
  [90, '#7b3fc0'],
];

/**
 * The circles lie on top of each other, so opacity grows towards the middle. For size 53 the radii
 * are 26.5, 21.2 and 15.9.
 */
function clusterSvg(size, colour) {
  const c = size / 2;
  const body =
    `<circle cx="${c}" cy="${c}" r="${c}" fill="${colour}" fill-opacity="0.22"/>` +
    `<circle cx="${c}" cy="${c}" r="${f(c * 0.8)}" fill="${colour}" fill-opacity="0.4"/>` +
    `<circle cx="${c}" cy="${c}" r="${f(c * 0.6)}" fill="${colour}" fill-opacity="0.92"/>`;
  return svgDoc(size, size, body);
}

/**
 * A plain question mark on a grey that is not among the sensor colours.
 */
function noIconSvg() {
  return pinSvg('#8c959d', (k) => centredText('?', 50, 50, { h: 50, stroke: 9, color: k }));
}

// ---------------------------------------------------------------------------

export function sensorIconSvg(base, letter) {
  return pinSvg(SENSOR_COLOURS[letter], SYMBOLS[base]);
}

// First-screen pictures in WebP: [file, svg, width in pixels, quality]. The background covers the
// screen (960 px tall once over, 1920 twice over); the logo is shown at most 342 px wide.
const WEBP = [
  ['src/assets/imgs/fondo.webp', backgroundSvg, 540, 0.8],
  ['src/assets/imgs/fondo-2x.webp', backgroundSvg, 1080, 0.8],
  ['src/assets/imgs/logo_login.webp', logoSvg, 320, 0.9],
  ['src/assets/imgs/logo_login-2x.webp', logoSvg, 640, 0.9],
];

async function main() {
  const sizes = {};
  // Writes a file and notes its size under its path, for the totals printed at the end.
  const out = (rel, data) => (sizes[rel] = write(rel, data));

  // The PNG logo stays for the places that name it; browsers are given the WebP ones.
  out('src/assets/imgs/logo_login.png', renderPng(logoSvg()));
  out('src/assets/imgs/offline.png', renderPng(offlineSvg()));
  // Each picture is scaled before it is encoded. If Chromium is missing, the run stops here, with
  // the two PNG files above already written and the icons below not.
  const webp = await encodeWebp(WEBP.map(([, svg, width, quality]) => ({ png: renderPng(svg(), width), quality })));
  WEBP.forEach(([rel], i) => out(rel, webp[i]));

  const icon = appIconSvg();
  out('src/assets/icon/favicon.png', renderPng(icon, 64));
  out('src/assets/icon/icon.png', renderPng(icon));
  out('resources/icon.png', renderPng(icon));
  out('resources/splash.png', renderPng(splashSvg()));

  for (const base of SENSOR_BASES) {
    for (const letter of Object.keys(SENSOR_COLOURS)) {
      out(`src/assets/sensoricon/${base}_${letter}.png`, renderPng(sensorIconSvg(base, letter)));
    }
  }
  out('src/assets/sensoricon/noicono.png', renderPng(noIconSvg()));
  out('src/assets/sensoricon/sensor.svg', sensorSymbolSvg());

  // Files are numbered from 1 in the order of CLUSTERS, so m1.png is the 53-pixel bubble and
  // m5.png the 90-pixel one; reordering the table changes which file holds which.
  CLUSTERS.forEach(([size, colour], i) => {
    out(`src/assets/imgs/cluster/m${i + 1}.png`, renderPng(clusterSvg(size, colour)));
  });

  const total = Object.values(sizes).reduce((a, b) => a + b, 0);
  console.log(`wrote ${Object.keys(sizes).length} files, ${(total / 1024).toFixed(0)} KiB`);
}

// Importable (the contact sheet reuses the names and colours) without side effects.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // A failure is printed and gives exit code 1, so a calling script can tell that the set of
  // pictures may be incomplete.
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
