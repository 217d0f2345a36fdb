/*
 * Checks how a page action runs one server call: busy overlay, reply, optional success overlay,
 * then the next step, with a latch that keeps a second action from starting meanwhile. A test page
 * exposes the action's refs in its state, and its `run` helper starts calls whose callbacks record
 * their order in `steps`. Tests answer the calls by hand and move fake timers forward, so both
 * sides of each time limit can be checked. The latch tests also cover a lease, which lets one
 * caller hold the action across several steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useAction, type ActionCall, type ActionLease } from '@/kit/action';
import { useRequest } from '@/kit/request';
import { createTestPage } from '@/kit/testing';
import type { PageContext } from '@/kit/types';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

// The success overlay is timed, so the clock is faked before a page is built and the real one is
// restored afterwards; otherwise the tests would have to wait out the overlay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A page whose only work is the calls the test makes, its overlays under the names pages give them. */
function page() {
  const steps: string[] = [];
  const t = createTestPage(
    (ctx: PageContext) => {
      const action = useAction(ctx);
      // The refs are placed in `reactive`, so `state.sShow` and the others follow the action
      // without copying.
      const state = reactive({ loadShowStatus: action.busy, loadTextVal: action.busyText, sShow: action.tipShow, sText: action.tipText });
      return { state, action, request: useRequest(ctx) };
    },
    { store: { userInfo } },
  ).open();
  // Starts a call with recording defaults. `...call` is spread last, so a test that passes its own
  // `replied` or `ok` replaces the recorder, and that step is no longer noted unless the test does
  // so itself. The result tells whether the call was sent.
  const run = <T>(call: Omit<ActionCall<T>, 'api'> & { api?: string } = {}, lease?: ActionLease) =>
    t.vm.action.run<T>(
      {
        api: 'save',
        replied: () => void steps.push('replied'),
        ok: (data) => void steps.push(`ok ${JSON.stringify(data)}`),
        ...call,
      },
      lease,
    );
  return { t, steps, run, state: t.vm.state };
}

describe('the overlays', () => {
  it('the busy overlay shows the text while the call runs and hides, its text emptied, before replied runs', () => {
    const p = page();
    // Reads the overlay state at the moment `replied` runs, which a check after the reply could
    // not tell apart from hiding it later.
    p.run({ busy: '验证中', replied: () => void p.steps.push(`replied, busy ${p.state.loadShowStatus}`) });
    expect(p.state).toMatchObject({ loadShowStatus: true, loadTextVal: '验证中' });
    p.t.http.last().reply({ code: 104, msg: 'no', data: null });
    expect(p.state).toMatchObject({ loadShowStatus: false, loadTextVal: '' });
    expect(p.steps).toEqual(['replied, busy false']);
    expect(p.t.tips).toEqual(['no']);
  });

  it('with a tip: ok at once, the success overlay for 1500 ms, then next with the same data', () => {
    const p = page();
    const next = vi.fn();
    p.run({ busy: '核销中', tip: '核销成功', next });
    p.t.http.last().reply({ code: 100, msg: '', data: { id: 1 } });
    expect(p.steps).toEqual(['replied', 'ok {"id":1}']);
    expect(p.state).toMatchObject({ loadShowStatus: false, sShow: true, sText: '核销成功' });
    // One millisecond short of the 1500, then the last one: this pins the limit from both sides.
    vi.advanceTimersByTime(1499);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(p.state.sShow).toBe(false);
    expect(next).toHaveBeenCalledWith({ id: 1 });
  });

  it('the overlay time may be the call\'s own; without a tip, next runs right after ok', () => {
    const p = page();
    const next = vi.fn();
    p.run({ tip: '绑定成功', tipMs: 1000, next });
    p.t.http.last().reply({ code: 100, msg: '', data: null });
    vi.advanceTimersByTime(999);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledOnce();
    // A second page with its own action, since the first has already made a call. No timer is
    // advanced here, so `next` must have run within the reply itself.
    const plain = page();
    const then = vi.fn();
    plain.run({ next: then });
    plain.t.http.last().reply({ code: 100, msg: '', data: null });
    expect(plain.state.sShow).toBe(false);
    expect(then).toHaveBeenCalledOnce();
  });

  it.each([
    ['a refusal', { code: 104, msg: 'no', data: null }],
    ['a transport failure', null],
  ])('after %s no success overlay shows and next never runs', (_name, body) => {
    const p = page();
    const next = vi.fn();
    p.run({ tip: '保存成功', next });
    // A null body in the table stands for the transport failure; any other is sent as the server's
    // reply.
    if (body) p.t.http.last().reply(body);
    else p.t.http.last().failTransport();
    // Far beyond the default overlay time, so a late `next` would be caught too.
    vi.advanceTimersByTime(5000);
    expect(p.state.sShow).toBe(false);
    expect(next).not.toHaveBeenCalled();
  });

  it('a page that unloads during the success overlay does not take the next step', () => {
    const p = page();
    const next = vi.fn();
    p.run({ tip: '保存成功', next });
    p.t.http.last().reply({ code: 100, msg: '', data: null });
    // Unloaded after the success has arrived but before the overlay ends, so what is tested is the
    // pending step, not a dropped reply.
    p.t.rt.unload();
    vi.advanceTimersByTime(1500);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('the latch', () => {
  // The boolean says whether a new tap is sent once the answer is in. Failures free the latch at
  // once; a success with a tip keeps it for as long as the overlay shows.
  const answers: [string, (t: ReturnType<typeof page>['t']) => void, boolean][] = [
    ['a refusal', (t) => t.http.last().reply({ code: 409, msg: '已存在', data: null }), true],
    ['a transport failure', (t) => t.http.last().failTransport(), true],
    ['a success, during its success overlay', (t) => t.http.last().reply({ code: 100, msg: '', data: null }), false],
  ];
  it.each(answers)('a second tap sends nothing while the call is on its way; after %s a tap sends: %s', (_name, answer, again) => {
    const p = page();
    expect(p.run({ tip: '保存成功' })).toBe(true);
    expect(p.run({ tip: '保存成功' })).toBe(false);
    answer(p.t);
    expect(p.run({ tip: '保存成功' })).toBe(again);
    expect(p.t.http.calls).toHaveLength(again ? 2 : 1);
  });

  it('holds every button of the page, not a background load, until the overlay has gone and next has run', () => {
    const p = page();
    // Checked inside `next`: the latch is already free when the next step begins, so that step can
    // start an action of its own.
    const next = vi.fn(() => expect(p.t.vm.action.held).toBe(false));
    p.run({ tip: '保存成功', next });
    expect(p.run({ api: 'delete' })).toBe(false);
    // Goes through the page's plain request, not through the action, so the latch does not stop
    // it. It is then the latest call, which is why the reply below picks `save` by name.
    p.t.vm.request({ api: 'list' });
    p.t.http.last('save').reply({ code: 100, msg: '', data: null });
    vi.advanceTimersByTime(1499);
    expect(p.t.vm.action.held).toBe(true);
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledOnce();
    expect(p.run({ api: 'delete' })).toBe(true);
    // One `delete` in the list: the tap refused while the action was held was dropped, not queued
    // for later.
    expect(p.t.http.calls.map((c) => c.data.method)).toEqual(['save', 'list', 'delete']);
  });

  it('a lease holds the action over several steps and is given back once, by the call or by hand', () => {
    const p = page();
    // `lock` gives a function that releases the hold, or null when the action is already held.
    // Passing that function to `run` is what lets the call through; the same call without it is
    // refused.
    const lease = p.t.vm.action.lock()!;
    expect(p.t.vm.action.lock()).toBeNull();
    expect(p.run()).toBe(false);
    expect(p.run({}, lease)).toBe(true);
    p.t.http.last().reply({ code: 104, msg: 'no', data: null });
    expect(p.t.vm.action.held).toBe(false);
    const other = p.t.vm.action.lock()!;
    // This lease already ended with the refused call. Calling it again must not release the hold
    // that `other` has taken since.
    lease();
    expect(p.t.vm.action.held).toBe(true);
    other();
    expect(p.run()).toBe(true);
  });
});
