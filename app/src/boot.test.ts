/*
 * Checks start-up and foreground behaviour against fakes: which page a stored session leads to,
 * what a launch does and in what order, and when the offline page opens. The tests build their
 * services through one helper, which records navigation and holds back every request until the
 * test settles it, so a state in the middle of a launch can be inspected. Since `launch` resolves
 * only once the key request is finished, a test that awaits it must first answer or drop that
 * request. The start-plan table needs no services and calls `startPlan` directly on a fake store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppServices, launch, onAppShow, startPlan, type PackageInfo, type UpdateCheckContext } from '@/boot';
import { createFakeNav, createFakePictures, createFakeScanner, createFakeStore, createFakeViewer } from '@/kit/testing';
import type { NetworkType, StoreKey } from '@/kit/types';

/**
 * A request the code under test has made and that is still pending. `answer` resolves it with a
 * real Response around the given text (status 200 by default); `drop` rejects it with a TypeError,
 * as fetch does when the network fails.
 */
interface Sent {
  url: string;
  answer(text: string): void;
  drop(): void;
}

/**
 * Builds fresh services over a store holding `stored`, with the recorders the tests read. The
 * platform is fixed to android, which is why the expected client type is MMandroid throughout. New
 * services per call also mean a new network watch, as `onAppShow` remembers watches by the
 * services object.
 */
function setup(stored: Partial<Record<StoreKey, unknown>> = {}) {
  const sent: Sent[] = [];
  // Nothing settles by itself: a request stays open until the test calls `answer` or `drop` on its
  // entry in `sent`, whose order is the order of the calls.
  const fetch = ((url: string) =>
    new Promise<Response>((resolve, reject) => {
      sent.push({ url: String(url), answer: (t) => resolve(new Response(t)), drop: () => reject(new TypeError('offline')) });
    })) as unknown as typeof globalThis.fetch;
  const store = createFakeStore(stored);
  const nav = createFakeNav();
  const listeners: Array<(t: NetworkType) => void> = [];
  const tips: string[] = [];
  // Kept in an object that `getType` reads when it is called, so a test can change the answer
  // after the services are built but must do so before `onAppShow`.
  const state = { networkType: 'wifi' as NetworkType };
  const services = createAppServices({
    nav: nav.nav,
    showTips: (t) => void tips.push(t),
    dialogs: { confirm: async () => true },
    network: {
      getType: async () => state.networkType,
      watch: (cb) => {
        listeners.push(cb);
        // The stop function does nothing, so a listener stays in `listeners` and tests can go on
        // feeding it reports.
        return () => {};
      },
    },
    scanner: createFakeScanner().scanner,
    pictures: createFakePictures().pictures,
    viewer: createFakeViewer().viewer,
    platform: 'android',
    store,
    fetch,
  });
  return {
    services, sent, fetch, store, nav: nav.ops, listeners, tips,
    /** what the system tells when asked */
    set networkType(type: NetworkType) {
      // A setter because the value has to reach the `state` that `getType` closes over; a plain
      // property would change only the returned object.
      state.networkType = type;
    },
  };
}

/**
 * `ustatus` is 1, not 0, so without a `loginStatus` no start-up route results; 0 would lead to
 * merchantOne.
 */
const signedIn = { userInfo: { userid: 1, user_token: 't', ustatus: 1 } };
const pkg: PackageInfo = { versionName: '2.1.2', versionCode: 212, release: '2022.09.03-18.00.00' };

describe('start-up routing', () => {
  // An empty `ops` means the routing leaves the entry page alone. Status and guide may be stored
  // as text or as numbers: '1' with '2' opens merchantThree, and the numbers 1 and 1 open
  // merchantTwo. Without `userInfo` the login page wins whatever `loginStatus` says.
  it.each([
    { name: 'first run', stored: {}, ops: [{ op: 'relaunch', url: 'pages/independent/login' }] },
    { name: 'no session but an application state', stored: { loginStatus: { status: '4', guide: '0' } }, ops: [{ op: 'relaunch', url: 'pages/independent/login' }] },
    { name: 'session, no application state', stored: signedIn, ops: [] },
    { name: '1/2', stored: { ...signedIn, loginStatus: { status: '1', guide: '2' } }, ops: [{ op: 'open', url: 'pages/independent/merchantThree' }] },
    { name: '1/1 as numbers', stored: { ...signedIn, loginStatus: { status: 1, guide: 1 } }, ops: [{ op: 'open', url: 'pages/independent/merchantTwo' }] },
    { name: '1/0', stored: { ...signedIn, loginStatus: { status: '1', guide: '0' } }, ops: [{ op: 'relaunch', url: 'pages/independent/merchantResult?type=1&status=2' }] },
    { name: '1/other', stored: { ...signedIn, loginStatus: { status: '1', guide: '9' } }, ops: [] },
    { name: '2/any', stored: { ...signedIn, loginStatus: { status: '2', guide: '1' } }, ops: [{ op: 'relaunch', url: 'pages/independent/merchantResult?type=1&status=2' }] },
    { name: '3/any', stored: { ...signedIn, loginStatus: { status: 3, guide: '' } }, ops: [{ op: 'relaunch', url: 'pages/independent/merchantResult?type=1&status=0' }] },
    { name: '4/any', stored: { ...signedIn, loginStatus: { status: '4', guide: '2' } }, ops: [{ op: 'switchTab', url: 'pages/index/index' }] },
    { name: 'status outside the table', stored: { ...signedIn, loginStatus: { status: '7', guide: '1' } }, ops: [] },
    { name: 'registered, not applied yet', stored: { userInfo: { userid: 1, user_token: 't', ustatus: 0 } }, ops: [{ op: 'open', url: 'pages/independent/merchantOne' }] },
    { name: 'not applied yet, as text', stored: { userInfo: { userid: 1, user_token: 't', ustatus: '0' } }, ops: [{ op: 'open', url: 'pages/independent/merchantOne' }] },
    { name: 'an application state goes first', stored: { userInfo: { userid: 1, user_token: 't', ustatus: 0 }, loginStatus: { status: '1', guide: '1' } }, ops: [{ op: 'open', url: 'pages/independent/merchantTwo' }] },
    { name: 'no ustatus', stored: { userInfo: { userid: 1, user_token: 't' } }, ops: [] },
  ])('$name', async ({ stored, ops }) => {
    const t = setup(stored);
    // Routing and the key request both happen before the first await inside `launch`, so they can
    // be checked without waiting for `done`.
    const done = launch(t.services, {
      fetch: t.fetch, readPackage: async () => pkg });
    expect(t.nav).toEqual(ops);
    // the key request follows whatever the routing did
    expect(t.sent.map((s) => s.url)).toEqual(['http://127.0.0.1:8787/key/getKey?client_type=MMandroid']);
    // Settles the key request, without which `done` would stay pending. The rejection is swallowed
    // by `launch`, so the await passes.
    t.sent[0].drop();
    await done;
  });
});

describe('start plan', () => {
  // Status 1 with guide 1 gives an "open" route to merchantTwo, the kind that goes on top of the
  // first page instead of replacing it.
  const step2 = { ...signedIn, loginStatus: { status: '1', guide: '1' } };
  it.each([
    { name: 'signed out: the login page is the first page', stored: {}, at: 'pages/index/index', plan: { first: 'pages/independent/login', then: null } },
    { name: 'signed out, reloaded on a page', stored: {}, at: 'pages/index/couponCheck', plan: { first: 'pages/independent/login', then: null } },
    { name: 'signed out, registration reloaded: it stays', stored: {}, at: '/pages/independent/register', plan: { then: null } },
    { name: 'signed out, recovery reloaded: it stays', stored: {}, at: '/pages/independent/forgetLoginPwd', plan: { then: null } },
    { name: 'signed out, the login page reloaded', stored: {}, at: '/pages/independent/login', plan: { then: null } },
    { name: 'signed out, a signed-in page reloaded', stored: {}, at: '/pages/independent/merchantOne', plan: { first: 'pages/independent/login', then: null } },
    { name: 'signed in, registration reloaded: the start-up route as ever', stored: step2, at: '/pages/independent/register', plan: { then: { op: 'open', url: 'pages/independent/merchantTwo' } } },
    { name: 'not applied yet: step one over the home tab', stored: { userInfo: { userid: 1, user_token: 't', ustatus: 0 } }, at: '/', plan: { then: { op: 'open', url: 'pages/independent/merchantOne' } } },
    { name: 'not applied yet, step one reloaded', stored: { userInfo: { userid: 1, user_token: 't', ustatus: 0 } }, at: '/pages/independent/merchantOne', plan: { then: null } },
    { name: 'signed in: the page at the location', stored: signedIn, at: 'pages/index/couponCheck', plan: { then: null } },
    { name: 'a step opened over the home tab', stored: step2, at: 'pages/index/index', plan: { then: { op: 'open', url: 'pages/independent/merchantTwo' } } },
    { name: 'the step reloaded is not opened again', stored: step2, at: '/pages/independent/merchantTwo', plan: { then: null } },
    {
      name: 'the result page is the first page',
      stored: { ...signedIn, loginStatus: { status: '2', guide: '0' } },
      at: 'pages/index/index',
      plan: { first: 'pages/independent/merchantResult?type=1&status=2', then: null },
    },
    { name: 'approved: the home tab is the first page', stored: { ...signedIn, loginStatus: { status: '4' } }, at: 'pages/index/couponCheck', plan: { first: 'pages/index/index', then: null } },
  ])('$name', ({ stored, at, plan }) => {
    // Worked case: with `step2` the route is merchantTwo; at the home tab it is left in `then`,
    // while at /pages/independent/merchantTwo the stripped addresses match and `then` is null. A
    // relaunch or tab switch moves into `first`, query included.
    expect(startPlan(createFakeStore(stored), at)).toEqual(plan);
  });

  it('a launch after the plan takes only the route left', async () => {
    const t = setup({ ...signedIn, loginStatus: { status: '1', guide: '1' } });
    // `route: null` means nothing is left to open and differs from leaving it out: an absent route
    // would be worked out from the store again and open merchantTwo here.
    const done = launch(t.services, { route: null, fetch: t.fetch, readPackage: async () => pkg });
    expect(t.nav).toEqual([]);
    t.sent[0].drop();
    await done;
  });

  it("the package's own properties are there before the launch has read them", () => {
    const t = setup();
    expect(t.services.globalData).toEqual({ appVersionName: '2.1.2', appRelease: '2022.09.03-18.00.00' });
  });
});

describe('launch', () => {
  it('fills globalData, then hands over to the update hook, without waiting for the key', async () => {
    const t = setup(signedIn);
    const seen: Array<{ ctx: UpdateCheckContext; appVersionName: string }> = [];
    const done = launch(t.services, {
      fetch: t.fetch,
      // The suffix makes the name differ from the one the services start with, so the checks below
      // show that the value read here, for this platform, has reached `globalData`.
      readPackage: async (platform) => ({ ...pkg, versionName: `2.1.2-${platform}` }),
      onUpdateCheck: (ctx) => void seen.push({ ctx, appVersionName: ctx.services.globalData.appVersionName }),
    });
    // The key request is still unanswered at this point, which proves the hook does not wait for
    // it.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].appVersionName).toBe('2.1.2-android');
    expect(t.services.globalData).toEqual({ appVersionName: '2.1.2-android', appRelease: '2022.09.03-18.00.00' });
    expect(seen[0].ctx).toMatchObject({ platform: 'android', clientType: 'MMandroid', package: { versionCode: 212 } });
    t.sent[0].answer('{"code":100,"data":{"key":"k"}}');
    await done;
  });

  it('a failing update hook does not break the launch', async () => {
    const t = setup(signedIn);
    // `launch` reports the caught error through `console.warn`; the mock keeps it out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const done = launch(t.services, {
      fetch: t.fetch,
      readPackage: async () => pkg,
      onUpdateCheck: async () => {
        throw new Error('manifest');
      },
    });
    t.sent[0].drop();
    await expect(done).resolves.toBeUndefined();
    warn.mockRestore();
  });

  it('the services sign with the key stored at start-up', async () => {
    const t = setup(signedIn);
    const done = launch(t.services, {
      fetch: t.fetch, readPackage: async () => pkg });
    t.sent[0].answer('{"code":100,"data":{"key":"k1"}}');
    // Once `done` has resolved, the key answer has been handled, so the call below comes after it
    // and is `sent[1]`, behind the key request at `sent[0]`.
    await done;
    const data: Record<string, string> = {};
    // The gateway adds its common parameters to the object it is given, so `client_type` can be
    // read back from `data`.
    t.services.http({ data });
    expect(data.client_type).toBe('MMandroid');
    expect(t.sent[1].url).toContain('http://127.0.0.1:8787/router/index?client_type=MMandroid&no=4&api_token=');
  });

  it.each([
    ['a key kept from before: asked for once the first page is on the screen', { APP_KEY: 'old' }, 0, 1],
    ['no key kept: asked for at once', {}, 1, 1],
  ])('the key request, %s', async (_name, kept, before, after) => {
    const t = setup({ ...signedIn, ...kept });
    let paint!: () => void;
    // The promise stands for the first page being drawn and resolves when `paint` is called. It
    // delays the request only if the store holds an APP_KEY; otherwise the request goes out
    // straight away and painting adds no second one. The launch is not awaited, as its key request
    // is never settled.
    void launch(t.services, { route: null, fetch: t.fetch, readPackage: async () => pkg, keyAfter: new Promise<void>((r) => (paint = r)) });
    await vi.waitFor(() => expect(t.services.globalData.appRelease).toBe(pkg.release));
    expect(t.sent).toHaveLength(before);
    paint();
    await vi.waitFor(() => expect(t.sent).toHaveLength(after));
    expect(t.sent[0].url).toContain('/key/getKey?');
  });
});

describe('network watch', () => {
  it.each([
    ['without any network opens the offline page', 'none', 1],
    ['with a network opens nothing', 'wifi', 0],
    ['where the system cannot tell opens nothing', 'unknown', 0],
  ] as const)('a start %s', async (_name, type, opened) => {
    const t = setup(signedIn);
    t.networkType = type;
    onAppShow(t.services);
    // The answer of `getType` is handled in a microtask, after `onAppShow` has returned. Yielding
    // first lets that handler run; without it the rows expecting no page would pass before
    // anything was decided.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.nav).toHaveLength(opened);
  });


  it('starts once per run; a loss opens the offline page once until the connection is back', () => {
    const t = setup(signedIn);
    onAppShow(t.services);
    onAppShow(t.services);
    expect(t.listeners).toHaveLength(1);
    const report = (...types: NetworkType[]) => types.forEach((type) => t.listeners[0](type));
    // The listener runs synchronously, so each count can be checked right after the report. 'wifi'
    // then 'none' opens the page once; 'none' and 'unknown' after that are the same loss and add
    // nothing.
    report('wifi', 'none');
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/independent/noNetwork' }]);
    report('none', 'unknown');
    expect(t.nav).toHaveLength(1);
    // Being connected again opens nothing but ends the loss, so the next 'unknown' counts as a new
    // one. Unlike the answer asked for at start, a watched 'unknown' is treated as a lost
    // connection.
    report('cellular');
    expect(t.nav).toHaveLength(1);
    report('unknown');
    expect(t.nav).toEqual([
      { op: 'open', url: 'pages/independent/noNetwork' },
      { op: 'open', url: 'pages/independent/noNetwork' },
    ]);
  });
});
