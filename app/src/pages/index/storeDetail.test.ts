/*
 * Drives the store detail page with requests answered by hand, from opening to taking the store
 * off line or putting it back. Opening leaves three requests pending, so tests pick one by its
 * method name and may answer them in any order or not at all. The first group covers what the
 * address and those answers put on the page, the second the tabs and the paging of records, the
 * third the title-bar button. That last group relies on fake timers, since the page goes back 1500
 * ms after a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAddress } from '@/kit/address';
import { storeDetailUrl } from '@/kit/addresses';
import { createTestPage } from '@/kit/testing';
import { useStoreDetailPage } from '@/pages/index/storeDetail';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
const ok = (data: unknown = null) => ({ code: 100, msg: '', data });
const record = (n: number) => ({ sn: `LY${n}`, settledprice: '9.90', subject: '人民路店', time: 1700000000 + n, mobile: '13800000001' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default address is that of an on-line store, so tests that pass no query get the "下架" button
 * and its take-off request.
 */
const arrive = (query: Record<string, string> = { type: 'online', sname: '人民路店', sid: '101' }) =>
  createTestPage(useStoreDetailPage, { store: { userInfo } }).open(query);

describe('store detail: opening', () => {
  it('sends the store, offers and first records requests at once, for the store of the address', () => {
    const t = arrive();
    // The calls are compared in order, so this also fixes the sequence in `onLoad`. None is
    // answered yet, which shows that no request waits for another.
    expect(t.http.calls.map((c) => [c.method, c.data])).toEqual([
      ['GET', { method: 'mer.mer.shop.shopinfo', userid: 7, user_token: 'tk', shopid: '101' }],
      ['POST', { method: 'mer.mer.Shoppreferential.getlist', userid: 7, user_token: 'tk', preshopid: '101' }],
      ['POST', { method: 'mer.mer.ticket.getLogList', userid: 7, user_token: 'tk', page: 1, limit: 10, logShopId: '101' }],
    ]);
  });

  // Only 'online' yields "下架"; other types, and none at all, fall to "上架", although a tap acts for
  // 'onout' alone.
  it.each([
    ['online', '下架'],
    ['onout', '上架'],
    ['other', '上架'],
    [undefined, '上架'],
  ])('with type %j titles the page with the name and the button %s', (type, button) => {
    // Holds characters with a meaning in an address, so the name survives only if it is encoded
    // when written and decoded when read.
    const name = '澜岳 & 小馆 = 50%? #1 🍜';
    const { query } = parseAddress(storeDetailUrl(type as 'online', name, 9));
    // Without the key `onLoad` falls back to an empty `pageType`.
    if (type === undefined) delete query.type;
    const t = arrive(query);
    expect(t.bar).toMatchObject({ title: name, buttonText: button });
    expect(t.vm.state).toMatchObject({ shopName: name, shopId: '9', pageType: type ?? '' });
  });

  it('keeps the registered title when opened without a name', () => {
    const t = arrive({ type: 'online', sid: '1' });
    expect(t.bar.title).toBe('');
  });

  it('shows the store with its region names joined, and its offers', () => {
    const t = arrive();
    const shop = { subject: '人民路店', truename: '林', logo: '', characteristic: '' };
    const address = { province: { areaname: '浙江省', areaid: 330000 }, city: { areaname: '杭州市', areaid: 330100 }, area: { areaname: '上城区', areaid: 330102 } };
    t.http.last('mer.mer.shop.shopinfo').reply(ok({ shop, address }));
    expect(t.vm.state.shopInfo).toEqual(shop);
    expect(t.vm.state.addressName).toBe('浙江省杭州市上城区');
    const offers = [{ imgurl: 'a.png', title: 'T', subtitle: '', sellprice: '68.00' }];
    // The entries that are not records are filtered out, so only the one real offer remains.
    t.http.last('mer.mer.Shoppreferential.getlist').reply(ok({ list: [...offers, null, 'x'] }));
    expect(t.vm.state.cooperateList).toEqual(offers);
  });

  // Each region name is looked up on its own and a missing one adds nothing, so province and city
  // still join without the district. A null payload gives an empty store rather than an error.
  it.each([
    ['no address at all', { shop: {} }, ''],
    ['a district missing', { shop: {}, address: { province: { areaname: '浙江省' }, city: { areaname: '杭州市' } } }, '浙江省杭州市'],
    ['no record', null, ''],
  ])('with %s the region text is what there is', (_name, data, text) => {
    const t = arrive();
    t.http.last('mer.mer.shop.shopinfo').reply(ok(data));
    expect(t.vm.state.addressName).toBe(text);
    expect(t.vm.state.shopInfo).toEqual(data?.shop ?? {});
  });

  it('shows each refusal as a toast and keeps the tab as it was', () => {
    const t = arrive();
    for (const m of ['mer.mer.shop.shopinfo', 'mer.mer.Shoppreferential.getlist', 'mer.mer.ticket.getLogList']) {
      t.http.last(m).reply({ code: 403, msg: `${m} 无权`, data: null });
    }
    expect(t.tips).toHaveLength(3);
    expect(t.vm.state).toMatchObject({ shopInfo: {}, cooperateList: [], dataList: [] });
  });
});

describe('store detail: tabs and records', () => {
  it('a heading and a swipe both choose the tab shown', () => {
    const t = arrive();
    t.vm.changeIndex(2);
    expect(t.vm.state.pageIndex).toBe(2);
    t.vm.slidePage(1);
    expect(t.vm.state.pageIndex).toBe(1);
  });

  it('the end of the page asks for more records only while the records are the tab shown', () => {
    const t = arrive();
    t.http.last('mer.mer.ticket.getLogList').reply(ok({ list: Array.from({ length: 10 }, (_, i) => record(i)) }));
    // The first tab is shown here and the second at the next scroll; neither may ask, so the count
    // stays at the three opening requests.
    t.rt.reachBottom();
    t.vm.slidePage(1);
    t.rt.reachBottom();
    expect(t.http.calls).toHaveLength(3);
    t.vm.changeIndex(2);
    t.rt.reachBottom();
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.ticket.getLogList', page: 2, logShopId: '101' });
  });

  it('pages the records of this store, and a store without records sends nothing more at the end', () => {
    const t = arrive();
    // `listMore` pages regardless of the tab shown; the check on the tab sits in `onReachBottom`
    // only.
    t.http.last('mer.mer.ticket.getLogList').reply(ok({ list: Array.from({ length: 10 }, (_, i) => record(i)) }));
    t.vm.listMore();
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.ticket.getLogList', page: 2, limit: 10, logShopId: '101' });
    t.http.last().reply(ok({ list: [] }));
    t.vm.listMore();
    // Three opening requests and page 2 make four; the empty page 2 ended the list, so the last
    // `listMore` added none.
    expect(t.http.calls).toHaveLength(4);

    const empty = arrive();
    empty.http.last('mer.mer.ticket.getLogList').reply(ok({ list: [] }));
    expect(empty.vm.state).toMatchObject({ dataList: [], dataStatus: 'done' });
    empty.vm.listMore();
    expect(empty.http.calls).toHaveLength(3);
  });

  it('编辑 opens the store editor for this store', () => {
    // The id contains an ampersand and an equals sign; unencoded, it would be cut to '12' and add
    // a parameter `a`.
    const t = arrive({ type: 'online', sname: 'x', sid: '12&a=1' });
    t.vm.changeInput();
    const { path, query } = parseAddress(t.nav[0].url!);
    expect([path, query]).toEqual(['pages/index/storeEdit', { type: '0', sid: '12&a=1' }]);
  });
});

describe('store detail: taking off and putting on line', () => {
  it.each([
    ['online', '下架', 'mer.mer.shop.closeShop', '下架成功'],
    ['onout', '上架', 'mer.mer.shop.openShop', '上架成功'],
  ])('opened %s, a tap sends its request, shows its success for 1500 ms, then goes back', (type, button, method, tip) => {
    const t = arrive({ type, sname: '人民路店', sid: '101' });
    t.rt.buttonTap(button);
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toEqual({ method, userid: 7, user_token: 'tk', shopid: '101' });
    t.http.last().reply(ok());
    expect(t.vm.state).toMatchObject({ sShow: true, sText: tip });
    vi.advanceTimersByTime(1499);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    // The text is emptied by the page itself just before it goes back.
    expect(t.vm.state).toMatchObject({ sShow: false, sText: '' });
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('opened with another type, a tap sends nothing', () => {
    const t = arrive({ type: 'apply', sname: 'x', sid: '1' });
    // The button reads "上架" for this type as well, so the tap is a real one that the page has to
    // ignore.
    const before = t.http.calls.length;
    t.rt.buttonTap('上架');
    expect(t.http.calls).toHaveLength(before);
  });

  it('a second tap while the first is answered or its success shows sends nothing', () => {
    const t = arrive();
    t.rt.buttonTap('下架');
    t.rt.buttonTap('下架');
    // Counts take-off requests only, because the three opening ones are in the same list.
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.shop.closeShop')).toHaveLength(1);
    t.http.last().reply(ok());
    // The answer is in but the success text still shows; sending here would repeat the request and
    // could bring a second return.
    t.rt.buttonTap('下架');
    vi.advanceTimersByTime(1500);
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.shop.closeShop')).toHaveLength(1);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  // A refusal shows the server's `msg`, while a lost request adds nothing to `tips`. Both must
  // free the action for the next tap.
  it.each([
    ['refused', (c: { reply(b: unknown): void }) => c.reply({ code: 409, msg: '该门店未在营业中，无法下架', data: null }), ['该门店未在营业中，无法下架']],
    ['lost', (c: { failTransport(): void }) => c.failTransport(), []],
  ])('a take-off %s leaves the page open, and a later tap tries again', (_name, answer, tips) => {
    const t = arrive();
    t.rt.buttonTap('下架');
    answer(t.http.last());
    // Waits longer than the 1500 ms of a success, so a return started by mistake would have shown
    // up in `nav`.
    vi.advanceTimersByTime(2000);
    expect(t.tips).toEqual(tips);
    expect(t.nav).toEqual([]);
    expect(t.vm.state.sShow).toBe(false);
    t.rt.buttonTap('下架');
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.shop.closeShop')).toHaveLength(2);
  });
});
