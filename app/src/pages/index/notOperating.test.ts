/*
 * Runs the page against recorded requests that each test answers by hand, under a fake clock for
 * the timed overlay. `arrive` leaves the page on its first tab with one answered list, and the
 * tests go on from there by tapping, swiping, or showing the page again. What was loaded, and in
 * what order, is read through `lists`; dialogs and overlays are read from the page's state. Badge
 * and status dialog texts are checked directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAddress } from '@/kit/address';
import { createTestPage } from '@/kit/testing';
import { reviewBadge, statusFrame, useNotOperatingPage } from '@/pages/index/notOperating';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
const ok = (data: unknown) => ({ code: 100, msg: '', data });
/**
 * `stores(105, 2, 2)` gives ids 105 and 106 in review state 2; without the third argument the rows
 * have no `status` key at all.
 */
const stores = (from: number, n: number, status?: number) =>
  Array.from({ length: n }, (_, i) => ({ shopid: from + i, subject: `店${from + i}`, logo: '', ...(status === undefined ? {} : { status }) }));
/**
 * Each list request becomes "status:page", so '3:2' is page 2 of the applications. This status
 * picks the list and is not a row's review state: rows in review state 2 also come from list 3.
 * Other calls, such as a deletion, are left out.
 */
const lists = (t: { http: { calls: { data: Record<string, unknown> }[] } }) =>
  t.http.calls.filter((c) => c.data.method === 'mer.mer.shop.getshoplist').map((c) => `${c.data.status}:${c.data.page}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The page opened and shown: page 1 of the stores taken off line answered with `rows`. */
function arrive(rows: unknown[] = stores(104, 10)) {
  // Opening includes the first show, and it is `onShow` that sends page 1; it has to be answered
  // here before a test can rely on the rows.
  const t = createTestPage(useNotOperatingPage, { store: { userInfo } }).open();
  t.http.last().reply(ok({ list: rows }));
  return t;
}

describe('two tabs, each its own paged list', () => {
  it('shows page 1 of the stores taken off line, by POST, ten to a page', () => {
    const t = createTestPage(useNotOperatingPage, { store: { userInfo } }).open();
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toEqual({ method: 'mer.mer.shop.getshoplist', userid: 7, user_token: 'tk', page: 1, pagesize: 10, status: '2' });
  });

  it('the end of the list asks for the next page of the tab shown only, and each tab keeps its own page and flag', () => {
    const t = arrive();
    t.vm.onReachBottom();
    t.http.last().reply(ok({ list: [] }));
    expect(t.vm.state).toMatchObject({ outPage: 2, outStatus: 'done' });
    t.vm.onReachBottom(); // that list is complete
    t.vm.changeIndex(1);
    t.http.last().reply(ok({ list: stores(105, 10, 2) }));
    t.vm.onReachBottom();
    // The second tab is loading its page 2 while the first keeps the page and flag it ended with,
    // which proves that the two lists share no state.
    expect(t.vm.state).toMatchObject({ applyPage: 2, applyStatus: 'loading', outPage: 2, outStatus: 'done' });
    expect(t.vm.state.showListLoad).toBe(true);
    t.http.last().reply(ok({ list: stores(115, 3, 3) }));
    // Page 2 is appended, 10 + 3 rows, though it is shorter than a full page.
    expect(t.vm.state.applyShop).toHaveLength(13);
    expect(t.vm.state.outShop).toHaveLength(10);
    // There is no '2:3': the second reach of the bottom on the completed list sent nothing.
    expect(lists(t)).toEqual(['2:1', '2:2', '3:1', '3:2']);
  });

  it('a tap on a heading and a swipe both reload the tab shown from page 1; the heading of the tab shown reloads nothing', () => {
    const t = arrive();
    // Index 0 is already shown, so `changeIndex` returns before `slidePage`, which has no such
    // check and reloads on every call.
    t.vm.changeIndex(0);
    t.vm.changeIndex(1);
    t.http.last().reply(ok({ list: stores(105, 10, 2) }));
    t.vm.onReachBottom();
    t.vm.slidePage(0);
    t.vm.slidePage(1);
    expect(t.vm.state.pageIndex).toBe(1);
    // The requests here are all for lists, so a position in this array is also the position in
    // `http.calls`: index 2 is the '3:2' still unanswered.
    expect(lists(t)).toEqual(['2:1', '3:1', '3:2', '2:1', '3:1']);
    // the late page 2 of the list left behind is not added to its page 1
    t.http.calls[2].reply(ok({ list: stores(200, 10, 2) }));
    t.http.last().reply(ok({ list: stores(105, 2, 2) }));
    expect(t.vm.state.applyShop.map((r) => r.shopid)).toEqual([105, 106]);
  });

  it('shown again (back from the detail or the editor): the tab shown reloads from page 1; an empty answer empties it', () => {
    const t = arrive();
    t.rt.hide();
    t.rt.show();
    expect(lists(t)).toEqual(['2:1', '2:1']);
    t.http.last().reply(ok({ list: [] }));
    // The answer to page 1 replaces the ten old rows; added to them, it would leave stores on
    // screen that are no longer in the list.
    expect(t.vm.state.outShop).toEqual([]);
  });

  it('a row taken off line opens its store detail, for a store taken off line, its name whole', () => {
    const t = arrive();
    // Unescaped, the & would end the name's parameter and the # would cut off the rest of the
    // query, the id perhaps with it.
    t.vm.lookOutDetail({ shopid: 104, subject: '老城店 & 河坊#1' });
    const address = parseAddress(t.nav.at(-1)!.url!);
    expect(address).toMatchObject({ path: 'pages/index/storeDetail', query: { type: 'onout', sname: '老城店 & 河坊#1', sid: '104' } });
  });
});

describe('store applications', () => {
  it.each([
    [2, 'shop_ing'],
    ['3', 'shop_fail'],
    [4, 'shop_pass'],
    [1, ''],
    [undefined, ''],
  ])('a row in review state %j carries the badge %j', (status, badge) => {
    expect(reviewBadge(status)).toBe(badge);
  });

  // A null text stands for the server's remark. States 0 and 1 share heading and text and differ
  // in the button: 0 has its own case, 1 falls through to the last return, which has none.
  it.each([
    [2, '审核中....', '门店资料正在审核中，工作人员会在3个工作日内进行审核处理，请耐心等待', '确定'],
    [3, '审核失败', null, '立即修改'],
    ['4', '审核成功', null, '进入门店中心'],
    [0, '提交成功', '商户资料提交成功，工作人员会在3个工作日内进行审核处理，请耐心等待', '确定'],
    [1, '提交成功', '商户资料提交成功，工作人员会在3个工作日内进行审核处理，请耐心等待', null],
  ])('the status dialog of state %j: %s', (status, heading, text, action) => {
    expect(statusFrame(status)).toMatchObject({ heading, text, action });
  });

  it('a row asks for the review’s remark and opens the dialog with it; a refusal opens nothing', () => {
    const t = arrive();
    t.vm.changeIndex(1);
    t.vm.lookApplyDetail({ shopid: 119, subject: '九堡店', status: 3 });
    expect(t.http.last().data).toEqual({ method: 'mer.mer.shop.getApplyShopStatus', userid: 7, user_token: 'tk', oldShopid: '119' });
    // The remark sits two levels deep, in `reason.reason`; if either level is missing, the dialog
    // shows an empty remark.
    t.http.last().reply(ok({ reason: { reason: '照片不清晰' } }));
    expect(t.vm.state).toMatchObject({ showFrame: true, detailStatus: 3, detailId: '119', detailInfo: '照片不清晰' });
    t.vm.cancelshowFrame();
    expect(t.vm.state).toMatchObject({ showFrame: false, detailStatus: 0, detailId: '', detailInfo: '' });

    t.vm.lookApplyDetail({ shopid: 203, subject: '运河店', status: 3 });
    t.http.last().reply({ code: 404, msg: '该门店申请不存在', data: null });
    expect(t.tips).toEqual(['该门店申请不存在']);
    // State and id are set before the request goes out, the remark and `showFrame` in its `ok`, so
    // a refusal leaves the dialog shut.
    expect(t.vm.state.showFrame).toBe(false);
  });

  it.each([
    ['a refused one: 立即修改', 3],
    ['an approved one: 进入门店中心', 4],
  ])('%s opens the editor of that application and closes the dialog', (_name, status) => {
    const t = arrive();
    t.vm.lookApplyDetail({ shopid: 120, subject: '西湖店', status });
    t.http.last().reply(ok({ reason: { reason: '' } }));
    t.vm.editShopMsgNow();
    // The address needs `detailId`, so the editor is opened before `cancelshowFrame` empties it;
    // the other way round `sid` would be empty.
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: 'pages/index/storeEdit?type=1&sid=120' });
    expect(t.vm.state).toMatchObject({ showFrame: false, detailId: '' });
  });

  it('deleting a refused application shows 删除成功 for 1500 ms while the tab reloads from page 1 at once', () => {
    const t = arrive();
    t.vm.changeIndex(1);
    t.http.last().reply(ok({ list: stores(118, 3, 3) }));
    t.vm.delItem({ shopid: 119, subject: '九堡店', status: 3 });
    // The second tap comes while the first deletion is unanswered and is dropped.
    t.vm.delItem({ shopid: 119, subject: '九堡店', status: 3 });
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.shop.delShop')).toHaveLength(1);
    expect(t.http.last().data).toEqual({ method: 'mer.mer.shop.delShop', userid: 7, user_token: 'tk', delshopId: '119' });
    t.http.last().reply(ok(null));
    expect(t.vm.state).toMatchObject({ loadShow: true, loadText: '删除成功' });
    // The reload hangs on `ok`, which runs with the answer; it does not wait for the overlay to
    // end.
    expect(lists(t).at(-1)).toBe('3:1');
    vi.advanceTimersByTime(1499);
    expect(t.vm.state.loadShow).toBe(true);
    vi.advanceTimersByTime(1);
    // The text is emptied by the `next` handler of `delItem`.
    expect(t.vm.state).toMatchObject({ loadShow: false, loadText: '' });
  });

  it('a refused deletion shows its msg and the row stays', () => {
    const t = arrive();
    t.vm.changeIndex(1);
    t.http.last().reply(ok({ list: stores(118, 3, 3) }));
    t.vm.delItem({ shopid: 118, subject: '湖墅店', status: 3 });
    t.http.last().reply({ code: 409, msg: '只能删除审核失败的门店申请', data: null });
    expect(t.tips).toEqual(['只能删除审核失败的门店申请']);
    // `ok` does not run on a refusal, so there is no reload and rows 118 to 120 stay.
    expect(t.vm.state.applyShop).toHaveLength(3);
    expect(t.vm.state.loadShow).toBe(false);
  });
});
