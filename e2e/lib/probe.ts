// Figures read inside the page, on the page's own clock (ms since the
// navigation started), the same way for the app and the reference.
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    /** resolves with the time of the first frame in which an element matching `selector` is in sight */
    __drawn(selector: string): Promise<number>;
    /** the first-paint watch set up with the page: the first frame the selector given to `installProbe` was in sight */
    __firstDrawn?: Promise<number>;
    /** start and duration of the long tasks seen since the page started */
    __longTasks: [number, number][];
  }
}

/**
 * Init script: the frame watch and the long-task record; `first` is watched from the start.
 * Plain JavaScript in a string: a function compiled by the test runner could call its
 * helpers, which the page does not have.
 */
const probe = (first: string | null) => `(() => {
  const w = window;
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const inSight = (el) =>
    !!el && el.getBoundingClientRect().height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // the look of the document is read again only in a frame after it changed, so that watching costs the page little
  let changes = 0;
  new MutationObserver(() => changes++).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'],
  });
  w.__drawn = (selector) =>
    new Promise((resolve) => {
      let seen = -1;
      // the time the frame's callbacks run (the frame is painted right after): the frame's own timestamp can be
      // much earlier when the main thread was busy
      const frame = () => {
        if (changes !== seen) {
          seen = changes;
          if (inSight(document.querySelector(selector))) return resolve(performance.now());
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  const first = ${JSON.stringify(first)};
  if (first) w.__firstDrawn = w.__drawn(first);
})();`;

/** Sets the probe up for every page of the context; `first` is the selector whose first frame in sight is noted. */
export async function installProbe(context: BrowserContext, first: string | null = null): Promise<void> {
  await context.addInitScript(probe(first));
}

/** Slows the page's CPU down `rate` times (1: full speed). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** ms from the navigation start to the first frame in which `installProbe`'s selector was in sight. */
export function firstDrawn(page: Page): Promise<number> {
  return page.evaluate(() => window.__firstDrawn ?? Promise.reject(new Error('no first-paint watch')));
}

/** ms from the touch on `target` to the first frame in which `selector` is in sight. */
export async function touchToDrawn(page: Page, target: string, selector: string): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as Window & { __touch?: Promise<number>; __after?: Promise<number> };
    w.__touch = new Promise((resolve) => addEventListener('touchstart', (e) => resolve(e.timeStamp), { capture: true, once: true }));
    w.__after = w.__drawn(sel);
  }, selector);
  await page.locator(target).first().tap();
  return page.evaluate(async () => {
    const w = window as Window & { __touch?: Promise<number>; __after?: Promise<number> };
    const [touched, drawn] = await Promise.all([w.__touch!, w.__after!]);
    return drawn - touched;
  });
}

/** The long tasks that started at `since` (ms on the page's clock) or later: the longest and how many ran over 50 ms. */
export async function longTasks(page: Page, since = 0): Promise<{ max: number; over50: number; count: number }> {
  const all = (await page.evaluate(() => window.__longTasks)).filter(([start]) => start >= since).map(([, d]) => d);
  return { max: all.length ? Math.max(...all) : 0, over50: all.filter((d) => d > 50).length, count: all.length };
}
