/*
 * Opens the picker on a test page whose requests, navigation and channel are recorded. `arrive`
 * opens it; each test answers the latest request by hand and then reads the state or the records.
 * Rows exist once such an answer is given, so ticks and taps come after it. The last test needs no
 * page: it takes apart the address that `shopPickerUrl` builds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAddress } from '@/kit/address';
import { shopPickerUrl } from '@/kit/addresses';
import { createTestPage } from '@/kit/testing';
import type { AppEvents } from '@/kit/types';
import { useMsgShopPage } from '@/pages/index/msgShop';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
/**
 * One id is a number and the other text, so the ticks have to compare by value.
 */
const shops = [
  { shopid: 101, subject: '人民路店', logo: '' },
  { shopid: '102', subject: '滨江店 & 江景', logo: '' },
];
const page = (list: unknown) => ({ code: 100, msg: '', data: { list } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('store picker', () => {
  // Without `sid` the query has no such key, which differs from an empty `sid`; `onLoad` turns
  // both into ''.
  const arrive = (sid?: string) => createTestPage(useMsgShopPage, { store: { userInfo } }).open(sid === undefined ? {} : { sid });

  it('asks for the stores on line, by POST, ten to a page', () => {
    const t = arrive('101');
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toEqual({ method: 'mer.mer.shop.getshoplist', userid: 7, user_token: 'tk', page: 1, pagesize: 10, status: '1' });
    t.http.last().reply(page(shops));
    t.rt.reachBottom();
    expect(t.http.last().data).toMatchObject({ page: 2, pagesize: 10, status: '1' });
    // An empty page ends the list: the flag turns to done and the page stays 2, so the next reach
    // of the bottom adds no third call.
    t.http.last().reply(page([]));
    expect(t.vm.state).toMatchObject({ dataStatus: 'done', dataPage: 2 });
    t.rt.reachBottom();
    expect(t.http.calls).toHaveLength(2);
  });

  it.each([
    ['the store it was opened with, by value', '101', [true, false]],
    ['a store sent as text', '102', [false, true]],
    ['nothing when opened without a store', '', [false, false]],
    ['nothing when opened without sid', undefined, [false, false]],
  ])('ticks %s', (_name, sid, ticks) => {
    const t = arrive(sid);
    t.http.last().reply(page(shops));
    expect(t.vm.state.dataList.map((r) => t.vm.isChosen(r))).toEqual(ticks);
  });

  it('a tap goes back one page and answers changeShop once the page beneath is shown, once however often it is tapped', () => {
    const t = arrive('101');
    t.http.last().reply(page(shops));
    const got: AppEvents['changeShop'][] = [];
    t.services.channel.on('changeShop', (rec) => void got.push(rec));
    t.vm.selected('102', '滨江店 & 江景');
    t.vm.selected(101, '人民路店');
    // The first tap wins: one step back, and later 102 is answered, not 101.
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
    expect(got).toEqual([]);
    t.beneathShown();
    t.beneathShown();
    expect(got).toEqual([{ ids: '102', name: '滨江店 & 江景' }]);
  });

  it('is opened with the current store, whatever its id holds', () => {
    // Unescaped, this id would split into two `sid` parameters, 12 and 3.
    expect(parseAddress(shopPickerUrl('12&sid=3')).query).toEqual({ sid: '12&sid=3' });
    expect(parseAddress(shopPickerUrl('')).query).toEqual({ sid: '' });
    expect(parseAddress(shopPickerUrl(101)).path).toBe('pages/index/msgShop');
  });
});
