// The app's first frame with content: what that frame does not need (a page's
// request whose reply only refreshes what is drawn from the store, the signing
// key when one is kept, the chunks of pull-down and the end-of-list trigger)
// waits until the browser has put it on the screen, so that none of it competes
// with the files the first frame is made of.
//
// Only the start-up holds (`holdUntilFirstPaint`); without it, and once the
// first frame is on the screen, `afterFirstPaint` runs its work at once.

/** The longest anything waits for the first frame (a run started out of sight paints nothing). */
export const FIRST_PAINT_WAIT_MS = 1500;

let held: Promise<void> | null = null;

/** The browser's report of its first contentful paint, or two frames on where it makes none. */
function painted(win: Window): Promise<void> {
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (!Observer || !Observer.supportedEntryTypes?.includes('paint')) {
    return new Promise((resolve) => win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve())));
  }
  return new Promise((resolve) => {
    const observer = new Observer((list) => {
      if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Holds `afterFirstPaint` work from now until the first contentful paint is on
 * the screen (then a task later), or `limitMs` has passed. Resolves then.
 */
export function holdUntilFirstPaint(win: Window = window, limitMs = FIRST_PAINT_WAIT_MS): Promise<void> {
  const hold = new Promise<void>((resolve) => {
    const timer = win.setTimeout(resolve, limitMs);
    void painted(win).then(() => {
      win.clearTimeout(timer);
      win.setTimeout(resolve);
    });
  }).then(() => {
    if (held === hold) held = null;
  });
  held = hold;
  return hold;
}

/** Settles once the first frame is on the screen (at once when nothing holds). */
export function firstPaint(): Promise<void> {
  return held ?? Promise.resolve();
}

/** Runs `work` once the first frame is on the screen: at once when nothing holds. */
export function afterFirstPaint(work: () => void): void {
  if (held) void held.then(work);
  else work();
}
