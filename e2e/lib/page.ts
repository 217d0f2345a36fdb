// Small waits shared by the browser tests.
import type { Page } from 'playwright-core';

export async function expectUrl(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForURL((u) => u.pathname === path, { timeout });
}

/** Waits for a toast with exactly this text. */
export async function toast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}
