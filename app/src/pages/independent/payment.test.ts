/*
 * Follows a payment from the confirmation view to its outcome, with requests answered by hand and
 * time moved by fake timers. The record handed over decides the path: without a channelalias the
 * password dialog comes first, with one the payment is sent at once. A case then answers the
 * payment, or loses its reply, and answers the order reads that follow. The order of these steps
 * matters, because a further timed read is scheduled only after the previous one was answered as
 * still in process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageUrl } from '@/kit/address';
import { parseAddress } from '@/kit/address';
import { createTestPage } from '@/kit/testing';
import { checkoutAddress, paymentRecord } from '@/model/payment';
import { FAILED_TIP, RECHECK_MS, UNSUPPORTED_TIP, usePaymentPage } from '@/pages/independent/payment';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
/**
 * No channelalias here, which is what makes confirmPay ask for the password. The id is a number,
 * yet it is sent as the text '31'.
 */
const wallet = { no: 'E2027', id: 31, price: '500.00', channelname: '余额支付', logo: 'w.svg' };
const channel = (alias: string) => ({ ...wallet, channelname: '微信支付', channelalias: alias });

// Both the waits between order reads and the delay before the home tab run on timers, so they must
// be faked before a page is opened.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds the address and parses it again, so the record reaches onLoad as the JSON text a real
 * opening would carry. Loading sends no request, so there is nothing to answer here.
 */
function arrive(record: object = wallet) {
  const address = parseAddress(pageUrl('pages/independent/payment', { data: record }));
  return createTestPage(usePaymentPage, { store: { userInfo } }).open(address.query);
}
const subpays = (t: ReturnType<typeof arrive>) => t.http.calls.filter((c) => c.url === 'pay/subpay');
/**
 * Replies to the latest payment request by its address, since an order read may have been sent
 * after it.
 */
const answer = (t: ReturnType<typeof arrive>, data: unknown) => t.http.last('pay/subpay').reply({ code: 100, msg: '', data });
const orderState = (t: ReturnType<typeof arrive>, paystatus: number) =>
  t.http.last('ensure/confirminfo').reply({ code: 100, msg: '', data: { paystatus } });

describe('a wallet payment', () => {
  it('asks the pay password; 确定 with an empty field sends nothing; one payment on a double tap', () => {
    const t = arrive();
    expect(t.vm.state.orderObj).toEqual(wallet);
    t.vm.confirmPay();
    expect(t.vm.state.showFrame).toBe(true);
    t.vm.sureshowFrame();
    expect(subpays(t)).toHaveLength(0);
    t.vm.state.pwdVal = '123456';
    t.vm.sureshowFrame();
    // The field is still filled and the first payment unanswered, so it is the busy action that
    // drops this second tap.
    t.vm.sureshowFrame();
    expect(subpays(t)).toHaveLength(1);
    expect(t.http.last().data).toEqual({ userid: 7, user_token: 'tk', orderid: '31', wall: 1, paypwd: '123456' });
  });

  it.each([
    ['paid', 2, { pageStatus: 1, payStatus: 2 }, []],
    ['in process', 1, { pageStatus: 1, payStatus: 1 }, []],
    ['not supported: stays on the confirmation view', 9, { pageStatus: 0 }, [UNSUPPORTED_TIP]],
  ])('%s: the dialog closes and is emptied whatever the outcome', (_name, status, view, tips) => {
    const t = arrive();
    t.vm.confirmPay();
    t.vm.state.pwdVal = '123456';
    t.vm.sureshowFrame();
    answer(t, { status });
    expect(t.vm.state).toMatchObject({ ...view, showFrame: false, pwdVal: '' });
    expect(t.tips).toEqual(tips);
  });

  // A refusal is an answer, not a lost reply: neither the outcome nor the order check runs, so the
  // server's message is the one tip and the password can be corrected in place.
  it('a refused payment keeps the dialog open with the password typed', () => {
    const t = arrive();
    t.vm.confirmPay();
    t.vm.state.pwdVal = '111111';
    t.vm.sureshowFrame();
    t.http.last().reply({ code: 400, msg: '支付密码错误', data: null });
    expect(t.vm.state).toMatchObject({ pageStatus: 0, showFrame: true, pwdVal: '111111' });
    expect(t.tips).toEqual(['支付密码错误']);
  });

  it('a lost reply offers 立即支付 again only once the order says nothing was paid', () => {
    const t = arrive();
    t.vm.confirmPay();
    t.vm.state.pwdVal = '123456';
    t.vm.sureshowFrame();
    t.http.last().failTransport();
    expect(t.vm.state.checking).toBe(true);
    expect(t.http.last().url).toBe('ensure/confirminfo');
    // While the outcome is unknown both buttons must do nothing, or the same order could be paid
    // twice.
    t.vm.confirmPay();
    t.vm.sureshowFrame();
    expect(subpays(t)).toHaveLength(1);
    orderState(t, 0);
    expect(t.vm.state.checking).toBe(false);
    // The dialog was never closed and still holds the password, so confirming works without
    // opening it again.
    t.vm.sureshowFrame();
    expect(subpays(t)).toHaveLength(2);
  });

  it('a lost reply of a payment that went through shows 支付成功', () => {
    const t = arrive();
    t.vm.confirmPay();
    t.vm.state.pwdVal = '123456';
    t.vm.sureshowFrame();
    t.http.last().failTransport();
    // State 2 settles the doubt by itself: the outcome view replaces the confirmation view and no
    // second payment is sent.
    orderState(t, 2);
    expect(t.vm.state).toMatchObject({ pageStatus: 1, payStatus: 2, checking: false });
  });
});

describe('a channel payment', () => {
  it('pays without the dialog; outcome 3 of "wechatapp" opens the checkout built from prepayid and mchid', () => {
    const t = arrive(channel('wechatapp'));
    t.vm.confirmPay();
    expect(t.vm.state.showFrame).toBe(false);
    expect(t.http.last().data).toMatchObject({ orderid: '31', paytype: 'wechatapp', wall: 0 });
    // The ampersand in mchid tests the escaping at both levels, the checkout address and the
    // viewer address around it. Left bare, it would cut the package value down to 1900.
    answer(t, { status: 3, payurl: { prepayid: 'wx01', mchid: '1900&1' } });
    const opened = parseAddress(t.nav.at(-1)!.url!);
    expect(opened.path).toBe('pages/independent/webViewPage');
    expect(opened.query.url).toBe(checkoutAddress({ prepayid: 'wx01', mchid: '1900&1' }));
    expect(new URL(opened.query.url).searchParams.get('package')).toBe('1900&1');
    expect(new URL(opened.query.url).pathname).toBe('/cgi-bin/mmpayweb-bin/checkmweb');
  });

  it('outcome 3 of another channel opens the text address it gives', () => {
    const t = arrive(channel('alipaywap'));
    t.vm.confirmPay();
    // Unescaped, the part from &x=2 on would be read as a parameter of the viewer page instead of
    // the checkout's.
    answer(t, { status: 3, payurl: 'https://pay.example/checkout?id=1&x=2' });
    expect(parseAddress(t.nav.at(-1)!.url!).query.url).toBe('https://pay.example/checkout?id=1&x=2');
  });

  it('in process: read again on a bounded schedule until the order says paid', () => {
    const t = arrive(channel('slowpay'));
    t.vm.confirmPay();
    answer(t, { status: 1 });
    expect(t.vm.state).toMatchObject({ pageStatus: 1, payStatus: 1 });
    // The first read falls 2000 ms after the payment's reply. Its answer, still in process, starts
    // the next wait of 3000 ms, so the reply has to come before time moves on.
    vi.advanceTimersByTime(RECHECK_MS[0]);
    orderState(t, 1);
    vi.advanceTimersByTime(RECHECK_MS[1]);
    orderState(t, 2);
    expect(t.vm.state.payStatus).toBe(2);
    vi.advanceTimersByTime(60_000);
    // Paid stops the schedule, so a further minute adds nothing to the two reads.
    expect(t.http.calls.filter((c) => c.url === 'ensure/confirminfo')).toHaveLength(2);
  });

  it('the schedule ends after its last wait; the page shown again and the pull-down still read', () => {
    const t = arrive(channel('slowpay'));
    t.vm.confirmPay();
    answer(t, { status: 1 });
    // The waits are 2, 3, 5, 10 and 20 seconds, 40 in all and five reads. The fifth answer finds
    // the count used up and sets no new timer.
    for (const ms of RECHECK_MS) {
      vi.advanceTimersByTime(ms);
      orderState(t, 1);
    }
    vi.advanceTimersByTime(120_000);
    const reads = () => t.http.calls.filter((c) => c.url === 'ensure/confirminfo').length;
    expect(reads()).toBe(RECHECK_MS.length);
    t.rt.hide();
    t.rt.show();
    // Being shown again reads the order directly, whatever is left of the schedule.
    expect(reads()).toBe(RECHECK_MS.length + 1);
    // State 3 is neither paid nor in process, so the outcome view gives way to the confirmation
    // view with a tip, and the merchant can pay again.
    orderState(t, 3);
    expect(t.vm.state.pageStatus).toBe(0);
    expect(t.tips).toEqual([FAILED_TIP]);
  });
});

describe('the back key', () => {
  it('on the outcome view goes back and reaches the home tab 300 ms later', () => {
    const t = arrive(channel('slowpay'));
    t.vm.confirmPay();
    answer(t, { status: 2 });
    // False leaves the key to its usual effect, and that step back is not recorded in t.nav. The
    // one entry expected later is the tab switch, absent at 299 ms and present at 300.
    expect(t.rt.backPress()).toBe(false);
    vi.advanceTimersByTime(299);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });

  it('on the confirmation view only goes back', () => {
    const t = arrive();
    expect(t.rt.backPress()).toBe(false);
    // Well past the 300 ms delay, which shows that no switch to the home tab was scheduled.
    vi.advanceTimersByTime(1000);
    expect(t.nav).toEqual([]);
  });
});

describe('the payment record of the order page', () => {
  it('takes the channel\'s fields, but the order\'s own number, id and amount win', () => {
    // The channel carries a rival id, number and price on purpose: a record that took them would
    // pay another order or 0.01 instead of 500.00. Its selected flag has to be dropped as well.
    const record = paymentRecord('31', { orderno: 'E2027', totalamount: '500.00' }, {
      channelname: '微信支付', channelalias: 'wechatapp', logo: 'l.png', id: 99, no: 'X', price: '0.01', selected: true,
    });
    expect(record).toEqual({ channelname: '微信支付', channelalias: 'wechatapp', logo: 'l.png', no: 'E2027', id: '31', price: '500.00' });
  });
});
