/*
 * Checks the countdown by stepping a fake clock and reading the labels, counts and ready flags a
 * page would show. Pages are built around `useCountdown` with their own `ctx.timers`, opened
 * through `createTestPage`, started by hand and then compared at exact tick boundaries. The
 * expected numbers follow from the order inside a tick: the usual form writes the count before
 * lowering it, so label and count differ by one while counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useCountdown } from '@/kit/countdown';
import { createTestPage } from '@/kit/testing';
import type { PageContext } from '@/kit/types';

// Fake timers go in before a test opens its page, so the interval started there runs on the clock
// the test advances.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the verification-code countdown', () => {
  /** a page with a code link; `send` stands for a send answered with code 100 */
  function codePage(ctx: PageContext) {
    const countdown = useCountdown(ctx.timers);
    // `reactive` unwraps the refs, so `vm.state.codeText` reads as plain text and still follows
    // the countdown.
    const state = reactive({ codeText: countdown.label, codeNum: countdown.count, codeStatus: countdown.ready });
    return { state, send: () => countdown.start() };
  }

  it('keeps the idle label for the first second, counts 60 down to 2 and frees the link 60 s after the send', () => {
    const { vm } = createTestPage(codePage).open();
    const seen: string[] = [];
    vm.send();
    expect(vm.state).toEqual({ codeText: '获取验证码', codeNum: 60, codeStatus: false });
    vi.advanceTimersByTime(999);
    expect(vm.state.codeText).toBe('获取验证码');
    for (let t = 1; t <= 59; t++) {
      // 999 ms have already passed, so the first step is 1 ms; after it, step t ends exactly on
      // tick t, which writes 61 - t.
      vi.advanceTimersByTime(t === 1 ? 1 : 1000);
      seen.push(vm.state.codeText);
      expect(vm.state.codeStatus).toBe(false);
    }
    expect(seen[0]).toBe('60秒后重发');
    expect(seen[58]).toBe('2秒后重发');
    // 60 down to 2 makes 59 different labels. Tick 60 writes 1 too, but lowers the count to 0 and
    // restores the idle text in the same call, so 1 is never seen here.
    expect(new Set(seen).size).toBe(59);
    expect(vm.state.codeNum).toBe(1);

    vi.advanceTimersByTime(999); // 59 999 ms after the send
    expect(vm.state.codeStatus).toBe(false);
    vi.advanceTimersByTime(1); // 60 000 ms
    expect(vm.state).toEqual({ codeText: '获取验证码', codeNum: 60, codeStatus: true });
    // An interval left running would put "60秒后重发" back on its next tick.
    vi.advanceTimersByTime(5000);
    expect(vm.state.codeText).toBe('获取验证码');
  });

  it('a second start while counting changes nothing (two sends answered do not count twice as fast)', () => {
    const { vm } = createTestPage(codePage).open();
    vm.send();
    vi.advanceTimersByTime(3000);
    vm.send();
    // Three ticks took 60 to 57; a restart would have set it back to 60.
    expect(vm.state.codeNum).toBe(57);
    vi.advanceTimersByTime(1000);
    expect(vm.state).toMatchObject({ codeText: '57秒后重发', codeNum: 56 });
    vi.advanceTimersByTime(56_000);
    expect(vm.state.codeStatus).toBe(true);
  });

  it('counts again from 60 after a finished countdown', () => {
    const { vm } = createTestPage(codePage).open();
    vm.send();
    vi.advanceTimersByTime(60_000);
    vm.send();
    expect(vm.state.codeStatus).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(vm.state.codeText).toBe('60秒后重发');
  });

  it('ends with the page', () => {
    const page = createTestPage(codePage).open();
    page.vm.send();
    vi.advanceTimersByTime(5000);
    // A copy, because `state` itself would change along with any late tick and still equal itself.
    const before = { ...page.vm.state };
    page.rt.unload();
    vi.advanceTimersByTime(120_000);
    expect(page.vm.state).toEqual(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('under other names, with its own label, the lower-first count and a free link at 61 s', () => {
    const { vm } = createTestPage((ctx) => {
      const countdown = useCountdown(ctx.timers, { label: (n) => `${n}s后重新获取`, lowerFirst: true });
      const state = reactive({ codeText: countdown.label, time: countdown.count, codeStatus: countdown.ready });
      return { state, send: () => countdown.start() };
    }).open();
    vm.send();
    vi.advanceTimersByTime(1000);
    expect(vm.state).toMatchObject({ codeText: '59s后重新获取', time: 59, codeStatus: false });
    // Tick 60 lowers 1 to 0 and shows it; tick 61 finds 0 and ends the countdown.
    vi.advanceTimersByTime(59_000); // 60 s
    expect(vm.state).toMatchObject({ codeText: '0s后重新获取', time: 0, codeStatus: false });
    vi.advanceTimersByTime(999);
    expect(vm.state.codeStatus).toBe(false);
    vi.advanceTimersByTime(1); // 61 s
    expect(vm.state).toEqual({ codeText: '获取验证码', time: 60, codeStatus: true });
  });

  it('keeps two links of one page apart', () => {
    const { vm } = createTestPage((ctx) => {
      const one = useCountdown(ctx.timers);
      const two = useCountdown(ctx.timers);
      const state = reactive({ codeText1: one.label, codeStatus1: one.ready, codeText2: two.label, codeStatus2: two.ready });
      return { state, one, two };
    }).open();
    vm.one.start();
    vi.advanceTimersByTime(30_000);
    vm.two.start();
    vi.advanceTimersByTime(30_000);
    // The second link has had 30 ticks: the last wrote 31 and left the count at 30.
    expect(vm.state).toMatchObject({ codeStatus1: true, codeText1: '获取验证码', codeStatus2: false, codeText2: '31秒后重发' });
  });
});
