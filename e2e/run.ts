// Runs every browser test file with node's test runner, after making sure a
// Chromium is there (found on PATH or CHROMIUM_PATH, or installed as root).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './lib/chromium.js';

const here = dirname(fileURLToPath(import.meta.url));
try {
  process.env.CHROMIUM_PATH = findChromium();
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
const only = process.argv.slice(2);
const files = readdirSync(join(here, 'tests'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join('tests', f));
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
  cwd: here,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
