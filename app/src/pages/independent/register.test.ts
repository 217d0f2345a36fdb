/*
 * Exercises registration from the code button to the opening of the merchant application. Each
 * test fills the page state directly, calls the handler a tap would call, and then inspects tips,
 * recorded requests, the store and navigation. Replies are supplied by hand, with code 100 as
 * success, and fake timers control how long the success text stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useRegisterPage } from '@/pages/independent/register';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Fields left out of `typed` keep their initial '', which is how the missing-field cases below are
 * made.
 */
const arrive = (typed: Record<string, string> = {}) => {
  const t = createTestPage(useRegisterPage).open();
  Object.assign(t.vm.state, typed);
  return t;
};

describe('the code button', () => {
  // Each row breaks one part of the rule: length, first digit or digits only. The number with a
  // space is eleven characters long, so counting characters alone would let it through.
  it.each([
    ['empty', ''],
    ['ten digits', '1370000008'],
    ['eleven digits starting with 2', '23700000088'],
    ['twelve digits', '137000000881'],
    ['a space inside', '137 0000008'],
  ])('refuses a number %s with 请输入正确的手机号 and sends nothing', (_name, userName) => {
    const t = arrive({ userName });
    t.vm.sendCode();
    expect(t.tips).toEqual(['请输入正确的手机号']);
    expect(t.http.calls).toEqual([]);
  });

  it('says nothing about the number while a countdown runs', () => {
    const t = arrive({ userName: '13700000088' });
    t.vm.sendCode();
    // The success reply starts the countdown. sendCode() then returns before it looks at the
    // number, so the bad '123' set next yields no tip.
    t.http.last().reply({ code: 100, msg: '', data: null });
    t.vm.state.userName = '123';
    t.vm.sendCode();
    expect(t.tips).toEqual([]);
  });
});

describe('registering', () => {
  it.each([
    ['no number', { userPwd: 'abc123', codeVal: '123456' }],
    ['no password', { userName: '13700000088', codeVal: '123456' }],
    ['no code', { userName: '13700000088', userPwd: 'abc123' }],
  ])('with %s sends nothing and shows nothing', (_name, typed) => {
    const t = arrive(typed);
    t.vm.chekeInput();
    expect(t.http.calls).toEqual([]);
    expect(t.tips).toEqual([]);
  });

  it('posts number, password (twice) and code without a session, and leaves the password rule to the server', () => {
    // An old session is stored on purpose: the exact match on the posted data proves that neither
    // its userid nor its token is sent along.
    const t = createTestPage(useRegisterPage, { store: { userInfo: { userid: 3, user_token: 'old' } } }).open();
    Object.assign(t.vm.state, { userName: '13700000088', userPwd: 'a', codeVal: '123456' });
    t.vm.chekeInput();
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.data).toEqual({ method: 'mer.mer.passport.reg', mobile: '13700000088', passwd: 'a', apasswd: 'a', verifycode: '123456' });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '注册中' });
    // Even a one-character password reaches the server, whose message is shown as the tip while
    // the entries stay for correction.
    call.reply({ code: 400, msg: '登录密码须为6-12位数字或字母', data: null });
    expect(t.tips).toEqual(['登录密码须为6-12位数字或字母']);
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, userName: '13700000088', userPwd: 'a', codeVal: '123456' });
  });

  it('signs the new account in, shows 注册成功 for 1500 ms, then opens application step one; no loginStatus', () => {
    const t = arrive({ userName: '13700000088', userPwd: 'abc123', codeVal: '123456' });
    t.vm.chekeInput();
    const data = { userid: '15', user_token: 'f'.repeat(32), account: '13700000088', ustatus: 0 };
    t.http.last().reply({ code: 100, msg: '', data });
    // The reply's data is stored unchanged, before the success text has ended, so step one already
    // finds the account there.
    expect(t.store.get('userInfo')).toEqual(data);
    expect(t.store.get('loginStatus')).toBeUndefined();
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, sShow: true, sText: '注册成功' });
    // One millisecond short of 1500 nothing has opened yet; the last one hides the text and
    // navigates.
    vi.advanceTimersByTime(1499);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.vm.state.sShow).toBe(false);
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/independent/merchantOne' }]);
  });
});

it('已有账号登录> opens the login page', () => {
  const t = arrive();
  t.vm.toLogin();
  expect(t.nav).toEqual([{ op: 'open', url: 'pages/independent/login' }]);
});
