// Contact sheet of the sensor map pins, for reviewing them at the size the map
// shows them (35 px). Run the generator first, then:
//
//   node tools/icon-sheet.mjs [zoom]
//
// zoom 2 renders the sheet as a 2x screen would see it. The sheet goes to
// icon-sheet.png in the system temp directory and is not meant to be committed.

import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { SENSOR_BASES, SENSOR_COLOURS } from './generate-assets.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ICONS = join(ROOT, 'src', 'assets', 'sensoricon');
const zoom = Number(process.argv[2] ?? 1) || 1;

const CELL = 42;
const NAME_W = 150;
const ROWS = Math.ceil((SENSOR_BASES.length + 1) / 2);
const letters = Object.keys(SENSOR_COLOURS);
const BLOCK_W = NAME_W + letters.length * CELL + 20;
const W = BLOCK_W * 2 + 20;
const H = 40 + ROWS * CELL + 10;

const dataUri = (file) => `data:image/png;base64,${readFileSync(join(ICONS, file)).toString('base64')}`;

// A muted, map-like ground so the pins are judged against something realistic.
let body = `<rect width="${W}" height="${H}" fill="#ebe8e1"/>`;
const entries = [...SENSOR_BASES.map((b) => [b, letters.map((l) => `${b}_${l}.png`)]), ['noicono', ['noicono.png']]];

for (let block = 0; block < 2; block++) {
  const x0 = 10 + block * BLOCK_W;
  letters.forEach((l, i) => {
    body += `<text x="${x0 + NAME_W + i * CELL + CELL / 2}" y="26" font-size="14" font-family="sans-serif" text-anchor="middle" fill="#444">${l}</text>`;
  });
}

entries.forEach(([name, files], n) => {
  const block = n < ROWS ? 0 : 1;
  const row = n % ROWS;
  const x0 = 10 + block * BLOCK_W;
  const y = 40 + row * CELL;
  if (row % 2 === 0)
    body += `<rect x="${x0}" y="${y}" width="${BLOCK_W - 10}" height="${CELL}" fill="#000" fill-opacity="0.035"/>`;
  body += `<text x="${x0 + 6}" y="${y + CELL / 2 + 5}" font-size="14" font-family="sans-serif" fill="#222">${name}</text>`;
  files.forEach((file, i) => {
    const x = x0 + NAME_W + i * CELL + (CELL - 35) / 2;
    body += `<image x="${x}" y="${y + (CELL - 35) / 2}" width="35" height="35" href="${dataUri(file)}"/>`;
  });
});

const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
const png = new Resvg(svg, { fitTo: { mode: 'width', value: Math.round(W * zoom) } }).render().asPng();
const out = join(tmpdir(), 'icon-sheet.png');
writeFileSync(out, png);
console.log(`wrote ${out} (${W * zoom}x${H * zoom})`);
