/*
 * Pins down the form helpers with tables of input and result: the two number rules, the ordered
 * checks and the cleaning of typed text. The cleaning and the rules are separate steps, so an
 * input may keep text that a rule later refuses, such as a mobile number with a letter in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstFailure, hasPhoneNumber, inputText, isMobile, passChecks, type FormCheck } from '@/kit/form';

describe('the mobile number rule', () => {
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
    // The pattern is anchored at both ends and without the m flag `$` does not match before a
    // final line break, so "13800000001\n" fails. [0-9] takes ASCII digits only, which rules out
    // the full-width row.
    expect(isMobile(text)).toBe(ok);
  });
});

describe('the customer-service telephone rule', () => {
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
    // This pattern is not anchored: a run of seven digits anywhere is enough, so a mobile number
    // passes. "400-800-1234" fails because its longest run is four digits.
    expect(hasPhoneNumber(text)).toBe(ok);
  });
});

describe('the checks before sending', () => {
  // The order matters: an empty mobile number fails the first two checks alike, and the earlier
  // text is the one shown.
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
    // At most one toast is shown, however many checks fail.
    expect(tips).toEqual(text === undefined ? [] : [text]);
  });

  it('asks a check given as a function only once the checks before it pass', () => {
    const card: { cardno?: string } = {};
    // Reading `length` would throw while `cardno` is undefined, so this check must not be
    // evaluated before the one guarding it has passed.
    const guarded = vi.fn(() => card.cardno!.length < 16);
    expect(firstFailure([[!card.cardno, '请将银行卡信息填写完整'], [guarded, '银行卡号不能小于16位！']])).toBe('请将银行卡信息填写完整');
    expect(guarded).not.toHaveBeenCalled();
    // Fifteen characters, one short of the sixteen asked for, so the first check passes and the
    // guarded one fails.
    card.cardno = '622202123456789';
    expect(firstFailure([[!card.cardno, '请将银行卡信息填写完整'], [guarded, '银行卡号不能小于16位！']])).toBe('银行卡号不能小于16位！');
  });
});

describe('what an input keeps of the text typed or pasted', () => {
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
    // For a mobile number the spaces go before the cut to eleven: "138 0000 0001" has thirteen
    // characters and would lose its last two digits the other way round. \s also matches the
    // no-break and the ideographic space.
    expect(inputText(kind, raw)).toBe(kept);
  });
});
