import { describe, expect, it } from 'vitest';
import { starCount } from '@/components/stars';

describe('star rating', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3.2, 4],
    [5, 5],
    // a score on a threshold does not exceed it
    [4, 4],
    [4.1, 5],
    [0.5, 1],
    ['3.2', 4],
    ['5', 5],
    ['0', 0],
    // out of range or not a score
    [6, 5],
    [-1, 0],
    ['', 0],
    [' ', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%j shows %i stars', (score, stars) => {
    expect(starCount(score)).toBe(stars);
  });
});
