// CSV fields as a spreadsheet program reads them.
import { describe, expect, it } from 'vitest';
import { csvField, parseCsv, toCsv } from '../src/domain/csv.js';

// Pins the CSV writer field by field through csvField, then whole files through toCsv and back
// through parseCsv. Text that a spreadsheet could run as a formula gets an apostrophe in front;
// digit text it would reshape gets a tab inside quotes. parseCsv takes that tab off again but
// leaves the apostrophe.
describe('csv', () => {
  // The value's type matters: the string '100000000010' gets the tab and quotes, the number
  // 100000000010 stays bare. Eleven digits stay plain, twelve do not.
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
    ['a coupon number, as text', '100000000010', '"\t100000000010"'],
    ['a longer number text, as text', '6222020200112233445', '"\t6222020200112233445"'],
    ['digits with a leading zero, as text', '0571', '"\t0571"'],
    ['a mobile number (11 digits a spreadsheet shows whole)', '13800000001', '13800000001'],
    ['a zero', '0', '0'],
    ['an amount', '59.00', '59.00'],
    ['a number value of 12 digits', 100000000010, '100000000010'],
    ['a long number behind a minus', '-100000000010', "'-100000000010"],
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
    // The second row holds a comma, quotes and a CRLF in one field, so splitting the text at line
    // breaks would fail here.
    expect(parseCsv(text)).toEqual(rows);
  });

  it('writes a coupon number so that it opens as text, and reads back as the number', () => {
    const text = toCsv([
      ['券号', '结算价', '核销账号'],
      ['100000000010', '59.00', '13800000001'],
    ]);
    expect(text).toBe('\uFEFF券号,结算价,核销账号\r\n"\t100000000010",59.00,13800000001\r\n');
    expect(parseCsv(text)).toEqual([
      ['券号', '结算价', '核销账号'],
      ['100000000010', '59.00', '13800000001'],
    ]);
  });

  it.each(['\t=1+1', '\t100000000010', '=100000000010'])('keeps %j, a field that only looks like a text cell, formula-safe and as it was', (value) => {
    const written = csvField(value);
    expect(written.startsWith("'")).toBe(true);
    // The apostrophe comes back as part of the value, and a tab behind it stays.
    expect(parseCsv(written)).toEqual([[`'${value}`]]);
  });
});
