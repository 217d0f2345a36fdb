// The consumer-protection guarantee: its transitions allowed and refused, the
// payment of its orders (wallet with the pay password and its delays, the
// web checkout's signed notification, the delayed channel), the top-up, the
// cancellation's refund, and records of other merchants answering as if they
// did not exist.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { signNotification } from '../src/domain/guarantee.js';
import { payPasswordBucket } from '../src/domain/payPassword.js';
import { migrations } from '../src/db/migrations/index.js';
import Database from 'better-sqlite3';
import { migrate, openDatabase } from '../src/db/index.js';
import { harness, seededFile, type Harness } from './helper.js';

/**
 * Each test that talks to the server assigns a fresh harness here first. The helpers below read it
 * when they are called, so calling one before that assignment would reach the previous test's
 * closed server, or none.
 */
let h: Harness;
let dir: string | undefined;
// The app is closed before its directory is removed, so no database file is deleted under a
// running server. The optional call covers a run in which no test has built a harness yet, and
// clearing `dir` keeps the next test from removing it again.
afterEach(async () => {
  await h?.app.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

type Call = (name: string, params?: Record<string, string>) => Promise<{ code: number; msg: string; data: any }>;

/** Calls as the demo account: a method through router/index, a name with "/" by its path. */
async function as(account: string): Promise<Call> {
  // Logs in once and keeps the id and token in the returned function, so a test can hold several
  // accounts side by side. Demo account 138000000NN has account id NN and merchant id 10NN:
  // 13800000051 is account 51 and merchant 1051.
  const { userid, user_token } = await h.login(account);
  // The test's own params are spread last, so they win over the login's fields if a name repeats.
  return (name, params = {}) =>
    name.includes('/') ? h.call({ userid, user_token, ...params }, { url: `/${name}` }) : h.call({ method: name, userid, user_token, ...params });
}

/**
 * Reads the state through the API rather than the table, so tests see what the merchant's client
 * would see: `ensure` for the guarantee and `reason` for the latest open application, or null.
 */
const stateOf = async (call: Call) => (await call('mer.mer.Ensure.index')).data;
/**
 * Balances in the table are whole cents, while the API answers yuan as text: 200000 here is
 * '2000.00' there.
 */
const balanceOf = (mid: number) => (h.db.prepare('SELECT balance FROM wallets WHERE merchant_id = ?').get(mid) as { balance: number }).balance;
/**
 * Leaves out the opening-balance entry by its comment, so a merchant whose wallet has not moved
 * during the test gives an empty list.
 */
const entriesOf = (mid: number) => h.db.prepare("SELECT type, amount, comment FROM wallet_entries WHERE merchant_id = ? AND comment <> '期初余额' ORDER BY id").all(mid);
/**
 * The full success answer, meant for `toEqual`: without an argument it also demands that `data` is
 * null.
 */
const ok = (data: unknown = null) => ({ code: 100, msg: '操作成功', data });

/** Sends a notification as the pay channel would, signed with the server's key unless `sign` is given. */
async function notify(fields: { prepay_id: string; result: string; amount: string }, sign?: string) {
  // The signature is computed over the three fields before `sign` joins them in the form body.
  // Because of `??`, only an omitted `sign` is replaced by a good one; any string, even a
  // malformed one, is sent as given.
  const res = await h.app.inject({
    method: 'POST',
    url: '/pay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, sign: sign ?? signNotification(fields, h.config.payNotifyKey) }).toString(),
  });
  return { status: res.statusCode, body: res.json() };
}

describe('guarantee transitions', () => {
  // demo merchants: 51 state 0, 52 state 1 (offline under review), 53 state 2 with deductions, 54 state 3,
  // 55 state 4, 56 state 5, 57 certified with a refused cancellation, 58 certified with full score
  const form = { username: '联系人', usertel: '13912345678', reason: '不再经营' };
  // Each row gives the account, the call, its params, the expected code and message, and the state
  // read afterwards. On a refused row that last number equals the starting state, which proves the
  // refusal changed nothing. Buying or asking for a top-up also leaves the state alone (0 stays 0,
  // 4 stays 4), since an order by itself certifies nobody.
  it.each([
    ['13800000051', 'mer.mer.Ensure.buy', { type: '1' }, 100, '操作成功', 0],
    ['13800000052', 'mer.mer.Ensure.buy', { type: '1' }, 409, '线下支付正在审核中，请耐心等待', 1],
    ['13800000058', 'mer.mer.Ensure.buy', { type: '2' }, 409, '您已是消保商户', 2],
    ['13800000054', 'mer.mer.Ensure.buy', { type: '1' }, 409, '取消认证申请审核中，请耐心等待', 3],
    ['13800000055', 'mer.mer.Ensure.buy', { type: '1' }, 409, '消保认证已失效，请补纳保障金', 4],
    ['13800000056', 'mer.mer.Ensure.buy', { type: '1' }, 409, '认证申请未通过，请先重新认证', 5],
    ['13800000052', 'ensure/closeapply', {}, 100, '操作成功', 0],
    ['13800000051', 'ensure/closeapply', {}, 409, '当前没有审核中的认证申请', 0],
    ['13800000058', 'ensure/closeapply', {}, 409, '当前没有审核中的认证申请', 2],
    ['13800000056', 'mer.mer.Ensure.apply', {}, 100, '操作成功', 0],
    ['13800000051', 'mer.mer.Ensure.apply', {}, 409, '当前没有未通过的认证申请', 0],
    ['13800000053', 'ensure/fixnabuy', {}, 100, '操作成功', 2],
    ['13800000055', 'ensure/fixnabuy', {}, 100, '操作成功', 4],
    ['13800000058', 'ensure/fixnabuy', {}, 409, '当前信用分满满的,不需要补纳哦', 2],
    ['13800000054', 'ensure/fixnabuy', {}, 409, '当前消保审核中,不能补纳哦', 3],
    ['13800000051', 'ensure/fixnabuy', {}, 409, '您还不是消保商户', 0],
    ['13800000058', 'ensure/cancelEnsure', form, 100, '操作成功', 3],
    ['13800000055', 'ensure/cancelEnsure', form, 100, '操作成功', 3],
    ['13800000054', 'ensure/cancelEnsure', form, 409, '取消认证申请审核中，请耐心等待', 3],
    ['13800000051', 'ensure/cancelEnsure', form, 409, '您还不是消保商户', 0],
    ['13800000058', 'ensure/cancelEnsure', { ...form, reason: ' ' }, 400, '请将信息填写完整', 2],
    ['13800000058', 'ensure/cancelEnsure', { ...form, usertel: '12' }, 400, '请输入正确的联系电话', 2],
    ['13800000054', 'ensure/nocloseapply', { id: '3' }, 100, '操作成功', 2],
    ['13800000057', 'ensure/nocloseapply', { id: '4' }, 100, '操作成功', 2],
    // another merchant's application, and a certification's record, are no cancellation of the caller
    ['13800000058', 'ensure/nocloseapply', { id: '3' }, 404, '该申请不存在', 2],
    ['13800000052', 'ensure/nocloseapply', { id: '1' }, 404, '该申请不存在', 1],
  ])('%s %s %o answers %i %s, then state %i', async (account, name, params, code, msg, after) => {
    // A new server for every row, so a row that moves a merchant to another state cannot affect
    // the rows after it.
    h = await harness();
    const call = await as(account);
    // A partial match, because `data` differs between the calls and may hold a generated order id.
    expect(await call(name, params)).toMatchObject({ code, msg });
    expect((await stateOf(call)).ensure.status).toBe(after);
  });

  it('shows the latest application of each kind with its review, and drops a closed one', async () => {
    h = await harness();
    expect((await stateOf(await as('13800000051'))).reason).toBeNull();
    // In `reason`, datastatus 1 is a certification and 2 a cancellation; status '1' is under
    // review, '2' approved and '3' refused. For a refused certification the platform's reply
    // stands in `reason.reason` itself.
    expect((await stateOf(await as('13800000056'))).reason).toMatchObject({ datastatus: 1, status: '3', reason: '线下转账凭证不清晰，请重新提交' });
    const refused = await as('13800000057');
    // For a cancellation `reason.reason` is the merchant's own text and the platform's reply sits
    // in `audit.reason`. The refusal left the merchant certified, hence state 2.
    expect(await stateOf(refused)).toMatchObject({
      ensure: { status: 2 },
      reason: { id: '4', datastatus: 2, status: '3', reason: '暂时不需要消保服务', username: '施光', audit: { reason: '您有未处理完的顾客投诉，暂不能取消认证' } },
    });
    // Closing a record that was already refused takes it out of the state answer, while the
    // guarantee itself stays at 2.
    await refused('ensure/nocloseapply', { id: '4' });
    expect((await stateOf(refused)).reason).toBeNull();
    // a closed record is closed once
    expect(await refused('ensure/nocloseapply', { id: '4' })).toMatchObject({ code: 404, msg: '该申请不存在' });
  });

  it('submits an offline order by reading it, once; withdrawn, it is closed; reviewed by the platform, it certifies or refuses', async () => {
    h = await harness();
    const call = await as('13800000051');
    // Type 2 is the offline way. This only creates the order; the merchant is still in state 0
    // until the order is read.
    const bought = await call('mer.mer.Ensure.buy', { type: '2' });
    expect(bought).toEqual(ok({ orderid: expect.any(String), type: 2 }));
    // This read has a side effect: for an offline order it files the application and moves the
    // merchant to state 1, although the order still answers paystatus 0.
    const info = await call('ensure/confirminfo', { orderid: bought.data.orderid });
    expect(info.data).toMatchObject({ totalamount: '1000.00', paystatus: 0 });
    expect(await stateOf(call)).toMatchObject({ ensure: { status: 1 }, reason: { datastatus: 1, status: '1' } });
    // A client may load the page again, so a second read must not file a second application; the
    // count below would become 2.
    await call('ensure/confirminfo', { orderid: bought.data.orderid });
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM guarantee_applications WHERE merchant_id = 1051').get()).toEqual({ n: 1 });
    // The password is right and the order is open, so the refusal comes from the order's type
    // alone.
    expect(await call('pay/subpay', { orderid: bought.data.orderid, wall: '1', paypwd: '123456' })).toMatchObject({ code: 409, msg: '线下支付订单无需在线支付，请等待平台审核' });

    // Withdrawing closes the order together with the application. Otherwise reading the old order
    // again would submit it a second time.
    expect(await call('ensure/closeapply')).toEqual(ok());
    expect(await stateOf(call)).toMatchObject({ ensure: { status: 0 }, reason: null });
    expect(await call('ensure/confirminfo', { orderid: bought.data.orderid })).toMatchObject({ code: 409, msg: '该订单已关闭' });

    // The closed order is not reused, so the merchant gets a new id and can start over.
    const again = await call('mer.mer.Ensure.buy', { type: '2' });
    expect(again.data.orderid).not.toBe(bought.data.orderid);
    await call('ensure/confirminfo', { orderid: again.data.orderid });
    // Reviews have no merchant call, so the test uses the platform service of the same running
    // app, which works on the same database.
    h.app.services.guarantee.platform.refuseOffline('13800000051', '凭证不清晰');
    expect(await stateOf(call)).toMatchObject({ ensure: { status: 5 }, reason: { datastatus: 1, status: '3', reason: '凭证不清晰' } });
    // After a refusal the merchant is in state 5, where buying answers 409. This call acknowledges
    // the refusal and returns to state 0, which the next purchase needs.
    await call('mer.mer.Ensure.apply');
    const third = await call('mer.mer.Ensure.buy', { type: '2' });
    await call('ensure/confirminfo', { orderid: third.data.orderid });
    h.app.services.guarantee.platform.approveOffline('13800000051', '');
    // Approval gives the full score of 100 and a held deposit of 1000.00, the same result as an
    // online payment.
    expect(await stateOf(call)).toMatchObject({ ensure: { status: 2, ensure: '100', price: '1000.00' }, reason: { datastatus: 1, status: '2' } });
    // The merchant record carries its own certified flag, '2' or '0', which has to follow the
    // guarantee's state.
    expect((await call('mer.mer.merchant.index')).data.merchant.isensure).toBe('2');
    expect(balanceOf(1051)).toBe(200000); // paid offline, not from the wallet
  });

  it('answers the same open order to a repeated buy, and a new one for the other way of payment', async () => {
    h = await harness();
    const call = await as('13800000051');
    const first = (await call('mer.mer.Ensure.buy', { type: '1' })).data.orderid;
    // Asking again for the same way of payment returns the open order, so repeated taps do not
    // pile up orders.
    expect((await call('mer.mer.Ensure.buy', { type: '1' })).data.orderid).toBe(first);
    const offline = (await call('mer.mer.Ensure.buy', { type: '2' })).data.orderid;
    expect(offline).not.toBe(first);
    // Choosing the other way closed the first order. If both stayed open, the merchant could pay
    // the deposit twice.
    expect(await call('ensure/confirminfo', { orderid: first })).toMatchObject({ code: 409, msg: '该订单已关闭' });
  });
});

describe('paying from the wallet', () => {
  it('certifies online: the wallet debited with its entry, the order paid once, the merchant certified', async () => {
    h = await harness();
    const call = await as('13800000051');
    const { orderid } = (await call('mer.mer.Ensure.buy', { type: '1' })).data;
    const info = await call('ensure/confirminfo', { orderid });
    // An exact comparison, so a field added to or dropped from the payment page's answer fails
    // here. Generated parts are matched by shape: the order number, the end time and the host of
    // the picture addresses.
    expect(info).toEqual(
      ok({
        mobile: '13800000051',
        balance: '2000.00',
        isSetPasswd: true,
        orderno: expect.stringMatching(/^BZ\d+$/),
        totalamount: '1000.00',
        detail: [{ pic: expect.stringMatching(/^http:\/\/.+\/demo\/ensure-1\.svg$/), subject: '消费者保障服务认证', endtime: expect.any(Number) }],
        paychannels: [
          { channelname: '微信支付', logo: expect.stringContaining('/demo/pay-wechat.svg'), channelalias: 'wechatapp' },
          { channelname: '网页支付', logo: expect.stringContaining('/demo/pay-web.svg'), channelalias: 'wappay' },
          { channelname: '银行卡快捷支付', logo: expect.stringContaining('/demo/pay-bank.svg'), channelalias: 'bankpay' },
        ],
        paystatus: 0,
      }),
    );
    // `wall` '1' selects the wallet and '0' a channel named by `paytype`. Status 2 in the answer
    // means the payment is complete.
    expect(await call('pay/subpay', { orderid, wall: '1', paypwd: '123456' })).toEqual(ok({ status: 2 }));
    expect(balanceOf(1051)).toBe(100000);
    // Type 2 is money out, with a positive amount, and the comment ends in the order number so the
    // statement line can be traced to its order.
    expect(entriesOf(1051)).toEqual([{ type: 2, amount: 100000, comment: `消费者保障服务认证 ${info.data.orderno}` }]);
    expect(await stateOf(call)).toMatchObject({ ensure: { status: 2, ensure: '100', price: '1000.00' } });
    expect((await call('mer.mer.merchant.index')).data.merchant.isensure).toBe('2');
    expect((await call('ensure/confirminfo', { orderid })).data).toMatchObject({ paystatus: 2, balance: '1000.00' });

    // A paid order must refuse both ways of payment. The balance is read again after the loop to
    // show that neither try debited a second time.
    for (const again of [{ wall: '1', paypwd: '123456' }, { wall: '0', paytype: 'bankpay' }] as Record<string, string>[]) {
      expect(await call('pay/subpay', { orderid, ...again })).toMatchObject({ code: 409, msg: '该订单已支付' });
    }
    expect(balanceOf(1051)).toBe(100000);
  });

  it('never takes the balance below zero: short of the amount it is refused and nothing changes', async () => {
    h = await harness();
    // 99999 is one cent short of the 100000 the order costs, which tests the exact edge of the
    // balance check.
    h.db.prepare('UPDATE wallets SET balance = 99999 WHERE merchant_id = 1051').run();
    const call = await as('13800000051');
    const { orderid } = (await call('mer.mer.Ensure.buy', { type: '1' })).data;
    expect(await call('pay/subpay', { orderid, wall: '1', paypwd: '123456' })).toMatchObject({ code: 409, msg: '余额不足' });
    expect(balanceOf(1051)).toBe(99999);
    // The debit, its statement entry, the order and the certification stand or fall together:
    // after a refusal the wallet has no entry, the order is still payable and the state is still
    // 0.
    expect(entriesOf(1051)).toEqual([]);
    expect((await call('ensure/confirminfo', { orderid })).data.paystatus).toBe(0);
    expect((await stateOf(call)).ensure.status).toBe(0);
  });

  it('refuses a wallet payment without a pay password set or with none typed', async () => {
    h = await harness();
    // Works on the accounts table, keyed by account id 51, not by merchant id 1051.
    h.db.prepare('UPDATE accounts SET paypwd_hash = NULL WHERE id = 51').run();
    const call = await as('13800000051');
    const { orderid } = (await call('mer.mer.Ensure.buy', { type: '1' })).data;
    expect((await call('ensure/confirminfo', { orderid })).data.isSetPasswd).toBe(false);
    // This account has no pay password either, yet the answer is 400 for the empty field: an empty
    // input is refused before the stored password is looked at.
    expect(await call('pay/subpay', { orderid, wall: '1', paypwd: '' })).toMatchObject({ code: 400, msg: '请输入支付密码' });
    expect(await call('pay/subpay', { orderid, wall: '1', paypwd: '123456' })).toMatchObject({ code: 409, msg: '请先设置支付密码' });
  });

  it('makes wrong pay passwords wait longer and longer, for the account only, and lets the right one in after the wait', async () => {
    h = await harness();
    const call = await as('13800000051');
    const other = await as('13800000053');
    const { orderid } = (await call('mer.mer.Ensure.buy', { type: '1' })).data;
    const pay = (paypwd: string) => call('pay/subpay', { orderid, wall: '1', paypwd });
    // Five wrong tries are each checked and answered as wrong. The fifth starts the first wait, so
    // the next call meets a 429 whatever it sends.
    for (let i = 0; i < 5; i++) expect(await pay('000000')).toMatchObject({ code: 409, msg: '支付密码错误' });
    // the right password waits too, without being checked
    expect(await pay('123456')).toMatchObject({ code: 429, msg: '尝试过于频繁，请1秒后再试' });
    // Time comes from the harness clock, so waits pass without sleeping. After one second a try is
    // checked again; being wrong, it starts a longer wait of two seconds.
    h.clock.advance(1);
    expect(await pay('000000')).toMatchObject({ code: 409, msg: '支付密码错误' });
    expect(await pay('000000')).toMatchObject({ code: 429, msg: '尝试过于频繁，请2秒后再试' });
    // another account's pay password is not held by it
    const topUp = (await other('ensure/fixnabuy')).data.orderid;
    // Failures are counted per account, so account 53 can pay its 150.00 top-up while account 51
    // is still waiting.
    expect(await other('pay/subpay', { orderid: topUp, wall: '1', paypwd: '123456' })).toEqual(ok({ status: 2 }));
    h.clock.advance(2);
    expect(await pay('123456')).toEqual(ok({ status: 2 }));
    // the right one forgets the failures
    expect(h.app.services.throttle.failures(payPasswordBucket(51), h.app.services.payPassword.rule)).toBe(0);
  });

  it('tops the deposit up: the figures, one order however often asked, the score back at 100', async () => {
    h = await harness();
    const call = await as('13800000053');
    // The seeded merchant has lost 15 points and 150.00 of its deposit: 100 - 85 = 15 points to
    // restore, and 1000.00 - 850.00 = 150.00 to pay. The refund price is what is still held.
    expect(await call('ensure/fixna')).toEqual(ok({ fixna: { ensure: '85', fixnaensure: '15', price: '1000.00', refundprice: '850.00', fixnaprice: '150.00' } }));
    const { orderid } = (await call('ensure/fixnabuy')).data;
    expect((await call('ensure/fixnabuy')).data.orderid).toBe(orderid);
    // `no` picks how the top-up is to be paid; '3' answers with the wallet's name and logo and an
    // empty channel alias.
    const record = await call('ensure/fixnaconfirmInfo', { orderid, no: '3' });
    expect(record).toEqual(ok({ no: expect.stringMatching(/^BZ/), id: orderid, price: '150.00', channelname: '余额支付', logo: expect.stringContaining('/demo/pay-wallet.svg'), channelalias: '' }));
    expect(await call('pay/subpay', { orderid, wall: '1', paypwd: '123456' })).toEqual(ok({ status: 2 }));
    // The wallet began at 50000 cents, and 50000 - 15000 leaves 35000.
    expect(balanceOf(1053)).toBe(35000);
    expect((await call('ensure/fixna')).data.fixna).toEqual({ ensure: '100', fixnaensure: '0', price: '1000.00', refundprice: '1000.00', fixnaprice: '0.00' });
    expect(await call('ensure/fixnaconfirmInfo', { orderid, no: '3' })).toMatchObject({ code: 409, msg: '该订单已支付' });
    // With the score back at 100 there is nothing left to restore, so no new top-up order is made.
    expect(await call('ensure/fixnabuy')).toMatchObject({ code: 409, msg: '当前信用分满满的,不需要补纳哦' });
  });

  it('brings a lapsed certification back with its top-up', async () => {
    h = await harness();
    // Sets the wallet to exactly what this top-up costs, 400.00. The payment is allowed to bring
    // the balance to zero, as the last line of the test confirms.
    h.db.prepare('UPDATE wallets SET balance = 40000 WHERE merchant_id = 1055').run();
    const call = await as('13800000055');
    const { orderid } = (await call('ensure/fixnabuy')).data;
    expect(await call('pay/subpay', { orderid, wall: '1', paypwd: '123456' })).toEqual(ok({ status: 2 }));
    // Paying the top-up moves state 4 straight to 2; no new certification order is needed.
    expect((await stateOf(call)).ensure).toMatchObject({ status: 2, ensure: '100', price: '1000.00' });
    expect(balanceOf(1055)).toBe(0);
  });
});

describe('paying through a channel', () => {
  // Buys online as merchant 1051 and starts a channel payment. The answer is returned unchecked,
  // so tests of a refused or delayed channel can use this too.
  async function checkoutOrder(alias = 'wechatapp') {
    const call = await as('13800000051');
    const { orderid } = (await call('mer.mer.Ensure.buy', { type: '1' })).data;
    const paid = await call('pay/subpay', { orderid, wall: '0', paytype: alias });
    return { call, orderid, paid };
  }

  it('continues in the web checkout; the order is in process and takes no second payment until its notification', async () => {
    h = await harness();
    const { call, orderid, paid } = await checkoutOrder();
    // Status 3 tells the client to go on to the checkout. For this channel `payurl` is an object
    // holding the payment id and the checkout's merchant id; the web channel answers a text
    // address instead.
    expect(paid).toEqual(ok({ status: 3, payurl: { prepayid: expect.stringMatching(/^wx[0-9a-f]{32}$/), mchid: h.config.checkoutMchid } }));
    expect((await call('ensure/confirminfo', { orderid })).data.paystatus).toBe(1);
    // While a payment is in process, a second one by wallet or channel could charge the order
    // twice if the first then succeeds, so both are refused.
    for (const again of [{ wall: '1', paypwd: '123456' }, { wall: '0', paytype: 'wechatapp' }] as Record<string, string>[]) {
      expect(await call('pay/subpay', { orderid, ...again })).toMatchObject({ code: 409, msg: '订单支付处理中' });
    }
    // An unpaid order is closed when the other way is chosen, but one in process is kept: closing
    // it could leave a payment arriving for a dead order.
    expect(await call('mer.mer.Ensure.buy', { type: '2' })).toMatchObject({ code: 409, msg: '订单支付处理中' });

    const page = await h.app.inject({ method: 'GET', url: `/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${paid.data.payurl.prepayid}&package=${paid.data.payurl.mchid}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('￥1000.00');
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('取消支付');
    // The payment id alone does not open the page; the merchant id in `package` has to match too,
    // and a mismatch answers 404.
    const wrongMch = await h.app.inject({ method: 'GET', url: `/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${paid.data.payurl.prepayid}&package=other` });
    expect(wrongMch.statusCode).toBe(404);
  });

  it('verifies the notification: a bad signature or another amount changes nothing; a good one pays once, and a repeat answers the first result', async () => {
    h = await harness();
    const { call, orderid, paid } = await checkoutOrder();
    const prepay_id = paid.data.payurl.prepayid;
    // The notification gives the amount in cents, so '100000' matches the 1000.00 order.
    const fields = { prepay_id, result: 'paid', amount: '100000' };
    // Where the signature is undefined, `notify` signs the altered fields properly, so those rows
    // fail on their content. A bad signature answers 401; a well-signed message that cannot be
    // applied answers 200 with code FAIL.
    const cases = [
      ['a signature under another key', fields, signNotification(fields, 'not-the-servers-key-at-all'), 401, '签名错误'],
      ['a signature of other fields', fields, signNotification({ ...fields, result: 'cancelled' }, h.config.payNotifyKey), 401, '签名错误'],
      ['a malformed signature', fields, 'zz', 401, '签名错误'],
      ['another amount, signed', { ...fields, amount: '1' }, undefined, 200, '金额与订单不符'],
      ['an unknown payment, signed', { ...fields, prepay_id: 'wx' + '0'.repeat(32) }, undefined, 200, '支付单不存在'],
    ] as const;
    for (const [what, sent, sign, status, msg] of cases) {
      // The case's description is put on both sides of the comparison so that a failure shows
      // which row broke.
      expect([what, await notify(sent, sign)]).toEqual([what, { status, body: { code: 'FAIL', msg } }]);
    }
    // After the refused messages the payment is still in process, so the genuine notification
    // below can still complete it.
    expect((await call('ensure/confirminfo', { orderid })).data.paystatus).toBe(1);

    expect(await notify(fields)).toEqual({ status: 200, body: { code: 'SUCCESS', result: 'paid', orderid } });
    expect((await stateOf(call)).ensure.status).toBe(2);
    expect((await call('ensure/confirminfo', { orderid })).data.paystatus).toBe(2);
    // repeated, even saying otherwise: the first result, nothing done twice
    expect(await notify(fields)).toEqual({ status: 200, body: { code: 'SUCCESS', result: 'paid', orderid } });
    // The signature is good here, but the payment has already ended as paid. A later message
    // cannot turn it into a cancellation, and the stored result is answered.
    expect(await notify({ ...fields, result: 'cancelled' })).toEqual({ status: 200, body: { code: 'SUCCESS', result: 'paid', orderid } });
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM guarantee_payments WHERE order_id = ? AND status = 2').get(orderid)).toEqual({ n: 1 });
    // Money paid through a channel does not pass through the wallet, so the balance stays as
    // seeded.
    expect(balanceOf(1051)).toBe(200000);
  });

  it('marks the payment failed when the tester cancels in the checkout, so the order can be paid again', async () => {
    h = await harness();
    const { call, orderid, paid } = await checkoutOrder();
    // Sends the form the way the checkout page would, with `action` naming the button pressed.
    const answer = await h.app.inject({
      method: 'POST',
      url: '/cgi-bin/mmpayweb-bin/checkmweb',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ prepay_id: paid.data.payurl.prepayid, package: paid.data.payurl.mchid, action: 'cancel' }).toString(),
    });
    expect(answer.body).toContain('您已取消本次支付，未扣款');
    // Paystatus 3 is a failed payment, which frees the order: the same order id is then paid from
    // the wallet without a new purchase.
    expect((await call('ensure/confirminfo', { orderid })).data.paystatus).toBe(3);
    expect((await stateOf(call)).ensure.status).toBe(0);
    expect(await call('pay/subpay', { orderid, wall: '1', paypwd: '123456' })).toEqual(ok({ status: 2 }));
  });

  it('pays when the tester confirms in the checkout reached by the text address of the web channel', async () => {
    h = await harness();
    const { call, orderid, paid } = await checkoutOrder('wappay');
    expect(paid.data).toEqual({ status: 3, payurl: expect.stringMatching(/^http:\/\/[^/]+\/cgi-bin\/mmpayweb-bin\/checkmweb\?prepay_id=wx[0-9a-f]{32}&package=/) });
    // The ids are taken from the address the client received, so this also proves that the address
    // carries what the checkout needs.
    const url = new URL(paid.data.payurl);
    const answer = await h.app.inject({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ prepay_id: url.searchParams.get('prepay_id')!, package: url.searchParams.get('package')!, action: 'pay' }).toString(),
    });
    expect(answer.body).toContain('您已成功支付￥1000.00');
    expect((await call('ensure/confirminfo', { orderid })).data.paystatus).toBe(2);
    // Opening the checkout address after payment shows that the order is paid, so a reloaded page
    // does not invite a second payment.
    expect((await h.app.inject({ method: 'GET', url: url.pathname + url.search })).body).toContain('该订单已支付');
  });

  it('lets a checkout left open fail after CHECKOUT_TTL_S; a late notification is refused', async () => {
    h = await harness();
    const { call, orderid, paid } = await checkoutOrder();
    // Advances by exactly the limit, so the edge itself already counts as expired.
    h.clock.advance(h.config.checkoutTtlS);
    // Signature and amount are both good, so lateness alone causes the refusal. Accepting it would
    // pay an order already reported as failed and perhaps paid another way.
    expect(await notify({ prepay_id: paid.data.payurl.prepayid, result: 'paid', amount: '100000' })).toEqual({ status: 200, body: { code: 'FAIL', msg: '该支付已结束' } });
    expect((await call('ensure/confirminfo', { orderid })).data.paystatus).toBe(3);
    expect((await stateOf(call)).ensure.status).toBe(0);
  });

  it('answers the delayed channel "in process" and completes it after PAY_DELAY_S', async () => {
    h = await harness();
    const { call, orderid, paid } = await checkoutOrder('bankpay');
    expect(paid).toEqual(ok({ status: 1 }));
    // Stops one second before the delay ends to show the payment is still in process, then the
    // next second completes it. Both sides of the edge are checked by reading the order.
    h.clock.advance(h.config.payDelayS - 1);
    expect((await call('ensure/confirminfo', { orderid })).data.paystatus).toBe(1);
    h.clock.advance(1);
    expect((await call('ensure/confirminfo', { orderid })).data.paystatus).toBe(2);
    expect((await stateOf(call)).ensure.status).toBe(2);
  });

  it('refuses a channel the sandbox does not offer', async () => {
    h = await harness();
    // The purchase itself succeeds; it is the payment call that is refused, with a 400 for the
    // unknown alias.
    const { paid } = await checkoutOrder('nosuchpay');
    expect(paid).toMatchObject({ code: 400, msg: '暂不支持该支付方式' });
  });
});

describe('cancellation', () => {
  it('refunds the deposit held on approval, with a statement entry, and the merchant is no longer certified', async () => {
    h = await harness();
    const call = await as('13800000053');
    // Opens a top-up and leaves it unpaid on purpose, to show further down that the approved
    // cancellation closes it.
    const topUp = (await call('ensure/fixnabuy')).data.orderid;
    // The preview splits the 1000.00 deposit into 150.00 deducted and 850.00 to be refunded.
    expect(await call('mer.mer.Ensure.getCancel')).toEqual(ok({ ensure: '85', deductionEnsure: '15', price: '1000.00', deductionPrice: '150.00', refundPrice: '850.00' }));
    expect(await call('ensure/cancelEnsure', { username: '萧满', usertel: '13800000053', reason: '店铺转让' })).toEqual(ok());
    expect(await stateOf(call)).toMatchObject({ ensure: { status: 3 }, reason: { datastatus: 2, status: '1', username: '萧满', reason: '店铺转让' } });
    // While the cancellation is under review the merchant still counts as certified; the flag
    // drops to '0' only with the approval.
    expect((await call('mer.mer.merchant.index')).data.merchant.isensure).toBe('2');
    // Returns the refunded amount in cents, here 100000 paid less 15000 deducted.
    expect(h.app.services.guarantee.platform.approveCancel('13800000053', '')).toBe(85000);
    // The seeded balance plus the refund: 50000 + 85000 = 135000.
    expect(balanceOf(1053)).toBe(50000 + 85000);
    expect(entriesOf(1053)).toEqual([{ type: 1, amount: 85000, comment: '消保保障金退还' }]);
    // The guarantee is reset for a fresh start: the score returns to 100 and the held deposit to
    // 0.00, so the earlier deductions do not carry over.
    expect(await stateOf(call)).toMatchObject({ ensure: { status: 0, ensure: '100', price: '0.00' }, reason: { datastatus: 2, status: '2' } });
    expect((await call('mer.mer.merchant.index')).data.merchant.isensure).toBe('0');
    // If this order stayed open, a merchant who is no longer certified could still pay it.
    expect(await call('ensure/confirminfo', { orderid: topUp })).toMatchObject({ code: 409, msg: '该订单已关闭' });
    // not certified any more: free to certify again
    expect((await call('mer.mer.Ensure.buy', { type: '1' })).code).toBe(100);
  });

  it('leaves the merchant certified when the platform refuses, with the refused record the latest', async () => {
    h = await harness();
    const call = await as('13800000058');
    // A landline number with its area code is accepted as a contact number, unlike the two-digit
    // one in the table above.
    await call('ensure/cancelEnsure', { username: '何田', usertel: '0571-88886666', reason: '不再经营' });
    h.app.services.guarantee.platform.refuseCancel('13800000058', '请先处理顾客投诉');
    expect(await stateOf(call)).toMatchObject({ ensure: { status: 2 }, reason: { datastatus: 2, status: '3', audit: { reason: '请先处理顾客投诉' } } });
    // A refusal pays nothing back; the wallet still holds its seeded zero.
    expect(balanceOf(1058)).toBe(0);
  });

  it('goes back to the state it came from when withdrawn', async () => {
    h = await harness();
    const call = await as('13800000055');
    await call('ensure/cancelEnsure', { username: '潘岛', usertel: '13800000055', reason: '不再经营' });
    // The application's id comes from the state answer, as a client would get it.
    const { reason } = await stateOf(call);
    expect(await call('ensure/nocloseapply', { id: reason.id })).toEqual(ok());
    // The merchant had lapsed before applying, so withdrawing returns to 4 and not to 2. Otherwise
    // applying and withdrawing would restore a certification without the top-up.
    expect(await stateOf(call)).toMatchObject({ ensure: { status: 4 }, reason: null });
  });
});

describe("another merchant's records", () => {
  it('answer as if they did not exist', async () => {
    h = await harness();
    const owner = await as('13800000051');
    const { orderid } = (await owner('mer.mer.Ensure.buy', { type: '1' })).data;
    // This account has a working pay password, so the wallet call below is refused for the order
    // and not for the password.
    const stranger = await as('13800000053');
    // Runs the same calls with a real order of someone else and with an id that does not exist.
    // Equal answers keep a caller from finding out which order ids are in use.
    for (const id of [orderid, '999999']) {
      for (const [name, params] of [
        ['ensure/confirminfo', { orderid: id }],
        ['ensure/fixnaconfirmInfo', { orderid: id, no: '3' }],
        ['pay/subpay', { orderid: id, wall: '1', paypwd: '123456' }],
        ['pay/subpay', { orderid: id, wall: '0', paytype: 'bankpay' }],
      ] as const) {
        expect([name, id, await stranger(name, params)]).toEqual([name, id, { code: 404, msg: '该订单不存在', data: null }]);
      }
    }
    // The owner's order is still unpaid and open, so the stranger's payment attempts left no trace
    // on it.
    expect((await owner('ensure/confirminfo', { orderid })).data.paystatus).toBe(0);
  });
});

describe('service record and agreements', () => {
  it('lists the notes of the last thirty days, newest first, page by page', async () => {
    h = await harness();
    const call = await as('13800000001');
    const first = await call('ensure/serverinfo', { page: '1', limit: '10' });
    // Reduced to level and note, because the order of the list is what matters here.
    expect(first.data.list.map((r: any) => [r.level, r.note])).toEqual([
      [1, '顾客评价良好，核销及时'],
      [2, '一笔退款处理稍慢，已完成'],
      [1, '门店信息完整，服务规范'],
    ]);
    // A page past the end answers an empty list and not an error, which lets a client page until
    // nothing comes back.
    expect((await call('ensure/serverinfo', { page: '2', limit: '10' })).data.list).toEqual([]);
  });

  it('answers both agreements as rich text', async () => {
    h = await harness();
    const call = await as('13800000001');
    expect((await call('ensure/agreement')).data.content).toContain('消费者保障服务协议');
    expect((await call('join/agreement')).data.content).toContain('特权代理协议');
  });
});

describe("the platform's side", () => {
  // Each row carries the platform call as a function, since the service exists only once the
  // harness is built. The limits are tried one step over: 86 points against a score of 85, and
  // 85001 cents against 850.00 held.
  it.each([
    ['a deduction of more score than is left', (p: any) => p.deduct('13800000053', 86, 0, ''), /the score is 85/],
    ['a deduction of more deposit than is held', (p: any) => p.deduct('13800000053', 1, 85001, ''), /deposit held is 850\.00/],
    ['a deduction from a merchant not certified', (p: any) => p.deduct('13800000051', 1, 100, ''), /not certified/],
    ['a lapse of a merchant not certified', (p: any) => p.lapse('13800000054'), /not certified/],
    ['a review of no offline payment', (p: any) => p.approveOffline('13800000051', ''), /no offline payment under review/],
    ['a review of no cancellation', (p: any) => p.approveCancel('13800000058', ''), /no cancellation under review/],
    ['completing no payment', (p: any) => p.settlePayment('13800000051', 'paid'), /no payment in process/],
    ['an account without a merchant', (p: any) => p.lapse('13800000005'), /no merchant/],
  ])('refuses %s', async (_what, act, error) => {
    h = await harness();
    // The call is wrapped in a function so that `expect` can catch the exception; these platform
    // methods throw synchronously instead of answering a code.
    expect(() => act(h.app.services.guarantee.platform)).toThrow(error);
  });

  it('deducts score and deposit, so a top-up can be tried; lapses; completes a payment in process', async () => {
    h = await harness();
    const call = await as('13800000058');
    // Takes 20 points and 30000 cents, so the figures become 80 points, 700.00 held and 300.00 to
    // pay. The note also enters the merchant's service record at level 3.
    h.app.services.guarantee.platform.deduct('13800000058', 20, 30000, '顾客投诉');
    expect((await call('ensure/fixna')).data.fixna).toEqual({ ensure: '80', fixnaensure: '20', price: '1000.00', refundprice: '700.00', fixnaprice: '300.00' });
    expect((await call('ensure/serverinfo', { page: '1', limit: '10' })).data.list[0]).toMatchObject({ level: 3, note: '顾客投诉' });
    h.app.services.guarantee.platform.lapse('13800000058');
    expect((await stateOf(call)).ensure.status).toBe(4);
    // A lapse removes the certified flag at once, unlike a cancellation under review, which keeps
    // it.
    expect((await call('mer.mer.merchant.index')).data.merchant.isensure).toBe('0');
    const { orderid } = (await call('ensure/fixnabuy')).data;
    // Starting the channel payment is a precondition for the next step: completing throws when no
    // payment is in process.
    expect((await call('pay/subpay', { orderid, wall: '0', paytype: 'wechatapp' })).data.status).toBe(3);
    h.app.services.guarantee.platform.settlePayment('13800000058', 'paid');
    expect((await stateOf(call)).ensure).toMatchObject({ status: 2, ensure: '100', price: '1000.00' });
  });

  it('is a set of sandbox commands on the database file', async () => {
    // The commands run as separate processes and can share data with the test only through a file.
    // Storing the path in `dir` lets the cleanup remove it even if an expectation fails.
    dir = mkdtempSync(join(tmpdir(), 'lanyue-guarantee-'));
    const dbFile = join(dir, 'sandbox.db');
    // Creates and fills the database, then closes this connection before the commands open the
    // file themselves.
    (await seededFile(dbFile)).close();
    const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
    // Runs one command to its end before returning, so the commands below apply in order. The
    // inherited environment is kept, with `DB_FILE` pointing the command at the test's file.
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: serverDir, env: { ...process.env, DB_FILE: dbFile }, encoding: 'utf8' });
    expect(cli('approve-ensure', '13800000052')).toMatchObject({ status: 0, stdout: expect.stringMatching(/approved: certified/) });
    // The command takes yuan, while the service method takes cents: '100.50' is stored as 10050.
    expect(cli('deduct', '13800000052', '10', '100.50')).toMatchObject({ status: 0 });
    // The reply argument is missing, so the command prints its usage and exits with 1. The
    // cancellation stays under review, which the approval on the next line depends on.
    expect(cli('refuse-cancel', '13800000054')).toMatchObject({ status: 1, stderr: expect.stringMatching(/usage: cli.ts refuse-cancel <account> <reply>/) });
    expect(cli('approve-cancel', '13800000054')).toMatchObject({ status: 0, stdout: expect.stringMatching(/1000\.00 yuan back/) });
    expect(cli('complete-pay', '13800000051')).toMatchObject({ status: 1, stderr: expect.stringMatching(/no payment in process/) });
    // Reopens the file to check what the commands really stored, beyond what they printed.
    const db = openDatabase(dbFile);
    const rows = db.prepare('SELECT merchant_id AS mid, status, score, paid, deducted FROM guarantees WHERE merchant_id IN (1052, 1054) ORDER BY merchant_id').all();
    const wallet = db.prepare('SELECT balance FROM wallets WHERE merchant_id = 1054').get();
    db.close();
    // A deduction is recorded beside the deposit and does not lower `paid`: 1052 keeps 100000 paid
    // with 10050 deducted, and a score of 100 - 10 = 90. The approved cancellation set the figures
    // of 1054 back to their start.
    expect(rows).toEqual([
      { mid: 1052, status: 2, score: 90, paid: 100000, deducted: 10050 },
      { mid: 1054, status: 0, score: 100, paid: 0, deducted: 0 },
    ]);
    expect(wallet).toEqual({ balance: 100000 });
  });
});

describe('a database from before the guarantee was kept', () => {
  it('keeps its certified merchants certified, with the standard deposit', () => {
    const db = new Database(':memory:');
    // Applies the migrations below version 16, which gives the schema as it was before guarantees
    // had their own table.
    migrate(db as never, migrations.filter((m) => m.version < 16));
    // One merchant is flagged certified and the other is not, so the migration has both kinds to
    // tell apart.
    db.exec(`INSERT INTO accounts (id, account, passwd_hash, ustatus, created_at) VALUES (1, '13900000001', 'x', 1, 0), (2, '13900000002', 'x', 1, 0);
             INSERT INTO merchants (id, account_id, name, mobile, isensure, created_at) VALUES (1, 1, 'a', '', '2', 0), (2, 2, 'b', '', '0', 0);`);
    // Without a list the remaining migrations run on the same connection, over the rows just
    // inserted.
    migrate(db as never);
    // Only the certified merchant gets a row, with full score and 100000 cents as its deposit. The
    // uncertified one gets none from the migration.
    expect(db.prepare('SELECT merchant_id AS mid, status, score, paid, deducted FROM guarantees').all()).toEqual([{ mid: 1, status: 2, score: 100, paid: 100000, deducted: 0 }]);
    db.close();
  });
});
