/*
 * Feeds priceText a table of typed values and checks the exact text it returns, from rounded
 * halves to unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { priceText } from '@/utils/money';

describe('the price text of a product form', () => {
  // Binary holds 0.125 exactly, a true half that rounds to 0.13, but stores 1.005 slightly lower,
  // hence 1.00.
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
    // Both sides are text, so "8" or "8.0" fails where "8.00" is expected.
    expect(priceText(typed)).toBe(expected);
  });
});
