// Reading values of replies and queries whose types the app cannot vouch for.

/** A value as text: empty for null and undefined. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A plain record (an object that is not an array). */
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
