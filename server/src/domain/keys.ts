// The request-signing key handed out by key/getKey. There is one current key;
// replacing it makes signatures made with the old one fail at once (no grace
// window), so clients fetch the new key at their next launch.
import type { DB } from '../db/index.js';
import { seconds, type Clock } from './clock.js';
import { randomHex } from './secrets.js';

export interface SigningKeys {
  /** The current key, created on first use and replaced when older than the rotation age. */
  current(): string;
  /** Replaces the key now; answers the new one. */
  rotate(): string;
}

export function createSigningKeys(db: DB, clock: Clock, rotateS: number): SigningKeys {
  const get = db.prepare<[], { key: string; createdAt: number }>('SELECT key, created_at AS createdAt FROM sign_keys WHERE id = 1');
  const put = db.prepare(
    'INSERT INTO sign_keys (id, key, created_at) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET key = excluded.key, created_at = excluded.created_at',
  );
  const stale = (row: { createdAt: number } | undefined) => !row || (rotateS > 0 && seconds(clock) - row.createdAt >= rotateS);

  const replace = (onlyIfStale: boolean) =>
    db
      .transaction(() => {
        // decided inside the write transaction: several processes on one file rotate once
        const row = get.get();
        if (onlyIfStale && row && !stale(row)) return row.key;
        const key = randomHex(16);
        put.run(key, seconds(clock));
        return key;
      })
      .immediate();

  return {
    current() {
      const row = get.get();
      return stale(row) ? replace(true) : row!.key;
    },
    rotate: () => replace(false),
  };
}
