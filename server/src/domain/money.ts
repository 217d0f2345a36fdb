// Money. Amounts are whole fen (integers) in the database and in the code;
// replies carry yuan as text with two decimals ("88.00"); yuan received from
// the app is read strictly into fen, never through a floating-point number.

/** Largest amount handled, in fen (safe for integer arithmetic and sums of many amounts). */
export const MAX_FEN = 1_000_000_000_000;

/** Fen as yuan text with two decimals: 8800 → "88.00", 5 → "0.05", -150 → "-1.50". */
export function yuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`not a whole amount of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan text as the app sends it: digits without leading zeros, optionally a point and one or two decimals. */
const YUAN = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/;

/**
 * Reads yuan text into fen ("12" → 1200, "12.5" → 1250, "0.01" → 1); null for
 * anything else: signs, exponents, spaces, separators, a bare point, more than
 * two decimals, leading zeros, other digits than 0-9, amounts over MAX_FEN.
 */
export function parseYuan(text: string): number | null {
  const m = YUAN.exec(text);
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen <= MAX_FEN ? fen : null;
}
