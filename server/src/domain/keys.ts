// The request-signing key handed out by key/getKey. There is one current key;
// when it is replaced (by age or on demand) the key it replaced is still
// accepted for a grace window, so that running apps, which fetch the key at
// launch or again when a signature is refused, are not cut off at once.
import type { DB } from '../db/index.js';
import { readCache } from '../db/readCache.js';
import { seconds, type Clock } from './clock.js';
import { randomHex } from './secrets.js';

export interface SigningKeys {
  /** The current key, created on first use and replaced when older than the rotation age. */
  current(): string;
  /** The keys a signature may be made with now: the current one, then the one it replaced while within the grace window. */
  accepted(): string[];
  /** Replaces the key now; answers the new one. `grace: false` stops the replaced key at once. */
  rotate(opts?: { grace?: boolean }): string;
}

interface Row {
  key: string;
  createdAt: number;
  previousKey: string | null;
  replacedAt: number | null;
}

export function createSigningKeys(db: DB, clock: Clock, rotateS: number, graceS = 0): SigningKeys {
  const get = db.prepare<[], Row>(
    'SELECT key, created_at AS createdAt, previous_key AS previousKey, replaced_at AS replacedAt FROM sign_keys WHERE id = 1',
  );
  const put = db.prepare<[string, number, string | null, number | null]>(
    `INSERT INTO sign_keys (id, key, created_at, previous_key, replaced_at) VALUES (1, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET key = excluded.key, created_at = excluded.created_at,
       previous_key = excluded.previous_key, replaced_at = excluded.replaced_at`,
  );
  // read on every signed call: kept until the key is written (a rotation here or from the command line)
  const kept = readCache(db).area(['sign_keys'], (_id: 1) => get.get());
  const stale = (row: Row | undefined) => !row || (rotateS > 0 && seconds(clock) - row.createdAt >= rotateS);

  const replace = (onlyIfStale: boolean, grace: boolean) =>
    db
      .transaction((): Row => {
        // decided inside the write transaction: several processes on one file rotate once
        const row = get.get();
        if (onlyIfStale && row && !stale(row)) return row;
        const now = seconds(clock);
        const next: Row = { key: randomHex(16), createdAt: now, previousKey: grace && row ? row.key : null, replacedAt: row ? now : null };
        put.run(next.key, next.createdAt, next.previousKey, next.replacedAt);
        return next;
      })
      .immediate();

  const live = (): Row => {
    const row = kept(1);
    return !row || stale(row) ? replace(true, true) : row;
  };

  return {
    current: () => live().key,
    accepted() {
      const row = live();
      const inGrace = row.previousKey !== null && row.replacedAt !== null && seconds(clock) - row.replacedAt < graceS;
      return inGrace ? [row.key, row.previousKey!] : [row.key];
    },
    rotate: (opts = {}) => replace(false, opts.grace !== false).key,
  };
}
