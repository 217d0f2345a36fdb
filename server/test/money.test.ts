// Money: fen in the code, yuan text with two decimals in replies, yuan text
// from the app read strictly (never through a floating-point number).
import { describe, expect, it } from 'vitest';
import { MAX_FEN, parseYuan, yuan } from '../src/domain/money.js';

describe('yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [1999, '19.99'],
    [8800, '88.00'],
    [123456789, '1234567.89'],
    [-150, '-1.50'],
    [-5, '-0.05'],
  ])('writes %i fen as "%s"', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });

  it.each([1.5, NaN, Infinity, 2 ** 53])('refuses %s, which is no whole amount of fen', (fen) => {
    expect(() => yuan(fen)).toThrow(/fen/);
  });
});

describe('parseYuan', () => {
  it.each([
    ['0', 0],
    ['0.01', 1],
    ['0.1', 10],
    ['12', 1200],
    ['12.5', 1250],
    ['19.99', 1999], // 19.99 * 100 is 1998.9999999999998 in floating point
    ['0.29', 29],
    ['1.10', 110],
    ['10000000000', MAX_FEN],
  ])('reads "%s" as %i fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  it.each([
    '', ' 1', '1 ', '+1', '-1', '1e2', '0x10', '1,000', '1.', '.5', '1.234', '01', '00.5', '１２', '1٫5', 'NaN', 'Infinity',
    // more decimals than fen: read, they would be rounded (or cut), so they are refused, even when the extra ones are zeros
    '0.001', '0.005', '0.009', '3.456', '1.005', '12.500', '0.000',
    '10000000000.01', '999999999999',
  ])('refuses "%s"', (text) => {
    expect(parseYuan(text)).toBeNull();
  });

  it('gives back the text it reads, for every amount of cents', () => {
    for (let fen = 0; fen < 10000; fen++) expect(parseYuan(yuan(fen))).toBe(fen);
  });
});
