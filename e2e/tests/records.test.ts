// The records tab at the counter: a redemption made by mistake undone within
// minutes, and the records of a range exported as a file.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expectUrl, pageInSight, toast } from '../lib/page.js';
import { phoneSuite } from '../lib/harness.js';
import { call, login, signedInStore, storeInitScript } from '../lib/api.js';
import { parseCsv } from '../../server/src/domain/csv.js';

/**
 * Each test first makes its own redemption through the server's interface, then opens the records
 * tab with a planted session and works on that record. Results are checked twice: on the page, and
 * in the sandbox's database or the downloaded file. The tests use different coupon numbers, so
 * none depends on a coupon another has already used up.
 */
const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };
const STREAM = 'pages/stream/stream';

/**
 * Logs in for a session of its own, apart from the one the page gets, and redeems the coupon at
 * store 101 unless told otherwise. A code other than 100 fails the test here with the server's
 * message, before a page step could fail less clearly. Call it before opening the tab, so the
 * first load already holds the record.
 */
async function redeemByApi(url: string, sn: string, shopid = '101') {
  const s = await login(url, merchant.account, merchant.passwd);
  const r = await call(url, { method: 'mer.mer.Ticket.setused', userid: String(s.userid), user_token: String(s.user_token), sn, shopid, password: '123456' });
  assert.equal(r.code, 100, r.msg);
  return r.data as { logid: string };
}

const card = (page: Page, sn: string) => pageInSight(page, STREAM).locator('article').filter({ hasText: sn });

phoneTest('a redemption just made is undone from the records tab after a confirm dialog, and shows 已撤销', async (page, { url, suite }) => {
  await redeemByApi(url, '100000000020');
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/' + STREAM);
  const row = card(page, '100000000020');
  // The pattern matches part of the name, so other text on the button does not matter.
  await row.getByRole('button', { name: /撤销核销/ }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('撤销后该券恢复为未使用').waitFor();
  // an older row offers nothing
  assert.equal(await card(page, '100000000101').getByRole('button').count(), 0);
  // Searched inside the dialog, because the row's own button also has 撤销 in its name.
  await dialog.getByRole('button', { name: '撤销' }).click();
  await toast(page, '撤销成功');
  await row.getByText('已撤销').waitFor();
  await row.getByText('撤销账号').waitFor();
  await row.getByRole('button', { name: /撤销核销/ }).waitFor({ state: 'detached' });
  // A second, read-only connection looks at the stored state itself. pluck() gives the bare column
  // value instead of a row object, so it can be compared with 0 directly.
  const db = new Database(suite.sandbox.dbFile, { readonly: true });
  assert.equal(db.prepare("SELECT used FROM coupons WHERE sn = '100000000020'").pluck().get(), 0);
  db.close();
});

phoneTest('a cancelled undo changes nothing', async (page, { url, suite }) => {
  await redeemByApi(url, '100000000021');
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/' + STREAM);
  const row = card(page, '100000000021');
  await row.getByRole('button', { name: /撤销核销/ }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The button must still be offered after the dialog has gone: the record can still be undone, as
  // the stored 1 below confirms.
  await row.getByRole('button', { name: /撤销核销/ }).waitFor();
  const db = new Database(suite.sandbox.dbFile, { readonly: true });
  assert.equal(db.prepare("SELECT used FROM coupons WHERE sn = '100000000021'").pluck().get(), 1);
  db.close();
  await expectUrl(page, '/' + STREAM);
});

phoneTest('导出 asks for a range and downloads the records of the last 7 days as a CSV a spreadsheet reads', async (page, { url, suite }) => {
  await redeemByApi(url, '100000000023');
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/' + STREAM);
  await card(page, '100000000023').waitFor();
  await pageInSight(page, STREAM).getByRole('button', { name: '导出' }).click();
  const dialog = page.getByRole('dialog', { name: '导出核销记录' });
  await dialog.getByRole('radio', { name: '今天', checked: true }).waitFor();
  await dialog.getByRole('radio', { name: '近7天' }).click();
  await dialog.getByRole('radio', { name: '近7天', checked: true }).waitFor();
  // The wait for the download is set up before the click. The other way round, a quick download
  // could fire its event with nobody listening.
  const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '确定' }).click()]);
  assert.match(download.suggestedFilename(), /^核销记录_\d{4}-\d\d-\d\d_\d{4}-\d\d-\d\d\.csv$/);
  // path() resolves only once the download has finished, so the file is complete when read.
  const bytes = readFileSync((await download.path())!);
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a byte-order mark');
  // Decoding keeps the byte-order mark as a character at the start of the text, so the header
  // comparison below also needs parseCsv to drop it.
  const rows = parseCsv(bytes.toString('utf8'));
  assert.deepEqual(rows[0], ['券号', '结算价', '核销店铺', '核销时间', '核销账号', '状态']);
  const body = rows.slice(1);
  // every redemption since the local midnight six days ago, the undone one among them
  const from = await page.evaluate(() => {
    // Worked out in the page, so midnight is that of the browser's time zone, not of the test
    // process. Date carries a day below 1 into the month before: on 3 March of a common year, 3 -
    // 6 = -3 gives 25 February, which makes seven days with today.
    const n = new Date();
    return Math.floor(new Date(n.getFullYear(), n.getMonth(), n.getDate() - 6).getTime() / 1000);
  });
  const db = new Database(suite.sandbox.dbFile, { readonly: true });
  // The query has no condition on the state, so undone redemptions count too. The time column is
  // compared in seconds, hence the division by 1000 above.
  assert.equal(body.length, db.prepare('SELECT COUNT(*) FROM redemptions WHERE merchant_id = 1001 AND time >= ?').pluck().get(from));
  db.close();
  // The newest record is expected last, so the file runs from oldest to newest.
  assert.deepEqual(body[body.length - 1].slice(0, 3), ['100000000023', '60.30', '澜岳示范餐饮（人民路店）']);
  assert.equal(body[body.length - 1][5], '已核销');
  assert.ok(body.some((r) => r[0] === '100000000105' && r[5] === '已撤销'));
  await toast(page, `已导出${body.length}条核销记录`);
  await dialog.waitFor({ state: 'detached' });
});
