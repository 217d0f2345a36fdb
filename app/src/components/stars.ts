// The star rating of a score from 0 to 5 (fractions allowed, as a number or
// its digit text): one star for each of the thresholds 0, 1, 2, 3 and 4 that
// the score exceeds, so 0 has none, 0.5 one, 3.2 four, 4.0 four and 4.1 five.
const THRESHOLDS = [0, 1, 2, 3, 4];

export const MAX_STARS = THRESHOLDS.length;

export function starCount(score: unknown): number {
  const n = typeof score === 'number' ? score : typeof score === 'string' && score.trim() !== '' ? Number(score) : NaN;
  if (!Number.isFinite(n)) return 0;
  return THRESHOLDS.filter((t) => n > t).length;
}
