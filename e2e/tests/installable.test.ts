// The web build on a counter PC: installable (a manifest with the app's
// icons), opens without a network from what its service worker keeps and
// shows the offline page, and takes a new build only at its next start, never
// in a window that is open.
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phone, repoRoot } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { staysFor, until } from '../lib/page.js';
import { startServer } from '../../server/src/main.js';

// a copy of the built app, so that a test can lay a "new build" over it
const dir = mkdtempSync(join(tmpdir(), 'lanyue-installable-'));
const dist = join(dir, 'dist');
let server: Awaited<ReturnType<typeof startServer>>;
let url: string;
let browser: Browser;

before(async () => {
  cpSync(join(repoRoot, 'app', 'dist'), dist, { recursive: true });
  server = await startServer({ host: '127.0.0.1', port: 0, dbFile: join(dir, 'sandbox.db'), appDist: dist, quiet: true });
  url = server.url.replace(/\/$/, '');
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function withContext(fn: (context: BrowserContext) => Promise<void>) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  try {
    await context.addInitScript(storeInitScript(await signedInStore(url, '13800000001', 'demo1234')));
    await fn(context);
  } finally {
    await context.close();
  }
}

/** The worker of the page's origin: active, waiting, and whether the page is under one. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { active: reg?.active?.state ?? null, waiting: reg?.waiting?.state ?? null, controlled: Boolean(navigator.serviceWorker.controller) };
  });

/** Waits until the page's origin has an activated worker. */
const activated = (page: Page) => until(() => workers(page), (w) => w.active === 'activated', 'an activated worker');

test('the manifest names the app, its start and its icons, which are served', async () => {
  await withContext(async (context) => {
    const page = await context.newPage();
    await page.goto(url + '/pages/independent/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, url).href)).json();
    assert.equal(manifest.name, '澜岳商家');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), sizes);
    assert.ok(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable'));
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, url).href);
      assert.equal(res.status(), 200, icon.src);
      assert.equal(res.headers()['content-type'], 'image/png');
    }
  });
});

test('opened again without a network, the app comes from its cache and shows the offline page', async () => {
  await withContext(async (context) => {
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.getByText('券验证').first().waitFor();
    await activated(page);
    await context.setOffline(true);
    await page.goto(url + '/pages/stream/stream');
    await page.getByText('网络异常').first().waitFor();
    await page.getByText('加载失败').waitFor();
    assert.equal((await workers(page)).controlled, true);
  });
});

test('a new build waits while a window is open, also when a second one starts, and takes over at the next start of the app', async () => {
  await withContext(async (context) => {
    const first = await context.newPage();
    await first.goto(url + '/');
    await first.getByText('券验证').first().waitFor();
    await activated(first);
    // under the worker from now on
    await first.reload();
    await first.getByText('券验证').first().waitFor();
    assert.equal((await workers(first)).controlled, true);

    // a new build is put out, and the open window's worker finds it
    appendFileSync(join(dist, 'sw.js'), '\n// the next build\n');
    await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await until(() => workers(first), (w) => w.waiting === 'installed', 'the new build waiting');
    // the open window goes on under the old one
    await first.getByText('流水', { exact: true }).click();
    await first.waitForURL((u) => u.pathname === '/pages/stream/stream');
    assert.deepEqual(await workers(first), { active: 'activated', waiting: 'installed', controlled: true });

    // a second window while the first is open: the new build still waits
    const second = await context.newPage();
    await second.goto(url + '/');
    await second.getByText('券验证').first().waitFor();
    assert.equal((await workers(second)).waiting, 'installed');
    assert.equal(await second.evaluate(() => sessionStorage.getItem('lanyue-sw-reloaded')), null);
    await second.close();

    // the next start of the one window left (a reload): the new build takes over before the
    // app shows, the window loads once more under it, and the app starts
    let loads = 0;
    first.on('load', () => void loads++);
    await first.reload();
    await until(async () => loads, (n) => n === 2, 'one load more for the new build');
    await first.getByText('结算价').first().waitFor();
    assert.deepEqual(await workers(first), { active: 'activated', waiting: null, controlled: true });
    // and no more after that
    await first.reload();
    await first.getByText('结算价').first().waitFor();
    await staysFor(first, 500, () => loads === 3, 'a start without a waiting build loads once');
  });
});
