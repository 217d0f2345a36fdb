/*
 * Checks the page that shows a verified coupon and redeems it. Opening it with number and password
 * sends the check at once; its reply fills coupon, products and stores, and a confirmation then
 * books the redemption to the current store. The tests answer each request by hand, so they can
 * stop between check, redemption, repeat and success overlay, and they read the outcome from the
 * state, the navigation, the speaker and the ticketUsed channel. The last group tests the address
 * functions alone: they keep the password out of the visible location.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useCouponConfirmPage } from '@/pages/index/couponConfirm';
import { couponConfirmUrl } from '@/kit/addresses';
import { parseAddress } from '@/kit/address';

const userInfo = { userid: 7, user_token: 'tk', account: '13800000001', ustatus: 1 };
const HOME = { op: 'switchTab', url: 'pages/index/index' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('confirmation page', () => {
  // The normal answer to the check, reused and varied below. It offers two stores, so the first
  // one, 11, is what a redemption is booked to when nothing else was picked.
  const verified = {
    code: 100,
    msg: '',
    data: {
      ticketInfo: { sn: 'LY2024001', mobile: '13911112222', paytime: 1700000000, endtime: 1800000000 },
      productInfos: [{ subject: '双人套餐', num: 2 }],
      shoplist: [{ shopid: 11, subject: '一店' }, { shopid: 12, subject: '二店' }],
    },
  };
  // Arrives as for a typed coupon, without from=scan. The check is sent but not answered, so
  // t.http.last() is that check until the test replies.
  const arrive = () => createTestPage(useCouponConfirmPage, { store: { userInfo } }).open({ sn: 'LY2024001', pwd: '889900' });

  it('verifies again on load, by POST, with the number and password of the address', () => {
    const t = arrive();
    expect(t.vm.state).toMatchObject({ couponVal: 'LY2024001', couponPwd: '889900' });
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.data).toEqual({ method: 'mer.mer.Ticket.ticketverify', userid: 7, user_token: 'tk', sn: 'LY2024001', passwd: '889900' });
  });

  it('shows the coupon and books the redemption to the first store', () => {
    const t = arrive();
    t.http.last().reply(verified);
    expect(t.vm.state.couponData).toEqual(verified.data.ticketInfo);
    expect(t.vm.state.productList).toEqual(verified.data.productInfos);
    t.vm.confirmCheck();
    const call = t.http.last('mer.mer.Ticket.setused');
    expect(call.method).toBe('POST');
    // The same password goes out under two names: passwd in the check, password in the redemption.
    // The store id keeps the type it had in the reply, here the number 11.
    expect(call.data).toEqual({ method: 'mer.mer.Ticket.setused', userid: 7, user_token: 'tk', sn: 'LY2024001', shopid: 11, password: '889900' });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '核销中' });
  });

  // Without a current store the id is the empty text, not a missing field. The last row also shows
  // that confirmCheck does not itself depend on a successful check; the Enter key does, as tested
  // further down.
  it.each([
    ['an empty store list', { ...verified.data, shoplist: [] }],
    ['no store list', { ticketInfo: verified.data.ticketInfo }],
    ['a refused verification', null],
  ])('with %s the redemption goes out with an empty shopid', (_name, data) => {
    const t = arrive();
    t.http.last().reply(data ? { code: 100, msg: '', data } : { code: 104, msg: '券已使用', data: null });
    t.vm.confirmCheck();
    expect(t.http.last('mer.mer.Ticket.setused').data.shopid).toBe('');
  });

  it('product rows that are not records are left out', () => {
    const t = arrive();
    // Null and a plain text are dropped while the real row between them stays, so the page can
    // read fields from each row left in the list.
    t.http.last().reply({ ...verified, data: { ...verified.data, productInfos: [null, { subject: '双人套餐', num: 2 }, 'x'] } });
    expect(t.vm.state.productList).toEqual([{ subject: '双人套餐', num: 2 }]);
  });

  it('a refused verification shows its msg and leaves the fields empty', () => {
    const t = arrive();
    t.http.last().reply({ code: 104, msg: '券已使用', data: null });
    expect(t.tips).toEqual(['券已使用']);
    expect(t.vm.state).toMatchObject({ couponData: {}, productList: [], currentShop: {} });
  });

  it('after redemption shows 核销成功 for 1500 ms, then switches to the home tab', () => {
    const t = arrive();
    t.http.last().reply(verified);
    t.vm.confirmCheck();
    t.http.last().reply({ code: 100, msg: '', data: null });
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, sShow: true, sText: '核销成功' });
    // The page stays for the whole overlay: nothing at 1499 ms, the home tab at 1500.
    vi.advanceTimersByTime(1499);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.vm.state.sShow).toBe(false);
    expect(t.nav).toEqual([HOME]);
  });

  it('a second 确定 or Enter while the redemption is on its way or in its success overlay sends nothing', () => {
    const t = arrive();
    t.http.last().reply(verified);
    t.vm.confirmCheck();
    // Enter is reported as handled even though it sends nothing, since a verified coupon is still
    // shown.
    expect(t.rt.enterKey()).toBe(true);
    t.vm.confirmCheck();
    t.http.last().reply({ code: 100, msg: '', data: null });
    // The redemption is answered by now, but the success overlay still stands; without the guard,
    // this press and the Enter after it would redeem the same coupon again.
    t.vm.confirmCheck();
    t.rt.enterKey();
    vi.advanceTimersByTime(1500);
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Ticket.setused')).toHaveLength(1);
    expect(t.nav).toEqual([HOME]);
  });

  it('a refused redemption shows its msg and may be tried again', () => {
    const t = arrive();
    t.http.last().reply(verified);
    t.vm.confirmCheck();
    t.http.last().reply({ code: 106, msg: '核销失败', data: null });
    expect(t.tips).toEqual(['核销失败']);
    expect(t.vm.state.loadShowStatus).toBe(false);
    // A refusal must release the hold on the action, or this second try would send nothing. It is
    // refused as well, to show that the busy overlay goes away each time and not just the first.
    t.vm.confirmCheck();
    t.http.last().reply({ code: 106, msg: '核销失败', data: null });
    expect(t.vm.state.loadShowStatus).toBe(false);
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Ticket.setused')).toHaveLength(2);
    expect(t.nav).toEqual([]);
  });

  describe('keys on a counter PC', () => {
    it('Enter confirms a coupon that is shown, and nothing while it is read or was refused', () => {
      const t = arrive();
      // False means the page leaves the key alone: the check is not answered yet, so there is no
      // coupon to confirm.
      expect(t.rt.enterKey()).toBe(false);
      t.http.last().reply(verified);
      expect(t.rt.enterKey()).toBe(true);
      expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Ticket.setused', shopid: 11 });
      const refused = arrive();
      refused.http.last().reply({ code: 409, msg: '该券已核销', data: null });
      expect(refused.rt.enterKey()).toBe(false);
      // The single call is the check; Enter after a refusal sent no redemption.
      expect(refused.http.calls).toHaveLength(1);
    });

    it('a barcode reader’s code is the next coupon, never a confirmation of this one', () => {
      const t = arrive();
      t.http.last().reply(verified);
      // The part before the slash becomes sn and the part after it pwd. The coupon on screen stays
      // unredeemed, since a reader's input must not act like a confirming key.
      expect(t.rt.codeInput('100000000002/654321')).toBe(true);
      expect(t.nav).toEqual([{ op: 'relaunch', url: 'pages/index/couponConfirm?sn=100000000002&pwd=654321&from=scan' }]);
      expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Ticket.setused')).toEqual([]);
    });

    it('a code while the redemption is on its way is let go; once it has gone through, it opens', () => {
      const t = arrive();
      t.http.last().reply(verified);
      t.vm.confirmCheck();
      // The code is taken but dropped, so the page is not left while the outcome of the redemption
      // is still open.
      expect(t.rt.codeInput('100000000002/654321')).toBe(true);
      expect(t.nav).toEqual([]);
      t.http.last().reply({ code: 100, msg: '', data: null });
      // The timers have not moved, so the success overlay is still up. Unlike on the verification
      // page, a code is accepted during it, and the next coupon need not wait out the 1500 ms.
      expect(t.rt.codeInput('100000000002/654321')).toBe(true);
      expect(t.nav).toEqual([{ op: 'relaunch', url: 'pages/index/couponConfirm?sn=100000000002&pwd=654321&from=scan' }]);
    });
  });

  describe('the outcome told aloud and felt', () => {
    // Runs a whole redemption on a new page and ends it with the given reply. The extra store
    // values let a case set speakResult before the page opens.
    const redeemWith = (reply: object, store: Record<string, unknown> = {}) => {
      const t = createTestPage(useCouponConfirmPage, { store: { userInfo, ...store } }).open({ sn: 'LY2024001', pwd: '889900' });
      t.http.last().reply(verified);
      t.vm.confirmCheck();
      t.http.last().reply(reply);
      return t;
    };

    // Speech is on unless speakResult is kept as false; the first row has no such setting and
    // still speaks. The vibration does not depend on it. A refusal with an empty msg has nothing
    // to say, so it is only felt.
    it.each([
      ['a redemption: 核销成功, with the success overlay', { code: 100, msg: '', data: null }, {}, ['核销成功'], ['success']],
      ['a refusal: its reason', { code: 409, msg: '该券已核销', data: null }, {}, ['该券已核销'], ['refused']],
      ['with 语音播报 off: nothing said, still felt', { code: 100, msg: '', data: null }, { speakResult: false }, [], ['success']],
      ['with 语音播报 on as kept', { code: 409, msg: '该券已过期', data: null }, { speakResult: true }, ['该券已过期'], ['refused']],
      ['a refusal without a reason: felt only', { code: 409, msg: '', data: null }, {}, [], ['refused']],
    ])('%s', (_name, reply, store, said, felt) => {
      const t = redeemWith(reply, store);
      expect(t.speaker).toEqual({ said, felt });
    });

    it('a refused check of a scanned coupon is said too; a shown coupon says nothing until it is redeemed', () => {
      const scanned = createTestPage(useCouponConfirmPage, { store: { userInfo } }).open({ sn: 'LY2024001', pwd: '889900', from: 'scan' });
      scanned.http.last().reply({ code: 409, msg: '该券已核销', data: null });
      expect(scanned.speaker).toEqual({ said: ['该券已核销'], felt: ['refused'] });
      const shown = arrive();
      shown.http.last().reply(verified);
      // A successful check is silent on purpose: a sound here could be taken for the redemption,
      // which has not happened yet.
      expect(shown.speaker).toEqual({ said: [], felt: [] });
    });

    it('a lost reply is said only once its outcome is known', () => {
      const t = arrive();
      t.http.last().reply(verified);
      t.vm.confirmCheck();
      // This failure makes the page repeat the request by itself, so the next t.http.last() is the
      // repeat and no longer the first try. Nothing may be said in between, as the redemption may
      // well have gone through.
      t.http.last().failTransport();
      expect(t.speaker.said).toEqual([]);
      t.http.last().failTransport();
      expect(t.speaker).toEqual({ said: ['未能确认核销结果'], felt: ['refused'] });
    });
  });

  describe('the store the redemption is booked to', () => {
    // The second id is the text '12' while the others are numbers. The mix matters for the cases
    // on comparing ids by value and on sending them unchanged.
    const three = { ...verified, data: { ...verified.data, shoplist: [{ shopid: 11, subject: '一店' }, { shopid: '12', subject: '二店' }, { shopid: 13, subject: '三店' }] } };
    it.each([
      ['nothing picked before: the first', undefined, 11],
      ['the store picked last, offered again (ids compared by value)', '12', '12'],
      ['a store picked last that is not offered: the first', '99', 11],
    ])('%s', (_name, last, booked) => {
      const t = createTestPage(useCouponConfirmPage, { store: { userInfo, redeemShop: last } }).open({ sn: 'LY2024001', pwd: '889900' });
      t.http.last().reply(three);
      expect(t.vm.state.shopList).toHaveLength(3);
      t.vm.confirmCheck();
      // The id sent is the one from the offered list, not the one kept on the device: '12' stays
      // text because the list has it so, and the kept '99' gives way to the first store, 11.
      expect(t.http.last('mer.mer.Ticket.setused').data.shopid).toBe(booked);
    });

    it('a store picked is booked and kept on the device for the next coupon', () => {
      const t = arrive();
      t.http.last().reply(three);
      t.vm.pickShop(three.data.shoplist[2]);
      expect(t.vm.isCurrentShop(three.data.shoplist[2])).toBe(true);
      expect(t.vm.isCurrentShop(three.data.shoplist[0])).toBe(false);
      // Kept as text although the list has the number 13. The redemption below still sends the
      // number, and the next page must find the store again from the text.
      expect(t.store.get('redeemShop')).toBe('13');
      t.vm.confirmCheck();
      expect(t.http.last('mer.mer.Ticket.setused').data.shopid).toBe(13);

      // A second page with nothing in common with the first but the kept value, as when the next
      // coupon is opened. It selects store 13 without a new pick.
      const next = createTestPage(useCouponConfirmPage, { store: { userInfo, redeemShop: t.store.get('redeemShop') } }).open({ sn: 'LY2024002', pwd: '1' });
      next.http.last().reply(three);
      expect(next.vm.state.currentShop).toEqual({ shopid: 13, subject: '三店' });
    });

    it('a single store is no choice', () => {
      const t = createTestPage(useCouponConfirmPage, { store: { userInfo, redeemShop: '12' } }).open({ sn: 'LY2024001', pwd: '889900' });
      t.http.last().reply({ ...verified, data: { ...verified.data, shoplist: [{ shopid: 11, subject: '一店' }] } });
      expect(t.vm.state.shopList).toHaveLength(1);
      // The kept '12' is not offered here, so the only store is taken.
      expect(t.vm.state.currentShop.shopid).toBe(11);
    });
  });

  describe('a redemption whose reply is lost', () => {
    // Leaves out the check, so the counts below are numbers of redemption requests alone.
    const setusedCalls = (t: ReturnType<typeof arrive>) => t.http.calls.filter((c) => c.data.method === 'mer.mer.Ticket.setused');
    // Returns after the first redemption request has failed. The automatic repeat is then already
    // under way, so t.http.last() in the tests below is that repeat.
    const lost = () => {
      const t = arrive();
      t.http.last().reply(verified);
      t.vm.confirmCheck();
      expect(t.http.last().options.quietFailure).toBe(true); // no "请求失败" toast for the first try
      t.http.last().failTransport();
      return t;
    };

    it('asks again at once, with the same request, under 确认中', () => {
      const t = lost();
      const [first, again] = setusedCalls(t);
      // The repeat must be identical, so that the server can recognise it as the same redemption
      // instead of a different one.
      expect(again.data).toEqual(first.data);
      // Only the first try is silent about its failure. For the repeat the option is not set, as
      // no further automatic try follows it.
      expect(again.options.quietFailure).toBeUndefined();
      expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '确认中' });
      expect(t.tips).toEqual([]);
    });

    it('shows 核销成功 and goes on when the answer is the redemption', () => {
      const t = lost();
      const used: string[] = [];
      t.channel.on('ticketUsed', (rec) => void used.push(rec.sn));
      t.http.last().reply({ code: 100, msg: '', data: { logid: '9', sn: 'LY2024001' } });
      expect(t.vm.state).toMatchObject({ sShow: true, sText: '核销成功', redeemStatus: '' });
      // One event for one coupon, although two requests were sent: the lost first try must not
      // announce anything.
      expect(used).toEqual(['LY2024001']);
      vi.advanceTimersByTime(1500);
      expect(t.nav).toEqual([HOME]);
    });

    it('shows the refusal when the answer is one', () => {
      const t = lost();
      t.http.last().reply({ code: 409, msg: '该券已核销', data: null });
      // A refusal that answers the repeat is a known outcome, so redeemStatus stays empty and the
      // page does not offer to ask again.
      expect(t.tips).toEqual(['该券已核销']);
      expect(t.vm.state).toMatchObject({ sShow: false, loadShowStatus: false, redeemStatus: '' });
      expect(t.nav).toEqual([]);
    });

    it('says the outcome is not known when the asking fails too, asks once only, and 再次确认 asks again', () => {
      const t = lost();
      t.http.last().failTransport();
      expect(t.vm.state).toMatchObject({ redeemStatus: 'unknown', loadShowStatus: false });
      // Still the first try and its one repeat. Without this limit a broken connection would make
      // the page ask on and on; each further request needs confirmAgain.
      expect(setusedCalls(t)).toHaveLength(2);
      t.vm.confirmAgain();
      expect(setusedCalls(t)).toHaveLength(3);
      expect(t.vm.state.loadTextVal).toBe('确认中');
      t.http.last().reply({ code: 100, msg: '', data: null });
      // The answer to the third request settles the outcome, so the unknown status is cleared and
      // the success overlay shows as after an ordinary redemption.
      expect(t.vm.state).toMatchObject({ redeemStatus: '', sShow: true });
    });
  });

  it('says the coupon is being read until the check answers, then shows it with the store it is booked to', () => {
    const t = arrive();
    expect(t.vm.state.verifyStatus).toBe('reading');
    t.http.last().reply(verified);
    expect(t.vm.state.verifyStatus).toBe('verified');
    expect(t.vm.state.currentShop.subject).toBe('一店');
  });

  it.each([
    ['typed', {}, false],
    ['scanned', { from: 'scan' }, true],
  ])('a refused %s coupon keeps the reason on the page after the toast', (_name, extra, scanned) => {
    // The from value in the address is what sets scanned; the refusal itself is treated the same
    // either way.
    const t = createTestPage(useCouponConfirmPage, { store: { userInfo } }).open({ sn: 'LY2024001', pwd: '889900', ...extra });
    t.http.last().reply({ code: 104, msg: '该券已核销', data: null });
    expect(t.tips).toEqual(['该券已核销']);
    expect(t.vm.state).toMatchObject({ verifyStatus: 'refused', refusedMsg: '该券已核销', scanned });
  });

  it('重新扫码 opens the scanner over the home tab', () => {
    const t = createTestPage(useCouponConfirmPage, { store: { userInfo } }).open({ sn: 'LY2024001', pwd: '889900', from: 'scan' });
    t.http.last().reply({ code: 104, msg: '该券已核销', data: null });
    t.vm.scanAgain();
    // The order matters: first the home tab, then the scanner opened on top of it, so leaving the
    // scanner leads home and not back to the refused coupon.
    expect(t.nav).toEqual([HOME, { op: 'open', url: 'pages/independent/scanView' }]);
  });

  it('a check that got no answer can be asked again', () => {
    const t = arrive();
    t.http.last().failTransport();
    // No answer is kept apart from a refusal: failed can be asked again through getInfo, refused
    // is the server's decision.
    expect(t.vm.state.verifyStatus).toBe('failed');
    t.vm.getInfo();
    expect(t.vm.state.verifyStatus).toBe('reading');
    t.http.last().reply(verified);
    expect(t.vm.state.verifyStatus).toBe('verified');
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Ticket.ticketverify')).toHaveLength(2);
  });

  // Without a password there is nothing to check, so the page is replaced by the one where it can
  // be typed. The number is encoded again on the way (LY 2024&1 becomes LY%202024%261), from is
  // dropped, and with no number the address has no query.
  it.each([
    ['a reload (the password stays out of the location)', { sn: 'LY2024001' }, 'pages/index/couponCheck?sn=LY2024001'],
    ['a reload of a scanned coupon', { sn: 'LY 2024&1', from: 'scan' }, 'pages/index/couponCheck?sn=LY%202024%261'],
    ['no coupon at all', {}, 'pages/index/couponCheck'],
  ])('reached without the password, %s: hands over to the verification page with the number and sends nothing', (_name, query, url) => {
    const t = createTestPage(useCouponConfirmPage, { store: { userInfo } }).open(query);
    expect(t.nav).toEqual([{ op: 'replace', url }]);
    expect(t.http.calls).toEqual([]);
    expect(t.tips).toEqual([]);
  });

  it('a redemption tells the app, before the success overlay, so the records can reload', () => {
    const t = arrive();
    const used: string[] = [];
    t.channel.on('ticketUsed', (rec) => void used.push(rec.sn));
    t.http.last().reply(verified);
    t.vm.confirmCheck();
    // A refused redemption must not be announced, or the records would reload for a coupon that
    // was not used.
    t.http.last().reply({ code: 106, msg: '核销失败', data: null });
    expect(used).toEqual([]);
    t.vm.confirmCheck();
    t.http.last().reply({ code: 100, msg: '', data: null });
    // Checked without moving the timers: the event has gone out although the 1500 ms overlay has
    // not ended.
    expect(used).toEqual(['LY2024001']);
  });

  it('取消 and the back key both switch to the home tab; the back key is handled by the page', () => {
    const t = arrive();
    t.vm.toCancel();
    // True tells the platform that the page has dealt with the key, so its own step back does not
    // follow. Both ways out add one entry each below.
    expect(t.rt.backPress()).toBe(true);
    expect(t.nav).toEqual([HOME, HOME]);
  });
});

describe('address without the password', () => {
  it('the browser location of the page leaves the password out; the page still receives it', () => {
    // parseAddress gives two views of one address: location, for the browser, has no password;
    // query, for the page, has it decoded (p&w=1).
    const p = parseAddress(couponConfirmUrl('LY2024001', 'p&w=1'));
    expect(p.location).toBe('/pages/index/couponConfirm?sn=LY2024001');
    expect(p.query).toEqual({ sn: 'LY2024001', pwd: 'p&w=1' });
  });

  // The password goes wherever it stands, and the question mark goes with it if nothing else is
  // left. Names are compared once decoded, so p%77d counts as pwd; pwdx is a different name and
  // stays. The remaining values keep their encoding, as a%26b shows.
  it.each([
    ['/pages/index/couponConfirm?sn=1&pwd=2', '/pages/index/couponConfirm?sn=1'],
    ['/pages/index/couponConfirm?pwd=2&sn=1', '/pages/index/couponConfirm?sn=1'],
    ['/pages/index/couponConfirm?pwd=2', '/pages/index/couponConfirm'],
    ['/pages/index/couponConfirm?sn=a%26b&p%77d=x&pwdx=3', '/pages/index/couponConfirm?sn=a%26b&pwdx=3'],
    ['/pages/index/couponConfirm', '/pages/index/couponConfirm'],
  ])('%s', (address, expected) => {
    expect(parseAddress(address).location).toBe(expected);
  });
});
