// The app's own gateway (app/src/utils/http.ts: key request, handleApiToken,
// the URL encoding of GET queries and POST bodies) talking to this server, so
// the two signatures cannot drift apart. Its fetch is routed to inject.
import { afterEach, describe, expect, it } from 'vitest';
import { createSigningKeys } from '../src/domain/keys.js';
import { harness, type Harness } from './helper.js';

type Params = Record<string, string | number | null | undefined>;
interface AppGateway {
  createHttp(deps: object): (req: { url?: string; method?: string; data: Params; success?: (res: any) => void; fail?: () => void }) => void;
  requestKey(deps: object): Promise<boolean>;
}
// loaded by address so the server's compiler does not take in the app's sources
const gateway = (await import(new URL('../../app/src/utils/http.ts', import.meta.url).href)) as AppGateway;
const services = (await import(new URL('../../app/src/utils/services.ts', import.meta.url).href)) as { digestFor(name: string): (text: string) => string };

let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

const SERVE_IP = 'http://sandbox.test/';

/** The app's gateway over inject, with a session store holding what the app would keep. */
async function appClient(digest = 'sha256') {
  const store = new Map<string, unknown>();
  let fetched = 0;
  const fetch = async (address: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(address));
    if (url.pathname === '/key/getKey') fetched++;
    const res = await h.app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    });
    return new Response(res.body, { status: res.statusCode });
  };
  const common = { fetch, serveIp: () => SERVE_IP, platform: () => 'web' };
  const sessionStore = { get: (k: string) => store.get(k), set: (k: string, v: unknown) => store.set(k, v), remove: (k: string) => store.delete(k) };
  expect(await gateway.requestKey({ ...common, store: sessionStore })).toBe(true);
  const http = gateway.createHttp({
    ...common,
    store: sessionStore,
    showTips: () => {},
    nav: { relaunch: () => {} },
    loginPage: 'pages/independent/login',
    digest: services.digestFor(digest),
  });
  const call = (method: 'GET' | 'POST', data: Params) =>
    new Promise<any>((resolve, reject) => http({ method, data, success: resolve, fail: () => reject(new Error('transport failure')) }));
  return Object.assign(call, { keysFetched: () => fetched });
}

describe("the app's gateway against the server", () => {
  const login = { method: 'mer.mer.passport.login', account: '13800000001', passwd: 'demo1234' };

  // each value rides along in an extra parameter: the login succeeds only if the server read and signed it as the app did
  it.each([
    ['an empty value', { remark: '' }],
    ['a value the app sends empty (null)', { remark: null }],
    ['a value it sends empty (undefined)', { remark: undefined }],
    ['"&" and "="', { remark: 'a&b=c&' }],
    ['"+" and spaces', { remark: ' a+b  c+ ' }],
    ['"%" and what looks like an escape', { remark: '100% %41 %zz %E4' }],
    ['Chinese characters', { remark: '澜岳商家（人民路店）' }],
    ['double quotes, dropped from the signature only', { remark: '"quoted" "' }],
    ['characters outside the BMP', { remark: '𠮷😀' }],
    ['tabs and new lines', { remark: 'line 1\n\tline 2\r\n' }],
    ['a number', { page: 12, limit: 0 }],
    ['names that differ only in case', { B: '1', b: '2', _a: '3' }],
    ['user_token before userid', { userid: 'x', user_token: 'y' }],
  ] as [string, Params][])('signs %s the same way', async (_name, extra) => {
    h = await harness();
    const call = await appClient();
    for (const method of ['GET', 'POST'] as const) {
      const r = await call(method, { ...login, ...extra });
      expect([method, r.code, r.msg]).toEqual([method, 100, '操作成功']);
    }
  });

  it('speaks sha1 when both sides are set to it', async () => {
    h = await harness({ signDigest: 'sha1' });
    expect((await (await appClient('sha1'))('POST', { ...login, remark: '澜岳 a+b&c' })).code).toBe(100);
    expect((await (await appClient('sha256'))('POST', { ...login })).code).toBe(401);
  });

  it('after the server has changed its key, fetches the new one once and the call still goes through', async () => {
    h = await harness();
    const call = await appClient();
    const keys = createSigningKeys(h.db, h.clock, h.config.keyRotateS);
    // twice, so that no grace for the key before the current one can accept the app's
    keys.rotate();
    keys.rotate();
    const r = await call('POST', { ...login });
    expect(r.code).toBe(100);
    expect(call.keysFetched()).toBe(2);
  });

  it('carries a redemption through verification and the session, as the pages do', async () => {
    h = await harness();
    const call = await appClient();
    const session = (await call('GET', { ...login })).data;
    const auth = { userid: session.userid, user_token: session.user_token };
    const verified = await call('GET', { method: 'mer.mer.Ticket.ticketverify', ...auth, sn: '100000000001', passwd: '123456' });
    expect(verified.code).toBe(100);
    const shopid = verified.data.shoplist[0].shopid;
    const redeemed = await call('POST', { method: 'mer.mer.Ticket.setused', ...auth, sn: '100000000001', shopid, password: '123456' });
    expect(redeemed).toMatchObject({ code: 100, data: { sn: '100000000001', shopid: '101' } });
  });
});
