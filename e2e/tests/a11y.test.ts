// Every built page checked with axe-core as the merchant sees it: no serious
// and no critical violation. Axe comes from node_modules and is injected into
// the page once the page is in sight.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectUrl, until } from '../lib/page.js';
import { phoneSuite } from '../lib/harness.js';
import { call, login, signedInStore, storeInitScript } from '../lib/api.js';
import { writeQrY4m } from '../lib/y4m.js';

// evaluated through the browser's debugging interface: a script element would be refused by the app's content security policy
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
// the scanner page shows a live camera: a fake one, looking at a code that is no coupon
const video = join(mkdtempSync(join(tmpdir(), 'lanyue-a11y-cam-')), 'plain.y4m');
// Written while the module loads, so the video exists before its path goes into the browser
// arguments below.
writeQrY4m(video, 'no coupon here');

/**
 * The first flag answers the camera prompt without a dialog, the second puts a fake device in
 * place of a real camera, and the third makes that device play the file written above.
 */
const { phoneTest } = phoneSuite({
  chromiumArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
});

/**
 * The few fields of an axe violation that a failing test needs to print; plain strings, so they
 * can be handed from the browser back to this process.
 */
interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe on the document as it is now; the serious and critical findings. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Defines `axe` on the window of the document now loaded. A navigation would drop it, so it is
  // put in again on each call and not once per test.
  await page.evaluate(axeSource);
  // This function runs inside the browser and can use nothing from the scope around it; what it
  // returns must survive serialising, which is why the violations are reduced below.
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    // With `resultTypes` axe reports the violations in full and cuts short the node lists of its
    // other result groups, which are not read here.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Minor and moderate violations are dropped. A node's target is a list of selectors, more than
    // one when it sits in a frame, and is joined into one string: `iframe` and `button` become
    // `iframe button`.
    return (result.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n: any) => n.target.join(' ')) }));
  });
}

/** Waits until nothing moves on the page in sight any more (a page slides in, a list fills). */
async function settled(page: Page): Promise<void> {
  // One string for the layout: the boxes of the first 400 elements in pages that are not hidden.
  // Two equal strings mean that none of these boxes moved or changed size; a change of colour or
  // opacity alone does not show in it.
  const shape = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) *'))
        .slice(0, 400)
        .map((el) => {
          // Rounded to whole pixels, so that a shift of a fraction does not count as movement: a
          // box at 0.4,56 sized 390 by 44.2 gives `0,56,390,44`.
          const r = el.getBoundingClientRect();
          return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`;
        })
        .join(';'),
    );
  let last = await shape();
  // At most 30 rounds of 100 ms, about three seconds. A page that never stops moving does not fail
  // here: the loop runs out and the caller goes on with the page as it is.
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const now = await shape();
    // One pair of equal readings 100 ms apart is enough. The first comparison comes after the
    // first wait, so even a still page costs 100 ms.
    if (now === last) return;
    last = now;
  }
}

/**
 * The account used when a visit names none. Its password also signs in the accounts that visits
 * name, so those must share it.
 */
const merchant = { account: '13800000001', passwd: 'demo1234' };

/** How the merchant reaches a page: its address, or the taps that lead there, and a text it shows once drawn. */
interface Visit {
  /**
   * Goes into the test's title and into the message of a failed check.
   */
  name: string;
  /**
   * When true, a session is put into the app's store before `go` runs; when false the store is
   * left alone and `account` has no effect.
   */
  signedIn: boolean;
  /** the account signed in, when not the main merchant */
  account?: string;
  /**
   * Gets the page and the server's base address. It may return before the last step is drawn,
   * since the test then waits for `shows`.
   */
  go(page: Page, url: string): Promise<void>;
  /**
   * Matched as part of a text, and the last match has to become visible. When empty, the test
   * waits for the viewer's frame instead.
   */
  shows: string;
}

/**
 * `void` drops the response that `goto` resolves to, so the function fits the type of `go`.
 */
const at = (address: string) => async (page: Page, url: string) => void (await page.goto(url + address));
/** Signed out, a page is reached from a link of the login page. */
const fromLogin = (link: string) => async (page: Page, url: string) => {
  await page.goto(url + '/pages/independent/login');
  // The click does not wait for the next page to be drawn; the visit's `shows` text does that.
  // `exact` keeps longer texts that contain the link's words from matching.
  await page.getByText(link, { exact: true }).click();
};

/**
 * Each entry becomes one test below. Where an address alone does not lead to the state to be
 * checked, such as an open dialog, `go` taps its way there and stops, leaving that state on the
 * screen for both themes.
 */
const visits: Visit[] = [
  { name: 'login', signedIn: false, go: at('/pages/independent/login'), shows: '欢迎登陆澜岳商家' },
  { name: 'privacy consent', signedIn: false, go: at('/pages/independent/login?consent=android'), shows: '服务协议和隐私政策' },
  { name: 'home', signedIn: true, go: at('/'), shows: '券验证' },
  { name: 'records', signedIn: true, go: at('/pages/stream/stream'), shows: '结算价' },
  {
    name: 'records (export range)',
    signedIn: true,
    async go(page, url) {
      await page.goto(url + '/pages/stream/stream');
      // Waits for a record to be drawn before the export is opened. `first` is needed because a
      // locator that matches several elements throws when it is waited for or clicked.
      await page.getByText('结算价').first().waitFor();
      await page.getByRole('button', { name: '导出' }).last().click();
      await page.getByRole('radio', { name: '自选日期' }).click();
    },
    shows: '开始日期',
  },
  {
    name: 'records (undo dialog)',
    signedIn: true,
    async go(page, url) {
      // A sign-in of its own, apart from the session in the app's store, because the call below
      // needs the user id and token.
      const s = await login(url, merchant.account, merchant.passwd);
      // Marks a coupon as used before the page loads, so that the records have a verification
      // whose undo button can be pressed.
      await call(url, { method: 'mer.mer.Ticket.setused', userid: String(s.userid), user_token: String(s.user_token), sn: '100000000026', shopid: '101', password: '123456' });
      await page.goto(url + '/pages/stream/stream');
      await page.getByRole('button', { name: /撤销核销/ }).first().click();
    },
    shows: '撤销后该券恢复为未使用',
  },
  { name: 'verification', signedIn: true, go: at('/pages/index/couponCheck'), shows: '券密码:' },
  {
    name: 'confirmation',
    signedIn: true,
    async go(page, url) {
      await page.goto(url + '/pages/index/couponCheck');
      await page.getByPlaceholder('请输入券号').last().fill('100000000001');
      await page.getByPlaceholder('请输入券密码').last().fill('123456');
      await page.getByText('确定', { exact: true }).last().click();
      // Makes sure that the form led on to the confirmation page before its text is looked for.
      await expectUrl(page, '/pages/index/couponConfirm');
    },
    shows: '双人超值套餐',
  },
  {
    name: 'confirmation (coupon being read)',
    signedIn: true,
    async go(page, url) {
      // the check is never answered
      await page.route('**/router/index', (route) => ((route.request().postData() ?? '').includes('ticketverify') ? undefined : route.continue()));
      // Comes after the route is set, or the check could be answered before it is held back. A
      // handler that neither continues nor fulfils a request leaves it pending, so the page stays
      // in its reading state; other requests to that address go through.
      await page.goto(url + '/pages/index/couponConfirm?sn=100000000001&pwd=123456');
    },
    shows: '正在读取券信息…',
  },
  { name: 'confirmation (scanned coupon refused)', signedIn: true, go: at('/pages/index/couponConfirm?sn=100000000003&pwd=123456&from=scan'), shows: '重新扫码' },
  { name: 'scanner', signedIn: true, go: at('/pages/independent/scanView'), shows: '轻触照亮' },
  {
    name: 'viewer',
    signedIn: true,
    // The server's address is known only when the test runs, hence the wrapper. The inner address
    // must be encoded: left as it is, the `&t=reg_agreement` in it would be read as a parameter of
    // the outer address; encoded, it starts with `%26t%3D`.
    go: (page, url) => at('/pages/independent/webViewPage?url=' + encodeURIComponent(`${url}/explain/index?isapp=1&t=reg_agreement`))(page, url),
    shows: '',
  },
  { name: 'offline', signedIn: true, go: at('/pages/independent/noNetwork'), shows: '加载失败' },
  { name: 'registration', signedIn: false, go: fromLogin('免费入驻'), shows: '已有账号登录>' },
  { name: 'password recovery', signedIn: false, go: fromLogin('忘记密码?'), shows: '找回密码' },
  { name: 'me', signedIn: true, go: at('/pages/mine/mine'), shows: '13800000001' },
  { name: 'mobile number change', signedIn: true, go: at('/pages/independent/changeTel?tel=13800000001'), shows: '下一步' },
  { name: 'login password change', signedIn: true, go: at('/pages/independent/loginPwd'), shows: '旧密码:' },
  { name: 'pay password', signedIn: true, go: at('/pages/independent/payPwd?type=rpp&tel=13800000001'), shows: '下一步' },
  { name: 'orders', signedIn: true, go: at('/pages/index/orderManage'), shows: '订单号：DD202600005001' },
  {
    name: 'orders (after-sales, refusal dialog)',
    signedIn: true,
    async go(page, url) {
      await page.goto(url + '/pages/index/orderManage');
      await page.getByRole('tab', { name: '售后单' }).click();
      // Opens the dialog and stops there; no refusal is sent.
      await page.getByRole('button', { name: '拒绝' }).first().click();
    },
    shows: '拒绝理由',
  },
  {
    name: 'administrators (a row expanded)',
    signedIn: true,
    async go(page, url) {
      await page.goto(url + '/pages/index/adminManage');
      await page.getByText('管理员账号: 13800000004').click();
    },
    shows: '授权店铺：澜岳示范餐饮（人民路店）',
  },
  { name: 'administrator grant', signedIn: true, go: at('/pages/index/adminEmpower?type=add'), shows: '授权说明：' },
  { name: 'store multi-select', signedIn: true, go: at('/pages/index/adminShop'), shows: '澜岳示范餐饮（人民路店）' },
  { name: 'guarantee (not certified)', signedIn: true, account: '13800000051', go: at('/pages/index/comsumeAuth'), shows: '立即认证' },
  { name: 'guarantee (certified)', signedIn: true, account: '13800000053', go: at('/pages/index/comsumeAuth'), shows: '补纳' },
  { name: 'guarantee (refused)', signedIn: true, account: '13800000056', go: at('/pages/index/comsumeAuth'), shows: '重新认证' },
  { name: 'guarantee (offline review)', signedIn: true, account: '13800000052', go: at('/pages/index/comsumeAuth'), shows: '撤销申请' },
  { name: 'guarantee agreement', signedIn: true, go: at('/pages/index/authAgreement?type=1'), shows: '澜岳消费者保障服务协议' },
  { name: 'service record', signedIn: true, go: at('/pages/index/serviceHistory'), shows: '顾客评价良好，核销及时' },
  { name: 'deposit top-up', signedIn: true, account: '13800000053', go: at('/pages/index/mendMoney'), shows: '确认补纳' },
  { name: 'cancellation', signedIn: true, account: '13800000058', go: at('/pages/index/cancelAuth'), shows: '我要取消认证' },
  { name: 'cancellation refused', signedIn: true, account: '13800000057', go: at('/pages/index/cancelAuth'), shows: '关闭当前申请' },
  {
    name: 'order payment',
    signedIn: true,
    account: '13800000051',
    go: async (page, url) => {
      await page.goto(url + '/pages/index/comsumeAuth');
      // The payment page is reached through the button that the guarantee page shows to an account
      // that is not certified, hence the same account as in that visit above.
      await page.getByRole('button', { name: '立即认证' }).click();
    },
    shows: '在线支付：',
  },
  {
    name: 'payment confirmation, with the pay-password dialog',
    signedIn: true,
    account: '13800000051',
    go: async (page, url) => {
      // The order goes to the page as JSON in its address, so no order has to be placed first. It
      // is encoded because JSON has quotes and braces, and here Chinese text too.
      const record = { no: 'BZ1', id: 1, price: '1000.00', channelname: '余额支付', logo: '' };
      await page.goto(url + '/pages/independent/payment?data=' + encodeURIComponent(JSON.stringify(record)));
      await page.getByRole('button', { name: '立即支付' }).click();
    },
    shows: '输入支付密码',
  },
  { name: 'balance', signedIn: true, go: at('/pages/mine/balance'), shows: '可用余额（元）' },
  { name: 'statement', signedIn: true, go: at('/pages/mine/paymentDetail'), shows: '收支明细' },
  { name: 'withdrawal account', signedIn: true, go: at('/pages/mine/bingAccount'), shows: '提现方式：' },
  {
    name: 'withdrawal records, with the detail dialog',
    signedIn: true,
    account: '13800000059',
    go: async (page, url) => {
      await page.goto(url + '/pages/mine/withdrawalRecord');
      await page.getByText('提现失败').first().click();
    },
    shows: '提现详情',
  },
  {
    name: 'withdrawal, with the pay-password dialog',
    signedIn: true,
    account: '13800000059',
    go: async (page, url) => {
      await page.goto(url + '/pages/mine/applyWithdrawal');
      // The click below waits for its button alone, not for the channel, so the channel's text is
      // awaited first.
      await page.getByText('银联通道').waitFor();
      await page.getByRole('button', { name: '确认提现' }).click();
    },
    shows: '提现确认',
  },
  { name: 'withdrawal detail', signedIn: true, go: at('/pages/mine/withdrawalDetail?data=' + encodeURIComponent(JSON.stringify({ cardno: '***3445', realprice: '100.00', applytime: 1798000000, status: 2, remark: '开户名不符' }))), shows: '开户名不符' },
  { name: 'store list', signedIn: true, go: at('/pages/index/storeManage'), shows: '未营业门店' },
  { name: 'store detail', signedIn: true, go: at('/pages/index/storeDetail?type=online&sname=%E4%BA%BA%E6%B0%91%E8%B7%AF%E5%BA%97&sid=101'), shows: '浙江省杭州市上城区' },
  { name: 'reviews', signedIn: true, go: at('/pages/index/msgManage'), shows: '小鹿乱撞' },
  {
    name: 'reply dialog',
    signedIn: true,
    async go(page, url) {
      await page.goto(url + '/pages/index/msgManage');
      // Without `exact`, a button whose name merely contains this word would match as well.
      await page.getByRole('button', { name: '回复', exact: true }).first().click();
    },
    shows: '取消',
  },
  { name: 'store picker', signedIn: true, go: at('/pages/index/msgShop?sid=101'), shows: '澜岳示范餐饮（人民路店）' },
  { name: 'merchant profile', signedIn: true, go: at('/pages/index/storeInfo'), shows: '入驻协议' },
  {
    name: 'merchant profile (editing)',
    signedIn: true,
    async go(page, url) {
      await page.goto(url + '/pages/index/storeInfo');
      // Editing starts once the merchant's region is drawn, that is, with the profile's data on
      // the page.
      await page.getByText('浙江省 杭州市 上城区').waitFor();
      await page.getByRole('button', { name: '编辑' }).click();
    },
    shows: '保存',
  },
  { name: 'new store', signedIn: true, go: at('/pages/index/storeAdd'), shows: '选择省市区' },
  { name: 'store editor (open store)', signedIn: true, go: at('/pages/index/storeEdit?type=0&sid=101'), shows: '浙江省杭州市上城区' },
  { name: 'store editor (application)', signedIn: true, go: at('/pages/index/storeEdit?type=1&sid=119'), shows: '浙江省杭州市上城区' },
  { name: 'stores not on line', signedIn: true, go: at('/pages/index/notOperating'), shows: '澜岳示范餐饮（老城店）' },
  {
    name: 'store applications (status dialog)',
    signedIn: true,
    async go(page, url) {
      await page.goto(url + '/pages/index/notOperating');
      // The store tapped next is looked for in the list of this tab, so the tab has to be chosen
      // first.
      await page.getByRole('tab', { name: '申请中' }).click();
      await page.getByText('澜岳示范餐饮（西湖店）').click();
    },
    shows: '进入门店中心',
  },
  { name: 'categories', signedIn: true, go: at('/pages/index/productType'), shows: '招牌热菜' },
  {
    name: 'category editor (new)',
    signedIn: true,
    go: at('/pages/index/productTypeDetail?type=new&data=' + encodeURIComponent(JSON.stringify({ shopid: '101', subject: '澜岳示范餐饮（人民路店）' }))),
    shows: '澜岳示范餐饮（人民路店）',
  },
  {
    name: 'category editor (old)',
    signedIn: true,
    async go(page, url) {
      await page.goto(url + '/pages/index/productType');
      await page.getByRole('button', { name: '精品凉菜' }).click();
    },
    shows: '编辑类别',
  },
  { name: 'category picker', signedIn: true, go: at('/pages/index/selectType?sid=101&tid=2'), shows: '精品凉菜' },
  { name: 'products', signedIn: true, go: at('/pages/index/productFiles'), shows: '西湖醋鱼' },
  {
    name: 'products (delete dialog)',
    signedIn: true,
    async go(page, url) {
      await page.goto(url + '/pages/index/productFiles');
      // Opens the question only. It is not confirmed, so the product stays.
      await page.getByRole('button', { name: '删除' }).first().click();
    },
    shows: '确定要删除吗？删除后不可恢复',
  },
  {
    name: 'product editor (new)',
    signedIn: true,
    go: at('/pages/index/productFilesDetail?type=new&data=' + encodeURIComponent(JSON.stringify({ shopid: '101', subject: '澜岳示范餐饮（人民路店）' }))),
    shows: '建议640*640',
  },
  {
    name: 'product editor (old, editing)',
    signedIn: true,
    async go(page, url) {
      await page.goto(url + '/pages/index/productFiles');
      await page.getByText('西湖醋鱼').click();
      // Opening the product comes first, as the edit button belongs to the editor and `save`
      // appears after it is pressed.
      await page.getByRole('button', { name: '编辑' }).click();
    },
    shows: '保存',
  },
  { name: 'application step one', signedIn: true, account: '13800000005', go: at('/pages/independent/merchantOne'), shows: '详细地址' },
  {
    name: 'area picker',
    signedIn: true,
    account: '13800000005',
    async go(page, url) {
      await page.goto(url + '/pages/independent/merchantOne');
      await page.getByRole('button', { name: /所属区域/ }).click();
    },
    shows: '东城区',
  },
  { name: 'industry list', signedIn: true, account: '13800000005', go: at('/pages/independent/industryList?ids=1&name=%E7%BE%8E%E9%A3%9F'), shows: '面包烘焙' },
  { name: 'main industries', signedIn: true, account: '13800000005', go: at('/pages/independent/industryType'), shows: '医疗健康' },
  { name: 'application step two', signedIn: true, account: '13800000008', go: at('/pages/independent/merchantTwo'), shows: '门店特色' },
  {
    name: 'application step three (editing, cooperation goods ticked)',
    signedIn: true,
    account: '13800000008',
    async go(page, url) {
      await page.goto(url + '/pages/independent/merchantThree');
      // The shop's data is made editable before the goods are ticked; the text awaited afterwards
      // belongs to the ticked state.
      await page.getByRole('button', { name: '修改门店信息' }).click();
      await page.getByRole('checkbox', { name: '签约合作商品' }).click();
    },
    shows: '申请合作',
  },
  ...(['0', '1', '2', '3'] as const).map((status) => ({
    name: `application result ${status}`,
    signedIn: true,
    account: '13800000012',
    go: at(`/pages/independent/merchantResult?type=1&status=${status}`),
    shows: ['审核失败', '审核成功', '审核中....', '提交成功'][Number(status)],
  })),
  { name: 'store application result', signedIn: true, go: at('/pages/independent/merchantResult?type=0'), shows: '提交成功' },
  { name: 'join agreement', signedIn: true, account: '13800000014', go: at('/pages/independent/joinAgreement'), shows: '我同意' },
  { name: 'join agreement (read only)', signedIn: true, go: at('/pages/independent/joinAgreement'), shows: '澜岳网商户入驻协议' },
];

/** The page's own background and text colour as drawn: they differ between the themes. */
const drawnColours = (page: Page) =>
  page.evaluate(() => {
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    // Several pages can be in the document at once; the last one not hidden is taken, or the body
    // when there is none.
    const top = pages[pages.length - 1] ?? document.body;
    const content = top.querySelector('ion-content') ?? top;
    const cs = getComputedStyle(content);
    // An unset custom property reads as an empty string, and then the plain background colour is
    // used. The background and the text colour are joined, so a change in either one makes the
    // result differ.
    return `${cs.getPropertyValue('--background') || cs.backgroundColor} ${getComputedStyle(document.documentElement).getPropertyValue('--kit-text')}`;
  });

// every page in the light theme and then, the system switched to dark, in the dark one
for (const visit of visits) {
  phoneTest(
    `axe finds nothing serious or critical on the ${visit.name} page, light and dark`,
    async (page, { url }) => {
      // The script runs before the page's own scripts on each navigation, so the app finds the
      // session when it starts. It has to be added before `go`, which loads the first page.
      if (visit.signedIn) await page.addInitScript(storeInitScript(await signedInStore(url, visit.account ?? merchant.account, merchant.passwd)));
      // Set before the first load, so that the page is drawn light whatever the system's own
      // setting is.
      await page.emulateMedia({ colorScheme: 'light' });
      await visit.go(page, url);
      // `last` because the text may occur more than once, and a wait on several matches would
      // throw.
      if (visit.shows) await page.getByText(visit.shows).last().waitFor();
      else await page.locator('iframe.viewer-frame').waitFor();
      // Axe judges the page as it stands at that moment, so it must not run while a page is still
      // sliding in.
      await settled(page);
      const light = await seriousFindings(page);
      // The findings are written into the message, so a failure names the rules and the elements.
      assert.deepEqual(light, [], `${visit.name} (light): ${JSON.stringify(light, null, 1)}`);

      // Read before the switch, as the wait below needs the light colours to compare with.
      const lightColours = await drawnColours(page);
      await page.emulateMedia({ colorScheme: 'dark' });
      // The switch may not be drawn at once; without this wait the second check could still see
      // the light colours. It also requires that a page's background or text colour differs
      // between the themes.
      await until(() => drawnColours(page), (c) => c !== lightColours, 'the dark theme drawn');
      await settled(page);
      // The document was not loaded again, so a dialog opened by `go` is still there and is
      // checked in the dark theme too.
      const dark = await seriousFindings(page);
      assert.deepEqual(dark, [], `${visit.name} (dark): ${JSON.stringify(dark, null, 1)}`);
    },
    { permissions: ['camera'] },
  );
}

phoneTest('pages may be zoomed: the viewport does not forbid it', async (page, { url }) => {
  await page.goto(url + '/pages/independent/login');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Refuses `user-scalable=no`, `user-scalable=0`, `maximum-scale=1` and `maximum-scale=1.0`, with
  // or without spaces round the sign; `maximum-scale=5` passes. A tag without content fails as
  // well.
  assert.ok(viewport && !/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/.test(viewport), `viewport: ${viewport}`);
});
