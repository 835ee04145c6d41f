// Draws the icons and launch images of the installed app: the Android and iOS shells and the
// web app manifest. Every image comes from the emblem drawn in generate-assets.mjs, so the
// phone's home screen, its notification bar and the browser's install prompt show one mark.
//
//   node tools/generate-native-assets.mjs
//
// Output is committed. The table below is also what the native structural test checks.

import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { BRAND, emblem } from './generate-assets.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Colours the native projects also name in their resource files. */
export const COLOURS = { background: BRAND.blue, top: BRAND.blueLight, bottom: BRAND.blueDark };

// The emblem lives in a 200-unit box; these bound what it paints (pins, waves and their caps).
const EMBLEM_CENTRE = [100, 104];
const EMBLEM_RADIUS = 97;
const EMBLEM_BOX = { x: 16, y: 42, w: 168, h: 134 };

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const dp = (n, scale) => Math.round(n * scale);

// ---------------------------------------------------------------------------
// drawings; every function returns an SVG document of the given pixel size

const colourEmblem = () => emblem({ pin: '#ffffff', waves: BRAND.accent, eye: '#ffffff' });
// Single-colour shapes: the system tints notification and themed icons, so only alpha counts.
const whiteEmblem = () => emblem({ pin: '#ffffff', waves: '#ffffff', eye: '#ffffff' });

function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${COLOURS.top}"/><stop offset="1" stop-color="${COLOURS.bottom}"/></linearGradient></defs>`;

/** The emblem scaled so that its bounding circle has radius r, centred on (cx, cy). */
function placed(art, cx, cy, r) {
  const s = r / EMBLEM_RADIUS;
  return `<g transform="translate(${cx} ${cy}) scale(${s}) translate(${-EMBLEM_CENTRE[0]} ${-EMBLEM_CENTRE[1]})">${art}</g>`;
}

/**
 * The app icon. `square`: full bleed, for platforms that cut their own shape (iOS, maskable
 * web icons); `rounded` and `round`: the shape drawn in, for launchers that show it as it is.
 * `safe` is the share of the side that the emblem's circle may cover.
 */
function icon(size, shape, safe = 0.56) {
  const backdrop =
    shape === 'round'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>`
      : `<rect width="${size}" height="${size}" rx="${shape === 'rounded' ? size * 0.2227 : 0}" fill="url(#g)"/>`;
  return svg(size, size, gradient + backdrop + placed(colourEmblem(), size / 2, size * 0.515, (size * safe) / 2));
}

// Adaptive icon layers: a 108 dp canvas whose centre circle of 66 dp always shows.
const adaptiveForeground = (size) => svg(size, size, placed(colourEmblem(), size / 2, size / 2, size * (31 / 108)));
const adaptiveMonochrome = (size) => svg(size, size, placed(whiteEmblem(), size / 2, size / 2, size * (31 / 108)));
const adaptiveBackground = (size) =>
  svg(size, size, gradient + `<rect width="${size}" height="${size}" fill="url(#g)"/>`);

/** Status-bar icon: white on transparent, filling the 20 dp live area of its 24 dp box. */
function notificationIcon(size) {
  const live = size * (20 / 24);
  const s = live / EMBLEM_BOX.w;
  const x = (size - EMBLEM_BOX.w * s) / 2 - EMBLEM_BOX.x * s;
  const y = (size - EMBLEM_BOX.h * s) / 2 - EMBLEM_BOX.y * s;
  return svg(size, size, `<g transform="translate(${x} ${y}) scale(${s})">${whiteEmblem()}</g>`);
}

/** Launch image: the brand blue with the emblem in the middle, `share` of the shorter side wide. */
function splash(w, h, share) {
  const r = (Math.min(w, h) * share) / 2;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${COLOURS.background}"/>` + placed(colourEmblem(), w / 2, h / 2, r),
  );
}

// ---------------------------------------------------------------------------
// what each platform asks for: path, pixel size, drawing, and whether it must be opaque RGB

function androidImages() {
  const out = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mip = `${ANDROID_RES}/mipmap-${density}`;
    const legacy = dp(48, scale);
    const layer = dp(108, scale);
    out.push(
      { path: `${mip}/ic_launcher.png`, w: legacy, h: legacy, draw: () => icon(legacy, 'rounded', 0.6) },
      { path: `${mip}/ic_launcher_round.png`, w: legacy, h: legacy, draw: () => icon(legacy, 'round', 0.6) },
      { path: `${mip}/ic_launcher_foreground.png`, w: layer, h: layer, draw: () => adaptiveForeground(layer) },
      { path: `${mip}/ic_launcher_background.png`, w: layer, h: layer, draw: () => adaptiveBackground(layer) },
      { path: `${mip}/ic_launcher_monochrome.png`, w: layer, h: layer, draw: () => adaptiveMonochrome(layer) },
    );
    const bell = dp(24, scale);
    out.push({
      path: `${ANDROID_RES}/drawable-${density}/ic_stat_notify.png`,
      w: bell,
      h: bell,
      draw: () => notificationIcon(bell),
    });
    // Launch images at the sizes of the Capacitor template; portrait is what the app shows.
    const [pw, ph] = {
      mdpi: [320, 480],
      hdpi: [480, 800],
      xhdpi: [720, 1280],
      xxhdpi: [960, 1600],
      xxxhdpi: [1280, 1920],
    }[density];
    out.push(
      { path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, w: pw, h: ph, draw: () => splash(pw, ph, 0.5) },
      { path: `${ANDROID_RES}/drawable-land-${density}/splash.png`, w: ph, h: pw, draw: () => splash(ph, pw, 0.5) },
    );
  }
  out.push({ path: `${ANDROID_RES}/drawable/splash.png`, w: 480, h: 320, draw: () => splash(480, 320, 0.5) });
  return out;
}

function iosImages() {
  // The store rejects app icons with an alpha channel; iOS rounds the corners itself.
  const out = [
    {
      path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      w: 1024,
      h: 1024,
      opaque: true,
      draw: () => icon(1024, 'square'),
    },
  ];
  // One square image per scale, cropped to the screen by the launch storyboard (aspect fill).
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.push({
      path: `${IOS_ASSETS}/Splash.imageset/${name}`,
      w: 2732,
      h: 2732,
      opaque: true,
      draw: () => splash(2732, 2732, 0.23),
    });
  }
  return out;
}

function webImages() {
  return [
    { path: 'src/assets/icon/pwa-192.png', w: 192, h: 192, draw: () => icon(192, 'rounded') },
    { path: 'src/assets/icon/pwa-512.png', w: 512, h: 512, draw: () => icon(512, 'rounded') },
    // Maskable icons may be cut to a circle of 80 % of the side.
    { path: 'src/assets/icon/pwa-maskable-512.png', w: 512, h: 512, draw: () => icon(512, 'square', 0.66) },
  ];
}

export const NATIVE_IMAGES = [...androidImages(), ...iosImages(), ...webImages()];

// ---------------------------------------------------------------------------
// rendering

/** PNG without an alpha channel (colour type 2), from resvg's RGBA pixels. */
function opaquePng(width, height, rgba) {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      rgba.copy(raw, y * row + 1 + x * 3, s, s + 3);
    }
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function render(image) {
  const rendered = new Resvg(image.draw(), { font: { loadSystemFonts: false } }).render();
  if (rendered.width !== image.w || rendered.height !== image.h) {
    throw new Error(`${image.path}: drawn at ${rendered.width}x${rendered.height}, expected ${image.w}x${image.h}`);
  }
  return image.opaque ? opaquePng(rendered.width, rendered.height, rendered.pixels) : rendered.asPng();
}

function main() {
  let bytes = 0;
  for (const image of NATIVE_IMAGES) {
    const data = render(image);
    const file = join(ROOT, image.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
    bytes += data.length;
  }
  console.log(`wrote ${NATIVE_IMAGES.length} files, ${(bytes / 1024).toFixed(0)} KiB`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
