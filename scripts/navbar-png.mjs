// Draws the navigation bar pictures (status-bar strips, bars, banner) as real PNG files with
// nothing but node:zlib, so the art can be regenerated without an image toolchain.
// Usage: node scripts/navbar-png.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const outDir = fileURLToPath(new URL('../app/src/static/images/navBar/', import.meta.url));

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes an RGB image; `pixel(x, y)` returns [r, g, b]. */
function png(width, height, pixel) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y).map(Math.round), row + 1 + x * 3);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

/** A horizontal gradient with a few soft light circles, the same family for every look. */
function paint(width, height, from, to, circles = []) {
  const a = hex(from);
  const b = hex(to);
  return png(width, height, (x, y) => {
    let c = mix(a, b, x / (width - 1));
    for (const [cx, cy, r, strength] of circles) {
      const d = Math.hypot(x - cx * width, y - cy * height) / (r * height);
      if (d < 1) c = mix(c, [255, 255, 255], strength * (1 - d * d));
    }
    return c;
  });
}

// Dark enough under white text (contrast above 4.5:1 everywhere on the gradient).
const blue = ['#1f4fa8', '#2a62c2'];
const teal = ['#155e75', '#1b7187'];
const indigo = ['#3730a3', '#4338ca'];

const pictures = {
  'statusBarBg.png': paint(750, 40, ...blue),
  'navBarBg.png': paint(750, 88, ...blue),
  'specialStatusBar1.png': paint(750, 40, ...blue),
  'specialNavBar1.png': paint(750, 88, ...blue, [[0.9, 0.2, 0.9, 0.08]]),
  'specialBarBanner1.png': paint(750, 198, ...blue, [
    [0.85, 0.35, 0.55, 0.12],
    [0.7, 0.9, 0.35, 0.08],
    [0.12, 0.8, 0.3, 0.06],
  ]),
  'specialStatusBar2.png': paint(750, 40, ...indigo),
  'specialNavBar2.png': paint(750, 88, ...indigo, [[0.92, 0.5, 0.8, 0.08]]),
  'specialStatusBar3.png': paint(750, 40, '#f3f7fd', '#e8f0fb'),
  'specialStatusBar4.png': paint(750, 40, ...teal),
  'specialNavBar4.png': paint(750, 88, ...teal, [[0.92, 0.5, 0.8, 0.08]]),
};

mkdirSync(outDir, { recursive: true });
for (const [name, data] of Object.entries(pictures)) writeFileSync(outDir + name, data);
console.log(`wrote ${Object.keys(pictures).length} pictures to ${outDir}`);
