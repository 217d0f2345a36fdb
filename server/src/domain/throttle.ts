// Growing delays after failed attempts, instead of a lockout: a bucket (an
// account, a client address) may fail `free` times freely; after that each
// further attempt must wait, from the last failure, a delay that doubles with
// every failure up to `maxMs`. Attempts made while waiting are refused with
// the wait and not counted, so a failure is the only thing that lengthens it,
// and the right password, sent once the wait is over, gets in. A bucket is
// forgotten after `windowMs` without failures. Kept in the database, so every
// server process on one file sees the same counts.
import type { DB } from '../db/index.js';
import type { Clock } from './clock.js';

export interface DelayRule {
  /** Failures before the first delay. */
  free: number;
  /** First delay, milliseconds; each further failure doubles it. */
  baseMs: number;
  /** Longest delay, milliseconds. */
  maxMs: number;
  /** Quiet time after which the failures are forgotten, milliseconds. */
  windowMs: number;
}

/** The wait after `failures` failures under `rule`, milliseconds. */
export function delayAfter(failures: number, rule: DelayRule): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(failures - rule.free, 40));
}

export interface Throttle {
  /** Failures of the bucket not yet forgotten. */
  failures(bucket: string, rule: DelayRule): number;
  /** Milliseconds the bucket must still wait before its next attempt; 0 when it may try now. */
  wait(bucket: string, rule: DelayRule): number;
  /** Counts a failure now (old failures forgotten first). */
  fail(bucket: string, rule: DelayRule): void;
  /** Takes back one failure counted before the outcome was known (the attempt succeeded). */
  undo(bucket: string): void;
  clear(bucket: string): void;
}

const PRUNE_EVERY = 256;

export function createThrottle(db: DB, clock: Clock): Throttle {
  const get = db.prepare<[string], { failures: number; lastMs: number }>('SELECT failures, last_ms AS lastMs FROM login_failures WHERE bucket = ?');
  const put = db.prepare('INSERT INTO login_failures (bucket, failures, last_ms) VALUES (?, ?, ?) ON CONFLICT (bucket) DO UPDATE SET failures = excluded.failures, last_ms = excluded.last_ms');
  const undo = db.prepare('UPDATE login_failures SET failures = MAX(failures - 1, 0) WHERE bucket = ?');
  const clear = db.prepare('DELETE FROM login_failures WHERE bucket = ?');
  // a range of the time index, never a scan of the table
  const prune = db.prepare('DELETE FROM login_failures WHERE last_ms <= ?');
  let fails = 0;

  const live = (bucket: string, rule: DelayRule, now: number) => {
    const row = get.get(bucket);
    return row && now - row.lastMs < rule.windowMs ? row : undefined;
  };

  return {
    failures: (bucket, rule) => live(bucket, rule, clock.now())?.failures ?? 0,
    wait(bucket, rule) {
      const now = clock.now();
      const row = live(bucket, rule, now);
      return row ? Math.max(0, row.lastMs + delayAfter(row.failures, rule) - now) : 0;
    },
    fail(bucket, rule) {
      const now = clock.now();
      if (++fails % PRUNE_EVERY === 0) prune.run(now - rule.windowMs);
      put.run(bucket, (live(bucket, rule, now)?.failures ?? 0) + 1, now);
    },
    undo(bucket) {
      undo.run(bucket);
    },
    clear(bucket) {
      clear.run(bucket);
    },
  };
}
