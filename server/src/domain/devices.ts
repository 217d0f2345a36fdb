// Known devices: after a successful login the app is handed a device token,
// random and 256 bits long, which it keeps and sends with its next login. The
// server keeps its SHA-256 only, one row per account and device. A login that
// brings a live token of its own account is held by that device's own failed
// logins alone (accounts.ts), and its recovery codes are counted apart from
// strangers' (recovery.ts). A token gives nothing without the password: it
// only decides whose failures hold a try. Each login with it replaces it, so
// a copied token stops working once its device signs in again.
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import { seconds, type Clock } from './clock.js';
import { randomHex, sha256Hex } from './secrets.js';

/** The throttle bucket of one known device's failed logins. */
export const deviceBucket = (deviceId: number) => `device:${deviceId}`;

export interface Devices {
  /** The device of the account that `token` names, or null (no token, unknown, expired or another account's). */
  identify(accountId: number, token: string): number | null;
  /** Makes the device known (a new row when `deviceId` is null) and answers its new token. */
  issue(accountId: number, deviceId: number | null): string;
  /** Forgets every device of the account (its password was reset without a session). */
  forgetAll(accountId: number): void;
}

type DeviceConfig = Pick<Config, 'deviceTokenTtlS' | 'deviceTokensPerAccount'>;

export function createDevices(db: DB, clock: Clock, config: DeviceConfig): Devices {
  const find = db.prepare<[string, number, number], { id: number }>(
    'SELECT id FROM device_tokens WHERE token_hash = ? AND account_id = ? AND last_used_at > ?',
  );
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO device_tokens (account_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const renew = db.prepare<[string, number, number, number]>('UPDATE device_tokens SET token_hash = ?, last_used_at = ? WHERE id = ? AND account_id = ?');
  // the account's expired devices, and those beyond the newest kept
  const prune = db.prepare<[number, number, number, number]>(
    `DELETE FROM device_tokens WHERE account_id = ? AND (last_used_at <= ? OR id NOT IN
       (SELECT id FROM device_tokens WHERE account_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?))`,
  );
  const forgetAll = db.prepare<[number]>('DELETE FROM device_tokens WHERE account_id = ?');

  return {
    identify(accountId, token) {
      if (!/^[0-9a-f]{64}$/.test(token)) return null;
      return find.get(sha256Hex(token), accountId, seconds(clock) - config.deviceTokenTtlS)?.id ?? null;
    },
    issue(accountId, deviceId) {
      const now = seconds(clock);
      const token = randomHex(32);
      const hash = sha256Hex(token);
      if (deviceId === null || renew.run(hash, now, deviceId, accountId).changes === 0) insert.run(accountId, hash, now, now);
      prune.run(accountId, now - config.deviceTokenTtlS, accountId, config.deviceTokensPerAccount);
      return token;
    },
    forgetAll(accountId) {
      forgetAll.run(accountId);
    },
  };
}
