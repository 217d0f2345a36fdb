// Store administrators as the merchant appoints them and as they work: the
// grant page over a reload and opened from its address, and an administrator
// whose rights are withdrawn while it types a reply.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectUrl, pageAtRest, pageInSight, smsCodeTo, until } from '../lib/page.js';
import { phoneSuite, type Suite } from '../lib/harness.js';
import { call, login, signedInStore, storeInitScript } from '../lib/api.js';

const { phoneTest } = phoneSuite();
const MERCHANT = '13800000001';
const PASSWD = 'demo1234';
const ADMINS = 'pages/index/adminManage';
const GRANT = 'pages/index/adminEmpower';

/** Fills the number, asks for the grant code and types it. */
async function typeCode(page: Page, suite: Suite, mobile: string) {
  // The page is looked up without waiting, and each later step finds its elements afresh. The
  // mobile number has to be in the form already: both callers fill it just before the call.
  const grant = pageInSight(page, GRANT);
  // The number of messages is taken before the tap. Counted afterwards, it could already include
  // the new message, and smsCodeTo could not tell that one from a code sent earlier.
  const sent = suite.sandbox.sms.length;
  await grant.getByRole('button', { name: '获取验证码' }).click();
  // The countdown text shows that the page has reacted to the tap; only then is the message looked
  // for.
  await grant.getByText(/秒后重发/).waitFor();
  await grant.getByPlaceholder('请输入短信授权码').fill(await smsCodeTo(suite.sandbox.sms, mobile, sent));
}

phoneTest('the grant page keeps the store and the number over a reload (not the code); back then leads to the administrator list, and so does the grant', async (page, { url, suite }) => {
  // The script has to be added before the first goto. Playwright runs it again on each document
  // load, so the session is also there after the reload and the second goto below.
  await page.addInitScript(storeInitScript(await signedInStore(url, MERCHANT, PASSWD)));
  await page.goto(url + '/' + ADMINS);
  await pageInSight(page, ADMINS).getByText('管理员账号: 13800000004').waitFor();
  await page.locator('.kit-header').last().getByText('新增管理员').click();
  const grant = await pageAtRest(page, GRANT);
  await grant.getByText('请选择授权店铺').click();
  const picker = pageInSight(page, 'pages/index/adminShop');
  await picker.getByRole('checkbox', { name: '澜岳示范餐饮（西湖店）' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  // The store's name on the grant page shows both that the picker has closed and that its choice
  // came back. The number and the code are typed after that.
  await grant.getByText('澜岳示范餐饮（西湖店）').waitFor();
  await grant.getByPlaceholder('请输入被授权用户的手机号').fill('13800000043');
  await typeCode(page, suite, '13800000043');

  // Store, number and code are all filled in at this point, so the checks below can tell what is
  // kept from what is dropped.
  await page.reload();
  const again = pageInSight(page, GRANT);
  await again.getByText('澜岳示范餐饮（西湖店）').waitFor();
  assert.equal(await again.getByPlaceholder('请输入被授权用户的手机号').inputValue(), '13800000043');
  assert.equal(await again.getByPlaceholder('请输入短信授权码').inputValue(), '', 'the code is typed again');
  await page.goBack();
  await expectUrl(page, '/' + ADMINS);
  await pageInSight(page, ADMINS).getByText('管理员账号: 13800000004').waitFor();

  // opened from its address, the grant lands on the administrator list too
  await page.goto(url + '/' + GRANT + '?type=add');
  const direct = pageInSight(page, GRANT);
  await direct.getByText('请选择授权店铺').waitFor();
  // The first half left 13800000043 typed but never granted. An empty field here shows that
  // leaving by the back key dropped it, although the reload had kept it.
  assert.equal(await direct.getByPlaceholder('请输入被授权用户的手机号').inputValue(), '', 'a page left keeps nothing');
  await direct.getByText('请选择授权店铺').click();
  await pageInSight(page, 'pages/index/adminShop').getByRole('checkbox', { name: '澜岳示范餐饮（西湖店）' }).click();
  await pageInSight(page, 'pages/index/adminShop').getByRole('button', { name: '确定' }).click();
  await direct.getByText('澜岳示范餐饮（西湖店）').waitFor();
  await direct.getByPlaceholder('请输入被授权用户的手机号').fill('13800000044');
  await typeCode(page, suite, '13800000044');
  await direct.getByRole('button', { name: '确定授权' }).click();
  await page.getByText('授权成功').waitFor();
  await expectUrl(page, '/' + ADMINS);
  // The second half grants 13800000044, a number the first half did not use, so this row can only
  // come from the grant just made.
  await pageInSight(page, ADMINS).getByText('管理员账号: 13800000044').waitFor();
});

phoneTest('an administrator whose rights are withdrawn while it types a reply is told why on the login page', async (page, { url }) => {
  // The browser is signed in as the administrator; the merchant acts further down through direct
  // calls, with a session of its own.
  await page.addInitScript(storeInitScript(await signedInStore(url, '13800000004', PASSWD)));
  await page.goto(url + '/pages/index/msgManage');
  const reviews = pageInSight(page, 'pages/index/msgManage');
  await reviews.getByRole('button', { name: '回复', exact: true }).first().click();
  const dialog = page.getByRole('dialog', { name: '回复' });
  await dialog.getByRole('textbox').fill('谢谢光临');

  // meanwhile the merchant withdraws it
  const owner = await login(url, MERCHANT, PASSWD);
  const session = { userid: String(owner.userid), user_token: String(owner.user_token) };
  const admins = await call(url, { method: 'mer.mer.admin.shopadminlist', ...session });
  // The withdrawal wants the administrator's userid, not the account, so the row is found by
  // account in the merchant's own list.
  const row = (admins.data.list as { userid: number; account: string }[]).find((r) => r.account === '13800000004');
  assert.ok(row);
  // This has to succeed before the reply is sent: the tap below is then the step that meets the
  // withdrawn rights.
  assert.equal((await call(url, { method: 'mer.mer.admin.canclemanager', ...session, adminid: String(row.userid) })).code, 100);

  await dialog.getByRole('button', { name: '确定' }).click();
  await expectUrl(page, '/pages/independent/login');
  await pageAtRest(page, 'pages/independent/login');
  // the reason is on the screen over the login page
  await until(() => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => String((t as unknown as { message: string }).message))), (m) => m.includes('登录失效,请重新登录'), 'the toast over the login page');
});

phoneTest('a page that opens another takes its toast with it', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, MERCHANT, PASSWD)));
  await page.goto(url + '/' + GRANT + '?type=add');
  const grant = await pageAtRest(page, GRANT);
  // The number field is still empty, so the tap brings up the format toast.
  await grant.getByRole('button', { name: '获取验证码' }).click();
  await page.locator('ion-toast').filter({ hasText: '手机号格式不对' }).waitFor({ state: 'attached' });
  // The clock starts once the toast is there. The 1500 ms below limit only the wait for its
  // removal, while 1900 ms cover the whole way from the tap, the opening of the picker included:
  // 300 ms to open and 200 ms to clear make 500.
  const asked = Date.now();
  await grant.getByText('请选择授权店铺').click();
  await pageInSight(page, 'pages/index/adminShop').waitFor();
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 1500 });
  assert.ok(Date.now() - asked < 1900, 'gone before its own time was up');
});
