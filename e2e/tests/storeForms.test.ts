// Stores not on line and the store forms as a merchant uses them: a refused
// store application read in its status dialog and deleted.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { expectUrl, pageAtRest, pageInSight, until } from '../lib/page.js';

const { phoneTest } = phoneSuite();
const merchant = { account: '13800000001', passwd: 'demo1234' };
const NOT_ON_LINE = 'pages/index/notOperating';

async function signedIn(page: Page, url: string) {
  await page.addInitScript(storeInitScript(await signedInStore(url, merchant.account, merchant.passwd)));
}

/** The stores-not-on-line page, reached from the store list's foot bar, on its tab "申请中". */
async function openApplications(page: Page, url: string) {
  await page.goto(url + '/pages/index/storeManage');
  await pageInSight(page, 'pages/index/storeManage').getByRole('button', { name: '未营业门店' }).click();
  await expectUrl(page, '/' + NOT_ON_LINE);
  const root = await pageAtRest(page, NOT_ON_LINE);
  await root.getByText('澜岳示范餐饮（老城店）').waitFor();
  await root.getByRole('tab', { name: '申请中' }).click();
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
  await dialog.getByText('审核失败').waitFor();
  await dialog.getByText('门店形象照片不清晰，无法识别门头，请重新上传').waitFor();
  await dialog.getByRole('button', { name: '立即修改' }).waitFor();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await dialog.waitFor({ state: 'detached' });

  // only the refused one offers 删除
  assert.equal(await root.getByRole('button', { name: '删除' }).count(), 1);
  await refused.getByRole('button', { name: '删除' }).click();
  await page.getByText('删除成功').waitFor();
  await until(() => root.getByText('澜岳示范餐饮（九堡店）').count(), (n) => n === 0, 'the deleted application still listed');
  await root.getByText('澜岳示范餐饮（西湖店）').waitFor();
});
