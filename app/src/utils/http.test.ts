/*
 * Drives the request gateway against a fake transport and a fake session store, so that what is
 * sent and what the page is told can both be checked. A test sends through the gateway, picks the
 * recorded request out of an array, answers or drops it by hand, lets pending promise work run,
 * and then compares one shared log. That log takes the page callbacks as well as the toasts and
 * relaunches, so its order is part of what is asserted. Positions in the array follow sending
 * order, which is how a first try, a key request and a retry are told apart. Suites that depend on
 * time-outs run on fake timers, installed before the gateway is created.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGateway, createHttp, HEAD_START_MS, requestKey, type Params, type RequestOptions } from '@/utils/http';

/**
 * Expected signatures are spelled out as plain text and hashed here, so a change in name order,
 * upper-casing or the place of the key shows up as a different digest.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const SERVE = 'http://api.test/';

/** The session store as the gateway sees it; empty text and null read as absent. */
function createFakeStore(initial: Record<string, unknown> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    get: (key: string) => {
      const v = map.get(key);
      // A key set to empty text must look the same as no key, so both give undefined; other falsy
      // values such as 0 pass through.
      return v === '' || v === null ? undefined : v;
    },
    set: (key: string, value: unknown) => void map.set(key, value),
    remove: (key: string) => void map.delete(key),
  };
}

/**
 * One recorded request with the two ways to end it. Both settle the same promise, so only the
 * first call to either has an effect.
 */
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
      // Real fetch rejects when its signal aborts, and the gateway relies on that to end a request
      // that has timed out. Without this listener an unanswered request would stay pending and the
      // time-out tests would see no outcome. After an answer the rejection does nothing.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      // Recording happens synchronously inside the promise executor, and the gateway reaches its
      // transport before its first await. A test can therefore read sent[0] straight after making
      // the request, with no flush in between.
      sent.push({
        url: String(url),
        init,
        // The status is passed on so that tests can show it has no influence; the gateway looks
        // only at the body text.
        answer: (text, status = 200) => resolve(new Response(text, { status })),
        drop: () => reject(new TypeError('Failed to fetch')),
      });
    });
  return { fetch: fetch as typeof globalThis.fetch, sent };
}

/**
 * Builds a fresh gateway with its own transport, store and log for one test. A store passed in
 * replaces the default as a whole, so setup({}) means that no signing key is stored.
 */
function setup(store: Record<string, unknown> = { APP_KEY: 'secret-key' }) {
  const f = fakeFetch();
  const fakeStore = createFakeStore(store);
  // Shared by page callbacks, toasts and relaunches, which makes their relative order visible in a
  // single comparison.
  const log: string[] = [];
  const { http, upload, headStart } = createGateway({
    fetch: f.fetch,
    store: fakeStore,
    showTips: (t) => log.push(`tip:${t}`),
    nav: { relaunch: (u) => log.push(`relaunch:${u}`) },
    loginPage: 'pages/independent/login',
    serveIp: () => SERVE,
    platform: () => 'MMandroid',
  });
  const request = (req: Partial<RequestOptions> & { data?: Params } = {}) => {
    // The caller's fields are spread last, so a test that gives its own success replaces the
    // logging one while fail and complete keep logging.
    const full: RequestOptions = {
      data: {},
      success: (res) => log.push(`success:${JSON.stringify(res)}`),
      fail: () => log.push('fail'),
      // A dash marks a call without a body, which is what the page gets after a transport failure.
      complete: (res) => log.push(`complete:${res === undefined ? '-' : JSON.stringify(res)}`),
      ...req,
    };
    http(full);
    return full;
  };
  return { ...f, store: fakeStore, log, request, upload, headStart };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued. It needs real timers; under
 * fake ones it would not fire by itself, which is why those suites use a flush helper.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('http: building the request', () => {
  it.each([
    { name: 'no url: router/index', url: undefined, address: `${SERVE}router/index` },
    { name: 'a path url, appended as written', url: 'version/getinfo', address: `${SERVE}version/getinfo` },
  ])('$name', ({ url, address }) => {
    const t = setup();
    t.request({ url });
    // GET carries its parameters in the query, so the part before the question mark is the bare
    // address.
    expect(t.sent[0].url.split('?')[0]).toBe(address);
    expect(t.sent[0].init.method).toBe('GET');
  });

  // Whatever counts as zero falls back to 4: Number('0') and Number('') are both 0, and null and
  // undefined are caught before the conversion. Other values go out as given, so 2 arrives as the
  // text "2".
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
    // An undefined case leaves the name out of the record altogether instead of sending it with an
    // undefined value.
    t.request({ data: given === undefined ? {} : { no: given } });
    expect(new URL(t.sent[0].url).searchParams.get('no')).toBe(sent);
  });

  it('adds client_type, no and api_token (last) to the caller record and signs with the stored key', () => {
    const t = setup();
    const data: Params = { method: 'mer.mer.Shop.getlist', userid: 5, user_token: 'tok', note: null };
    t.request({ data });
    // Signing deletes client_type, no and api_token and then adds them again, so they land at the
    // end even if the caller had set them earlier.
    expect(Object.keys(data)).toEqual(['method', 'userid', 'user_token', 'note', 'client_type', 'no', 'api_token']);
    // The signed text has upper-case names in sorted order, a null as empty text, and the key
    // after the last ampersand. USER_TOKEN comes before USERID, which is the order of the
    // lower-case names: an underscore sorts before "i" but after "I".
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
    // With no key the signed text simply ends at its last ampersand.
    expect(data.api_token).toBe(sha256('CLIENT_TYPE=MMandroid&NO=4&'));
  });

  it('a caller api_token or client_type is replaced, not signed', () => {
    const t = setup();
    const data: Params = { api_token: 'forged', client_type: 'SMios' };
    t.request({ data });
    expect(data.client_type).toBe('MMandroid');
    // The old api_token is removed before the digest is taken, so it does not show up in the
    // signed text. A retry depends on the same step, because it signs a record that already holds
    // the first signature.
    expect(data.api_token).toBe(sha256('CLIENT_TYPE=MMandroid&NO=4&secret-key'));
  });

  it('POST sends a form body with only the form content type; values URL-encoded on the wire, quotes kept', () => {
    const t = setup();
    const data: Params = { content: 'a "b"&c=d 好' };
    t.request({ method: 'post', header: { 'x-extra': '1' }, data });
    const { url, init } = t.sent[0];
    expect(url).toBe(`${SERVE}router/index`);
    expect(init.method).toBe('POST');
    // The caller's x-extra header is gone: for POST the gateway sets the content type and ignores
    // the header option.
    expect(init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    const body = new URLSearchParams(String(init.body));
    expect(body.get('content')).toBe('a "b"&c=d 好');
    // The raw character must not appear in the body, since URLSearchParams percent-encodes it;
    // reading the field back through the same class restores it.
    expect(String(init.body)).not.toContain('好');
    // The signed text differs from the body in two ways: it holds the raw, unencoded value, and
    // the double quotes are left out. So a "b"&c=d is signed as a b&c=d while the body still
    // carries the quotes.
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
    // Built directly through createHttp because the address has to change between two requests of
    // one gateway; setup fixes it.
    const http = createHttp({ fetch: f.fetch, store, showTips() {}, nav: { relaunch() {} }, loginPage: 'login', serveIp: () => serve, platform: () => 'web' });
    const first: Params = {};
    http({ data: first });
    serve = 'http://two/';
    store.set('APP_KEY', 'later');
    const second: Params = {};
    http({ data: second });
    expect(f.sent.map((s) => s.url.split('?')[0])).toEqual(['http://one/router/index', 'http://two/router/index']);
    // The key was stored only after the first request, so this digest matches only if the store is
    // read at signing time and not when the gateway is created.
    expect(second.api_token).toBe(sha256('CLIENT_TYPE=web&NO=4&later'));
  });
});

describe('http: outcomes and callback order', () => {
  // Must run before a test creates its gateway and sends, so that the time-out timer is the fake
  // one and ten seconds pass at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Moves the clock by nothing but lets pending promise work finish, so a reply travels through to
  // the callbacks without bringing a time-out nearer.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  // Each log lists the complete expected sequence, so an extra toast or a second callback fails
  // the case too. Expiry is recognised by code 101, as number or text, or by the message alone,
  // even beside code 100.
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
      name: 'code 101 expires the session; the page has the reply, then the gateway says why and relaunches',
      reply: '{"code":101,"msg":"x"}',
      log: ['success:{"code":101,"msg":"x"}', 'complete:{"code":101,"msg":"x"}', 'tip:登录失效,请重新登录', 'relaunch:pages/independent/login'],
      signedOut: true,
    },
    {
      name: 'code "101" as text expires the session',
      reply: '{"code":"101","msg":"x"}',
      log: ['success:{"code":"101","msg":"x"}', 'complete:{"code":"101","msg":"x"}', 'tip:登录失效,请重新登录', 'relaunch:pages/independent/login'],
      signedOut: true,
    },
    {
      name: 'msg 请先登录 with code 100 expires the session',
      reply: '{"code":100,"msg":"请先登录"}',
      log: ['success:{"code":100,"msg":"请先登录"}', 'complete:{"code":100,"msg":"请先登录"}', 'tip:登录失效,请重新登录', 'relaunch:pages/independent/login'],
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
    // Seeds three session entries so that the checks at the end can tell the one removed on expiry
    // from the two that must survive it.
    const t = setup({ APP_KEY: 'k', userInfo: { userid: 1 }, merInfo: { mid: 2 }, loginStatus: { status: '1' } });
    t.request();
    t.sent[0].answer(reply, status);
    await flush();
    expect(t.log).toEqual(log);
    expect(t.store.get('userInfo')).toEqual(signedOut ? undefined : { userid: 1 });
    // Expiry removes userInfo only; the shop data and the login status stay in the store.
    expect(t.store.get('merInfo')).toEqual({ mid: 2 });
    expect(t.store.get('loginStatus')).toEqual({ status: '1' });
  });

  it('a transport failure: toast, fail, complete without a reply; no retry', async () => {
    const t = setup();
    t.request();
    t.sent[0].drop();
    await flush();
    expect(t.log).toEqual(['tip:请求失败，请重试！', 'fail', 'complete:-']);
    // A minute is well past the ten-second time-out, so a delayed retry would have been recorded
    // by now.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.sent).toHaveLength(1);
  });

  it('a request that reports its own failures gets no toast, on a drop or a time-out alike', async () => {
    const t = setup();
    // Two requests cover both failures in one run: the first is dropped at once, the second is
    // left unanswered until its time-out. Their empty tip text is what suppresses the toast, while
    // fail and complete still run.
    t.request({ quietFailure: true });
    t.request({ quietFailure: true });
    t.sent[0].drop();
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.log).toEqual(['fail', 'complete:-', 'fail', 'complete:-']);
  });

  it('times out after 10000 ms as a transport failure', async () => {
    const t = setup();
    t.request();
    // One millisecond short of the limit nothing may have been reported, which together with the
    // next step pins the time-out to exactly 10000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.log).toEqual(['tip:请求失败，请重试！', 'fail', 'complete:-']);
    // The transport is told to stop; the gateway does not merely give up waiting.
    expect(t.sent[0].init.signal?.aborted).toBe(true);
  });

  it('overlapping requests are answered in reply order, each expiry handled', async () => {
    const t = setup();
    t.request({ data: { method: 'a' }, success: () => t.log.push('a') });
    t.request({ data: { method: 'b' }, success: () => t.log.push('b') });
    // The second request is answered first, so b must be logged before a. Expiry is not merged
    // across requests: the toast and the relaunch come once for each reply.
    t.sent[1].answer('{"code":101}');
    await flush();
    t.sent[0].answer('{"code":101}');
    await flush();
    // Only success was replaced in these requests, so the default complete still logs and is
    // filtered out here.
    expect(t.log.filter((l) => !l.startsWith('complete'))).toEqual([
      'b', 'tip:登录失效,请重新登录', 'relaunch:pages/independent/login',
      'a', 'tip:登录失效,请重新登录', 'relaunch:pages/independent/login',
    ]);
  });
});

describe('requestKey', () => {
  // A key is stored only when the code reads as 100 and data.key is a non-empty string. In the
  // remaining cases the old key has to stay, since later requests go on signing with it.
  it.each([
    { name: 'code 100 stores data.key', reply: '{"code":100,"data":{"key":"new"}}', stored: 'new' },
    { name: 'code "100" as text', reply: '{"code":"100","data":{"key":"new"}}', stored: 'new' },
    { name: 'a refusal keeps the old key', reply: '{"code":400,"msg":"no"}', stored: 'old' },
    { name: 'code 100 without a key keeps the old key', reply: '{"code":100,"data":null}', stored: 'old' },
    { name: 'a non-JSON reply keeps the old key', reply: 'oops', stored: 'old' },
  ])('$name', async ({ reply, stored }) => {
    const f = fakeFetch();
    const store = createFakeStore({ APP_KEY: 'old' });
    // Not awaited yet: the request goes out before the function's first await, but the promise
    // settles only after the answer given below.
    const done = requestKey({ fetch: f.fetch, store, serveIp: () => SERVE, platform: () => 'SMios' });
    // The whole address is compared, which shows that the key request carries client_type alone,
    // with neither no nor api_token.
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
    // A dropped connection resolves to false instead of rejecting, so a caller needs no catch for
    // it.
    await expect(done).resolves.toBe(false);
    // Gives a late write to the store the chance to happen before the key is checked.
    await settle();
    expect(store.get('APP_KEY')).toBe('old');
  });
});

describe('http: a refused signature', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const flush = () => vi.advanceTimersByTimeAsync(0);
  // Written without spaces and in the order JSON.stringify reproduces, so the logged body can be
  // compared with this very text.
  const REFUSED = '{"code":401,"msg":"签名校验失败，请重新打开应用"}';
  const KEY = (key: string) => `{"code":100,"data":{"key":"${key}"}}`;
  const isKeyRequest = (s: { url: string }) => s.url.startsWith(`${SERVE}key/getKey?`);

  it('fetches the key again once, sends the request once more signed with it, and hands over only that answer', async () => {
    const t = setup({ APP_KEY: 'old' });
    const data: Params = { method: 'mer.mer.x.y', userid: 5 };
    t.request({ method: 'POST', data });
    // Requests are recorded in the order first try, key request, second try, which are sent[0],
    // sent[1] and sent[2] below.
    t.sent[0].answer(REFUSED);
    await flush();
    // While the key is being fetched the refusal is held back; the page must not see it if the
    // second try succeeds.
    expect(t.log).toEqual([]);
    expect(t.sent[1].url).toBe(`${SERVE}key/getKey?client_type=MMandroid`);
    t.sent[1].answer(KEY('new'));
    await flush();
    expect(t.store.get('APP_KEY')).toBe('new');
    const retry = new URLSearchParams(String(t.sent[2].init.body));
    expect(retry.get('api_token')).toBe(sha256('CLIENT_TYPE=MMandroid&METHOD=mer.mer.x.y&NO=4&USERID=5&new'));
    // The second try signs the caller's own record again, so after the exchange it holds the new
    // signature and not the refused one.
    expect(data.api_token).toBe(retry.get('api_token'));
    t.sent[2].answer('{"code":100,"msg":"","data":1}');
    await flush();
    expect(t.log).toEqual(['success:{"code":100,"msg":"","data":1}', 'complete:{"code":100,"msg":"","data":1}']);
  });

  // The count includes the key request: three is try, key and retry; two is try and key, because
  // without a new key there is nothing different to sign with.
  it.each([
    { name: 'the second try is refused as well: that refusal reaches the page, no third try', key: KEY('new'), sends: 3 },
    { name: 'no new key can be had: the first refusal reaches the page', key: '{"code":500,"msg":"x"}', sends: 2 },
  ])('$name', async ({ key, sends }) => {
    const t = setup({ APP_KEY: 'old' });
    t.request();
    t.sent[0].answer(REFUSED);
    await flush();
    t.sent[1].answer(key);
    await flush();
    // Without a new key there is no sent[2] to answer.
    if (sends === 3) {
      t.sent[2].answer(REFUSED);
      await flush();
    }
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.sent).toHaveLength(sends);
    expect(t.log).toEqual([`success:${REFUSED}`, `complete:${REFUSED}`]);
  });

  it('a transport failure of the key request hands the refusal over without a failure toast', async () => {
    const t = setup({ APP_KEY: 'old' });
    t.request();
    t.sent[0].answer(REFUSED);
    await flush();
    t.sent[1].drop();
    await flush();
    // The refusal was a received reply, so it goes to success, not fail. The lost key request only
    // means that no second try is made.
    expect(t.log).toEqual([`success:${REFUSED}`, `complete:${REFUSED}`]);
  });

  it('requests refused together share one key request, and each is sent once more', async () => {
    const t = setup({ APP_KEY: 'old' });
    t.request({ data: { method: 'a' }, success: () => t.log.push('a') });
    t.request({ data: { method: 'b' }, success: () => t.log.push('b') });
    // Both refusals must arrive while the key request is still open. That one then becomes
    // sent[2], and the two retries follow from sent[3] on.
    t.sent[0].answer(REFUSED);
    t.sent[1].answer(REFUSED);
    await flush();
    expect(t.sent.filter(isKeyRequest)).toHaveLength(1);
    t.sent[2].answer(KEY('new'));
    await flush();
    const retries = t.sent.slice(3);
    expect(retries.map((s) => new URL(s.url).searchParams.get('method'))).toEqual(['a', 'b']);
    retries.forEach((s) => s.answer('{"code":100}'));
    await flush();
    expect(t.log.filter((l) => !l.startsWith('complete'))).toEqual(['a', 'b']);
  });

  // The shared key request is cleared once it settles; otherwise the second refusal would reuse
  // its finished result and k3 would not be fetched. Each round records three requests, so at(-1)
  // is in turn the first try, the key request and the retry.
  it('a later refusal fetches the key again', async () => {
    const t = setup({ APP_KEY: 'old' });
    for (const key of ['k2', 'k3']) {
      t.request();
      t.sent.at(-1)!.answer(REFUSED);
      await flush();
      t.sent.at(-1)!.answer(KEY(key));
      await flush();
      t.sent.at(-1)!.answer('{"code":100}');
      await flush();
    }
    expect(t.sent.filter(isKeyRequest)).toHaveLength(2);
    expect(t.store.get('APP_KEY')).toBe('k3');
  });
});

describe('upload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const flush = () => vi.advanceTimersByTimeAsync(0);
  const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

  // The default record is created afresh on each call, which matters because signing writes into
  // it. The request just recorded is returned, so a test can inspect or answer it directly.
  function send(t: ReturnType<typeof setup>, data: Params = { imgtype: 'shoplogo', userid: 5, user_token: 'tok' }) {
    t.upload({ data, file, fileName: 'picture.jpeg', success: (b) => t.log.push(`success:${JSON.stringify(b)}`), fail: () => t.log.push('fail') });
    return t.sent.at(-1)!;
  }

  it('posts a multipart form: the five fields signed, the signature, and the file as "file"', async () => {
    const t = setup();
    const sent = send(t);
    expect(sent.url).toBe(`${SERVE}upload/imgurl`);
    expect(sent.init.method).toBe('POST');
    // No content type may be set by hand: the multipart boundary is known only to whatever
    // serialises the form.
    expect(sent.init.headers).toBeUndefined();
    const form = sent.init.body as FormData;
    // Leaves out the file part, whose value is a File and not a string.
    const fields = [...form.entries()].filter(([, v]) => typeof v === 'string');
    expect(Object.fromEntries(fields)).toEqual({
      imgtype: 'shoplogo',
      userid: '5',
      user_token: 'tok',
      client_type: 'MMandroid',
      no: '4',
      api_token: sha256('CLIENT_TYPE=MMandroid&IMGTYPE=shoplogo&NO=4&USER_TOKEN=tok&USERID=5&secret-key'),
    });
    const part = form.get('file') as File;
    expect(part.name).toBe('picture.jpeg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('signs a missing session as empty text', () => {
    const t = setup();
    const form = send(t, { imgtype: 'shoplogo', userid: undefined, user_token: undefined }).init.body as FormData;
    // An undefined value is sent as an empty field, not as the word "undefined", and the signed
    // text below has USER_TOKEN= and USERID= to match.
    expect(form.get('userid')).toBe('');
    expect(form.get('api_token')).toBe(sha256('CLIENT_TYPE=MMandroid&IMGTYPE=shoplogo&NO=4&USER_TOKEN=&USERID=&secret-key'));
  });

  it.each([
    { name: 'the reply text is parsed as JSON', reply: '{"code":100,"data":{"oneimgurl":"https://img.test/a.jpg"}}', log: ['success:{"code":100,"data":{"oneimgurl":"https://img.test/a.jpg"}}'] },
    { name: 'a body that is not JSON arrives as text', reply: 'Bad Gateway', log: ['success:"Bad Gateway"'] },
    {
      name: 'an expired session is handled as for every request',
      reply: '{"code":101,"msg":"x"}',
      log: ['success:{"code":101,"msg":"x"}', 'tip:登录失效,请重新登录', 'relaunch:pages/independent/login'],
    },
  ])('$name', async ({ reply, log }) => {
    const t = setup();
    send(t).answer(reply);
    await flush();
    expect(t.log).toEqual(log);
  });

  it('waits 60000 ms before it gives up, then says the upload took too long', async () => {
    const t = setup();
    send(t);
    // Uploads have a longer limit than the 10000 ms of ordinary requests, so nothing may be
    // reported up to this point.
    await vi.advanceTimersByTimeAsync(59999);
    expect(t.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.log).toEqual(['tip:图片上传超时，请重试', 'fail']);
  });

  it('without a connection it reports the usual transport failure', async () => {
    const t = setup();
    send(t).drop();
    await flush();
    expect(t.log).toEqual(['tip:请求失败，请重试！', 'fail']);
  });

  it('after a refused signature it is sent once more with the new key', async () => {
    const t = setup({ APP_KEY: 'old' });
    // The message differs from the one used for ordinary requests; the code 401 alone decides that
    // the signature was refused.
    send(t).answer('{"code":401,"msg":"签名校验失败"}');
    await flush();
    t.sent[1].answer('{"code":100,"data":{"key":"new"}}');
    await flush();
    const form = t.sent[2].init.body as FormData;
    expect(form.get('api_token')).toBe(sha256('CLIENT_TYPE=MMandroid&IMGTYPE=shoplogo&NO=4&USER_TOKEN=tok&USERID=5&new'));
    // The form is built anew for the second try, so the file has to be attached again along with
    // the new signature.
    expect(form.get('file')).toBeInstanceOf(Blob);
  });
});

describe('http: a head start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const flush = () => vi.advanceTimersByTimeAsync(0);
  // Copied wherever it is used, because a request writes its signature into the record it is
  // given. A head start is matched by method, address and parameters, so a shared record with an
  // api_token in it would no longer match.
  const LIST = { method: 'POST', data: { method: 'mer.mer.ticket.getLogList', userid: 5, page: 1, limit: 10 } } as const;
  const REPLY = '{"code":100,"msg":"","data":{"list":[1]}}';

  it.each([
    { name: 'answered before the request', answerFirst: true },
    { name: 'answered after the request', answerFirst: false },
  ])('the same request takes its reply and sends nothing: $name', async ({ answerFirst }) => {
    const t = setup();
    const { replied } = t.headStart({ ...LIST, data: { ...LIST.data } });
    expect(t.sent).toHaveLength(1);
    if (answerFirst) {
      // Here the reply is already in when the page asks; in the other case the page's request
      // waits on the one still under way. Both must end with a single request sent.
      t.sent[0].answer(REPLY);
      await replied;
    }
    const data: Params = { ...LIST.data };
    t.request({ method: 'POST', data });
    if (!answerFirst) t.sent[0].answer(REPLY);
    await flush();
    expect(t.sent).toHaveLength(1);
    expect(t.log).toEqual([`success:${REPLY}`, `complete:${REPLY}`]);
    // the caller's record as if sent by the request itself
    expect(data.api_token).toBe(new URLSearchParams(String(t.sent[0].init.body)).get('api_token'));
  });

  // Three ways to miss a head start: different parameters, its time run out, or dropped by hand.
  // The timer fires at exactly HEAD_START_MS, so a wait of 1000 ms is already too late.
  it.each([
    { name: 'another page', data: { ...LIST.data, page: 2 }, wait: 0, forget: false },
    { name: 'the same, a second after', data: LIST.data, wait: HEAD_START_MS, forget: false },
    { name: 'the same, forgotten', data: LIST.data, wait: 0, forget: true },
  ])('a request of its own: $name', async ({ data, wait, forget }) => {
    const t = setup();
    const early = t.headStart({ ...LIST, data: { ...LIST.data } });
    t.sent[0].answer(REPLY);
    await flush();
    await vi.advanceTimersByTimeAsync(wait);
    if (forget) early.forget();
    t.request({ method: 'POST', data: { ...data } });
    // One is the head start, the other the page's own request, even though the early reply had
    // already arrived.
    expect(t.sent).toHaveLength(2);
  });

  it('is taken once: a second request sends its own', async () => {
    const t = setup();
    t.headStart({ ...LIST, data: { ...LIST.data } });
    t.request({ method: 'POST', data: { ...LIST.data } });
    t.request({ method: 'POST', data: { ...LIST.data } });
    // The first request takes the entry out of the waiting list, so the second finds none: one
    // early request plus one of its own makes two.
    expect(t.sent).toHaveLength(2);
  });

  it('shows nothing by itself: an expired session is handled by the request that takes it', async () => {
    const t = setup();
    t.headStart({ ...LIST, data: { ...LIST.data } });
    t.sent[0].answer('{"code":101,"msg":"请先登录"}');
    await flush();
    // Screening for expiry belongs to the request that takes the reply, so an early reply nobody
    // asks for causes no toast and no relaunch.
    expect(t.log).toEqual([]);
    t.request({ method: 'POST', data: { ...LIST.data } });
    await flush();
    expect(t.log).toContain('relaunch:pages/independent/login');
  });
});
