// CSV fields as a spreadsheet program reads them.
import { describe, expect, it } from 'vitest';
import { csvField, parseCsv, toCsv } from '../src/domain/csv.js';

describe('csv', () => {
  // A leading =, +, -, @ or tab gets an apostrophe so that it reads as text. Quoting comes after,
  // so the apostrophe of '=A1,B1' ends up inside the quotes.
  it.each([
    ['plain text', '人民路店', '人民路店'],
    ['a number', 88, '88'],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=1+1', "'=1+1"],
    ['a plus', '+86 138', "'+86 138"],
    ['a minus', '-2', "'-2"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', "'\t=1"],
    ['a formula with a comma', '=A1,B1', `"'=A1,B1"`],
    ['a sign inside', '1-2=3', '1-2=3'],
  ])('writes %s', (_name, value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('starts with the byte-order mark, ends lines with CRLF, and reads back as written', () => {
    const rows = [
      ['券号', '店'],
      ['1', 'a,"b"\r\nc'],
    ];
    const text = toCsv(rows);
    expect(text.startsWith('\uFEFF券号,店\r\n')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // The mark must be dropped on reading, or the first cell would differ, and the CRLF inside
    // quotes must not end the row.
    expect(parseCsv(text)).toEqual(rows);
  });
});
