/*
 * Drives the login password page from both filled fields to its outcome. A test opens the page
 * through `arrive` with a signed-in session, calls `changePwd`, answers the recorded request by
 * hand and then reads state, tips and navigation. The clock is faked because success is shown for
 * a while before the page moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useLoginPwdPage } from '@/pages/independent/loginPwd';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const arrive = (oldPwd: string, newPwd: string) => {
  const t = createTestPage(useLoginPwdPage, { store: { userInfo } }).open();
  Object.assign(t.vm.state, { oldPwd, newPwd });
  return t;
};

it.each([
  ['both empty', '', ''],
  ['no old password', '', 'fresh2026'],
  ['no new password', 'demo1234', ''],
])('%s: 填写密码不能为空！ and nothing sent', (_name, oldPwd, newPwd) => {
  const t = arrive(oldPwd, newPwd);
  t.vm.changePwd();
  expect(t.tips).toEqual(['填写密码不能为空！']);
  expect(t.http.calls).toEqual([]);
});

describe('a change', () => {
  it('sends the new password as its own confirmation, with no rule of its own', () => {
    // One character is enough here: the page itself refuses only an empty field, so 'x' goes out
    // and any rule on length is left to the server.
    const t = arrive('demo1234', 'x');
    t.vm.changePwd();
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toEqual({
      method: 'mer.mer.usersafe.resetMerPasswd', userid: 7, user_token: 'tk', password: 'demo1234', passwd: 'x', passwdConfirm: 'x',
    });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '修改中' });
  });

  it('shows 修改成功 for 1500 ms, then relaunches at login, leaving the session record', () => {
    const t = arrive('demo1234', 'fresh2026');
    t.vm.changePwd();
    t.http.last().reply({ code: 100, msg: '', data: null });
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, sShow: true, sText: '修改成功' });
    // The relaunch is the request's `next` step, which runs when the success message ends; until
    // the faked clock moves, `nav` has nothing in it.
    vi.advanceTimersByTime(1500);
    expect(t.nav).toEqual([{ op: 'relaunch', url: 'pages/independent/login' }]);
    expect(t.store.get('userInfo')).toEqual(userInfo);
  });

  it('a wrong old password shows the server’s text and keeps both fields', () => {
    const t = arrive('wrong', 'fresh2026');
    t.vm.changePwd();
    t.http.last().reply({ code: 409, msg: '旧密码错误', data: null });
    expect(t.tips).toEqual(['旧密码错误']);
    expect(t.vm.state).toMatchObject({ oldPwd: 'wrong', newPwd: 'fresh2026', loadShowStatus: false });
    expect(t.nav).toEqual([]);
  });
});
