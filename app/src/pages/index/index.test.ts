/*
 * Checks the home page: which grid entries a merchant or a store administrator sees, when the
 * merchant summary is requested, and where taps and barcode reader codes lead. The visible entries
 * follow from flags that start with defaults, may come from the cached merInfo, and are finally
 * set by the server's reply. Tests therefore look at the captions before and after they answer the
 * request. Fake timers control the hold at start-up and the pull-down indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdUntilFirstPaint } from '@/kit/firstPaint';
import { createTestPage } from '@/kit/testing';
import { useIndexPage } from '@/pages/index/index';

const merchant = { userid: 7, user_token: 'tk', account: '13800000001', ustatus: 1 };
/**
 * The status is text here and a number in merchant, so the role has to be recognised in either
 * form.
 */
const administrator = { ...merchant, ustatus: '2' };
/**
 * The given fields are spread last and override the defaults. The field "other" is there to show
 * that fields outside the known five do not reach the cache.
 */
const reply = (m: Record<string, unknown>) => ({
  code: 100,
  msg: '',
  data: { merchant: { mid: 3, name: '澜岳小馆', mobile: '13800000001', isensure: '0', isauth: '2', other: 'x', ...m } },
});
/**
 * Reads the computed list afresh at each call, so the same page can be compared before and after a
 * reply.
 */
const captions = (t: { vm: ReturnType<typeof useIndexPage> }) => t.vm.entries.value.map((e) => e.caption);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('removes loginStatus and asks for the merchant summary with the session', () => {
    const t = createTestPage(useIndexPage, { store: { userInfo: merchant, loginStatus: { status: '4', guide: '0' } } }).open();
    // The entry is gone as soon as the page has opened, before the server has answered anything.
    expect(t.store.map.has('loginStatus')).toBe(false);
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.data).toEqual({ method: 'mer.mer.merchant.index', userid: 7, user_token: 'tk' });
  });

  it('during start-up, asks once the first frame is on the screen, the grid drawn from the stored flags until then', async () => {
    // a window that never reports a paint: the hold ends at its limit
    const win = { setTimeout: (fn: () => void, ms?: number) => setTimeout(fn, ms), clearTimeout, requestAnimationFrame: () => 0 } as unknown as Window;
    // The hold has to be in place before the page opens, or the request would go out at once. This
    // window never calls a frame callback, so only the 100 ms limit can end the hold.
    const painted = holdUntilFirstPaint(win, 100);
    const t = createTestPage(useIndexPage, { store: { userInfo: merchant, merInfo: { isauth: '1', isensure: '0' } } }).open();
    expect(t.http.calls).toHaveLength(0);
    expect(captions(t)).toEqual(['商户资料', '门店管理', '管理员管理', '评价管理', '合作管理', '消保认证']);
    // The asynchronous form also lets promise callbacks run between timers, and the request waits
    // on such a promise.
    await vi.advanceTimersByTimeAsync(100);
    await painted;
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.merchant.index' });
  });

  it('without a session requests nothing', () => {
    const t = createTestPage(useIndexPage).open();
    expect(t.http.calls).toHaveLength(0);
  });

  it('caches the summary fields and sets the flags', () => {
    const t = createTestPage(useIndexPage, { store: { userInfo: merchant } }).open();
    t.http.last().reply(reply({ isensure: 2, isauth: '1' }));
    // The cache keeps isensure as the number 2, just as it was sent, while the state below holds
    // it as the text "2".
    expect(t.store.get('merInfo')).toEqual({ mid: 3, name: '澜岳小馆', mobile: '13800000001', isensure: 2, isauth: '1' });
    expect(t.vm.state).toEqual({ isMer: true, isAuthMer: false, isensure: '2' });
  });

  it('a refusal shows its msg and leaves flags and cache alone', () => {
    const t = createTestPage(useIndexPage, { store: { userInfo: merchant } }).open();
    t.http.last().reply({ code: 105, msg: '商户不存在', data: null });
    expect(t.tips).toEqual(['商户不存在']);
    expect(t.store.get('merInfo')).toBeUndefined();
    // These are the starting values: a refusal changes none of them, so the grid stays as it was
    // before the reply.
    expect(t.vm.state).toEqual({ isMer: true, isAuthMer: true, isensure: '0' });
  });
});

describe('visible entries', () => {
  const all = ['商户资料', '门店管理', '管理员管理', '评价管理', '合作管理', '消保认证', 'plus会员', '商品类别', '商品档案', '订单管理'];
  // Two flags act independently: isensure 2 adds plus会员, and isauth 2 keeps the last three
  // entries, from 商品类别 to 订单管理. Before a reply the defaults show those three but not plus会员.
  // Numbers and text count alike.
  it.each([
    ['before the reply', null, all.filter((c) => c !== 'plus会员')],
    ['isauth "2", isensure "2"', { isauth: '2', isensure: '2' }, all],
    ['isauth "1", isensure "2"', { isauth: '1', isensure: '2' }, ['商户资料', '门店管理', '管理员管理', '评价管理', '合作管理', '消保认证', 'plus会员']],
    ['isauth 2, isensure 1 as numbers', { isauth: 2, isensure: 1 }, all.filter((c) => c !== 'plus会员')],
  ])('merchant, %s', (_name, m, expected) => {
    const t = createTestPage(useIndexPage, { store: { userInfo: merchant } }).open();
    // The null row leaves the request unanswered, which is the state "before the reply".
    if (m) t.http.last().reply(reply(m));
    expect(captions(t)).toEqual(expected);
  });

  it.each([
    ['isauth "2", isensure "2"', { isauth: '2', isensure: 2 }, all],
    ['isauth "1", isensure "0"', { isauth: '1', isensure: '0' }, ['商户资料', '门店管理', '管理员管理', '评价管理', '合作管理', '消保认证']],
  ])('before the reply, the flags cached on the last visit (%s); the reply still decides', (_name, cached, expected) => {
    const t = createTestPage(useIndexPage, { store: { userInfo: merchant, merInfo: { mid: 3, ...cached } } }).open();
    expect(captions(t)).toEqual(expected);
    t.http.last().reply(reply({ isauth: '2', isensure: '0' }));
    // The reply wins over the cache in both directions: the first case loses plus会员, and the
    // second gains the three product and order entries.
    expect(captions(t)).toEqual(all.filter((c) => c !== 'plus会员'));
  });

  it('a store administrator sees only the open entries and causes no request, on load or pull-down', () => {
    const t = createTestPage(useIndexPage, { store: { userInfo: administrator } }).open();
    expect(captions(t)).toEqual(['门店管理', '评价管理']);
    expect(t.vm.state.isMer).toBe(false);
    // The pull makes no request for this role, yet the indicator still has to be stopped, or it
    // would stay on the screen.
    t.rt.pullDown();
    vi.advanceTimersByTime(1500);
    expect(t.http.calls).toHaveLength(0);
    expect(t.bar.pullDownStops).toBe(1);
  });
});

describe('pull-down', () => {
  it('asks again and stops the indicator 1500 ms after the pull, answered or not', () => {
    const t = createTestPage(useIndexPage, { store: { userInfo: merchant } }).open();
    t.http.last().reply(reply({}));
    t.rt.pullDown();
    expect(t.http.calls).toHaveLength(2);
    vi.advanceTimersByTime(1499);
    expect(t.bar.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.bar.pullDownStops).toBe(1);
    // The second request is still open when the indicator stops, so the stop depends on the clock
    // and not on the answer.
    expect(t.http.calls[1].answered).toBe(false);
  });

  it('without a session only stops the indicator', () => {
    const t = createTestPage(useIndexPage).open();
    t.rt.pullDown();
    vi.advanceTimersByTime(1500);
    expect(t.http.calls).toHaveLength(0);
    expect(t.bar.pullDownStops).toBe(1);
  });
});

describe('taps', () => {
  it('every grid entry a merchant with every right sees opens a page of its own', () => {
    const t = createTestPage(useIndexPage, { store: { userInfo: merchant } }).open();
    t.http.last().reply(reply({ isauth: '2', isensure: '2' }));
    // Each entry names its handler as a key of the page object, so a name without a matching
    // function would throw here.
    for (const entry of t.vm.entries.value) t.vm[entry.handler]();
    const opened = t.nav.map((n) => n.op === 'open' && n.url);
    // the test navigator refuses an address that is not registered
    expect(opened).toHaveLength(t.vm.entries.value.length);
    // A set drops duplicates, so two entries leading to the same address would make it smaller
    // than the list.
    expect(new Set(opened).size).toBe(opened.length);
  });

  it('the two coupon actions open the scanner and the verification page', () => {
    // Opened without a session: both coupon actions navigate without needing userInfo.
    const t = createTestPage(useIndexPage).open();
    t.vm.goscanCode();
    t.vm.goCouponCheck();
    expect(t.nav).toEqual([
      { op: 'open', url: 'pages/independent/scanView' },
      { op: 'open', url: 'pages/index/couponCheck' },
    ]);
  });
});

describe('a barcode reader on a counter PC', () => {
  it.each([
    ['a coupon’s code opens its confirmation page as a scan does', '100000000001/123456', true, [{ op: 'relaunch', url: 'pages/index/couponConfirm?sn=100000000001&pwd=123456&from=scan' }]],
    ['a text without "/" is no code and is left alone', '1000000000011', false, []],
  ])('%s', (_name, text, taken, nav) => {
    const t = createTestPage(useIndexPage, { store: { userInfo: merchant } }).open();
    // The result tells whether the page took the text. With false, as for the plain number, the
    // typed text stays with whatever field had the focus.
    expect(t.rt.codeInput(text)).toBe(taken);
    expect(t.nav).toEqual(nav);
  });
});
