/*
 * Drives the order page through a test page whose requests are answered by hand, from the first
 * read of the order to the address of the payment page. Most cases start from an order already
 * answered, call the page's methods as taps would, and then look at its state, the tips shown and
 * the recorded navigation. Being shown again is played as a hide followed by a show, which sends a
 * second read that needs its own reply.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from '@/kit/address';
import { createTestPage } from '@/kit/testing';
import { WALLET_CHOICE } from '@/model/payment';
import { CHOOSE_TIP, PAID_TIP, usePayOrderPage } from '@/pages/independent/payOrder';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
/**
 * The overrides are spread last, so a case replaces just the fields it is about. State 0 is the
 * unpaid one that lets a second read fill the page.
 */
const order = (over: Record<string, unknown> = {}) => ({
  mobile: '13800000001',
  balance: '1288.50',
  isSetPasswd: true,
  orderno: 'E2027',
  totalamount: '500.00',
  detail: [{ pic: 'p.png', subject: '消保保证金', endtime: 1800000000 }],
  paychannels: [
    { channelname: '微信支付', logo: 'w.png', channelalias: 'wechatapp' },
    { channelname: '支付宝', logo: 'a.png', channelalias: 'alipaywap' },
  ],
  paystatus: 0,
  ...over,
});

/**
 * Answers the read sent by onLoad, so a case begins with the channels listed and nothing chosen.
 */
function arrive(info = order()) {
  const t = createTestPage(usePayOrderPage, { store: { userInfo } }).open({ oid: '31', title: '获取消保' });
  t.http.last().reply({ code: 100, msg: '', data: info });
  return t;
}

describe('the order page', () => {
  it('reads the order by its id and takes the title', () => {
    const t = createTestPage(usePayOrderPage, { store: { userInfo } }).open({ oid: '31', title: '获取消保' });
    expect(t.bar.title).toBe('获取消保');
    expect([t.http.last().url, t.http.last().method, t.http.last().data]).toEqual(['ensure/confirminfo', 'POST', { userid: 7, user_token: 'tk', orderid: '31' }]);
    expect(t.vm.state.pageLoading).toBe(true);
    // A lost reply must end the placeholder too, or the page would stay on it for good.
    t.http.last().failTransport();
    expect(t.vm.state.pageLoading).toBe(false);
  });

  // Zero counts as a number, as text, with decimals and as an empty string, while 0.5 already
  // shows the row.
  it.each([[0, false], ['0', false], ['0.00', false], ['', false], ['0.5', true], ['1288.50', true]])('a balance of %j shows its row: %s', (balance, shown) => {
    expect(arrive(order({ balance })).vm.showBalance()).toBe(shown);
  });

  it('the balance and the channels exclude each other; the ticked balance tapped again leaves nothing chosen', () => {
    const t = arrive();
    t.vm.selectChanel(t.vm.state.paychannelList[1], 1);
    expect(t.vm.state.paychannelList.map((c) => c.selected)).toEqual([false, true]);
    t.vm.setBalance();
    expect(t.vm.state).toMatchObject({ isBalance: true, chanelItem: WALLET_CHOICE });
    expect(t.vm.state.paychannelList.map((c) => c.selected)).toEqual([false, false]);
    t.vm.selectChanel(t.vm.state.paychannelList[0], 0);
    expect(t.vm.state.isBalance).toBe(false);
    t.vm.setBalance();
    // The first of these two taps ticks the balance again, the second unticks it and blanks the
    // choice, so confirmPay finds no channel name.
    t.vm.setBalance();
    expect(t.vm.state.chanelItem).toEqual({ channelname: '' });
    t.vm.confirmPay();
    expect(t.tips).toEqual([CHOOSE_TIP]);
    expect(t.nav).toEqual([]);
  });

  it('opens the payment page with the record as JSON, percent-encoded', () => {
    const t = arrive();
    t.vm.selectChanel(t.vm.state.paychannelList[0], 0);
    t.vm.confirmPay();
    const opened = parseAddress(t.nav.at(-1)!.url!);
    expect(opened.path).toBe('pages/independent/payment');
    // The row's own selected flag must not travel in the record.
    expect(JSON.parse(opened.query.data)).toEqual({ channelname: '微信支付', logo: 'w.png', channelalias: 'wechatapp', no: 'E2027', id: '31', price: '500.00' });
  });

  it('the link to set a pay password names the account\'s number', () => {
    const t = arrive(order({ isSetPasswd: false }));
    t.vm.setPayPwd();
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: 'pages/independent/payPwd?type=spp&tel=13800000001' });
  });

  it('shown again, it reads the order again: a pay password set meanwhile shows the tick, the channel chosen stays', () => {
    const t = arrive(order({ isSetPasswd: false }));
    t.vm.selectChanel(t.vm.state.paychannelList[1], 1);
    t.rt.hide();
    t.rt.show();
    // One read from opening and one from being shown again.
    expect(t.http.calls).toHaveLength(2);
    t.http.last().reply({ code: 100, msg: '', data: order() });
    expect(t.vm.state.orderObj.isSetPasswd).toBe(true);
    // The rows are rebuilt from the new reply, so the tick survives by matching channelalias, not
    // by keeping the old row.
    expect(t.vm.state.paychannelList.map((c) => c.selected)).toEqual([false, true]);
    expect(t.vm.state.chanelItem.channelalias).toBe('alipaywap');
  });

  // Both states leave before the reply is stored.
  it.each([1, 2])('shown again with the order\'s payment %s (in process, paid): the home tab, never 立即支付 again', (paystatus) => {
    const t = arrive();
    t.rt.hide();
    t.rt.show();
    t.http.last().reply({ code: 100, msg: '', data: order({ paystatus }) });
    expect(t.tips).toEqual([PAID_TIP]);
    expect(t.nav.at(-1)).toEqual({ op: 'switchTab', url: 'pages/index/index' });
  });
});
