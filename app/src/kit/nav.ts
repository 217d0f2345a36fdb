// The navigation stack. The navigator owns the pages (which are built, which
// is on top, which tab pages are kept) and mirrors the top page into the
// router's location, so that every page address is its URL and the browser's
// back button acts as the back key.
//
// Semantics:
// - open: pushes a page; the page beneath is hidden, not unloaded. A page marked
//   `single` (the offline page) is not opened while it is on the stack, and no
//   page is opened over the same page at the same address (a second tap, or a
//   second Enter, that asks for the page already opening).
// - replace: the top page is unloaded and the new one takes its place.
// - relaunch: every page is unloaded (tab pages too); the stack then holds only the new page.
// - switchTab: unloads the pages that are not tab pages and shows the tab; a tab
//   page is built once and kept (with its state) until the next relaunch.
// - back(n): unloads the top n pages (never the last one).
// - back key (hardware, title bar, browser): asks the top page's onBackPress,
//   which may refuse; then goes back one page. A page alone on the stack (opened
//   from its address, after a reload, after a relaunch) goes to its registry
//   `parent` when it names one, else to the home page (`home`: the home tab, or
//   the login page when no one is signed in); on a tab page, or on the home
//   page itself, it leaves the app. `back()` asked by a page alone on the stack
//   leads where its back key does.
// - the page leaving sight takes no keys from the moment a navigation starts
//   (`StackView.cover`): Enter in a field of a covered form sends nothing.
// Operations run one after another in the order they were asked for; a back key
// or a browser back that comes while a navigation runs waits for it to end.
import { computed, shallowReactive, type Component } from 'vue';
import type { Router } from 'vue-router';
import { parseAddress, type ParsedAddress } from '@/kit/address';
import { createEntry, type PageEntry } from '@/kit/entry';
import { headStartReply } from '@/kit/headStart';
import { APP_SETTINGS, findPage, type PageDef } from '@/kit/registry';
import type { KeyInput } from '@/kit/keyboard';
import type { Navigation, Query } from '@/kit/types';

export type TransitionDirection = 'forward' | 'back' | 'none';

/**
 * How long a tab page whose first request went out as the finger landed on its tab (kit/headStart.ts) may wait
 * for that reply before it is built without it: built with it, its first frame holds its rows.
 */
export const HEAD_START_WAIT_MS = 32;

/** What draws the pages: the page outlet at run time, a fake in tests. */
export interface StackView {
  /** resolves once the entry's page (just added to `rendered`) has set up and is in the document */
  mounted(entry: PageEntry): Promise<void>;
  /** shows `entering` in place of `leaving` */
  transition(entering: PageEntry, leaving: PageEntry | undefined, direction: TransitionDirection): Promise<void>;
  /** hides a page that stays built beneath others */
  conceal(entry: PageEntry): void;
  /**
   * The page in sight is about to leave it (true), or stays after all (false):
   * while covered it takes no keys and holds no focus.
   */
  cover?(entry: PageEntry, covered: boolean): void;
}

export interface NavigatorOptions {
  router: Router;
  /** loads the view of a page */
  resolveView(def: PageDef): Promise<Component>;
  /** leaves the app (phones); the web build does nothing */
  exitApp(): void;
  /** reports a problem to the developer (console by default) */
  warn?(message: string): void;
  /**
   * Where the back key of a page alone on the stack leads: the home tab, or the
   * login page when no one is signed in. The registry's entry page by default.
   */
  home?(): string;
}

export interface Navigator extends Navigation<string> {
  /** the pages from bottom to top */
  readonly stack: readonly PageEntry[];
  /** every built page (kept tab pages, the stack, pages on their way out), in the order they were built */
  readonly rendered: readonly PageEntry[];
  readonly top: PageEntry | undefined;
  readonly started: boolean;
  /** a navigation is running */
  readonly busy: boolean;
  attachView(view: StackView): void;
  /**
   * Builds the first page: the page at `first` when given (its address then
   * replaces the location), else the page at the current location.
   */
  start(first?: string): Promise<void>;
  /**
   * The back key (Android hardware key, the title bar's back button). With
   * `from`, it acts only if that page is still on top when its turn comes.
   */
  backKey(from?: PageEntry): void;
  /** whether the back key on this page leads to another page (one beneath, or the home page) */
  canGoBack(entry: PageEntry): boolean;
  /**
   * A key the page in sight may take (kit/keyboard.ts): a code typed by a
   * barcode reader, or Enter with no control in focus. True when it took it;
   * nothing is taken while a navigation runs. Esc is the back key.
   */
  keyInput(input: KeyInput): boolean;
  /** the app came to the foreground / went to the background */
  appShow(): void;
  appHide(): void;
  /** resolves when every navigation asked for so far has ended */
  settled(): Promise<void>;
}

type BackDecision = { kind: 'refused' } | { kind: 'exit' } | { kind: 'back'; n: number } | { kind: 'home'; to: ParsedAddress };

export function createNavigator(opts: NavigatorOptions): Navigator {
  const { router } = opts;
  const warn = opts.warn ?? ((m: string) => console.warn(`[nav] ${m}`));
  const stack = shallowReactive<PageEntry[]>([]);
  /** tab pages that have been built since the last relaunch */
  const pool = shallowReactive<PageEntry[]>([]);
  /** pages removed from the stack whose views are still leaving */
  const leaving = shallowReactive<PageEntry[]>([]);
  let view: StackView | undefined;
  let started = false;
  let running = 0;
  let chain: Promise<void> = Promise.resolve();

  // In the order the pages were built: a page already drawn is never moved in
  // the document, since moving an element drops the scroll offsets inside it
  // (a tab would come back at the top). Which page is in sight is the view's
  // business (classes and stacking), not the order.
  const rendered = computed(() => {
    const list = new Set<PageEntry>([...pool, ...stack, ...leaving]);
    return [...list].sort((a, b) => a.key - b.key);
  });

  const top = () => stack[stack.length - 1];
  const minDepth = () => (started ? 1 : 0);

  // --- the router mirror -------------------------------------------------

  let internal = 0;
  /** the history traversal the router is about to handle (browser back/forward) */
  let traversal: { delta: number } | null = null;
  /** what follows a browser back that the router has been let carry out */
  let afterPop: (() => Promise<void>) | null = null;
  let pendingGo: (() => void) | null = null;
  /** resolves once the router has put the history back after a refused browser back */
  let undoing: Promise<void> = Promise.resolve();

  router.options.history.listen((_to, _from, info) => {
    traversal = { delta: info.delta };
  });

  router.beforeEach((to) => {
    const pop = traversal;
    traversal = null;
    if (internal > 0) return true;
    if (!pop) {
      // the router's own first navigation, or someone pushing the router directly
      if (!started && stack.length === 0) return true;
      run(() => doOpen(parseAddress(to.fullPath)));
      return false;
    }
    if (pop.delta >= 0) return false;
    const n = -pop.delta;
    if (running > 0) {
      // a navigation is running: the history is put back, and the back is taken once it has ended
      refusePop();
      void run(() => act(decideBack(n)));
      return false;
    }
    const d = decideBack(n);
    if (d.kind === 'back' && d.n === n) {
      afterPop = () => doBack(n, true);
      return true;
    }
    if (d.kind === 'home') {
      // the entry beneath takes the home page's address
      afterPop = () => doHome(d.to);
      return true;
    }
    refusePop();
    if (d.kind === 'exit') opts.exitApp();
    else if (d.kind === 'back') void run(() => doBack(d.n));
    return false;
  });

  router.afterEach((_to, _from, failure) => {
    if (pendingGo) {
      const done = pendingGo;
      pendingGo = null;
      done();
      return;
    }
    if (afterPop) {
      const next = afterPop;
      afterPop = null;
      if (!failure) void run(next);
    }
  });

  /**
   * The router undoes a refused traversal with one of its own that it does not
   * report; the navigator's next change of the history waits for it to land.
   */
  function refusePop() {
    const history = router.options.history;
    const refused = history.state;
    undoing = new Promise<void>((resolve) => {
      const end = Date.now() + 1500;
      const check = () => (history.state !== refused || Date.now() > end ? resolve() : void setTimeout(check, 10));
      setTimeout(check, 0);
    });
  }

  async function routerTo(kind: 'push' | 'replace', location: string): Promise<boolean> {
    await undoing;
    internal++;
    try {
      const { path, query, hash } = router.resolve(location);
      // forced: opening the page already shown still makes a history entry of its own
      const failure = await router[kind]({ path, query, hash, force: true });
      return !failure;
    } catch (err) {
      warn(`cannot navigate to ${location}: ${String(err)}`);
      return false;
    } finally {
      internal--;
    }
  }

  async function routerGo(delta: number): Promise<void> {
    await undoing;
    return new Promise<void>((resolve) => {
      internal++;
      const done = () => {
        clearTimeout(timer);
        internal--;
        resolve();
      };
      // a traversal that never reports (nothing to go back to) must not hold the queue
      const timer = setTimeout(() => {
        if (pendingGo === done) {
          pendingGo = null;
          done();
        }
      }, 1500);
      pendingGo = done;
      router.go(delta);
    });
  }

  // --- lifecycle helpers -------------------------------------------------

  const show = (e: PageEntry | undefined) => e?.runtime?.show();
  const hide = (e: PageEntry | undefined) => e?.runtime?.hide();
  const unload = (e: PageEntry) => e.runtime?.unload();

  function requireView(): StackView {
    if (!view) throw new Error('navigator: no view attached');
    return view;
  }

  /**
   * The page in sight takes no more keys: a navigation that takes it out of
   * sight has started. The returned function gives them back when the
   * navigation ends without a change of page.
   */
  function coverTop(): () => void {
    const t = top();
    if (!t || !view?.cover) return () => {};
    view.cover(t, true);
    return () => {
      if (top() === t) view?.cover?.(t, false);
    };
  }

  const sameQuery = (a: Query, b: Query) => {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
  };

  async function build(def: PageDef, p: ParsedAddress): Promise<PageEntry | undefined> {
    try {
      const component = await opts.resolveView(def);
      return createEntry(def, p.query, p.location, component);
    } catch (err) {
      warn(`cannot load the page ${def.path}: ${String(err)}`);
      return undefined;
    }
  }

  function lookup(address: string): { def: PageDef; p: ParsedAddress } | undefined {
    const p = parseAddress(address);
    const def = findPage(p.path);
    if (!def) {
      warn(`no page at ${address}`);
      return undefined;
    }
    return { def, p };
  }

  function run(op: () => Promise<void>): Promise<void> {
    running++;
    chain = chain
      .then(op)
      .catch((err) => warn(`navigation failed: ${String(err)}`))
      .finally(() => void running--);
    return chain;
  }

  /**
   * Where the back key of this page leads when it is alone on the stack: the
   * page's `parent`, unless the home page is the login page (no one signed
   * in), else the home page; undefined when it is that page itself.
   */
  function homeFor(e: PageEntry): ParsedAddress | undefined {
    if (e.def.standalone) return undefined;
    const homeAddress = opts.home?.() ?? APP_SETTINGS.entryPage;
    const signedOut = parseAddress(homeAddress).path !== parseAddress(APP_SETTINGS.entryPage).path;
    const to = parseAddress(e.def.parent && !signedOut ? e.def.parent : homeAddress);
    return to.path === e.def.path || !findPage(to.path) ? undefined : to;
  }

  function decideBack(n: number): BackDecision {
    const t = top();
    if (!t || t.runtime?.backPress()) return { kind: 'refused' };
    if (t.def.tab) return { kind: 'exit' };
    const beneath = stack.length - minDepth();
    if (beneath >= 1) return { kind: 'back', n: Math.min(n, beneath) };
    const to = homeFor(t);
    return to ? { kind: 'home', to } : { kind: 'exit' };
  }

  async function act(d: BackDecision): Promise<void> {
    if (d.kind === 'exit') opts.exitApp();
    else if (d.kind === 'back') await doBack(d.n);
    else if (d.kind === 'home') await doHome(d.to);
  }

  /** the home page in place of a page alone on the stack: the home tab, or a relaunch at the login page */
  function doHome(to: ParsedAddress): Promise<void> {
    const def = findPage(to.path)!;
    return def.tab ? doSwitchTab(def, to) : doRelaunch(def, to);
  }

  /**
   * A page alone on the stack with no page of the app beneath it in the
   * history (an address typed or opened from outside) gets the home page's
   * address there, so that the browser's back leads home too.
   */
  async function keepHomeBeneath(entry: PageEntry): Promise<void> {
    const home = homeFor(entry);
    if (stack.length !== 1 || top() !== entry || entry.def.tab || !home) return;
    const state = router.options.history.state as { back?: unknown } | null | undefined;
    if (state?.back) return;
    if (await routerTo('replace', home.location)) await routerTo('push', entry.location);
  }

  // --- operations ----------------------------------------------------------

  async function doOpen(p: ParsedAddress): Promise<void> {
    const def = findPage(p.path);
    if (!def) return warn(`no page at ${p.path}`);
    if (def.tab) return doSwitchTab(def, p);
    if (def.single && stack.some((e) => e.def.path === def.path)) return;
    const t = top();
    // the page asked for is the one opening (or in sight) already
    if (t && t.def.path === def.path && sameQuery(t.query, p.query)) return;
    const uncover = coverTop();
    const entry = await build(def, p);
    if (!entry || !(await routerTo('push', p.location))) return uncover();
    const v = requireView();
    const below = top();
    hide(below);
    stack.push(entry);
    await v.mounted(entry);
    show(entry);
    await v.transition(entry, below, 'forward');
    if (below) v.conceal(below);
  }

  async function doReplace(def: PageDef, p: ParsedAddress): Promise<void> {
    if (def.tab) return doSwitchTab(def, p);
    const uncover = coverTop();
    const entry = await build(def, p);
    if (!entry || !(await routerTo('replace', p.location))) return uncover();
    const v = requireView();
    const old = top();
    if (old) {
      if (old.def.tab) hide(old);
      else unload(old);
      stack.pop();
      if (!old.def.tab) leaving.push(old);
    }
    stack.push(entry);
    await v.mounted(entry);
    show(entry);
    await v.transition(entry, old, 'forward');
    if (old?.def.tab) v.conceal(old);
    if (old) removeFrom(leaving, old);
  }

  async function doRelaunch(def: PageDef, p: ParsedAddress): Promise<void> {
    const uncover = coverTop();
    const entry = await build(def, p);
    if (!entry || !(await routerTo('replace', p.location))) return uncover();
    const v = requireView();
    const old = top();
    const all = [...stack].reverse();
    for (const e of pool) if (!all.includes(e)) all.push(e);
    all.forEach(unload);
    leaving.push(...all);
    stack.splice(0, stack.length, entry);
    pool.splice(0, pool.length, ...(def.tab ? [entry] : []));
    await v.mounted(entry);
    show(entry);
    await v.transition(entry, old, 'none');
    leaving.splice(0, leaving.length);
    await keepHomeBeneath(entry);
  }

  async function doSwitchTab(def: PageDef, p: ParsedAddress): Promise<void> {
    if (!def.tab) return warn(`${def.path} is not a tab page`);
    let entry = pool.find((e) => e.def.path === def.path);
    const uncover = entry && top() === entry ? () => {} : coverTop();
    const fresh = !entry;
    if (!entry) {
      const early = headStartReply(def.path);
      if (early) await Promise.race([early, new Promise<void>((resolve) => setTimeout(resolve, HEAD_START_WAIT_MS))]);
      entry = await build(def, p);
      if (!entry) return uncover();
      // The page is set up in a task of its own rather than in the tap's, which the browser also draws its frame in:
      // a tab page built for the first time is enough work that the two together made one long task.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    if (!(await routerTo('replace', fresh ? p.location : entry.location))) return uncover();
    const v = requireView();
    const old = top();
    const closing = stack.filter((e) => !e.def.tab).reverse();
    closing.forEach(unload);
    if (old && old !== entry && old.def.tab) hide(old);
    leaving.push(...closing);
    if (fresh) pool.push(entry);
    stack.splice(0, stack.length, entry);
    if (fresh) await v.mounted(entry);
    if (old !== entry) {
      show(entry);
      await v.transition(entry, old, 'none');
      if (old?.def.tab) v.conceal(old);
    }
    leaving.splice(0, leaving.length);
  }

  async function doBack(n: number, routerDone = false): Promise<void> {
    const count = Math.min(n, stack.length - minDepth());
    if (count < 1) return;
    coverTop();
    if (!routerDone) await routerGo(-count);
    const v = requireView();
    const old = top();
    const popped = stack.slice(stack.length - count).reverse();
    popped.forEach((e) => (e.def.tab ? hide(e) : unload(e)));
    stack.splice(stack.length - count, count);
    leaving.push(...popped.filter((e) => !e.def.tab));
    const entering = top();
    if (entering) {
      show(entering);
      await v.transition(entering, old, 'back');
    }
    popped.forEach((e) => (e.def.tab ? v.conceal(e) : removeFrom(leaving, e)));
  }

  async function doStart(first?: string): Promise<void> {
    if (started) return;
    const p = parseAddress(first ?? router.currentRoute.value.fullPath);
    const def = findPage(p.path) ?? findPage(APP_SETTINGS.entryPage)!;
    // pages opened before the start (the privacy dialog's links) have gone by now
    const at = def.path === p.path ? p : parseAddress(def.path);
    const entry = await build(def, at);
    if (!entry) return;
    // a start at another page than the location's, or an address typed or reloaded with a key the page keeps
    // out of its location (a password): the location shows the page, without the key, in the same history entry
    const hidden = def.hiddenQuery?.some((key) => Object.hasOwn(at.query, key));
    if (first !== undefined || hidden) await routerTo('replace', at.location);
    const v = requireView();
    started = true;
    stack.push(entry);
    if (def.tab) pool.push(entry);
    await v.mounted(entry);
    show(entry);
    await v.transition(entry, undefined, 'none');
    await keepHomeBeneath(entry);
  }

  function removeFrom(list: PageEntry[], e: PageEntry) {
    const i = list.indexOf(e);
    if (i !== -1) list.splice(i, 1);
  }

  const withPage =
    (fn: (def: PageDef, p: ParsedAddress) => Promise<void>) =>
    (url: string): void => {
      const found = lookup(url);
      if (found) void run(() => fn(found.def, found.p));
    };

  const nav: Navigator = {
    open: withPage((_def, p) => doOpen(p)),
    replace: withPage(doReplace),
    relaunch: withPage(doRelaunch),
    switchTab: withPage(doSwitchTab),
    back(delta = 1) {
      const n = Math.max(1, Math.trunc(Number(delta)) || 1);
      void run(async () => {
        const t = top();
        // a page alone on the stack (opened from its address, reloaded) that is done goes where its back key leads
        const home = t && !t.def.tab && stack.length - minDepth() < 1 ? homeFor(t) : undefined;
        if (home) await doHome(home);
        else await doBack(n);
      });
    },
    get stack() {
      return stack;
    },
    get rendered() {
      return rendered.value;
    },
    get top() {
      return top();
    },
    get started() {
      return started;
    },
    get busy() {
      return running > 0;
    },
    attachView(v) {
      view = v;
    },
    start: (first?: string) => run(() => doStart(first)),
    backKey(from) {
      void run(async () => {
        if (!from || top() === from) await act(decideBack(1));
      });
    },
    canGoBack(entry) {
      const i = stack.indexOf(entry);
      if (i < 0 || entry.def.tab) return false;
      return i > 0 || !!homeFor(entry);
    },
    keyInput(input) {
      if (input.kind === 'escape') {
        // the back key of the page in sight, if it is still on top when its turn comes
        const t = top();
        if (!t) return false;
        nav.backKey(t);
        return true;
      }
      const rt = running > 0 ? undefined : top()?.runtime;
      if (!rt) return false;
      return input.kind === 'code' ? rt.codeInput(input.text) : rt.enterKey();
    },
    appShow: () => show(top()),
    appHide: () => hide(top()),
    settled: () => chain,
  };
  return nav;
}
