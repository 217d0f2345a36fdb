/*
 * Checks the typed verification of a coupon: when a check is sent, what it carries, how its
 * overlays follow each other and where a success leads. The tests fill the two fields, press the
 * button and answer the recorded request by hand, with fake timers for the 1500 ms success
 * overlay. Two further groups cover codes from a barcode reader, which go round the fields, and
 * arrival with a coupon number in the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useCouponCheckPage } from '@/pages/index/couponCheck';

const userInfo = { userid: 7, user_token: 'tk', account: '13800000001', ustatus: 1 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('verification page', () => {
  // Fills both fields and presses the button once. With both filled, the check is still unanswered
  // on return, so the caller decides how it ends.
  const typed = (couponVal: string, couponPwd: string) => {
    const t = createTestPage(useCouponCheckPage, { store: { userInfo } }).open();
    Object.assign(t.vm.state, { couponVal, couponPwd });
    t.vm.chekeInput();
    return t;
  };

  it.each([
    ['', ''],
    ['LY2024001', ''],
    ['', '889900'],
  ])('number %j, password %j: sends nothing and shows nothing', (sn, pwd) => {
    const t = typed(sn, pwd);
    expect(t.http.calls).toHaveLength(0);
    expect(t.tips).toEqual([]);
    expect(t.vm.state.loadShowStatus).toBe(false);
  });

  it('posts number and password with the session under 验证中', () => {
    const t = typed('LY2024001', '889900');
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.data).toEqual({ method: 'mer.mer.Ticket.ticketverify', userid: 7, user_token: 'tk', sn: 'LY2024001', passwd: '889900' });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '验证中' });
  });

  it('on success shows 验证成功 for 1500 ms, then hands number and password to the confirmation page', () => {
    // A space, &, / and = would break an address put together without encoding, so both values
    // must come back whole from the opened address. The code '100' as text counts as success like
    // the number 100.
    const t = typed('LY 2024&1', 'p/w=9');
    t.http.last().reply({ code: '100', msg: '', data: {} });
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, loadTextVal: '', sShow: true, sText: '验证成功' });
    // One millisecond short of 1500 nothing has been opened; the last one hides the overlay and
    // navigates.
    vi.advanceTimersByTime(1499);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.vm.state.sShow).toBe(false);
    expect(t.nav).toHaveLength(1);
    expect(t.nav[0].op).toBe('open');
    // Recorded addresses have neither scheme nor leading slash, so URL needs a base to parse them.
    const url = new URL(t.nav[0].url!, 'app://x/');
    expect(url.pathname).toBe('/pages/index/couponConfirm');
    expect(Object.fromEntries(url.searchParams)).toEqual({ sn: 'LY 2024&1', pwd: 'p/w=9' });
  });

  it('a second submit while the busy or success overlay is up sends nothing more', () => {
    const t = typed('LY2024001', '889900');
    // This press meets the busy overlay, the one after the reply meets the success overlay; the
    // action is held in both phases.
    t.vm.chekeInput();
    t.http.last().reply({ code: 100, msg: '', data: {} });
    t.vm.chekeInput();
    vi.advanceTimersByTime(1500);
    expect(t.http.calls).toHaveLength(1);
    expect(t.nav).toHaveLength(1);
  });

  it('a refusal shows its msg and keeps the fields', () => {
    const t = typed('LY2024001', 'bad');
    t.http.last().reply({ code: 104, msg: '券密码错误', data: null });
    // Waits longer than the 1500 ms of a success, to show that no navigation is pending after a
    // refusal.
    vi.advanceTimersByTime(2000);
    expect(t.tips).toEqual(['券密码错误']);
    expect(t.nav).toEqual([]);
    expect(t.vm.state).toMatchObject({ couponVal: 'LY2024001', couponPwd: 'bad', loadShowStatus: false, sShow: false });
  });

  it('a transport failure hides the overlay', () => {
    const t = typed('LY2024001', '889900');
    t.http.last().failTransport();
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, loadTextVal: '' });
    expect(t.nav).toEqual([]);
  });
});

describe('a barcode reader on the verification page', () => {
  it('a coupon’s code typed into the field opens its confirmation page as a scan does, not the check of the field', () => {
    const t = createTestPage(useCouponCheckPage, { store: { userInfo } }).open();
    t.vm.state.couponVal = '100000000001123456'; // what the field made of it
    // The reader's text holds number and password divided by a slash. The page is relaunched from
    // that text, not from what the field made of it.
    expect(t.rt.codeInput('100000000001/123456')).toBe(true);
    expect(t.nav).toEqual([{ op: 'relaunch', url: 'pages/index/couponConfirm?sn=100000000001&pwd=123456&from=scan' }]);
    expect(t.http.calls).toEqual([]);
  });

  it('a code while a check is under way is let go', () => {
    const t = createTestPage(useCouponCheckPage, { store: { userInfo } }).open();
    Object.assign(t.vm.state, { couponVal: '1', couponPwd: '2' });
    t.vm.chekeInput();
    // True means the code was taken by the page although nothing came of it: while the action is
    // held it is swallowed, so the running check is not left behind.
    expect(t.rt.codeInput('100000000001/123456')).toBe(true);
    expect(t.nav).toEqual([]);
  });
});

describe('the verification page reached with a coupon number', () => {
  it('fills the number of the address (a reload of the confirmation page) and leaves the password to be typed', () => {
    const t = createTestPage(useCouponCheckPage, { store: { userInfo } }).open({ sn: '100000000001' });
    expect(t.vm.state).toMatchObject({ couponVal: '100000000001', couponPwd: '' });
    expect(t.http.calls).toEqual([]);
  });
});
