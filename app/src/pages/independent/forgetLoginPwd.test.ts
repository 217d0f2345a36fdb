/*
 * Drives the password recovery page with hand-written replies and checks what it posts, what its
 * state becomes and where it navigates. Each test fills the page's state, calls a handler, looks
 * at the recorded request and then answers it, so the state can be checked both while the request
 * is open and after it. The steps share one state: the number and code of step one are sent again
 * with the new password in step two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useForgetLoginPwdPage } from '@/pages/independent/forgetLoginPwd';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Opens the page before writing the fields, so what onLoad restores cannot overwrite them. Passing
 * forGetStatus: false puts a test straight into step two without a code check.
 */
const arrive = (typed: Record<string, unknown> = {}) => {
  const t = createTestPage(useForgetLoginPwdPage).open();
  Object.assign(t.vm.state, typed);
  return t;
};

describe('step one', () => {
  // All three fail the mobile number check, the last one although it has eleven digits. A fresh
  // page is not counting down, so the number alone stops the request.
  it.each([['empty', ''], ['five digits', '13800'], ['starting with 2', '23800000003']])(
    'the code button ignores a number %s silently',
    (_name, userName) => {
      const t = arrive({ userName });
      t.vm.sendCode();
      expect(t.http.calls).toEqual([]);
      expect(t.tips).toEqual([]);
      expect(t.vm.state.loadShowStatus).toBe(false);
    },
  );

  // checkInput looks only for empty fields; unlike sendCode it does not check the form of the
  // number.
  it.each([
    ['no number', { codeVal: '123456' }],
    ['no code', { userName: '13800000003' }],
  ])('找回密码 with %s sends nothing', (_name, typed) => {
    const t = arrive(typed);
    t.vm.checkInput();
    expect(t.http.calls).toEqual([]);
  });

  it('posts the code for checking (never in an address) and moves to step two on 100', () => {
    const t = arrive({ userName: '13800000003', codeVal: '482913' });
    t.vm.checkInput();
    const call = t.http.last();
    expect(call.method).toBe('POST');
    // No device_token is expected, because this page starts with an empty store.
    expect(call.data).toEqual({ method: 'mer.mer.backpwd.checkcode', code: '482913', account: '13800000003', vt: 'mobile', type: 'user' });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '校验验证码中' });
    call.reply({ code: 100, msg: '', data: null });
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, forGetStatus: false });
  });

  it('a refused code keeps step one with its input', () => {
    const t = arrive({ userName: '13800000003', codeVal: '000000' });
    t.vm.checkInput();
    t.http.last().reply({ code: 409, msg: '验证码错误', data: null });
    expect(t.tips).toEqual(['验证码错误']);
    expect(t.vm.state).toMatchObject({ forGetStatus: true, codeVal: '000000', loadShowStatus: false });
  });
});

describe('step two', () => {
  it('sends nothing without a password', () => {
    const t = arrive({ userName: '13800000003', codeVal: '482913', forGetStatus: false });
    t.vm.toModifyPwd();
    expect(t.http.calls).toEqual([]);
  });

  it('posts the new password twice with the code again, and goes back without a message of its own', () => {
    const t = arrive({ userName: '13800000003', codeVal: '482913', forGetStatus: false, userPwd: 'newpass9' });
    t.vm.toModifyPwd();
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.data).toEqual({
      method: 'mer.mer.backpwd.setbackSetPwd', vt: 'mobile', account: '13800000003', pwd: 'newpass9', code: '482913', newpaswdagain: 'newpass9',
    });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '修改密码中' });
    // The reply carries a msg on purpose: the empty tips below show that a successful msg is not
    // displayed.
    call.reply({ code: 100, msg: '操作成功', data: null });
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
    expect(t.tips).toEqual([]);
  });

  it('a refusal keeps step two', () => {
    // A three-character password is still posted, since the page refuses only an empty one; the
    // length rule comes back as the server's refusal.
    const t = arrive({ userName: '13800000003', codeVal: '482913', forGetStatus: false, userPwd: '123' });
    t.vm.toModifyPwd();
    t.http.last().reply({ code: 400, msg: '登录密码须为6-12位数字或字母', data: null });
    expect(t.tips).toEqual(['登录密码须为6-12位数字或字母']);
    expect(t.vm.state).toMatchObject({ forGetStatus: false, userPwd: '123', loadShowStatus: false });
    expect(t.nav).toEqual([]);
  });
});

const DEVICE_TOKEN = 'ab'.repeat(32);

describe('the device token', () => {
  it('goes with each step of password recovery', () => {
    const t = createTestPage(useForgetLoginPwdPage, { store: { deviceToken: DEVICE_TOKEN } }).open();
    Object.assign(t.vm.state, { userName: '13800000003', codeVal: '482913', userPwd: 'newpass9' });
    t.vm.sendCode();
    // Each request is answered before the next handler runs, because a handler called while
    // another request is still open sends nothing.
    t.http.last('mer.mer.backpwd.sendCode').reply({ code: 100, msg: '', data: null });
    t.vm.checkInput();
    t.http.last('mer.mer.backpwd.checkcode').reply({ code: 100, msg: '', data: null });
    t.vm.toModifyPwd();
    const sent = ['mer.mer.backpwd.sendCode', 'mer.mer.backpwd.checkcode', 'mer.mer.backpwd.setbackSetPwd'].map((api) => t.http.last(api).data.device_token);
    expect(sent).toEqual([DEVICE_TOKEN, DEVICE_TOKEN, DEVICE_TOKEN]);
  });
});
