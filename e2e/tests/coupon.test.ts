// The coupon road as a merchant walks it at the counter: sign in, verify a
// typed coupon, redeem it, find it on the records tab; a second redemption is
// refused; a session the server has ended sends the merchant back to login.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expectUrl, pageInSight, scrollOffset, toast, until } from '../lib/page.js';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';

/**
 * Drives the app in a phone-sized browser and judges each outcome by what the page shows, by the
 * toasts recorded in window.__toasts and, where the server's own record matters, by reading the
 * sandbox database. A test becomes signed in either by filling the login form or by planting a
 * signed-in store before the app loads. It then reaches the confirmation page by typing a coupon
 * on the verification page or by opening that page's address directly. Redeeming uses a coupon up,
 * so tests that redeem take numbers no other test here redeems.
 */
const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };
/**
 * Written without a leading slash because pageInSight takes it that way; addresses built from it
 * add the slash themselves.
 */
const CONFIRM = 'pages/index/couponConfirm';

async function signIn(page: Page, url: string) {
  // The root address must lead to login, so this needs a page that is not signed in yet; with a
  // planted store the next check would fail. It ends on the home tab, which is where verifyTyped
  // starts.
  await page.goto(url + '/');
  await expectUrl(page, '/pages/independent/login');
  await page.getByPlaceholder('请输入手机号').fill(merchant.account);
  await page.getByPlaceholder('请输入登录密码').fill(merchant.passwd);
  await page.getByText('登录', { exact: true }).click();
  await page.getByText('登录成功').waitFor();
  await expectUrl(page, '/pages/index/index');
}

async function verifyTyped(page: Page, sn: string, pwd: string) {
  // The home tab has to be in sight, since 券验证 is pressed there. What follows the final tap is
  // left to the caller: an accepted coupon moves on to the confirmation page, a refused one stays
  // on couponCheck.
  await page.getByText('券验证').first().click();
  await expectUrl(page, '/pages/index/couponCheck');
  await page.getByPlaceholder('请输入券号').fill(sn);
  await page.getByPlaceholder('请输入券密码').fill(pwd);
  // Playwright refuses to click a locator with several matches, so last() settles on the final one
  // in document order.
  await page.getByText('确定', { exact: true }).last().click();
}

phoneTest('sign in, verify, redeem and find the redemption on the records tab', async (page, { url }) => {
  await signIn(page, url);
  await verifyTyped(page, '100000000010', '123456');
  await page.getByText('验证成功').waitFor();
  await expectUrl(page, '/pages/index/couponConfirm');
  // The address is the one place where the password would survive in history or be copied along,
  // so it is checked once the confirmation page has been reached.
  assert.ok(!page.url().includes('pwd='), 'the coupon password does not stay in the address');

  // Ionic keeps earlier pages in the DOM and marks them ion-page-hidden. Without the filter, the
  // texts below could be found on a page that is no longer shown.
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
  // The ancestor axis counts outwards from the element, so [1] is the nearest ancestor whose class
  // contains "card". That ties the coupon number to the first record rather than to the whole
  // list.
  const firstCard = page.getByText('券号').first().locator('xpath=ancestor::*[contains(@class,"card")][1]');
  await firstCard.getByText('100000000010').waitFor();
});

phoneTest('a redemption whose reply is lost after the server made it still ends in 核销成功, redeemed once', async (page, { url, suite }) => {
  // An init script runs before the app's own scripts on each page load, so the confirmation page
  // can be opened directly without passing through login.
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  let tries = 0;
  await page.route('**/router/index', async (route) => {
    // Everything goes through the same router address, so the call is recognised by its body. A
    // request without a body gives null, which becomes an empty string and passes on.
    if (!(route.request().postData() ?? '').includes('Ticket.setused')) return route.continue();
    tries += 1;
    if (tries > 1) return route.continue();
    // the server handles the first one, and its reply never reaches the app
    await route.fetch();
    // By now route.fetch has carried the request to the server and back, so the redemption exists
    // while the page sees only a broken connection. The app has to send it again: tries goes from
    // 1 to 2, and the second request passes untouched.
    await route.abort('connectionreset');
  });
  await page.goto(url + '/pages/index/couponConfirm?sn=100000000014&pwd=123456');
  const confirm = pageInSight(page, CONFIRM);
  await confirm.getByText('100000000014').waitFor();
  await confirm.getByText('确定', { exact: true }).click();
  await page.getByText('核销成功').waitFor();
  await expectUrl(page, '/pages/index/index');
  assert.equal(tries, 2);
  const toasts: string[] = await page.evaluate('window.__toasts');
  assert.ok(!toasts.includes('请求失败，请重试！'), `no failure was shown: ${toasts}`);
  const db = new Database(suite.sandbox.dbFile, { readonly: true });
  // pluck returns the bare first column instead of a row object, so the count compares directly
  // with 1. A repeat booked as a second redemption would give 2.
  assert.equal(db.prepare("SELECT COUNT(*) FROM redemptions WHERE sn = '100000000014'").pluck().get(), 1);
  db.close();
});

phoneTest('a coupon of several stores is booked to the store picked, which is picked already for the next one', async (page, { url, suite }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  // Redeems one coupon and answers the name of the store that was selected. Without pick it
  // touches no radio, so the answer shows what the app had preselected.
  const redeem = async (sn: string, pick?: string) => {
    await page.goto(`${url}/pages/index/couponConfirm?sn=${sn}&pwd=123456`);
    const confirm = pageInSight(page, CONFIRM);
    const choice = confirm.getByRole('radiogroup', { name: '核销门店' });
    // Index 1 is the second radio, so this waits until the page really offers a choice between
    // stores.
    await choice.getByRole('radio').nth(1).waitFor();
    if (pick) await choice.getByRole('radio', { name: pick }).click();
    await until(() => choice.getByRole('radio', { checked: true }).innerText(), (t) => t.length > 0, 'a store is picked');
    // Read before the confirm tap, because a successful redemption leaves this page and takes the
    // radios with it.
    const booked = await choice.getByRole('radio', { checked: true }).innerText();
    await confirm.getByText('确定', { exact: true }).click();
    await page.getByText('核销成功').waitFor();
    await expectUrl(page, '/pages/index/index');
    return booked;
  };
  // The order of these two calls matters. The first picks the store by hand, the second passes no
  // pick and must find it selected. Each call loads the page afresh, so the choice has to outlast
  // a page load.
  assert.equal(await redeem('100000000015', '澜岳示范餐饮（滨江店）'), '澜岳示范餐饮（滨江店）');
  assert.equal(await redeem('100000000016'), '澜岳示范餐饮（滨江店）');
  const db = new Database(suite.sandbox.dbFile, { readonly: true });
  // The names above come from the page; this checks what the server booked. A missing redemption
  // would shorten the list and fail just as a different shop id would.
  assert.deepEqual(db.prepare("SELECT shop_id FROM redemptions WHERE sn IN ('100000000015', '100000000016') ORDER BY sn").pluck().all(), [102, 102]);
  db.close();
});

/** Init script: notes what the page has the browser say aloud and every vibration, still letting them happen. */
const recordSpeech = `
  window.__said = [];
  window.__felt = [];
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (u) => { window.__said.push(u.text + '|' + u.lang); speak(u); };
  if (navigator.vibrate) { const vibrate = navigator.vibrate.bind(navigator); navigator.vibrate = (p) => { window.__felt.push(p); return vibrate(p); }; }
`;

phoneTest('a redemption is said aloud in Chinese through the browser\'s speech, and felt; a refusal says its reason', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  // Being an init script, it creates empty __said and __felt arrays on each page load. The second
  // visit below therefore holds only its own speech, not the 核销成功 of the first.
  await page.addInitScript(recordSpeech);
  await page.goto(url + '/pages/index/couponConfirm?sn=100000000017&pwd=123456');
  const confirm = pageInSight(page, CONFIRM);
  await confirm.getByText('100000000017').waitFor();
  await confirm.getByText('确定', { exact: true }).click();
  await page.getByText('核销成功').waitFor();
  // Speech may start later than the text appears, so the test waits for an entry before comparing
  // the whole list.
  await page.waitForFunction(() => ((window as any).__said as string[]).length > 0);
  assert.deepEqual(await page.evaluate('window.__said'), ['核销成功|zh-CN']);
  await until(() => page.evaluate('window.__felt.length'), (n) => n === 1, 'one vibration');

  // the same coupon again, scanned: refused, and the reason is said
  await page.goto(url + '/pages/index/couponConfirm?sn=100000000017&pwd=123456&from=scan');
  await pageInSight(page, CONFIRM).getByText('重新扫码').waitFor();
  await page.waitForFunction(() => ((window as any).__said as string[]).length > 0);
  assert.deepEqual(await page.evaluate('window.__said'), ['该券已核销|zh-CN']);
});

phoneTest('with 语音播报 turned off on the me tab a redemption is felt but not said, also after a new start', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.addInitScript(recordSpeech);
  await page.goto(url + '/pages/mine/mine');
  const toggle = page.getByRole('switch', { name: '语音播报' });
  // Intersecting the switch with an aria-checked selector waits for a state. Seeing it on first
  // makes sure that the click turns speech off rather than on.
  await toggle.and(page.locator('[aria-checked="true"]')).waitFor();
  await toggle.click();
  await toggle.and(page.locator('[aria-checked="false"]')).waitFor();

  // This goto loads the app anew, so the setting counts only if it was kept beyond the previous
  // page.
  await page.goto(url + '/pages/index/couponConfirm?sn=100000000025&pwd=123456');
  const confirm = pageInSight(page, CONFIRM);
  await confirm.getByText('100000000025').waitFor();
  await confirm.getByText('确定', { exact: true }).click();
  await page.getByText('核销成功').waitFor();
  await until(() => page.evaluate('window.__felt.length'), (n) => n === 1, 'one vibration');
  // Checked after the vibration has been felt, so an empty list means silence during the feedback
  // and not a look taken too early.
  assert.deepEqual(await page.evaluate('window.__said'), []);
});

phoneTest('a coupon already redeemed is refused with the server\'s message', async (page, { url }) => {
  await signIn(page, url);
  await verifyTyped(page, '100000000003', '123456');
  await toast(page, '该券已核销');
  await expectUrl(page, '/pages/index/couponCheck');
});

phoneTest('a session ended on the server lands on login with the toast', async (page, { url, suite }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  // The session must exist before it is deleted: signedInStore has already run, so the app starts
  // with a store that looks signed in while the server no longer knows it.
  const db = new Database(suite.sandbox.dbFile);
  db.prepare('DELETE FROM sessions').run();
  db.close();
  await page.goto(url + '/');
  // the gateway says why, after the page has had the reply (the page's own refusal toast goes with the page)
  await toast(page, '登录失效,请重新登录');
  await expectUrl(page, '/pages/independent/login');
});

phoneTest('while the second check runs the coupon is being read, then it shows with the stores it can be booked to', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  // The exclamation mark tells TypeScript that release is assigned before use; the Promise
  // executor does so at once, which the compiler cannot see.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/router/index', async (route) => {
    // Only the verification waits at this gate. Once release has been called the promise stays
    // settled, so later verifications pass without delay.
    if ((route.request().postData() ?? '').includes('ticketverify')) await held;
    await route.continue();
  });
  await page.goto(`${url}/${CONFIRM}?sn=100000000001&pwd=123456`);
  const confirm = pageInSight(page, CONFIRM);
  await confirm.getByText('正在读取券信息…').waitFor();
  // count() does not wait, so it describes this very moment, while the reading notice is known to
  // be up and the reply is still held.
  assert.equal(await confirm.getByText('澜岳券号:').count(), 0, 'no empty coupon lines while it is read');
  release();
  await confirm.getByText('100000000001').waitFor();
  // a coupon valid in three stores offers them, the first picked
  const choice = confirm.getByRole('radiogroup', { name: '核销门店' });
  await choice.getByRole('radio', { checked: true, name: /人民路店/ }).waitFor();
  assert.equal(await choice.getByRole('radio').count(), 3);
  await confirm.getByText('正在读取券信息…').waitFor({ state: 'detached' });
});

phoneTest('a refused scanned coupon keeps its reason on the page, with 重新扫码 and a way home', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  // as the scanner opens it: alone, with the number and password read from the code
  await page.goto(`${url}/${CONFIRM}?sn=100000000003&pwd=123456&from=scan`);
  const confirm = pageInSight(page, CONFIRM);
  await toast(page, '该券已核销');
  // the toast goes after its 2000 ms; the reason stays
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5_000 });
  // Searched inside the confirmation page, so that the text found belongs to the page itself.
  await confirm.getByText('该券已核销').waitFor();
  await confirm.locator('.kit-back').waitFor();
  await confirm.getByText('确定', { exact: true }).waitFor();
  await confirm.getByText('重新扫码').click();
  await pageInSight(page, 'pages/independent/scanView').waitFor();
  await expectUrl(page, '/pages/independent/scanView');
  // the scanner stands over the home tab
  await pageInSight(page, 'pages/independent/scanView').locator('.kit-back').click();
  await pageInSight(page, 'pages/index/index').getByText('券验证').first().waitFor();
});

phoneTest('a reload of the confirmation page, which has no password then, goes back to the verification page', async (page, { url }) => {
  await signIn(page, url);
  await verifyTyped(page, '100000000013', '123456');
  // Reloading before the coupon has shown could still find the password in the address; by now it
  // has been used and removed.
  await pageInSight(page, CONFIRM).getByText('100000000013').waitFor();
  await page.reload();
  await pageInSight(page, 'pages/index/couponCheck').getByPlaceholder('请输入券号').waitFor();
  await expectUrl(page, '/pages/index/couponCheck');
  assert.ok(!(await page.evaluate(() => (window as any).__toasts as string[])).includes('请输入券密码'));
});

phoneTest('the records tab shown before a redemption has it at the top when shown again', async (page, { url }) => {
  await signIn(page, url);
  // Limited to the tab bar, because the same words may stand elsewhere on a page.
  const tab = (text: string) => page.locator('.tab-bar button').filter({ hasText: text }).first();
  await tab('流水').click();
  const stream = pageInSight(page, 'pages/stream/stream');
  await stream.getByText('券号').first().waitFor();
  // A function rather than a value, so each call reads the card that is first at that time. It
  // returns the card's whole text, hence the includes checks.
  const firstSn = () => stream.locator('.redemption-card').first().innerText();
  assert.ok(!(await firstSn()).includes('100000000012'));
  await stream.getByText('券号').nth(3).waitFor();
  // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 600);
  await until(() => scrollOffset(page, 'pages/stream/stream'), (y) => y > 300, 'the records list scrolls');

  await tab('首页').click();
  await verifyTyped(page, '100000000012', '123456');
  const confirm = pageInSight(page, CONFIRM);
  await confirm.getByText('100000000012').waitFor();
  await confirm.getByText('确定', { exact: true }).click();
  await page.getByText('核销成功').waitFor();
  await pageInSight(page, 'pages/index/index').waitFor();

  await tab('流水').click();
  await until(firstSn, (text) => text.includes('100000000012'), 'the first record is the redemption just made');
  // The list was left more than 300 pixels down, so an offset of 0 shows that it was brought back
  // to the top.
  assert.equal(await scrollOffset(page, 'pages/stream/stream'), 0, 'the records are shown from the top');
});
