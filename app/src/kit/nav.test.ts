// The navigator against a real router on memory history, with a view that
// builds each page's runtime the way usePage does and records lifecycles.
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { firstRequestOf, headStartPage } from '@/kit/headStart';
import { createNavigator, HEAD_START_WAIT_MS, type StackView } from '@/kit/nav';
import { createAppRouter } from '@/kit/router';
import { createPageRuntime } from '@/kit/runtime';
import { createChannel } from '@/kit/channel';
import { createFakePictures, createFakeViewer } from '@/kit/testing';
import type { AppServices, PageHooks } from '@/kit/types';

const noop = () => {};
/**
 * One set of stubs serves every page runtime here. Requests are never answered and storage reads
 * as empty, so whatever reaches the log comes from the navigator's own steps. The head start test
 * spreads this object and adds a `headStart` of its own.
 */
const services: AppServices = {
  http: noop,
  store: { get: () => undefined, set: noop, remove: noop },
  nav: { open: noop, replace: noop, relaunch: noop, switchTab: noop, back: noop },
  showTips: noop,
  dialogs: { confirm: async () => true },
  channel: createChannel(),
  globalData: { appVersionName: '', appRelease: '' },
  network: { getType: async () => 'wifi', watch: () => noop },
  scanner: { create: async () => Promise.reject(new Error('no camera')) },
  pictures: createFakePictures().pictures,
  upload: noop,
  viewer: createFakeViewer().viewer,
  files: { save: async () => undefined },
  speaker: { speak: noop, vibrate: noop },
  drafts: { read: () => null, write: noop, remove: noop },
  platform: 'web',
};

/**
 * Drops only a leading `pages/`, so `pages/index/storeDetail` is logged and compared as
 * `index/storeDetail`.
 */
const short = (path: string) => path.replace(/^pages\//, '');

/**
 * Builds a started navigator over a fresh memory history and returns it with its recorders and
 * helpers. `first` is the location the app starts at; `home` is passed on as the navigator's
 * option and, when absent, leaves it with the registry's entry page. The start's own load and show
 * are still in the log on return, so a test interested in later events calls `take()` first.
 */
async function setup(first = '/pages/index/index', opts: { home?: () => string } = {}) {
  const history = createMemoryHistory();
  const router = createAppRouter(history);
  const log: string[] = [];
  const warnings: string[] = [];
  /** pages whose onBackPress refuses */
  const refusing = new Set<string>();
  // Counts calls of `mounted`, so a kept tab page that is merely shown again does not raise it.
  let builds = 0;
  /** the pages covered (taking no keys) and given their keys back, in order */
  const covers: string[] = [];
  /** while set, page transitions wait for it (a page still on its way in) */
  let transitionGate: Promise<void> | undefined;

  // `mounted` only loads the page; the navigator calls show itself once `mounted` resolves, which
  // is why load comes before show in the logs.
  const view: StackView = {
    async mounted(entry) {
      builds++;
      const name = short(entry.def.path);
      const vm: PageHooks = {
        onLoad: (q) => void log.push(`${name} load ${JSON.stringify(q)}`),
        onShow: () => void log.push(`${name} show`),
        onHide: () => void log.push(`${name} hide`),
        onUnload: () => void log.push(`${name} unload`),
        // True means that the page keeps the back press, which `decideBack` turns into a refusal.
        // The set is read at each press, so a test can make a page refuse after it has opened.
        onBackPress: () => refusing.has(entry.def.path),
      };
      const rt = createPageRuntime(() => vm, services, entry.pageBar);
      // The navigator reaches show, hide, unload and backPress through `entry.runtime?.`; without
      // this assignment those calls would be skipped silently and the log would hold no
      // lifecycles.
      entry.runtime = rt;
      rt.load(entry.query);
    },
    async transition() {
      // Reads the gate when the transition begins. With no gate set it ends at once; with one set,
      // the operation stays running and those queued behind it wait.
      await transitionGate;
    },
    conceal() {},
    cover(entry, covered) {
      // The number of pages built is noted at the moment of the call, which shows whether the
      // cover came before or after the next page was mounted.
      covers.push(`${short(entry.def.path)} ${covered ? 'covered' : 'uncovered'} with ${builds} built`);
    },
  };
  const nav = createNavigator({
    router,
    // An empty component is enough, since this view never draws what it is given.
    resolveView: async () => ({}),
    exitApp: () => void log.push('exit'),
    warn: (m) => void warnings.push(m),
    home: opts.home,
  });
  // Must come before the start: building the first page ends in `requireView`, which throws while
  // no view is attached.
  nav.attachView(view);
  // With nothing started and an empty stack, the guard lets this push through as the router's own
  // first navigation. After the start the same push would be cancelled and turned into an open.
  await router.push(first);
  await router.isReady();
  await nav.start();

  // `nav.settled()` returns the queue as it is at the moment of the call. A traversal may not have
  // queued its operation by then, so a few timer turns pass first.
  const settle = async () => {
    // browser traversals reach the navigator through the router's listeners
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    await nav.settled();
  };
  return {
    nav,
    router,
    history,
    log,
    warnings,
    refusing,
    settle,
    covers,
    // A function, because returning `builds` itself would hand out the number it had at setup.
    builds: () => builds,
    /** holds page transitions until the returned function is called */
    holdTransitions() {
      let release!: () => void;
      transitionGate = new Promise<void>((r) => (release = r));
      return () => {
        // Cleared so that later transitions do not meet this gate; the one already waiting holds
        // the promise itself and is let go by `release()`.
        transitionGate = undefined;
        release();
      };
    },
    stack: () => nav.stack.map((e) => short(e.def.path)),
    url: () => router.currentRoute.value.fullPath,
    take() {
      // Empties the log in place, so each expectation sees only what happened since the last
      // `take()` and the view keeps writing to the same array.
      return log.splice(0, log.length);
    },
  };
}

describe('navigator', () => {
  it('starts at the address in the location, with its query', async () => {
    const t = await setup('/pages/index/storeDetail?shopid=7');
    expect(t.stack()).toEqual(['index/storeDetail']);
    // Query values stay strings: the page gets "7", not the number 7.
    expect(t.take()).toEqual(['index/storeDetail load {"shopid":"7"}', 'index/storeDetail show']);
  });

  it('starting at an address with a secret key hands it to the page and takes it out of the location', async () => {
    const t = await setup('/pages/index/couponConfirm?sn=1&pwd=2');
    expect(t.take()).toEqual(['index/couponConfirm load {"sn":"1","pwd":"2"}', 'index/couponConfirm show']);
    // The page's query and its location are kept apart: `pwd` is in the query passed to load,
    // while the location written back by the start leaves it out.
    expect(t.url()).toBe('/pages/index/couponConfirm?sn=1');
    expect(t.history.location).toBe('/pages/index/couponConfirm?sn=1');
  });

  it('starts on the home tab at "/"', async () => {
    const t = await setup('/');
    expect(t.stack()).toEqual(['index/index']);
    expect(t.url()).toBe('/pages/index/index');
  });

  it('open pushes the page with its parsed query, hiding the one beneath', async () => {
    const t = await setup();
    t.take();
    // The name is percent-encoded in the address and must reach the page decoded; `flag=true`
    // stays the text "true".
    t.nav.open('/pages/index/storeDetail?shopid=12&name=%E9%97%A8%E5%BA%97&flag=true');
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'index/storeDetail']);
    // The page beneath is hidden before the new one is mounted, and the new one is shown only
    // after its load.
    expect(t.take()).toEqual([
      'index/index hide',
      'index/storeDetail load {"shopid":"12","name":"门店","flag":"true"}',
      'index/storeDetail show',
    ]);
    expect(t.router.currentRoute.value.path).toBe('/pages/index/storeDetail');
    expect(t.router.currentRoute.value.query).toEqual({ shopid: '12', name: '门店', flag: 'true' });
  });

  it('accepts addresses without a leading slash', async () => {
    const t = await setup();
    t.nav.open('pages/index/storeManage');
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'index/storeManage']);
  });

  it('back(n) unloads the top pages, shows the one beneath, and never removes the last page', async () => {
    const t = await setup();
    // Three opens in one turn are queued, and each one sees the stack left by the one before it.
    t.nav.open('pages/index/storeManage');
    t.nav.open('pages/index/storeDetail?shopid=1');
    t.nav.open('pages/index/storeEdit?shopid=1');
    await t.settle();
    t.take();
    t.nav.back(2);
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'index/storeManage']);
    // Unloading runs from the top down. Only the page that comes into sight is shown, once,
    // whatever the number of pages closed.
    expect(t.take()).toEqual(['index/storeEdit unload', 'index/storeDetail unload', 'index/storeManage show']);
    expect(t.url()).toBe('/pages/index/storeManage');

    // Two pages are left, so the nine steps are cut to min(9, 2 - 1) = 1.
    t.nav.back(9);
    await t.settle();
    expect(t.stack()).toEqual(['index/index']);
    expect(t.url()).toBe('/pages/index/index');
    // On the last page the count is min(1, 1 - 1) = 0 and `doBack` returns before it touches the
    // history. As this is a tab page, no home page is looked for either.
    t.nav.back();
    await t.settle();
    expect(t.stack()).toEqual(['index/index']);
  });

  it('replace unloads the top page and takes its place', async () => {
    const t = await setup();
    t.nav.open('pages/independent/merchantOne');
    await t.settle();
    t.take();
    t.nav.replace('pages/independent/merchantTwo');
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'independent/merchantTwo']);
    // The home tab is not in the list: it was hidden when merchantOne opened and is still beneath,
    // so a replace tells it nothing.
    expect(t.take()).toEqual(['independent/merchantOne unload', 'independent/merchantTwo load {}', 'independent/merchantTwo show']);
    // One step back reaches the home tab because the replace rewrote merchantOne's history entry
    // instead of adding another.
    t.nav.back();
    await t.settle();
    expect(t.stack()).toEqual(['index/index']);
    expect(t.url()).toBe('/pages/index/index');
  });

  it('relaunch unloads every page, kept tab pages too; a tab is built anew afterwards', async () => {
    const t = await setup();
    // Leaves the home tab built but off the stack, which becomes mine and then balance. The
    // relaunch has to find the home tab among the kept tab pages to unload it.
    t.nav.switchTab('pages/mine/mine');
    t.nav.open('pages/mine/balance');
    await t.settle();
    t.take();
    t.nav.relaunch('pages/independent/login');
    await t.settle();
    expect(t.stack()).toEqual(['independent/login']);
    expect(t.nav.rendered.map((e) => short(e.def.path))).toEqual(['independent/login']);
    // Both sides are sorted, so this fixes which events happen, each once, and not their order.
    expect(t.take().sort()).toEqual(
      ['independent/login load {}', 'independent/login show', 'index/index unload', 'mine/balance unload', 'mine/mine unload'].sort(),
    );
    t.nav.switchTab('pages/index/index');
    await t.settle();
    expect(t.stack()).toEqual(['index/index']);
    // The load shows that the relaunch forgot the kept home tab; a kept one would only be shown.
    expect(t.take()).toEqual(['independent/login unload', 'index/index load {}', 'index/index show']);
  });

  it('relaunch at a tab page leaves only that page', async () => {
    const t = await setup('/pages/independent/login');
    t.nav.open('pages/independent/register');
    await t.settle();
    t.nav.relaunch('pages/index/index');
    await t.settle();
    expect(t.stack()).toEqual(['index/index']);
    // The new tab page is on the stack and among the kept tabs at once, yet it is drawn once.
    expect(t.nav.rendered).toHaveLength(1);
  });

  it('switchTab closes the pages above and keeps each tab page with its state', async () => {
    const t = await setup();
    t.nav.open('pages/index/storeManage');
    t.nav.open('pages/index/storeDetail');
    await t.settle();
    t.take();
    t.nav.switchTab('/pages/stream/stream');
    await t.settle();
    expect(t.stack()).toEqual(['stream/stream']);
    // No hide for the home tab: it lay beneath storeManage and was hidden already. The top page
    // here is not a tab, so it is unloaded.
    expect(t.take()).toEqual([
      'index/storeDetail unload',
      'index/storeManage unload',
      'stream/stream load {}',
      'stream/stream show',
    ]);
    t.nav.switchTab('pages/index/index');
    await t.settle();
    // Between two kept tabs there is only hide and show. A load here would mean that the page had
    // lost its state.
    expect(t.take()).toEqual(['stream/stream hide', 'index/index show']);
    t.nav.switchTab('pages/stream/stream');
    await t.settle();
    expect(t.take()).toEqual(['index/index hide', 'stream/stream show']);
    // The four are index, storeManage, storeDetail and stream; the two later switches build
    // nothing.
    expect(t.builds()).toBe(4);
    expect(t.nav.rendered.map((e) => short(e.def.path)).sort()).toEqual(['index/index', 'stream/stream']);
    expect(t.url()).toBe('/pages/stream/stream');
  });

  it('keeps every drawn page in the order it was built, whatever is on top', async () => {
    // moving a drawn page in the document would drop the scroll offsets inside it
    const t = await setup();
    const drawn = () => t.nav.rendered.map((e) => short(e.def.path));
    t.nav.switchTab('pages/stream/stream');
    t.nav.switchTab('pages/mine/mine');
    t.nav.open('pages/mine/balance');
    await t.settle();
    expect(drawn()).toEqual(['index/index', 'stream/stream', 'mine/mine', 'mine/balance']);
    // Starts from balance, which the first switch closes, and then visits each tab, ending on the
    // first again. The order must stay the same with each of them on top.
    for (const tab of ['pages/index/index', 'pages/stream/stream', 'pages/mine/mine', 'pages/index/index']) {
      t.nav.switchTab(tab);
      await t.settle();
      expect(drawn()).toEqual(['index/index', 'stream/stream', 'mine/mine']);
    }
  });

  it('opening a tab address switches to the tab', async () => {
    const t = await setup();
    t.nav.open('pages/index/storeManage');
    await t.settle();
    t.nav.open('pages/mine/mine');
    await t.settle();
    // The open is handed to the tab switch, which also closes storeManage, so the tab stands alone
    // instead of lying over it.
    expect(t.stack()).toEqual(['mine/mine']);
  });

  it('a page marked single is not opened again while it is on the stack', async () => {
    const t = await setup();
    // the connection lost, back, and lost again before the offline page has been left
    t.nav.open('pages/independent/noNetwork');
    // Whether the page is on the stack is checked when this open gets its turn, by which time the
    // first one has put it there.
    t.nav.open('pages/independent/noNetwork');
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'independent/noNetwork']);
    // The back is queued ahead of the open, so the page has left the stack when the check runs and
    // may be opened anew.
    t.nav.back();
    t.nav.open('pages/independent/noNetwork');
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'independent/noNetwork']);
  });

  it('an unknown address changes nothing and says so', async () => {
    const t = await setup();
    t.take();
    t.nav.open('pages/index/nowhere');
    await t.settle();
    expect(t.stack()).toEqual(['index/index']);
    // The address is looked up before anything is queued, so the page in sight is neither hidden
    // nor covered.
    expect(t.take()).toEqual([]);
    expect(t.warnings.join()).toMatch(/nowhere/);
  });

  it('operations run in the order they were asked for', async () => {
    const t = await setup();
    t.nav.open('pages/index/storeManage');
    t.nav.open('pages/index/storeAdd');
    // Closes storeAdd, the top page when its turn comes, although storeDetail is asked for in the
    // same turn.
    t.nav.back();
    t.nav.open('pages/index/storeDetail');
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'index/storeManage', 'index/storeDetail']);
    expect(t.url()).toBe('/pages/index/storeDetail');
  });

  it('a page asked for again at the address it is opening at (a second tap, a second Enter) is not pushed a second time; another address is a page of its own', async () => {
    const t = await setup();
    t.nav.open('pages/index/storeDetail?shopid=1');
    // Runs after the first open has ended and finds the same page with an equal query on top.
    t.nav.open('pages/index/storeDetail?shopid=1');
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'index/storeDetail']);
    t.nav.open('pages/index/storeDetail?shopid=1');
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'index/storeDetail']);
    // Same page, but the query differs in `shopid`, so a second entry of it goes on the stack and
    // needs a back of its own.
    t.nav.open('pages/index/storeDetail?shopid=2');
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'index/storeDetail', 'index/storeDetail']);
    t.nav.back();
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'index/storeDetail']);
    t.nav.back();
    await t.settle();
    expect(t.url()).toBe('/pages/index/index');
  });

  it('the page in sight takes no keys from the moment another is asked for, before that one is built', async () => {
    const t = await setup();
    t.nav.open('pages/index/couponCheck');
    await t.settle();
    t.nav.back();
    await t.settle();
    // "1 built" means that couponCheck was not yet mounted when the home tab was covered. Going
    // back covers couponCheck in turn. Neither is uncovered, since that happens only when a
    // navigation ends without a change of page.
    expect(t.covers).toEqual(['index/index covered with 1 built', 'index/couponCheck covered with 2 built']);
  });

  it('Esc is the back key of the page in sight', async () => {
    const t = await setup();
    t.nav.open('pages/index/storeManage');
    await t.settle();
    // True says that the key was taken; the back itself is only queued, so the stack is read after
    // settling.
    expect(t.nav.keyInput({ kind: 'escape' })).toBe(true);
    await t.settle();
    expect(t.stack()).toEqual(['index/index']);
    t.refusing.add('pages/index/couponConfirm');
    t.nav.open('pages/index/couponConfirm?sn=1&pwd=2');
    await t.settle();
    // The key goes to the page's onBackPress, which refuses, and the page stays.
    t.nav.keyInput({ kind: 'escape' });
    await t.settle();
    expect(t.stack()).toEqual(['index/index', 'index/couponConfirm']);
  });

  describe('back key', () => {
    // Each row gives the pages opened over the home tab, the pages that refuse, the stack expected
    // after one back key, and whether the app is left.
    it.each([
      ['goes back from a page', ['pages/index/storeManage'], new Set<string>(), ['index/index'], false],
      ['is refused by the page', ['pages/independent/noNetwork'], new Set(['pages/independent/noNetwork']), ['index/index', 'independent/noNetwork'], false],
      ['leaves the app on a tab page', [], new Set<string>(), ['index/index'], true],
    ])('%s', async (_name, opened, refusing, stack, exits) => {
      const t = await setup();
      for (const u of opened) t.nav.open(u);
      await t.settle();
      refusing.forEach((p) => t.refusing.add(p));
      t.take();
      t.nav.backKey();
      await t.settle();
      expect(t.stack()).toEqual(stack);
      expect(t.log.includes('exit')).toBe(exits);
    });

    it('acts on the page it was pressed on only while that page is on top', async () => {
      const t = await setup();
      t.nav.open('pages/index/storeManage');
      t.nav.open('pages/index/storeDetail');
      await t.settle();
      // Kept before the first press, as a title bar keeps its own page. The first back leaves
      // storeManage on top, so the second no longer matches and does nothing; without the argument
      // both would act and only the home tab would remain.
      const pressedOn = t.nav.top!;
      // a second tap on the title bar's arrow before the first has gone back
      t.nav.backKey(pressedOn);
      t.nav.backKey(pressedOn);
      await t.settle();
      expect(t.stack()).toEqual(['index/index', 'index/storeManage']);
    });

    it('pressed while a page opens, closes that page once it is open', async () => {
      const t = await setup();
      const release = t.holdTransitions();
      t.nav.open('pages/index/storeManage');
      // Given no page, it acts on whichever is on top when its turn comes: storeManage, since the
      // open is ahead of it in the queue.
      t.nav.backKey();
      await new Promise((r) => setTimeout(r, 0));
      release();
      await t.settle();
      expect(t.stack()).toEqual(['index/index']);
      expect(t.url()).toBe('/pages/index/index');
    });
  });

  describe('a page alone on the stack', () => {
    // `homeFor` takes a home address other than the registry's entry page to mean that no one is
    // signed in, so these two functions are all the tests need to switch between the cases.
    const signedIn = () => 'pages/index/index';
    const signedOut = () => 'pages/independent/login';
    // The last column says whether the app is left. The application result leaves it even when
    // signed in, while the login page does so only when it is itself the home page.
    it.each([
      ['opened from its address, signed in: the home tab', '/pages/index/storeDetail?shopid=1', signedIn, ['index/index'], false],
      ['opened from its address, signed out: the login page', '/pages/index/storeDetail?shopid=1', signedOut, ['independent/login'], false],
      ['the login page, signed out: leaves the app', '/pages/independent/login', signedOut, ['independent/login'], true],
      ['the login page, signed in: the home tab', '/pages/independent/login', signedIn, ['index/index'], false],
      ['the application result: leaves the app', '/pages/independent/merchantResult?type=1&status=2', signedIn, ['independent/merchantResult'], true],
    ])('%s', async (_name, first, home, stack, exits) => {
      const t = await setup(first, { home });
      // The title bar's answer and the back key's effect both rest on `homeFor`, so a page offers
      // a way back exactly when its back key does not leave the app.
      expect(t.nav.canGoBack(t.nav.top!)).toBe(!exits);
      t.nav.backKey();
      await t.settle();
      expect(t.stack()).toEqual(stack);
      // Only the path is compared, because a page that stays, such as the application result,
      // keeps its query in the location.
      expect(t.router.currentRoute.value.path).toBe(`/pages/${stack[0]}`);
      expect(t.log.includes('exit')).toBe(exits);
    });

    it.each([
      ['opened from its address', async () => setup('/pages/index/couponCheck', { home: signedIn })],
      [
        'after a relaunch',
        async () => {
          const t = await setup('/pages/index/index', { home: signedIn });
          t.nav.open('pages/independent/scanView');
          // Leaves couponCheck alone on the stack even though the app has visited other pages, so
          // the way home cannot come from the stack.
          t.nav.relaunch('pages/index/couponCheck');
          await t.settle();
          return t;
        },
      ],
    ])("%s, goes home with the browser's back too", async (_name, make) => {
      const t = await make();
      expect(t.stack()).toEqual(['index/couponCheck']);
      // Lands on the home address that `keepHomeBeneath` put under the page; the guard then
      // decides for home, and the home page is shown once the traversal is through.
      t.history.go(-1);
      await t.settle();
      expect(t.stack()).toEqual(['index/index']);
      expect(t.url()).toBe('/pages/index/index');
      // The router's route and the history's location are separate records, so both are checked
      // after a traversal.
      expect(t.history.location).toBe('/pages/index/index');
    });

    it.each([
      ['its back key', (t: Awaited<ReturnType<typeof setup>>) => t.nav.backKey()],
      ["the browser's back", (t: Awaited<ReturnType<typeof setup>>) => t.history.go(-1)],
      ['the page done with its work (back)', (t: Awaited<ReturnType<typeof setup>>) => t.nav.back()],
    ])('a page that names its parent (the grant page) leads there with %s, signed in; to the login page signed out', async (_name, leave) => {
      const t = await setup('/pages/index/adminEmpower?type=add', { home: signedIn });
      expect(t.nav.canGoBack(t.nav.top!)).toBe(true);
      leave(t);
      await t.settle();
      // The parent takes the grant page's place, so the stack holds one page and not two.
      expect(t.stack()).toEqual(['index/adminManage']);
      expect(t.url()).toBe('/pages/index/adminManage');

      // A second, independent app. The login page being home overrides the page's parent.
      const out = await setup('/pages/index/adminEmpower?type=add', { home: signedOut });
      out.nav.backKey();
      await out.settle();
      expect(out.stack()).toEqual(['independent/login']);
    });

    it('back() from a page alone on the stack goes home, as its back key does', async () => {
      const t = await setup('/pages/index/storeDetail?shopid=1', { home: signedIn });
      // Closing one page would come to min(1, 1 - 1) = 0 and do nothing, so `back` asks for the
      // page's home first.
      t.nav.back();
      await t.settle();
      expect(t.stack()).toEqual(['index/index']);
    });

    it('a tab page has no way back', async () => {
      const t = await setup('/pages/stream/stream', { home: signedIn });
      // Tabs are ruled out before the home page is looked at; otherwise this tab, which is not the
      // home page, would offer a way there.
      expect(t.nav.canGoBack(t.nav.top!)).toBe(false);
    });
  });

  describe("the browser's back button", () => {
    it('goes back like the back key', async () => {
      const t = await setup();
      t.nav.open('pages/index/storeManage');
      await t.settle();
      t.take();
      // The router carries out this traversal itself and the stack follows it, so the navigator
      // must not step the history back a second time.
      t.history.go(-1);
      await t.settle();
      expect(t.stack()).toEqual(['index/index']);
      expect(t.take()).toEqual(['index/storeManage unload', 'index/index show']);
      expect(t.url()).toBe('/pages/index/index');
    });

    it('is refused by the page, and the location stays on it', async () => {
      const t = await setup();
      t.nav.open('pages/independent/noNetwork');
      await t.settle();
      t.refusing.add('pages/independent/noNetwork');
      t.history.go(-1);
      await t.settle();
      expect(t.stack()).toEqual(['index/index', 'independent/noNetwork']);
      // The traversal had already moved the history, so this checks that it was put back on the
      // page.
      expect(t.history.location).toBe('/pages/independent/noNetwork');
    });

    it('pressed while a page opens, closes that page once it is open', async () => {
      const t = await setup();
      t.nav.open('pages/index/storeManage');
      await t.settle();
      const release = t.holdTransitions();
      t.nav.open('pages/index/storeDetail');
      // Waits until the push has reached the location while the transition is still held. A back
      // sent earlier would start from storeManage's entry instead of the new page's.
      await vi.waitFor(() => expect(t.url()).toBe('/pages/index/storeDetail'));
      t.history.go(-1);
      // Gives the guard time to see the traversal while the open is still running; released
      // sooner, the back could be handled as an ordinary one.
      await new Promise((r) => setTimeout(r, 10));
      release();
      await t.settle();
      expect(t.stack()).toEqual(['index/index', 'index/storeManage']);
      expect(t.url()).toBe('/pages/index/storeManage');
      expect(t.history.location).toBe('/pages/index/storeManage');
    });

    it('does nothing on a tab page, even with history beneath it', async () => {
      const t = await setup();
      t.nav.open('pages/index/storeManage');
      await t.settle();
      // The switch replaces storeManage's history entry, so the home tab's entry is still beneath
      // and the browser has somewhere to go back to.
      t.nav.switchTab('pages/mine/mine');
      await t.settle();
      t.history.go(-1);
      await t.settle();
      expect(t.stack()).toEqual(['mine/mine']);
      expect(t.history.location).toBe('/pages/mine/mine');
    });
  });

  it('tells the top page when the app comes back to the foreground', async () => {
    const t = await setup();
    t.nav.open('pages/index/storeManage');
    await t.settle();
    t.take();
    t.nav.appHide();
    // Both calls act at once, outside the queue, so nothing needs settling. Only the top page
    // hears of them; the home tab beneath stays hidden.
    t.nav.appShow();
    expect(t.take()).toEqual(['index/storeManage hide', 'index/storeManage show']);
  });

  it('before the start, a page opened over nothing can be closed again', async () => {
    const history = createMemoryHistory();
    const router = createAppRouter(history);
    // Made by hand because `setup` also starts the navigator, and this case needs it unstarted.
    const nav = createNavigator({ router, resolveView: async () => ({}), exitApp: noop, warn: noop });
    nav.attachView({ mounted: async () => {}, transition: async () => {}, conceal: noop });
    await router.push('/');
    await router.isReady();
    nav.open('pages/independent/webViewPage?url=https%3A%2F%2Fexample.com%2F');
    await nav.settled();
    expect(nav.stack.map((e) => e.def.path)).toEqual(['pages/independent/webViewPage']);
    // Before the start the stack may become empty: the count is min(1, 1 - 0) = 1, where after the
    // start it would be 0.
    nav.back();
    await nav.settled();
    expect(nav.stack).toHaveLength(0);
    // The start reads the current location, so the back must have returned the history from the
    // web page to the home address.
    await nav.start();
    expect(nav.stack.map((e) => e.def.path)).toEqual(['pages/index/index']);
  });
});

describe('navigator: a tab page whose first request went out as the finger landed on its tab', () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  it.each([
    { name: 'is built as soon as the reply is in', reply: true },
    { name: `is built without it after ${HEAD_START_WAIT_MS} ms`, reply: false },
  ])('$name', async ({ reply }) => {
    const t = await setup();
    let answer!: () => void;
    firstRequestOf('pages/mine/mine', () => ({ request: { data: {} } }));
    // The request has to be under way before the tab switch, which looks for its reply just before
    // building the page. `answer` is set when `headStart` is called and is the only thing that can
    // settle that reply.
    headStartPage('pages/mine/mine', { ...services, headStart: () => ({ replied: new Promise<void>((r) => (answer = r)), forget: noop }) });
    t.nav.switchTab('pages/mine/mine');
    await wait(5);
    // Five milliseconds in, less than the wait allowed, the switch is still holding for the reply
    // and the old tab stays in sight.
    expect(t.stack()).toEqual(['index/index']);
    if (reply) answer();
    else await wait(HEAD_START_WAIT_MS);
    await t.settle();
    expect(t.stack()).toEqual(['mine/mine']);
  });
});
