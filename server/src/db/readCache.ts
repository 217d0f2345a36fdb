// Answers of the reads made on every signed call (the signing key, the
// session, the caller's merchant and stores, the merchant summary's row) kept
// in memory for as long as the tables they come from have not changed:
// - a row written through this connection into one of an area's tables drops
//   that area at once (temporary triggers, which exist on this connection only,
//   call back into the process for every row inserted, changed or deleted,
//   also by a cascade, and also when the transaction is rolled back later);
// - a commit by any other connection, another process on the same file among
//   them (the command line's key rotation), drops every area, as PRAGMA
//   data_version tells, looked for on every read or once per batch().
// So no kept answer can outlive a write. Nothing is kept or served inside a
// transaction: its reads must see its own writes, and it may be rolled back.
import type { DB } from './index.js';

/** Most answers one area keeps; when full it starts again empty. */
const AREA_MAX = 10_000;

/** The tables whose writes drop an area: exactly those its read looks at. */
export type Tables = readonly string[];

export interface ReadCache {
  /**
   * `read` remembered by its argument: `read(key)` runs again once one of
   * `tables` has been written, or anything committed by another connection.
   * Answers are frozen (callers must not change them); `undefined` and null
   * answers are not kept.
   */
  area<K, V>(tables: Tables, read: (key: K) => V): (key: K) => V;
  /**
   * Runs `work` having looked for other connections' commits once, at its
   * start: its synchronous part reads as of that moment (one step of a
   * request). This connection's own writes are still seen at once.
   */
  batch<T>(work: () => T): T;
}

const caches = new WeakMap<DB, ReadCache>();

/** The read cache of a database connection (one per connection, shared by every module using it). */
export function readCache(db: DB): ReadCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = createReadCache(db)));
  return cache;
}

const TABLE = /^[a-z_][a-z0-9_]*$/;
const WRITTEN = 'read_cache_written';

function createReadCache(db: DB): ReadCache {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const all: Map<unknown, unknown>[] = [];
  const byTable = new Map<string, Map<unknown, unknown>[]>();
  let seenVersion = -1;
  /** Inside batch(): other connections' commits were looked for at its start. */
  let batched = 0;

  db.function(WRITTEN, { deterministic: false }, (table: unknown) => {
    for (const kept of byTable.get(String(table)) ?? []) kept.clear();
    return null;
  });

  const watch = (table: string, kept: Map<unknown, unknown>) => {
    if (!TABLE.test(table)) throw new Error(`not a table name: ${table}`);
    let areas = byTable.get(table);
    if (!areas) {
      byTable.set(table, (areas = []));
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${WRITTEN}_${table}_${op.toLowerCase()} AFTER ${op} ON main.${table}
           BEGIN SELECT ${WRITTEN}('${table}'); END`,
        );
      }
    }
    areas.push(kept);
  };

  /** Drops everything when another connection has committed since the last look. */
  const lookForOthers = () => {
    const version = dataVersion.get()!;
    if (version !== seenVersion) {
      for (const kept of all) kept.clear();
      seenVersion = version;
    }
  };

  return {
    area<K, V>(tables: Tables, read: (key: K) => V) {
      const kept = new Map<K, V>();
      all.push(kept);
      for (const table of tables) watch(table, kept as Map<unknown, unknown>);
      return (key: K): V => {
        if (db.inTransaction) return read(key);
        if (batched === 0) lookForOthers();
        if (kept.has(key)) return kept.get(key)!;
        const value = read(key);
        if (value !== undefined && value !== null && !db.inTransaction) {
          if (kept.size >= AREA_MAX) kept.clear();
          kept.set(key, typeof value === 'object' ? Object.freeze(value) : value);
        }
        return value;
      };
    },

    batch<T>(work: () => T): T {
      if (batched === 0) lookForOthers();
      batched++;
      try {
        return work();
      } finally {
        batched--;
      }
    },
  };
}
