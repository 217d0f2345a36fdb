/*
 * Walks the pay password page through its two stages, checking what is posted and what the user
 * sees after each reply. Replies are given by hand through the fake http, so the overlay can be
 * inspected while a request is still open. A reply with code 100 counts as success; the others
 * used here leave the stage and the entries as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { usePayPwdPage } from '@/pages/independent/payPwd';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

// The success text stays up on a timer, so the clock is faked to step through it without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const arrive = (type = 'spp', typed: Record<string, unknown> = {}) => {
  const t = createTestPage(usePayPwdPage, { store: { userInfo } }).open({ tel: '13800000001', type });
  // Assigned after opening, so `pageStatus: 2` lands a test directly in the password stage without
  // a code being checked first.
  Object.assign(t.vm.state, typed);
  return t;
};

it.each([
  ['rpp', '修改支付密码'],
  ['spp', ''],
])('type %s: the title is %j (empty: the registered 设置支付密码 stays)', (type, title) => {
  const t = arrive(type);
  // The page sets a title only for "rpp"; for "spp" the bar is never touched and stays ''.
  expect(t.bar.title).toBe(title);
  expect(t.vm.state).toMatchObject({ vtType: type, telNum: '13800000001', pageStatus: 1 });
});

it('下一步 posts the code as `code`, an empty one too; a right one opens stage 2 with the overlay gone', () => {
  const t = arrive();
  t.vm.chekeInput();
  expect(t.http.last().data).toEqual({ method: 'mer.mer.usersafe.checkCode', userid: 7, user_token: 'tk', vt: 'mobile', code: '' });
  expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '验证手机号码中' });
  t.http.last().reply({ code: 409, msg: '验证码错误', data: null });
  expect(t.vm.state).toMatchObject({ pageStatus: 1, loadShowStatus: false });
  t.vm.chekeInput();
  t.http.last().reply({ code: 100, msg: '', data: null });
  expect(t.vm.state).toMatchObject({ pageStatus: 2, loadShowStatus: false, loadTextVal: '' });
});

describe('the new password', () => {
  // With the repetition empty both conditions fail, yet one tip is expected: the empty check comes
  // first and ends the run. The leading zero case fails only while entries are compared as text,
  // since as numbers 012345 and 12345 would be equal.
  it.each([
    ['both empty', '', '', '填写密码不能为空！'],
    ['the repetition empty', '123456', '', '填写密码不能为空！'],
    ['different entries', '123456', '123457', '两次密码不一致！'],
    ['entries that differ only by a leading zero', '012345', '12345', '两次密码不一致！'],
  ])('%s: refused locally with its text', (_name, newPwd, renewPwd, tip) => {
    const t = arrive('spp', { pageStatus: 2, newPwd, renewPwd });
    t.vm.changePwd();
    expect(t.tips).toEqual([tip]);
    expect(t.http.calls).toEqual([]);
  });

  it('goes as typed, a leading zero kept, in the POST body, with vt from the query', () => {
    const t = arrive('rpp', { pageStatus: 2, newPwd: '012345', renewPwd: '012345' });
    t.vm.changePwd();
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.data).toEqual({ method: 'mer.mer.usersafe.bingPayspasswd', userid: 7, user_token: 'tk', vt: 'rpp', paypwd: '012345', paypwdagein: '012345' });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '修改中' });
  });

  it('shows 设置成功 for 1500 ms, then goes back; a refusal keeps the entries', () => {
    const t = arrive('spp', { pageStatus: 2, newPwd: '12345a', renewPwd: '12345a' });
    t.vm.changePwd();
    t.http.last().reply({ code: 400, msg: '支付密码须为6位数字', data: null });
    expect(t.tips).toEqual(['支付密码须为6位数字']);
    expect(t.vm.state).toMatchObject({ newPwd: '12345a', loadShowStatus: false, sShow: false });

    // The refused request has been answered, so the same page can send a second attempt.
    Object.assign(t.vm.state, { newPwd: '246810', renewPwd: '246810' });
    t.vm.changePwd();
    t.http.last().reply({ code: 100, msg: '', data: null });
    expect(t.vm.state).toMatchObject({ sShow: true, sText: '设置成功' });
    // Going back waits for the success text to end, so the clock must advance before the
    // navigation is checked.
    vi.advanceTimersByTime(1500);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });
});
