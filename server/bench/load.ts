// The load generator of bench/run.ts, in a process of its own: building,
// signing and reading thousands of requests a second is work that must not
// share the measured server's event loop (it would count in the server's
// latency and throughput). Told what to send over IPC, it answers one row of
// figures per measurement.
import autocannon from 'autocannon';
import { sign } from '../src/http/signature.js';

export interface LoadSetup {
  base: string;
  key: string;
  digest: string;
  auth: { userid: string; user_token: string };
  connections: number;
  durationS: number;
  /** Fresh coupons 9 + 11 digits, 0 … freshCoupons-1, for the redemption round trip. */
  freshCoupons: number;
}

export type Measurement = 'bare' | 'signed' | 'region' | 'verify' | 'roundtrip';

export interface LoadRow {
  rps: number;
  p50: number;
  p99: number;
  /** slowest request (for a round: slowest round), ms */
  max: number;
  /** share of replies with code 100, percent */
  ok: number;
  /** for a round of several requests: the latency of each request alone */
  each?: { p50: number; p99: number };
}

export type LoadMessage = { setup: LoadSetup } | { measure: Measurement };

const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);

function plan(s: LoadSetup, what: Measurement): { requests: autocannon.Request[]; perRound: number; pairs?: number[] } {
  const form = (params: Record<string, string>) => {
    const all = { ...params, client_type: 'web', no: '4' };
    return new URLSearchParams({ ...all, api_token: sign(all, s.key, s.digest) }).toString();
  };
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const post = (params: Record<string, string>): autocannon.Request => ({ method: 'POST', path: '/router/index', headers, body: form({ ...params, ...s.auth }) });
  switch (what) {
    case 'bare':
      return { requests: [{ method: 'GET', path: '/key/getKey?client_type=web' }], perRound: 1 };
    case 'signed':
      return { requests: [post({ method: 'mer.mer.merchant.index' })], perRound: 1 };
    case 'region':
      // the largest reply (about 200 kB): written once and sent as it is
      return {
        requests: [{ method: 'GET', path: `/router/index?${form({ method: 'mer.mer.area.getallarea' })}`, headers: { 'accept-encoding': 'identity' } }],
        perRound: 1,
      };
    case 'verify':
      return { requests: [post({ method: 'mer.mer.Ticket.ticketverify', sn: '100000000001', passwd: '123456' })], perRound: 1 };
    case 'roundtrip': {
      // a fresh coupon per round; the round's latency runs from the verification sent to the redemption answered
      let next = 0;
      const pairs: number[] = [];
      return {
        pairs,
        perRound: 2,
        requests: [
          {
            method: 'POST',
            path: '/router/index',
            headers,
            setupRequest: (req, ctx: any) => {
              ctx.sn = `9${String(next++ % s.freshCoupons).padStart(11, '0')}`;
              ctx.sent = performance.now();
              return { ...req, body: form({ method: 'mer.mer.Ticket.ticketverify', ...s.auth, sn: ctx.sn as string, passwd: '123456' }) };
            },
          },
          {
            method: 'POST',
            path: '/router/index',
            headers,
            setupRequest: (req, ctx: any) => ({
              ...req,
              body: form({ method: 'mer.mer.Ticket.setused', ...s.auth, sn: ctx.sn as string, shopid: '101', password: '123456' }),
            }),
            onResponse: (_status, _body, ctx: any) => {
              pairs.push(performance.now() - (ctx.sent as number));
            },
          },
        ],
      };
    }
  }
}

async function measure(s: LoadSetup, what: Measurement): Promise<LoadRow> {
  const { requests, perRound, pairs } = plan(s, what);
  let ok = 0;
  let all = 0;
  const counted = requests.map((r) => {
    const then = typeof r.onResponse === 'function' ? r.onResponse : undefined;
    return {
      ...r,
      onResponse: (status: number, body: string, ctx: object, headers?: Record<string, string | string[] | undefined>) => {
        all++;
        if (body.includes('"code":100')) ok++;
        then?.(status, body, ctx, headers);
      },
    };
  });
  const result = await autocannon({ url: s.base, connections: s.connections, duration: s.durationS, requests: counted });
  const rounds = pairs?.sort((a, b) => a - b);
  return {
    rps: result.requests.average / perRound,
    p50: rounds ? pct(rounds, 50) : result.latency.p50,
    p99: rounds ? pct(rounds, 99) : result.latency.p99,
    max: rounds ? rounds[rounds.length - 1] ?? NaN : result.latency.max,
    ok: all ? (100 * ok) / all : 0,
    ...(rounds ? { each: { p50: result.latency.p50, p99: result.latency.p99 } } : {}),
  };
}

let setup: LoadSetup | undefined;
process.on('message', (message: LoadMessage) => {
  if ('setup' in message) {
    setup = message.setup;
    process.send!({ ready: true });
    return;
  }
  measure(setup!, message.measure).then(
    (row) => process.send!({ row }),
    (err) => process.send!({ error: String(err?.stack ?? err) }),
  );
});
