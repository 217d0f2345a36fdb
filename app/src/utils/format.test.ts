/*
 * Feeds one table of inputs to both formatters, the full time and the day alone. Inputs are
 * seconds since 1970, as number or digit text; unusable ones give empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDates } from '@/utils/format';

// 2021-03-04 05:06:07 in Asia/Shanghai (UTC+8)
const t = Date.UTC(2021, 2, 3, 21, 6, 7) / 1000;

describe('date formats (TZ Asia/Shanghai)', () => {
  it.each([
    ['number', t, '2021-03-04 05:06:07', '2021-03-04'],
    ['digit text', String(t), '2021-03-04 05:06:07', '2021-03-04'],
    ['year edge', Date.UTC(2020, 11, 31, 16, 0, 0) / 1000, '2021-01-01 00:00:00', '2021-01-01'],
    ['last second of a day', Date.UTC(2022, 1, 28, 15, 59, 59) / 1000, '2022-02-28 23:59:59', '2022-02-28'],
    ['fraction cut to ms', t + 0.9999, '2021-03-04 05:06:07', '2021-03-04'],
    ['missing', undefined, '', ''],
    ['null', null, '', ''],
    ['empty text', '', '', ''],
    ['non-numeric', 'abc', '', ''],
  ])('%s', (_name, input, full, day) => {
    // The fraction row must stay at second 07, not round up to 08.
    expect(formatDate(input)).toBe(full);
    expect(formatDates(input)).toBe(day);
  });
});
