// Reviews as a merchant answers them: all stores' reviews with their stars
// and photos; one store picked with the store picker; a reply written and
// sent, after which the review shows it and offers 修改回复; customer text
// shown as it was written, never as markup; the reply dialog and the picture
// on a keyboard.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { expectUrl, pageAtRest, pageInSight, until } from '../lib/page.js';

/**
 * Opens the reviews page from the home page with a planted merchant session, then acts on single
 * review cards found by the reviewer's nickname. Picking a store leads to a separate page and
 * back, and the locator for the reviews page stays usable across that trip. Reply and picture
 * dialogs are looked up on the whole page, not inside the reviews page. Counts that must drop to
 * zero are mostly polled, because rows and dialogs leave some time after the action.
 */
const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };
const HOME = 'pages/index/index';
const REVIEWS = 'pages/index/msgManage';
const PICKER = 'pages/index/msgShop';

/**
 * The init script has to be added before goto, as it takes effect on the pages loaded afterwards.
 * The returned locator is the root for the later lookups of reviews.
 */
async function openReviews(page: Page, url: string) {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/');
  await pageInSight(page, HOME).getByText('评价管理', { exact: true }).click();
  await expectUrl(page, '/' + REVIEWS);
  return pageAtRest(page, REVIEWS);
}

/** The card of the review by this reviewer. */
const card = (list: ReturnType<typeof pageInSight>, nickname: string) => list.locator('article.review').filter({ hasText: nickname });

phoneTest('pick a store, reply to one of its reviews, and see the reply with 修改回复', async (page, { url }) => {
  const reviews = await openReviews(page, url);
  await reviews.getByText('全部门店').waitFor();
  await card(reviews, '小鹿乱撞').waitFor();

  await reviews.getByText('全部门店').click();
  await expectUrl(page, '/' + PICKER);
  const picker = await pageAtRest(page, PICKER);
  // Tapping a store is enough: the picker goes back to the reviews with no confirming button.
  await picker.getByRole('radio', { name: '澜岳示范餐饮（人民路店）' }).click();
  await expectUrl(page, '/' + REVIEWS);
  await reviews.locator('.review-shop').getByText('澜岳示范餐饮（人民路店）').waitFor();
  // only that store's reviews
  await until(() => reviews.getByText('澜岳示范餐饮（滨江店）').count(), (n) => n === 0, 'the reviews of the other stores leave');

  const review = card(reviews, '吃货阿强');
  // `exact` keeps 修改回复, which contains 回复, from matching too.
  await review.getByRole('button', { name: '回复', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('回复', { exact: true }).waitFor();
  await dialog.getByPlaceholder('请输入您要回复的内容').fill('感谢反馈，高峰时段我们已加派人手。');
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByText('回复成功').waitFor();
  await review.getByText('感谢反馈，高峰时段我们已加派人手。').waitFor();
  await review.getByRole('button', { name: '修改回复' }).waitFor();
  await until(() => page.getByRole('dialog').count(), (n) => n === 0, 'the dialog closes');

  // the change dialog opens with the reply as it is
  await review.getByRole('button', { name: '修改回复' }).click();
  await page.getByRole('dialog').getByText('修改回复', { exact: true }).waitFor();
  // inputValue reads what the field holds, so this proves that the old reply is loaded for editing
  // and not just shown as a hint.
  assert.equal(await page.getByPlaceholder('请输入您要回复的内容').inputValue(), '感谢反馈，高峰时段我们已加派人手。');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

  // the picker opened again ticks the store picked
  await reviews.locator('.review-shop').click();
  const again = await pageAtRest(page, PICKER);
  await until(
    () => again.getByRole('radio', { name: '澜岳示范餐饮（人民路店）' }).getAttribute('aria-checked'),
    (v) => v === 'true',
    'the store picked is ticked',
  );
  // Exactly one ticked radio means that no earlier choice stays ticked beside the new one.
  assert.equal(await again.getByRole('radio', { checked: true }).count(), 1);
});

phoneTest('the reply dialog on a keyboard: the focus in its field, Tab stays inside, Esc closes it and the page stays', async (page, { url }) => {
  const reviews = await openReviews(page, url);
  await reviews.getByRole('button', { name: '回复', exact: true }).first().click();
  const dialog = page.getByRole('dialog', { name: '回复' });
  // The focus may arrive after the dialog is drawn; pressing Tab before that would start from an
  // element outside it.
  await page.waitForFunction(() => document.activeElement?.tagName === 'TEXTAREA');
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    // Checked after each of the four presses, so a focus that leaves and comes back is caught as
    // well.
    assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)), 'the focus stays in the dialog');
  }
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await expectUrl(page, '/' + REVIEWS);
});

phoneTest('a store without reviews shows 暂无评论 instead of the rows before', async (page, { url }) => {
  const reviews = await openReviews(page, url);
  // A row must be there first, or the zero count at the end could not show that the old rows were
  // removed.
  await card(reviews, '小鹿乱撞').waitFor();
  await reviews.getByText('全部门店').click();
  await (await pageAtRest(page, PICKER)).getByRole('radio', { name: '澜岳示范餐饮（大学城店）' }).click();
  await reviews.getByText('暂无评论').waitFor();
  assert.equal(await reviews.locator('article.review').count(), 0);
});

phoneTest('stars, photos shown larger on a tap, and customer text as it was written', async (page, { url }) => {
  const reviews = await openReviews(page, url);
  // Reads the rating from the accessible label of the image whose name ends in 星, for example 5星.
  // The callers' Promise.all keeps the order of the nicknames, so results line up with the
  // expected list.
  const stars = async (nickname: string) => card(reviews, nickname).getByRole('img', { name: /星$/ }).getAttribute('aria-label');
  await card(reviews, '小鹿乱撞').waitFor();
  assert.deepEqual(
    await Promise.all(['小鹿乱撞', '吃货阿强', 'momo', '路过的风', 'Lily', '老顾客'].map(stars)),
    ['5星', '4星', '1星', '0星', '4星', '5星'],
  );

  const photos = card(reviews, '小鹿乱撞').getByRole('button', { name: /^查看图片/ });
  assert.equal(await photos.count(), 2);
  assert.equal(await card(reviews, '吃货阿强').getByRole('button', { name: /^查看图片/ }).count(), 0);
  await photos.first().click();
  const viewer = page.getByRole('dialog', { name: '查看图片' });
  await viewer.waitFor();
  await viewer.click();
  // The viewer is clicked as a whole here; the close button and Esc are covered in the second
  // opening.
  await until(() => viewer.count(), (n) => n === 0, 'a tap closes the picture');
  // on a keyboard: the focus on its close button, Esc closes it and the reviews stay
  await photos.nth(1).click();
  await viewer.getByRole('button', { name: '关闭' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '关闭');
  await page.keyboard.press('Escape');
  await until(() => viewer.count(), (n) => n === 0, 'Esc closes the picture');
  await expectUrl(page, '/' + REVIEWS);

  // a review that looks like markup is text
  await page.mouse.move(200, 500);
  // The angle brackets are part of the text sought, so the card is found just when the nickname is
  // rendered literally.
  const marked = card(reviews, '<杭州吃货>');
  // The card may not be in the page until the list is scrolled. Stops as soon as it appears, after
  // at most 10 turns of 1500, or 15000 pixels; if it never comes, the wait below fails.
  for (let i = 0; i < 10 && !(await marked.count()); i++) await page.mouse.wheel(0, 1500);
  await marked.getByText('推荐<b>东坡肉</b> & 龙井虾仁 😋').waitFor();
  // Had the text been parsed as markup, 东坡肉 would sit in a real b element.
  assert.equal(await reviews.locator('article.review b').count(), 0);
});
