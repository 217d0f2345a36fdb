/*
 * Drives the grant page through a test page under a faked clock, writing state fields as the
 * inputs would and answering requests by hand. Stores come in as `changeAdminShop` events, the
 * page checks the number and then the code, and a grant that succeeds clears the draft, shows a
 * tip and goes back. A request stays open until `reply` or `failTransport` is called on it, so a
 * test decides what is tapped meanwhile. The grant and the code request share one action, which is
 * why one pending request holds off the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useAdminEmpowerPage } from '@/pages/index/adminEmpower';

/**
 * `userid` and `user_token` come back in the request bodies expected below; `ustatus` does not.
 */
const userInfo = { userid: 1, user_token: 'tk', ustatus: 1 };
/**
 * Code 100 takes the success path; the 409 replies below take the refusal path.
 */
const ok = { code: 100, msg: '', data: null };
/**
 * One id is a string among numbers: `shopIdsOf` puts each through `String`, so the joined text is
 * "101,102,103" all the same.
 */
const shops = [
  { shopid: 101, shopname: '人民路店', selected: true },
  { shopid: '102', shopname: '滨江店', selected: true },
  { shopid: 103, shopname: '大学城店', selected: true },
];

// The fake clock must be in place before a page opens, because the tests step through the
// countdown and the 1500 ms tip by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `type` ends up in `adminType`, where "modify" selects the renewal interface and any other value
 * the first grant.
 */
const arrive = (type = 'add') => createTestPage(useAdminEmpowerPage, { store: { userInfo } }).open({ type });

describe('grant page: checks and what is sent', () => {
  // The code field stays empty in these cases, so they also settle the order of the checks: the
  // number is judged first.
  it.each([
    ['empty', ''],
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000011'],
    ['a first digit other than 1', '23800000001'],
    ['a blank inside', '1380000 0001'],
    ['letters', '1380000000a'],
  ])('a number that is %s is refused with 手机号格式不对 by the code button and by 确定授权, before the code', (_name, tel) => {
    const t = arrive();
    t.vm.state.telVal = tel;
    t.vm.sendCheckCode();
    t.vm.chekeInput();
    // One tip per button. `chekeInput` stops at the first failed check, otherwise 验证码不能为空 would
    // turn up here too.
    expect(t.tips).toEqual(['手机号格式不对', '手机号格式不对']);
    expect(t.http.calls).toEqual([]);
  });

  it('an empty code is refused with 验证码不能为空 once the number is right', () => {
    const t = arrive();
    t.vm.state.telVal = '13800000015';
    t.vm.chekeInput();
    expect(t.tips).toEqual(['验证码不能为空']);
    expect(t.http.calls).toEqual([]);
  });

  // The page's `type` decides the interface name, which travels as `method` in the request body.
  it.each([
    ['add', 'mer.mer.admin.setmanager'],
    ['modify', 'mer.mer.admin.againconfer'],
  ])('%s grants the chosen stores with %s, their ids joined by ","', (type, method) => {
    const t = arrive(type);
    // Stands in for the multi-select page: `str` is JSON text, which the page parses before it
    // derives `shopStr` from the rows.
    t.channel.emit('changeAdminShop', { str: JSON.stringify(shops) });
    expect(t.vm.state.shopList.map((s) => s.shopname)).toEqual(['人民路店', '滨江店', '大学城店']);
    expect(t.vm.state.shopStr).toBe('101,102,103');
    Object.assign(t.vm.state, { telVal: '13800000015', codeVal: '123456' });
    t.vm.chekeInput();
    const call = t.http.last();
    expect(call.method).toBe('POST');
    // Compares the whole body: the typed code goes out as `token`, and the stores as the joined
    // string, not as a list.
    expect(call.data).toEqual({ method, userid: 1, user_token: 'tk', mobile: '13800000015', shopids: '101,102,103', token: '123456' });
  });

  it('one store gives its id alone; a new choice replaces the earlier one; no choice sends an empty shopids', () => {
    const t = arrive();
    Object.assign(t.vm.state, { telVal: '13800000015', codeVal: '123456' });
    t.vm.chekeInput();
    // No event has come in yet, so `shopStr` still has its initial empty string.
    expect(t.http.last().data.shopids).toBe('');
    t.channel.emit('changeAdminShop', { str: JSON.stringify(shops) });
    // The handler assigns both `shopList` and `shopStr` afresh; were it to append, the ids would
    // read "101,102,103,102".
    t.channel.emit('changeAdminShop', { str: JSON.stringify([shops[1]]) });
    expect(t.vm.state.shopStr).toBe('102');
    expect(t.vm.state.shopList).toEqual([shops[1]]);
  });

  it('after the grant 授权成功 shows for 1500 ms, then the page goes back; a refusal keeps everything', () => {
    const t = arrive();
    t.channel.emit('changeAdminShop', { str: JSON.stringify([shops[0]]) });
    Object.assign(t.vm.state, { telVal: '13800000015', codeVal: '000000' });
    t.vm.chekeInput();
    t.http.last().reply({ code: 409, msg: '验证码错误', data: null });
    expect(t.tips).toEqual(['验证码错误']);
    // The form is left as typed after a refusal, so the next tap can send again without choosing
    // the stores anew.
    expect(t.vm.state).toMatchObject({ telVal: '13800000015', codeVal: '000000', shopStr: '101', sShow: false });
    t.vm.chekeInput();
    t.http.last().reply(ok);
    expect(t.vm.state).toMatchObject({ sShow: true, sText: '授权成功' });
    // 1499 ms and then 1 ms pin the edge: the tip hides and the page goes back at 1500 ms, not
    // earlier.
    vi.advanceTimersByTime(1499);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.vm.state.sShow).toBe(false);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('the store row opens the multi-select page without query', () => {
    const t = arrive();
    t.vm.toShopList();
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/index/adminShop' }]);
  });

  // The channel outlives the page here, so a subscription left behind would still write into the
  // state of an unloaded page.
  it('ends its subscription when it unloads', () => {
    const t = arrive();
    t.rt.unload();
    t.channel.emit('changeAdminShop', { str: JSON.stringify(shops) });
    expect(t.vm.state.shopList).toEqual([]);
  });
});

describe('grant page: the code button', () => {
  // Fills in the number alone, which is what `sendCheckCode` needs to get past its check.
  const typed = () => {
    const t = arrive();
    t.vm.state.telVal = '13800000015';
    return t;
  };

  it('sends the number under 验证码发送中 and counts down 60 s after success; taps meanwhile send nothing', () => {
    const t = typed();
    t.vm.sendCheckCode();
    expect(t.http.last().data).toEqual({ method: 'mer.mer.admin.sendcode', userid: 1, user_token: 'tk', mobile: '13800000015' });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '验证码发送中' });
    t.http.last().reply(ok);
    // `codeStatus` drops as soon as the reply is in, but the label changes only with the first
    // tick, one second later.
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, codeStatus: false, codeText: '获取验证码' });
    vi.advanceTimersByTime(1000);
    expect(t.vm.state.codeText).toBe('60秒后重发');
    // The number is right, so this tap passes the check and ends at `codeStatus`; the call count
    // stays at 1.
    t.vm.sendCheckCode();
    expect(t.http.calls).toHaveLength(1);
    // The label reads 60 at 1 s and loses one each second, so at 59 s it is 61 - 59 = 2. This step
    // stops at 59 999 ms, just before the tick at 60 s that frees the button.
    vi.advanceTimersByTime(58_999);
    expect(t.vm.state).toMatchObject({ codeStatus: false, codeText: '2秒后重发' });
    vi.advanceTimersByTime(1);
    expect(t.vm.state).toMatchObject({ codeStatus: true, codeText: '获取验证码', codeNum: 60 });
    // With `codeNum` back at 60 the button works as at first, and a second request goes out.
    t.vm.sendCheckCode();
    expect(t.http.calls).toHaveLength(2);
  });

  // The countdown starts in the `ok` callback alone, so neither a refusal nor a transport failure
  // locks the button.
  it('a refused send shows its msg and leaves the button free; a transport failure only hides the overlay', () => {
    const t = typed();
    t.vm.sendCheckCode();
    t.http.last().reply({ code: 409, msg: '不能授权给自己', data: null });
    expect(t.tips).toEqual(['不能授权给自己']);
    expect(t.vm.state.codeStatus).toBe(true);
    t.vm.sendCheckCode();
    t.http.last().failTransport();
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, codeStatus: true });
  });

  // `sendCheckCode` checks the number before it looks at `codeStatus`; in the reverse order this
  // tap would end without a tip.
  it('a wrong number while counting still says 手机号格式不对', () => {
    const t = typed();
    t.vm.sendCheckCode();
    t.http.last().reply(ok);
    t.vm.state.telVal = '1380000';
    t.vm.sendCheckCode();
    expect(t.tips).toEqual(['手机号格式不对']);
  });
});

describe('grant page: one grant, kept over a reload', () => {
  // `opts` is spread last, so `drafts` passed in are there when `onLoad` restores them.
  const filled = (opts: Parameters<typeof createTestPage>[1] = {}) => {
    const t = createTestPage(useAdminEmpowerPage, { store: { userInfo }, ...opts }).open({ type: 'add' });
    return t;
  };

  it('a double tap of 确定授权 (or the code link meanwhile) sends one grant; a refusal frees the button again', () => {
    const t = filled();
    Object.assign(t.vm.state, { telVal: '13800000015', codeVal: '123456' });
    t.vm.chekeInput();
    t.vm.chekeInput();
    // The code link runs through the same `action` as the grant, so the pending grant swallows
    // this tap as well.
    t.vm.sendCheckCode();
    expect(t.http.calls.map((c) => c.data.method)).toEqual(['mer.mer.admin.setmanager']);
    t.http.last().reply({ code: 409, msg: '该账号已是本商户的管理员，请重新授权', data: null });
    t.vm.chekeInput();
    t.http.last().reply(ok);
    // The grant has succeeded but the page is still there for 1500 ms; a tap in that time must not
    // send a third grant.
    t.vm.chekeInput();
    vi.advanceTimersByTime(1500);
    expect(t.http.calls.map((c) => c.data.method)).toEqual(['mer.mer.admin.setmanager', 'mer.mer.admin.setmanager']);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('keeps the stores and the number as they are typed, never the code, and puts them back after a reload', () => {
    const t = filled();
    t.channel.emit('changeAdminShop', { str: JSON.stringify([shops[0], shops[1]]) });
    Object.assign(t.vm.state, { telVal: '13800000015', codeVal: '123456' });
    // Read straight after the assignments with the clock standing still, so the draft has to
    // follow a change at once, not after a delay.
    const kept = Object.fromEntries(t.drafts);
    expect(Object.keys(kept)).toHaveLength(1);
    const text = Object.values(kept)[0];
    expect(JSON.parse(text)).toEqual({ shopList: [shops[0], shops[1]], shopStr: '101,102', telVal: '13800000015' });
    // Searches the raw text, so the code would be found under whatever key it was stored.
    expect(text).not.toContain('123456');

    const reloaded = filled({ drafts: kept });
    // `codeVal` is not among the draft's fields, so it starts empty, and the new page's countdown
    // starts ready.
    expect(reloaded.vm.state).toMatchObject({ shopStr: '101,102', telVal: '13800000015', codeVal: '', codeStatus: true });
    expect(reloaded.vm.state.shopList).toEqual([shops[0], shops[1]]);
  });

  it('a grant drops what was kept; leaving the page drops it too', () => {
    const t = filled();
    Object.assign(t.vm.state, { telVal: '13800000015', codeVal: '123456' });
    t.vm.chekeInput();
    t.http.last().reply(ok);
    // The clock has not moved since the reply: `ok` clears the draft right away, before the tip
    // ends and the page goes back.
    expect(t.drafts.size).toBe(0);

    const left = filled();
    left.vm.state.telVal = '13800000015';
    expect(left.drafts.size).toBe(1);
    left.rt.unload();
    expect(left.drafts.size).toBe(0);
  });
});
