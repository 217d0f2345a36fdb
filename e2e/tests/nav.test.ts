// Navigation and start-up as a merchant meets them: a page alone on the stack
// (opened from its address, reloaded) has a way home, start-up draws the page
// it lands on first, and the browser's back and the network watch never leave
// a page behind or stacked twice.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { builtCount, expectUrl, pageInSight, pagesBuilt, recordPages, staysFor, until } from '../lib/page.js';

/**
 * Checks the page stack behind the address as well as the address itself: which page is in sight,
 * how many copies of it are built, and whether that stays so for a while. Most tests plant a
 * signed-in store, open or reload a page, leave it and then look for pages left behind. The init
 * scripts have to be added before the first load they are to affect.
 */
const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };
const HOME = 'pages/index/index';
const LOGIN = 'pages/independent/login';

/**
 * Keys in extra replace those of the signed-in store whole, not merged: a given loginStatus stands
 * in for the entire stored one.
 */
async function signedIn(page: Page, url: string, account = merchant.account, extra: Record<string, unknown> = {}) {
  await page.addInitScript(storeInitScript({ ...(await signedInStore(url, account, merchant.passwd)), ...extra }));
}

/** The home tab is the page in sight, at its own address. */
async function atHome(page: Page) {
  await pageInSight(page, HOME).getByText('券验证').first().waitFor();
  await expectUrl(page, '/' + HOME);
}

/**
 * Both ways share one signature so that a test can loop over them; the key goes into the failure
 * message. The browser's back needs no path.
 */
const ways: Record<string, (page: Page, path: string) => Promise<void>> = {
  "the title bar's back arrow": (page, path) => pageInSight(page, path).locator('.kit-back').click(),
  "the browser's back": async (page) => void (await page.goBack()),
};

// The server's address is known only once a test runs, so {site} holds its place here and is
// filled in there.
for (const address of ['pages/index/couponCheck', 'pages/independent/webViewPage?url={site}/explain/index', 'pages/independent/merchantTwo']) {
  phoneTest(`${address.split('?')[0]} opened from its address leads home`, async (page, { url }) => {
    await signedIn(page, url);
    // Page lookups take the path without its query: the second address gives
    // pages/independent/webViewPage.
    const path = address.split('?')[0];
    for (const [way, back] of Object.entries(ways)) {
      // Encoded, because the site's own colon and slashes are part of a query value here. Each way
      // starts from a fresh load.
      await page.goto(`${url}/${address.replace('{site}', encodeURIComponent(url))}`);
      await pageInSight(page, path).locator('.kit-back').waitFor();
      await back(page, path);
      await atHome(page);
      assert.equal(await builtCount(page, path), 0, `${way} closed ${path}`);
    }
  });
}

phoneTest('a page reloaded over the home tab is alone and still leads home', async (page, { url }) => {
  await signedIn(page, url);
  await page.addInitScript(recordPages);
  for (const [way, back] of Object.entries(ways)) {
    await page.goto(url + '/');
    await pageInSight(page, HOME).getByText('券验证').first().click();
    await pageInSight(page, 'pages/index/couponCheck').waitFor();
    // A reload drops the stack held in memory and keeps only the address, so the home tab beneath
    // is gone.
    await page.reload();
    await pageInSight(page, 'pages/index/couponCheck').locator('.kit-back').waitFor();
    // The record starts anew with each load; otherwise the home tab from before the reload would
    // be in it.
    assert.deepEqual(await pagesBuilt(page), ['pages/index/couponCheck'], 'after the reload only the page itself is built');
    await back(page, 'pages/index/couponCheck');
    await atHome(page);
    // Polled, since the closed page may leave the DOM a little after the home tab shows.
    await until(() => builtCount(page, 'pages/index/couponCheck'), (n) => n === 0, `${way} closes the page`);
  }
});

phoneTest('signed out, the login page is the first and only page drawn', async (page, { url }) => {
  await page.addInitScript(recordPages);
  await page.goto(url + '/');
  await pageInSight(page, LOGIN).getByText('欢迎登陆澜岳商家').waitFor();
  await expectUrl(page, '/' + LOGIN);
  // Watched for a while, as a wrong page could be built late. With one page join() gives just its
  // name; a second would add a comma and fail the comparison.
  await staysFor(page, 500, async () => (await pagesBuilt(page)).join() === LOGIN, 'nothing but the login page is built');
  // the login page is where signed-out pages lead: it has no way back of its own
  assert.equal(await pageInSight(page, LOGIN).locator('.kit-back').count(), 0);
});

phoneTest("the login footer shows the package's version after a reload and when opened signed in", async (page, { url, context }) => {
  const footer = (p: Page) => pageInSight(p, LOGIN).getByText('v2.1.2(2022.09.03-18.00.00)');
  await page.goto(url + '/');
  await footer(page).waitFor();
  await page.reload();
  await footer(page).waitFor();

  const other = await context.newPage();
  // The init script belongs to this second page alone, so the first one was tested signed out.
  await signedIn(other, url);
  await other.goto(url + '/' + LOGIN);
  await footer(other).waitFor();
});

phoneTest('an application step reloaded is on the stack once, and leads home', async (page, { url }) => {
  // 13800000007: an application under way at step two
  await signedIn(page, url, '13800000007', { loginStatus: { status: '1', guide: '1' } });
  await page.goto(url + '/');
  const STEP = 'pages/independent/merchantTwo';
  await pageInSight(page, STEP).waitFor();
  await page.reload();
  await pageInSight(page, STEP).waitFor();
  await staysFor(page, 500, async () => (await builtCount(page, STEP)) === 1, 'one step page');
  await pageInSight(page, STEP).locator('.kit-back').click();
  await pageInSight(page, HOME).waitFor();
  await until(() => builtCount(page, STEP), (n) => n === 0, 'the step page is closed');
});

phoneTest('offline, online and offline again in quick succession open one offline page', async (page, { url, context }) => {
  await signedIn(page, url);
  await page.goto(url + '/');
  await atHome(page);
  const OFFLINE = 'pages/independent/noNetwork';
  await context.setOffline(true);
  // No waiting between the switches: the second loss of network has to arrive while the first may
  // still be opening its page.
  await context.setOffline(false);
  await context.setOffline(true);
  await pageInSight(page, OFFLINE).getByText('加载失败').waitFor();
  await staysFor(page, 500, async () => (await builtCount(page, OFFLINE)) === 1, 'one offline page');
  // The network must be back before 重新加载 is tapped, or there would be nothing to return to.
  await context.setOffline(false);
  await pageInSight(page, OFFLINE).getByText('重新加载', { exact: true }).click();
  await atHome(page);
  await until(() => builtCount(page, OFFLINE), (n) => n === 0, 'the offline page is left');
});

phoneTest("the browser's back right after a page opens closes it", async (page, { url }) => {
  await signedIn(page, url);
  await page.goto(url + '/');
  await atHome(page);
  await pageInSight(page, HOME).getByText('券验证').first().click();
  // while the page is still on its way in
  await expectUrl(page, '/pages/index/couponCheck');
  await page.goBack();
  await atHome(page);
  await until(() => builtCount(page, 'pages/index/couponCheck'), (n) => n === 0, 'the page is closed');
  // A back that went one step too far would show only now, after the page has closed.
  await staysFor(page, 300, () => page.url().endsWith('/' + HOME), 'the home tab stays');
});
