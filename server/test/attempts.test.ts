// Counting a wrong entry, then refusing: the count survives the refusal,
// whatever else the transaction did is rolled back by any other failure.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { countingTransaction, refuseCounted } from '../src/domain/attempts.js';
import { Refusal, refuse } from '../src/domain/refusal.js';

/**
 * Each call opens its own in-memory database, so a count starts at 0 in each case.
 */
function counter() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE misses (n INTEGER NOT NULL)');
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM misses').get() as { n: number }).n;
  const miss = () => db.prepare('INSERT INTO misses (n) VALUES (1)').run();
  return { db, count, miss };
}

describe('countingTransaction', () => {
  // Each row gives the way the work ends, the rows that must remain afterwards, and the refusal
  // the caller must see, with null for an ordinary error.
  it.each([
    ['a counted refusal keeps the count and reaches the caller', () => refuseCounted('验证码错误'), 1, { code: 409, msg: '验证码错误' }],
    ['a plain refusal rolls the count back', () => refuse('该券已核销'), 0, { code: 409, msg: '该券已核销' }],
    ['any other error rolls it back', () => { throw new Error('disk full'); }, 0, null],
  ])('%s', (_name, end, kept, refusal) => {
    const { db, count, miss } = counter();
    const tx = countingTransaction(db, () => {
      miss();
      end();
    });
    let caught: unknown;
    // If nothing were thrown, caught would stay undefined and the checks below would fail, so a
    // swallowed refusal cannot pass.
    try {
      tx();
    } catch (err) {
      caught = err;
    }
    expect(count()).toBe(kept);
    if (refusal) expect(caught).toBeInstanceOf(Refusal);
    if (refusal) expect({ code: (caught as Refusal).code, msg: (caught as Refusal).message }).toEqual(refusal);
    else expect((caught as Error).message).toBe('disk full');
  });

  it('answers what the work answers and commits it', () => {
    const { db, count, miss } = counter();
    // The comma expression records a miss and then yields n * 2, so 21 gives 42: arguments and
    // result both pass through the wrapper.
    expect(countingTransaction(db, (n: number) => (miss(), n * 2))(21)).toBe(42);
    expect(count()).toBe(1);
  });

  it('will not run inside another transaction, whose rollback would undo the count', () => {
    const { db, count, miss } = counter();
    const tx = countingTransaction(db, () => (miss(), refuseCounted('验证码错误')));
    // The outer rollback alone would also leave the count at 0, so it is the message that proves
    // the nesting itself was refused.
    expect(() => db.transaction(() => tx())()).toThrow(/outside other transactions/);
    expect(count()).toBe(0);
  });
});
