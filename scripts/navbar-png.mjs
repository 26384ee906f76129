// Draws the navigation bar pictures (status-bar strips, bars, banner) as real PNG files.
// Usage: node scripts/navbar-png.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { png } from './png.mjs';

const outDir = fileURLToPath(new URL('../app/src/static/images/navBar/', import.meta.url));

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
