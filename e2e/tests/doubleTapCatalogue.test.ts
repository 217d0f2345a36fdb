// A double tap on each submit button of the catalogue and orders pages sends
// its interface call once: one row per button, with the demo account that
// reaches it, the way to the button, the call expected once and what the page
// shows when it has gone through.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { PNG } from '../../server/test/fixtures/pictures.js';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { expectUrl, pageAtRest, pageInSight, staysFor } from '../lib/page.js';

const { phoneTest } = phoneSuite();
const MERCHANT = { account: '13800000001', passwd: 'demo1234' };
const ORDERS = 'pages/index/orderManage';
const PRODUCTS = 'pages/index/productFiles';
const PRODUCT_EDITOR = 'pages/index/productFilesDetail';
const CATEGORIES = 'pages/index/productType';
const CATEGORY_EDITOR = 'pages/index/productTypeDetail';
const TYPE_PICKER = 'pages/index/selectType';

/**
 * The loop near the end turns each row into one test. `reach` does everything up to the last tap
 * and stops there, because the test asserts that `method` has not been sent when `reach` returns.
 */
interface Row {
  /** the page and its button */
  name: string;
  account: { account: string; passwd: string };
  /** From the signed-in app at `url` to the button, answered ready to be tapped. */
  reach(page: Page, url: string): Promise<Locator>;
  /** the interface method a double tap must send exactly once */
  method: string;
  /** what the page shows once the call has gone through */
  done: string;
}

/** The refund request `id` on the after-sales tab of the orders page. */
async function refundRequest(page: Page, url: string, id: number) {
  await page.goto(url + '/' + ORDERS);
  const orders = pageInSight(page, ORDERS);
  // `first()` is needed because `waitFor` on a locator that matches several orders throws. Seeing
  // an order number shows that the list has rendered before the tab is tapped.
  await orders.getByText('订单号：').first().waitFor();
  await orders.getByRole('tab', { name: '售后单' }).click();
  const request = orders.locator(`[data-refund="${id}"]`);
  // The request must already be marked 退款失败. Waiting for it also gives the after-sales list time
  // to load before a caller looks for buttons inside it.
  await request.getByText('退款失败').waitFor();
  return request;
}

/** The card of the product `name` on the product list of 人民路店. */
async function productCard(page: Page, url: string, name: string) {
  await page.goto(url + '/' + PRODUCTS);
  // `hasText` matches any part of the card's text, so `name` must occur in one card only. With two
  // matches the wait below would throw.
  const card = pageInSight(page, PRODUCTS).locator('article', { hasText: name });
  await card.waitFor();
  return card;
}

/**
 * The dialog is looked up on the whole page, not inside the page in sight. The locator is lazy:
 * building it taps nothing, and the button is searched for when it is used.
 */
const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name });

const rows: Row[] = [
  {
    name: 'orders: 确定 of the refund dialog',
    account: MERCHANT,
    async reach(page, url) {
      const request = await refundRequest(page, url, 1);
      // Without `exact`, 退款 would also match any button whose longer name contains it.
      await request.getByRole('button', { name: '退款', exact: true }).click();
      await page.getByRole('dialog').getByText('确定要退款吗？').waitFor();
      return dialogButton(page, '确定');
    },
    method: 'mer.mer.refund.completeRefund',
    done: '退款成功',
  },
  {
    name: 'orders: 确定 of the refusal dialog',
    account: MERCHANT,
    async reach(page, url) {
      // Uses request 2 while the row above refunds request 1, so neither row works on a request
      // the other has changed.
      const request = await refundRequest(page, url, 2);
      await request.getByRole('button', { name: '拒绝' }).click();
      await page.getByRole('dialog').getByPlaceholder('请输入拒绝理由').fill('券已核销');
      return dialogButton(page, '确定');
    },
    method: 'mer.mer.refund.disagreedrefund',
    done: '拒绝理由发送成功',
  },
  {
    name: 'product list: 下架',
    account: MERCHANT,
    // No dialog stands in between here, so the double tap goes straight to the card's button. 下架
    // and 上架 share one method, so a call from either button would be counted.
    reach: async (page, url) => (await productCard(page, url, '西湖醋鱼')).getByRole('button', { name: '下架' }),
    method: 'mer.mer.Shopproduct.status',
    done: '下架成功',
  },
  {
    name: 'product list: 上架',
    account: MERCHANT,
    reach: async (page, url) => (await productCard(page, url, '醉鸡')).getByRole('button', { name: '上架' }),
    method: 'mer.mer.Shopproduct.status',
    done: '上架成功',
  },
  {
    name: 'product list: 确定 of the delete dialog',
    account: MERCHANT,
    async reach(page, url) {
      // This single tap only opens the dialog; the double tap is kept for its 确定.
      await (await productCard(page, url, '叫化童鸡')).getByRole('button', { name: '删除' }).click();
      await page.getByRole('dialog').getByText('确定要删除吗？删除后不可恢复').waitFor();
      return dialogButton(page, '确定');
    },
    method: 'mer.mer.Shopproduct.del',
    done: '删除成功',
  },
  {
    name: 'product editor: 确定 of a new product',
    account: MERCHANT,
    async reach(page, url) {
      await page.goto(url + '/' + PRODUCTS);
      await pageInSight(page, PRODUCTS).getByText('西湖醋鱼').waitFor();
      await page.getByRole('button', { name: '新增商品' }).click();
      const editor = await pageAtRest(page, PRODUCT_EDITOR);
      await editor.getByPlaceholder('请输入商品名称').fill('桂花酒酿');
      await editor.locator('.form-row', { hasText: '请选商品类别' }).click();
      await (await pageAtRest(page, TYPE_PICKER)).getByRole('radio', { name: '主食点心' }).click();
      // Choosing a type leads back from the picker to the editor. The price must not be filled
      // before the editor's address is back.
      await expectUrl(page, '/' + PRODUCT_EDITOR);
      await editor.getByPlaceholder('请输入商品价格').fill('12.5');
      // The wait starts before the tap and is not awaited yet. Awaiting it here would hang, since
      // the tap that opens the chooser comes next; starting it after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await editor.getByRole('button', { name: /^商品图片.*添加图片$/ }).click();
      await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: PNG });
      // The button's name ends in 添加图片 before a picture is chosen and in 更换图片 afterwards. Waiting
      // for the `img` under the new name keeps 确定 from being tapped before the picture is in
      // place.
      await editor.getByRole('button', { name: /^商品图片.*更换图片$/ }).locator('img').waitFor();
      return editor.getByRole('button', { name: '确定' });
    },
    method: 'mer.mer.Shopproduct.add',
    done: '新增成功',
  },
  {
    name: 'product editor: 保存 of a product edited',
    account: MERCHANT,
    async reach(page, url) {
      await (await productCard(page, url, '东坡肉')).locator('.product-body').click();
      const editor = await pageAtRest(page, PRODUCT_EDITOR);
      // The product opens for viewing first; 编辑 has to be tapped before the price can be filled
      // and 保存 appears.
      await editor.getByRole('button', { name: '编辑' }).click();
      await editor.getByPlaceholder('请输入商品价格').fill('66');
      return editor.getByRole('button', { name: '保存' });
    },
    method: 'mer.mer.Shopproduct.edit',
    done: '修改成功',
  },
  {
    name: 'category editor: 确定 of a new category',
    account: MERCHANT,
    async reach(page, url) {
      await page.goto(url + '/' + CATEGORIES);
      await pageInSight(page, CATEGORIES).getByText('招牌热菜').waitFor();
      await page.getByRole('button', { name: '新增类别' }).click();
      const editor = await pageAtRest(page, CATEGORY_EDITOR);
      await editor.getByPlaceholder('请输入类别名称').fill('时令小炒');
      return editor.getByRole('button', { name: '确定' });
    },
    method: 'mer.mer.Shopproductcategory.add',
    done: '新增成功',
  },
  {
    name: 'category editor: 确定 of a category edited',
    account: MERCHANT,
    async reach(page, url) {
      await page.goto(url + '/' + CATEGORIES);
      await pageInSight(page, CATEGORIES).getByRole('button', { name: '酒水饮品' }).click();
      const editor = await pageAtRest(page, CATEGORY_EDITOR);
      await editor.getByPlaceholder('数字越大排序越高').fill('8');
      return editor.getByRole('button', { name: '确定' });
    },
    method: 'mer.mer.Shopproductcategory.edit',
    done: '修改成功',
  },
];

// The title carries `row.name` as well as the method because the 下架 and 上架 rows send the same
// method.
for (const row of rows) {
  phoneTest(`a double tap on ${row.name} sends ${row.method} once`, async (page, { url }) => {
    // Must come before `reach`, whose first step loads the app: an init script runs only in
    // documents loaded after it is added, ahead of their own scripts.
    await page.addInitScript(storeInitScript(await signedInStore(url, row.account.account, row.account.passwd)));
    const sent: string[] = [];
    // Listens before `reach` starts, so a call sent too early on the way to the button is caught
    // as well.
    page.on('request', (r) => {
      // The method name is read from the form-encoded body:
      // `method=mer.mer.refund.completeRefund&...` counts for the first row. A request without a
      // body gives an empty string, whose `method` is null and matches no row.
      if (r.url().endsWith('/router/index') && new URLSearchParams(r.postData() ?? '').get('method') === row.method) sent.push(r.postData() ?? '');
    });
    const button = await row.reach(page, url);
    await button.waitFor();
    // Without this check, a call made by `reach` could pass for the one the double tap should
    // send.
    assert.equal(sent.length, 0, 'nothing sent before the tap');
    // Both clicks go to the same spot with no wait for the app in between, so the second can
    // arrive before the first call is answered.
    await button.dblclick();
    await page.getByText(row.done).waitFor();
    // the success overlay and the step after it: a second call would have gone by now
    await staysFor(page, 2000, () => sent.length === 1, `${row.method} sent ${sent.length} times`);
  });
}

phoneTest('a double tap on 编辑 opens the product for editing and saves nothing', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, MERCHANT.account, MERCHANT.passwd)));
  const edits: string[] = [];
  page.on('request', (r) => {
    if (new URLSearchParams(r.postData() ?? '').get('method') === 'mer.mer.Shopproduct.edit') edits.push(r.postData() ?? '');
  });
  await (await productCard(page, url, '东坡肉')).locator('.product-body').click();
  const editor = await pageAtRest(page, PRODUCT_EDITOR);
  // The second click lands on whatever occupies that spot once the first has been handled, which
  // may be a button that 编辑 has given way to.
  await editor.getByRole('button', { name: '编辑' }).dblclick();
  await editor.getByRole('button', { name: '保存' }).waitFor();
  await staysFor(page, 2000, () => edits.length === 0, 'the second tap saved the product');
  await expectUrl(page, '/' + PRODUCT_EDITOR);
  // Zero saves would also be seen if the taps did nothing. The editable price field, with 保存
  // showing, proves that the first tap took effect.
  assert.equal(await editor.getByPlaceholder('请输入商品价格').isEditable(), true);
});
