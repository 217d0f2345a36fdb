// Wrong entries (coupon passwords, SMS codes): the entry is counted and the
// caller refused, and the count must survive the refusal. A refusal normally
// rolls its transaction back; `refuseCounted` is the one that keeps what the
// transaction wrote before it, inside a `countingTransaction`.
import type { DB } from '../db/index.js';
import { Code, Refusal } from './refusal.js';

/** A refusal whose transaction commits what it wrote before it (the wrong entry just counted). */
export class CountedRefusal extends Refusal {}

/** Refuses after counting: within a countingTransaction, what was written so far is kept. */
export function refuseCounted(msg: string, code: number = Code.refused): never {
  throw new CountedRefusal(code, msg);
}

/**
 * `work` as one IMMEDIATE write transaction, checks and counting inside it.
 * A CountedRefusal commits the transaction, then reaches the caller; any other
 * error (a plain Refusal included) rolls it back. It never runs inside another
 * transaction, whose rollback would undo the count.
 */
export function countingTransaction<A extends unknown[], R>(db: DB, work: (...args: A) => R): (...args: A) => R {
  const tx = db.transaction((...args: A): { value: R } | { refusal: CountedRefusal } => {
    try {
      return { value: work(...args) };
    } catch (err) {
      if (err instanceof CountedRefusal) return { refusal: err };
      throw err;
    }
  });
  return (...args) => {
    if (db.inTransaction) throw new Error('a counting transaction runs outside other transactions (their rollback would undo its count)');
    const outcome = tx.immediate(...args);
    if ('refusal' in outcome) throw outcome.refusal;
    return outcome.value;
  };
}
