// The app core against the real sandbox server: start-up routing, expiry,
// tabs, title bars, pull-down, the offline page and the web viewer's guard.
import assert from 'node:assert/strict';
import { expectUrl, finger, pageInSight, scrollOffset, staysFor, toast, until, watchOffsetsInSight } from '../lib/page.js';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';

const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };

// No session is stored beforehand, which is what makes this a first run.
phoneTest('first run lands on the login page', async (page, { url }) => {
  await page.goto(url + '/');
  await expectUrl(page, '/pages/independent/login');
  await page.getByText('欢迎登陆澜岳商家').waitFor();
});

phoneTest('a stored session lands on the home tab, and tabs switch', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/');
  await expectUrl(page, '/pages/index/index');
  await page.getByText('券验证').first().waitFor();

  // The selector accepts an Ionic tab button as well as several forms of a plain tab bar; the
  // caption then picks the tab.
  await page.locator('ion-tab-button, .tab-bar [role=tab], .tab-bar a, .tab-bar button').filter({ hasText: '流水' }).first().click();
  await expectUrl(page, '/pages/stream/stream');
  await page.getByText('核销记录').first().waitFor();

  await page.locator('ion-tab-button, .tab-bar [role=tab], .tab-bar a, .tab-bar button').filter({ hasText: '我的' }).first().click();
  await expectUrl(page, '/pages/mine/mine');
});

phoneTest('a tab keeps its scroll place while another tab or a page above it is shown', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/');
  const tab = (text: string) => page.locator('.tab-bar button').filter({ hasText: text }).first();
  const STREAM = 'pages/stream/stream';

  await pageInSight(page, 'pages/index/index').waitFor();
  await tab('流水').click();
  // Waiting for the fourth record makes sure the list has rows to scroll before the wheel is
  // turned.
  await pageInSight(page, STREAM).getByText('券号').nth(3).waitFor();
  // Wheel events go to whatever lies under the pointer, so it is put over the list first.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 900);
  // the wheel scrolls smoothly: the place is the offset once it has stopped moving
  let last = -1;
  // Each poll returns the offset read before and the one read now, because the array is filled
  // from left to right. Offsets of 420, 900 and 900 give [-1, 420], [420, 900] and [900, 900], and
  // only the last pair passes. The limit of 500 keeps a list that has not started to move, [0, 0],
  // from passing as settled.
  const scrolled = await until(
    async () => [last, (last = await scrollOffset(page, STREAM))],
    ([before, now]) => now > 500 && now === before,
    'the records list scrolls',
  ).then(([, now]) => now);

  // Each way leaves the records tab and ends with the home tab in sight, so the loop can run them
  // one after another and return by the same tap. The keys serve as words in the messages.
  const awayAndBack: Record<string, () => Promise<void>> = {
    'another tab': async () => {
      await tab('首页').click();
      await pageInSight(page, 'pages/index/index').waitFor();
    },
    'a page opened above another tab': async () => {
      await tab('首页').click();
      await pageInSight(page, 'pages/index/index').getByText('券验证').first().click();
      await pageInSight(page, 'pages/index/couponCheck').locator('.kit-back').click();
      await pageInSight(page, 'pages/index/index').waitFor();
    },
  };
  for (const [away, go] of Object.entries(awayAndBack)) {
    await go();
    // The watch starts while the records tab is still hidden, so that the first frames after the
    // tap are recorded too.
    const watch = await watchOffsetsInSight(page, STREAM);
    await tab('流水').click();
    await pageInSight(page, STREAM).waitFor();
    await expectUrl(page, '/' + STREAM);
    // a jump to the place would come within a few frames of the page showing
    await page.waitForTimeout(400);
    const seen = await watch.stop();
    assert.ok(seen.length > 0, `the records tab was seen again after ${away}`);
    // The set folds equal offsets together: 900, 900, 900 becomes [900] and passes, while a single
    // frame at the top gives [0, 900] and fails.
    assert.deepEqual([...new Set(seen)], [scrolled], `every frame after ${away} shows the records tab at its place`);
  }
});

phoneTest('a session the server no longer knows relaunches login with the toast', async (page, { url }) => {
  const stored = await signedInStore(url, merchant.account, merchant.passwd);
  // Only the token is replaced; the other user fields stay. The app therefore starts as if signed
  // in, and the refusal has to come from the server.
  stored.userInfo = { ...(stored.userInfo as object), user_token: 'f'.repeat(32) };
  await page.addInitScript(storeInitScript(stored));
  await page.goto(url + '/');
  // the gateway says why, after the page has had the reply (the page's own refusal toast goes with the page)
  await toast(page, '登录失效,请重新登录');
  await expectUrl(page, '/pages/independent/login');
  // The stored user has to be gone as well, or the next start would take the dead session up
  // again. It is polled, as the removal may come after the change of address.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.userInfo') === null);
});

phoneTest('a registered page shows its title and button, and pull-down shows the captions', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/pages/index/adminManage');
  const header = page.locator('.kit-header').last();
  await header.getByText('管理员管理').waitFor();
  await header.getByText('新增管理员').waitFor();
  // pull-down comes a moment after the page is drawn
  await page.locator('ion-refresher.hydrated').last().waitFor({ state: 'attached' });

  const content = page.locator('ion-content').last();
  const box = (await content.boundingBox())!;
  // The pull starts in the middle of the content, 60 px below its upper edge, which keeps it clear
  // of the title bar.
  const from = { x: box.x + box.width / 2, y: box.y + 60 };
  const f = await finger(page, from);
  // The finger stays down through both moves: the short pull shows 下拉刷新, the longer one 释放刷新, and
  // the refresh starts after it is lifted.
  await f.moveBy(40);
  await page.getByText('下拉刷新').first().waitFor({ state: 'visible' });
  await f.moveBy(160);
  await page.getByText('释放刷新').first().waitFor({ state: 'visible' });
  await f.up();
  await page.getByText('正在刷新...').first().waitFor({ state: 'visible' });
});

phoneTest('the offline page covers the app and leaves on 重新加载 once back on line', async (page, { url, context }) => {
  await page.goto(url + '/pages/independent/login');
  // The page has to be loaded before the network is cut, since nothing could be fetched
  // afterwards.
  await pageInSight(page, 'pages/independent/login').getByText('欢迎登陆澜岳商家').waitFor();
  await context.setOffline(true);
  await expectUrl(page, '/pages/independent/noNetwork');
  await page.getByText('加载失败').waitFor();
  await page.getByText('请检查你的手机是否联网').waitFor();

  await page.getByText('重新加载', { exact: true }).click();
  // A tap while still offline must not leave the page, so the address is watched for 600 ms
  // instead of being read once.
  await staysFor(page, 600, () => page.url().endsWith('/pages/independent/noNetwork'), 'the offline page stays while offline');

  await context.setOffline(false);
  await page.getByText('重新加载', { exact: true }).click();
  await expectUrl(page, '/pages/independent/login');
});

phoneTest('the web viewer refuses addresses outside the hosts of the settings', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  // A script address, a foreign host, and a foreign host that carries the app's own address in its
  // query. The third would get through a check that merely looked for an allowed host somewhere in
  // the text.
  for (const address of ['javascript:alert(1)', 'https://example.com/', `https://example.com/?back=${url}/`]) {
    // Encoding keeps the inner address in one piece; its own ? and & would otherwise mix with the
    // viewer's query.
    await page.goto(url + '/pages/independent/webViewPage?url=' + encodeURIComponent(address));
    await toast(page, '无法打开该地址');
    await pageInSight(page, 'pages/independent/webViewPage').waitFor();
    // The toast and the page are waited for first, so the count is taken after the viewer has
    // decided.
    assert.equal(await page.locator('iframe').count(), 0, `nothing is loaded for ${address}`);
  }
  // the sandbox serves the mobile site: its pages are shown
  await page.goto(url + '/pages/independent/webViewPage?url=' + encodeURIComponent(`${url}/explain/index?isapp=1&t=reg_agreement`));
  await pageInSight(page, 'pages/independent/webViewPage').locator('iframe.viewer-frame').waitFor();
});

phoneTest('the privacy consent holds the keyboard: the focus stays in the dialog, Esc answers 暂不同意, then 同意 lets the app start', async (page, { url }) => {
  await page.goto(url + '/pages/independent/login?consent=android');
  const first = page.getByRole('dialog', { name: '服务协议和隐私政策' });
  await first.waitFor();
  // The function runs in the browser and cannot see `name`, so it is passed in as n. It climbs
  // from the focused element to a dialog labelled by that id and waits until there is one.
  const focusInside = (name: string) => page.waitForFunction((n) => !!document.activeElement?.closest(`[role=dialog][aria-labelledby="${n}"]`), name);
  await focusInside('consent-title');
  // Several steps forward, then one back below: the focus has to stay in the dialog in both
  // directions.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  await focusInside('consent-title');
  await page.keyboard.press('Shift+Tab');
  await focusInside('consent-title');

  // Esc does not let the app start. It leads to a second dialog with a title id of its own, and
  // the focus has to move there.
  await page.keyboard.press('Escape');
  const confirm = page.getByRole('dialog', { name: '确认提示' });
  await confirm.waitFor();
  await focusInside('consent-confirm-title');
  await confirm.getByRole('button', { name: '同意' }).click();
  await confirm.waitFor({ state: 'detached' });
  await page.getByText('欢迎登陆澜岳商家').waitFor();
});
