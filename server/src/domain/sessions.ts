// Login sessions: a random user_token bound to one account until it expires.
// Only the token's SHA-256 is stored.
import type { DB } from '../db/index.js';
import { readCache } from '../db/readCache.js';
import { seconds, type Clock } from './clock.js';
import { randomHex, sha256Hex } from './secrets.js';

export interface Session {
  /** SHA-256 of the session's token: names this session (never the token itself). */
  tokenHash: string;
  accountId: number;
  account: string;
  ustatus: number;
  expiresAt: number;
}

export interface Sessions {
  /** Starts a session for an account; answers the token (128 bits, hex) and its expiry (seconds). */
  create(accountId: number): { token: string; expiresAt: number };
  /** The live session of `userid` + `user_token`, or null when they do not belong together or it has expired. */
  resolve(userid: string, token: string): Session | null;
  /** Ends one session (signing out). */
  end(tokenHash: string): void;
  /** Ends every session of the account but the one named (after its password or mobile number changed). */
  endOthers(accountId: number, keepTokenHash: string): void;
  /** Ends every session of the account (its password was reset without one). */
  endAll(accountId: number): void;
}

export function createSessions(db: DB, clock: Clock, ttlS: number): Sessions {
  const insert = db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare<[string, number], Session>(
    `SELECT s.token_hash AS tokenHash, a.id AS accountId, a.account, a.ustatus, s.expires_at AS expiresAt
       FROM sessions s JOIN accounts a ON a.id = s.account_id
      WHERE s.token_hash = ? AND s.account_id = ?`,
  );
  // read on every call with a session: kept until a session or an account is written (a sign-out, a closed account, …)
  const kept = readCache(db).area(['sessions', 'accounts'], (key: string) => {
    const space = key.indexOf(' ');
    return find.get(key.slice(0, space), Number(key.slice(space + 1)));
  });
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const endOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const endOthers = db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?');
  const endAll = db.prepare('DELETE FROM sessions WHERE account_id = ?');

  return {
    create(accountId) {
      const now = seconds(clock);
      const token = randomHex(16);
      const expiresAt = now + ttlS;
      purge.run(now);
      insert.run(sha256Hex(token), accountId, now, expiresAt);
      return { token, expiresAt };
    },
    resolve(userid, token) {
      if (!/^[1-9]\d{0,15}$/.test(userid) || !/^[0-9a-f]{32,128}$/.test(token)) return null;
      const session = kept(`${sha256Hex(token)} ${userid}`);
      return session && session.expiresAt > seconds(clock) ? session : null;
    },
    end(tokenHash) {
      endOne.run(tokenHash);
    },
    endOthers(accountId, keepTokenHash) {
      endOthers.run(accountId, keepTokenHash);
    },
    endAll(accountId) {
      endAll.run(accountId);
    },
  };
}
