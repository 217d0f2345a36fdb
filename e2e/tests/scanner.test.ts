// The scanner with Chromium's fake camera showing a seeded coupon's QR code:
// a recognised "number/password" relaunches at the confirmation page.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { expectUrl } from '../lib/page.js';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { writeQrY4m } from '../lib/y4m.js';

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
    await page.getByText('扫一扫').first().click();
    await expectUrl(page, '/pages/independent/scanView');
    await expectUrl(page, '/pages/index/couponConfirm', 20_000);
    assert.ok(!page.url().includes('pwd='));
    await page.getByText('100000000011').first().waitFor();
    // alone on the stack: the back key leads to the home tab
    await page.goBack();
    await expectUrl(page, '/pages/index/index');
  },
  { permissions: ['camera'] },
);
