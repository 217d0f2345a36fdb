// The account summary of the me tab: the account's picture, name and bound
// number, whether a pay password is set, and the wallet balance of the
// merchant (none for a store administrator, who sees no wallet).
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { yuan } from './money.js';

export interface AccountSummary {
  userinfo: { head: string; account: string; mobile: string; ispay: 0 | 1 };
  /** null for a store administrator */
  wallectinfo: { balance: string } | null;
}

export function createProfile(db: DB) {
  const account = db.prepare<[number], { head: string; name: string; mobile: string; payset: number }>(
    'SELECT head, name, account AS mobile, paypwd_hash IS NOT NULL AS payset FROM accounts WHERE id = ?',
  );
  const balance = db.prepare<[number], { balance: number }>('SELECT balance FROM wallets WHERE merchant_id = ?');

  return {
    summary(access: Access): AccountSummary {
      const a = account.get(access.userId)!;
      const wallet = access.isAdmin() ? null : { balance: yuan(balance.get(access.ownMerchantId())?.balance ?? 0) };
      return {
        userinfo: { head: a.head, account: a.name || a.mobile, mobile: a.mobile, ispay: a.payset ? 1 : 0 },
        wallectinfo: wallet,
      };
    },
  };
}

export type Profile = ReturnType<typeof createProfile>;
