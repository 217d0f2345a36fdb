// Draws the tab-bar icons as PNG files (run once, the PNGs are committed):
//   node app/scripts/render-icons.mjs
// Each icon is a small SVG rendered by the Chromium on PATH (or CHROMIUM_PATH)
// at 81x81 px (24 px at 3x plus a margin) with a transparent background.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static/image/tab');
const ON = '#E6232F';
const OFF = '#9A9A9A';

// 24x24 outline shapes; the "on" form also fills a light tint inside.
const shapes = {
  home: (c, fill) => `
    <path d="M3.5 10.2 12 3.2l8.5 7V20a1 1 0 0 1-1 1h-4.8v-6.2H9.3V21H4.5a1 1 0 0 1-1-1z"
      fill="${fill}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>`,
  ls: (c, fill) => `
    <rect x="4.5" y="3" width="15" height="18" rx="2" fill="${fill}" stroke="${c}" stroke-width="1.7"/>
    <path d="M8 8h8M8 12h8M8 16h5" stroke="${c}" stroke-width="1.7" stroke-linecap="round"/>`,
  my: (c, fill) => `
    <circle cx="12" cy="8" r="4.2" fill="${fill}" stroke="${c}" stroke-width="1.7"/>
    <path d="M3.8 20.5c.9-4.2 4.2-6.6 8.2-6.6s7.3 2.4 8.2 6.6" fill="${fill}" stroke="${c}" stroke-width="1.7" stroke-linecap="round"/>`,
};

const files = {
  'home-off.png': shapes.home(OFF, 'none'),
  'home-on.png': shapes.home(ON, 'rgba(230,35,47,0.15)'),
  'home_ls_off.png': shapes.ls(OFF, 'none'),
  'home_ls_on.png': shapes.ls(ON, 'rgba(230,35,47,0.15)'),
  'home_my_off.png': shapes.my(OFF, 'none'),
  'home_my_on.png': shapes.my(ON, 'rgba(230,35,47,0.15)'),
};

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

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 81, height: 81 }, deviceScaleFactor: 1 });
for (const [name, body] of Object.entries(files)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-1.5 -1.5 27 27" width="81" height="81">${body}</svg>`;
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({ path: join(out, name), omitBackground: true, clip: { x: 0, y: 0, width: 81, height: 81 } });
  console.log('wrote', name);
}
await browser.close();
