// The life of one page, independent of the UI kit: builds the page context,
// runs the view model inside its own effect scope, forwards lifecycle events
// and ends everything the page owns when it unloads.
import { effectScope } from 'vue';
import type { AppServices, PageBar, PageContext, PageFactory, PageHooks, PageTimers, Query, ViewModel } from '@/kit/types';
import { formatDate, formatDates } from '@/utils/format';

export interface PageRuntime<VM extends ViewModel> {
  vm: VM;
  ctx: PageContext;
  load(query: Query): void;
  show(): void;
  hide(): void;
  unload(): void;
  pullDown(): void;
  reachBottom(): void;
  buttonTap(text: string): void;
  /** true when the page refused the back key */
  backPress(): boolean;
  /** true when the page took a code typed by a barcode reader */
  codeInput(text: string): boolean;
  /** true when the page took the Enter key */
  enterKey(): boolean;
  readonly unloaded: boolean;
}

const noBar: PageBar = { setTitle() {}, setButtonText() {}, stopPullDown() {}, scrollToTop() {} };

export function createPageRuntime<VM extends ViewModel>(
  factory: PageFactory<VM>,
  services: AppServices,
  bar: PageBar = noBar,
): PageRuntime<VM> {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const subs = new Map<string, Array<() => void>>();
  let unloaded = false;
  let answered = false;

  const timers: PageTimers = {
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        timeouts.delete(id);
        if (!unloaded) fn();
      }, ms) as unknown as number;
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      if (id === undefined) return;
      clearTimeout(id);
      timeouts.delete(id);
    },
    setInterval(fn, ms) {
      const id = setInterval(() => {
        if (!unloaded) fn();
      }, ms) as unknown as number;
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      if (id === undefined) return;
      clearInterval(id);
      intervals.delete(id);
    },
  };

  const { channel: appChannel, ...rest } = services;
  /** names this page's toasts, which go with the page when it leaves sight */
  const tipsOwner = {};
  const dropTips = () => services.dropTips?.(tipsOwner);
  const ctx: PageContext = {
    ...rest,
    showTips: (text) => services.showTips(text, tipsOwner),
    channel: {
      on(name, handler) {
        const list = subs.get(name) ?? [];
        list.push(appChannel.on(name, handler));
        subs.set(name, list);
      },
      off(name) {
        for (const stop of subs.get(name) ?? []) stop();
        subs.delete(name);
      },
      emit: (name, rec) => appChannel.emit(name, rec),
      backAndEmit(name, rec) {
        // a picker answers once: a second tap before it has gone would go back a second page
        if (unloaded || answered) return;
        answered = true;
        appChannel.emitOnShow(name, rec);
        services.nav.back(1);
      },
    },
    timers,
    bar: {
      setTitle: (text) => bar.setTitle(text),
      setButtonText: (text) => bar.setButtonText(text),
      stopPullDown: () => bar.stopPullDown(),
      scrollToTop: () => bar.scrollToTop(),
      stopPullDownAfter: (ms) => timers.setTimeout(() => bar.stopPullDown(), ms),
    },
    formatDate,
    formatDates,
    parseJson<T>(text: string | undefined, fallback?: T): T {
      const empty = (fallback ?? {}) as T;
      if (text === undefined || text === '') return empty;
      try {
        const v = JSON.parse(text);
        return v !== null && typeof v === 'object' ? (v as T) : empty;
      } catch {
        services.showTips('页面参数有误');
        return empty;
      }
    },
  };

  const scope = effectScope(true);
  const vm = scope.run(() => factory(ctx)) as VM;

  const call = <K extends keyof PageHooks>(name: K, ...args: Parameters<NonNullable<PageHooks[K]>>) => {
    if (unloaded) return undefined;
    const fn = vm[name] as ((...a: unknown[]) => unknown) | undefined;
    return fn ? scope.run(() => fn.apply(vm, args)) : undefined;
  };

  return {
    vm,
    ctx,
    load: (query) => void call('onLoad', query),
    show() {
      if (unloaded) return;
      call('onShow');
      // a picker above this page may have left its answer for it
      appChannel.flushShown();
    },
    hide() {
      call('onHide');
      dropTips();
    },
    pullDown: () => void call('onPullDownRefresh'),
    reachBottom: () => void call('onReachBottom'),
    buttonTap: (text) => void call('onNavigationBarButtonTap', text),
    backPress: () => call('onBackPress') === true,
    codeInput: (text) => call('onCodeInput', text) === true,
    enterKey: () => call('onEnterKey') === true,
    unload() {
      if (unloaded) return;
      call('onUnload');
      unloaded = true;
      dropTips();
      timeouts.forEach((id) => clearTimeout(id));
      intervals.forEach((id) => clearInterval(id));
      timeouts.clear();
      intervals.clear();
      subs.forEach((list) => list.forEach((stop) => stop()));
      subs.clear();
      scope.stop();
    },
    get unloaded() {
      return unloaded;
    },
  };
}

/**
 * An `onShow` that runs `again` each time the page is shown after its first
 * showing: it comes back from a page above it, or the app returns to the
 * foreground. A page that reads its data again then (something above it may
 * have changed it) and not twice on arrival.
 */
export function whenShownAgain(again: () => void): () => void {
  let shown = false;
  return () => {
    if (shown) again();
    shown = true;
  };
}
