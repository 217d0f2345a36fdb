// Draws the web app's icons from the app's logo (run once, the icons are committed):
//   node app/scripts/render-app-icons.mjs
// The logo SVG is rendered by the Chromium on PATH (or CHROMIUM_PATH) as PNG
// pictures of 192 and 512 px (rounded, on a transparent ground), and as a
// 512 px "maskable" one: the brand red to the edges with the logo's drawing
// inside the middle 80 %, so that a launcher may cut it to any shape.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(app, 'src/static/image/init/logo.svg'), 'utf8');
const out = join(app, 'public/icons');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${n}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: set CHROMIUM_PATH');
}

const sized = (size) => logo.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
// the drawing without its rounded ground, scaled into the middle 80 %
const maskable = (size) =>
  sized(size)
    .replace(/<rect[^>]*\/>/, '<rect width="96" height="96" fill="#E6232F"/><g transform="translate(9.6 9.6) scale(0.8)">')
    .replace('</svg>', '</g></svg>');

const icons = [
  { name: 'icon-192.png', size: 192, svg: sized(192) },
  { name: 'icon-512.png', size: 512, svg: sized(512) },
  { name: 'icon-maskable-512.png', size: 512, svg: maskable(512) },
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
for (const { name, size, svg } of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  writeFileSync(join(out, name), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
  await page.close();
  console.log(`wrote public/icons/${name}`);
}
await browser.close();
