/*
 * Runs the form rules through tables of sample values and drives the verification-code countdown
 * on fake time, second by second. The rule tables call the exported functions directly. The
 * countdown tests open a small page whose reactive state holds the label, the count and the ready
 * flag, start the countdown, advance the clock and read those fields back. Fake timers have to be
 * in place before a countdown starts, and real ones return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { CODE_FIELDS, firstFailure, hasPhoneNumber, inputText, isMobile, passChecks, useCodeCountdown, type FormCheck } from '@/kit/form';
import { createTestPage } from '@/kit/testing';
import type { PageContext } from '@/kit/types';

describe('the mobile number rule', () => {
  // The pattern is anchored at both ends and has no `m` flag, so `$` matches only at the very end
  // and the trailing line break fails. `[0-9]` leaves out full-width digits, and the `typeof` test
  // refuses the number before the pattern could turn it into text.
  it.each<[string, unknown, boolean]>([
    ['eleven digits from 1', '13800000001', true],
    ['another 1x prefix', '19912345678', true],
    ['ten digits', '1380000000', false],
    ['twelve digits', '138000000012', false],
    ['first digit 2', '23800000001', false],
    ['a space inside', '138 0000 001', false],
    ['a letter', '1380000000a', false],
    ['full-width digits', '１３８００００００００１', false],
    ['a trailing line break', '13800000001\n', false],
    ['a number, not text', 13800000001, false],
    ['empty', '', false],
  ])('%s: %j → %s', (_name, text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});

describe('the customer-service telephone rule', () => {
  // The pattern is not anchored: seven ASCII digits in a row anywhere are enough, which is why a
  // mobile number passes. "400-8001234" holds 8001234, while "400-800-1234" has runs of only
  // three, three and four.
  it.each<[string, unknown, boolean]>([
    ['a local number', '88886666', true],
    ['seven digits', '8888666', true],
    ['with an area code', '0571-88886666', true],
    ['a service line', '400-8001234', true],
    ['a mobile number', '13800000001', true],
    ['six digits', '888866', false],
    ['digits split by a blank', '0571 8888 6666', false],
    ['digits split by hyphens', '400-800-1234', false],
    ['words', '请致电门店', false],
    ['full-width digits', '８８８８６６６', false],
    ['a number, not text', 88886666, false],
  ])('%s: %j → %s', (_name, text, ok) => {
    expect(hasPhoneNumber(text)).toBe(ok);
  });
});

describe('the checks before sending', () => {
  // The conditions are plain booleans, worked out when the list is built. An empty mobile fails
  // the first two checks at once, so only their order decides which text is shown.
  const form = (mobile: string, code: string): FormCheck[] => [
    [mobile === '', '请输入手机号'],
    [!isMobile(mobile), '请输入正确的手机号'],
    [code === '', '验证码不能为空！'],
  ];

  it.each<[string, string, string, string | undefined]>([
    ['everything wrong: the first check speaks', '', '', '请输入手机号'],
    ['a bad number before an empty code', '123', '', '请输入正确的手机号'],
    ['only the code missing', '13800000001', '', '验证码不能为空！'],
    ['all filled', '13800000001', '123456', undefined],
  ])('%s', (_name, mobile, code, text) => {
    expect(firstFailure(form(mobile, code))).toBe(text);
    const tips: string[] = [];
    expect(passChecks((t) => tips.push(t), form(mobile, code))).toBe(text === undefined);
    // However many checks fail, one tip at most is shown; with both fields empty all three fail
    // and one text comes out.
    expect(tips).toEqual(text === undefined ? [] : [text]);
  });

  it('asks a check given as a function only once the checks before it pass', () => {
    const card: { cardno?: string } = {};
    // With no card number this read would throw a TypeError. Given as a function, it is not run
    // while the check before it fails.
    const guarded = vi.fn(() => card.cardno!.length < 16);
    expect(firstFailure([[!card.cardno, '请将银行卡信息填写完整'], [guarded, '银行卡号不能小于16位！']])).toBe('请将银行卡信息填写完整');
    expect(guarded).not.toHaveBeenCalled();
    // Fifteen digits: the first check now passes and the guarded one fails, 15 being less than 16.
    card.cardno = '622202123456789';
    expect(firstFailure([[!card.cardno, '请将银行卡信息填写完整'], [guarded, '银行卡号不能小于16位！']])).toBe('银行卡号不能小于16位！');
  });
});

describe('the verification-code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** a page with a code link; `send` stands for a send answered with code 100 */
  function codePage(ctx: PageContext) {
    // The idle values are set here because `useCodeCountdown` writes nothing to the state until
    // `start()`.
    const state = reactive({ codeText: '获取验证码', codeNum: 60, codeStatus: true });
    const countdown = useCodeCountdown(ctx.timers, state, CODE_FIELDS);
    return { state, send: () => countdown.start(), countdown };
  }

  it('keeps the idle label for the first second, counts 60 down to 2 and frees the link 60 s after the send', () => {
    const { vm } = createTestPage(codePage).open();
    const seen: string[] = [];
    vm.send();
    expect(vm.state).toEqual({ codeText: '获取验证码', codeNum: 60, codeStatus: false });
    vi.advanceTimersByTime(999);
    expect(vm.state.codeText).toBe('获取验证码');
    // The first step adds only the 1 ms left of the first second. Tick t writes the label for 61 -
    // t and leaves the count at 60 - t, so tick 59 shows 2 and leaves 1.
    for (let t = 1; t <= 59; t++) {
      vi.advanceTimersByTime(t === 1 ? 1 : 1000);
      seen.push(vm.state.codeText);
      expect(vm.state.codeStatus).toBe(false);
    }
    expect(seen[0]).toBe('60秒后重发');
    expect(seen[58]).toBe('2秒后重发');
    // 60 down to 2 is 59 values; 59 different labels mean that none was repeated.
    expect(new Set(seen).size).toBe(59);
    expect(vm.state.codeNum).toBe(1);

    vi.advanceTimersByTime(999); // 59 999 ms after the send
    expect(vm.state.codeStatus).toBe(false);
    // Tick 60 writes the label for 1 and lowers the count to 0, then resets everything in the same
    // callback, so a label with 1 is never seen between ticks.
    vi.advanceTimersByTime(1); // 60 000 ms
    expect(vm.state).toEqual({ codeText: '获取验证码', codeNum: 60, codeStatus: true });
    expect(vm.countdown.running).toBe(false);
    // An interval still alive would write "60秒后重发" again at its next tick.
    vi.advanceTimersByTime(5000);
    expect(vm.state.codeText).toBe('获取验证码');
  });

  it('a second start while counting changes nothing (two sends answered do not count twice as fast)', () => {
    const { vm } = createTestPage(codePage).open();
    vm.send();
    vi.advanceTimersByTime(3000);
    vm.send();
    expect(vm.state.codeNum).toBe(57);
    vi.advanceTimersByTime(1000);
    expect(vm.state).toMatchObject({ codeText: '57秒后重发', codeNum: 56 });
    // 56 more ticks take the count from 56 to 0, 60 s after the first send. Had the second send
    // restarted the count, the link would still be locked.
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
    // A copy is needed: the state is one object changed in place, and comparing it with itself
    // would prove nothing.
    const before = { ...page.vm.state };
    page.rt.unload();
    vi.advanceTimersByTime(120_000);
    expect(page.vm.state).toEqual(before);
    // No timer is left at all, so the interval was really cleared with the page.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs on fields of other names, with its own label, the lower-first count and a free link at 61 s', () => {
    const { vm } = createTestPage((ctx) => {
      const state = reactive({ codeText: '获取验证码', time: 60, codeStatus: true });
      const countdown = useCodeCountdown(ctx.timers, state, { text: 'codeText', count: 'time', ready: 'codeStatus' }, {
        label: (n) => `${n}s后重新获取`,
        lowerFirst: true,
      });
      return { state, send: () => countdown.start() };
    }).open();
    vm.send();
    vi.advanceTimersByTime(1000);
    expect(vm.state).toMatchObject({ codeText: '59s后重新获取', time: 59, codeStatus: false });
    // Tick n writes 60 - n here, so tick 60 shows 0 with the link still locked; tick 61 finds the
    // 0 and resets the fields.
    vi.advanceTimersByTime(59_000); // 60 s
    expect(vm.state).toMatchObject({ codeText: '0s后重新获取', time: 0, codeStatus: false });
    vi.advanceTimersByTime(999);
    expect(vm.state.codeStatus).toBe(false);
    vi.advanceTimersByTime(1); // 61 s
    expect(vm.state).toEqual({ codeText: '获取验证码', time: 60, codeStatus: true });
  });

  it('keeps two links of one page apart', () => {
    const { vm } = createTestPage((ctx) => {
      const state = reactive({ codeText1: '获取验证码', codeNum1: 60, codeStatus1: true, codeText2: '获取验证码', codeNum2: 60, codeStatus2: true });
      const one = useCodeCountdown(ctx.timers, state, { text: 'codeText1', count: 'codeNum1', ready: 'codeStatus1' });
      const two = useCodeCountdown(ctx.timers, state, { text: 'codeText2', count: 'codeNum2', ready: 'codeStatus2' });
      return { state, one, two };
    }).open();
    vm.one.start();
    vi.advanceTimersByTime(30_000);
    vm.two.start();
    vi.advanceTimersByTime(30_000);
    // Each call keeps its own timer. The first link has had its 60 ticks; the second has had 30,
    // and its 30th wrote 61 - 30 = 31.
    expect(vm.state).toMatchObject({ codeStatus1: true, codeText1: '获取验证码', codeStatus2: false, codeText2: '31秒后重发' });
  });
});

describe('what an input keeps of the text typed or pasted', () => {
  // `\s` also matches the no-break and the ideographic space. Spaces go before the cut to 11,
  // otherwise "138 0000 0001" would lose digits. Letters stay in, left for `isMobile` to refuse.
  it.each<[Parameters<typeof inputText>[0], string, string]>([
    ['mobile', '138 0000 0001', '13800000001'],
    ['mobile', ' 13800000001 ', '13800000001'],
    ['mobile', '1380000000123', '13800000001'],
    ['mobile', '138\u00a00000\u30000001', '13800000001'],
    ['mobile', '138000', '138000'],
    ['mobile', '1380000000a', '1380000000a'],
    ['digits', '1000 0000 0001', '100000000001'],
    ['digitPassword', ' 123456', '123456'],
    ['smsCode', '12 34 56', '123456'],
    ['money', ' 12.50 ', '12.50'],
  ])('%s: %j → %j', (kind, raw, kept) => {
    expect(inputText(kind, raw)).toBe(kept);
  });
});
