// The catalogue as a merchant keeps it: a category added to a store that had
// none, a product with a picture added under it, taken off sale and deleted;
// the product list switched to another store shows that store's products.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PNG } from '../../server/test/fixtures/pictures.js';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { expectUrl, pageAtRest, pageInSight, staysFor, toast, until } from '../lib/page.js';

const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };
const HOME = 'pages/index/index';
const CATEGORIES = 'pages/index/productType';
const CATEGORY_EDITOR = 'pages/index/productTypeDetail';
const PRODUCTS = 'pages/index/productFiles';
const PRODUCT_EDITOR = 'pages/index/productFilesDetail';
const SHOP_PICKER = 'pages/index/msgShop';
const TYPE_PICKER = 'pages/index/selectType';
/**
 * The first test needs this store to start without categories and without products: it waits for
 * both empty texts before it adds anything.
 */
const EMPTY_STORE = '澜岳示范餐饮（大学城店）';

/** Bodies of the interface calls the page sends to `method`. */
function calls(page: Page, method: string): string[] {
  // The array is handed back at once and grows as requests go out, so it has to be set up before
  // the action it watches. The listener belongs to the page, not to the document, and keeps
  // collecting over a reload.
  const seen: string[] = [];
  page.on('request', (r) => {
    // A request without a body gives null. The empty text then yields no method parameter, so such
    // a request never matches.
    const body = r.postData() ?? '';
    // The whole body is kept rather than a count, so that a test can read single parameters from
    // it later.
    if (r.url().endsWith('/router/index') && new URLSearchParams(body).get('method') === method) seen.push(body);
  });
  return seen;
}

/** From a store-bound list, through the store picker, to `store`. */
async function switchStore(page: Page, list: string, store: string) {
  await pageInSight(page, list).getByText('切换选择').click();
  await expectUrl(page, '/' + SHOP_PICKER);
  // Picking a store is enough: there is no button to confirm, and the next line expects the list's
  // address again.
  await (await pageAtRest(page, SHOP_PICKER)).getByRole('radio', { name: store }).click();
  await expectUrl(page, '/' + list);
  // This shows that the list is bound to the new store, not that its rows have been replaced.
  // Callers wait for the content themselves.
  await pageInSight(page, list).locator('.shop-switch', { hasText: store }).waitFor();
}

phoneTest('a category, then a product with a picture under it, taken off sale and deleted', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  // Both listeners are set before the app is opened, so no add can slip past them.
  const categoryAdds = calls(page, 'mer.mer.Shopproductcategory.add');
  const productAdds = calls(page, 'mer.mer.Shopproduct.add');
  await page.goto(url + '/');
  await pageInSight(page, HOME).getByText('商品类别', { exact: true }).click();
  await expectUrl(page, '/' + CATEGORIES);
  await pageInSight(page, CATEGORIES).getByText('招牌热菜').waitFor();

  await switchStore(page, CATEGORIES, EMPTY_STORE);
  await pageInSight(page, CATEGORIES).getByText('暂无商品类别').waitFor();
  await page.getByRole('button', { name: '新增类别' }).click();
  await expectUrl(page, '/' + CATEGORY_EDITOR);
  const categoryEditor = await pageAtRest(page, CATEGORY_EDITOR);
  // The editor takes its store from the list it was opened from; the row is checked before
  // anything is typed.
  await categoryEditor.locator('.form-row', { hasText: EMPTY_STORE }).waitFor();
  await categoryEditor.getByPlaceholder('请输入类别名称').fill('汤羹');
  await categoryEditor.getByPlaceholder('数字越大排序越高').fill('5');
  // Two clicks in quick succession stand for a nervous finger. The calls are counted further down,
  // once the new category is in the list.
  await categoryEditor.getByRole('button', { name: '确定' }).dblclick();
  await page.getByText('新增成功').waitFor();
  await expectUrl(page, '/' + CATEGORIES);
  const categories = pageInSight(page, CATEGORIES);
  await categories.getByRole('button', { name: '汤羹' }).waitFor();
  assert.equal(categoryAdds.length, 1, 'a double tap adds one category');
  // 103 is the id of EMPTY_STORE, so the category went to the store switched to and not to the one
  // the list opened with.
  assert.equal(new URLSearchParams(categoryAdds[0]).get('thisshopid'), '103');

  // One step back from the category list reaches the home tab, so neither the store picker nor the
  // editor is left in between.
  await page.goBack();
  await expectUrl(page, '/' + HOME);
  await pageInSight(page, HOME).getByText('商品档案', { exact: true }).click();
  await expectUrl(page, '/' + PRODUCTS);
  // The store chosen for the categories does not carry over: the product list opens with 西湖醋鱼,
  // which EMPTY_STORE does not have, so the store is switched again.
  await pageInSight(page, PRODUCTS).getByText('西湖醋鱼').waitFor();
  await switchStore(page, PRODUCTS, EMPTY_STORE);
  await pageInSight(page, PRODUCTS).getByText('该门店暂无商品').waitFor();

  await page.getByRole('button', { name: '新增商品' }).click();
  await expectUrl(page, '/' + PRODUCT_EDITOR);
  const editor = await pageAtRest(page, PRODUCT_EDITOR);
  await editor.locator('.form-row', { hasText: EMPTY_STORE }).waitFor();
  await editor.getByPlaceholder('请输入商品名称').fill('莲藕排骨汤');
  // The row is found by its prompt, which gives way to the chosen name. That is why the row is
  // looked up by 汤羹 after the choice.
  await editor.locator('.form-row', { hasText: '请选商品类别' }).click();
  await expectUrl(page, '/' + TYPE_PICKER);
  // The category made in the first half is picked here, so the two halves of this test cannot be
  // swapped or split.
  await (await pageAtRest(page, TYPE_PICKER)).getByRole('radio', { name: '汤羹' }).click();
  await expectUrl(page, '/' + PRODUCT_EDITOR);
  await editor.locator('.form-row', { hasText: '汤羹' }).waitFor();
  await editor.getByPlaceholder('请输入商品价格').fill('28');

  // The wait is started before the click and awaited after it. Awaited here it would hang, and
  // started after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: /^商品图片.*添加图片$/ }).click();
  await (await chooser).setFiles({ name: 'soup.png', mimeType: 'image/png', buffer: PNG });
  // The button's name changes from 添加图片 to 更换图片 once a picture is set, so this locator finds
  // nothing until then.
  const picture = editor.getByRole('button', { name: /^商品图片.*更换图片$/ }).locator('img');
  await picture.waitFor();
  // The address has to be one under /uploads/ with a name of 32 hex digits. A local preview, such
  // as a blob: address, would not match.
  assert.match((await picture.getAttribute('src')) ?? '', /\/uploads\/[0-9a-f]{32}\.(jpg|png)$/);

  await editor.getByRole('button', { name: '确定' }).dblclick();
  await page.getByText('新增成功').waitFor();
  await expectUrl(page, '/' + PRODUCTS);
  assert.equal(productAdds.length, 1, 'a double tap adds one product');
  // The price typed as 28 is sent with two decimals, and the card below shows it as ￥28.00.
  assert.equal(new URLSearchParams(productAdds[0]).get('price'), '28.00');

  const products = pageInSight(page, PRODUCTS);
  const card = products.locator('article', { hasText: '莲藕排骨汤' });
  await card.getByText('已上架').waitFor();
  await card.getByText('￥28.00').waitFor();
  assert.match((await card.locator('img').getAttribute('src')) ?? '', /\/uploads\//);
  // count() does not wait. The state and the price were waited for above, so the card is drawn and
  // a zero means the button is really absent.
  assert.equal(await card.getByRole('button', { name: '删除' }).count(), 0, 'no delete for a product on sale');

  await card.getByRole('button', { name: '下架' }).click();
  await page.getByText('下架成功').waitFor();
  await card.getByText('已下架').waitFor();
  // Off sale, the card offers 上架 in place of 下架, and 删除 appears beside it.
  await card.getByRole('button', { name: '上架' }).waitFor();

  await card.getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('确定要删除吗？删除后不可恢复').waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByText('删除成功').waitFor();
  await dialog.waitFor({ state: 'detached' });
  // The product list is as empty as it was at the start; the category 汤羹 stays.
  await products.getByText('该门店暂无商品').waitFor();
});

phoneTest('the product list switched to another store shows that store’s products', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/' + PRODUCTS);
  const products = pageInSight(page, PRODUCTS);
  await products.getByText('西湖醋鱼').waitFor();
  await switchStore(page, PRODUCTS, '澜岳示范餐饮（滨江店）');
  await products.getByText('江景双人套餐').waitFor();
  // The old rows may outlast the arrival of the new ones, so the count is polled until it reaches
  // 0.
  await until(() => products.getByText('西湖醋鱼').count(), (n) => n === 0, 'products of 人民路店 left in the list');
  // allTextContents reads once without waiting, which is why the old rows have to be gone first.
  // The comparison covers the order as well as the names.
  assert.deepEqual(await products.locator('.product-name').allTextContents(), ['江景双人套餐', '江景四人套餐', '鲜榨橙汁']);
  // a refusal the page does not check itself: the server's
  await page.getByRole('button', { name: '新增商品' }).click();
  const editor = await pageAtRest(page, PRODUCT_EDITOR);
  await editor.getByRole('button', { name: '确定' }).click();
  await toast(page, '请输入商品名称');
});

phoneTest('the list’s 下架, 上架 and 删除 are a full tap high', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  await page.goto(url + '/' + PRODUCTS);
  const products = pageInSight(page, PRODUCTS);
  // 西湖醋鱼 is on sale, 叫化童鸡 off sale
  const onSale = products.locator('article', { hasText: '西湖醋鱼' });
  const offSale = products.locator('article', { hasText: '叫化童鸡' });
  // Two products are needed because no single card shows all three buttons: one on sale has 下架,
  // one off sale has 上架 and 删除.
  const buttons = [onSale.getByRole('button', { name: '下架' }), offSale.getByRole('button', { name: '上架' }), offSale.getByRole('button', { name: '删除' })];
  for (const button of buttons) {
    await button.waitFor();
    const box = await button.boundingBox();
    // boundingBox gives null for an element that is not shown, and that fails too. Both sides
    // count: 60 × 43 is refused for its height.
    assert.ok(box && box.height >= 44 && box.width >= 44, `${await button.textContent()} is ${box?.width}×${box?.height}`);
  }
});

phoneTest('a price of three decimals is refused with the price text; what was typed comes back after a reload', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
  const productAdds = calls(page, 'mer.mer.Shopproduct.add');
  await page.goto(url + '/' + PRODUCTS);
  await pageInSight(page, PRODUCTS).getByText('西湖醋鱼').waitFor();
  await page.getByRole('button', { name: '新增商品' }).click();
  await expectUrl(page, '/' + PRODUCT_EDITOR);
  let editor = await pageAtRest(page, PRODUCT_EDITOR);
  await editor.getByPlaceholder('请输入商品名称').fill('桂花酒酿');
  await editor.locator('.form-row', { hasText: '请选商品类别' }).click();
  await expectUrl(page, '/' + TYPE_PICKER);
  await (await pageAtRest(page, TYPE_PICKER)).getByRole('radio', { name: '主食点心' }).click();
  await expectUrl(page, '/' + PRODUCT_EDITOR);
  await editor.locator('.form-row', { hasText: '主食点心' }).waitFor();
  await editor.getByPlaceholder('请输入商品价格').fill('0.001');
  await editor.getByPlaceholder('不填或者-1表示不限库存').fill('30');

  await editor.getByRole('button', { name: '确定' }).click();
  await toast(page, '请输入正确的商品价格');
  // The toast alone does not prove that nothing was sent, so the list of calls is watched for
  // another 300 ms.
  await staysFor(page, 300, () => productAdds.length === 0, 'a price of three decimals is not sent');

  await page.reload();
  editor = await pageAtRest(page, PRODUCT_EDITOR);
  // The form may be filled again a moment after it is drawn, so the name is polled. The price and
  // the stock are then read once.
  await until(() => editor.getByPlaceholder('请输入商品名称').inputValue(), (v) => v === '桂花酒酿', 'the name after the reload');
  assert.equal(await editor.getByPlaceholder('请输入商品价格').inputValue(), '0.001');
  assert.equal(await editor.getByPlaceholder('不填或者-1表示不限库存').inputValue(), '30');
  await editor.locator('.form-row', { hasText: '主食点心' }).waitFor();
  await editor.locator('.form-row', { hasText: '澜岳示范餐饮（人民路店）' }).waitFor();

  // fill replaces the restored 0.001. Two decimals pass the page's own check, so this time the
  // request goes out.
  await editor.getByPlaceholder('请输入商品价格').fill('0.01');
  await editor.getByRole('button', { name: '确定' }).click();
  // no picture: the server's answer, with the price it was sent
  await toast(page, '请上传商品图片');
  // One call in the whole test: the attempt with 0.001 added none, and the listener has been
  // counting since before the reload.
  assert.equal(productAdds.length, 1);
  assert.equal(new URLSearchParams(productAdds[0]).get('price'), '0.01');
});
