// Every submit button of the app, tapped twice in quick succession, sends its
// request once. Each row of the table says how to reach the button (which
// demo account, which address, what to fill in first), the button, and the
// interface method that must be asked for exactly once. The replies of that
// method are held back a moment, so the second tap lands while the first
// request is still on its way, whatever the server answers.
//
// Add a row for each new submit button.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { pageInSight, smsCodeTo, staysFor } from '../lib/page.js';
import { phoneSuite, type Suite } from '../lib/harness.js';
import { call, login, signedInStore, storeInitScript } from '../lib/api.js';

const { phoneTest } = phoneSuite();
const PASSWD = 'demo1234';
const MERCHANT = '13800000001';

/** How long the replies of the counted method are held. */
const HOLD_MS = 400;

interface Row {
  /** the page's address (its path), as the table reads */
  page: string;
  /** the button's accessible name */
  button: string;
  /** the demo account signed in */
  as: string;
  /** the interface method sent once */
  method: string;
  /** opens the page as the account and fills in what the button needs; answers the button */
  reach(page: Page, ctx: { url: string; suite: Suite }): Promise<Locator>;
}

const at = (page: Page, url: string, path: string) => page.goto(`${url}/${path}`).then(() => pageInSight(page, path.split('?')[0]));

const rows: Row[] = [
  {
    page: 'pages/index/adminEmpower',
    button: '确定授权',
    as: MERCHANT,
    method: 'mer.mer.admin.setmanager',
    async reach(page, { url, suite }) {
      const grant = await at(page, url, 'pages/index/adminEmpower?type=add');
      await grant.getByPlaceholder('请输入被授权用户的手机号').fill('13800000044');
      const sent = suite.sandbox.sms.length;
      await grant.getByRole('button', { name: '获取验证码' }).click();
      await grant.getByText(/秒后重发/).waitFor();
      await grant.getByPlaceholder('请输入短信授权码').fill(await smsCodeTo(suite.sandbox.sms, '13800000044', sent));
      return grant.getByRole('button', { name: '确定授权' });
    },
  },
  {
    page: 'pages/index/adminEmpower',
    button: '获取验证码',
    as: MERCHANT,
    method: 'mer.mer.admin.sendcode',
    async reach(page, { url }) {
      const grant = await at(page, url, 'pages/index/adminEmpower?type=add');
      await grant.getByPlaceholder('请输入被授权用户的手机号').fill('13800000043');
      return grant.getByRole('button', { name: '获取验证码' });
    },
  },
  {
    page: 'pages/index/adminManage',
    button: '取消授权',
    as: MERCHANT,
    method: 'mer.mer.admin.canclemanager',
    async reach(page, { url }) {
      const admins = await at(page, url, 'pages/index/adminManage');
      const row = admins.locator('.admin-block', { hasText: '管理员账号: 13800000041' });
      await row.getByText('管理员账号: 13800000041').click();
      return row.getByRole('button', { name: '取消授权' });
    },
  },
  {
    page: 'pages/index/msgManage',
    button: '确定 (review reply)',
    as: MERCHANT,
    method: 'mer.mer.Comment.addreply',
    async reach(page, { url }) {
      const reviews = await at(page, url, 'pages/index/msgManage');
      await reviews.getByRole('button', { name: '回复', exact: true }).first().click();
      const dialog = page.getByRole('dialog', { name: '回复' });
      await dialog.getByRole('textbox').fill('谢谢光临，欢迎再来');
      return dialog.getByRole('button', { name: '确定' });
    },
  },
  {
    page: 'pages/index/couponCheck',
    button: '确定 (verification)',
    as: MERCHANT,
    method: 'mer.mer.Ticket.ticketverify',
    async reach(page, { url }) {
      const check = await at(page, url, 'pages/index/couponCheck');
      await check.getByPlaceholder('请输入券号').fill('100000000011');
      await check.getByPlaceholder('请输入券密码').fill('123456');
      // counted before the confirmation page verifies the coupon again, which it does only after the success overlay
      return check.getByRole('button', { name: '确定', exact: true });
    },
  },
  {
    page: 'pages/index/couponConfirm',
    button: '确定 (redemption)',
    as: MERCHANT,
    method: 'mer.mer.Ticket.setused',
    async reach(page, { url }) {
      const confirm = await at(page, url, 'pages/index/couponConfirm?sn=100000000012&pwd=123456');
      await confirm.getByText('100000000012').waitFor();
      return confirm.getByRole('button', { name: '确定', exact: true });
    },
  },
  {
    page: 'pages/stream/stream',
    button: '确定 (export)',
    as: MERCHANT,
    method: 'mer.mer.ticket.exportLog',
    async reach(page, { url }) {
      // a redemption of today, so that the export has a file to hand over
      const session = await login(url, MERCHANT, PASSWD);
      const used = await call(url, { method: 'mer.mer.Ticket.setused', userid: String(session.userid), user_token: String(session.user_token), sn: '100000000013', shopid: '101', password: '123456' });
      assert.equal(used.code, 100);
      const records = await at(page, url, 'pages/stream/stream');
      await records.getByText('100000000013').waitFor();
      await records.getByRole('button', { name: '导出' }).click();
      return page.getByRole('dialog', { name: '导出核销记录' }).getByRole('button', { name: '确定' });
    },
  },
  {
    page: 'pages/stream/stream',
    button: '撤销 (undo, in its confirm dialog)',
    as: MERCHANT,
    method: 'mer.mer.Ticket.cancelused',
    async reach(page, { url }) {
      const session = await login(url, MERCHANT, PASSWD);
      const used = await call(url, { method: 'mer.mer.Ticket.setused', userid: String(session.userid), user_token: String(session.user_token), sn: '100000000017', shopid: '101', password: '123456' });
      assert.equal(used.code, 100);
      const records = await at(page, url, 'pages/stream/stream');
      await records.getByRole('button', { name: '撤销核销 100000000017' }).click();
      return page.getByRole('alertdialog').getByRole('button', { name: '撤销' });
    },
  },
];

/** Counts the calls of `method` the page sends, holding each reply back for HOLD_MS. */
async function countCalls(page: Page, method: string): Promise<{ count(): number }> {
  let count = 0;
  await page.route('**/router/index', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('method') !== method) return route.continue();
    count += 1;
    await new Promise((r) => setTimeout(r, HOLD_MS));
    await route.continue();
  });
  return { count: () => count };
}

for (const row of rows) {
  phoneTest(`a double tap of "${row.button}" on ${row.page} sends ${row.method} once`, async (page, { url, suite }) => {
    await page.addInitScript(storeInitScript(await signedInStore(url, row.as, PASSWD)));
    const calls = await countCalls(page, row.method);
    const button = await row.reach(page, { url, suite });
    await button.dblclick();
    await staysFor(page, HOLD_MS * 3, () => calls.count() <= 1, `${row.method} is sent at most once`);
    assert.equal(calls.count(), 1, `${row.method} was sent once`);
  });
}
