// What every area of the demo seed is made of. An area inserts the rows it
// is missing, with fixed keys, so that seeding twice leaves the same data.
import type { DB } from '../db/index.js';

export const DAY = 24 * 3600;

/** Shared by the areas of one seeding run. */
export interface SeedEnv {
  /** The seeding time (seconds); demo times are relative to it. */
  now: number;
  /** Password hashes computed before the transaction, by key (see accounts). */
  hashes: Map<string, string>;
  /** Key of the stored coupon passwords (setting COUPON_KEY). */
  couponKey: string;
  /** Key of the stored card numbers (setting CARD_KEY). */
  cardKey: string;
}

export interface SeedArea {
  name: string;
  /**
   * Reference data the server needs (regions, industries, agreement texts),
   * not demo data: loaded into every database that lacks it, also one seeded
   * before the area existed.
   */
  reference?: boolean;
  /** Slow work done before the seeding transaction (password hashing), only for what is missing. */
  prepare?(db: DB, env: SeedEnv): Promise<void>;
  /** Inserts the area's missing rows; runs inside the one seeding transaction, after the areas listed before it. */
  insert(db: DB, env: SeedEnv): void;
}

const sqlName = /^[a-z_][a-z0-9_]*$/;

/** Inserts rows that are not there yet (by primary or unique key). Table and column names are the code's own, never a request's. */
export function insertRows(db: DB, table: string, rows: Record<string, string | number | null>[]): number {
  let added = 0;
  for (const row of rows) {
    const cols = Object.keys(row);
    for (const name of [table, ...cols]) if (!sqlName.test(name)) throw new Error(`not a table or column name: ${name}`);
    const sql = `INSERT OR IGNORE INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    added += db.prepare(sql).run(...cols.map((c) => row[c])).changes;
  }
  return added;
}
