// Stores not on line and the store forms as a merchant uses them: a refused
// store application read in its status dialog and deleted; an open store
// edited, the change under "申请中" until the platform approves it with the
// sandbox command; a new store applied for; the merchant's basic data changed.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chooseRegion, review } from '../lib/forms.js';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { expectUrl, pageAtRest, pageInSight, toast, until } from '../lib/page.js';

/**
 * Takes store applications and merchant data through their forms and then looks for the result
 * where the merchant would find it. New stores and edits end in the list under 申请中, which several
 * tests open through one shared helper, while the basic data is checked by opening its page again.
 * Approval comes from outside the browser, through a command run on the sandbox's database file.
 * Each test plants the session before its first navigation. Fields filled by the page itself are
 * polled before they are used, since their values can arrive after the page is drawn.
 */
const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };
const NOT_ON_LINE = 'pages/index/notOperating';

/**
 * Must run before the first goto: an init script does not reach a page that is already loaded. It
 * runs again on later loads and reloads.
 */
async function signedIn(page: Page, url: string) {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
}

/** The stores-not-on-line page, reached from the store list's foot bar, on its tab "申请中". */
async function openApplications(page: Page, url: string) {
  await page.goto(url + '/pages/index/storeManage');
  await pageInSight(page, 'pages/index/storeManage').getByRole('button', { name: '未营业门店' }).click();
  await expectUrl(page, '/' + NOT_ON_LINE);
  const root = await pageAtRest(page, NOT_ON_LINE);
  // Waits for a store of the first tab before switching, so the tap falls on a page that has its
  // data.
  await root.getByText('澜岳示范餐饮（老城店）').waitFor();
  await root.getByRole('tab', { name: '申请中' }).click();
  // A known application in view means the list of this tab has loaded, so callers may count its
  // rows straight away.
  await root.getByText('澜岳示范餐饮（新区店）').waitFor();
  return root;
}

phoneTest('a refused store application: its reason in the status dialog, then deleted', async (page, { url }) => {
  await signedIn(page, url);
  const root = await openApplications(page, url);
  const refused = root.locator('[data-shop="119"]');
  await refused.getByRole('img', { name: '审核失败' }).waitFor();
  await refused.getByText('澜岳示范餐饮（九堡店）').click();
  const dialog = page.getByRole('dialog', { name: '门店状态' });
  // the keyboard is held in the dialog, and Esc closes it
  await dialog.getByRole('button', { name: '关闭' }).waitFor();
  // Polled because the focus can move in after the dialog appears; the Tab presses below need it
  // to start inside.
  await until(() => dialog.evaluate((box) => box.contains(document.activeElement)), (inside) => inside, 'the focus in the dialog');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.equal(await dialog.evaluate((box) => box.contains(document.activeElement)), true, 'Tab stays in the dialog');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Opened a second time after Esc; the same `dialog` locator finds the new one, as it is resolved
  // at each use.
  await refused.getByText('澜岳示范餐饮（九堡店）').click();
  await dialog.getByText('审核失败').waitFor();
  await dialog.getByText('门店形象照片不清晰，无法识别门头，请重新上传').waitFor();
  await dialog.getByRole('button', { name: '立即修改' }).waitFor();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await dialog.waitFor({ state: 'detached' });

  // only the refused one offers 删除
  assert.equal(await root.getByRole('button', { name: '删除' }).count(), 1);
  // The deletion goes through on this tap, with no confirming step in between.
  await refused.getByRole('button', { name: '删除' }).click();
  await page.getByText('删除成功').waitFor();
  await until(() => root.getByText('澜岳示范餐饮（九堡店）').count(), (n) => n === 0, 'the deleted application still listed');
  // Another application still listed shows that the deletion took the one row and did not empty
  // the list.
  await root.getByText('澜岳示范餐饮（西湖店）').waitFor();
});

phoneTest('an open store edited: the change waits under 申请中, and the store takes it once the review approves it', async (page, { url, suite }) => {
  await signedIn(page, url);
  await page.goto(url + '/pages/index/storeManage');
  await pageInSight(page, 'pages/index/storeManage').getByText('澜岳示范餐饮（滨江店）').click();
  await expectUrl(page, '/pages/index/storeDetail');
  const detail = await pageAtRest(page, 'pages/index/storeDetail');
  await detail.getByText('江南大道1200号滨江天街2楼').waitFor();
  await detail.getByRole('button', { name: '编辑' }).click();
  await expectUrl(page, '/pages/index/storeEdit');
  const editor = await pageAtRest(page, 'pages/index/storeEdit');
  const name = editor.getByPlaceholder('请输入门店名称');
  // The form must hold the store's present name before it is changed; a value loaded late could
  // otherwise overwrite the new one.
  await until(() => name.inputValue(), (v) => v === '澜岳示范餐饮（滨江店）', 'the store’s name in the form');
  await editor.getByText('浙江省杭州市滨江区').waitFor();
  await name.fill('澜岳示范餐饮（滨江旗舰店）');
  // A double click tries to file the change twice; the count of rows under 申请中 checks that one
  // came of it.
  await editor.getByRole('button', { name: '保存' }).dblclick();
  await page.getByText('修改成功,待审核').waitFor();
  await expectUrl(page, '/pages/index/storeDetail');
  // the store itself is unchanged until the review
  await pageInSight(page, 'pages/index/storeDetail').getByText('澜岳示范餐饮（滨江店）').first().waitFor();

  const root = await openApplications(page, url);
  // The row is found by the new name, which the open store does not carry yet, so this can match
  // just the pending change.
  const change = root.locator('.apply-row', { hasText: '澜岳示范餐饮（滨江旗舰店）' });
  await change.waitFor();
  assert.equal(await change.count(), 1, 'a double tap files one change');
  // The id the server gave this change is not known beforehand, so it is read from the row and
  // passed to the review command.
  const id = await change.getAttribute('data-shop');
  await change.getByText('澜岳示范餐饮（滨江旗舰店）').click();
  const dialog = page.getByRole('dialog', { name: '门店状态' });
  await dialog.getByText('提交成功', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: '关闭' }).click();

  // Approves the change directly in the sandbox's database. The page is not told, so the store
  // list is loaded afresh afterwards to see the new name.
  assert.match(review(suite.sandbox.dbFile, 'approve-shop', String(id)), /approved/);
  await page.goto(url + '/pages/index/storeManage');
  await pageInSight(page, 'pages/index/storeManage').getByText('澜岳示范餐饮（滨江旗舰店）').waitFor();
});

phoneTest('a new store applied for: its checks, the result page, and the application under 申请中', async (page, { url }) => {
  await signedIn(page, url);
  await page.goto(url + '/pages/index/storeManage');
  await pageInSight(page, 'pages/index/storeManage').getByText('澜岳示范餐饮（人民路店）').waitFor();
  await page.getByRole('button', { name: '新增门店' }).click();
  await expectUrl(page, '/pages/index/storeAdd');
  const form = await pageAtRest(page, 'pages/index/storeAdd');
  // Submitted untouched first, to meet the check for missing entries before any field is filled.
  await form.getByRole('button', { name: '提交' }).click();
  await toast(page, '请将基本信息填写完整');
  await form.getByPlaceholder('请输入门店名称').fill('澜岳示范餐饮（城西银泰店）');
  await form.getByPlaceholder('请输入联系人').fill('周店长');
  // Ten digits, one short of a mobile number. The other entries are filled before the next submit,
  // so the format check is the one that answers and not the check for missing ones.
  await form.getByPlaceholder('请输入联系电话').fill('1391234000');
  await form.getByPlaceholder('无需重复填写省市区').fill('丰潭路380号');
  await chooseRegion(page, 'pages/index/storeAdd', ['浙江省', '杭州市', '拱墅区']);
  await form.getByRole('button', { name: '提交' }).click();
  await toast(page, '请输入正确的手机格式');
  // Adding one 0 makes the eleven digits that pass; nothing else in the form changes between the
  // refused submit and the accepted one.
  await form.getByPlaceholder('请输入联系电话').fill('13912340000');
  await form.getByRole('button', { name: '提交' }).click();
  await expectUrl(page, '/pages/independent/merchantResult');
  const result = pageInSight(page, 'pages/independent/merchantResult');
  await result.getByRole('heading', { name: '提交成功' }).waitFor();
  // 确定 leads back to the form rather than to the store list, which is why the entries can be
  // checked there.
  await result.getByRole('button', { name: '确定' }).click();
  await expectUrl(page, '/pages/index/storeAdd');
  // the form keeps its entries
  assert.equal(await pageInSight(page, 'pages/index/storeAdd').getByPlaceholder('请输入门店名称').inputValue(), '澜岳示范餐饮（城西银泰店）');

  const root = await openApplications(page, url);
  await root.getByText('澜岳示范餐饮（城西银泰店）').waitFor();
});

phoneTest('a new store’s form filled, then the page reloaded: the form comes back filled', async (page, { url }) => {
  await signedIn(page, url);
  await page.goto(url + '/pages/index/storeAdd');
  const form = await pageAtRest(page, 'pages/index/storeAdd');
  // Pairs of placeholder and text, used once to fill the fields and again to check them after the
  // reload, so both passes cover the same fields.
  const typed: [string, string][] = [
    ['请输入门店名称', '澜岳示范餐饮（武林店）'],
    ['请输入联系人', '钱店长'],
    ['请输入联系电话', '13912345678'],
    ['请输入客服电话', '0571-88886666'],
    ['周一至周五,08:00-20:00', '周一至周日,09:00-21:00'],
    ['无需重复填写省市区', '体育场路1号'],
    ['请填写门店特色', '临湖露台'],
  ];
  for (const [placeholder, text] of typed) await form.getByPlaceholder(placeholder).fill(text);
  await chooseRegion(page, 'pages/index/storeAdd', ['浙江省', '杭州市', '拱墅区']);

  // The reload drops the page's memory, so whatever comes back must have been kept outside it.
  await page.reload();
  const again = await pageAtRest(page, 'pages/index/storeAdd');
  for (const [placeholder, text] of typed) {
    // Polled because the entries may be put back after the page is drawn. The placeholder in the
    // message tells which field was lost.
    await until(() => again.getByPlaceholder(placeholder).inputValue(), (v) => v === text, `${placeholder} kept over the reload`);
  }
  // The region is a button, not a text field, so its choice is read from the button's name: the
  // label followed by province, city and district.
  await again.getByRole('button', { name: /所属区域\s*浙江省 杭州市 拱墅区/ }).waitFor();
  // Submitting without touching a field proves that the restored values count as entries for the
  // form's checks and are not merely displayed.
  await again.getByRole('button', { name: '提交' }).click();
  await expectUrl(page, '/pages/independent/merchantResult');
  const root = await openApplications(page, url);
  await root.getByText('澜岳示范餐饮（武林店）').waitFor();
});

phoneTest('the merchant’s basic data: read-only until 编辑, saved, and shown so when opened again', async (page, { url }) => {
  await signedIn(page, url);
  await page.goto(url + '/');
  await pageInSight(page, 'pages/index/index').getByText('商户资料', { exact: true }).click();
  await expectUrl(page, '/pages/index/storeInfo');
  const info = await pageAtRest(page, 'pages/index/storeInfo');
  const contact = info.getByPlaceholder('请输入联系人');
  // Waits for the stored name, so that the later fill replaces loaded data and is not overwritten
  // by it.
  await until(() => contact.inputValue(), (v) => v === '林晓岚', 'the contact person in the form');
  // The field is disabled until 编辑 is tapped; fill waits for an editable field, so it also covers
  // the switch.
  assert.equal(await contact.isDisabled(), true);
  await info.getByRole('button', { name: '编辑' }).click();
  await contact.fill('王经理');
  await info.getByRole('button', { name: '保存' }).click();
  await page.getByText('保存成功').waitFor();
  await expectUrl(page, '/pages/index/index');

  await pageInSight(page, 'pages/index/index').getByText('商户资料', { exact: true }).click();
  const again = await pageAtRest(page, 'pages/index/storeInfo');
  // The page was left and opened again, so 王经理 has to come from the saved data and not from the
  // earlier form.
  await until(() => again.getByPlaceholder('请输入联系人').inputValue(), (v) => v === '王经理', 'the contact person saved');
  // The region was not edited, and saving the contact must leave it as it is.
  await again.getByText('浙江省 杭州市 上城区').waitFor();
});

