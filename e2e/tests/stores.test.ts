// Stores as a merchant keeps them: the list of stores on line, page by page;
// a store's three tabs swiped through with the headings in step; taking it
// off line, after which it is gone from the list; a name with the characters
// that break addresses arriving whole on its page.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { expectUrl, pageAtRest, pageInSight, swipe, until } from '../lib/page.js';

/**
 * Drives the store pages in a phone-sized browser against a running server, checking both what is
 * drawn and what the database holds. Each test signs in first, then reaches the list through the
 * home page and opens a store by its name. The helpers hand back locators, which are looked up
 * anew at each use, so one taken before a swipe or a reload of the list still finds what is there
 * now. The tests share one database, so changes made by one are seen by those after it.
 */
const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };
const HOME = 'pages/index/index';
const LIST = 'pages/index/storeManage';
const DETAIL = 'pages/index/storeDetail';

/**
 * Must run before the first goto: an init script only takes effect in documents loaded after it is
 * added.
 */
async function signedIn(page: Page, url: string) {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
}

async function openStoreList(page: Page, url: string) {
  await page.goto(url + '/');
  await pageInSight(page, HOME).getByText('门店管理', { exact: true }).click();
  await expectUrl(page, '/' + LIST);
  return pageAtRest(page, LIST);
}

/** The heading marked as chosen and the pane in sight, by index (-1 while panes move). */
async function tabsShown(page: Page): Promise<{ heading: number; pane: number }> {
  // Heading and pane are read in a single call inside the browser, so both belong to the same
  // moment even while the page moves.
  return pageInSight(page, DETAIL).evaluate((root) => {
    const heads = Array.from(root.querySelectorAll('[role="tab"]'));
    const panes = Array.from(root.querySelectorAll<HTMLElement>('[role="tabpanel"]'));
    // offsetParent is null for an element under display: none, so two panes count as shown while
    // one slides over the other.
    const shown = panes.filter((p) => p.offsetParent !== null);
    return {
      heading: heads.findIndex((h) => h.getAttribute('aria-selected') === 'true'),
      pane: shown.length === 1 ? panes.indexOf(shown[0]) : -1,
    };
  });
}

/**
 * A negative dx brings in the next tab, a positive one the tab before.
 */
async function swipePanes(page: Page, dx: number) {
  // Needs the panes at rest: with two of them visible the locator matches twice and Playwright
  // throws.
  const box = await pageInSight(page, DETAIL).locator('[role="tabpanel"]:visible').boundingBox();
  assert.ok(box, 'a pane is drawn');
  // Starting half of dx back from the middle centres the travel on the pane: with x 0, width 390
  // and dx -260 it runs from 325 to 65. The height is capped at half the pane, so a short pane is
  // still hit.
  await swipe(page, { x: box.x + box.width / 2 - dx / 2, y: box.y + Math.min(100, box.height / 2) }, { dx });
}

phoneTest('a store: swiped through its three tabs, taken off line, and gone from the list', async (page, { url }) => {
  await signedIn(page, url);
  const list = await openStoreList(page, url);
  await list.getByText('澜岳示范餐饮（人民路店）').click();
  await expectUrl(page, '/' + DETAIL);
  const detail = pageInSight(page, DETAIL);
  await detail.locator('.kit-title', { hasText: '澜岳示范餐饮（人民路店）' }).waitFor();
  await detail.getByText('浙江省杭州市上城区').waitFor();
  await detail.getByText('招牌杭帮菜，二楼包厢可订').waitFor();
  await pageAtRest(page, DETAIL);

  await swipePanes(page, -260);
  // Polled, since the pane reads -1 during the slide; asking for both indexes catches a heading
  // that changes without its pane.
  await until(() => tabsShown(page), (s) => s.heading === 1 && s.pane === 1, 'swiped to the partners');
  await detail.getByText('双人下午茶套餐（含甜点两份）').waitFor();
  await detail.getByText('68.00元').waitFor();

  await swipePanes(page, -260);
  await until(() => tabsShown(page), (s) => s.heading === 2 && s.pane === 2, 'swiped to the records');
  await detail.getByText('核销店铺').first().waitFor();

  await swipePanes(page, 260);
  await until(() => tabsShown(page), (s) => s.heading === 1 && s.pane === 1, 'swiped back to the partners');
  await detail.getByRole('tab', { name: '基础资料' }).click();
  await until(() => tabsShown(page), (s) => s.heading === 0 && s.pane === 0, 'a heading tap shows its pane');

  await detail.locator('.kit-bar-button', { hasText: '下架' }).click();
  await page.getByText('下架成功').waitFor();
  await expectUrl(page, '/' + LIST);
  // Another store's row shows that the list is drawn; an empty list would also give the count of 0
  // awaited next.
  await list.getByText('澜岳示范餐饮（滨江店）').waitFor();
  await until(() => list.getByText('澜岳示范餐饮（人民路店）').count(), (n) => n === 0, 'the store taken off line leaves the list');
});

phoneTest('stores without picture, offers or records show the placeholders', async (page, { url }) => {
  await signedIn(page, url);
  const list = await openStoreList(page, url);
  await list.getByText('澜岳示范餐饮（大学城店）').click();
  const detail = pageInSight(page, DETAIL);
  await detail.getByAltText('未上传门店形象').waitFor();
  // read-only: an empty field is shown empty, with no prompt to type and no arrow
  const value = (label: string) => detail.locator('.kit-row', { has: page.getByText(label, { exact: true }) }).locator('.form-row-value');
  // The name has to arrive before the empty fields are read, otherwise they could pass merely
  // because the store had not loaded.
  await detail.getByText('澜岳示范餐饮（大学城店）', { exact: true }).first().waitFor();
  assert.equal(await value('客服电话').textContent(), '');
  assert.equal(await value('门店特色').textContent(), '');
  assert.equal(await detail.getByText(/^请(输入|填写)/).count(), 0);
  assert.equal(await detail.locator('[role="tabpanel"]:visible .chevron').count(), 0);
  await detail.getByRole('tab', { name: '平台合作商' }).click();
  await detail.getByText('暂无平台合作商').waitFor();

  await detail.locator('.kit-back').click();
  await expectUrl(page, '/' + LIST);
  // no coupon was redeemed at 西湖店
  await list.getByText('澜岳示范餐饮（西湖店）').click();
  await pageInSight(page, DETAIL).getByAltText('门店形象').waitFor();
  await pageInSight(page, DETAIL).getByRole('tab', { name: '核销记录' }).click();
  await pageInSight(page, DETAIL).getByText('暂无核销记录').waitFor();
});

phoneTest('the list loads its second page at its end, then says all is loaded', async (page, { url, suite }) => {
  await signedIn(page, url);
  const list = await openStoreList(page, url);
  await list.getByText('澜岳示范餐饮（萧山店）').waitFor();
  // count() does not wait, so the first-page store awaited above is what gives this zero its
  // meaning.
  assert.equal(await list.getByText('澜岳示范餐饮（南宋御街店）').count(), 0, 'page 2 waits for the end of the list');
  // Wheel events go to whatever lies under the mouse, so it is placed over the list first.
  await page.mouse.move(200, 400);
  // At most three turns of the wheel; isVisible() answers at once, and the pause at the end of
  // each turn gives the closing line time to appear.
  for (let i = 0; i < 3 && !(await list.getByText('已加载全部').isVisible()); i++) {
    await page.mouse.wheel(0, 3000);
    await list.getByText('澜岳示范餐饮（南宋御街店）').waitFor();
    await page.waitForTimeout(200);
  }
  await list.getByText('已加载全部').waitFor();
  // every store on line, whatever the tests before took off line
  const db = new Database(suite.sandbox.dbFile, { readonly: true });
  // pluck() returns the bare number instead of a row object, as the strict comparison with the row
  // count needs.
  const online = db.prepare('SELECT COUNT(*) FROM shops WHERE merchant_id = 1001 AND status = 1').pluck().get();
  db.close();
  assert.equal(await list.locator('.store-row').count(), online);
  await list.getByText('未营业门店').click();
  await expectUrl(page, '/pages/index/notOperating');
});

phoneTest('a store name with &, =, ?, #, % and emoji reaches its page as it was written', async (page, { url, suite }) => {
  const name = '澜岳 & 小馆=50%?#1 🍜';
  const db = new Database(suite.sandbox.dbFile);
  // Written before the list is opened, so the list already loads the new name.
  db.prepare('UPDATE shops SET subject = ? WHERE id = 102').run(name);
  db.close();
  await signedIn(page, url);
  const list = await openStoreList(page, url);
  await list.getByText(name, { exact: true }).click();
  await expectUrl(page, '/' + DETAIL);
  const detail = pageInSight(page, DETAIL);
  await detail.locator('.kit-title').getByText(name, { exact: true }).waitFor();
  // get() decodes the value. Had the name gone into the address unescaped, its & would have ended
  // the parameter after "澜岳 ".
  assert.equal(new URL(page.url()).searchParams.get('sname'), name);
  assert.equal(new URL(page.url()).searchParams.get('sid'), '102');
  await detail.getByText('江南大道1200号滨江天街2楼').waitFor();
  // The strict comparison also fails on undefined, so a missing toast record does not pass for an
  // empty one.
  assert.deepEqual(await page.evaluate(() => (window as any).__toasts), [], 'no refusal on the way');
});
