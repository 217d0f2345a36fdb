/*
 * Drives the store list page through a test page that records its requests, navigation and
 * pull-down stops. Each test opens the page, answers the latest request by hand with a generated
 * list, then checks the rows, the paging state or the address opened. A request stays pending
 * until its test replies, which is how the moment between question and answer can be checked. Fake
 * timers stand in for the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAddress } from '@/kit/address';
import { createTestPage } from '@/kit/testing';
import { useStoreManagePage } from '@/pages/index/storeManage';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
const shop = (n: number) => ({ shopid: String(100 + n), subject: `门店${n}`, logo: '' });
/**
 * `from` is the first number, not an offset: shops(11, 2) gives 门店11 and 门店12, with ids "111" and
 * "112".
 */
const shops = (from: number, count: number) => Array.from({ length: count }, (_, i) => shop(from + i));
const page = (list: unknown[]) => ({ code: 100, msg: '', data: { list } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('store list', () => {
  const arrive = () => createTestPage(useStoreManagePage, { store: { userInfo } }).open();

  // Three calls in all: page 1, page 2 at the bottom, page 1 again on return. The 12 rows stay
  // until the third answer replaces them with 10.
  it('asks for the stores on line, page 1, every time it is shown, keeping the rows until the answer', () => {
    const t = arrive();
    expect(t.http.calls).toHaveLength(1);
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toEqual({ method: 'mer.mer.shop.getshoplist', userid: 7, user_token: 'tk', page: 1, pagesize: 10, status: '1' });
    t.http.last().reply(page(shops(1, 10)));
    t.rt.reachBottom();
    t.http.last().reply(page(shops(11, 2)));
    t.rt.hide();
    t.rt.show();
    expect(t.http.calls).toHaveLength(3);
    expect(t.http.last().data).toMatchObject({ page: 1, status: '1' });
    expect(t.vm.state.dataList).toHaveLength(12);
    t.http.last().reply(page(shops(1, 10)));
    expect(t.vm.state.dataList).toHaveLength(10);
  });

  // A full page of ten cannot show that it was the last, so only the empty page 2 ends the list.
  it('with exactly ten stores asks for page 2 at the end, and after its empty answer sends nothing more', () => {
    const t = arrive();
    t.http.last().reply(page(shops(1, 10)));
    t.rt.reachBottom();
    expect(t.http.last().data).toMatchObject({ page: 2, pagesize: 10 });
    t.http.last().reply(page([]));
    expect(t.vm.state).toMatchObject({ dataStatus: 'done', dataPage: 2 });
    expect(t.vm.state.dataList).toHaveLength(10);
    t.rt.reachBottom();
    expect(t.http.calls).toHaveLength(2);
  });

  it('back from a detail where its last store was taken off line, shows the empty list', () => {
    const t = arrive();
    t.http.last().reply(page([shop(1)]));
    t.rt.hide();
    t.rt.show();
    t.http.last().reply(page([]));
    expect(t.vm.state.dataList).toEqual([]);
  });

  // The name holds &, =, %, ? and #, which would cut or split the query if put in unescaped. The
  // numeric id comes back as text.
  it('opens the detail of a row with its state, name and id, the name arriving as it was written', () => {
    const t = arrive();
    const name = '澜岳 & 小馆 = 50%? #1 🍜';
    t.vm.lookDetail({ shopid: 108, subject: name });
    const { path, query } = parseAddress(t.nav[0].url!);
    expect(path).toBe('pages/index/storeDetail');
    expect(query).toEqual({ type: 'online', sname: name, sid: '108' });
  });

  it.each([
    ['新增门店', [{ op: 'open', url: 'pages/index/storeAdd' }]],
    ['下架', []],
    ['', []],
  ])('a title-bar tap with the text %j opens %j', (text, ops) => {
    const t = arrive();
    t.rt.buttonTap(text);
    expect(t.nav).toEqual(ops);
  });

  it('the foot bar opens the stores not on line', () => {
    const t = arrive();
    t.vm.goNotOperating();
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/index/notOperating' }]);
  });

  // Nothing is answered after the pull-down: the three rows already there are enough for the
  // indicator to stop within 1000 ms.
  it('a pull-down reloads page 1 and stops once rows show', () => {
    const t = arrive();
    t.http.last().reply(page(shops(1, 3)));
    t.rt.pullDown();
    expect(t.http.last().data).toMatchObject({ page: 1 });
    vi.advanceTimersByTime(1000);
    expect(t.bar.pullDownStops).toBe(1);
  });
});
