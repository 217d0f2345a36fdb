/*
 * Pins how a server's answer is judged: isSuccess takes an object whose code equals 100 by value,
 * and valueIs makes that comparison on text.
 */
import { describe, expect, it } from 'vitest';
import { isSuccess, valueIs } from '@/kit/reply';

describe('reading a reply', () => {
  it.each<[string, unknown, boolean]>([
    ['code 100 as a number', { code: 100, msg: '', data: null }, true],
    ['code 100 as text', { code: '100', msg: '' }, true],
    ['a refusal', { code: 104, msg: '券已使用' }, false],
    ['an expired session', { code: '101', msg: '请先登录' }, false],
    ['no code', { msg: 'x' }, false],
    ['a body that is not JSON', '<html>502</html>', false],
    ['an empty body', null, false],
  ])('%s: success is %s', (_name, body, expected) => {
    expect(isSuccess(body)).toBe(expected);
  });

  // String() would turn null into 'null', so the last two rows hold because valueIs rules out
  // missing values first.
  it.each<[unknown, string, boolean]>([
    [2, '2', true],
    ['2', '2', true],
    [' 2', '2', false],
    [null, 'null', false],
    [undefined, 'undefined', false],
  ])('%j compared by value with %j: %s', (value, text, expected) => {
    expect(valueIs(value, text)).toBe(expected);
  });
});
