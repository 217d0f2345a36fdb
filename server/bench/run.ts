// Throughput and latency of the sandbox server on loopback: a bare route, a
// signed call with a session, the region tree (the largest reply), coupon verification and the redemption round
// trip on fresh coupons; then a login flood (bench/flood.ts). Figures only, no pass/fail.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DEMO_PASSWORD } from '../src/db/seed.js';
import { insertCoupon } from '../src/domain/tickets.js';
import { sign } from '../src/http/signature.js';
import { startServer } from '../src/main.js';
import { loginFlood } from './flood.js';
import { printTable } from './table.js';

const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5);
const CONNECTIONS = 10;
const FRESH_COUPONS = 40000;

const dir = mkdtempSync(join(tmpdir(), 'lanyue-bench-'));
const server = await startServer({ host: '127.0.0.1', port: 0, dbFile: join(dir, 'bench.db'), appDist: join(dir, 'no-app'), quiet: true });
const base = server.url.replace(/\/$/, '');

try {
  const key = ((await (await fetch(`${base}/key/getKey?client_type=web`)).json()) as any).data.key as string;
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
  server.db.transaction(() => {
    for (let i = 0; i < FRESH_COUPONS; i++) {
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
  let nextCoupon = 0;
  const takeCoupon = () => `9${String(nextCoupon++ % FRESH_COUPONS).padStart(11, '0')}`;

  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  interface Row {
    what: string;
    rps: number;
    p50: number;
    p99: number;
    ok: string;
  }
  const rows: Row[] = [];

  async function measure(what: string, requests: autocannon.Request[], perRound = 1): Promise<void> {
    let ok = 0;
    let all = 0;
    const counted = requests.map((r) => ({
      ...r,
      onResponse: (_status: number, body: string) => {
        all++;
        if (body.includes('"code":100')) ok++;
      },
    }));
    const result = await autocannon({ url: base, connections: CONNECTIONS, duration: DURATION_S, requests: counted });
    rows.push({
      what,
      rps: result.requests.average / perRound,
      p50: result.latency.p50,
      p99: result.latency.p99,
      ok: `${all ? ((100 * ok) / all).toFixed(1) : '0'}%`,
    });
  }

  await measure('bare route GET /key/getKey', [{ method: 'GET', path: '/key/getKey?client_type=web' }]);
  await measure('signed + session: mer.mer.merchant.index', [
    { method: 'POST', path: '/router/index', headers, body: form({ method: 'mer.mer.merchant.index', ...auth }) },
  ]);
  // the largest reply (about 200 kB): written once and sent as it is
  await measure('region tree: mer.mer.area.getallarea', [
    { method: 'GET', path: `/router/index?${form({ method: 'mer.mer.area.getallarea' })}`, headers: { 'accept-encoding': 'identity' } },
  ]);
  await measure('coupon check: mer.mer.Ticket.ticketverify', [
    { method: 'POST', path: '/router/index', headers, body: form({ method: 'mer.mer.Ticket.ticketverify', ...auth, sn: '100000000001', passwd: '123456' }) },
  ]);
  await measure(
    'redemption round trip: ticketverify + setused (fresh coupon)',
    [
      {
        method: 'POST',
        path: '/router/index',
        headers,
        setupRequest: (req, ctx: any) => {
          ctx.sn = takeCoupon();
          return { ...req, body: form({ method: 'mer.mer.Ticket.ticketverify', ...auth, sn: ctx.sn as string, passwd: '123456' }) };
        },
      },
      {
        method: 'POST',
        path: '/router/index',
        headers,
        setupRequest: (req, ctx: any) => ({
          ...req,
          body: form({ method: 'mer.mer.Ticket.setused', ...auth, sn: ctx.sn as string, shopid: '101', password: '123456' }),
        }),
      },
    ],
    2,
  );

  const bare = rows[0].rps;
  printTable(
    `Sandbox server on loopback: ${CONNECTIONS} connections, ${DURATION_S} s each (round trip: req/s counts pairs)`,
    ['what', 'req/s', 'p50 ms', 'p99 ms', 'vs bare', 'code 100'],
    rows.map((r) => [r.what, r.rps.toFixed(0), r.p50.toFixed(1), r.p99.toFixed(1), (r.rps / bare).toFixed(2), r.ok]),
  );
  console.log(`redeemed ${server.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM redemptions WHERE sn LIKE '9%'").get()!.n} fresh coupons`);
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

await loginFlood();
