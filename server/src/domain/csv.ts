// CSV files for spreadsheet programs: UTF-8 with a byte-order mark (so the
// Chinese reads right), CRLF line ends, fields quoted when they hold a comma,
// a quote or a line break. A field that a spreadsheet would take for a
// formula (it starts with =, +, -, @, a tab or a carriage return) is written
// with a leading apostrophe, so that opening the file runs nothing.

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
