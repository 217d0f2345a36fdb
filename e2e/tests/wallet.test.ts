// The wallet as the merchant runs it: bind a bank card with the code the
// server "sent", withdraw 100 with the pay password, see it frozen, have the
// platform pay it out and read it paid in the records; and a withdrawal whose
// reply is lost ends as one withdrawal with the true balance.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { review } from '../lib/forms.js';
import { phoneSuite } from '../lib/harness.js';
import { pageAtRest, pageInSight, smsCodeTo } from '../lib/page.js';

const { phoneTest } = phoneSuite();
const MERCHANT = '13800000001';
const BALANCE = 'pages/mine/balance';
const APPLY = 'pages/mine/applyWithdrawal';

/** The bodies of the calls of one interface the page sends. */
function calls(page: Page, method: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/router/index') && new URLSearchParams(r.postData() ?? '').get('method') === method) seen.push(r.postData() ?? '');
  });
  return seen;
}

async function bindCard(page: Page, url: string, sms: { mobile: string; text: string }[]) {
  await page.goto(`${url}/${BALANCE}`);
  await pageInSight(page, BALANCE).getByRole('button', { name: '提现账号' }).click();
  const bind = await pageAtRest(page, 'pages/mine/bingAccount');
  await bind.getByPlaceholder('请输入开户银行名称').fill('工商银行');
  await bind.getByPlaceholder('请输入银行账号').fill('6222020202020202');
  await bind.getByPlaceholder('请输入账户名称').fill('澜岳示范餐饮');
  const before = sms.length;
  await bind.getByRole('button', { name: '获取验证码' }).click();
  await bind.getByText(/s后重新获取/).waitFor();
  await bind.getByPlaceholder('请输入验证码').fill(await smsCodeTo(sms, MERCHANT, before));
  await bind.getByRole('button', { name: '确定' }).click();
  await bind.getByText('绑定成功').waitFor();
  await pageAtRest(page, BALANCE);
}

async function withdraw(page: Page, amount: string, lastFour: string) {
  await pageInSight(page, BALANCE).getByRole('button', { name: '提现申请' }).click();
  const apply = await pageAtRest(page, APPLY);
  await apply.getByText('银联通道').waitFor();
  // the account shown masked but its last four
  await apply.getByText(new RegExp(`^\\*+${lastFour}$`)).waitFor();
  await apply.getByPlaceholder('单次最小提现金额10元,最大金额10000元').fill(amount);
  await apply.getByRole('button', { name: '确认提现' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.locator('input[type=password]').fill('123456');
  return dialog.getByRole('button', { name: '确定' });
}

phoneTest('binds a bank card, withdraws 100 with the pay password, sees it frozen, then paid out in the records', async (page, { url, suite }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, MERCHANT, 'demo1234')));
  await bindCard(page, url, suite.sandbox.sms);
  const balance = pageInSight(page, BALANCE);
  await balance.getByText('1288.50').waitFor();
  const sent = calls(page, 'mer.mer.cash.pwdConfirm');
  await (await withdraw(page, '100', '0202')).dblclick();
  await pageInSight(page, APPLY).getByText('提现成功').waitFor();
  await balance.getByText('1188.50').waitFor();
  await balance.getByText('100.00').waitFor();
  assert.equal(sent.length, 1, 'a double tap on 确定 sends one withdrawal');
  assert.match(review(suite.sandbox.dbFile, 'payout', MERCHANT), /100/);
  await balance.getByRole('button', { name: '提现申请' }).click();
  await (await pageAtRest(page, APPLY)).page().getByRole('button', { name: '提现记录' }).click();
  const records = await pageAtRest(page, 'pages/mine/withdrawalRecord');
  await records.getByText('提现成功').waitFor();
  await records.getByText('￥100.00').click();
  await page.getByRole('dialog').getByText('提现成功，请查看资金到账记录').waitFor();
});

phoneTest('a withdrawal whose reply is lost ends as one withdrawal with the true balance', async (page, { url }) => {
  // 云栖小馆: a bank card bound, 2350.00 available
  await page.addInitScript(storeInitScript(await signedInStore(url, '13800000059', 'demo1234')));
  await page.goto(`${url}/${BALANCE}`);
  await pageInSight(page, BALANCE).getByText('2350.00').waitFor();
  const sent = calls(page, 'mer.mer.cash.pwdConfirm');
  // the server takes the first withdrawal, its answer never arrives
  let dropped = false;
  await page.route('**/router/index', async (route) => {
    const body = route.request().postData() ?? '';
    if (!dropped && new URLSearchParams(body).get('method') === 'mer.mer.cash.pwdConfirm') {
      dropped = true;
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await (await withdraw(page, '100', '3445')).click();
  const apply = pageInSight(page, APPLY);
  // the page reads the balance before another withdrawal may be confirmed
  await apply.getByText('2250.00元').waitFor();
  await apply.getByRole('button', { name: '确认提现' }).click();
  await page.getByRole('dialog').locator('input[type=password]').fill('123456');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await apply.getByText('提现成功').waitFor();
  assert.equal(sent.length, 2, 'the app asked twice');
  await pageAtRest(page, BALANCE);
  await pageInSight(page, BALANCE).getByText('2250.00').waitFor();
  await pageInSight(page, BALANCE).getByText('200.00').waitFor();
});
