// Counting rate limiter over the database, so every server process on one
// file sees the same counts. A bucket names what is counted, e.g.
// "ticket-account:1" or "ticket:1001:100000000001" (wrong coupon passwords).
import type { DB } from '../db/index.js';
import { seconds, type Clock } from './clock.js';

export interface Limiter {
  /** Events of `bucket` within the last `windowS` seconds. */
  count(bucket: string, windowS: number): number;
  /** Records one event, dropping the bucket's events older than `windowS`. */
  hit(bucket: string, windowS: number): void;
  clear(bucket: string): void;
  /** Whether `max` events within `windowS` have been reached. */
  reached(bucket: string, max: number, windowS: number): boolean;
}

export function createLimiter(db: DB, clock: Clock): Limiter {
  const countStmt = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?');
  const insert = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM rate_events WHERE bucket = ? AND at <= ?');
  const clearStmt = db.prepare('DELETE FROM rate_events WHERE bucket = ?');
  // buckets nobody hits again (e.g. mistyped accounts) are dropped once they are a week old
  const pruneAll = db.prepare('DELETE FROM rate_events WHERE at <= ?');
  let hits = 0;
  const limiter: Limiter = {
    count: (bucket, windowS) => countStmt.get(bucket, seconds(clock) - windowS)!.n,
    hit: (bucket, windowS) => {
      const now = seconds(clock);
      prune.run(bucket, now - windowS);
      if (++hits % 500 === 0) pruneAll.run(now - 7 * 24 * 3600);
      insert.run(bucket, now);
    },
    clear: (bucket) => {
      clearStmt.run(bucket);
    },
    reached: (bucket, max, windowS) => limiter.count(bucket, windowS) >= max,
  };
  return limiter;
}
