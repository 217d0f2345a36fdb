// Amounts of money. The app reckons in whole fen (1 yuan = 100 fen) and shows
// and sends yuan as text with two decimals, so no amount passes through a
// binary fraction: 0.1 + 0.2 yuan is 10 + 20 fen, shown as "0.30".

/**
 * Reads a yuan amount written as text: digits, then optionally a point and
 * one or two decimals ("12", "12.3", "12.30", "0.05"), with spaces around it
 * allowed. Returns whole fen, or null for anything else: empty text, a sign,
 * a leading zero before other digits ("012"), a point without digits on both
 * sides (".5", "5."), more than two decimals, an exponent, thousands
 * separators, full-width digits, or an amount too large to be exact.
 */
export function yuanToFen(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const m = /^(0|[1-9][0-9]*)(?:\.([0-9]{1,2}))?$/.exec(String(text).trim());
  if (!m) return null;
  const yuan = Number(m[1]);
  const fen = yuan * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
}

/** Writes whole fen as yuan with two decimals: 1230 → "12.30", 5 → "0.05", -150 → "-1.50". */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`an amount in fen is a whole number, not ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * The price text a product form sends: the leading number of what was typed
 * (blanks before it skipped, anything after it ignored: "12.5元" reads 12.5),
 * written in fixed notation with exactly two decimals, the hundredth nearest
 * to the number's exact binary value, halves away from zero ("0.125" →
 * "0.13", "8" → "8.00", "-0.125" → "-0.13"). Text that does not begin with a
 * number gives "NaN", which the server refuses.
 */
export function priceText(typed: unknown): string {
  const n = Number.parseFloat(String(typed ?? ''));
  if (!Number.isFinite(n)) return String(n);
  // toFixed writes large numbers with an exponent; they are whole at that size
  if (Math.abs(n) >= 1e21) return `${BigInt(n)}.00`;
  return n.toFixed(2);
}
