// The account as a new user and a merchant go through it: register with the
// code the server sent, recover a forgotten password, change the login
// password, set a pay password, change the mobile number, sign out.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { call, signedInStore, storeInitScript } from '../lib/api.js';
import { phoneSuite } from '../lib/harness.js';
import { builtCount, expectUrl, finger, pageInSight, smsCodeTo, until } from '../lib/page.js';

const { phoneTest } = phoneSuite();

/**
 * Page paths are kept without a leading slash, as pageInSight and builtCount take them; goto and
 * expectUrl get the slash added where they are called.
 */
const LOGIN = 'pages/independent/login';
const MINE = 'pages/mine/mine';

/**
 * Needs the login page in sight already. It returns as soon as the success message shows, not when
 * the next page has opened, so a caller that goes on working follows it with expectUrl.
 */
async function signIn(page: Page, account: string, passwd: string) {
  const login = pageInSight(page, LOGIN);
  await login.getByPlaceholder('请输入手机号').fill(account);
  await login.getByPlaceholder('请输入登录密码').fill(passwd);
  // Without exact, getByText also matches longer texts that contain 登录, and a click on more than
  // one match fails.
  await login.getByText('登录', { exact: true }).click();
  await page.getByText('登录成功').waitFor();
}

/** Opens the me tab signed in as `account` (a session of an earlier run). */
async function meTab(page: Page, url: string, account: string) {
  // The init script has to be registered before goto: it runs ahead of the app's own scripts, so
  // the session is there when the app starts. The account must still have the password demo1234 at
  // this point.
  await page.addInitScript(storeInitScript(await signedInStore(url, account, 'demo1234')));
  await page.goto(`${url}/${MINE}`);
  const me = pageInSight(page, MINE);
  await me.getByText(account).first().waitFor();
  // A locator looks its element up again at each use, so the tests go on using this one after they
  // have left the tab and come back.
  return me;
}

/** Pulls the page at `path` down, once the page `left` has gone (a finger on it while it slides away is lost). */
async function pullDown(page: Page, path: string, left: string) {
  await until(() => builtCount(page, left), (n) => n === 0, `${left} gone`);
  const shown = pageInSight(page, path);
  const content = shown.locator('ion-content').first();
  // The box is null for an element that is not visible, so the page must be on show here. The
  // finger starts at half the width and 60 px below the top edge: a content area 400 px wide at x
  // 0 gives x 200.
  const box = (await content.boundingBox())!;
  const f = await finger(page, { x: box.x + box.width / 2, y: box.y + 60 });
  // The pull is made in two moves with a wait after each. The first only brings up 下拉刷新; the
  // second goes far enough for 释放刷新, and a finger lifted before that would not start a refresh.
  await f.moveBy(40);
  await shown.getByText('下拉刷新').first().waitFor({ state: 'visible' });
  await f.moveBy(160);
  await shown.getByText('释放刷新').first().waitFor({ state: 'visible' });
  // Returns when the finger is lifted, without waiting for the refresh to end; callers wait for
  // the new text themselves.
  await f.up();
}

phoneTest('a new user registers with the code sent to the number and lands on application step one', async (page, { url, suite }) => {
  await page.goto(url + '/');
  await expectUrl(page, '/' + LOGIN);
  await pageInSight(page, LOGIN).getByText('免费入驻').click();
  const form = pageInSight(page, 'pages/independent/register');
  await form.getByPlaceholder('请输入手机号').fill('13700000088');
  // The count of messages is taken before the code is asked for. Taken after the click, it could
  // already include the new message, and smsCodeTo would start from the wrong place.
  const sent = suite.sandbox.sms.length;
  await form.getByText('获取验证码').click();
  // The countdown shows that the request for a code has gone through, so the message is looked for
  // only after it.
  await form.getByText('60秒后重发').waitFor();
  const code = await smsCodeTo(suite.sandbox.sms, '13700000088', sent);
  await form.getByPlaceholder('请输入验证码').fill(code);
  // Six characters, the shortest password the placeholder allows.
  await form.getByPlaceholder('请输6-12位数字或者字母作为登录密码').fill('abc123');
  await form.getByRole('button', { name: '注册', exact: true }).click();
  await page.getByText('注册成功').waitFor();
  await expectUrl(page, '/pages/independent/merchantOne');
  // A missing entry is read as the text null and parses to null, so the checks below fail as plain
  // assertions on undefined instead of throwing inside the browser.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userInfo') ?? 'null'));
  assert.equal(stored?.account, '13700000088');
  assert.equal(stored?.ustatus, 0);
});

phoneTest('a forgotten password is recovered and the new one signs in', async (page, { url, suite }) => {
  await page.goto(url + '/');
  await pageInSight(page, LOGIN).getByText('忘记密码?').click();
  const form = pageInSight(page, 'pages/independent/forgetLoginPwd');
  await form.getByPlaceholder('请输入手机号').fill('13800000003');
  const sent = suite.sandbox.sms.length;
  await form.getByText('获取验证码').click();
  await form.getByText('60秒后重发').waitFor();
  await form.getByPlaceholder('请输入验证码').fill(await smsCodeTo(suite.sandbox.sms, '13800000003', sent));
  // The field for the new password is filled only after this step. The fill that follows waits for
  // the field to appear, so no separate wait is needed between the two stages.
  await form.getByRole('button', { name: '找回密码', exact: true }).click();
  await form.getByPlaceholder('请输入6-12位数字或字母作为登录密码').fill('newpass9');
  await form.getByText('确定', { exact: true }).click();
  await expectUrl(page, '/' + LOGIN);
  // Signing in is the proof that the server took the new password; the form's return to the login
  // page alone would not show it.
  await signIn(page, '13800000003', 'newpass9');
  await expectUrl(page, '/pages/index/index');
});

phoneTest('the login password is changed on the me tab, then the merchant signs in with the new one', async (page, { url }) => {
  const me = await meTab(page, url, '13800000004');
  // a store administrator: no wallet and no pay password
  await me.getByText('登录密码').waitFor();
  // count() does not wait, and a page that is not drawn yet would also give 0. The wait for 登录密码
  // above makes sure the rows are there before their absence is checked.
  assert.equal(await me.getByText('余额').count(), 0);
  assert.equal(await me.getByText('支付密码').count(), 0);
  await me.getByText('登录密码').click();
  const form = pageInSight(page, 'pages/independent/loginPwd');
  await form.getByPlaceholder('请填写旧密码').fill('demo1234');
  await form.getByPlaceholder('请输6-12位数字或者字母作为登录密码').fill('fresh2026');
  await form.getByText('确定', { exact: true }).click();
  await page.getByText('修改成功').waitFor();
  await expectUrl(page, '/' + LOGIN);
  // More than one login page may be built for a moment while pages change. signIn starts once a
  // single one is left, so that it types into the page that stays.
  await until(() => builtCount(page, LOGIN), (n) => n === 1, 'one login page');
  await signIn(page, '13800000004', 'fresh2026');
  await expectUrl(page, '/pages/index/index');
});

phoneTest('a pay password is set; the me tab shows 已设置 after a pull-down', async (page, { url, suite }) => {
  const me = await meTab(page, url, '13800000002');
  // The row is found by its label and not by its value, so the same locator serves before and
  // after 未设置 turns into 已设置.
  const payRow = me.locator('.mine-row', { hasText: '支付密码' });
  await payRow.getByText('未设置').waitFor();
  await payRow.click();
  await expectUrl(page, '/pages/independent/payPwd');
  const form = pageInSight(page, 'pages/independent/payPwd');
  // The title is looked up from the whole page, not inside the form, and last() takes the newest
  // header when the me tab's header is still in the document.
  await page.locator('.kit-header').getByText('设置支付密码').last().waitFor();
  const sent = suite.sandbox.sms.length;
  await form.getByText('获取验证码').click();
  await form.getByText('60秒后重发').waitFor();
  await form.getByPlaceholder('请输入验证码').fill(await smsCodeTo(suite.sandbox.sms, '13800000002', sent));
  await form.getByText('下一步', { exact: true }).click();
  // The new password and its repetition share one placeholder, so they are told apart as first and
  // last. The leading zero matters: 012345 handled as a number would become 12345, one digit
  // short.
  const entries = form.getByPlaceholder('请输入6位数作为新密码');
  await entries.first().fill('012345');
  await entries.last().fill('012345');
  await form.getByText('确定', { exact: true }).click();
  await page.getByText('设置成功').waitFor();
  await expectUrl(page, '/' + MINE);
  // the row keeps what it showed until the summary is asked for again
  await payRow.getByText('未设置').waitFor();
  await pullDown(page, MINE, 'pages/independent/payPwd');
  await payRow.getByText('已设置').waitFor();
});

phoneTest('the mobile number is changed in two stages, each with its own code', async (page, { url, suite }) => {
  const me = await meTab(page, url, '13800000001');
  await me.locator('.mine-row', { hasText: '更换手机' }).click();
  const form = pageInSight(page, 'pages/independent/changeTel');
  // Both conditions must hold for the same input: it is read-only, and its value attribute is the
  // current number.
  await form.locator('input[readonly]').and(page.locator('[value="13800000001"]')).waitFor();
  let sent = suite.sandbox.sms.length;
  await form.getByText('获取验证码').click();
  await form.getByText('60秒后重发').waitFor();
  await form.getByPlaceholder('请输入验证码').fill(await smsCodeTo(suite.sandbox.sms, '13800000001', sent));
  await form.getByText('下一步', { exact: true }).click();

  await form.getByText('请绑定新的手机号').waitFor();
  await form.getByPlaceholder('请输入新号码').fill('13700000066');
  // The mark is taken again for the second stage. The first code has been added since: if the mark
  // was 3 then, it is at least 4 now, and the next code comes after that.
  sent = suite.sandbox.sms.length;
  await form.getByText('获取验证码').click();
  await form.getByText('60秒后重发').waitFor();
  await form.getByPlaceholder('请输入验证码').fill(await smsCodeTo(suite.sandbox.sms, '13700000066', sent));
  await form.getByText('确定', { exact: true }).click();
  await page.getByText('更换成功').waitFor();
  await expectUrl(page, '/' + MINE);
  await pullDown(page, MINE, 'pages/independent/changeTel');
  await me.locator('.mine-row', { hasText: '更换手机' }).getByText('13700000066').waitFor();
});

phoneTest('signing out leaves the login page as the only page, and the old token answers 101', async (page, { url }) => {
  const me = await meTab(page, url, '13800000002');
  // The session is copied before signing out, because that removes userInfo, and the last check
  // needs the old userid and token.
  const before = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userInfo') ?? 'null'));
  await me.getByText('退出登录').click();
  await expectUrl(page, '/' + LOGIN);
  await pageInSight(page, LOGIN).getByText('欢迎登陆澜岳商家').waitFor();
  // This counts the built pages of every path, hidden ones included, so 1 means that the tabs are
  // gone as well and not merely covered by the login page.
  await until(() => page.locator('.ion-page[data-page]').count(), (n) => n === 1, 'pages built');
  const kept = await page.evaluate(() => [localStorage.getItem('CapacitorStorage.userInfo'), localStorage.getItem('CapacitorStorage.APP_KEY')]);
  assert.equal(kept[0], null);
  assert.ok(kept[1], 'the signing key stays');
  // Asked repeatedly, since the login page can show before the server has ended the session. The
  // code is compared as text, so 101 matches whether it arrives as a number or a string.
  await until(
    async () => (await call(url, { method: 'mer.mer.merchant.index', userid: before.userid, user_token: before.user_token })).code,
    (code) => String(code) === '101',
    'the old token',
  );
});

phoneTest('the me tab opens the agreements the server names in the web viewer', async (page, { url }) => {
  const me = await meTab(page, url, '13800000011');
  // Each round starts and ends on the me tab, so the second link can be clicked in the same way as
  // the first.
  for (const [link, title] of [
    ['《服务协议》', '澜岳商家服务协议'],
    ['《隐私政策》', '澜岳商家隐私政策'],
  ]) {
    await me.getByText(link).click();
    await expectUrl(page, '/pages/independent/webViewPage');
    // The agreement is a document of its own inside the iframe, and a lookup from the page does
    // not reach into it.
    await page.frameLocator('iframe.viewer-frame').getByText(title).first().waitFor();
    await page.goBack();
    await expectUrl(page, '/' + MINE);
    // The next round looks for the iframe in the whole page. A viewer still closing would leave
    // the old frame there beside the new one.
    await until(() => builtCount(page, 'pages/independent/webViewPage'), (n) => n === 0, 'the viewer closed');
  }
});
