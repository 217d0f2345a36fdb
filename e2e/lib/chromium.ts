// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else one on PATH.
// As root with apt available it installs Debian's package; otherwise it says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Order is preference: with both chromium and google-chrome installed, chromium is the one
 * returned.
 */
const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function onPath(): string | undefined {
  for (const n of names) {
    // `command -v` is a shell builtin, hence `sh`; a name that isn't found gives a non-zero status
    // rather than an exception, so the loop moves on.
    const r = spawnSync('sh', ['-c', `command -v ${n}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return undefined;
}

export function findChromium(install = true): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path that is missing stops the run instead of falling back to another browser
    // on PATH.
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
    return configured;
  }
  const found = onPath();
  if (found) return found;
  // `getuid` does not exist on Windows, where the optional call gives undefined and the install is
  // skipped.
  if (install && process.getuid?.() === 0 && onPathCmd('apt-get')) {
    console.log('Installing Debian chromium and CJK fonts for the browser tests...');
    // A non-zero exit from either apt-get call throws here, before the closing error is reached.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const p = onPath();
    if (p) return p;
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.');
}

function onPathCmd(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
}
