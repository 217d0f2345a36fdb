/*
 * Checks the orders page from its opening to the answer given to a refund request. The current
 * store has to be known before either list is loaded, so `arrive` answers the store first and the
 * orders second. The list tests then switch tabs, scroll, change the store or pull down, and read
 * which request went out last. The dialog tests start from `onAfterSales`, one refund row on the
 * second tab, and follow 确定 through success, refusal and transport failure. A fake clock drives
 * overlays and timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { canAnswer, firstTicket, orderLabel, refundLabel, useOrderManagePage, type RefundRow } from '@/pages/index/orderManage';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
const ok = (data: unknown) => ({ code: 100, msg: '', data });
/**
 * `rows(11, 10)` gives NO11 to NO20, the page that follows `rows(1, 10)`.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ orderno: `NO${from + i}` }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The page opened, its current store answered (人民路店, 101) and the first page of orders with `orders`. */
function arrive(orders: unknown[] = rows(1, 10)) {
  const t = createTestPage(useOrderManagePage, { store: { userInfo } }).open();
  // The order of these two replies matters: the request for orders does not exist until the store
  // is answered. Naming the method picks the latest call of that kind, whatever else has been
  // sent.
  t.http.last('mer.mer.Shop.getThisShop').reply(ok({ shopid: 101, subject: '人民路店' }));
  t.http.last('mer.mer.order.orderList').reply(ok({ list: orders }));
  return t;
}

describe('orders: the store and the two lists', () => {
  it('asks for the current store, then page 1 of its orders, and not for refunds', () => {
    const t = createTestPage(useOrderManagePage, { store: { userInfo } }).open();
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Shop.getThisShop', userid: 7, user_token: 'tk' });
    t.http.last().reply(ok({ shopid: 101, subject: '人民路店' }));
    expect(t.vm.state).toMatchObject({ shopName: '人民路店', shopId: '101' });
    const call = t.http.last();
    expect(call.method).toBe('POST');
    // The store's id came as the number 101 and is sent as text.
    expect(call.data).toEqual({ method: 'mer.mer.order.orderList', userid: 7, user_token: 'tk', page: 1, pagesize: 10, thisshopid: '101', ordertype: '24' });
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.refund.refundList')).toHaveLength(0);
  });

  it('before the current store is known, the end of a list and a tab switch ask for nothing', () => {
    const t = createTestPage(useOrderManagePage, { store: { userInfo } }).open();
    t.vm.onReachBottom();
    t.vm.saleListLower();
    // The tab does change here although nothing is sent; that is why the store's answer below
    // loads refunds and not orders.
    t.vm.changeIndex(1);
    t.vm.saleAfterLower();
    // Four attempts, and still just the store request: a list asked for now would go out with no
    // store id.
    expect(t.http.calls.map((c) => c.data.method)).toEqual(['mer.mer.Shop.getThisShop']);
    t.http.last().reply(ok({ shopid: 101, subject: '人民路店' }));
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.refund.refundList', page: 1, thisshopid: '101' });
  });

  it('a refused current store shows its msg and asks for no list', () => {
    const t = createTestPage(useOrderManagePage, { store: { userInfo } }).open();
    t.http.last().reply({ code: 403, msg: '无权操作该门店', data: null });
    expect(t.tips).toEqual(['无权操作该门店']);
    // The one call is the refused store request itself.
    expect(t.http.calls).toHaveLength(1);
  });

  it('the first show of 售后单 loads page 1 of the refunds; back to 销售单 after scrolling loads its page 1 afresh, without duplicates', () => {
    const t = arrive();
    t.vm.onReachBottom();
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.order.orderList', page: 2 });
    t.http.last().reply(ok({ list: rows(11, 10) }));
    expect(t.vm.state.saleList).toHaveLength(20);

    t.vm.changeIndex(1);
    expect(t.vm.state.pageIndex).toBe(1);
    expect(t.http.last().data).toEqual({ method: 'mer.mer.refund.refundList', userid: 7, user_token: 'tk', page: 1, pagesize: 10, thisshopid: '101', ordertype: '24' });
    t.http.last().reply(ok({ list: [{ id: 1 }] }));
    // The refund row is kept as sent, with no fields added.
    expect(t.vm.state.saleAfterList).toEqual([{ id: 1 }]);

    t.vm.slidePage(0); // swiped back
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.order.orderList', page: 1 });
    // The page is back at 1 as soon as the reload is sent, before its answer.
    expect(t.vm.state.salePage).toBe(1);
    t.http.last().reply(ok({ list: rows(1, 10) }));
    // The reloaded page 1 replaces the 20 rows. Had it been added to them, there would be 30, with
    // NO1 to NO10 twice.
    expect(t.vm.state.saleList.map((r) => r.orderno)).toEqual(rows(1, 10).map((r) => r.orderno));
  });

  it('a late page 2 of the list left behind is not added to the reloaded one', () => {
    const t = arrive();
    t.vm.onReachBottom();
    // The call is kept in a variable because the tab switches below send newer ones, after which
    // `last()` would no longer find it.
    const late = t.http.last();
    t.vm.changeIndex(1);
    t.vm.changeIndex(0);
    // The refund request of the tab passed through stays unanswered; by its method name the
    // reloaded page 1 of the orders is found all the same.
    t.http.last('mer.mer.order.orderList').reply(ok({ list: rows(1, 10) }));
    late.reply(ok({ list: rows(11, 10) }));
    // Ten, not twenty: the answer to the old page 2 belongs to a load that the reload has
    // replaced.
    expect(t.vm.state.saleList).toHaveLength(10);
  });

  it('a tap on the tab shown reloads nothing', () => {
    const t = arrive();
    const before = t.http.calls.length;
    t.vm.changeIndex(0);
    expect(t.http.calls).toHaveLength(before);
  });

  it('the end of each list asks for its next page; an empty page shows the all-loaded footer under the rows', () => {
    const t = arrive();
    t.vm.changeIndex(1);
    // One row is far less than a page of ten, yet the list does not count as complete: page 2 is
    // still asked for, and it takes an empty page to end the list.
    t.http.last().reply(ok({ list: [{ id: 1 }] }));
    t.vm.onReachBottom();
    expect(t.vm.state.showListLoad).toBe(true);
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.refund.refundList', page: 2 });
    t.http.last().reply(ok({ list: [] }));
    // The empty page adds nothing and takes nothing away: the row stays, and the page number stays
    // at the page that came back empty.
    expect(t.vm.state).toMatchObject({ saleAfterList: [{ id: 1 }], saleAfterStatus: 'done', saleAfterPage: 2, showListLoad: false });
    const before = t.http.calls.length;
    t.vm.saleAfterLower();
    expect(t.http.calls).toHaveLength(before);
  });

  it('a store chosen in the picker reloads the tab shown at once and the other when it is shown', () => {
    const t = arrive();
    t.vm.goShopList();
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/index/msgShop?sid=101' }]);
    // Stands for the picker's answer, which has the same `ids` and `name`; the numeric id ends up
    // as text in `shopId`.
    t.channel.emit('changeShop', { ids: 103, name: '大学城店' });
    expect(t.vm.state).toMatchObject({ shopName: '大学城店', shopId: '103' });
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.order.orderList', page: 1, thisshopid: '103' });
    t.http.last().reply(ok({ list: [] }));
    expect(t.vm.state).toMatchObject({ saleList: [], saleStatus: 'done' });
    // The hidden tab costs no request on a change of store; its refunds are loaded when the tab is
    // opened, and then for store 103.
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.refund.refundList')).toHaveLength(0);
    t.vm.changeIndex(1);
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.refund.refundList', page: 1, thisshopid: '103' });
  });

  it('ends its subscription to changeShop when it unloads', () => {
    const t = arrive();
    t.rt.unload();
    const before = t.http.calls.length;
    t.channel.emit('changeShop', { ids: 103, name: '大学城店' });
    // A subscription left behind would set the new store and send a request for a page that is
    // gone.
    expect(t.http.calls).toHaveLength(before);
  });

  it('pull-down watches the list of the tab shown', () => {
    const t = arrive();
    t.vm.changeIndex(1);
    t.http.last().reply(ok({ list: [] })); // no refunds: the flag is down
    t.rt.pullDown();
    // The reload is left unanswered on purpose, so that the pull-down has something to wait for.
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.refund.refundList', page: 1 });
    vi.advanceTimersByTime(1000);
    expect(t.bar.pullDownStops).toBe(0); // reloading: flag up again, no rows yet
    // The unanswered request times out within these ten seconds; that ends the pull-down once and
    // shows the timeout tip.
    vi.advanceTimersByTime(10 * 1000);
    expect(t.bar.pullDownStops).toBe(1);
    expect(t.tips).toEqual(['请求超时，请稍后重试！']);
  });
});

describe('orders: answering a refund request', () => {
  // Ids are text here, while the tests pass the numbers 900 and 55 to the dialog methods, so the
  // conversion to text is checked too.
  const request: RefundRow = { id: '55', orderid: '900', orderno: 'LY900', rstatus: 4, shopid: '101', subject: '人民路店', ticketlist: [{ sn: 'T1' }], amount: '88.00', addtime: 1700000000, mobile: '13912340001', applyreason: '不想要了', reason: '' };
  // Leaves the page on the refunds tab with no request outstanding, so the next call a test sees
  // is its own.
  const onAfterSales = () => {
    const t = arrive();
    t.vm.changeIndex(1);
    t.http.last().reply(ok({ list: [request] }));
    return t;
  };
  // Takes the dialog's six fields together, so that `toEqual` also catches a value left over from
  // another kind of dialog.
  const frame = (t: ReturnType<typeof arrive>) => {
    const { showFrame, frameTitle, frameContent, frameVal, frameOrder, framePid } = t.vm.state;
    return { showFrame, frameTitle, frameContent, frameVal, frameOrder, framePid };
  };
  const closed = { showFrame: false, frameTitle: '', frameContent: '', frameVal: '', frameOrder: '', framePid: '' };

  // The fields filled tell the kinds apart: a reason has its text and no ids, a refund the order's
  // id, a refusal the order's id and the refund's.
  it.each([
    ['查看原因', (t: ReturnType<typeof arrive>) => t.vm.lookReason('不想要了'), { showFrame: true, frameTitle: '原因', frameContent: '不想要了', frameVal: '', frameOrder: '', framePid: '' }],
    ['退款', (t: ReturnType<typeof arrive>) => t.vm.reFund(900), { showFrame: true, frameTitle: '退款', frameContent: '确定要退款吗？', frameVal: '', frameOrder: '900', framePid: '' }],
    ['拒绝', (t: ReturnType<typeof arrive>) => t.vm.reFuse(900, 55), { showFrame: true, frameTitle: '拒绝理由', frameContent: '', frameVal: '', frameOrder: '900', framePid: '55' }],
  ])('%s opens its kind of dialog; 取消 closes it and empties it', (_name, open, expected) => {
    const t = onAfterSales();
    open(t);
    expect(frame(t)).toEqual(expected);
    // Typed text is put in for every kind, so that closing has something to empty.
    t.vm.state.frameVal = 'x';
    t.vm.cancelshowFrame();
    expect(frame(t)).toEqual(closed);
  });

  it('确定 on 原因 only closes the dialog', () => {
    const t = onAfterSales();
    const before = t.http.calls.length;
    t.vm.lookReason('不想要了');
    t.vm.sureshowFrame();
    expect(frame(t)).toEqual(closed);
    // The same button sends an answer for the other two kinds; here the number of calls must not
    // change.
    expect(t.http.calls).toHaveLength(before);
  });

  // In `reFuse` the order's id comes first and the refund's second, 900 and 55, sent as `orderid`
  // and `refundid`. The last row shows that an empty reason is sent as it is and not held back.
  it.each([
    ['退款', (t: ReturnType<typeof arrive>) => t.vm.reFund(900), { method: 'mer.mer.refund.completeRefund', userid: 7, user_token: 'tk', orderid: '900' }, '退款成功'],
    ['拒绝理由', (t: ReturnType<typeof arrive>) => { t.vm.reFuse(900, 55); t.vm.state.frameVal = '券已使用'; }, { method: 'mer.mer.refund.disagreedrefund', userid: 7, user_token: 'tk', orderid: '900', refundid: '55', reason: '券已使用' }, '拒绝理由发送成功'],
    ['拒绝理由 left empty', (t: ReturnType<typeof arrive>) => t.vm.reFuse(900, 55), { method: 'mer.mer.refund.disagreedrefund', userid: 7, user_token: 'tk', orderid: '900', refundid: '55', reason: '' }, '拒绝理由发送成功'],
  ])('确定 on %s sends the answer; on success the dialog closes, the refunds reload from page 1 and %s shows for 1500 ms', (_name, open, sent, text) => {
    const t = onAfterSales();
    open(t);
    t.vm.sureshowFrame();
    // Kept because the success below sends the reload, and from then on `last()` is the list
    // request.
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.data).toEqual(sent);
    call.reply(ok(null));
    expect(frame(t)).toEqual(closed);
    expect(t.vm.state).toMatchObject({ loadShow: true, loadText: text });
    // The reload is out while the overlay is still up: no time has passed on the clock.
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.refund.refundList', page: 1 });
    vi.advanceTimersByTime(1499);
    expect(t.vm.state.loadShow).toBe(true);
    // 1499 + 1 ms: the overlay goes at exactly 1500.
    vi.advanceTimersByTime(1);
    expect(t.vm.state.loadShow).toBe(false);
  });

  it('a refused answer shows its msg and keeps the dialog open with its text', () => {
    const t = onAfterSales();
    t.vm.reFuse(900, 55);
    t.vm.state.frameVal = '已核销';
    t.vm.sureshowFrame();
    t.http.last().reply({ code: 409, msg: '该退款申请已处理', data: null });
    expect(t.tips).toEqual(['该退款申请已处理']);
    // The text and both ids survive the refusal, so 确定 can send the same answer again without
    // retyping.
    expect(frame(t)).toMatchObject({ showFrame: true, frameTitle: '拒绝理由', frameVal: '已核销', framePid: '55' });
    expect(t.vm.state.loadShow).toBe(false);
  });

  it('a second 确定 while the refund is on its way sends nothing; after a refusal or a transport failure 确定 sends again', () => {
    const t = onAfterSales();
    t.vm.reFund(900);
    t.vm.sureshowFrame();
    t.vm.sureshowFrame();
    // A function and not a stored array, because each count has to include the calls sent since
    // the last one.
    const refunds = () => t.http.calls.filter((c) => c.data.method === 'mer.mer.refund.completeRefund');
    expect(refunds()).toHaveLength(1);
    // A failure without any answer must release the button as a refusal does; otherwise the dialog
    // would stay open with a dead 确定.
    refunds()[0].failTransport();
    t.vm.sureshowFrame();
    expect(refunds()).toHaveLength(2);
    refunds()[1].reply({ code: 409, msg: '余额不足', data: null });
    t.vm.sureshowFrame();
    expect(refunds()).toHaveLength(3);
  });

  it('确定 is held while the answer is on its way and through its success overlay: another answer meanwhile sends nothing', () => {
    const t = onAfterSales();
    t.vm.reFund(900);
    t.vm.sureshowFrame();
    // Held from the moment of sending, before any answer.
    expect(t.vm.action.held).toBe(true);
    t.http.last().reply(ok(null));
    // the dialog closed at once, the overlay stays: another answer waits for it
    t.vm.reFuse(900, 55);
    t.vm.sureshowFrame();
    // The refusal's dialog is open, but its 确定 meets the overlay of the refund before it and is
    // dropped, not queued.
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.refund.disagreedrefund')).toHaveLength(0);
    vi.advanceTimersByTime(1500);
    expect(t.vm.action.held).toBe(false);
    // The dialog was not reopened: the dropped tap left it as it was, so this tap sends it.
    t.vm.sureshowFrame();
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.refund.disagreedrefund')).toHaveLength(1);
  });
});

describe('orders: labels and actions', () => {
  // Numbers and digits as text read alike; an unknown or missing state gives an empty label.
  it.each([
    [0, '未付款'], ['1', '购买完成'], [2, '已退款'], ['3', '订单取消'], [4, '处理中'], [9, ''], [undefined, ''],
  ])('order state %s reads %j', (status, label) => {
    expect(orderLabel(status)).toBe(label);
  });

  // Of these states 4 alone can be answered, as number or as text. It is not the order state 4
  // above, which reads 处理中: the two sets of numbers are separate.
  it.each([
    [1, '申请中', false], ['3', '退款成功', false], [4, '退款失败', true], ['4', '退款失败', true], [5, '已取消', false], [2, '已拒绝', false], ['2', '已拒绝', false], [6, '', false], [null, '', false],
  ])('refund state %s reads %j; answerable: %s', (rstatus, label, answerable) => {
    expect(refundLabel(rstatus)).toBe(label);
    expect(canAnswer(rstatus)).toBe(answerable);
  });

  // With several tickets the first one counts; an empty or missing list gives an empty text and no
  // error.
  it.each([
    [[{ sn: 'T1' }, { sn: 'T2' }], 'T1'],
    [[], ''],
    [undefined, ''],
  ])('the coupon number of %j is %j', (ticketlist, sn) => {
    // The cast is needed because the row has nothing but its `ticketlist`, the one field this
    // check provides.
    expect(firstTicket({ ticketlist } as RefundRow)).toBe(sn);
  });
});
