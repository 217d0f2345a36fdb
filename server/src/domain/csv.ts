// CSV files for spreadsheet programs: UTF-8 with a byte-order mark (so the
// Chinese reads right), CRLF line ends, fields quoted when they hold a comma,
// a quote or a line break. A field that a spreadsheet would take for a
// formula (it starts with =, +, -, @, a tab or a carriage return) is written
// with a leading apostrophe, so that opening the file runs nothing. The
// reader gives back the rows as a spreadsheet program sees them.

export const BOM = '\uFEFF';

const formulaStart = /^[=+\-@\t\r]/;

/** One field as written in the file. */
export function csvField(value: string | number): string {
  let text = String(value);
  if (formulaStart.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file's text: the byte-order mark, then one line per row. */
export function toCsv(rows: readonly (readonly (string | number)[])[]): string {
  return BOM + rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** Reads such a file's text back into rows (byte-order mark dropped, quoted fields unquoted): what a spreadsheet program sees. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const src = text.replace(/^\uFEFF/, '');
  const endField = () => {
    row.push(field);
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
