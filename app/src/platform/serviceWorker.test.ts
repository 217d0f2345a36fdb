/*
 * Runs `startServiceWorker` against a fake container and fake window functions, with no browser
 * involved. `setup` turns a few flags into those dependencies, and the calls that matter append to
 * one shared log, so a test can check their order as well as their presence. The change of
 * controller happens only when a test calls `takeOver`, which separates asking the waiting worker
 * from the reload that follows.
 */
import { describe, expect, it } from 'vitest';
import { startServiceWorker, type StartDeps } from '@/platform/serviceWorker';

function setup(o: { waiting?: boolean; controlled?: boolean; others?: boolean; reloadedOnce?: boolean; failLookup?: boolean } = {}) {
  const log: string[] = [];
  const listeners: Array<() => void> = [];
  let reloaded = o.reloadedOnce ?? false;
  const deps: StartDeps = {
    container: {
      controller: o.controlled === false ? null : {},
      // Being async, the throw reaches the caller as a rejected promise, like a failed lookup.
      getRegistration: async () => {
        if (o.failLookup) throw new Error('storage');
        return { waiting: o.waiting ? { postMessage: (m: unknown) => void log.push(`message ${JSON.stringify(m)}`) } : null };
      },
      register: async (url, opts) => void log.push(`register ${url} ${opts.scope}`),
      addEventListener: (_type, fn) => void listeners.push(fn),
    },
    othersOpen: async () => {
      log.push('asked');
      return o.others ?? false;
    },
    reload: () => void log.push('reload'),
    reloadedOnce: () => reloaded,
    markReloaded: (on) => void (reloaded = on),
  };
  return { deps, log, listeners, takeOver: () => listeners.forEach((fn) => fn()), reloaded: () => reloaded };
}

describe('the service worker at the start of a window', () => {
  it('registers this build’s worker when none waits, and takes nothing over', async () => {
    const t = setup({ reloadedOnce: true });
    expect(await startServiceWorker(t.deps)).toBe(false);
    expect(t.log).toEqual(['register /sw.js /']);
    // The note set by the earlier reload is cleared once no worker waits, so a later update can
    // reload the window again.
    expect(t.reloaded()).toBe(false);
  });

  it('registers when the window says it can spare it, not before', async () => {
    const t = setup();
    let spare!: () => void;
    t.deps.later = (register) => void (spare = register);
    expect(await startServiceWorker(t.deps)).toBe(false);
    expect(t.log).toEqual([]);
    spare();
    expect(t.log).toEqual(['register /sw.js /']);
  });

  it('lets a worker left waiting take over when this is the app’s only window, then loads once more under it', async () => {
    const t = setup({ waiting: true });
    expect(await startServiceWorker(t.deps)).toBe(true);
    // No `register` entry here: this path returns before registering, as the window is about to
    // load again.
    expect(t.log).toEqual(['asked', 'message {"type":"SKIP_WAITING"}']);
    t.takeOver();
    expect(t.log.at(-1)).toBe('reload');
    expect(t.reloaded()).toBe(true);
  });

  it.each([
    ['another window of the app is open (it may be in the middle of a redemption)', { waiting: true, others: true }],
    ['the window has just loaded once more for it (no loop)', { waiting: true, reloadedOnce: true }],
    ['the page is not under a worker yet', { waiting: true, controlled: false }],
    ['the registration cannot be read', { waiting: true, failLookup: true }],
  ])('leaves a waiting worker waiting when %s', async (_name, o) => {
    const t = setup(o);
    expect(await startServiceWorker(t.deps)).toBe(false);
    expect(t.log).not.toContain('message {"type":"SKIP_WAITING"}');
    // Checks the last entry only, because the case with another window open logs `asked` first;
    // the other three cases stop before that question.
    expect(t.log.at(-1)).toBe('register /sw.js /');
  });
});
