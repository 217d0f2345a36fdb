// The merchant's wallet: every movement of its balance goes through here, one
// statement entry with each. Movements run inside the caller's transaction
// (the refund, the payment of an order), so the balance, the entry and what
// the money was for change together or not at all; a debit never takes the
// balance below zero.
import type { DB } from '../db/index.js';

/** Statement entry types: money in, money out. */
export const EntryType = { credit: 1, debit: 2 } as const;

export function createWallet(db: DB) {
  const balance = db.prepare<[number], { balance: number }>('SELECT balance FROM wallets WHERE merchant_id = ?');
  const open = db.prepare<[number]>('INSERT OR IGNORE INTO wallets (merchant_id, balance) VALUES (?, 0)');
  const take = db.prepare<[number, number, number]>('UPDATE wallets SET balance = balance - ? WHERE merchant_id = ? AND balance >= ?');
  const give = db.prepare<[number, number]>('UPDATE wallets SET balance = balance + ? WHERE merchant_id = ?');
  const entry = db.prepare<[number, number, number, number, string]>(
    'INSERT INTO wallet_entries (merchant_id, type, amount, time, comment) VALUES (?, ?, ?, ?, ?)',
  );
  const mustBeInTransaction = () => {
    if (!db.inTransaction) throw new Error('a wallet movement runs inside the transaction of what it pays for');
  };

  return {
    /** The balance, fen (0 without a wallet). */
    balance: (merchantId: number): number => balance.get(merchantId)?.balance ?? 0,

    /** Takes `fen` out with its statement entry; false (nothing changed) when the balance is short of it. */
    debit(merchantId: number, fen: number, time: number, comment: string): boolean {
      mustBeInTransaction();
      if (!(Number.isSafeInteger(fen) && fen > 0)) throw new Error(`not an amount to debit: ${fen}`);
      if (take.run(fen, merchantId, fen).changes !== 1) return false;
      entry.run(merchantId, EntryType.debit, fen, time, comment);
      return true;
    },

    /** Puts `fen` in with its statement entry (the wallet is opened when the merchant has none). */
    credit(merchantId: number, fen: number, time: number, comment: string): void {
      mustBeInTransaction();
      if (!(Number.isSafeInteger(fen) && fen > 0)) throw new Error(`not an amount to credit: ${fen}`);
      open.run(merchantId);
      give.run(fen, merchantId);
      entry.run(merchantId, EntryType.credit, fen, time, comment);
    },
  };
}

export type Wallet = ReturnType<typeof createWallet>;
