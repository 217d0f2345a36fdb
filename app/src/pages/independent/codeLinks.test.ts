// Every code link of the account pages: the countdown starts only on a send
// answered with 100 (label "获取验证码" for the first second, then 60 … 2
// "秒后重发", usable again 60 s after the send), taps while it counts send
// nothing, the busy overlay goes on every reply, and the timer ends with the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import type { PageFactory, ViewModel } from '@/kit/types';
import { useChangeTelPage } from '@/pages/independent/changeTel';
import { useForgetLoginPwdPage } from '@/pages/independent/forgetLoginPwd';
import { usePayPwdPage } from '@/pages/independent/payPwd';
import { useRegisterPage } from '@/pages/independent/register';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

interface CodeLink {
  name: string;
  /**
   * The state is a loose record because the tests look its fields up by the names given in fields.
   */
  factory: PageFactory<ViewModel & { state: Record<string, any> }>;
  query?: Record<string, string>;
  /** what the merchant has typed before tapping */
  typed?: Record<string, unknown>;
  /**
   * The method behind the link differs by page: sendCode on some, sendCheckCode on others.
   */
  tap: (vm: any) => void;
  api: string;
  /**
   * The whole expected body, compared with toEqual, so a stray extra parameter fails too. The
   * session's userid and user_token appear only in the usersafe calls, although arrive stores a
   * session for every entry.
   */
  sent: Record<string, unknown>;
  /**
   * Names of the state fields that hold the label, the counter and the usable flag; a page with
   * two links has a numbered set for each.
   */
  fields: { text: string; count: string; ready: string };
}

const usual = { text: 'codeText', count: 'codeNum', ready: 'codeStatus' };
const links: CodeLink[] = [
  {
    name: 'registration',
    factory: useRegisterPage,
    typed: { userName: '13700000088' },
    tap: (vm) => vm.sendCode(),
    api: 'mer.mer.passport.sendRegCode',
    sent: { method: 'mer.mer.passport.sendRegCode', mobile: '13700000088', type: '1' },
    fields: usual,
  },
  {
    name: 'password recovery',
    factory: useForgetLoginPwdPage,
    typed: { userName: '13800000003' },
    tap: (vm) => vm.sendCode(),
    api: 'mer.mer.backpwd.sendCode',
    sent: { method: 'mer.mer.backpwd.sendCode', account: '13800000003', vt: 'mobile', type: 'user' },
    fields: usual,
  },
  {
    name: 'mobile number change, current number',
    factory: useChangeTelPage,
    query: { tel: '13800000001' },
    // This page has two links: sendCheckCode takes the number from the query, sendCode below takes
    // the typed newTel.
    tap: (vm) => vm.sendCheckCode(),
    api: 'mer.mer.usersafe.sendVerifyCode',
    sent: { method: 'mer.mer.usersafe.sendVerifyCode', userid: 7, user_token: 'tk', vt: 'mobile', mobile: '13800000001' },
    fields: { text: 'codeText1', count: 'codeNum1', ready: 'codeStatus1' },
  },
  {
    name: 'mobile number change, new number',
    factory: useChangeTelPage,
    query: { tel: '13800000001' },
    typed: { pageStatus: 2, newTel: '13700000066' },
    // newTel has to be a valid mobile number here, otherwise sendCode stops at its own check and
    // posts nothing.
    tap: (vm) => vm.sendCode(),
    api: 'mer.mer.usersafe.sendBingMobileCode',
    sent: { method: 'mer.mer.usersafe.sendBingMobileCode', userid: 7, user_token: 'tk', vt: 'mobile', mobile: '13700000066' },
    fields: { text: 'codeText2', count: 'codeNum2', ready: 'codeStatus2' },
  },
  {
    name: 'pay password',
    factory: usePayPwdPage,
    query: { tel: '13800000001', type: 'spp' },
    tap: (vm) => vm.sendCheckCode(),
    api: 'mer.mer.usersafe.sendVerifyCode',
    sent: { method: 'mer.mer.usersafe.sendVerifyCode', userid: 7, user_token: 'tk', vt: 'mobile', mobile: '13800000001' },
    fields: { text: 'codeText', count: 'codeNum', ready: 'codeStatus' },
  },
];

// Installed before a test creates its page, so the countdown runs on the fake clock from its first
// tick.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function arrive(link: CodeLink) {
  const t = createTestPage(link.factory, { store: { userInfo } }).open(link.query ?? {});
  // After open, so that onLoad cannot overwrite the typed values.
  Object.assign(t.vm.state, link.typed ?? {});
  return t;
}

describe.each(links)('the code link of $name', (link) => {
  const label = (t: ReturnType<typeof arrive>) => t.vm.state[link.fields.text];
  const ready = (t: ReturnType<typeof arrive>) => t.vm.state[link.fields.ready];

  it('posts under 验证码发送中, and a send answered with 100 starts the countdown', () => {
    const t = arrive(link);
    link.tap(t.vm);
    const call = t.http.last(link.api);
    expect(call.method).toBe('POST');
    expect(call.data).toEqual(link.sent);
    // The request stays unanswered until reply is called, which is why the busy overlay can be
    // observed here.
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '验证码发送中' });
    call.reply({ code: 100, msg: '发送成功', data: null });
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, loadTextVal: '' });
    // The msg of a successful send, 发送成功, is not shown as a tip.
    expect(t.tips).toEqual([]);

    // The link is locked at once, while its label changes only with the first tick a second later.
    expect([label(t), ready(t)]).toEqual(['获取验证码', false]);
    vi.advanceTimersByTime(999);
    expect(label(t)).toBe('获取验证码');
    vi.advanceTimersByTime(1);
    expect(label(t)).toBe('60秒后重发');
    // From second 1 to second 59 the label shows 61 minus the seconds passed: 60 at 1 s, 2 at 59
    // s.
    vi.advanceTimersByTime(58_000); // 59 s
    expect([label(t), ready(t)]).toEqual(['2秒后重发', false]);
    vi.advanceTimersByTime(1000); // 60 s
    // The last tick skips "1秒后重发": it restores the idle label, unlocks the link and puts the
    // counter back to 60 for the next send.
    expect([label(t), ready(t), t.vm.state[link.fields.count]]).toEqual(['获取验证码', true, 60]);
  });

  it('a tap while it counts sends nothing and leaves the label counting', () => {
    const t = arrive(link);
    link.tap(t.vm);
    t.http.last().reply({ code: 100, msg: '', data: null });
    vi.advanceTimersByTime(5000);
    link.tap(t.vm);
    link.tap(t.vm);
    expect(t.http.calls).toHaveLength(1);
    // 61 - 5 = 56: the two extra taps neither restarted the countdown nor sped it up.
    expect(label(t)).toBe('56秒后重发');
    // 5 s + 55 s make the full 60 s, so this tap is the first one let through again.
    vi.advanceTimersByTime(55_000);
    link.tap(t.vm);
    expect(t.http.calls).toHaveLength(2);
  });

  it('a refusal shows its msg, starts no countdown and leaves the link usable', () => {
    const t = arrive(link);
    link.tap(t.vm);
    t.http.last().reply({ code: 429, msg: '验证码发送过于频繁，请稍后再试', data: null });
    expect(t.tips).toEqual(['验证码发送过于频繁，请稍后再试']);
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, [link.fields.ready]: true, [link.fields.text]: '获取验证码' });
    // Had a countdown started, the label would read 59秒后重发 by now.
    vi.advanceTimersByTime(2000);
    expect(label(t)).toBe('获取验证码');
    link.tap(t.vm);
    expect(t.http.calls).toHaveLength(2);
  });

  it('a transport failure only hides the overlay', () => {
    const t = arrive(link);
    link.tap(t.vm);
    // No answer arrives at all, so there is no msg to show and no countdown to start.
    t.http.last().failTransport();
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, [link.fields.ready]: true });
    expect(t.tips).toEqual([]);
  });

  it('leaving the page ends its timer', () => {
    const t = arrive(link);
    link.tap(t.vm);
    t.http.last().reply({ code: 100, msg: '', data: null });
    // The countdown is still running at 3 s, so there is a live timer for unload to clear; without
    // one the check below would prove nothing.
    vi.advanceTimersByTime(3000);
    t.rt.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Both links live on one page and one timer service, so this checks that neither countdown stops
// or overwrites the other.
it('the two links of the mobile number change count apart', () => {
  const t = createTestPage(useChangeTelPage, { store: { userInfo } }).open({ tel: '13800000001' });
  t.vm.sendCheckCode();
  t.http.last().reply({ code: 100, msg: '', data: null });
  vi.advanceTimersByTime(20_000);
  // Stage 2 is entered by hand; the first link's countdown goes on regardless of the stage.
  Object.assign(t.vm.state, { pageStatus: 2, newTel: '13700000066' });
  t.vm.sendCode();
  t.http.last().reply({ code: 100, msg: '', data: null });
  vi.advanceTimersByTime(10_000);
  // The first link is 30 s in (61 - 30 = 31), the second 10 s (61 - 10 = 51).
  expect(t.vm.state).toMatchObject({ codeText1: '31秒后重发', codeText2: '51秒后重发' });
  vi.advanceTimersByTime(30_000);
  // Now the first has reached its 60 s and is usable again, while the second is only 40 s in and
  // stays locked.
  expect(t.vm.state).toMatchObject({ codeStatus1: true, codeText1: '获取验证码', codeStatus2: false });
});
