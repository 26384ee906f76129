// Draws the phone shells' launcher icons and splash screens from the web app's icon (app/public/favicon.svg: a
// background rect, then the mark), rendered by Chromium. Run by hand after changing the icon:
//   node --import tsx scripts/native-art.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness/browser.ts';
import { png } from './png.mjs';

const app = fileURLToPath(new URL('../app/', import.meta.url));
const res = `${app}android/app/src/main/res/`;
const assets = `${app}ios/App/App/Assets.xcassets/`;

// Android's density buckets, as scale factors of mdpi.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Capacitor's portrait splash sizes per bucket; landscape is the same turned.
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
// The mark's share of a splash screen's shorter side.
const SPLASH_MARK = 0.3;

/** The icon's background colour and its mark without the background, in the icon's own square coordinates. */
function splitIcon(svg) {
  const [, size] = /viewBox="0 0 (\d+(?:\.\d+)?) \1"/.exec(svg) ?? [];
  const [rect, background] = /<rect\b[^>]*\bfill="([^"]+)"[^>]*\/>/.exec(svg) ?? [];
  if (!size || !rect) throw new Error('favicon.svg should be a square viewBox starting with its background rect');
  return {
    size: Number(size),
    background,
    mark: svg.slice(svg.indexOf(rect) + rect.length, svg.lastIndexOf('</svg>')),
  };
}

const favicon = readFileSync(`${app}public/favicon.svg`, 'utf8');
const icon = splitIcon(favicon);

/** An SVG of width × height with the mark scaled to `side` at its centre, over `under`. */
function withMark(width, height, side, under = '') {
  const scale = side / icon.size;
  const at = [(width - side) / 2, (height - side) / 2];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${under}<g transform="translate(${at}) scale(${scale})">${icon.mark}</g></svg>`;
}

const fill = (width, height) => `<rect width="${width}" height="${height}" fill="${icon.background}"/>`;
const n = icon.size;
const pictures = [];
for (const [bucket, factor] of Object.entries(densities)) {
  const side = 48 * factor;
  const round = `<circle cx="${n / 2}" cy="${n / 2}" r="${n / 2}" fill="${icon.background}"/>`;
  pictures.push([`mipmap-${bucket}/ic_launcher.png`, side, side, favicon]);
  pictures.push([`mipmap-${bucket}/ic_launcher_round.png`, side, side, withMark(n, n, n, round)]);
  // Adaptive icons are 108 dp with the launcher's mask inside the middle 72 dp; the background is the colour below.
  pictures.push([`mipmap-${bucket}/ic_launcher_foreground.png`, 108 * factor, 108 * factor, withMark(108, 108, 72)]);
  const [width, height] = splashSizes[bucket];
  for (const [orientation, w, h] of [
    ['port', width, height],
    ['land', height, width],
  ]) {
    pictures.push([
      `drawable-${orientation}-${bucket}/splash.png`,
      w,
      h,
      withMark(w, h, Math.min(w, h) * SPLASH_MARK, fill(w, h)),
    ]);
  }
}
pictures.push(['drawable/splash.png', 480, 320, withMark(480, 320, 320 * SPLASH_MARK, fill(480, 320))]);

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();

/** The SVG rasterised at width × height, as PNG: RGB when it is opaque (the App Store refuses an icon with alpha). */
async function render(width, height, svg) {
  const pixels = await page.evaluate(
    async ({ width, height, svg }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await image.decode();
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, svg },
  );
  const rgba = Buffer.from(pixels, 'base64');
  const opaque = rgba.every((value, i) => i % 4 !== 3 || value === 255);
  const channels = opaque ? 3 : 4;
  return png(width, height, (x, y) => rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + channels), channels);
}

try {
  for (const [file, width, height, svg] of pictures) writeFileSync(res + file, await render(width, height, svg));
  // iOS masks the corners itself and wants the icon square and opaque.
  writeFileSync(
    `${assets}AppIcon.appiconset/AppIcon-512@2x.png`,
    await render(1024, 1024, withMark(n, n, n, fill(n, n))),
  );
  const splash = await render(2732, 2732, withMark(2732, 2732, 2732 * SPLASH_MARK, fill(2732, 2732)));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    writeFileSync(`${assets}Splash.imageset/${name}`, splash);
  }
} finally {
  await browser.close();
}

// The adaptive icon's background layer is this colour resource.
const colour = `${res}values/ic_launcher_background.xml`;
writeFileSync(
  colour,
  readFileSync(colour, 'utf8').replace(
    /(<color name="ic_launcher_background">)[^<]*/,
    `$1${icon.background.toUpperCase()}`,
  ),
);
console.log(`${pictures.length + 4} pictures for the Android and iOS shells from app/public/favicon.svg`);
