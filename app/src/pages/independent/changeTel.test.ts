/*
 * Drives the view model of the mobile number change without a view: a test fills the state, calls
 * the action a button would call, then answers the waiting request by hand, so the state can be
 * checked both while the request is out and after the reply. The stage 2 tests set pageStatus
 * themselves instead of passing stage 1 first. The clock is a fake one, so the wait before going
 * back passes on command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useChangeTelPage } from '@/pages/independent/changeTel';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const arrive = (typed: Record<string, unknown> = {}) => {
  const t = createTestPage(useChangeTelPage, { store: { userInfo } }).open({ tel: '13800000001' });
  // Assigned after open, so typed values win over what onLoad wrote, and pageStatus: 2 lands in
  // stage 2 directly.
  Object.assign(t.vm.state, typed);
  return t;
};

describe('stage 1', () => {
  it('shows the number from the query', () => {
    expect(arrive().vm.state).toMatchObject({ telNum: '13800000001', pageStatus: 1 });
  });

  it('下一步 sends the code as typed, an empty one too, and a right one opens stage 2 with the overlay gone', () => {
    const t = arrive();
    t.vm.chekeInput();
    // userid and user_token come from the stored userInfo, not from the page's own params; toEqual
    // would also fail if ustatus were sent along.
    expect(t.http.last().data).toEqual({ method: 'mer.mer.usersafe.checkVerifyCode', userid: 7, user_token: 'tk', vt: 'mobile', mobilecode: '' });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '验证旧手机号码中' });
    t.http.last().reply({ code: 409, msg: '验证码错误', data: null });
    expect(t.vm.state).toMatchObject({ pageStatus: 1, loadShowStatus: false, loadTextVal: '' });
    expect(t.tips).toEqual(['验证码错误']);

    t.vm.state.checkcodeVal = '482913';
    t.vm.chekeInput();
    t.http.last().reply({ code: 100, msg: '', data: null });
    expect(t.vm.state).toMatchObject({ pageStatus: 2, loadShowStatus: false, loadTextVal: '' });
  });
});

describe('stage 2', () => {
  it.each([
    ['ten digits', '1370000006'],
    ['twelve digits', '137000000661'],
    ['a first digit other than 1', '23700000066'],
    ['empty', ''],
  ])('the code link refuses a new number of %s locally', (_name, newTel) => {
    const t = arrive({ pageStatus: 2, newTel });
    t.vm.sendCode();
    expect(t.tips).toEqual(['请输入正确的手机号']);
    // codeStatus2 is still true here, so the refusal comes from the number check, which runs
    // before any request is made.
    expect(t.http.calls).toEqual([]);
  });

  it('确定 binds the new number under 绑定中, shows 更换成功 for 1500 ms and goes back, the store untouched', () => {
    const t = arrive({ pageStatus: 2, newTel: '13700000066', codeVal: '772211' });
    t.vm.sureBinding();
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.data).toEqual({
      method: 'mer.mer.usersafe.resetMobile', userid: 7, user_token: 'tk', vt: 'mobile', mobilecode: '772211', newmobile: '13700000066',
    });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '绑定中' });
    call.reply({ code: 100, msg: '', data: null });
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, sShow: true, sText: '更换成功' });
    // One millisecond short of 1500 nothing has moved yet; the next one triggers the back step,
    // which pins the delay from both sides.
    vi.advanceTimersByTime(1499);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
    expect(t.store.get('userInfo')).toEqual(userInfo);
  });

  it('a refused binding keeps the stage and its input, the overlay gone', () => {
    const t = arrive({ pageStatus: 2, newTel: '13800000003', codeVal: '772211' });
    t.vm.sureBinding();
    t.http.last().reply({ code: 409, msg: '该手机号已被其他账号绑定', data: null });
    // With no success there is no way back either: the user can correct newTel and try again.
    expect(t.tips).toEqual(['该手机号已被其他账号绑定']);
    expect(t.vm.state).toMatchObject({ pageStatus: 2, newTel: '13800000003', codeVal: '772211', loadShowStatus: false, sShow: false });
  });
});
