// The records tab at the counter: a redemption made by mistake undone within
// minutes, and the records of a range exported as a file.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expectUrl, pageInSight, toast } from '../lib/page.js';
import { phoneSuite } from '../lib/harness.js';
import { call, login, signedInStore, storeInitScript } from '../lib/api.js';

const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };
const STREAM = 'pages/stream/stream';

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
  await row.getByRole('button', { name: /撤销核销/ }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('撤销后该券恢复为未使用').waitFor();
  // an older row offers nothing
  assert.equal(await card(page, '100000000101').getByRole('button').count(), 0);
  await dialog.getByRole('button', { name: '撤销' }).click();
  await toast(page, '撤销成功');
  await row.getByText('已撤销').waitFor();
  await row.getByText('撤销账号').waitFor();
  await row.getByRole('button', { name: /撤销核销/ }).waitFor({ state: 'detached' });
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
  await row.getByRole('button', { name: /撤销核销/ }).waitFor();
  const db = new Database(suite.sandbox.dbFile, { readonly: true });
  assert.equal(db.prepare("SELECT used FROM coupons WHERE sn = '100000000021'").pluck().get(), 1);
  db.close();
  await expectUrl(page, '/' + STREAM);
});
