/*
 * Drives useRequest through a test page: a call goes out with `send`, the test answers it by hand
 * through `t.http`, and callbacks, tips and overlay fields are checked straight after. The groups
 * follow a call's path: the parameter record, the judging of the reply, the overlays around it,
 * and the latch that keeps a save from going out twice. The page's state record is shared by its
 * calls, so what one call leaves showing decides whether the next is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { requestLatch, useRequest, type PageCall } from '@/kit/request';
import { createTestPage } from '@/kit/testing';
import type { PageContext } from '@/kit/types';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

// The success overlay ends by a timeout, so each test steps a faked clock by hand and then gives
// the real one back.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A page whose only work is the calls the test makes; `steps` records the callbacks in the order they ran. */
function page(opts: { signedIn?: boolean } = {}) {
  const steps: string[] = [];
  const t = createTestPage(
    (ctx: PageContext) => {
      // The overlay fields useRequest writes to. `sText` starts with the page's own text, which
      // stays until a call brings a `tipText`.
      const state = reactive({ loadShowStatus: false, loadTextVal: '', sShow: false, sText: '保存成功' });
      return { state, request: useRequest(ctx, state) };
    },
    { store: opts.signedIn === false ? {} : { userInfo } },
  ).open();
  const send = <T>(call: PageCall<T>) =>
    t.vm.request<T>({
      // Stands before the spread, so a call with its own `ok` replaces this one and then leaves
      // nothing in `steps`.
      ok: (data) => void steps.push(`ok ${JSON.stringify(data)}`),
      ...call,
    });
  return { t, steps, send, state: t.vm.state };
}

describe('the parameter record', () => {
  // The record is spread in the order method, session, params, and a later part wins: with userid
  // 7 signed in, params holding userid 9 send 9.
  it.each<[string, PageCall<unknown>, boolean, Record<string, unknown>]>([
    ['method, session, then the page\'s own values', { api: 'mer.mer.x.y', params: { sn: 'a&b' } }, true, { method: 'mer.mer.x.y', userid: 7, user_token: 'tk', sn: 'a&b' }],
    ['without session', { api: 'mer.mer.passport.login', session: false, params: { account: '1' } }, true, { method: 'mer.mer.passport.login', account: '1' }],
    ['signed out: the session values go empty', { api: 'mer.mer.x.y' }, false, { method: 'mer.mer.x.y', userid: undefined, user_token: undefined }],
    ['a path interface has no method', { url: 'ensure/qrcode', params: { shopid: 3 } }, true, { userid: 7, user_token: 'tk', shopid: 3 }],
    ['the page may send the session values itself', { api: 'm', params: { userid: 9, user_token: 'other' } }, true, { method: 'm', userid: 9, user_token: 'other' }],
  ])('%s', (_name, call, signedIn, expected) => {
    const { t, send } = page({ signedIn });
    send(call);
    // toEqual treats an undefined property like an absent one, so the signed-out row does not tell
    // whether the two session keys are present.
    expect(t.http.last().data).toEqual(expected);
  });

  it('POST to router/index unless the call names a path and a method', () => {
    const { t, send } = page();
    send({ api: 'a' });
    send({ url: 'pay/subpay', httpMethod: 'GET' });
    // useRequest fills in POST itself but hands on an undefined `url`, so 'router/index' has to
    // come from the http it is given.
    expect(t.http.calls.map((c) => [c.method, c.url])).toEqual([
      ['POST', 'router/index'],
      ['GET', 'pay/subpay'],
    ]);
  });
});

describe('the reply', () => {
  // Each row gives the body, the recorded steps and the tips. A body that is no object, or has no
  // msg, becomes a reply with an empty msg that still goes to showTips; the empty tips list relies
  // on an empty text not being recorded.
  it.each<[string, unknown, string[], string[]]>([
    ['code 100 as number', { code: 100, msg: '', data: { a: 1 } }, ['ok {"a":1}'], []],
    ['code 100 as text', { code: '100', msg: '', data: [] }, ['ok []'], []],
    ['a refusal shows its msg', { code: 104, msg: '券已使用', data: null }, [], ['券已使用']],
    ['a refusal without msg shows nothing', { code: 104 }, [], []],
    ['an expired session is a refusal as well', { code: 101, msg: '登录失效' }, [], ['登录失效']],
    ['a body that is not an envelope', '<html>502</html>', [], []],
  ])('%s', (_name, body, steps, tips) => {
    const p = page();
    p.send({ api: 'a' });
    p.t.http.last().reply(body);
    expect(p.steps).toEqual(steps);
    expect(p.t.tips).toEqual(tips);
  });

  it('other success codes when the call names them; 100 is then only one if named', () => {
    const p = page();
    // Codes are compared as text, so '66' matches the number 66. A list replaces the default
    // instead of adding to it: with ['66'] alone, code 100 is a refusal and its msg 'x' becomes a
    // tip.
    p.send({ api: 'a', codes: [100, '66'] });
    p.t.http.last().reply({ code: 66, msg: '', data: 'none' });
    p.send({ api: 'a', codes: ['66'] });
    p.t.http.last().reply({ code: 100, msg: 'x', data: null });
    expect(p.steps).toEqual(['ok "none"']);
    expect(p.t.tips).toEqual(['x']);
  });

  it('a call that handles its refusal gets the envelope and no toast shows', () => {
    const p = page();
    const refused = vi.fn();
    p.send({ api: 'a', refused });
    p.t.http.last().reply({ code: '104', msg: '券已使用', data: null });
    // The callback gets a rebuilt envelope, yet the code keeps its type: '104' stays text.
    expect(refused).toHaveBeenCalledWith({ code: '104', msg: '券已使用', data: null });
    expect(p.t.tips).toEqual([]);
  });

  it('replied runs on every reply before ok or the refusal, after the busy overlay hid', () => {
    const p = page();
    const seen: string[] = [];
    // Both calls use one page. The second goes out because the first reply hid the busy overlay
    // and, with no next step, raised no success overlay.
    for (const code of [100, 104]) {
      p.send({
        api: 'a',
        busy: '提现中',
        // Reads the field while the callback runs, which proves the order; a check after the reply
        // could not.
        replied: (res) => void seen.push(`replied ${res.code} busy=${p.state.loadShowStatus}`),
        ok: () => void seen.push('ok'),
        refused: () => void seen.push('refused'),
      });
      p.t.http.last().reply({ code, msg: '', data: null });
    }
    expect(seen).toEqual(['replied 100 busy=false', 'ok', 'replied 104 busy=false', 'refused']);
  });

  it('a transport failure only hides the busy overlay and runs failed', () => {
    const p = page();
    const failed = vi.fn();
    p.send({ api: 'a', busy: '核销中', failed });
    p.t.http.last().failTransport();
    expect(failed).toHaveBeenCalledOnce();
    expect(p.state).toMatchObject({ loadShowStatus: false, loadTextVal: '', sShow: false });
    expect(p.steps).toEqual([]);
    expect(p.t.tips).toEqual([]);
  });
});

describe('the overlays', () => {
  it('the busy overlay shows the call\'s text while it runs and hides with its text emptied on the reply', () => {
    const p = page();
    p.send({ api: 'a', busy: '验证中' });
    // No reply has come yet: both fields are set before the request is handed over.
    expect(p.state).toMatchObject({ loadShowStatus: true, loadTextVal: '验证中' });
    p.t.http.last().reply({ code: 104, msg: 'no', data: null });
    expect(p.state).toMatchObject({ loadShowStatus: false, loadTextVal: '' });
  });

  it('a call without a busy text leaves the overlay alone', () => {
    const p = page();
    p.send({ api: 'a' });
    expect(p.state.loadShowStatus).toBe(false);
  });

  it('with a next step: ok at once, the success overlay for 1500 ms, then next with the same data', () => {
    const p = page();
    const next = vi.fn();
    p.send({ api: 'a', busy: '核销中', next });
    p.t.http.last().reply({ code: 100, msg: '', data: { id: 1 } });
    // `ok` runs within the reply itself, while `next` waits for the timer.
    expect(p.steps).toEqual(['ok {"id":1}']);
    expect(p.state).toMatchObject({ loadShowStatus: false, sShow: true, sText: '保存成功' });
    // Stepping 1499 ms and then 1 ms pins the limit from both sides: a shorter time fails the
    // first check, a longer one the second.
    vi.advanceTimersByTime(1499);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(p.state.sShow).toBe(false);
    expect(next).toHaveBeenCalledWith({ id: 1 });
  });

  it('the success overlay\'s text and time may be the call\'s own', () => {
    const p = page();
    const next = vi.fn();
    p.send({ api: 'a', next, tipText: '绑定成功', tipMs: 1000 });
    p.t.http.last().reply({ code: 100, msg: '', data: null });
    // The call's text overwrites the page's and is not put back, so a later call without `tipText`
    // would show it again.
    expect(p.state.sText).toBe('绑定成功');
    vi.advanceTimersByTime(999);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledOnce();
  });

  it.each([
    ['a refusal', { code: 104, msg: 'no', data: null }],
    ['a transport failure', null],
  ])('after %s no success overlay shows and the next step never runs', (_name, body) => {
    const p = page();
    const next = vi.fn();
    p.send({ api: 'a', next });
    // A null body marks the row without a reply, where `fail` runs instead of `success`.
    if (body) p.t.http.last().reply(body);
    else p.t.http.last().failTransport();
    // Far beyond the 1500 ms of the overlay, so a timer started by mistake would have fired.
    vi.advanceTimersByTime(5000);
    expect(p.state.sShow).toBe(false);
    expect(next).not.toHaveBeenCalled();
  });

  it('a page that unloads during the success overlay does not take the next step', () => {
    const p = page();
    const next = vi.fn();
    p.send({ api: 'a', next });
    p.t.http.last().reply({ code: 100, msg: '', data: null });
    // The overlay's timeout belongs to the page's timers, which unloading clears; `ok` has already
    // run by then.
    p.t.rt.unload();
    vi.advanceTimersByTime(1500);
    expect(next).not.toHaveBeenCalled();
  });

  it('a user action is not sent again while its busy or success overlay is up; a background call is', () => {
    const p = page();
    const next = vi.fn();
    expect(p.send({ api: 'save', busy: '保存中', next })).toBe(true);
    expect(p.send({ api: 'save', busy: '保存中', next })).toBe(false);
    // Without a busy text the overlay check is skipped, so this goes out while the save is still
    // running.
    expect(p.send({ api: 'list' })).toBe(true);
    p.t.http.last('save').reply({ code: 100, msg: '', data: null });
    // The reply has hidden the busy overlay; `sShow` alone holds this one back.
    expect(p.send({ api: 'save', busy: '保存中', next })).toBe(false);
    vi.advanceTimersByTime(1500);
    expect(p.send({ api: 'save', busy: '保存中', next })).toBe(true);
    // Five sends, three requests: the two that returned false never reached http.
    expect(p.t.http.calls.map((c) => c.data.method)).toEqual(['save', 'list', 'save']);
    expect(next).toHaveBeenCalledOnce();
  });

  it('a page without overlay fields cannot ask for them', () => {
    const t = createTestPage((ctx: PageContext) => ({ request: useRequest(ctx) })).open();
    // The missing fields are noticed before a latch is taken or anything is sent, so the throw
    // leaves nothing to undo.
    expect(() => t.vm.request({ api: 'a', busy: '保存中' })).toThrow(/overlay fields/);
    expect(() => t.vm.request({ api: 'a', next() {} })).toThrow(/overlay fields/);
    expect(t.http.calls).toHaveLength(0);
  });
});

describe('a latched save', () => {
  // The last value says whether the same call may go out right after the answer. A success gives
  // false, because its next step is still waiting behind the overlay.
  const answers: [string, (t: ReturnType<typeof page>['t']) => void, boolean][] = [
    ['a refusal', (t) => t.http.last().reply({ code: 409, msg: '已存在', data: null }), true],
    ['a transport failure', (t) => t.http.last().failTransport(), true],
    ['a success, during its success overlay', (t) => t.http.last().reply({ code: 100, msg: '', data: null }), false],
  ];
  it.each(answers)('is sent once while on its way; after %s a tap sends again: %s', (_name, answer, again) => {
    const p = page();
    const saving = requestLatch();
    const next = vi.fn();
    // There is no busy text here, so the latch is the one thing that can stop the second send.
    expect(p.send({ api: 'add', latch: saving, next })).toBe(true);
    expect(p.send({ api: 'add', latch: saving, next })).toBe(false);
    answer(p.t);
    expect(p.send({ api: 'add', latch: saving, next })).toBe(again);
    expect(p.t.http.calls).toHaveLength(again ? 2 : 1);
  });

  it('is free again once the success overlay has gone and next has run; other calls were never held', () => {
    const p = page();
    const saving = requestLatch();
    // Checked inside `next` because the latch has to be free before it runs; otherwise a step that
    // sends the same save again would be turned away.
    const next = vi.fn(() => expect(saving.held).toBe(false));
    p.send({ api: 'add', latch: saving, next });
    // A latch holds back the calls that name it, not the whole page.
    expect(p.send({ api: 'list' })).toBe(true);
    p.t.http.last('add').reply({ code: 100, msg: '', data: null });
    vi.advanceTimersByTime(1499);
    expect(saving.held).toBe(true);
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledOnce();
    expect(p.send({ api: 'add', latch: saving })).toBe(true);
    p.t.http.last('add').reply({ code: 100, msg: '', data: null });
    // With no `next` there is no overlay to wait for, so the latch is free within the reply,
    // without stepping the clock.
    expect(saving.held).toBe(false);
  });
});
