// At the counter: the inputs bring up the keypad they need, the verification
// page is ready to type into, and every control is big enough for a finger; on
// a counter PC a barcode reader's code opens its coupon, the keyboard works
// everywhere, and a wide screen keeps the phone's column.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { builtCount, expectUrl, pageAtRest, pageInSight, staysFor, until } from '../lib/page.js';
import { phoneSuite } from '../lib/harness.js';
import { call, login, signedInStore, storeInitScript } from '../lib/api.js';

const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };

/** the page in sight: the last page of the stack that is not hidden */
const inSight = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

phoneTest('the verification page opens with the focus in the coupon number, both fields on the digit keypad', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/');
  await page.getByText('券验证').first().click();
  await expectUrl(page, '/pages/index/couponCheck');
  // Nothing is clicked: the page has to set the focus itself. The keys typed below go to whatever
  // has the focus, so they must wait for this.
  await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === '请输入券号');

  const number = inSight(page).getByPlaceholder('请输入券号');
  const password = inSight(page).getByPlaceholder('请输入券密码');
  assert.equal(await number.getAttribute('inputmode'), 'numeric');
  // The keypad comes from inputmode, which leaves the type free to stay password and hide the
  // digits.
  assert.equal(await password.getAttribute('inputmode'), 'numeric');
  assert.equal(await password.getAttribute('type'), 'password');

  // typed straight away, spaces of a pasted number dropped
  await page.keyboard.type('1000 0000 0010');
  await password.fill('123456');
  await inSight(page).getByText('确定', { exact: true }).click();
  await page.getByText('验证成功').waitFor();
  await expectUrl(page, '/pages/index/couponConfirm');
  // The number typed in groups, 1000 0000 0010, arrives as the twelve digits 100000000010.
  await inSight(page).getByText('100000000010').waitFor();
});

phoneTest('the login mobile field is a phone field that drops spaces and keeps 11 digits', async (page, { url }) => {
  await page.goto(url + '/pages/independent/login');
  const mobile = inSight(page).getByPlaceholder('请输入手机号');
  await mobile.waitFor();
  assert.equal(await mobile.getAttribute('type'), 'tel');
  await mobile.click();
  // Without its spaces the text has 13 digits, 1380000000199; the first 11 are the merchant's
  // account and the trailing 99 is dropped.
  await page.keyboard.type(' 138 0000 0001 99');
  // More than one page in the document may hold such a field, so it is enough that one of them has
  // the value.
  await page.waitForFunction(
    () => (Array.from(document.querySelectorAll('input[placeholder="请输入手机号"]')) as HTMLInputElement[]).some((i) => i.value === '13800000001'),
  );
  // what the field shows is what signs in
  await inSight(page).getByPlaceholder('请输入登录密码').fill(merchant.passwd);
  await inSight(page).getByText('登录', { exact: true }).click();
  await page.getByText('登录成功').waitFor();
  await expectUrl(page, '/pages/index/index');
});

/**
 * Sizes of the controls of the page in sight, read until two reads 100 ms
 * apart agree (a page that is still sliding in moves under the reader).
 */
async function settledTargets(page: Page): Promise<Array<{ name: string; width: number; height: number }>> {
  const read = () =>
    page.evaluate(() => {
      // Covered pages stay in the document marked as hidden, so the last one without that mark is
      // the page on top.
      const pages = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)'));
      const top = pages[pages.length - 1];
      // Before any page is drawn the reading is empty, and the loop below does not accept that as
      // settled.
      if (!top) return [];
      // Inputs and tabs are measured along with buttons and links. Elements that are not rendered
      // have no client rects and are left out.
      return (Array.from(top.querySelectorAll('button, a, [role=link], [role=tab], input')) as HTMLElement[])
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => {
          const r = el.getBoundingClientRect();
          // The name is the label, else the text, else the placeholder, else the tag, so that a
          // failure can say which control it means.
          const name = (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || el.tagName).trim();
          // x and y are not in the declared result but are needed here: a page sliding in keeps
          // its sizes while its places change, and only the places make two readings differ. Sizes
          // are rounded, so 43.6 counts as 44.
          return { name, x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
        });
    });
  let last = JSON.stringify(await read());
  // At most 30 rounds, about three seconds of waiting. If no two readings agree by then, the
  // latest one is returned rather than an error thrown.
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const now = JSON.stringify(await read());
    // Readings A, B, B end the loop in the second round. Two empty readings in a row do not count
    // as agreement.
    if (now === last && now !== '[]') break;
    last = now;
  }
  return JSON.parse(last);
}

phoneTest('every control of the coupon road is at least 44 × 44 px', async (page, { url }) => {
  const session = storeInitScript(await signedInStore(url, merchant.account, merchant.passwd));
  // Each visit has a name for the messages, the way to the page and the controls that must be
  // found there. Without that last list, a page with no controls at all would pass.
  const visits: Array<[string, (p: Page) => Promise<void>, string[]]> = [
    ['login', async (p) => void (await p.goto(url + '/pages/independent/login')), ['免费入驻', '忘记密码?']],
    [
      'verification opened from home',
      async (p) => {
        // The session is added in the second visit, so the login page before it is opened signed
        // out and the visits after it are signed in. The order of the list matters.
        await p.addInitScript(session);
        await p.goto(url + '/');
        await p.getByText('券验证').first().click();
        await expectUrl(p, '/pages/index/couponCheck');
      },
      ['返回'],
    ],
    ['offline', async (p) => void (await p.goto(url + '/pages/independent/noNetwork')), ['重新加载']],
    ['records', async (p) => void (await p.goto(url + '/pages/stream/stream')), ['首页', '流水', '我的']],
  ];
  for (const [name, visit, expected] of visits) {
    await visit(page);
    const targets = await settledTargets(page);
    for (const text of expected) assert.ok(targets.some((t) => t.name === text), `${name}: "${text}" is on the page`);
    // One short side is enough to fail: a control of 120 × 40 is listed.
    const small = targets.filter((t) => t.width < 44 || t.height < 44);
    assert.deepEqual(small, [], `${name}: controls smaller than 44 × 44 px`);
  }
});

phoneTest('the icons the app names are served, and so is /favicon.ico', async (page, { url }) => {
  await page.goto(url + '/pages/independent/login');
  // A link in the head is never visible, so the wait is for its presence.
  await page.locator('link[rel="icon"]').first().waitFor({ state: 'attached' });
  const named = await page.locator('link[rel="icon"]').evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
  assert.ok(named.length > 0, 'the page names an icon');
  // /favicon.ico is added by hand because browsers ask for it even when no page names it.
  for (const href of [...named, '/favicon.ico']) {
    // Addresses in the page may be relative, so each is resolved against the server's address
    // before it is fetched.
    const res = await page.request.get(new URL(href, url).href);
    assert.equal(res.status(), 200, href);
    assert.match(res.headers()['content-type'] ?? '', /^image\//, href);
  }
});

phoneTest('a barcode reader on the home tab opens the confirmation page, and Enter there redeems', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/');
  await page.getByText('券验证').first().waitFor();
  // the reader types the QR text and Enter, as fast as a keyboard goes
  await page.keyboard.type('100000000018/123456');
  // No field was clicked: the keys went to the home tab itself. The text before the slash is the
  // coupon number, the text after it the password.
  await page.keyboard.press('Enter');
  await expectUrl(page, '/pages/index/couponConfirm');
  await inSight(page).getByText('100000000018').waitFor();
  await page.keyboard.press('Enter');
  await page.getByText('核销成功').waitFor();
  await expectUrl(page, '/pages/index/index');
});

phoneTest('on the verification page a reader’s code typed into the field opens its confirmation page; typed by hand, Enter checks it', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/pages/index/couponCheck');
  await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === '请输入券号');
  await page.keyboard.type('100000000019/123456');
  // The whole code, slash included, went into the number field at full speed, and Enter has to
  // treat it as a scan.
  await page.keyboard.press('Enter');
  await expectUrl(page, '/pages/index/couponConfirm');
  await inSight(page).getByText('100000000019').waitFor();

  // by hand: a key at a time, Tab to the password, Enter sends the form
  await page.goto(url + '/pages/index/couponCheck');
  await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === '请输入券号');
  // A pause of 150 ms between keys sets typing by hand apart from the burst above. The same coupon
  // can serve twice because the first half stops at the confirmation page without redeeming it.
  await page.keyboard.type('100000000019', { delay: 150 });
  await page.keyboard.press('Tab');
  // The password is typed only once Tab has moved the focus; earlier keys would land in the number
  // field.
  await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === '请输入券密码');
  await page.keyboard.type('123456', { delay: 150 });
  await page.keyboard.press('Enter');
  await page.getByText('验证成功').waitFor();
  await expectUrl(page, '/pages/index/couponConfirm');
});

/** Counts the interface calls of `method` the page sends. */
function callsOf(page: Page, method: string): { count(): number } {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/router/index') && new URLSearchParams(r.postData() ?? '').get('method') === method) n += 1;
  });
  // The count is read through a function because n goes on growing; returning n itself would fix
  // it at 0.
  return { count: () => n };
}

phoneTest('Enter pressed at once after 验证成功 sends nothing more: one confirmation page, and Enter there redeems once it is in sight', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  // Both counters start before the page opens, so they cover the whole test.
  const verifies = callsOf(page, 'mer.mer.Ticket.ticketverify');
  const redeems = callsOf(page, 'mer.mer.Ticket.setused');
  await page.goto(url + '/pages/index/couponCheck');
  await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === '请输入券号');
  await page.keyboard.type('100000000020', { delay: 150 });
  await page.keyboard.press('Tab');
  await page.keyboard.type('123456', { delay: 150 });
  await page.keyboard.press('Enter');
  await page.getByText('验证成功').waitFor();
  // the merchant presses Enter again and again while the confirmation page slides in
  for (let i = 0; i < 12; i++) {
    // Twelve presses with 150 ms after each cover at least 1.8 seconds, which takes in the time
    // the confirmation page needs to arrive.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(150);
  }
  const confirm = await pageAtRest(page, 'pages/index/couponConfirm');
  await confirm.getByText('100000000020').waitFor();
  // A second confirmation page lying on the first would look the same on the screen, so their
  // number is watched for half a second.
  await staysFor(page, 500, async () => (await builtCount(page, 'pages/index/couponConfirm')) === 1, 'one confirmation page');
  // the verification page's own and the confirmation page's
  assert.equal(verifies.count(), 2);
  assert.equal(redeems.count(), 0, 'nothing is redeemed before the page is in sight');
  // With inert set, the covered page can neither hold the focus nor receive the Enter presses
  // meant for the page above it.
  assert.ok(await page.locator('.ion-page[data-page="pages/index/couponCheck"]').evaluate((el) => (el as HTMLElement).inert), 'the covered page takes no keys');

  await page.keyboard.press('Enter');
  // The second press follows at once, and the count of 1 below shows that it does not redeem
  // again.
  await page.keyboard.press('Enter');
  await page.getByText('核销成功').waitFor();
  await expectUrl(page, '/pages/index/index');
  assert.equal(redeems.count(), 1);
});

phoneTest('Esc is the back key: the confirmation page goes back to the home tab, a page over the home tab back to it', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/');
  await page.getByText('券验证').first().click();
  // Esc is pressed only after the opened page has come to rest, so that it is this page that
  // answers the key.
  await pageAtRest(page, 'pages/index/couponCheck');
  await page.keyboard.press('Escape');
  await expectUrl(page, '/pages/index/index');

  // Opened from its address, the page was not reached through the home tab in this load, yet Esc
  // still has to lead there.
  await page.goto(url + '/pages/index/couponConfirm?sn=100000000021&pwd=123456');
  await pageInSight(page, 'pages/index/couponConfirm').getByText('100000000021').waitFor();
  await page.keyboard.press('Escape');
  await expectUrl(page, '/pages/index/index');
  await pageInSight(page, 'pages/index/index').getByText('券验证').first().waitFor();
});

phoneTest('a reload of the confirmation page hands over to the verification page with the coupon number filled in', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/pages/index/couponConfirm?sn=100000000022&pwd=123456');
  await pageInSight(page, 'pages/index/couponConfirm').getByText('100000000022').waitFor();
  // The address still carries both number and password, but the page must not simply open again:
  // it hands over to the verification page.
  await page.reload();
  await expectUrl(page, '/pages/index/couponCheck');
  const check = pageInSight(page, 'pages/index/couponCheck');
  await until(() => check.getByPlaceholder('请输入券号').inputValue(), (v) => v === '100000000022', 'the coupon number');
  // Only the number is carried over; the password has to be typed again.
  assert.equal(await check.getByPlaceholder('请输入券密码').inputValue(), '');
});

phoneTest('Esc closes the dialogs: the export range and the confirm dialog', async (page, { url }) => {
  const session = await login(url, merchant.account, merchant.passwd);
  // The coupon is redeemed by a direct call before the page opens, so that the list holds a fresh
  // record with an undo button.
  const redeemed = await call(url, { method: 'mer.mer.Ticket.setused', userid: String(session.userid), user_token: String(session.user_token), sn: '100000000024', shopid: '101', password: '123456' });
  assert.equal(redeemed.code, 100);
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/pages/stream/stream');
  await inSight(page).getByText('结算价').first().waitFor();
  await inSight(page).getByRole('button', { name: '导出' }).click();
  const range = page.getByRole('dialog', { name: '导出核销记录' });
  // the focus is in the dialog, on its first choice
  await page.waitForFunction(() => document.activeElement?.textContent?.trim() === '今天');
  await page.keyboard.press('Escape');
  await range.waitFor({ state: 'detached' });

  // the undo of the redemption just made: Esc answers 取消
  const undo = inSight(page).locator('article').filter({ hasText: '100000000024' }).getByRole('button', { name: /撤销核销/ });
  // The button is looked up inside the row of coupon 100000000024, since other rows may have one
  // too.
  await undo.click();
  const confirm = page.getByRole('alertdialog');
  await confirm.getByText('撤销后该券恢复为未使用').waitFor();
  await page.keyboard.press('Escape');
  await confirm.waitFor({ state: 'detached' });
  // The button is still in its row after the dialog has gone, so Esc withdrew the question and not
  // the redemption.
  await undo.waitFor();
});

phoneTest('on a wide screen the app keeps a phone-width column in the middle', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/pages/stream/stream');
  await inSight(page).getByText('结算价').first().waitFor();
  // The width is polled until it is 480, because the first reading may come before the layout has
  // settled. The null check also covers the box!. used below.
  const box = await until(
    () => page.locator('ion-app').boundingBox(),
    (b) => b !== null && b.width === 480,
    'the column',
  );
  // On a screen 1280 wide the column starts at 400 and ends at 880; the first row has to lie
  // between the two.
  assert.equal(box!.x, (1280 - 480) / 2);
  const card = await inSight(page).locator('article').first().boundingBox();
  assert.ok(card && card.x >= box!.x && card.x + card.width <= box!.x + 480, 'rows stay in the column');
}, { viewport: { width: 1280, height: 800 } });
