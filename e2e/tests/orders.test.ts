// Orders and store administrators as the merchant handles them: refund a
// request whose refund failed and refuse another with a reason; appoint an
// administrator for two stores with the grant code the server "sent", see
// that it reaches only those stores, then withdraw it and see its access end.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectUrl, finger, pageInSight, smsCodeTo, staysFor, toast, until } from '../lib/page.js';
import { phone, phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { recordToasts } from '../lib/page.js';

/**
 * Drives the merchant pages in a browser against the server at the `url` handed to each test. The
 * merchant's session is planted by an init script before the first page loads, while the appointed
 * administrator signs in through the login form in a browser context of its own. Steps inside a
 * test build on what earlier ones left on the server and on screen, so their order matters.
 * Locators are looked up afresh at each use, which lets one `dialog` or `first` serve several
 * states of the page.
 */
const { phoneTest } = phoneSuite();
const MAIN = { account: '13800000001', passwd: 'demo1234' };
const ORDERS = 'pages/index/orderManage';
const ADMINS = 'pages/index/adminManage';
const GRANT = 'pages/index/adminEmpower';
const APPOINTED = '13800000043';

/**
 * The password is fixed, so this works just for accounts that have it. It returns once the home
 * page is reached, and callers can go on from there.
 */
async function signIn(page: Page, url: string, account: string) {
  await page.goto(url + '/pages/independent/login');
  await page.getByPlaceholder('请输入手机号').fill(account);
  await page.getByPlaceholder('请输入登录密码').fill('demo1234');
  // Without `exact`, getByText would match any text containing 登录, and a click needs a single
  // match.
  await page.getByText('登录', { exact: true }).click();
  await expectUrl(page, '/pages/index/index');
}

/** Bodies of the interface calls the page sends to `method`. */
function calls(page: Page, method: string): string[] {
  // This array is returned while still empty and the listener fills it later, so call this before
  // the action to be counted and read the length after it.
  const seen: string[] = [];
  page.on('request', (r) => {
    // postData is null for a request without a body; the empty string then parses to no `method`,
    // and the request is skipped.
    const body = r.postData() ?? '';
    if (r.url().endsWith('/router/index') && new URLSearchParams(body).get('method') === method) seen.push(body);
  });
  return seen;
}

phoneTest('refund a failed request and see it refunded; refuse another with a reason', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, MAIN.account, MAIN.passwd)));
  const refunds = calls(page, 'mer.mer.refund.completeRefund');
  await page.goto(url + '/' + ORDERS);
  const orders = pageInSight(page, ORDERS);
  await orders.getByText('澜岳示范餐饮（人民路店）').waitFor();
  await orders.getByText('订单号：DD202600005001').waitFor();

  await orders.getByRole('tab', { name: '售后单' }).click();
  const first = orders.locator('[data-refund="1"]');
  await first.getByText('退款失败').waitFor();
  await first.getByRole('button', { name: '退款', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('确定要退款吗？').waitFor();
  // Two quick clicks try to send the refund twice; the count of recorded request bodies below must
  // still be 1.
  await dialog.getByRole('button', { name: '确定' }).dblclick();
  await first.getByText('退款成功').waitFor();
  await until(() => first.getByRole('button').count(), (n) => n === 0, 'actions left on the refunded request');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(refunds.length, 1, 'a double tap on 确定 sends one refund');

  const second = orders.locator('[data-refund="2"]');
  await second.getByRole('button', { name: '查看原因' }).click();
  await dialog.getByText('买错了套餐').waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });

  await second.getByRole('button', { name: '拒绝' }).click();
  // Confirming with no reason gives the toast and leaves the dialog open, so the field can be
  // filled in the same dialog next.
  await dialog.getByRole('button', { name: '确定' }).click();
  await toast(page, '请输入拒绝理由');
  await dialog.getByPlaceholder('请输入拒绝理由').fill('券已核销，不符合退款条件');
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByText('拒绝理由发送成功').waitFor();
  await until(() => second.getByRole('button').count(), (n) => n === 0, 'actions left on the refused request');
  await second.getByText('已拒绝').waitFor();
  // count() does not wait, so it is read after 已拒绝 has appeared and the row shows its new state.
  assert.equal(await second.getByText('退款失败').count(), 0);
  // and one refused before
  await orders.locator('[data-refund="6"]').getByText('已拒绝').waitFor();
  // the first request is still refunded after the reload
  await first.getByText('退款成功').waitFor();
});

phoneTest('the panes follow a sideways swipe and their headings; a short or upward drag keeps the pane', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, MAIN.account, MAIN.passwd)));
  await page.goto(url + '/' + ORDERS);
  const orders = pageInSight(page, ORDERS);
  await orders.getByText('订单号：DD202600005001').waitFor();
  // A function, not a value, because the heading must be read again after each drag. It also fails
  // if two tabs are selected at once, since textContent accepts one match.
  const selected = () => orders.locator('[role="tab"][aria-selected="true"]').textContent();

  // `drag` takes the sideways distance first but hands moveBy the vertical one first: drag(-10,
  // -200) becomes moveBy(-200, -10), a movement that is mostly upward.
  const drag = async (dx: number, dy = 0) => {
    const f = await finger(page, { x: 300, y: 500 });
    await f.moveBy(dy, dx);
    await f.up();
  };
  await drag(-40); // under a fifth of the width: stays
  // Watched over a span, since a single read could come before a late change of pane.
  await staysFor(page, 400, async () => (await selected())?.trim() === '销售单', 'a short drag keeps the sales pane');
  await drag(-10, -200); // scrolling the page
  assert.equal((await selected())?.trim(), '销售单');
  await drag(-200);
  await until(async () => (await selected())?.trim(), (t) => t === '售后单', 'the after-sales heading after a swipe');
  await orders.getByText('券号：').first().waitFor();
  // isVisible answers at once, so it is polled until the sales pane has moved away.
  await until(() => orders.getByText('订单号：').first().isVisible(), (v) => !v, 'the sales pane out of sight');
  await drag(200);
  await until(async () => (await selected())?.trim(), (t) => t === '销售单', 'the sales heading after a swipe back');
  await orders.getByText('订单号：DD202600005001').waitFor();
});

phoneTest('appoint an administrator for two stores with the code from the server; it reaches only them; withdrawn, its access ends', async (page, { url, suite }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, MAIN.account, MAIN.passwd)));
  await page.goto(url + '/' + ADMINS);
  const admins = pageInSight(page, ADMINS);
  await admins.getByText('管理员账号: 13800000004').waitFor();
  await admins.getByRole('button', { name: '新增管理员' }).click();

  const grant = pageInSight(page, GRANT);
  await grant.getByText('请选择授权店铺').click();
  const picker = pageInSight(page, 'pages/index/adminShop');
  await picker.getByRole('checkbox', { name: '澜岳示范餐饮（大学城店）' }).click();
  await picker.getByRole('checkbox', { name: '澜岳示范餐饮（西湖店）' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await grant.getByText('澜岳示范餐饮（西湖店）').waitFor();
  await grant.getByText('澜岳示范餐饮（大学城店）').waitFor();

  await grant.getByPlaceholder('请输入被授权用户的手机号').fill(APPOINTED);
  // Counted before the code is requested, so that the lookup can start after the messages already
  // there.
  const sent = suite.sandbox.sms.length;
  await grant.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the request went through; the code is looked up after it.
  await grant.getByText(/秒后重发/).waitFor();
  await grant.getByPlaceholder('请输入短信授权码').fill(await smsCodeTo(suite.sandbox.sms, APPOINTED, sent));
  await grant.getByRole('button', { name: '确定授权' }).click();
  await page.getByText('授权成功').waitFor();
  await expectUrl(page, '/' + ADMINS);
  const row = admins.locator('.admin-block', { hasText: `管理员账号: ${APPOINTED}` });
  await row.getByText('2门店').waitFor();

  // the administrator signs in on its own phone
  const other = await suite.browser.newContext(phone);
  await other.addInitScript(recordToasts);
  try {
    const adminPage = await other.newPage();
    await signIn(adminPage, url, APPOINTED);
    await pageInSight(adminPage, 'pages/index/index').getByText('评价管理').waitFor();
    // 评价管理 was awaited first; on a page not yet drawn, a count of 0 would prove nothing.
    assert.equal(await pageInSight(adminPage, 'pages/index/index').getByText('订单管理').count(), 0);
    await adminPage.goto(url + '/pages/index/msgShop');
    const stores = pageInSight(adminPage, 'pages/index/msgShop');
    await stores.getByText('澜岳示范餐饮（大学城店）').waitFor();
    await stores.getByText('澜岳示范餐饮（西湖店）').waitFor();
    // The whole list is compared, so a third store would fail the test. Both sides are sorted
    // because the order of the stores does not matter here.
    assert.deepEqual((await stores.getByRole('radio').allTextContents()).map((t) => t.trim()).sort(), ['澜岳示范餐饮（大学城店）', '澜岳示范餐饮（西湖店）'].sort());

    // the merchant withdraws it at once, without a question
    await row.getByText(`管理员账号: ${APPOINTED}`).click();
    await row.getByRole('button', { name: '取消授权' }).click();
    await row.waitFor({ state: 'detached' });
    await staysFor(page, 300, async () => (await page.getByRole('dialog').count()) === 0, 'no question before withdrawing');

    // its next call is refused: the session is over and it is back at the login page
    await adminPage.goto(url + '/pages/stream/stream');
    await expectUrl(adminPage, '/pages/independent/login');
  } finally {
    // This context was opened by the test itself, so it is closed here even when an assertion
    // above throws.
    await other.close();
  }
});
