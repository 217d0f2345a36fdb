// Parameter rules shared by the interfaces: the page of a list and amounts in yuan.
import { describe, expect, it } from 'vitest';
import { p, paged } from '../src/api/define.js';
import { Refusal } from '../src/domain/refusal.js';

/**
 * Calls a rule as a table row describes it and turns a thrown Refusal into a plain object, so
 * accepted and refused input can both be compared by value. Any other error is thrown again,
 * otherwise a crash inside a rule could pass for a refusal. The whole map goes along with the
 * single raw value because a page rule also reads its size from a second parameter.
 */
const parse = <T>(rule: { parse(raw: string | undefined, name: string, all: Record<string, string>): T }, name: string, all: Record<string, string>) => {
  try {
    return rule.parse(all[name], name, all);
  } catch (err) {
    if (err instanceof Refusal) return { refused: err.code, msg: err.message };
    throw err;
  }
};

describe('p.page', () => {
  const limit = p.page({ size: 'limit' });
  const pagesize = p.page({ size: 'pagesize', default: 20, max: 20 });

  // The offset is (page - 1) * size: page 3 of 10 skips 20 rows, page 2 of 5 skips 5. In the last
  // row `limit` is ignored, so the default of 20 applies.
  it.each([
    ['nothing sent: page 1 of the default size', limit, {}, { page: 1, size: 10, offset: 0, sizeName: 'limit' }],
    ['page 3 of 10', limit, { page: '3', limit: '10' }, { page: 3, size: 10, offset: 20, sizeName: 'limit' }],
    ['the size under its own name', pagesize, { page: '2', pagesize: '5' }, { page: 2, size: 5, offset: 5, sizeName: 'pagesize' }],
    ['another name for the size is not read', pagesize, { page: '2', limit: '5' }, { page: 2, size: 20, offset: 20, sizeName: 'pagesize' }],
  ])('%s', (_name, rule, all, page) => {
    expect(parse(rule, 'page', all)).toEqual(page);
  });

  it.each([
    ['page 0', limit, { page: '0' }, '输入内容格式错误'],
    ['a page that is not a number', limit, { page: '1 OR 1=1' }, '输入内容格式错误'],
    ['a size of 0', limit, { limit: '0' }, '输入内容格式错误'],
    ['a size over the most', pagesize, { pagesize: '21' }, '输入内容格式错误'],
  ])('refuses %s', (_name, rule, all, msg) => {
    expect(parse(rule, 'page', all)).toEqual({ refused: 400, msg });
  });

  it('answers the rows under list with the page and size as asked', () => {
    const requested = limit.parse('2', 'page', { page: '2', limit: '20' });
    expect(paged(['a', 'b'], requested)).toEqual({ list: ['a', 'b'], page: 2, limit: 20 });
  });
});

describe('p.yuan', () => {
  // The bounds are in fen: 1 is 0.01 yuan and 500000 is 5000 yuan, both accepted.
  const amount = p.yuan({ min: 1, max: 500000, missing: '请输入金额', invalid: '金额格式不正确' });

  it.each([
    ['0.01', 1],
    ['5000', 500000],
    ['12.5', 1250],
  ])('reads "%s" as %i fen', (text, fen) => {
    expect(parse(amount, 'amount', { amount: text })).toBe(fen);
  });

  // Only the empty string gets the `missing` text. 5000.01 would be 500001 fen, one over the
  // maximum, and 1.001 has a fraction of a fen.
  it.each([
    ['', '请输入金额'],
    ['0', '金额格式不正确'],
    ['5000.01', '金额格式不正确'],
    ['1.001', '金额格式不正确'],
    ['-1', '金额格式不正确'],
  ])('refuses "%s" with "%s"', (text, msg) => {
    expect(parse(amount, 'amount', { amount: text })).toEqual({ refused: 400, msg });
  });

  it('leaves an optional amount undefined when it is not sent', () => {
    expect(parse(p.yuan({ optional: true }), 'amount', {})).toBeUndefined();
  });
});
