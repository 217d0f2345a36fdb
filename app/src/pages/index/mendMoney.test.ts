/*
 * Runs the deposit top-up page on a test page whose HTTP calls are recorded and answered by hand,
 * so each test decides what is still pending when the next step happens. Opening the page already
 * sends the figures request, so call lists start with it. A confirmation then goes through order,
 * payment record and navigation, and each stage starts only from the reply to the one before.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from '@/kit/address';
import { createTestPage } from '@/kit/testing';
import { useMendMoneyPage } from '@/pages/index/mendMoney';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
const arrive = () => createTestPage(useMendMoneyPage, { store: { userInfo } }).open();

describe('the deposit top-up', () => {
  it('shows the figures of ensure/fixna', () => {
    const t = arrive();
    expect([t.http.last().url, t.http.last().method, t.http.last().data]).toEqual(['ensure/fixna', 'GET', { userid: 7, user_token: 'tk' }]);
    t.http.last().reply({ code: 100, msg: '', data: { fixna: { ensure: 80, fixnaprice: '100.00' } } });
    expect(t.vm.state.dataInfo).toEqual({ ensure: 80, fixnaprice: '100.00' });
  });

  it('makes one order on a double tap, asks its payment record with no = 3, and opens the payment page with it', () => {
    const t = arrive();
    t.vm.confirmMendMoney();
    // This tap lands while the order is still unanswered, so the page's single action must swallow
    // it.
    t.vm.confirmMendMoney();
    expect(t.http.calls.filter((c) => c.url === 'ensure/fixnabuy')).toHaveLength(1);
    expect(t.http.last().data).toEqual({ userid: 7, user_token: 'tk' });
    t.http.last().reply({ code: 100, msg: '', data: { orderid: 52 } });
    // The order is answered, but its `next` has already started the payment record request. The
    // action is therefore busy again, and this tap must not create a second order.
    t.vm.confirmMendMoney();
    expect(t.http.calls.filter((c) => c.url === 'ensure/fixnabuy')).toHaveLength(1);
    expect(t.http.last().url).toBe('ensure/fixnaconfirmInfo');
    // The numeric 52 of the reply is sent as the string '52', because the page wraps it in
    // `String`, while `no` stays a number.
    expect(t.http.last().data).toEqual({ userid: 7, user_token: 'tk', orderid: '52', no: 3 });
    const record = { no: 'F1', id: 52, price: '100.00', channelname: '余额支付', logo: '', channelalias: '' };
    t.http.last().reply({ code: 100, msg: '', data: record });
    const opened = parseAddress(t.nav.at(-1)!.url!);
    expect(opened.path).toBe('pages/independent/payment');
    expect(JSON.parse(opened.query.data)).toEqual(record);
  });

  it('a refused order shows its msg, asks no payment record and opens nothing', () => {
    const t = arrive();
    t.vm.confirmMendMoney();
    t.http.last().reply({ code: 400, msg: '当前信用分满满的', data: null });
    expect(t.tips).toEqual(['当前信用分满满的']);
    // A refusal never reaches `next`, so the calls end with the load and the order.
    expect(t.http.calls.map((c) => c.url)).toEqual(['ensure/fixna', 'ensure/fixnabuy']);
    expect(t.nav).toEqual([]);
  });
});
