// The server as `npm start` runs it: a process on a database file, started
// twice on one port, and stopped by SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The parent of the test folder. It is the working directory of the child, against which
 * `src/main.ts` is resolved.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'lanyue-process-'));
// a folder that does not exist yet
const dbFile = join(dir, 'not', 'yet', 'sandbox.db');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The output is exposed as functions because it keeps growing while the child runs; a plain string
 * would be frozen at the moment `run` returned. `exited` gives null when a signal ended the
 * process without an exit code.
 */
interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/**
 * The caller's variables are spread last, so a test can override these defaults, as the banner
 * test does with LOG_LEVEL. Runs share one database file unless told otherwise.
 */
function run(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DB_FILE: dbFile, APP_DIST: join(dir, 'no-app'), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  // The listener is attached right after the spawn, so an early exit is still recorded for a test
  // that awaits it later.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

async function address(r: Run): Promise<string> {
  // Polls every 50 ms, for about 15 seconds at most, and gives up early once the child has exited.
  // The error then carries both output streams, which hold the reason for a failed start.
  for (let i = 0; i < 300; i++) {
    const m = /sandbox server: (http:\/\/\S+\/)/.exec(r.stdout());
    if (m) return m[1];
    if (r.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no address printed\n${r.stdout()}\n${r.stderr()}`);
}

describe('server process', () => {
  it('creates the database folder, refuses a second start on its port in one line, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system choose a free port; the real one is read back from the printed
    // address.
    const first = run({ PORT: '0' });
    try {
      const url = await address(first);
      expect(existsSync(dbFile)).toBe(true);
      expect(((await (await fetch(`${url}key/getKey?client_type=web`)).json()) as { code: number }).code).toBe(100);

      const second = run({ PORT: new URL(url).port });
      expect(await second.exited).toBe(1);
      // Comparing the whole of stderr as a one-element list means that a stack trace after the
      // message would fail the test.
      expect(second.stderr().trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`${new URL(url).port} is already in use.*PORT`))]);

      first.child.kill('SIGTERM');
      // A code of 0 rather than null shows that the process handled the signal and ended itself.
      expect(await first.exited).toBe(0);
      expect(first.stderr()).toBe('');
      // the database was closed: its write-ahead log folded back into the file
      expect(existsSync(`${dbFile}-wal`)).toBe(false);
    } finally {
      // Keeps the child from outliving a failed assertion; after a normal exit it has no effect.
      first.child.kill('SIGKILL');
    }
  });

  it.each([
    ['text by default', {}],
    ['JSON records with LOG_FORMAT=json', { LOG_FORMAT: 'json' }],
  ])('prints the banner before any log line, then one line per request: %s', async (_name, env: Record<string, string>) => {
    const server = run({ PORT: '0', LOG_LEVEL: 'info', ...env });
    try {
      const url = await address(server);
      await fetch(`${url}key/getKey?client_type=web`);
      let lines: string[] = [];
      // The log line can reach the pipe after the reply has reached the client, so stdout is read
      // again every 20 ms, up to 100 times.
      for (let i = 0; i < 100 && !lines.some((l) => l.includes('key/getKey')); i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        lines = server.stdout().split('\n').filter(Boolean);
      }
      expect(lines[0]).toMatch(/^澜岳商家 sandbox server: http/);
      const request = lines.filter((l) => l.includes('key/getKey'));
      expect(request).toHaveLength(1);
      if (env.LOG_FORMAT === 'json') {
        expect(JSON.parse(request[0])).toMatchObject({ msg: 'api', http: 'GET', path: '/key/getKey', status: 200, api: 'key/getKey', code: 100 });
      } else {
        expect(request[0]).toMatch(/^\d\d:\d\d:\d\d GET \/key\/getKey 200 [\d.]+ms key\/getKey 100$/);
        expect(lines.filter((l) => l.startsWith('{'))).toEqual([]);
      }
    } finally {
      server.child.kill('SIGKILL');
    }
  });
});
