// Every submit button of the app, tapped twice in quick succession, sends its
// request once. Each row of the table says how to reach the button (which
// demo account, which address, what to fill in first), the button, the
// interface method that must be asked for exactly once, and what the page
// shows once the request has gone through. The replies of that method are
// held back a moment, so the second tap lands while the first request is
// still on its way.
//
// The rows share one sandbox: each works on accounts and records of its own
// (or puts back what it needs), so the rows hold in any order.
//
// Add a row for each new submit button.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Locator, Page, Request } from 'playwright-core';
import { PNG } from '../../server/test/fixtures/pictures.js';
import { chooseRegion } from '../lib/forms.js';
import { expectUrl, pageAtRest, pageInSight, smsCodeTo, staysFor, toast, until } from '../lib/page.js';
import { phoneSuite, type Suite } from '../lib/harness.js';
import { call, login, signedInStore, storeInitScript } from '../lib/api.js';

/**
 * Turns each row of a table into one test through the loop near the end. The loop lets the row put
 * its data in place, signs the account in, starts counting calls of the row's method, has the row
 * lead the page to its button, taps twice and then watches that the count stays at one. The
 * helpers above the table cover stretches that rows share, such as proving a number with a code or
 * opening a store's detail page. Counting is done by intercepting the browser's requests, so calls
 * a row makes straight to the server stay out of it. A separate test covers a button that must
 * send nothing.
 */
const { phoneTest } = phoneSuite();
/**
 * Shared by the demo accounts used here: the loop signs each row's account in with it. A row that
 * changes a login password therefore needs an account no other row signs in with.
 */
const PASSWD = 'demo1234';
const MERCHANT = '13800000001';

/**
 * Paths carry no leading slash and no query. The same constants serve pageInSight, the addresses
 * and the comparison with the current path while counting.
 */
const LOGIN = 'pages/independent/login';
const REGISTER = 'pages/independent/register';
const FORGOTTEN = 'pages/independent/forgetLoginPwd';
const LOGIN_PWD = 'pages/independent/loginPwd';
const PAY_PWD = 'pages/independent/payPwd';
const CHANGE_TEL = 'pages/independent/changeTel';
const ONE = 'pages/independent/merchantOne';
const TWO = 'pages/independent/merchantTwo';
const THREE = 'pages/independent/merchantThree';
const RESULT = 'pages/independent/merchantResult';
const INDUSTRIES = 'pages/independent/industryList';
const AGREEMENT = 'pages/independent/joinAgreement';
const HOME = 'pages/index/index';
const MINE = 'pages/mine/mine';
const ORDERS = 'pages/index/orderManage';
const PRODUCTS = 'pages/index/productFiles';
const PRODUCT_EDITOR = 'pages/index/productFilesDetail';
const CATEGORIES = 'pages/index/productType';
const CATEGORY_EDITOR = 'pages/index/productTypeDetail';
const TYPE_PICKER = 'pages/index/selectType';
const STORES = 'pages/index/storeManage';
const STORE_ADD = 'pages/index/storeAdd';
const STORE_EDIT = 'pages/index/storeEdit';
const STORE_DETAIL = 'pages/index/storeDetail';
const STORE_INFO = 'pages/index/storeInfo';
const NOT_ON_LINE = 'pages/index/notOperating';
const AUTH = 'pages/index/comsumeAuth';
const PAY_ORDER = 'pages/independent/payOrder';
const PAYMENT = 'pages/independent/payment';
const MEND = 'pages/index/mendMoney';
const CANCEL_AUTH = 'pages/index/cancelAuth';

/** How long the replies of the counted method are held. */
const HOLD_MS = 400;

/**
 * What a row promises the loop: reach stops one tap short and must not cause the counted method on
 * the row's own page, and done waits for something that appears only after the request has
 * succeeded.
 */
interface Row {
  /** the page's address (its path), as the table reads */
  page: string;
  /** the button's accessible name */
  button: string;
  /** the demo account signed in; null: the app signed out */
  as: string | null;
  /** the interface method sent once (or the path of an interface outside the router, as `pay/subpay`) */
  method: string;
  /** opens the page as the account and fills in what the button needs; answers the button */
  reach(page: Page, ctx: { url: string; suite: Suite }): Promise<Locator>;
  /** puts what the row works on back as it needs it, before the account signs in */
  prepare?(suite: Suite): void;
  /** waits until the page shows that the request has gone through */
  done(page: Page): Promise<unknown>;
}

/**
 * The query is cut off for the lookup: an address ending in payPwd?type=spp is opened whole, but
 * the page is looked up as pages/independent/payPwd. The result is a locator, so it finds elements
 * when used and does not itself show that the page's data has loaded.
 */
const at = (page: Page, url: string, path: string) => page.goto(`${url}/${path}`).then(() => pageInSight(page, path.split('?')[0]));

/** The page shows this text (a toast that may already have gone is found in the toasts recorded). */
const shows = (text: string | RegExp) => (page: Page) =>
  Promise.any([page.getByText(text).first().waitFor(), ...(typeof text === 'string' ? [toast(page, text)] : [])]);

/** The app arrives at this page. */
const arrives = (path: string) => (page: Page) => expectUrl(page, '/' + path);

/** Signs in on the login page, which opens the page the account's state leads to. */
async function signInForm(page: Page, url: string, account: string) {
  const form = await at(page, url, LOGIN);
  await form.getByPlaceholder('请输入手机号').fill(account);
  await form.getByPlaceholder('请输入登录密码').fill(PASSWD);
  await form.getByRole('button', { name: '登录', exact: true }).click();
  // Where login leads depends on the account, so this accepts any path other than the login page
  // and leaves the check of the destination to the row.
  await page.waitForURL((u) => u.pathname !== '/' + LOGIN);
}

/** Sends the code of the code row on `form` to `mobile` and types it in. */
async function typeCode(form: Locator, suite: Suite, mobile: string) {
  // Taken before the button is pressed, so that older messages to the same number are not mistaken
  // for the new one. With three messages already in the list, sent is 3 and the new code stands at
  // index 3 or later.
  const sent = suite.sandbox.sms.length;
  await form.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the request for a code was accepted; only then is the message looked
  // up.
  await form.getByText(/秒后重发/).waitFor();
  await form.getByPlaceholder('请输入验证码').fill(await smsCodeTo(suite.sandbox.sms, mobile, sent));
}

/** The pay-password or number-change page of `mobile`, its bound number proven with a code: the second stage in sight. */
async function proven(page: Page, url: string, suite: Suite, path: string, mobile: string) {
  // The two pages take different queries: the pay-password page also needs its type. Both begin
  // with the same code row, which is why one helper serves them.
  const form = await at(page, url, path === PAY_PWD ? `${PAY_PWD}?type=spp&tel=${mobile}` : `${CHANGE_TEL}?tel=${mobile}`);
  await typeCode(form, suite, mobile);
  await form.getByRole('button', { name: '下一步' }).click();
  // The second stage opens on the same page, so the address says nothing about it. The wait is for
  // a text that belongs to that stage: the new-password entry on one page, the request for a new
  // number on the other.
  await (path === PAY_PWD ? form.getByPlaceholder('请输入6位数作为新密码').first() : form.getByText('请绑定新的手机号')).waitFor();
  return form;
}

/** Password recovery of `mobile` with the code sent to it: the new password's stage in sight. */
async function recovered(page: Page, url: string, suite: Suite, mobile: string) {
  // Presses 找回密码 itself, so it suits the row that saves the new password but not the row that
  // counts 找回密码; that one walks the same steps and stops earlier.
  const form = await at(page, url, FORGOTTEN);
  await form.getByPlaceholder('请输入手机号').fill(mobile);
  await typeCode(form, suite, mobile);
  await form.getByRole('button', { name: '找回密码' }).click();
  await form.getByPlaceholder('请输入6-12位数字或字母作为登录密码').waitFor();
  return form;
}

/** The account's join agreement still to sign, whatever an earlier row did with it. */
function agreementToSign(suite: Suite, account: string) {
  const db = new Database(suite.sandbox.dbFile);
  // Written straight into the server's database file. better-sqlite3 works synchronously, so the
  // change is in place before the loop goes on to sign the account in.
  db.prepare('UPDATE accounts SET ustatus = 5 WHERE account = ?').run(account);
  db.close();
}

/** The refund request `id` on the after-sales tab of the orders page. */
async function refundRequest(page: Page, url: string, id: number) {
  const orders = await at(page, url, ORDERS);
  // The orders must have loaded before the tab is changed, so that the click meets a page that is
  // ready.
  await orders.getByText('订单号：').first().waitFor();
  await orders.getByRole('tab', { name: '售后单' }).click();
  const request = orders.locator(`[data-refund="${id}"]`);
  // Both refund rows start from a request in this state. Waiting for it also shows that the card
  // has been drawn before its buttons are used.
  await request.getByText('退款失败').waitFor();
  return request;
}

/** The card of the product `name` on the product list of 人民路店. */
async function productCard(page: Page, url: string, name: string) {
  // hasText matches part of the text, so the name given must occur in one product card only;
  // otherwise the wait below fails on several matches.
  const card = (await at(page, url, PRODUCTS)).locator('article', { hasText: name });
  await card.waitFor();
  return card;
}

/** The stores-not-on-line page, on its tab "申请中". */
async function storeApplications(page: Page, url: string) {
  const root = await at(page, url, NOT_ON_LINE);
  // Each tab is known to have loaded by a store that is listed on it: 老城店 before the change of
  // tab, 新区店 after it.
  await root.getByText('澜岳示范餐饮（老城店）').waitFor();
  await root.getByRole('tab', { name: '申请中' }).click();
  await root.getByText('澜岳示范餐饮（新区店）').waitFor();
  return root;
}

/** The detail page of a store, on line or taken off line, with its bar button. */
async function storeDetail(page: Page, url: string, type: 'online' | 'onout', name: string, id: number) {
  // The name goes into the query encoded, since it holds Chinese characters and full-width
  // brackets.
  await page.goto(`${url}/${STORE_DETAIL}?type=${type}&sname=${encodeURIComponent(name)}&sid=${id}`);
  // Waits for the page to come to rest before the button is handed over, so that the double tap
  // does not land on something still moving.
  const detail = await pageAtRest(page, STORE_DETAIL);
  await detail.locator('.kit-title', { hasText: name }).waitFor();
  // The button offers the opposite of the present state: a store opened as online gets 下架, one
  // opened as onout gets 上架.
  return detail.locator('.kit-bar-button', { hasText: type === 'online' ? '下架' : '上架' });
}

/**
 * The name matches in part and without regard to case, as getByRole does unless exact is set.
 */
const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name });

/**
 * Of the descriptive fields, button serves only as the test's title, so it may carry a remark in
 * brackets; the element itself comes from reach. The page field does more: it is compared with the
 * browser's path while counting, so it must be the bare path even when reach opens the page with a
 * query.
 */
const rows: Row[] = [
  // signed out: login, registration, password recovery
  {
    page: LOGIN,
    button: '登录',
    as: null,
    method: 'mer.mer.passport.login',
    async reach(page, { url }) {
      const form = await at(page, url, LOGIN);
      await form.getByPlaceholder('请输入手机号').fill('13800000011');
      await form.getByPlaceholder('请输入登录密码').fill(PASSWD);
      // exact keeps out other buttons whose names merely contain 登录.
      return form.getByRole('button', { name: '登录', exact: true });
    },
    done: arrives(HOME),
  },
  {
    page: REGISTER,
    button: '获取验证码',
    as: null,
    method: 'mer.mer.passport.sendRegCode',
    async reach(page, { url }) {
      const form = await at(page, url, REGISTER);
      // Not the number the next row registers, so that the code requested here and the one
      // requested there do not get in each other's way.
      await form.getByPlaceholder('请输入手机号').fill('13700000301');
      return form.getByRole('button', { name: '获取验证码' });
    },
    done: shows(/秒后重发/),
  },
  {
    page: REGISTER,
    button: '注册',
    as: null,
    method: 'mer.mer.passport.reg',
    async reach(page, { url, suite }) {
      const form = await at(page, url, REGISTER);
      await form.getByPlaceholder('请输入手机号').fill('13700000302');
      // Requests a code on the same page, but under another method name, so it does not count
      // towards the registration.
      await typeCode(form, suite, '13700000302');
      await form.getByPlaceholder('请输6-12位数字或者字母作为登录密码').fill('abc123');
      return form.getByRole('button', { name: '注册', exact: true });
    },
    done: arrives(ONE),
  },
  {
    page: FORGOTTEN,
    button: '获取验证码',
    as: null,
    method: 'mer.mer.backpwd.sendCode',
    async reach(page, { url }) {
      const form = await at(page, url, FORGOTTEN);
      await form.getByPlaceholder('请输入手机号').fill('13800000043');
      return form.getByRole('button', { name: '获取验证码' });
    },
    done: shows(/秒后重发/),
  },
  {
    page: FORGOTTEN,
    button: '找回密码',
    as: null,
    method: 'mer.mer.backpwd.checkcode',
    async reach(page, { url, suite }) {
      const form = await at(page, url, FORGOTTEN);
      await form.getByPlaceholder('请输入手机号').fill('13800000044');
      // The steps of recovered are repeated here without its last tap, because that tap is the one
      // being counted.
      await typeCode(form, suite, '13800000044');
      return form.getByRole('button', { name: '找回密码' });
    },
    // The new-password stage replaces the first one on the same page. The address does not change,
    // so the field itself is the sign of success.
    done: (page) => pageInSight(page, FORGOTTEN).getByPlaceholder('请输入6-12位数字或字母作为登录密码').waitFor(),
  },
  {
    page: FORGOTTEN,
    button: '确定 (new password)',
    as: null,
    method: 'mer.mer.backpwd.setbackSetPwd',
    async reach(page, { url, suite }) {
      // The account loses its usual password here, so no other row signs in with it.
      const form = await recovered(page, url, suite, '13800000006');
      await form.getByPlaceholder('请输入6-12位数字或字母作为登录密码').fill('newpass9');
      return form.getByRole('button', { name: '确定', exact: true });
    },
    done: arrives(LOGIN),
  },
  // the signed-in account's own passwords and number
  {
    page: LOGIN_PWD,
    button: '确定',
    as: '13800000042',
    method: 'mer.mer.usersafe.resetMerPasswd',
    async reach(page, { url }) {
      const form = await at(page, url, LOGIN_PWD);
      await form.getByPlaceholder('请填写旧密码').fill(PASSWD);
      // The same holds here: after this row the shared password no longer opens the account, which
      // is why it appears in no other row.
      await form.getByPlaceholder('请输6-12位数字或者字母作为登录密码').fill('fresh2026');
      return form.getByRole('button', { name: '确定', exact: true });
    },
    done: shows('修改成功'),
  },
  {
    page: PAY_PWD,
    button: '获取验证码',
    as: '13800000002',
    method: 'mer.mer.usersafe.sendVerifyCode',
    async reach(page, { url }) {
      const form = await at(page, url, `${PAY_PWD}?type=spp&tel=13800000002`);
      return form.getByRole('button', { name: '获取验证码' });
    },
    done: shows(/秒后重发/),
  },
  {
    page: PAY_PWD,
    button: '下一步',
    as: '13800000003',
    method: 'mer.mer.usersafe.checkCode',
    async reach(page, { url, suite }) {
      const form = await at(page, url, `${PAY_PWD}?type=spp&tel=13800000003`);
      // proven is not used, because it would press 下一步 itself and spend the call this row counts.
      await typeCode(form, suite, '13800000003');
      return form.getByRole('button', { name: '下一步' });
    },
    done: (page) => pageInSight(page, PAY_PWD).getByPlaceholder('请输入6位数作为新密码').first().waitFor(),
  },
  {
    page: PAY_PWD,
    button: '确定',
    as: '13800000011',
    method: 'mer.mer.usersafe.bingPayspasswd',
    async reach(page, { url, suite }) {
      const form = await proven(page, url, suite, PAY_PWD, '13800000011');
      // The new password and its repetition share one placeholder, so they are told apart by
      // position. Both get the same digits; the leading zero survives because the value is text.
      const entries = form.getByPlaceholder('请输入6位数作为新密码');
      await entries.first().fill('012345');
      await entries.last().fill('012345');
      return form.getByRole('button', { name: '确定', exact: true });
    },
    done: shows('设置成功'),
  },
  {
    page: CHANGE_TEL,
    button: '下一步',
    as: '13800000004',
    method: 'mer.mer.usersafe.checkVerifyCode',
    async reach(page, { url, suite }) {
      const form = await at(page, url, `${CHANGE_TEL}?tel=13800000004`);
      await typeCode(form, suite, '13800000004');
      return form.getByRole('button', { name: '下一步' });
    },
    done: (page) => pageInSight(page, CHANGE_TEL).getByText('请绑定新的手机号').waitFor(),
  },
  {
    page: CHANGE_TEL,
    button: '获取验证码 (new number)',
    as: '13800000045',
    method: 'mer.mer.usersafe.sendBingMobileCode',
    async reach(page, { url, suite }) {
      // The button has the same label at both stages of this page. Counting by method tells the
      // two codes apart: had the first stage sent the counted method, the check for zero calls
      // before the tap would fail.
      const form = await proven(page, url, suite, CHANGE_TEL, '13800000045');
      await form.getByPlaceholder('请输入新号码').fill('13700000401');
      return form.getByRole('button', { name: '获取验证码' });
    },
    done: shows(/秒后重发/),
  },
  {
    page: CHANGE_TEL,
    button: '确定',
    as: '13800000009',
    method: 'mer.mer.usersafe.resetMobile',
    async reach(page, { url, suite }) {
      const form = await proven(page, url, suite, CHANGE_TEL, '13800000009');
      await form.getByPlaceholder('请输入新号码').fill('13700000402');
      // This second code goes to the new number, not to the one proven a moment ago. The account's
      // number changes as a result, so it belongs to this row alone.
      await typeCode(form, suite, '13700000402');
      return form.getByRole('button', { name: '确定', exact: true });
    },
    done: shows('更换成功'),
  },
  {
    page: MINE,
    button: '退出登录',
    as: '13800000002',
    method: 'mer.mer.passport.logout',
    async reach(page, { url }) {
      const me = await at(page, url, MINE);
      // The number on the page shows that the account's data has arrived, so the logout is tapped
      // on a settled page.
      await me.getByText('13800000002').first().waitFor();
      return me.getByText('退出登录');
    },
    done: arrives(LOGIN),
  },
  // the application and the join agreement
  {
    page: ONE,
    button: '下一步',
    as: '13800000005',
    method: 'mer.mer.apply.addApplyMerchant',
    async reach(page, { url }) {
      const one = await at(page, url, ONE);
      await one.getByPlaceholder('请输入商户名称').fill('湖边小馆');
      await one.getByRole('button', { name: /行业选择/ }).click();
      // The picker is a page of its own. The locator for the form stays usable meanwhile, because
      // it is resolved again at each use once the form is back.
      const industries = pageInSight(page, INDUSTRIES);
      await industries.getByRole('checkbox', { name: '中餐' }).click();
      await industries.getByRole('button', { name: '确定' }).click();
      // The choice was 中餐, yet the form names 美食. The pattern allows any white space between the
      // label and the value, including none.
      await one.getByRole('button', { name: /行业选择\s*美食/ }).waitFor();
      await one.getByPlaceholder('请输入联系人').fill('湖小边');
      await one.getByPlaceholder('请输入联系电话').fill('13800000005');
      await chooseRegion(page, ONE, ['浙江省', '杭州市', '西湖区']);
      await one.getByPlaceholder('无需重复填写省市区').fill('北山街9号');
      return one.getByRole('button', { name: '下一步' });
    },
    done: arrives(TWO),
  },
  {
    page: TWO,
    button: '下一步',
    as: '13800000007',
    method: 'mer.mer.apply.addApplyShopInfo',
    // This account has no store in its application yet, so the step sends the add method; the next
    // row takes an account that has one and gets the edit method from the same button.
    async reach(page, { url }) {
      const two = await at(page, url, TWO);
      await two.getByPlaceholder('请输入门店名称').fill('青禾轻食（滨江店）');
      await two.getByPlaceholder('请输入联系人').fill('许青禾');
      await two.getByPlaceholder('请输入联系电话').fill('13800000007');
      await chooseRegion(page, TWO, ['浙江省', '杭州市', '滨江区']);
      await two.getByPlaceholder('无需重复填写省市区').fill('江南大道588号');
      return two.getByRole('button', { name: '下一步' });
    },
    done: (page) => pageInSight(page, THREE).getByRole('button', { name: '提交审核' }).waitFor(),
  },
  {
    page: TWO,
    button: '下一步 (its store saved again)',
    as: '13800000008',
    method: 'mer.mer.apply.editApplyShopInfo',
    async reach(page, { url }) {
      const two = await at(page, url, TWO);
      const contact = two.getByPlaceholder('请输入联系人');
      // The saved store arrives after the page does. Typing earlier could be overwritten by it, so
      // a filled contact field is awaited first.
      await until(() => contact.inputValue(), (v) => v !== '', 'the store of the application in the form');
      await contact.fill('顾悦');
      return two.getByRole('button', { name: '下一步' });
    },
    done: (page) => pageInSight(page, THREE).getByRole('button', { name: '提交审核' }).waitFor(),
  },
  {
    page: THREE,
    button: '保存',
    as: '13800000008',
    method: 'mer.mer.apply.editApplyMerchant',
    async reach(page, { url }) {
      const three = await at(page, url, THREE);
      // The details can be edited only after this button; saving brings it back, which is what
      // done waits for.
      await three.getByRole('button', { name: '修改门店信息' }).click();
      await until(() => three.getByPlaceholder('请输入联系人').inputValue(), (v) => v !== '', 'the details loaded');
      await three.getByPlaceholder('请输入联系人').fill('顾悦');
      return three.getByRole('button', { name: '保存' });
    },
    done: (page) => pageInSight(page, THREE).getByRole('button', { name: '修改门店信息' }).waitFor(),
  },
  {
    page: THREE,
    button: '提交审核',
    as: null,
    method: 'mer.mer.apply.confirm',
    async reach(page, { url }) {
      // the refused application, taken up again from the result page the login opens
      await signInForm(page, url, '13800000010');
      await pageInSight(page, RESULT).getByRole('button', { name: '立即修改' }).click();
      const three = await pageAtRest(page, THREE);
      // Waits for the merchant's own name, so the submission is tapped on the loaded application
      // and not on an empty form.
      await until(() => three.getByPlaceholder('请输入门店名称').inputValue(), (v) => v === '甜心烘焙', 'the refused merchant on step three');
      return three.getByRole('button', { name: '提交审核' });
    },
    done: (page) => pageInSight(page, RESULT).getByRole('heading', { name: '提交成功' }).waitFor(),
  },
  {
    page: RESULT,
    button: '进入商户中心',
    as: null,
    method: 'mer.mer.apply.editReadType',
    async reach(page, { url }) {
      await signInForm(page, url, '13800000012');
      const result = pageInSight(page, RESULT);
      // The heading tells this result apart from the others the same page can show; the button
      // that follows belongs to an approved application.
      await result.getByRole('heading', { name: '审核成功' }).waitFor();
      return result.getByRole('button', { name: '进入商户中心' });
    },
    done: arrives(HOME),
  },
  {
    page: AGREEMENT,
    button: '我同意',
    as: '13800000014',
    method: 'mer.mer.Apply.agreement',
    // Two rows use this account and the other one may have changed its state, so each sets it
    // back. This has to happen before the sign-in, as the planted store is made from the account
    // as it then is.
    prepare: (suite) => agreementToSign(suite, '13800000014'),
    async reach(page, { url }) {
      const agreement = await at(page, url, AGREEMENT);
      await agreement.getByRole('heading', { name: '澜岳网商户入驻协议' }).waitFor();
      return agreement.getByRole('button', { name: '我同意' });
    },
    done: shows('签署成功'),
  },
  {
    page: AGREEMENT,
    button: '我再想想',
    as: '13800000014',
    method: 'mer.mer.passport.logout',
    prepare: (suite) => agreementToSign(suite, '13800000014'),
    async reach(page, { url }) {
      const agreement = await at(page, url, AGREEMENT);
      await agreement.getByRole('heading', { name: '澜岳网商户入驻协议' }).waitFor();
      // Declining the agreement signs the merchant out, so this row counts the logout method and
      // ends on the login page.
      return agreement.getByRole('button', { name: '我再想想' });
    },
    done: arrives(LOGIN),
  },
  // stores and the merchant's profile
  {
    page: STORE_ADD,
    button: '提交',
    as: MERCHANT,
    method: 'mer.mer.shop.addApplyShop',
    async reach(page, { url }) {
      await at(page, url, STORE_ADD);
      // The address is opened first and the form taken only once the page is at rest; the locator
      // that at returns is not needed here.
      const form = await pageAtRest(page, STORE_ADD);
      await form.getByPlaceholder('请输入门店名称').fill('澜岳示范餐饮（城西银泰店）');
      await form.getByPlaceholder('请输入联系人').fill('周店长');
      await form.getByPlaceholder('请输入联系电话').fill('13912340000');
      await form.getByPlaceholder('无需重复填写省市区').fill('丰潭路380号');
      await chooseRegion(page, STORE_ADD, ['浙江省', '杭州市', '拱墅区']);
      return form.getByRole('button', { name: '提交' });
    },
    done: (page) => pageInSight(page, RESULT).getByRole('heading', { name: '提交成功' }).waitFor(),
  },
  {
    page: STORE_EDIT,
    button: '保存',
    as: MERCHANT,
    method: 'mer.mer.shop.editshop',
    async reach(page, { url }) {
      // Reached the way a merchant goes, from list to detail to editor, instead of by address.
      // Each page has to show its data before the next tap.
      await (await at(page, url, STORES)).getByText('澜岳示范餐饮（滨江店）').click();
      const detail = await pageAtRest(page, STORE_DETAIL);
      await detail.getByText('江南大道1200号滨江天街2楼').waitFor();
      await detail.getByRole('button', { name: '编辑' }).click();
      const editor = await pageAtRest(page, STORE_EDIT);
      const name = editor.getByPlaceholder('请输入门店名称');
      // Waits for the exact old name. Replacing an empty field would risk the loaded name arriving
      // afterwards and undoing the change.
      await until(() => name.inputValue(), (v) => v === '澜岳示范餐饮（滨江店）', 'the store’s name in the form');
      await name.fill('澜岳示范餐饮（滨江旗舰店）');
      return editor.getByRole('button', { name: '保存' });
    },
    done: shows('修改成功,待审核'),
  },
  {
    page: STORE_EDIT,
    button: '保存 (a store application)',
    as: MERCHANT,
    method: 'mer.mer.shop.editApplyShop',
    async reach(page, { url }) {
      // the approved change of 西湖店: an application reviewed may be changed and sent again
      await at(page, url, `${STORE_EDIT}?type=1&sid=120`);
      const editor = await pageAtRest(page, STORE_EDIT);
      const name = editor.getByPlaceholder('请输入门店名称');
      await until(() => name.inputValue(), (v) => v === '澜岳示范餐饮（西湖店）', 'the application’s name in the form');
      await editor.getByPlaceholder('请输入联系人').fill('沈店长');
      return editor.getByRole('button', { name: '保存' });
    },
    done: shows('修改成功,待审核'),
  },
  {
    page: STORE_INFO,
    button: '保存',
    as: MERCHANT,
    method: 'mer.mer.merchant.editmerchant',
    async reach(page, { url }) {
      await at(page, url, STORE_INFO);
      const info = await pageAtRest(page, STORE_INFO);
      const contact = info.getByPlaceholder('请输入联系人');
      // Three steps in a fixed order: the contact person has loaded, editing is switched on, and
      // only then is the field filled.
      await until(() => contact.inputValue(), (v) => v !== '', 'the contact person in the form');
      await info.getByRole('button', { name: '编辑' }).click();
      await contact.fill('王经理');
      return info.getByRole('button', { name: '保存' });
    },
    done: shows('保存成功'),
  },
  {
    page: NOT_ON_LINE,
    button: '删除 (refused application)',
    as: MERCHANT,
    method: 'mer.mer.shop.delShop',
    async reach(page, { url }) {
      const root = await storeApplications(page, url);
      // Found by the shop's id, since several applications on the tab may have a button with this
      // label.
      return root.locator('[data-shop="119"]').getByRole('button', { name: '删除' });
    },
    done: shows('删除成功'),
  },
  {
    page: STORE_DETAIL,
    button: '上架 (a store off line)',
    as: MERCHANT,
    method: 'mer.mer.shop.openShop',
    // This row and the next work on different stores, so putting one on line does not disturb
    // taking the other off.
    reach: (page, { url }) => storeDetail(page, url, 'onout', '澜岳示范餐饮（老城店）', 104),
    done: shows('上架成功'),
  },
  {
    page: STORE_DETAIL,
    button: '下架 (a store on line)',
    as: MERCHANT,
    method: 'mer.mer.shop.closeShop',
    reach: (page, { url }) => storeDetail(page, url, 'online', '澜岳示范餐饮（良渚店）', 113),
    done: shows('下架成功'),
  },
  // the guarantee and its payments
  {
    page: AUTH,
    button: '立即认证',
    as: '13800000051',
    method: 'mer.mer.Ensure.buy',
    async reach(page, { url }) {
      const auth = await at(page, url, AUTH);
      // The way of paying is chosen first; with online payment the application leads on to the
      // payment order page, which done waits for.
      await auth.getByRole('radio', { name: '在线支付' }).click();
      return auth.getByRole('button', { name: '立即认证' });
    },
    done: (page) => pageInSight(page, PAY_ORDER).getByText('在线支付：').waitFor(),
  },
  {
    page: AUTH,
    button: '重新认证',
    as: '13800000056',
    method: 'mer.mer.Ensure.apply',
    async reach(page, { url }) {
      const auth = await at(page, url, AUTH);
      // The reason for the refusal is part of the loaded state, so seeing it means that the button
      // belongs to this account's refused application.
      await auth.getByText('线下转账凭证不清晰，请重新提交').waitFor();
      return auth.getByRole('button', { name: '重新认证' });
    },
    done: (page) => pageInSight(page, AUTH).getByRole('button', { name: '立即认证' }).waitFor(),
  },
  {
    page: AUTH,
    button: '撤销申请',
    as: '13800000052',
    method: 'ensure/closeapply',
    // Not a router method but a path: the request goes to /ensure/closeapply, and interfaceOf
    // yields the path without its first slash.
    reach: async (page, { url }) => (await at(page, url, AUTH)).getByRole('button', { name: '撤销申请' }),
    done: (page) => pageInSight(page, AUTH).getByRole('button', { name: '立即认证' }).waitFor(),
  },
  {
    page: MEND,
    button: '确认补纳',
    as: '13800000053',
    method: 'ensure/fixnabuy',
    async reach(page, { url }) {
      const mend = await at(page, url, MEND);
      // The amount still owed comes from the server. Once it shows, the button is known to act on
      // real figures.
      await mend.getByText('150.00元').waitFor();
      return mend.getByRole('button', { name: '确认补纳' });
    },
    done: (page) => pageInSight(page, PAYMENT).getByText('余额支付').waitFor(),
  },
  {
    page: PAYMENT,
    button: '确定 (pay password)',
    as: '13800000053',
    method: 'pay/subpay',
    async reach(page, { url }) {
      const mend = await at(page, url, MEND);
      await mend.getByText('150.00元').waitFor();
      // The same button the row above counts. Here it is only a step on the way, as the counted
      // interface is the payment itself.
      await mend.getByRole('button', { name: '确认补纳' }).click();
      const payment = pageInSight(page, PAYMENT);
      await payment.getByText('余额支付').waitFor();
      await payment.getByRole('button', { name: '立即支付' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.locator('input[type=password]').fill('123456');
      // 立即支付 merely opens the password dialog; the payment is sent by the button inside it, which
      // is the one returned.
      return dialog.getByRole('button', { name: '确定' });
    },
    done: (page) => pageInSight(page, PAYMENT).getByText('支付成功').waitFor(),
  },
  {
    page: CANCEL_AUTH,
    button: '确定 (cancellation)',
    as: '13800000058',
    method: 'ensure/cancelEnsure',
    async reach(page, { url }) {
      await (await at(page, url, AUTH)).getByRole('button', { name: '取消认证' }).click();
      const cancel = pageInSight(page, CANCEL_AUTH);
      await cancel.getByRole('button', { name: '我要取消认证' }).click();
      await cancel.getByPlaceholder('请输入联系人').fill('王店长');
      await cancel.getByPlaceholder('请输入手机号码').fill('13800000058');
      await cancel.getByPlaceholder('请输入取消原因').fill('门店歇业');
      // Opens the question about the refund and does not yet cancel anything. The amount in that
      // dialog is checked before its button is handed over.
      await cancel.getByRole('button', { name: '确认' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('可退换金额为:1000.00元,您是否确认要取消消保认证?').waitFor();
      return dialog.getByRole('button', { name: '确定' });
    },
    done: (page) => pageInSight(page, CANCEL_AUTH).getByText('您的保障金退还中,请耐心等待...').waitFor(),
  },
  {
    page: CANCEL_AUTH,
    button: '关闭当前申请 (a refused cancellation)',
    as: '13800000057',
    method: 'ensure/nocloseapply',
    async reach(page, { url }) {
      await (await at(page, url, AUTH)).getByRole('button', { name: '取消认证' }).click();
      // This row and the next count the same method from two states: a cancellation that was
      // refused and one still waiting. Each has an account of its own, since either tap ends the
      // state it starts from.
      return pageInSight(page, CANCEL_AUTH).getByRole('button', { name: '关闭当前申请' });
    },
    done: (page) => pageInSight(page, CANCEL_AUTH).getByRole('button', { name: '我要取消认证' }).waitFor(),
  },
  {
    page: CANCEL_AUTH,
    button: '撤销申请 (a cancellation under review)',
    as: '13800000054',
    method: 'ensure/nocloseapply',
    async reach(page, { url }) {
      await (await at(page, url, AUTH)).getByRole('button', { name: '取消认证' }).click();
      return pageInSight(page, CANCEL_AUTH).getByRole('button', { name: '撤销申请' });
    },
    done: (page) => pageInSight(page, CANCEL_AUTH).getByRole('button', { name: '我要取消认证' }).waitFor(),
  },
  // counter, records and administrators
  {
    page: 'pages/index/adminEmpower',
    button: '确定授权',
    as: MERCHANT,
    method: 'mer.mer.admin.setmanager',
    async reach(page, { url, suite }) {
      const grant = await at(page, url, 'pages/index/adminEmpower?type=add');
      await grant.getByText('请选择授权店铺').click();
      const picker = pageInSight(page, 'pages/index/adminShop');
      await picker.getByRole('checkbox', { name: '澜岳示范餐饮（西湖店）' }).click();
      await picker.getByRole('button', { name: '确定' }).click();
      // The picked store must show on the form before going on, which proves that the picker has
      // closed and handed its choice back.
      await grant.getByText('澜岳示范餐饮（西湖店）').waitFor();
      await grant.getByPlaceholder('请输入被授权用户的手机号').fill('13800000044');
      // typeCode cannot be used, because the code field has another placeholder here. The message
      // count is taken before the tap for the same reason as there.
      const sent = suite.sandbox.sms.length;
      await grant.getByRole('button', { name: '获取验证码' }).click();
      await grant.getByText(/秒后重发/).waitFor();
      // The code goes to the person being given the rights, so it is looked up under that number
      // and not under the merchant's.
      await grant.getByPlaceholder('请输入短信授权码').fill(await smsCodeTo(suite.sandbox.sms, '13800000044', sent));
      return grant.getByRole('button', { name: '确定授权' });
    },
    done: shows('授权成功'),
  },
  {
    page: 'pages/index/adminEmpower',
    button: '确定授权 (a grant changed)',
    as: MERCHANT,
    method: 'mer.mer.admin.againconfer',
    async reach(page, { url, suite }) {
      // type=modify makes the same page send againconfer, where type=add above sends setmanager.
      const grant = await at(page, url, 'pages/index/adminEmpower?type=modify');
      await grant.getByText('请选择授权店铺').click();
      const picker = pageInSight(page, 'pages/index/adminShop');
      await picker.getByRole('checkbox', { name: '澜岳示范餐饮（西湖店）' }).click();
      await picker.getByRole('button', { name: '确定' }).click();
      await grant.getByText('澜岳示范餐饮（西湖店）').waitFor();
      await grant.getByPlaceholder('请输入被授权用户的手机号').fill('13800000004');
      const sent = suite.sandbox.sms.length;
      await grant.getByRole('button', { name: '获取验证码' }).click();
      await grant.getByText(/秒后重发/).waitFor();
      await grant.getByPlaceholder('请输入短信授权码').fill(await smsCodeTo(suite.sandbox.sms, '13800000004', sent));
      return grant.getByRole('button', { name: '确定授权' });
    },
    done: shows('授权成功'),
  },
  {
    page: 'pages/index/adminEmpower',
    button: '获取验证码',
    as: MERCHANT,
    method: 'mer.mer.admin.sendcode',
    async reach(page, { url }) {
      const grant = await at(page, url, 'pages/index/adminEmpower?type=add');
      // Another number than in the two grants, so that the code sent here is not confused with
      // theirs.
      await grant.getByPlaceholder('请输入被授权用户的手机号').fill('13800000043');
      return grant.getByRole('button', { name: '获取验证码' });
    },
    done: shows(/秒后重发/),
  },
  {
    page: 'pages/index/adminManage',
    button: '取消授权',
    as: MERCHANT,
    method: 'mer.mer.admin.canclemanager',
    async reach(page, { url }) {
      const admins = await at(page, url, 'pages/index/adminManage');
      const row = admins.locator('.admin-block', { hasText: '管理员账号: 13800000041' });
      // The buttons of an administrator show only after the entry is opened. Everything is looked
      // up inside that one entry, so another administrator's button cannot be hit.
      await row.getByText('管理员账号: 13800000041').click();
      return row.getByRole('button', { name: '取消授权' });
    },
    // Success is the entry's disappearance, so the wait is for it to leave the DOM.
    done: (page) => pageInSight(page, 'pages/index/adminManage').getByText('管理员账号: 13800000041').waitFor({ state: 'detached' }),
  },
  {
    page: 'pages/index/msgManage',
    button: '确定 (review reply)',
    as: MERCHANT,
    method: 'mer.mer.Comment.addreply',
    async reach(page, { url }) {
      const reviews = await at(page, url, 'pages/index/msgManage');
      // exact is needed: 修改回复, the button on comments already answered, contains 回复 as well and
      // would otherwise match.
      await reviews.getByRole('button', { name: '回复', exact: true }).first().click();
      const dialog = page.getByRole('dialog', { name: '回复' });
      await dialog.getByRole('textbox').fill('谢谢光临，欢迎再来');
      return dialog.getByRole('button', { name: '确定' });
    },
    done: shows('回复成功'),
  },
  {
    page: 'pages/index/msgManage',
    button: '确定 (a reply changed)',
    as: MERCHANT,
    method: 'mer.mer.Comment.editreply',
    async reach(page, { url }) {
      const reviews = await at(page, url, 'pages/index/msgManage');
      await reviews.getByRole('button', { name: '修改回复' }).first().click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox').fill('已改进上菜速度，欢迎再来');
      return dialog.getByRole('button', { name: '确定' });
    },
    done: shows('修改成功'),
  },
  {
    page: 'pages/index/couponCheck',
    button: '确定 (verification)',
    as: MERCHANT,
    method: 'mer.mer.Ticket.ticketverify',
    async reach(page, { url }) {
      const check = await at(page, url, 'pages/index/couponCheck');
      // A number this row only verifies. Verification leads on to the confirmation page, whose own
      // call of the same method is kept out of the count by the path.
      await check.getByPlaceholder('请输入券号').fill('100000000011');
      await check.getByPlaceholder('请输入券密码').fill('123456');
      // counted before the confirmation page verifies the coupon again, which it does only after the success overlay
      return check.getByRole('button', { name: '确定', exact: true });
    },
    done: shows('验证成功'),
  },
  {
    page: 'pages/index/couponConfirm',
    button: '确定 (redemption)',
    as: MERCHANT,
    method: 'mer.mer.Ticket.setused',
    async reach(page, { url }) {
      const confirm = await at(page, url, 'pages/index/couponConfirm?sn=100000000012&pwd=123456');
      // Once the number shows, the page has finished its check of the coupon and can redeem it.
      await confirm.getByText('100000000012').waitFor();
      return confirm.getByRole('button', { name: '确定', exact: true });
    },
    done: shows('核销成功'),
  },
  {
    page: 'pages/stream/stream',
    button: '确定 (export)',
    as: MERCHANT,
    method: 'mer.mer.ticket.exportLog',
    async reach(page, { url }) {
      // a redemption of today, so that the export has a file to hand over
      const session = await login(url, MERCHANT, PASSWD);
      // Sent from the test process and not by the page, so it never passes the page's
      // interception.
      const used = await call(url, { method: 'mer.mer.Ticket.setused', userid: String(session.userid), user_token: String(session.user_token), sn: '100000000013', shopid: '101', password: '123456' });
      // 100 is the code this expects for a successful call. Stopping here names the real cause if
      // the redemption fails, instead of a later wait running out.
      assert.equal(used.code, 100);
      const records = await at(page, url, 'pages/stream/stream');
      // The records must include the new redemption before the export is opened.
      await records.getByText('100000000013').waitFor();
      await records.getByRole('button', { name: '导出' }).click();
      return page.getByRole('dialog', { name: '导出核销记录' }).getByRole('button', { name: '确定' });
    },
    done: shows(/已导出\d+条核销记录/),
  },
  {
    page: 'pages/stream/stream',
    button: '撤销 (undo, in its confirm dialog)',
    as: MERCHANT,
    method: 'mer.mer.Ticket.cancelused',
    async reach(page, { url }) {
      const session = await login(url, MERCHANT, PASSWD);
      const used = await call(url, { method: 'mer.mer.Ticket.setused', userid: String(session.userid), user_token: String(session.user_token), sn: '100000000017', shopid: '101', password: '123456' });
      assert.equal(used.code, 100);
      const records = await at(page, url, 'pages/stream/stream');
      // The button's accessible name includes the coupon number, which picks out this redemption
      // among the records. The coupon is unredeemed again when the row has passed.
      await records.getByRole('button', { name: '撤销核销 100000000017' }).click();
      // The confirmation here has the role alertdialog, so dialogButton, which looks for a dialog,
      // would not find it.
      return page.getByRole('alertdialog').getByRole('button', { name: '撤销' });
    },
    done: shows('撤销成功'),
  },
  // the catalogue and the orders
  {
    page: ORDERS,
    button: '确定 (refund dialog)',
    as: MERCHANT,
    method: 'mer.mer.refund.completeRefund',
    async reach(page, { url }) {
      // Refund request 1 is accepted here and request 2 refused in the next row; with one request
      // for both, whichever row came second would find it already settled.
      const request = await refundRequest(page, url, 1);
      await request.getByRole('button', { name: '退款', exact: true }).click();
      await page.getByRole('dialog').getByText('确定要退款吗？').waitFor();
      return dialogButton(page, '确定');
    },
    done: shows('退款成功'),
  },
  {
    page: ORDERS,
    button: '确定 (refusal dialog)',
    as: MERCHANT,
    method: 'mer.mer.refund.disagreedrefund',
    async reach(page, { url }) {
      const request = await refundRequest(page, url, 2);
      await request.getByRole('button', { name: '拒绝' }).click();
      await page.getByRole('dialog').getByPlaceholder('请输入拒绝理由').fill('券已核销');
      return dialogButton(page, '确定');
    },
    done: shows('拒绝理由发送成功'),
  },
  {
    page: PRODUCTS,
    button: '下架',
    as: MERCHANT,
    method: 'mer.mer.Shopproduct.status',
    // 下架 and 上架 send the same method, so each has its own row and its own product, one on sale at
    // the start and one not.
    reach: async (page, { url }) => (await productCard(page, url, '西湖醋鱼')).getByRole('button', { name: '下架' }),
    done: shows('下架成功'),
  },
  {
    page: PRODUCTS,
    button: '上架',
    as: MERCHANT,
    method: 'mer.mer.Shopproduct.status',
    reach: async (page, { url }) => (await productCard(page, url, '醉鸡')).getByRole('button', { name: '上架' }),
    done: shows('上架成功'),
  },
  {
    page: PRODUCTS,
    button: '确定 (delete dialog)',
    as: MERCHANT,
    method: 'mer.mer.Shopproduct.del',
    async reach(page, { url }) {
      await (await productCard(page, url, '叫化童鸡')).getByRole('button', { name: '删除' }).click();
      // The delete button only asks; the request is sent from the dialog, so this row needs a
      // product that no other row uses.
      await page.getByRole('dialog').getByText('确定要删除吗？删除后不可恢复').waitFor();
      return dialogButton(page, '确定');
    },
    done: shows('删除成功'),
  },
  {
    page: PRODUCT_EDITOR,
    button: '确定 (a new product)',
    as: MERCHANT,
    method: 'mer.mer.Shopproduct.add',
    async reach(page, { url }) {
      await (await at(page, url, PRODUCTS)).getByText('西湖醋鱼').waitFor();
      await page.getByRole('button', { name: '新增商品' }).click();
      const editor = await pageAtRest(page, PRODUCT_EDITOR);
      await editor.getByPlaceholder('请输入商品名称').fill('桂花酒酿');
      await editor.locator('.form-row', { hasText: '请选商品类别' }).click();
      await (await pageAtRest(page, TYPE_PICKER)).getByRole('radio', { name: '主食点心' }).click();
      // Picking a category closes the picker by itself. The editor's address has to be back before
      // the next field is filled.
      await expectUrl(page, '/' + PRODUCT_EDITOR);
      await editor.getByPlaceholder('请输入商品价格').fill('12.5');
      // Started before the click and deliberately not awaited here. The chooser event fires during
      // the click, and a listener added afterwards would miss it.
      const chooser = page.waitForEvent('filechooser');
      await editor.getByRole('button', { name: /^商品图片.*添加图片$/ }).click();
      await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: PNG });
      // The button's name changes from 添加图片 to 更换图片 once a picture is there. Waiting for the image
      // keeps the submission from overtaking it.
      await editor.getByRole('button', { name: /^商品图片.*更换图片$/ }).locator('img').waitFor();
      return editor.getByRole('button', { name: '确定' });
    },
    done: shows('新增成功'),
  },
  {
    page: PRODUCT_EDITOR,
    button: '保存 (a product edited)',
    as: MERCHANT,
    method: 'mer.mer.Shopproduct.edit',
    async reach(page, { url }) {
      await (await productCard(page, url, '东坡肉')).locator('.product-body').click();
      const editor = await pageAtRest(page, PRODUCT_EDITOR);
      // The product opens for reading first; the price takes input, and 保存 appears, only after
      // this tap.
      await editor.getByRole('button', { name: '编辑' }).click();
      await editor.getByPlaceholder('请输入商品价格').fill('66');
      return editor.getByRole('button', { name: '保存' });
    },
    done: shows('修改成功'),
  },
  {
    page: CATEGORY_EDITOR,
    button: '确定 (a new category)',
    as: MERCHANT,
    method: 'mer.mer.Shopproductcategory.add',
    async reach(page, { url }) {
      // A category that already exists shows that the list has loaded before a new one is begun.
      await (await at(page, url, CATEGORIES)).getByText('招牌热菜').waitFor();
      await page.getByRole('button', { name: '新增类别' }).click();
      const editor = await pageAtRest(page, CATEGORY_EDITOR);
      await editor.getByPlaceholder('请输入类别名称').fill('时令小炒');
      return editor.getByRole('button', { name: '确定' });
    },
    done: shows('新增成功'),
  },
  {
    page: CATEGORY_EDITOR,
    button: '确定 (a category edited)',
    as: MERCHANT,
    method: 'mer.mer.Shopproductcategory.edit',
    async reach(page, { url }) {
      // Pressing the category itself opens its editor. The row changes only its sort number, so
      // the name stays as other rows may expect it.
      await (await at(page, url, CATEGORIES)).getByRole('button', { name: '酒水饮品' }).click();
      const editor = await pageAtRest(page, CATEGORY_EDITOR);
      await editor.getByPlaceholder('数字越大排序越高').fill('8');
      return editor.getByRole('button', { name: '确定' });
    },
    done: shows('修改成功'),
  },
  {
    page: 'pages/mine/bingAccount',
    button: '获取验证码 (withdrawal account)',
    as: '13800000059',
    method: 'mer.mer.Card.sendVerifyCode',
    async reach(page, { url }) {
      const bind = await at(page, url, 'pages/mine/bingAccount');
      // the bound account has filled the form
      await until(() => bind.getByPlaceholder('请输入账户名称').inputValue(), (v) => v === '唐宁', 'the bound account shown');
      return bind.getByRole('button', { name: '获取验证码' });
    },
    done: (page) => pageInSight(page, 'pages/mine/bingAccount').getByText(/s后重新获取/).waitFor(),
  },
  {
    page: 'pages/mine/bingAccount',
    button: '确定 (first binding)',
    as: MERCHANT,
    method: 'mer.mer.Card.bangapply',
    async reach(page, { url, suite }) {
      const bind = await at(page, url, 'pages/mine/bingAccount');
      await bind.getByPlaceholder('请输入开户银行名称').fill('工商银行');
      await bind.getByPlaceholder('请输入银行账号').fill('6222020202020202');
      await bind.getByPlaceholder('请输入账户名称').fill('澜岳示范餐饮');
      // The steps of typeCode written out, because the countdown on this page reads differently
      // and that helper would wait for a text that never comes.
      const sent = suite.sandbox.sms.length;
      await bind.getByRole('button', { name: '获取验证码' }).click();
      await bind.getByText(/s后重新获取/).waitFor();
      await bind.getByPlaceholder('请输入验证码').fill(await smsCodeTo(suite.sandbox.sms, MERCHANT, sent));
      return bind.getByRole('button', { name: '确定' });
    },
    done: shows('绑定成功'),
  },
  {
    page: 'pages/mine/applyWithdrawal',
    button: '确定 (withdrawal, pay password)',
    as: '13800000059',
    method: 'mer.mer.cash.pwdConfirm',
    async reach(page, { url }) {
      const apply = await at(page, url, 'pages/mine/applyWithdrawal');
      await apply.getByText('银联通道').waitFor();
      // Opens the pay-password dialog. The counted request comes from the dialog's own button.
      await apply.getByRole('button', { name: '确认提现' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.locator('input[type=password]').fill('123456');
      return dialog.getByRole('button', { name: '确定' });
    },
    done: shows('提现成功'),
  },
];

/** The interface a request asks for: its method on the router (posted or in the query), or its path. */
function interfaceOf(request: Request): string {
  const u = new URL(request.url());
  // Interfaces outside the router are named by their path: /pay/subpay becomes pay/subpay, the
  // form the table uses.
  if (u.pathname !== '/router/index') return u.pathname.slice(1);
  // A posted body is preferred and the query is used when there is none; URLSearchParams ignores
  // the leading question mark. A request without a method gives an empty string, which equals no
  // row's method.
  return new URLSearchParams(request.postData() ?? u.search).get('method') ?? '';
}

/**
 * Counts the calls of `method` the page sends while the app is at `from` (when given), holding
 * each reply back for HOLD_MS: the page opened next may ask for the same method for itself.
 */
async function countCalls(page: Page, method: string, from?: string): Promise<{ count(): number }> {
  let count = 0;
  // The filter lets the handler see router calls and the one path a non-router method would have.
  // Page files and other requests are not touched.
  await page.route((u) => u.pathname === '/router/index' || u.pathname === '/' + method, async (route) => {
    if (interfaceOf(route.request()) !== method) return route.continue();
    // Counted on arrival, before the wait, so a second request is noticed while the first is still
    // held. The path is read at that moment: a coupon verified again after the app has moved to
    // the confirmation page is delayed but not counted.
    if (from === undefined || new URL(page.url()).pathname === '/' + from) count += 1;
    // The wait comes before the request is passed on, so the server too receives it 400 ms late.
    // Each request has its own wait, so two sent together are held side by side.
    await new Promise((r) => setTimeout(r, HOLD_MS));
    await route.continue();
  });
  // Hands out a function and not the number, because the number would be fixed at 0 when this
  // returns.
  return { count: () => count };
}

for (const row of rows) {
  phoneTest(`a double tap of "${row.button}" on ${row.page} sends ${row.method} once`, async (page, { url, suite }) => {
    // First of all, since a row's preparation may change the account's state that the sign-in then
    // picks up.
    row.prepare?.(suite);
    if (row.as) await page.addInitScript(storeInitScript(await signedInStore(url, row.as, PASSWD)));
    // Installed before reach, so that a call made too early on the row's own page is caught by the
    // check for zero below.
    const calls = await countCalls(page, row.method, row.page);
    const button = await row.reach(page, { url, suite });
    await button.waitFor();
    assert.equal(calls.count(), 0, `${row.method} is not sent before the tap`);
    // Playwright checks once that the button can be pressed and then sends both clicks. A button
    // disabled by the first click is therefore still hit by the second, as under a finger.
    await button.dblclick();
    // Waiting for the result first means the later watch starts with the first request completed.
    // One call must have been counted, and the number must stay at one for 1200 ms.
    await row.done(page);
    // the first reply has come and been shown: a second call, sent with the second tap, would have been counted by now
    await staysFor(page, HOLD_MS * 3, () => calls.count() === 1, `${row.method} sent again`);
  });
}

phoneTest('a double tap on 编辑 opens the product for editing and saves nothing', async (page, { url }) => {
  await page.addInitScript(storeInitScript(await signedInStore(url, MERCHANT, PASSWD)));
  // Given no page, so an edit request counts wherever the app happens to be.
  const edits = await countCalls(page, 'mer.mer.Shopproduct.edit');
  await (await productCard(page, url, '东坡肉')).locator('.product-body').click();
  const editor = await pageAtRest(page, PRODUCT_EDITOR);
  // The first tap switches to editing, where 保存 is offered; the second tap must not be taken as a
  // press on that button.
  await editor.getByRole('button', { name: '编辑' }).dblclick();
  await editor.getByRole('button', { name: '保存' }).waitFor();
  // An absence can only be shown by watching for a while, here for 2000 ms. The two checks after
  // it make sure the editor is still open and in editing mode, not merely idle.
  await staysFor(page, 2000, () => edits.count() === 0, 'the second tap saved the product');
  await expectUrl(page, '/' + PRODUCT_EDITOR);
  assert.equal(await editor.getByPlaceholder('请输入商品价格').isEditable(), true);
});
