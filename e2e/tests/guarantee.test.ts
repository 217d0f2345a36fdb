// The consumer-protection guarantee as a merchant buys and keeps it: certify
// online from the wallet with the pay password, offline with the platform's
// review, through the web checkout and through a channel that completes while
// the outcome view is open; top up after a deduction; cancel and see the
// deposit come back to the wallet.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { call, login, signedInStore, storeInitScript } from '../lib/api.js';
import { review } from '../lib/forms.js';
import { phoneSuite } from '../lib/harness.js';
import { expectUrl, pageAtRest, pageInSight } from '../lib/page.js';

/**
 * Every test below signs in under an account of its own, so a payment or a cancellation in one
 * does not change the wallet another test reads. Steps that belong to the platform go through
 * review, which takes the sandbox's database file and the account.
 */
const { phoneTest } = phoneSuite();
const AUTH = 'pages/index/comsumeAuth';
const ORDER = 'pages/independent/payOrder';
const PAYMENT = 'pages/independent/payment';

/**
 * The store script has to be registered before goto, because an init script runs only in documents
 * opened after it is added. It runs again at every later goto or reload of the same page, so tests
 * can load the app afresh without signing in again.
 */
async function openAuth(page: Page, url: string, account: string) {
  await page.addInitScript(storeInitScript(await signedInStore(url, account, 'demo1234')));
  await page.goto(`${url}/${AUTH}`);
  return pageInSight(page, AUTH);
}

/** The interface calls the page sends by path (`pay/subpay`, …). */
function pathCalls(page: Page, path: string): string[] {
  // The array is handed back while still empty and fills as requests go out, so call this before
  // the action to be counted. Only an exact path matches, whatever the query. A request without a
  // body still adds an empty string, which keeps the length equal to the number of requests.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/${path}`) seen.push(r.postData() ?? '');
  });
  return seen;
}

/**
 * Signs in over the interface and asks the server, so the sum does not depend on what the page
 * shows. If a part of the answer is absent the result is an empty string, and the caller's
 * comparison fails with a readable difference instead of a type error.
 */
async function balanceOf(url: string, account: string): Promise<string> {
  const user = (await login(url, account, 'demo1234')) as { userid: string; user_token: string };
  const r = await call(url, { method: 'mer.mer.account.index', userid: String(user.userid), user_token: user.user_token });
  return String(r.data?.wallectinfo?.balance ?? '');
}

/** From the Apply section to the order page with 在线支付 chosen. */
async function toOrder(page: Page, auth: ReturnType<typeof pageInSight>) {
  await auth.getByRole('radio', { name: '在线支付' }).click();
  // The double tap is deliberate: each test that comes through here also tries to make two orders.
  // The first test counts the requests.
  await auth.getByRole('button', { name: '立即认证' }).dblclick();
  await expectUrl(page, `/${ORDER}`);
  const order = pageInSight(page, ORDER);
  await order.getByText('在线支付：').waitFor();
  return order;
}

phoneTest('certifies online from the wallet with the pay password: one payment on a double tap, then the certified section', async (page, { url }) => {
  const subpay = pathCalls(page, 'pay/subpay');
  const buys: string[] = [];
  // The body is read as form data and the call is told by its method field, since this call is not
  // counted by path as pay/subpay is. The listener is set before the page opens, so no order can
  // slip by uncounted. The void only drops the value of the expression.
  page.on('request', (r) => void (new URLSearchParams(r.postData() ?? '').get('method') === 'mer.mer.Ensure.buy' && buys.push('buy')));
  const auth = await openAuth(page, url, '13800000051');
  const order = await toOrder(page, auth);
  assert.equal(buys.length, 1, 'a double tap on 立即认证 makes one order');
  await order.getByRole('checkbox', { name: '余额支付' }).click();
  await order.getByRole('button', { name: '立即支付' }).click();
  const payment = pageInSight(page, PAYMENT);
  await payment.getByText('余额支付').waitFor();
  await payment.getByRole('button', { name: '立即支付' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.locator('input[type=password]').fill('123456');
  await dialog.getByRole('button', { name: '确定' }).dblclick();
  // Waiting for the outcome first gives the second tap time to send its request; counting straight
  // after the tap could pass too early.
  await payment.getByText('支付成功').waitFor();
  assert.equal(subpay.length, 1, 'a double tap on 确定 pays once');
  // Checks the money as well as the request count: a deposit taken twice would leave another sum.
  assert.equal(await balanceOf(url, '13800000051'), '1000.00');
  // every way off the outcome view ends on the home tab
  await page.goBack();
  await expectUrl(page, '/pages/index/index');
  // A full load makes the page fetch its state anew, so 已认证 comes from the server and not from
  // what the payment left in memory.
  await page.goto(`${url}/${AUTH}`);
  await pageInSight(page, AUTH).getByText('已认证').waitFor();
  await pageInSight(page, AUTH).getByRole('button', { name: '补纳' }).waitFor();
});

phoneTest('applies again after a refusal, offline: under review until the platform approves it with the sandbox command', async (page, { url, suite }) => {
  const auth = await openAuth(page, url, '13800000056');
  await auth.getByText('线下转账凭证不清晰，请重新提交').waitFor();
  await auth.getByRole('button', { name: '重新认证' }).click();
  await auth.getByRole('radio', { name: '线下支付' }).click();
  await auth.getByRole('button', { name: '立即认证' }).click();
  await auth.getByText('线下支付正在审核中，请耐心等待...').waitFor();
  await auth.getByRole('button', { name: '撤销申请' }).waitFor();
  // review finishes before it returns, with nothing to await, so the approval is stored when the
  // reload asks for the state.
  review(suite.sandbox.dbFile, 'approve-ensure', '13800000056');
  await page.reload();
  await pageInSight(page, AUTH).getByText('已认证').waitFor();
});

phoneTest('withdraws an offline application, then pays through the sandbox web checkout and comes back to 支付成功', async (page, { url }) => {
  const auth = await openAuth(page, url, '13800000052');
  await auth.getByRole('button', { name: '撤销申请' }).click();
  // The apply button returns only once the withdrawal has gone through; toOrder needs the Apply
  // section to be there.
  await auth.getByRole('button', { name: '立即认证' }).waitFor();
  const order = await toOrder(page, auth);
  await order.getByRole('radio', { name: '微信支付' }).click();
  await order.getByRole('button', { name: '立即支付' }).click();
  await pageInSight(page, PAYMENT).getByRole('button', { name: '立即支付' }).click();
  await expectUrl(page, '/pages/independent/webViewPage');
  // a page still sliding in takes no taps: tap once the viewer has come to rest
  await pageAtRest(page, 'pages/independent/webViewPage');
  // Locators on the page do not reach into an iframe, so the checkout gets a frame locator, picked
  // by a part of its address.
  const checkout = page.frameLocator('iframe.viewer-frame[src*="checkmweb"]');
  await checkout.getByRole('button', { name: '确认支付' }).click();
  await checkout.getByText('您已成功支付￥1000.00').waitFor();
  // back from the checkout by the title bar: the payment page reads its order again
  await pageInSight(page, 'pages/independent/webViewPage').getByRole('button', { name: '返回' }).click();
  await pageInSight(page, PAYMENT).getByText('支付成功').waitFor();
});

phoneTest('a payment in process completes while its outcome view is open', async (page, { url, suite }) => {
  // a cancellation approved leaves the merchant free to certify again
  review(suite.sandbox.dbFile, 'approve-cancel', '13800000054');
  const auth = await openAuth(page, url, '13800000054');
  const order = await toOrder(page, auth);
  await order.getByRole('radio', { name: '银行卡快捷支付' }).click();
  await order.getByRole('button', { name: '立即支付' }).click();
  const payment = pageInSight(page, PAYMENT);
  await payment.getByRole('button', { name: '立即支付' }).click();
  // Seeing the processing text first proves that the success below arrives while the view is open,
  // and was not already the first answer.
  await payment.getByText('支付处理中....').waitFor();
  // the channel completes after a few seconds; the page asks again by itself
  await payment.getByText('支付成功').waitFor({ timeout: 30_000 });
});

phoneTest('tops the deposit up after a deduction: the score is full again', async (page, { url }) => {
  const auth = await openAuth(page, url, '13800000053');
  // The figures belong together: a score of 85 is 15 short of 100, and 15% of the 1000.00 deposit
  // is the 150.00 asked for on the next page. The exact match keeps 85 from being found inside a
  // longer number.
  await auth.getByText('85', { exact: true }).waitFor();
  await auth.getByRole('button', { name: '补纳' }).click();
  const mend = pageInSight(page, 'pages/index/mendMoney');
  await mend.getByText('150.00元').waitFor();
  await mend.getByRole('button', { name: '确认补纳' }).dblclick();
  const payment = pageInSight(page, PAYMENT);
  await payment.getByText('余额支付').waitFor();
  await payment.getByRole('button', { name: '立即支付' }).click();
  await page.getByRole('dialog').locator('input[type=password]').fill('123456');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await payment.getByText('支付成功').waitFor();
  await page.goto(`${url}/${AUTH}`);
  const again = pageInSight(page, AUTH);
  await again.getByText('1000.00元').waitFor();
  await again.getByRole('button', { name: '补纳' }).click();
  // A full score is shown by the refusal to top up again. The check looks through the list in
  // window.__toasts, where includes compares whole strings, so the text must match to the
  // character.
  await again.page().waitForFunction(() => ((window as any).__toasts as string[]).includes('当前信用分满满的,不需要补纳哦'));
});

phoneTest('cancels the certification, and once the platform approves, the deposit is back in the wallet', async (page, { url, suite }) => {
  const auth = await openAuth(page, url, '13800000058');
  await auth.getByRole('button', { name: '取消认证' }).click();
  const cancel = pageInSight(page, 'pages/index/cancelAuth');
  await cancel.getByRole('button', { name: '我要取消认证' }).click();
  await cancel.getByPlaceholder('请输入联系人').fill('王店长');
  await cancel.getByPlaceholder('请输入手机号码').fill('13800000058');
  await cancel.getByPlaceholder('请输入取消原因').fill('门店歇业');
  await cancel.getByRole('button', { name: '确认' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('可退换金额为:1000.00元,您是否确认要取消消保认证?').waitFor();
  await dialog.getByRole('button', { name: '确定' }).dblclick();
  // This text replaces the form after the double tap; the deposit is not back yet, as the platform
  // still has to approve.
  await cancel.getByText('您的保障金退还中,请耐心等待...').waitFor();
  // the guarantee page shown again reads the state again: the cancellation is under way
  await page.goBack();
  await pageInSight(page, AUTH).getByText('取消中').waitFor();
  review(suite.sandbox.dbFile, 'approve-cancel', '13800000058');
  // The wallet is read before the reload because the server already holds the refund; the open
  // page shows the change only after loading again.
  assert.equal(await balanceOf(url, '13800000058'), '1000.00');
  await page.reload();
  await pageInSight(page, AUTH).getByRole('button', { name: '立即认证' }).waitFor();
});
