// Draws the demo content's pictures (SVG, by string) and records its short videos (a canvas animation recorded by
// Debian's Chromium as VP8 WebM) into server/src/seed/assets/. Run by hand after changing them:
//   node --import tsx scripts/make-demo-media.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness/browser.ts';

const assets = fileURLToPath(new URL('../server/src/seed/assets/', import.meta.url));
const font = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`;

/** Cover pictures, 690 × 300 like the zone cards: file, two colours, title. */
const covers = [
  ['sign-language', '#2f7be5', '#9fd4ff', '手语视频'],
  ['activity', '#f08a24', '#ffd29a', '活动视频'],
  ['topic-1', '#664397', '#d9cdf5', '法律援助专场'],
  ['topic-2', '#fc253e', '#ffc2c9', '劳动纠纷专场'],
  ['topic-3', '#008045', '#a6e6c6', '就业创业专场'],
  ['service-1', '#008045', '#baebd5', '就业创业'],
  ['service-2', '#fc253e', '#fcc7cc', '心理咨询'],
  ['service-3', '#664397', '#eaeafa', '人文苏州'],
  ['usage', '#1f5fbf', '#8fc1ff', '使用流程'],
];

function coverSvg(from, to, title) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
  <defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="690" height="300" fill="url(#g)"/>
  <text x="44" y="164" font-family="${font}" font-size="48" font-weight="700" fill="#ffffff">${title}</text>
</svg>
`;
}

/** Videos: file, colour, caption; each 2 s of a moving hand-shaped mark over the caption. */
const videos = [
  ['sign-language-demo', '#2f7be5', '你好 · 谢谢'],
  ['activity-demo', '#f08a24', '助残日活动'],
  ['usage-guide', '#1f5fbf', '一键连线翻译员'],
];

async function recordVideo(page, colour, caption) {
  return page.evaluate(
    async ({ colour, caption, font }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      document.body.append(canvas);
      const g = canvas.getContext('2d');
      const recorder = new MediaRecorder(canvas.captureStream(25), {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 120_000,
      });
      const chunks = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      const start = performance.now();
      recorder.start();
      await new Promise((resolve) => {
        const frame = (now) => {
          const t = (now - start) / 2000;
          g.fillStyle = colour;
          g.fillRect(0, 0, 320, 180);
          g.fillStyle = '#ffffff';
          g.beginPath();
          g.arc(60 + 200 * Math.abs(Math.sin(t * Math.PI)), 70, 26, 0, 2 * Math.PI);
          g.fill();
          g.font = `bold 26px ${font}`;
          g.fillText(caption, 24, 150);
          if (t < 1) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { colour, caption, font },
  );
}

const imgDir = join(assets, 'img', 'demo');
const videoDir = join(assets, 'video', 'demo');
mkdirSync(imgDir, { recursive: true });
mkdirSync(videoDir, { recursive: true });
for (const [file, from, to, title] of covers) writeFileSync(join(imgDir, `${file}.svg`), coverSvg(from, to, title));

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const [file, colour, caption] of videos) {
    writeFileSync(join(videoDir, `${file}.webm`), Buffer.from(await recordVideo(page, colour, caption), 'base64'));
  }
} finally {
  await browser.close();
}
console.log(`${covers.length} pictures in ${imgDir}, ${videos.length} videos in ${videoDir}`);
