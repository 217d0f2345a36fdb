// The web build's service worker (written by the build: the app's files kept
// for a start without a network). A new build's worker installs in the
// background and waits; it never takes over a running app, where a page may be
// half-way through a redemption. It takes over when the app next starts:
// either by itself, once no window of the app is left, or at the start of a
// window that finds it waiting and no other window of the app open, which
// then loads once more under the new worker before anything is shown.

/** The part of the browser's service worker container this uses. */
export interface WorkerContainer {
  readonly controller: unknown;
  getRegistration(): Promise<{ readonly waiting: { postMessage(msg: unknown): void } | null } | undefined>;
  register(url: string, opts: { scope: string }): Promise<unknown>;
  addEventListener(type: 'controllerchange', fn: () => void): void;
}

export interface StartDeps {
  container: WorkerContainer;
  /** Whether another window of the app answers (it may be in the middle of something). */
  othersOpen(): Promise<boolean>;
  reload(): void;
  /** Whether this window's last load was one more for an update (then not again, should the worker still wait). */
  reloadedOnce(): boolean;
  /** Notes that the window loads once more for an update (true), or that it started normally (false). */
  markReloaded(on: boolean): void;
  /**
   * Runs the registration of this build's worker when the window can spare it
   * (its first page drawn: the worker fetches every file of the app); at once
   * when absent.
   */
  later?(register: () => void): void;
}

/**
 * At the start of a window: a worker left waiting by an earlier run takes over
 * now, when this window is the app's only one (resolves true: the window
 * loads again, and the caller shows nothing meanwhile). Then the worker of this
 * build is registered, in the background.
 */
export async function startServiceWorker(deps: StartDeps): Promise<boolean> {
  const { container } = deps;
  const registerNow = () => void container.register('/sw.js', { scope: '/' }).catch(() => undefined);
  const register = () => (deps.later ? deps.later(registerNow) : registerNow());
  let waiting: { postMessage(msg: unknown): void } | null = null;
  try {
    waiting = (await container.getRegistration())?.waiting ?? null;
  } catch {
    waiting = null;
  }
  if (!waiting) deps.markReloaded(false);
  if (!waiting || !container.controller || deps.reloadedOnce() || (await deps.othersOpen())) {
    register();
    return false;
  }
  deps.markReloaded(true);
  container.addEventListener('controllerchange', () => deps.reload());
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

const CHANNEL = 'lanyue-app-windows';

/**
 * The app's windows answer each other on a broadcast channel: `othersOpen`
 * asks, and every other window open answers at once (a window does not
 * answer its own question).
 */
export function windowRoll(answerMs = 150): { othersOpen(): Promise<boolean> } {
  if (typeof BroadcastChannel === 'undefined') return { othersOpen: async () => false };
  const me = Math.random().toString(36).slice(2);
  const channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (e) => {
    if (e.data?.anyone && e.data.anyone !== me) channel.postMessage({ here: e.data.anyone });
  };
  return {
    othersOpen: () =>
      new Promise<boolean>((resolve) => {
        const ask = new BroadcastChannel(CHANNEL);
        const done = (v: boolean) => {
          clearTimeout(timer);
          ask.close();
          resolve(v);
        };
        const timer = setTimeout(() => done(false), answerMs);
        ask.onmessage = (e) => {
          if (e.data?.here === me) done(true);
        };
        ask.postMessage({ anyone: me });
      }),
  };
}

const RELOADED = 'lanyue-sw-reloaded';

/**
 * The web build's start: resolves true when the window is about to load again
 * under a new worker. This build's worker is registered once `firstPage` has
 * resolved, so that its downloads do not hold up the first page.
 */
export function startAppServiceWorker(firstPage: Promise<unknown>): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return Promise.resolve(false);
  const roll = windowRoll();
  return startServiceWorker({
    container: navigator.serviceWorker,
    othersOpen: roll.othersOpen,
    reload: () => window.location.reload(),
    reloadedOnce: () => sessionStorage.getItem(RELOADED) === '1',
    markReloaded: (on) => (on ? sessionStorage.setItem(RELOADED, '1') : sessionStorage.removeItem(RELOADED)),
    later: (register) => void firstPage.then(register),
  });
}
