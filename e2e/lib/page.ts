// Small waits shared by the browser tests.
import type { Page } from 'playwright-core';
import assert from 'node:assert/strict';

export async function expectUrl(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForURL((u) => u.pathname === path, { timeout });
}

/**
 * Init script: records the text of every toast the app shows, so a test can
 * see a toast that a later one replaced.
 */
export const recordToasts = `
  window.__toasts = [];
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeName === 'ION-TOAST') queueMicrotask(() => window.__toasts.push(String(n.message ?? '')));
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Waits until a toast with exactly this text has been shown. */
export async function toast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((t) => ((window as any).__toasts as string[] | undefined)?.includes(t), text, { timeout });
}

/** One finger on the touch screen, moved in small steps like a real drag (down by `dy`, and across by `dx`). */
export async function finger(page: Page, start: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  let x = start.x;
  let y = start.y;
  const at = (xx: number, yy: number) => [{ x: xx, y: yy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) });
  return {
    async moveBy(dy: number, dx = 0) {
      const steps = Math.max(1, Math.ceil(Math.max(Math.abs(dy), Math.abs(dx)) / 8));
      const x0 = x;
      const y0 = y;
      for (let i = 1; i <= steps; i++) {
        x = x0 + (dx * i) / steps;
        y = y0 + (dy * i) / steps;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
        await page.waitForTimeout(16);
      }
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** The page at this address once it is the one in sight (not hidden, not waiting for its transition). */
export function pageInSight(page: Page, path: string) {
  return page.locator(`.ion-page[data-page="${path}"]:not(.ion-page-hidden):not(.ion-page-invisible)`);
}

/** Scroll offset of the content of the page at this address (its main ion-content). */
export async function scrollOffset(page: Page, path: string): Promise<number> {
  return page
    .locator(`.ion-page[data-page="${path}"] ion-content`)
    .first()
    .evaluate(async (c) => (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
}

/**
 * Notes, at every animation frame, the scroll offset of the page at this
 * address whenever it can be seen (laid out and not transparent), until the
 * returned `stop` is called, which gives the offsets noted.
 */
export async function watchOffsetsInSight(page: Page, path: string): Promise<{ stop(): Promise<number[]> }> {
  await page.evaluate(`(() => {
    const path = ${JSON.stringify(path)};
    const seen = (window.__offsetsInSight = []);
    window.__offsetsWatch = true;
    const frame = () => {
      const el = document.querySelector('.ion-page[data-page="' + path + '"]');
      if (el) {
        const cs = getComputedStyle(el);
        const scroller = el.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
        if (cs.display !== 'none' && cs.visibility !== 'hidden' && Number(cs.opacity) > 0 && scroller) seen.push(scroller.scrollTop);
      }
      if (window.__offsetsWatch) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  return {
    async stop() {
      return page.evaluate(`(() => { window.__offsetsWatch = false; return window.__offsetsInSight; })()`);
    },
  };
}

/** Reads `read` every 50 ms until `ok` holds of its value, and returns that value; fails with the last value after `timeout`. */
export async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(v)} after ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Checks every 50 ms for `ms` that `holds` keeps holding: for things that must not happen after an action. */
export async function staysFor(page: Page, ms: number, holds: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    assert.ok(await holds(), what);
    await page.waitForTimeout(50);
  }
}

/**
 * Init script: records the address of every page the app builds, in order
 * (`window.__pagesBuilt`), so a test can tell that a page was never drawn.
 */
export const recordPages = `
  window.__pagesBuilt = [];
  new MutationObserver((records) => {
    for (const r of records) if (r.target.dataset && r.target.dataset.page) window.__pagesBuilt.push(r.target.dataset.page);
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-page'] });
`;

export async function pagesBuilt(page: Page): Promise<string[]> {
  return page.evaluate('window.__pagesBuilt');
}

/** How many pages at this address are built (on the stack or kept). */
export async function builtCount(page: Page, path: string): Promise<number> {
  return page.locator(`.ion-page[data-page="${path}"]`).count();
}

/**
 * The code of the latest text message to `mobile` sent after the first `after`
 * messages, read from the message as a person reads it (six digits); waits
 * until it has been sent.
 */
export async function smsCodeTo(sent: readonly { mobile: string; text: string }[], mobile: string, after = 0): Promise<string> {
  const text = await until(
    async () => sent.slice(after).filter((m) => m.mobile === mobile).at(-1)?.text ?? '',
    (t) => t !== '',
    `a text message to ${mobile}`,
  );
  const code = /(\d{6})/.exec(text)?.[1];
  assert.ok(code, `a six-digit code in "${text}"`);
  return code;
}

/** One finger drawn across the touch screen from `start` by `dx`, `dy`, in small steps like a real swipe, then lifted. */
export async function swipe(page: Page, start: { x: number; y: number }, move: { dx: number; dy?: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const dy = move.dy ?? 0;
  const steps = Math.max(1, Math.ceil(Math.max(Math.abs(move.dx), Math.abs(dy)) / 12));
  const at = (i: number) => [{ x: start.x + (move.dx * i) / steps, y: start.y + (dy * i) / steps, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the page at this address is in sight and has come to rest (its opening transition over), and answers it. */
export async function pageAtRest(page: Page, path: string) {
  const el = pageInSight(page, path);
  await el.waitFor();
  let last = '';
  await until(
    async () => {
      const box = await el.boundingBox();
      const now = box ? `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)}` : '';
      const still = now === last && box !== null && Math.round(box.x) === 0;
      last = now;
      return still;
    },
    (still) => still,
    `${path} comes to rest`,
  );
  return el;
}
