// Server times are whole seconds since the epoch, shown in local time.

function toDate(t: unknown): Date | null {
  if (t === null || t === undefined || t === '') return null;
  if (typeof t !== 'number' && !(typeof t === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(t))) return null;
  const ms = Math.trunc(Number(t) * 1000);
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "yyyy-MM-dd hh:mm:ss"; empty text for a missing or non-numeric time. */
export function formatDate(t: unknown): string {
  const d = toDate(t);
  if (!d) return '';
  return `${formatYmd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM-dd"; empty text for a missing or non-numeric time. */
export function formatDates(t: unknown): string {
  const d = toDate(t);
  return d ? formatYmd(d) : '';
}

function formatYmd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
