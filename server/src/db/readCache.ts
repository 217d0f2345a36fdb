// Answers of the reads made on every signed call (the signing key, the
// session, the caller's merchant, the merchant summary's row) kept in memory
// for as long as nothing in the database has changed: not a row written
// through this connection (total_changes() moves, also for a write that was
// rolled back later) and no commit by any other connection, another process on
// the same file among them (PRAGMA data_version moves). On any change every
// kept answer is dropped at once, so none can outlive a write: a key rotated
// from the command line is refused on the very next call.
//
// Nothing is kept or served inside a transaction: its writes may still be
// rolled back, and its reads must see its own writes.
import type { DB } from './index.js';

/** Most answers one area keeps; when full it starts again empty. */
const AREA_MAX = 10_000;

export interface ReadCache {
  /**
   * `read` remembered by its argument: `read(key)` runs again only after the
   * database has changed. Answers must not be changed by callers (they are
   * frozen); `undefined` and null answers are not kept.
   */
  area<K, V>(read: (key: K) => V): (key: K) => V;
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

function createReadCache(db: DB): ReadCache {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const areas: Map<unknown, unknown>[] = [];
  let seenVersion = -1;
  let seenChanges = -1;
  /** Inside batch(): other connections' commits were looked for at its start. */
  let batched = 0;

  /** Whether kept answers may be served now; drops them all when the database changed. */
  const usable = (): boolean => {
    if (db.inTransaction) return false;
    const changes = totalChanges.get()!;
    const version = batched > 0 ? seenVersion : dataVersion.get()!;
    if (changes !== seenChanges || version !== seenVersion) {
      for (const kept of areas) kept.clear();
      seenChanges = changes;
      seenVersion = version;
    }
    return true;
  };

  return {
    area<K, V>(read: (key: K) => V) {
      const kept = new Map<K, V>();
      areas.push(kept);
      return (key: K): V => {
        if (!usable()) return read(key);
        if (kept.has(key)) return kept.get(key)!;
        const value = read(key);
        if (value !== undefined && value !== null) {
          if (kept.size >= AREA_MAX) kept.clear();
          kept.set(key, typeof value === 'object' ? Object.freeze(value) : value);
        }
        return value;
      };
    },

    batch<T>(work: () => T): T {
      if (batched === 0) {
        const version = dataVersion.get()!;
        if (version !== seenVersion) {
          for (const kept of areas) kept.clear();
          seenVersion = version;
        }
      }
      batched++;
      try {
        return work();
      } finally {
        batched--;
      }
    },
  };
}
