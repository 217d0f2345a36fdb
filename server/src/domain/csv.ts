// CSV files for spreadsheet programs: UTF-8 with a byte-order mark (so the
// Chinese reads right), CRLF line ends, fields quoted when they hold a comma,
// a quote or a line break. A field that a spreadsheet would take for a
// formula (it starts with =, +, -, @, a tab or a carriage return) is written
// with a leading apostrophe, so that opening the file runs nothing. Text of
// digits that a spreadsheet would read as a number and not show as written (a
// 12-digit coupon number shows as 1E+11, a leading zero is dropped) is written
// as text: quoted, behind a tab, which the spreadsheet keeps as part of the
// text instead of reading a number. The reader gives back the rows as a
// spreadsheet program sees them.

export const BOM = '\uFEFF';

const formulaStart = /^[=+\-@\t\r]/;

/** Digits a spreadsheet would not show as written if it read them as a number: more than 11, or a leading zero. */
const lostAsNumber = /^(?:\d{12,}|0\d+)$/;

/** The mark before a field written as text; no other field begins with it (a leading tab is a formula start, behind an apostrophe). */
const TEXT_MARK = '\t';

/** One field as written in the file. */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && lostAsNumber.test(text)) return `"${TEXT_MARK}${text}"`;
  if (formulaStart.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file's text: the byte-order mark, then one line per row. */
export function toCsv(rows: readonly (readonly (string | number)[])[]): string {
  return BOM + rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/**
 * Reads such a file's text back into rows (byte-order mark dropped, quoted
 * fields unquoted, the mark of a field written as text dropped): what a
 * spreadsheet program shows.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const src = text.replace(/^\uFEFF/, '');
  const endField = () => {
    row.push(field.startsWith(TEXT_MARK) ? field.slice(TEXT_MARK.length) : field);
    field = '';
  };
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') endField();
    else if (c === '\r' && src[i + 1] === '\n') {
      endField();
      rows.push(row);
      row = [];
      i++;
    } else field += c;
  }
  if (field !== '' || row.length) {
    endField();
    rows.push(row);
  }
  return rows;
}
