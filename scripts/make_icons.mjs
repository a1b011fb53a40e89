// Draws the app icons (the splash logo's 3x3 tile grid on the night background) as PNG files.
// Run: node scripts/make_icons.mjs  (writes app/public/icons/; only Node built-ins)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { root } from './lib.mjs';

const background = [0x0d, 0x0d, 0x2b];
/**
 * Listed row by row from the top left, as icon() looks them up with row * 3 + col. Each becomes
 * RGB bytes: 'FFAA00' gives [255, 170, 0].
 */
const tiles = ['FF4444', '4488FF', '44DD44', 'FFAA00', 'CC44FF', 'FF66AA', '00DDDD', 'FFFFFF', 'FF4444'].map(
  (hex) => [
    Number.parseInt(hex.slice(0, 2), 16),
    Number.parseInt(hex.slice(2, 4), 16),
    Number.parseInt(hex.slice(4, 6), 16),
  ],
);

/**
 * The CRC-32 remainder of every byte value, worked out bit by bit once, so that crc32 needs one
 * lookup per byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned, since writeUInt32BE throws
  // on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type as well as the data.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixel) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row starts with a filter byte, left at 0 for no filtering, followed by three bytes per
  // pixel: 577 bytes for a width of 192.
  const rows = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    const start = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) rows.set(pixel(x, y), start + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The grid fills `share` of the icon, centred; maskable icons keep it inside the safe circle. */
function icon(size, share) {
  const grid = Math.round(size * share);
  const gap = Math.max(1, Math.round(grid / 30));
  // May be fractional. For size 192 and share 0.72, grid is 138, gap 5, cell about 42.67 and
  // origin 27, so tiles repeat every 47.67 pixels; at gx = 45 the pixel is past the first tile and
  // shows background.
  const cell = (grid - 2 * gap) / 3;
  const origin = (size - grid) / 2;
  return png(size, (x, y) => {
    const gx = x - origin;
    const gy = y - origin;
    if (gx < 0 || gy < 0 || gx >= grid || gy >= grid) return background;
    const col = Math.floor(gx / (cell + gap));
    const row = Math.floor(gy / (cell + gap));
    const inCell = gx - col * (cell + gap) < cell && gy - row * (cell + gap) < cell;
    return inCell && col < 3 && row < 3 ? tiles[row * 3 + col] : background;
  });
}

const out = join(root, 'app', 'public', 'icons');
mkdirSync(out, { recursive: true });
/**
 * All the icons are drawn in memory before the first one is written.
 */
const icons = {
  'icon-192.png': icon(192, 0.72),
  'icon-512.png': icon(512, 0.72),
  'icon-maskable-512.png': icon(512, 0.56),
  'apple-touch-icon.png': icon(180, 0.64),
};
for (const [name, data] of Object.entries(icons)) writeFileSync(join(out, name), data);
console.log(`Wrote ${Object.keys(icons).length} icons to ${out}`);
