// `npm start`: builds the app and the server when their sources are newer than
// the build, then runs the sandbox server with the demo database.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

function buildIfStale(workspace, sources, output) {
  const out = join(root, workspace, output);
  const built = existsSync(out) ? statSync(out).mtimeMs : 0;
  const changed = Math.max(newest(join(root, 'package-lock.json')), ...sources.map((s) => newest(join(root, workspace, s))));
  if (built >= changed) return;
  // the build's own listing (every chunk of the app) is shown only when it fails
  process.stdout.write(`Building ${workspace}... `);
  const started = Date.now();
  const r = spawnSync('npm', ['run', '--silent', 'build', '-w', workspace], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) {
    console.log('failed:');
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? (r.error ? `${r.error.message}\n` : ''));
    process.exit(r.status ?? 1);
  }
  console.log(`done (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

buildIfStale('app', ['src', 'index.html', 'vite.config.ts', 'public'], 'dist/index.html');
// the server's build builds the contract it imports as well
buildIfStale('server', ['src', 'tsconfig.json', 'tsconfig.build.json', '../contract/src', '../contract/tsconfig.json'], 'dist/main.js');

const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
