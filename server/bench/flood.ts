// A login flood: 128 connections sending wrong logins for made-up accounts as
// fast as the server answers, while one client fetches an app file over and
// over and the owner signs in with the right password from another address.
// Figures of the file and of the owner's login, quiet and under the flood
// from one address (held by the per-address delays) and from many addresses
// (as if each came from its own: only the bounded hashing holds it).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DEMO_PASSWORD } from '../src/seed/index.js';
import { sign } from '../src/http/signature.js';
import { startServer, type RunningServer } from '../src/main.js';
import { printTable } from './table.js';

const FLOOD_CONNECTIONS = 128;
const FLOOD_S = Number(process.env.BENCH_FLOOD_S ?? 5);

interface Fetched {
  ms: number;
  body: string;
}

/** One request from a given local address (the owner's login comes from 127.0.0.2). */
function fetchFrom(url: URL, opts: { method?: string; body?: string; localAddress?: string } = {}): Promise<Fetched> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: opts.method ?? 'GET',
        localAddress: opts.localAddress,
        agent: false,
        headers: opts.body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(opts.body) } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ ms: performance.now() - started, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

const pct = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** A built-looking app: index.html and one 150 kB script, served by the server's static files. */
function appDir(dir: string): string {
  const app = join(dir, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>bench</title><script type="module" src="/assets/app.js"></script>');
  writeFileSync(join(app, 'assets', 'app.js'), `export const filler = ${JSON.stringify('x'.repeat(150 * 1024))};\n`);
  return app;
}

async function scenario(server: RunningServer, flood: boolean) {
  const base = new URL(server.url);
  const key = ((await (await fetch(new URL('key/getKey?client_type=web', base))).json()) as any).data.key as string;
  const form = (params: Record<string, string>) => {
    const all = { ...params, client_type: 'web', no: '4' };
    return new URLSearchParams({ ...all, api_token: sign(all, key, server.config.signDigest) }).toString();
  };

  let stop = false;
  const files: number[] = [];
  const logins: number[] = [];
  let loginOk = 0;
  const fileLoop = (async () => {
    while (!stop) files.push((await fetchFrom(new URL('assets/app.js', base))).ms);
  })();
  const loginLoop = (async () => {
    while (!stop) {
      const r = await fetchFrom(new URL('router/index', base), {
        method: 'POST',
        localAddress: '127.0.0.2',
        body: form({ method: 'mer.mer.passport.login', account: '13800000001', passwd: DEMO_PASSWORD }),
      });
      logins.push(r.ms);
      if (r.body.includes('"code":100')) loginOk++;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();

  let wrong = { answered: 0, busy: 0, waits: 0 };
  if (flood) {
    let n = 0;
    const result = await autocannon({
      url: server.url.replace(/\/$/, ''),
      connections: FLOOD_CONNECTIONS,
      duration: FLOOD_S,
      requests: [
        {
          method: 'POST',
          path: '/router/index',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          setupRequest: (req) => ({ ...req, body: form({ method: 'mer.mer.passport.login', account: `1770000${String(n++ % 10000).padStart(4, '0')}`, passwd: 'wrong' }) }),
          onResponse: (_status: number, body: string) => {
            wrong.answered++;
            if (body.includes('当前登录人数过多')) wrong.busy++;
            else if (body.includes('尝试过于频繁')) wrong.waits++;
          },
        },
      ],
    });
    wrong = { ...wrong, answered: result.requests.total };
  } else {
    await new Promise((resolve) => setTimeout(resolve, FLOOD_S * 1000));
  }
  stop = true;
  await Promise.all([fileLoop, loginLoop]);
  return { files, logins, loginOk, wrong };
}

export async function loginFlood(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyue-flood-'));
  const rows: (string | number)[][] = [];
  const start = (name: string, overrides: Parameters<typeof startServer>[0]) =>
    startServer({
      host: '127.0.0.1',
      port: 0,
      dbFile: join(dir, `${name}.db`),
      appDist: appDir(dir),
      quiet: true,
      // the flood comes over many connections of one host: the per-address connection cap is not what is measured
      maxConnectionsPerAddress: 10000,
      ...overrides,
    });
  try {
    const cases: [string, Parameters<typeof startServer>[0], boolean][] = [
      ['quiet', {}, false],
      [`${FLOOD_CONNECTIONS} wrong logins, one address`, {}, true],
      [`${FLOOD_CONNECTIONS} wrong logins, many addresses`, { loginAddressFreeFailures: 1_000_000_000 }, true],
    ];
    for (const [what, overrides, flood] of cases) {
      const server = await start(what.replace(/\W+/g, '-'), overrides);
      try {
        const r = await scenario(server, flood);
        rows.push([
          what,
          pct(r.files, 50).toFixed(1),
          pct(r.files, 99).toFixed(1),
          pct(r.logins, 50).toFixed(0),
          Math.max(...r.logins).toFixed(0),
          `${r.loginOk}/${r.logins.length}`,
          flood ? (r.wrong.answered / FLOOD_S).toFixed(0) : '-',
          flood ? `${r.wrong.busy} / ${r.wrong.waits}` : '-',
        ]);
      } finally {
        await server.close();
      }
    }
    printTable(
      `Login flood (${FLOOD_S} s each; app file 150 kB fetched one at a time; the owner signs in from 127.0.0.2 every 200 ms)`,
      ['while', 'file p50 ms', 'file p99 ms', 'login p50 ms', 'login max ms', 'owner in', 'wrong/s', 'busy / wait'],
      rows,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
