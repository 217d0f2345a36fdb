// The app under the server's content security policy: the pages, the web
// viewer's frames and the scanner (its WebAssembly decoder in a worker, the
// camera) work, and the browser reports no violation of the policy.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectUrl, pageInSight } from '../lib/page.js';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { writeQrY4m } from '../lib/y4m.js';

const video = join(mkdtempSync(join(tmpdir(), 'lanyue-cam-')), 'coupon.y4m');
writeQrY4m(video, '100000000012/123456');

const { phoneTest } = phoneSuite({
  chromiumArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
});

/** Every policy violation the pages of `page` report, in the page and in the console (frames and workers included). */
function violations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  page.on('worker', (w) => w.on('console', (m) => /Content Security Policy/i.test(m.text()) && seen.push(`worker: ${m.text()}`)));
  return seen;
}

phoneTest(
  'pages, the web viewer and the scanner run with no policy violation',
  async (page, { url }) => {
    const seen = violations(page);
    await page.goto(url + '/');
    await page.getByText('欢迎登陆澜岳商家').waitFor();
    const policy = (await page.request.get(url + '/')).headers()['content-security-policy'];
    assert.match(policy, /frame-ancestors 'none'/);

    await page.addInitScript(storeInitScript(await signedInStore(url, '13800000001', 'demo1234')));
    await page.goto(url + '/');
    await pageInSight(page, 'pages/index/index').getByText('券验证').waitFor();
    await page.goto(url + '/pages/stream/stream');
    await pageInSight(page, 'pages/stream/stream').getByText('券号').first().waitFor();

    // the viewer frames a page of the site, and loads it once more in its hidden frame with the app's origin as Referer
    const hiddenReferer = page.waitForRequest((r) => r.url().includes('/explain/index') && r.frame() !== page.mainFrame() && r.headers().referer === `${url}/`);
    await page.goto(url + '/pages/independent/webViewPage?url=' + encodeURIComponent(url + '/explain/index?isapp=1&t=reg_agreement'));
    await page.frameLocator('iframe.viewer-frame').getByText('澜岳商家服务协议').first().waitFor();
    await hiddenReferer;

    await page.goto(url + '/');
    await page.getByText('扫一扫').first().click();
    await expectUrl(page, '/pages/index/couponConfirm', 20_000);
    await page.getByText('100000000012').first().waitFor();

    assert.deepEqual(seen, []);
  },
  { permissions: ['camera'] },
);
