// Amounts of money as the app sends them. The app does no sums of its own:
// the server reckons in whole fen and answers yuan as text with two decimals.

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
