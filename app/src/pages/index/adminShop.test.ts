/*
 * Checks the store multi-select page, whose rows come either from the server, unticked, or from
 * the caller's `list` with their ticks. Taps change the `selected` flags, and 确定 sends the ticked
 * rows to the page beneath as JSON text. The event goes out only once that page is shown, so a
 * test has to call `beneathShown` before it looks for it.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl } from '@/kit/address';
import { parseAddress } from '@/kit/address';
import { createTestPage } from '@/kit/testing';
import { useAdminShopPage } from '@/pages/index/adminShop';

const userInfo = { userid: 1, user_token: 'tk', ustatus: 1 };
const shoplist = [
  { shopid: 101, shopname: '人民路店' },
  { shopid: 102, shopname: '滨江店' },
  { shopid: 103, shopname: '大学城店' },
];

const arrive = (query = {}) => createTestPage(useAdminShopPage, { store: { userInfo } }).open(query);
/**
 * The reply wraps the stores in the first element of an array, which is where the page looks for
 * `shoplist`.
 */
const fetched = () => {
  const t = arrive();
  t.http.last().reply({ code: 100, msg: '', data: [{ shoplist }] });
  return t;
};
const ticks = (t: ReturnType<typeof arrive>) => t.vm.state.dataList.map((r) => r.selected);

describe('store multi-select page', () => {
  it('fetches the merchant stores, none ticked', () => {
    const t = arrive();
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toEqual({ method: 'mer.mer.admin.getmershoplist', userid: 1, user_token: 'tk' });
    t.http.last().reply({ code: 100, msg: '', data: [{ shoplist }] });
    // The server's rows have no `selected`; the page adds it as false, so a row's flag is defined
    // from the start.
    expect(t.vm.state.dataList).toEqual(shoplist.map((s) => ({ ...s, selected: false })));
  });

  // `dataStatus` turns to "done" only when the reply named no store; a reply with stores leaves it
  // as it was.
  it.each([
    ['no stores', [{ shoplist: [] }]],
    ['no first element', []],
    ['no data', null],
  ])('%s leaves the list empty and its flag down', (_name, data) => {
    const t = arrive();
    t.http.last().reply({ code: 100, msg: '', data });
    expect(t.vm.state).toMatchObject({ dataList: [], dataStatus: 'done' });
  });

  it('a caller list is shown with its ticks and nothing is fetched', () => {
    const list = [{ shopid: 101, shopname: '人民路店', selected: true }, { shopid: 102, shopname: '滨江店', selected: false }];
    // Building and parsing a real address turns `list` into the text that `onLoad` expects; the
    // page makes no use of `sid`.
    const { query } = parseAddress(pageUrl('pages/index/adminShop', { list, sid: '9' }));
    const t = arrive(query);
    // A `list` in the query takes the place of the fetch, so no request may go out.
    expect(t.http.calls).toEqual([]);
    expect(t.vm.state.dataList).toEqual(list);
  });

  it('a tap flips one tick; 全选 ticks every row and a second 全选 changes nothing; un-ticking one after it leaves the others', () => {
    const t = fetched();
    t.vm.selectedItem(102);
    expect(ticks(t)).toEqual([false, true, false]);
    // The same store given as text: ids are compared in text form, so "102" finds the row with 102
    // and takes its tick off.
    t.vm.selectedItem('102');
    expect(ticks(t)).toEqual([false, false, false]);
    t.rt.buttonTap('全选');
    expect(ticks(t)).toEqual([true, true, true]);
    // 全选 sets the flags to true and does not flip them; flipping would clear the list at this
    // second tap.
    t.rt.buttonTap('全选');
    expect(ticks(t)).toEqual([true, true, true]);
    t.vm.selectedItem(101);
    expect(ticks(t)).toEqual([false, true, true]);
  });

  it('确定 with nothing ticked stays with 选择店铺不能为空', () => {
    const t = fetched();
    t.vm.sureShop();
    expect(t.tips).toEqual(['选择店铺不能为空']);
    expect(t.nav).toEqual([]);
  });

  it('确定 goes back and, once the page beneath is shown, publishes the ticked rows in list order as str', () => {
    const t = fetched();
    const got: string[] = [];
    t.channel.on('changeAdminShop', ({ str }) => got.push(str));
    // Ticked as 103, then 101. The page filters `dataList`, so the published rows still come as
    // 101, 103.
    t.vm.selectedItem(103);
    t.vm.selectedItem(101);
    t.vm.sureShop();
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
    // The page has gone back but nothing is published yet: the event waits until the page beneath
    // is shown.
    expect(got).toEqual([]);
    t.beneathShown();
    expect(got.map((s) => JSON.parse(s))).toEqual([[{ ...shoplist[0], selected: true }, { ...shoplist[2], selected: true }]]);
  });
});
