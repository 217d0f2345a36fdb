// Throughput and latency of the sandbox server on loopback: a bare route, a
// signed call with a session, the region tree (the largest reply), coupon verification and the redemption round
// trip on fresh coupons; then a login flood (bench/flood.ts). Figures only, no pass/fail.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD } from '../src/seed/index.js';
import { insertCoupon } from '../src/domain/tickets.js';
import { sign } from '../src/http/signature.js';
import { startServer } from '../src/main.js';
import { loginFlood } from './flood.js';
import type { LoadMessage, LoadRow, Measurement } from './load.js';
import { printTable } from './table.js';

/**
 * Measures a real server started on a throwaway database, with the requests sent by a forked child
 * process. The parent first obtains the signing key and a session over HTTP, writes the coupons
 * straight into the database, then asks the child for one measurement at a time and collects the
 * rows for the table. Two nested finally blocks undo the setup: the inner one stops the log timer
 * and the child, the outer one the server and its directory. The login flood starts only after
 * both have run.
 */
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5);
const CONNECTIONS = 10;
/**
 * Used for the insert loop and again in the setup message, so the load process is told exactly how
 * many coupons exist.
 */
const FRESH_COUPONS = 40000;

const dir = mkdtempSync(join(tmpdir(), 'lanyue-bench-'));
/**
 * Port 0 lets the system pick a free port, so the address has to be read back from server.url.
 */
const server = await startServer({ host: '127.0.0.1', port: 0, dbFile: join(dir, 'bench.db'), appDist: join(dir, 'no-app'), quiet: true });
const base = server.url.replace(/\/$/, '');

try {
  const key = ((await (await fetch(`${base}/key/getKey?client_type=web`)).json()) as any).data.key as string;
  // The signature covers client_type and no as well, so they are merged in before sign runs;
  // api_token is added afterwards and is not part of the signed set.
  const form = (params: Record<string, string>) => {
    const all = { ...params, client_type: 'web', no: '4' };
    return new URLSearchParams({ ...all, api_token: sign(all, key, server.config.signDigest) }).toString();
  };
  const post = async (params: Record<string, string>): Promise<any> =>
    (await fetch(`${base}/router/index`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(params) })).json();
  const session = (await post({ method: 'mer.mer.passport.login', account: '13800000001', passwd: DEMO_PASSWORD })).data as {
    userid: string;
    user_token: string;
  };
  const auth = { userid: session.userid, user_token: session.user_token };

  // fresh coupons for the redemption round trip
  const now = Math.floor(Date.now() / 1000);
  // One transaction around the loop means one commit instead of 40000. transaction() only returns
  // a function, hence the call at the end.
  server.db.transaction(() => {
    for (let i = 0; i < FRESH_COUPONS; i++) {
      // For i = 7 the serial is 900000000007: a 9 and eleven padded digits. The leading 9 is what
      // the closing count selects on. Paid an hour ago and ending in a day, the coupons stay
      // within their dates during the run.
      insertCoupon(server.db, {
        sn: `9${String(i).padStart(11, '0')}`,
        password: '123456',
        merchantId: 1001,
        buyerMobile: '13900000000',
        paytime: now - 3600,
        endtime: now + 86400,
        settledPrice: 1000,
        products: [{ subject: '压测套餐', num: 1 }],
        shopIds: [101, 102],
      }, server.config.couponKey);
    }
  })();

  // the load comes from a process of its own (bench/load.ts), so its work is not counted as the server's
  const load = fork(fileURLToPath(new URL('./load.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
  // Replies carry no id that is matched here, so only one request may be pending: a second would
  // settle on the first one's reply.
  const ask = (message: LoadMessage) =>
    new Promise<any>((resolve, reject) => {
      load.once('message', (reply: any) => (reply.error ? reject(new Error(reply.error)) : resolve(reply)));
      load.send(message);
    });
  interface Row extends LoadRow {
    what: string;
  }
  const rows: Row[] = [];
  // the write-ahead log's size on disk, looked at while the load runs: it must stay bounded
  let logBytes = 0;
  const logWatch = setInterval(() => {
    try {
      logBytes = Math.max(logBytes, statSync(`${server.db.name}-wal`).size);
    } catch {
      // no log yet
    }
  }, 100);
  try {
    // Has to be answered before the first measurement, as it hands over the address, key and
    // session the load works with.
    await ask({ setup: { base, key, digest: server.config.signDigest, auth, connections: CONNECTIONS, durationS: DURATION_S, freshCoupons: FRESH_COUPONS } });
    // The bare route must stay first: rows[0] is the baseline of the "vs bare" column.
    const plan: [string, Measurement][] = [
      ['bare route GET /key/getKey', 'bare'],
      ['signed + session: mer.mer.merchant.index', 'signed'],
      ['region tree: mer.mer.area.getallarea', 'region'],
      ['coupon check: mer.mer.Ticket.ticketverify', 'verify'],
      ['redemption round trip: ticketverify + setused (fresh coupon)', 'roundtrip'],
    ];
    // Awaited one by one, so that no two measurements compete for the server.
    for (const [what, measure] of plan) rows.push({ what, ...((await ask({ measure })).row as LoadRow) });
  } finally {
    // A live timer or a connected child would keep this process from exiting, also after a failed
    // measurement.
    clearInterval(logWatch);
    load.kill();
  }

  // A row with 500 req/s against a bare 2000 prints 0.25.
  const bare = rows[0].rps;
  printTable(
    `Sandbox server on loopback: ${CONNECTIONS} connections from another process, ${DURATION_S} s each (round trip: req/s counts pairs, latency from the verification sent to the redemption answered)`,
    ['what', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'vs bare', 'code 100'],
    rows.map((r) => [r.what, r.rps.toFixed(0), r.p50.toFixed(1), r.p99.toFixed(1), r.max.toFixed(1), (r.rps / bare).toFixed(2), `${r.ok.toFixed(1)}%`]),
  );
  for (const r of rows) if (r.each) console.log(`${r.what}, each request alone: p50 ${r.each.p50.toFixed(1)} ms, p99 ${r.each.p99.toFixed(1)} ms`);
  console.log(`write-ahead log: largest ${(logBytes / 1e6).toFixed(1)} MB on disk during the load`);
  // Read before the outer finally closes the database. COUNT(*) yields a row even when nothing
  // matches, which is why the result is asserted non-null.
  console.log(`redeemed ${server.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM redemptions WHERE sn LIKE '9%'").get()!.n} fresh coupons`);
} finally {
  // The database file lies inside dir, so the server is closed before the directory is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

await loginFlood();
