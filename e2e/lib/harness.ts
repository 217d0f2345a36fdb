// Browser-test harness: each test file starts its own sandbox server (fresh
// database, free port) and one Chromium; each test gets a phone-sized page.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test, type TestContext } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium.js';
import { recordToasts } from './page.js';
import { startServer } from '../../server/src/main.js';
import type { SmsMessage } from '../../server/src/domain/sms.js';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = join(here, '..', '..');
export const artifacts = join(repoRoot, 'e2e', 'artifacts');

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export interface Sandbox {
  url: string;
  dbFile: string;
  /** The text messages the server has "sent" (its log lines of them), oldest first. */
  sms: SmsMessage[];
  close(): Promise<void>;
}

export async function startSandbox(): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyue-e2e-'));
  const dbFile = join(dir, 'sandbox.db');
  const sms: SmsMessage[] = [];
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbFile,
    appDist: join(repoRoot, 'app', 'dist'),
    quiet: true,
    onSms: (m) => sms.push(m),
  });
  return {
    url: server.url.replace(/\/$/, ''),
    dbFile,
    sms,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface Suite {
  sandbox: Sandbox;
  browser: Browser;
}

/**
 * Sets up one sandbox and one browser for the file, and returns `phoneTest`,
 * which runs a test in a fresh phone-sized context and keeps a screenshot on failure.
 */
export function phoneSuite(opts: { chromiumArgs?: string[] } = {}) {
  const suite = {} as Suite;
  before(async () => {
    suite.sandbox = await startSandbox();
    suite.browser = await launchChromium(opts.chromiumArgs);
  });
  after(async () => {
    await suite.browser?.close();
    await suite.sandbox?.close();
  });

  function phoneTest(
    name: string,
    fn: (page: Page, ctx: { context: BrowserContext; url: string; t: TestContext; suite: Suite }) => Promise<void>,
    options: { permissions?: string[]; serviceWorkers?: boolean; viewport?: { width: number; height: number } } = {},
  ) {
    test(name, async (t) => {
      // the app's service worker only where a test is about it: elsewhere every load is the network's
      const context = await suite.browser.newContext({
        ...phone,
        ...(options.viewport ? { viewport: options.viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 } : {}),
        permissions: options.permissions,
        serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      });
      await context.addInitScript(recordToasts);
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      try {
        await fn(page, { context, url: suite.sandbox.url, t, suite });
      } catch (err) {
        mkdirSync(artifacts, { recursive: true });
        const file = join(artifacts, `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png`);
        await page.screenshot({ path: file }).catch(() => {});
        console.error(`screenshot kept: ${file}`);
        throw err;
      } finally {
        await context.close();
      }
    });
  }
  return { suite, phoneTest };
}
