// The scanner with Chromium's fake camera showing a seeded coupon's QR code:
// a recognised "number/password" relaunches at the confirmation page.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { expectUrl, pageInSight } from '../lib/page.js';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { writeQrY4m } from '../lib/y4m.js';

const CONFIRM = 'pages/index/couponConfirm';

const video = join(mkdtempSync(join(tmpdir(), 'lanyue-cam-')), 'coupon.y4m');
writeQrY4m(video, '100000000011/123456');

const { phoneTest } = phoneSuite({
  chromiumArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
});

phoneTest(
  'a scanned coupon opens the confirmation page alone',
  async (page, { url }) => {
    await page.addInitScript(storeInitScript(await signedInStore(url, '13800000001', 'demo1234')));
    await page.goto(url + '/');
    // alone on the stack, the page leads to the home tab by the browser's back and by its back arrow
    const ways: Array<() => Promise<unknown>> = [() => page.goBack(), () => pageInSight(page, CONFIRM).locator('.kit-back').click()];
    for (const back of ways) {
      await pageInSight(page, 'pages/index/index').getByText('扫一扫').first().click();
      await expectUrl(page, '/pages/independent/scanView');
      await expectUrl(page, '/' + CONFIRM, 20_000);
      assert.ok(!page.url().includes('pwd='));
      await pageInSight(page, CONFIRM).getByText('100000000011').first().waitFor();
      await pageInSight(page, CONFIRM).locator('.kit-back').waitFor();
      await back();
      await pageInSight(page, 'pages/index/index').waitFor();
      await expectUrl(page, '/pages/index/index');
    }
  },
  { permissions: ['camera'] },
);
