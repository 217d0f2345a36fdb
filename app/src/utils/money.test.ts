/*
 * Checks the three money conversions against tables of inputs and exact results. The reader gives
 * null unless the whole text is an amount, while the price text of a form takes a leading number
 * and drops the rest, so one input can go two ways: "1e3" is null to the first and "1000.00" to
 * the second. No row depends on another, and nothing is shared between the groups.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, priceText, yuanToFen } from '@/utils/money';

describe('reading yuan into fen', () => {
  // 19.9 becomes the text "19.9", whose decimal is padded to 90, giving 19 * 100 + 90 = 1990. 0.1
  // + 0.2 becomes "0.30000000000000004" and fails on its decimals. The two largest rows sit on
  // either side of Number.MAX_SAFE_INTEGER, 2 ** 53 - 1.
  it.each<[string, unknown, number | null]>([
    ['whole yuan', '12', 1200],
    ['one decimal', '12.3', 1230],
    ['two decimals', '12.30', 1230],
    ['fen only', '0.05', 5],
    ['zero', '0', 0],
    ['spaces around', ' 8.5 ', 850],
    ['a decimal that binary fractions get wrong', '0.29', 29],
    ['a number from a reply', 19.9, 1990],
    ['the largest exact amount', '90071992547409.91', 9007199254740991],
    ['one fen over it', '90071992547409.92', null],
    ['empty', '', null],
    ['blank', '  ', null],
    ['three decimals', '1.005', null],
    ['a sign', '-1', null],
    ['a plus sign', '+1', null],
    ['a leading zero', '012', null],
    ['a point first', '.5', null],
    ['a point last', '5.', null],
    ['an exponent', '1e3', null],
    ['a thousands separator', '1,000', null],
    ['full-width digits', '１２', null],
    ['a space inside', '1 2', null],
    ['a yuan sign', '¥12', null],
    ['a number with a binary fraction', 0.1 + 0.2, null],
    ['not text', { yuan: 1 }, null],
    ['missing', undefined, null],
  ])('%s: %j → %j', (_name, text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });
});

describe('writing fen as yuan', () => {
  // The negative rows need the sign split off before the division: -5 is written from 5 as 0 and
  // 05, where flooring -5 / 100 would give -1 yuan.
  it.each<[number, string]>([
    [1230, '12.30'],
    [1200, '12.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-150, '-1.50'],
    [-5, '-0.05'],
    [9007199254740991, '90071992547409.91'],
  ])('%j → %j', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  it('reads back what it wrote', () => {
    for (const fen of [0, 1, 9, 10, 99, 100, 101, 123456789]) expect(yuanToFen(fenToYuan(fen))).toBe(fen);
  });

  it.each([1.5, Number.NaN, Infinity, 2 ** 53])('refuses %j, which is not a whole amount of fen', (fen) => {
    expect(() => fenToYuan(fen)).toThrow(RangeError);
  });
});

describe('the price text of a product form', () => {
  // 0.125 is exact in binary, so it is a true half and goes away from zero; 1.005 is stored
  // slightly below its decimal value and goes down.
  it.each<[string, unknown, string]>([
    ['a whole number', '8', '8.00'],
    ['rounded to the nearer hundredth', '3.456', '3.46'],
    ['a half away from zero', '0.125', '0.13'],
    ['a negative half away from zero', '-0.125', '-0.13'],
    ['a half below the exact binary value stays down', '1.005', '1.00'],
    ['blanks before it', '  12.5', '12.50'],
    ['a unit after it', '12.5元', '12.50'],
    ['a number from a record', 19.9, '19.90'],
    ['an exponent is part of the number', '1e3', '1000.00'],
    ['too large for fixed notation by itself', '1e21', '1000000000000000000000.00'],
    ['a negative number', '-8', '-8.00'],
    ['empty', '', 'NaN'],
    ['nothing at all', undefined, 'NaN'],
    ['text that does not begin with a number', '元12', 'NaN'],
    ['words', '十元', 'NaN'],
  ])('%s: %j → %s', (_name, typed, expected) => {
    expect(priceText(typed)).toBe(expected);
  });
});
