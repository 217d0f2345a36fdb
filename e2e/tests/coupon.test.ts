// The coupon road as a merchant walks it at the counter: sign in, verify a
// typed coupon, redeem it, find it on the records tab; a second redemption is
// refused; a session the server has ended sends the merchant back to login.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expectUrl, toast } from '../lib/page.js';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';

const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };

async function signIn(page: Page, url: string) {
  await page.goto(url + '/');
  await expectUrl(page, '/pages/independent/login');
  await page.getByPlaceholder('请输入手机号').fill(merchant.account);
  await page.getByPlaceholder('请输入登录密码').fill(merchant.passwd);
  await page.getByText('登录', { exact: true }).click();
  await page.getByText('登录成功').waitFor();
  await expectUrl(page, '/pages/index/index');
}

async function verifyTyped(page: Page, sn: string, pwd: string) {
  await page.getByText('券验证').first().click();
  await expectUrl(page, '/pages/index/couponCheck');
  await page.getByPlaceholder('请输入券号').fill(sn);
  await page.getByPlaceholder('请输入券密码').fill(pwd);
  await page.getByText('确定', { exact: true }).last().click();
}

phoneTest('sign in, verify, redeem and find the redemption on the records tab', async (page, { url }) => {
  await signIn(page, url);
  await verifyTyped(page, '100000000010', '123456');
  await page.getByText('验证成功').waitFor();
  await expectUrl(page, '/pages/index/couponConfirm');
  assert.ok(!page.url().includes('pwd='), 'the coupon password does not stay in the address');

  const confirm = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await confirm.getByText('100000000010').waitFor();
  await confirm.getByText('购买手机:').waitFor();
  await confirm.getByText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/).first().waitFor();
  await confirm.getByText(/x\d+份/).first().waitFor();

  await confirm.getByText('确定', { exact: true }).click();
  await page.getByText('核销成功').waitFor();
  await expectUrl(page, '/pages/index/index');

  await page.getByText('流水', { exact: true }).click();
  await expectUrl(page, '/pages/stream/stream');
  const firstCard = page.getByText('券号').first().locator('xpath=ancestor::*[contains(@class,"card")][1]');
  await firstCard.getByText('100000000010').waitFor();
});

phoneTest('a coupon already redeemed is refused with the server\'s message', async (page, { url }) => {
  await signIn(page, url);
  await verifyTyped(page, '100000000003', '123456');
  await toast(page, '该券已核销');
  await expectUrl(page, '/pages/index/couponCheck');
});

phoneTest('a session ended on the server lands on login with the toast', async (page, { url, suite }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  const db = new Database(suite.sandbox.dbFile);
  db.prepare('DELETE FROM sessions').run();
  db.close();
  await page.goto(url + '/');
  // the gateway's "登录失效,请重新登录" is at once replaced by the page's own
  // failure toast with the server's msg, as every refusal is shown
  await toast(page, '请先登录');
  await expectUrl(page, '/pages/independent/login');
});
