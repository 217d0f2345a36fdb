// Small waits shared by the browser tests.
import type { Page } from 'playwright-core';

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

/** One finger on the touch screen, moved in small steps like a real drag. */
export async function finger(page: Page, start: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  let y = start.y;
  const at = (yy: number) => [{ x: start.x, y: yy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  return {
    async moveBy(dy: number) {
      const steps = Math.max(1, Math.ceil(Math.abs(dy) / 8));
      const y0 = y;
      for (let i = 1; i <= steps; i++) {
        y = y0 + (dy * i) / steps;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
        await page.waitForTimeout(16);
      }
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}
