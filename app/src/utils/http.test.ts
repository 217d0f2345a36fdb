import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeStore } from '../kit/testing';
import type { Params, RequestOptions } from '../kit/types';
import { createHttp, requestKey } from './http';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const SERVE = 'http://api.test/';

interface Sent {
  url: string;
  init: RequestInit;
  answer(text: string, status?: number): void;
  drop(): void;
}

/** A fetch that records each request and lets the test answer it (or never). */
function fakeFetch() {
  const sent: Sent[] = [];
  const fetch = (url: string | URL | Request, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      sent.push({
        url: String(url),
        init,
        answer: (text, status = 200) => resolve(new Response(text, { status })),
        drop: () => reject(new TypeError('Failed to fetch')),
      });
    });
  return { fetch: fetch as typeof globalThis.fetch, sent };
}

function setup(store: Parameters<typeof createFakeStore>[0] = { APP_KEY: 'secret-key' }) {
  const f = fakeFetch();
  const fakeStore = createFakeStore(store);
  const log: string[] = [];
  const http = createHttp({
    fetch: f.fetch,
    store: fakeStore,
    showTips: (t) => log.push(`tip:${t}`),
    nav: { relaunch: (u) => log.push(`relaunch:${u}`) },
    loginPage: 'pages/independent/login',
    serveIp: () => SERVE,
    platform: () => 'MMandroid',
  });
  const request = (req: Partial<RequestOptions> & { data?: Params } = {}) => {
    const full: RequestOptions = {
      data: {},
      success: (res) => log.push(`success:${JSON.stringify(res)}`),
      fail: () => log.push('fail'),
      complete: (res) => log.push(`complete:${res === undefined ? '-' : JSON.stringify(res)}`),
      ...req,
    };
    http(full);
    return full;
  };
  return { ...f, store: fakeStore, log, request };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('http: building the request', () => {
  it.each([
    { name: 'no url: router/index', url: undefined, address: `${SERVE}router/index` },
    { name: 'a path url, appended as written', url: 'version/getinfo', address: `${SERVE}version/getinfo` },
  ])('$name', ({ url, address }) => {
    const t = setup();
    t.request({ url });
    expect(t.sent[0].url.split('?')[0]).toBe(address);
    expect(t.sent[0].init.method).toBe('GET');
  });

  it.each([
    { given: 2, sent: '2' },
    { given: '3', sent: '3' },
    { given: undefined, sent: '4' },
    { given: 0, sent: '4' },
    { given: '0', sent: '4' },
    { given: '', sent: '4' },
    { given: null, sent: '4' },
  ])('no $given is sent as $sent', ({ given, sent }) => {
    const t = setup();
    t.request({ data: given === undefined ? {} : { no: given } });
    expect(new URL(t.sent[0].url).searchParams.get('no')).toBe(sent);
  });

  it('adds client_type, no and api_token (last) to the caller record and signs with the stored key', () => {
    const t = setup();
    const data: Params = { method: 'mer.mer.Shop.getlist', userid: 5, user_token: 'tok', note: null };
    t.request({ data });
    expect(Object.keys(data)).toEqual(['method', 'userid', 'user_token', 'note', 'client_type', 'no', 'api_token']);
    expect(data.api_token).toBe(
      sha256('CLIENT_TYPE=MMandroid&METHOD=mer.mer.Shop.getlist&NO=4&NOTE=&USER_TOKEN=tok&USERID=5&secret-key'),
    );
    const q = new URL(t.sent[0].url).searchParams;
    expect(Object.fromEntries(q)).toEqual({ ...data, userid: '5', no: '4' });
    expect(t.sent[0].init.credentials).toBe('omit');
  });

  it('signs without a key when none is stored', () => {
    const t = setup({});
    const data: Params = {};
    t.request({ data });
    expect(data.api_token).toBe(sha256('CLIENT_TYPE=MMandroid&NO=4&'));
  });

  it('a caller api_token or client_type is replaced, not signed', () => {
    const t = setup();
    const data: Params = { api_token: 'forged', client_type: 'SMios' };
    t.request({ data });
    expect(data.client_type).toBe('MMandroid');
    expect(data.api_token).toBe(sha256('CLIENT_TYPE=MMandroid&NO=4&secret-key'));
  });

  it('POST sends a form body with only the form content type; values URL-encoded on the wire, quotes kept', () => {
    const t = setup();
    const data: Params = { content: 'a "b"&c=d 好' };
    t.request({ method: 'post', header: { 'x-extra': '1' }, data });
    const { url, init } = t.sent[0];
    expect(url).toBe(`${SERVE}router/index`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    const body = new URLSearchParams(String(init.body));
    expect(body.get('content')).toBe('a "b"&c=d 好');
    expect(String(init.body)).not.toContain('好');
    expect(body.get('api_token')).toBe(sha256('CLIENT_TYPE=MMandroid&CONTENT=a b&c=d 好&NO=4&secret-key'));
  });

  it('GET keeps the caller headers', () => {
    const t = setup();
    t.request({ header: { 'x-extra': '1' } });
    expect(t.sent[0].init.headers).toEqual({ 'x-extra': '1' });
    expect(t.sent[0].init.body).toBeUndefined();
  });

  it('reads the address, platform and key anew for each request', async () => {
    const f = fakeFetch();
    const store = createFakeStore({});
    let serve = 'http://one/';
    const http = createHttp({ fetch: f.fetch, store, showTips() {}, nav: { relaunch() {} }, loginPage: 'login', serveIp: () => serve, platform: () => 'web' });
    const first: Params = {};
    http({ data: first });
    serve = 'http://two/';
    store.set('APP_KEY', 'later');
    const second: Params = {};
    http({ data: second });
    expect(f.sent.map((s) => s.url.split('?')[0])).toEqual(['http://one/router/index', 'http://two/router/index']);
    expect(second.api_token).toBe(sha256('CLIENT_TYPE=web&NO=4&later'));
  });
});

describe('http: outcomes and callback order', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it.each([
    {
      name: 'a reply goes to success then complete',
      reply: '{"code":100,"msg":"ok","data":{"a":1}}',
      log: ['success:{"code":100,"msg":"ok","data":{"a":1}}', 'complete:{"code":100,"msg":"ok","data":{"a":1}}'],
      signedOut: false,
    },
    {
      name: 'a refusal is still a reply (HTTP status ignored)',
      reply: '{"code":400,"msg":"no"}',
      status: 500,
      log: ['success:{"code":400,"msg":"no"}', 'complete:{"code":400,"msg":"no"}'],
      signedOut: false,
    },
    {
      name: 'code 101 expires the session before success',
      reply: '{"code":101,"msg":"x"}',
      log: ['tip:登录失效,请重新登录', 'relaunch:pages/independent/login', 'success:{"code":101,"msg":"x"}', 'complete:{"code":101,"msg":"x"}'],
      signedOut: true,
    },
    {
      name: 'code "101" as text expires the session',
      reply: '{"code":"101","msg":"x"}',
      log: ['tip:登录失效,请重新登录', 'relaunch:pages/independent/login', 'success:{"code":"101","msg":"x"}', 'complete:{"code":"101","msg":"x"}'],
      signedOut: true,
    },
    {
      name: 'msg 请先登录 with code 100 expires the session',
      reply: '{"code":100,"msg":"请先登录"}',
      log: ['tip:登录失效,请重新登录', 'relaunch:pages/independent/login', 'success:{"code":100,"msg":"请先登录"}', 'complete:{"code":100,"msg":"请先登录"}'],
      signedOut: true,
    },
    {
      name: 'a reply that is not JSON reaches success as text',
      reply: '<html>502</html>',
      status: 502,
      log: ['success:"<html>502</html>"', 'complete:"<html>502</html>"'],
      signedOut: false,
    },
  ])('$name', async ({ reply, status, log, signedOut }) => {
    const t = setup({ APP_KEY: 'k', userInfo: { userid: 1 }, merInfo: { mid: 2 }, loginStatus: { status: '1' } });
    t.request();
    t.sent[0].answer(reply, status);
    await flush();
    expect(t.log).toEqual(log);
    expect(t.store.get('userInfo')).toEqual(signedOut ? undefined : { userid: 1 });
    expect(t.store.get('merInfo')).toEqual({ mid: 2 });
    expect(t.store.get('loginStatus')).toEqual({ status: '1' });
  });

  it('a transport failure: toast, fail, complete without a reply; no retry', async () => {
    const t = setup();
    t.request();
    t.sent[0].drop();
    await flush();
    expect(t.log).toEqual(['tip:请求失败，请重试！', 'fail', 'complete:-']);
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.sent).toHaveLength(1);
  });

  it('times out after 10000 ms as a transport failure', async () => {
    const t = setup();
    t.request();
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.log).toEqual(['tip:请求失败，请重试！', 'fail', 'complete:-']);
    expect(t.sent[0].init.signal?.aborted).toBe(true);
  });

  it('overlapping requests are answered in reply order, each expiry handled', async () => {
    const t = setup();
    t.request({ data: { method: 'a' }, success: () => t.log.push('a') });
    t.request({ data: { method: 'b' }, success: () => t.log.push('b') });
    t.sent[1].answer('{"code":101}');
    await flush();
    t.sent[0].answer('{"code":101}');
    await flush();
    expect(t.log.filter((l) => !l.startsWith('complete'))).toEqual([
      'tip:登录失效,请重新登录', 'relaunch:pages/independent/login', 'b',
      'tip:登录失效,请重新登录', 'relaunch:pages/independent/login', 'a',
    ]);
  });
});

describe('requestKey', () => {
  it.each([
    { name: 'code 100 stores data.key', reply: '{"code":100,"data":{"key":"new"}}', stored: 'new' },
    { name: 'code "100" as text', reply: '{"code":"100","data":{"key":"new"}}', stored: 'new' },
    { name: 'a refusal keeps the old key', reply: '{"code":400,"msg":"no"}', stored: 'old' },
    { name: 'code 100 without a key keeps the old key', reply: '{"code":100,"data":null}', stored: 'old' },
    { name: 'a non-JSON reply keeps the old key', reply: 'oops', stored: 'old' },
  ])('$name', async ({ reply, stored }) => {
    const f = fakeFetch();
    const store = createFakeStore({ APP_KEY: 'old' });
    const done = requestKey({ fetch: f.fetch, store, serveIp: () => SERVE, platform: () => 'SMios' });
    expect(f.sent[0].url).toBe(`${SERVE}key/getKey?client_type=SMios`);
    expect(f.sent[0].init.method).toBe('GET');
    f.sent[0].answer(reply);
    await done;
    expect(store.get('APP_KEY')).toBe(stored);
  });

  it('a transport failure changes nothing', async () => {
    const f = fakeFetch();
    const store = createFakeStore({ APP_KEY: 'old' });
    const done = requestKey({ fetch: f.fetch, store, serveIp: () => SERVE, platform: () => 'web' });
    f.sent[0].drop();
    await expect(done).resolves.toBe(false);
    await settle();
    expect(store.get('APP_KEY')).toBe('old');
  });
});
