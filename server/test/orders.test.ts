// Orders and refund requests: the lists of the caller's stores, and the
// answers to a request whose refund failed, where money moves.
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helper.js';

/**
 * Each test signs in on its own freshly seeded app, sends the parameter objects built below and
 * then compares the replies with rows read straight from h.db, the handle the app itself works on.
 * Because no data is shared between tests, they can name seeded ids, alter rows and move money
 * freely. The builders only make parameters; nothing is sent until they are passed to the function
 * h.as() returns.
 */
let h: Harness;
// The optional chaining matters when the first harness() fails before h is assigned.
afterEach(async () => {
  await h?.app.close();
});

const MAIN = '13800000001';
/**
 * extra is spread last, so a test can replace any default. Without thisshopid the request names no
 * store.
 */
const orderList = (extra: Record<string, string> = {}) => ({ method: 'mer.mer.order.orderList', page: '1', pagesize: '10', ordertype: '24', ...extra });
const refundList = (extra: Record<string, string> = {}) => ({ method: 'mer.mer.refund.refundList', page: '1', pagesize: '10', ordertype: '24', ...extra });
const refund = (orderid: string) => ({ method: 'mer.mer.refund.completeRefund', orderid });
/**
 * The default reason is not blank, so a refusal that fails in the tests below fails for its ids or
 * state and not for a missing reason.
 */
const refuse = (orderid: string, refundid: string, reason = '券已核销') => ({ method: 'mer.mer.refund.disagreedrefund', orderid, refundid, reason });

/**
 * The wallet of the merchant MAIN belongs to, in fen. Tests read it before and after a call and
 * compare the difference.
 */
const balance = () => (h.db.prepare('SELECT balance FROM wallets WHERE merchant_id = 1001').get() as { balance: number }).balance;
/**
 * Joins the request to its order, so one comparison shows whether both rows changed together. The
 * id must exist, since the cast hides the undefined that get() returns for no row.
 */
const requestRow = (id: number) =>
  h.db.prepare('SELECT r.rstatus, r.answer, r.answered_by AS by, r.answered_at AS at, o.status AS orderStatus FROM refunds r JOIN orders o ON o.id = r.order_id WHERE r.id = ?').get(id) as {
    rstatus: number; answer: string | null; by: number | null; at: number | null; orderStatus: number;
  };

describe('order list', () => {
  it('answers one store newest first, ten to a page, to the last page and an empty one after it', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    // Store 101 has 24 orders, so pages of ten hold 10, 10 and 4, and the fourth is an empty list
    // instead of an error.
    const pages = await Promise.all(['1', '2', '3', '4'].map((page) => call(orderList({ thisshopid: '101', page }))));
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 4, 0]);
    const rows = pages.flatMap((p) => p.data.list);
    expect(rows.every((r) => r.shopid === '101')).toBe(true);
    // map() makes a new array, so sorting it leaves the received order untouched for the
    // comparison.
    expect(rows.map((r) => r.time)).toEqual([...rows.map((r) => r.time)].sort((a, b) => b - a));
    // 24 distinct ids show that no order appears on two pages, which would also mean another one
    // was left out.
    expect(new Set(rows.map((r) => r.orderid)).size).toBe(24);
    // Amounts are text with two decimals, while status and num stay numbers. The detail list must
    // hold exactly one item.
    expect(rows[0]).toMatchObject({
      orderno: expect.any(String),
      status: expect.any(Number),
      mobile: expect.stringMatching(/^1\d{10}$/),
      totalamount: expect.stringMatching(/^\d+\.\d\d$/),
      detail: [{ img: expect.stringMatching(/^http:\/\/[^/]+\/demo\/food-\d\.svg$/), subject: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), num: expect.any(Number) }],
    });
    // The page number was sent as text and comes back as a number.
    expect(pages[0].data).toMatchObject({ page: 1, pagesize: 10 });
  });

  it('keeps orders of every state and both kinds, and filters by kind', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    const all = (await call(orderList({ pagesize: '50' }))).data.list;
    expect(new Set(all.map((r: any) => r.status))).toEqual(new Set([0, 1, 2, 3, 4]));
    // An ordertype of '24' names the kinds 2 and 4 together, not a kind of its own. Comparing sets
    // requires each expected kind to occur and no other.
    for (const [ordertype, kinds] of [['2', [2]], ['4', [4]], ['24', [2, 4]], ['', [2, 4]]] as const) {
      const rows = (await call(orderList({ pagesize: '50', ordertype }))).data.list;
      expect(new Set(rows.map((r: any) => r.type))).toEqual(new Set(kinds));
    }
  });

  it('covers every store of the merchant without thisshopid, and refuses a store of another merchant', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    const rows = (await call(orderList({ pagesize: '50' }))).data.list;
    expect(new Set(rows.map((r: any) => r.shopid))).toEqual(new Set(['101', '102', '103']));
    // A foreign store is refused outright, in both lists, instead of giving an empty list.
    expect(await call(orderList({ thisshopid: '201' }))).toEqual({ code: 403, msg: '无权操作该门店', data: null });
    expect(await call(refundList({ thisshopid: '201' }))).toEqual({ code: 403, msg: '无权操作该门店', data: null });
  });
});

describe('refund list', () => {
  it('answers the requests of a store in every state, with their coupons, newest first', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    const rows = (await call(refundList({ thisshopid: '101' }))).data.list;
    // sort() without a comparator orders as text, which is right here because the states are
    // single digits.
    expect(rows.map((r: any) => r.rstatus).sort()).toEqual([1, 2, 3, 4, 4, 4, 5]);
    expect(rows.map((r: any) => r.addtime)).toEqual([...rows.map((r: any) => r.addtime)].sort((a, b) => b - a));
    const first = rows.find((r: any) => r.id === '1');
    expect(first).toMatchObject({ orderid: '5001', rstatus: 4, amount: '128.00', applyreason: '计划有变，去不了了', mobile: expect.stringMatching(/^1\d{10}$/) });
    // toEqual allows no further fields, so a coupon shows its sn and nothing else.
    expect(first.ticketlist).toEqual([{ sn: expect.stringMatching(/^\d{12}$/) }]);
  });

  // The list must be present and empty, not missing.
  it('a request of a product order has no coupons', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    const rows = (await call(refundList({ thisshopid: '103' }))).data.list;
    expect(rows).toEqual([expect.objectContaining({ id: '13', rstatus: 4, ticketlist: [] })]);
  });
});

describe('answering a refund request', () => {
  // Request 1 is for 128.00 yuan, so the balance falls by 12800 fen. The request goes from state 4
  // to 3 and its order ends in status 2.
  it('a refund pays the amount out of the wallet, marks the order refunded and records who answered when', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    const before = balance();
    expect(await call(refund('5001'))).toEqual({ code: 100, msg: '操作成功', data: { id: '1', orderid: '5001', rstatus: 3, amount: '128.00' } });
    expect(balance()).toBe(before - 12800);
    // The clock does not move during the test, so the time of the answer can be compared exactly;
    // it is stored in whole seconds, while the clock counts milliseconds.
    expect(requestRow(1)).toEqual({ rstatus: 3, answer: null, by: 1, at: Math.floor(h.clock.now() / 1000), orderStatus: 2 });
    // Leaving out the opening balance entries shows just what this refund wrote. The amount is
    // positive although money leaves the wallet.
    expect(h.db.prepare("SELECT type, amount, comment FROM wallet_entries WHERE merchant_id = 1001 AND comment <> '期初余额'").all()).toEqual([
      { type: 2, amount: 12800, comment: '订单退款 DD202600005001' },
    ]);
    const listed = (await call(refundList({ thisshopid: '101' }))).data.list.find((r: any) => r.id === '1');
    expect(listed.rstatus).toBe(3);
  });

  it('a refusal needs a reason, keeps it, and makes the order complete again; the request can then not be refunded', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    expect(await call(refuse('5002', '2', ''))).toEqual({ code: 400, msg: '请输入拒绝理由', data: null });
    // A reason of spaces alone counts as none. Both failed tries must leave the request open, in
    // state 4.
    expect(await call(refuse('5002', '2', '   '))).toEqual({ code: 400, msg: '请输入拒绝理由', data: null });
    expect(requestRow(2).rstatus).toBe(4);
    expect(await call(refuse('5002', '2', '券已核销'))).toMatchObject({ code: 100, data: { id: '2', rstatus: 2 } });
    expect(requestRow(2)).toEqual({ rstatus: 2, answer: '券已核销', by: 1, at: expect.any(Number), orderStatus: 1 });
    const before = balance();
    // The refusal settled the request for good: a later refund gets 409 and the balance stays put.
    expect(await call(refund('5002'))).toMatchObject({ code: 409, msg: '该退款申请已处理' });
    expect(balance()).toBe(before);
  });

  // requests of the seed: 4 applied (5005), 5 refunded (5006), 6 refused (5007), 7 cancelled (5008)
  it.each([
    ['applied for', '5005', '4'],
    ['refunded', '5006', '5'],
    ['refused', '5007', '6'],
    ['cancelled', '5008', '7'],
  ])('a request %s is answered neither way', async (_state, orderid, refundid) => {
    h = await harness();
    const call = await h.as(MAIN);
    const before = balance();
    // The row as it was before both attempts. Comparing all of it afterwards shows that answer,
    // account, time and order status were kept, not only the state.
    const state = requestRow(Number(refundid));
    expect(await call(refund(orderid))).toEqual({ code: 409, msg: '该退款申请已处理', data: null });
    expect(await call(refuse(orderid, refundid))).toEqual({ code: 409, msg: '该退款申请已处理', data: null });
    expect(balance()).toBe(before);
    expect(requestRow(Number(refundid))).toEqual(state);
  });

  it('a second refund of the same request does nothing more than the first', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    const before = balance();
    const { amount } = h.db.prepare('SELECT amount FROM refunds WHERE id = 3').get() as { amount: number };
    // Twenty refunds are sent at once. Only one may find the request still open, so checking the
    // state and paying out must not be separable by another call; otherwise the amount would leave
    // the wallet twice.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call(refund('5004'))));
    expect(replies.filter((r) => r.code === 100)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === '该退款申请已处理')).toHaveLength(19);
    expect(balance()).toBe(before - amount);
    // The balance alone could hide entries that were written without a payment, so the entries are
    // counted as well.
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM wallet_entries WHERE merchant_id = 1001 AND comment <> '期初余额'").get()).toEqual({ n: 1 });
  });

  it('a wallet short of the amount refuses the refund and changes nothing', async () => {
    h = await harness();
    // One fen less than the 12800 the request needs, which tests the limit exactly.
    h.db.prepare('UPDATE wallets SET balance = 12799 WHERE merchant_id = 1001').run();
    const call = await h.as(MAIN);
    expect(await call(refund('5001'))).toEqual({ code: 409, msg: '账户余额不足，无法退款', data: null });
    expect(balance()).toBe(12799);
    // Nothing may be half done: the request stays open with nobody recorded as answering it, and
    // the order keeps status 4.
    expect(requestRow(1)).toMatchObject({ rstatus: 4, by: null, orderStatus: 4 });
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM wallet_entries WHERE merchant_id = 1001 AND comment <> '期初余额'").get()).toEqual({ n: 0 });
  });

  // Request 2 belongs to order 5002, so naming it with 5001 fails although both exist. All four
  // cases give the same reply, which does not tell which id was wrong.
  it.each([
    ['an order without a request', refund('5003')],
    ['an order that does not exist', refund('999999')],
    ['a refusal naming another order\'s request', refuse('5001', '2')],
    ['a refusal of a request that does not exist', refuse('5001', '999')],
  ])('%s is not found', async (_name, params) => {
    h = await harness();
    const call = await h.as(MAIN);
    expect(await call(params)).toEqual({ code: 404, msg: '未找到该退款申请', data: null });
  });

  it("another merchant cannot answer or list the main merchant's requests, even with orders unlocked", async () => {
    h = await harness();
    // Unlocks orders for merchant 1002 first, so that the replies below depend on who owns the
    // request and not on the lock.
    h.db.prepare("UPDATE merchants SET isauth = '2' WHERE id = 1002").run();
    const other = await h.as('13800000002');
    const before = balance();
    // The answer is the same as for an order that does not exist, so the other merchant does not
    // learn that 5001 is real.
    expect(await other(refund('5001'))).toEqual({ code: 404, msg: '未找到该退款申请', data: null });
    expect(await other(refuse('5001', '1'))).toEqual({ code: 404, msg: '未找到该退款申请', data: null });
    expect((await other(refundList())).data.list).toEqual([]);
    expect((await other(orderList())).data.list).toEqual([]);
    expect(balance()).toBe(before);
    expect(requestRow(1).rstatus).toBe(4);
  });
});
