/*
 * Runs the account page against recorded requests, navigation, tips and speech, with replies given
 * by hand. Most tests start from `arrive`, which seeds the store, opens the page and answers the
 * summary request, so that a handler can then be called on a loaded page. The summary feeds the
 * texts for balance and pay password and also the phone number carried in the addresses opened.
 * Later groups cover the agreements, signing out and the voice switch, where the order of request,
 * store change and reply matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useMinePage } from '@/pages/mine/mine';

const merchant = { userid: 7, user_token: 'tk', ustatus: 1 };
/**
 * `ustatus` is text here and a number in `merchant`, so the tests cover both forms.
 */
const administrator = { userid: 4, user_token: 'ad', ustatus: '2' };
/**
 * `mobile` and `ispay` come back in the expected addresses of the row tests: change them here and
 * those expectations must follow.
 */
const summary = {
  userinfo: { head: '', account: '林晓岚', mobile: '13800000001', ispay: 1 },
  wallectinfo: { balance: '1288.50' },
  other: { shown: false },
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Pass null, not undefined, to leave the summary request unanswered: undefined would bring the
 * default reply back. The version fields are set before `open`, so they are in place when the page
 * loads. `loginStatus` and `APP_KEY` are seeded for the sign-out test, which checks that they
 * survive.
 */
function arrive(userInfo: object = merchant, reply: unknown = { code: 100, msg: '', data: summary }) {
  const t = createTestPage(useMinePage, { store: { userInfo, merInfo: { mid: 1001 }, loginStatus: { status: '4', guide: '2' }, APP_KEY: 'k' } });
  t.services.globalData.appVersionName = '2.1.2';
  t.services.globalData.appRelease = '2022.09.03-18.00.00';
  t.open();
  if (reply) t.http.last('mer.mer.account.index').reply(reply);
  return t;
}

describe('on load', () => {
  it('posts for the summary and shows its account and wallet, the version too', () => {
    const t = arrive(merchant, null);
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.data).toEqual({ method: 'mer.mer.account.index', userid: 7, user_token: 'tk' });
    call.reply({ code: 100, msg: '', data: summary });
    expect(t.vm.state).toMatchObject({ userinfo: summary.userinfo, wallectinfo: summary.wallectinfo, versionName: '2.1.2', versionTime: '2022.09.03-18.00.00' });
    expect(t.vm.balanceText.value).toBe('1288.50元');
    expect(t.vm.payText.value).toBe('已设置');
  });

  // The value 3 still counts as a merchant, so among these cases only 2 turns `isMer` off.
  it.each([
    ['a merchant', merchant, true],
    ['a store administrator', administrator, false],
    ['an account with ustatus 3', { ...merchant, ustatus: 3 }, true],
  ])('%s: isMer %s (the rows 余额 and 支付密码 show only for merchants)', (_name, userInfo, isMer) => {
    expect(arrive(userInfo).vm.state.isMer).toBe(isMer);
  });

  // An empty, absent or missing balance falls back to 0, while "0.00" is kept as sent and reads
  // 0.00元: the amount is not reformatted as a number.
  it.each([
    ['an empty balance', { balance: '' }, '0元'],
    ['no balance', {}, '0元'],
    ['no wallet at all', null, '0元'],
    ['a balance of 0.00', { balance: '0.00' }, '0.00元'],
    ['a number', { balance: 12 }, '12元'],
  ])('余额 with %s reads %s', (_name, wallectinfo, text) => {
    const t = arrive(merchant, { code: 100, msg: '', data: { userinfo: summary.userinfo, wallectinfo } });
    expect(t.vm.balanceText.value).toBe(text);
  });

  // The flag counts as set whether it arrives as the number 1 or the text "1"; an absent flag
  // reads as not set.
  it.each([
    [1, '已设置'],
    ['1', '已设置'],
    [0, '未设置'],
    [undefined, '未设置'],
  ])('支付密码 with ispay %j reads %s', (ispay, text) => {
    const t = arrive(merchant, { code: 100, msg: '', data: { userinfo: { ...summary.userinfo, ispay }, wallectinfo: {} } });
    expect(t.vm.payText.value).toBe(text);
  });

  // The first answer has filled the page, so the refused second one must leave that data alone and
  // only add a tip.
  it('a refusal shows its msg and keeps what the page showed', () => {
    const t = arrive();
    t.rt.pullDown();
    t.http.last().reply({ code: 403, msg: '该商户已关闭！', data: null });
    expect(t.tips).toEqual(['该商户已关闭！']);
    expect(t.vm.state.userinfo).toEqual(summary.userinfo);
  });
});

// Two summary calls are expected, one from the load and one from the pull-down. The indicator
// stops at exactly 3000 ms with the second still unanswered, and the late reply is applied all the
// same: `ispay` 0 turns the text to 未设置.
it('a pull-down asks again and stops its indicator 3000 ms later, whatever the reply', () => {
  const t = arrive();
  t.rt.pullDown();
  expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.account.index')).toHaveLength(2);
  vi.advanceTimersByTime(2999);
  expect(t.bar.pullDownStops).toBe(0);
  vi.advanceTimersByTime(1);
  expect(t.bar.pullDownStops).toBe(1);
  t.http.last().reply({ code: 100, msg: '', data: { userinfo: { ...summary.userinfo, ispay: 0 }, wallectinfo: {} } });
  expect(t.vm.payText.value).toBe('未设置');
});

// `as const` keeps the handler names as literal types, so that `t.vm[handler]` can be typed as a
// call. With `ispay` 1 in the summary, the pay password row opens with type rpp.
describe('rows', () => {
  it.each([
    ['goBalance', 'pages/mine/balance'],
    ['changeTel', 'pages/independent/changeTel?tel=13800000001'],
    ['changeLoginPwd', 'pages/independent/loginPwd'],
    ['changePayPwd', 'pages/independent/payPwd?type=rpp&tel=13800000001'],
  ] as const)('%s opens %s', (handler, url) => {
    const t = arrive();
    t.vm[handler]();
    expect(t.nav).toEqual([{ op: 'open', url }]);
  });

  it('opens the pay password page with spp while none is set', () => {
    const t = arrive(merchant, { code: 100, msg: '', data: { userinfo: { ...summary.userinfo, ispay: 0 } } });
    t.vm.changePayPwd();
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/independent/payPwd?type=spp&tel=13800000001' }]);
  });
});

// The address returned has its own & and = signs. Unencoded, its `t=reg_agreement` would be read
// as a second parameter of the viewer page instead of a part of `url`.
describe('agreements', () => {
  it.each([
    ['getAgreement', 'reg'],
    ['getUserAgreement', 'privacy'],
  ] as const)('%s asks for the %s address and opens it in the web viewer, percent-encoded', (handler, type) => {
    const t = arrive();
    t.vm[handler]();
    const call = t.http.last();
    expect(call.data).toEqual({ method: 'mer.mer.Agreement.info', userid: 7, user_token: 'tk', type });
    call.reply({ code: 100, msg: '', data: { url: 'http://127.0.0.1:8787/explain/index?isapp=1&t=reg_agreement' } });
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/independent/webViewPage?url=http%3A%2F%2F127.0.0.1%3A8787%2Fexplain%2Findex%3Fisapp%3D1%26t%3Dreg_agreement' }]);
  });

  // The third tap is on the other agreement and is dropped too: while one request is pending,
  // neither handler sends another.
  it('a double tap asks once and opens the viewer once', () => {
    const t = arrive();
    t.vm.getAgreement();
    t.vm.getAgreement();
    t.vm.getUserAgreement();
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Agreement.info')).toHaveLength(1);
    t.http.last().reply({ code: 100, msg: '', data: { url: 'http://127.0.0.1:8787/explain/index' } });
    expect(t.nav).toHaveLength(1);
  });

  // A refusal shows the server's message, but a successful reply that lacks the address passes
  // silently, without a tip.
  it.each([
    ['a refusal', { code: 409, msg: '协议不存在', data: null }, ['协议不存在']],
    ['a reply without an address', { code: 100, msg: '', data: {} }, []],
  ])('%s opens nothing', (_name, reply, tips) => {
    const t = arrive();
    t.vm.getAgreement();
    t.http.last().reply(reply);
    expect(t.nav).toEqual([]);
    expect(t.tips).toEqual(tips);
  });
});

// The logout call still carries the user id and token although `userInfo` is gone from the store
// before any reply, so the request has to be made before the removal. The failed reply at the end
// must not raise a tip, since the page has already relaunched at login.
describe('signing out', () => {
  it('ends the session on the server without waiting, removes userInfo and merInfo only, and relaunches at login', () => {
    const t = arrive();
    t.vm.goOutLogin();
    const call = t.http.last();
    expect(call.data).toEqual({ method: 'mer.mer.passport.logout', userid: 7, user_token: 'tk' });
    expect(t.store.get('userInfo')).toBeUndefined();
    expect(t.store.get('merInfo')).toBeUndefined();
    expect(t.store.get('loginStatus')).toEqual({ status: '4', guide: '2' });
    expect(t.store.get('APP_KEY')).toBe('k');
    expect(t.nav).toEqual([{ op: 'relaunch', url: 'pages/independent/login' }]);
    expect(t.dialogs).toEqual([]);
    call.reply({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    expect(t.tips).toEqual([]);
  });
});

describe('the switch 语音播报', () => {
  // When no value is given, the key is left out of the store altogether, which stands for a device
  // where the switch was never touched.
  const open = (speakResult?: boolean) => {
    const t = createTestPage(useMinePage, { store: { userInfo: merchant, ...(speakResult === undefined ? {} : { speakResult }) } });
    return t.open();
  };

  it.each([
    ['is on on a device that never turned it off', undefined, true],
    ['shows what the device keeps', false, false],
  ])('%s', (_name, kept, shown) => {
    expect(open(kept).vm.state.speakResult).toBe(shown);
  });

  // The switch starts on, so the first toggle turns it off, silently; only turning it on speaks.
  // The last toggle leaves false, which differs from the default, so the final check can tell a
  // kept setting from one that was removed at sign-out.
  it('turned off and on, is kept on the device (signing out leaves it), and says so aloud when on', () => {
    const t = open();
    t.vm.toggleSpeak();
    expect(t.vm.state.speakResult).toBe(false);
    expect(t.store.get('speakResult')).toBe(false);
    expect(t.speaker.said).toEqual([]);
    t.vm.toggleSpeak();
    expect(t.store.get('speakResult')).toBe(true);
    expect(t.speaker.said).toEqual(['语音播报已开启']);
    t.vm.toggleSpeak();
    t.vm.goOutLogin();
    expect(t.store.get('speakResult')).toBe(false);
  });
});
