// The merchant's wallet: every movement of its balances goes through here, one
// statement entry with each. Movements run inside the caller's transaction
// (the refund, the payment of an order, the withdrawal), so the balances, the
// entry and what the money was for change together or not at all; a debit
// never takes a balance below zero.
//
// Two balances: the available one, which is at all times the sum of its
// statement entries (book 1: credits less debits), and the frozen one, the
// withdrawals applied for and not yet settled. A withdrawal freezes its
// amount (a debit of book 1), then is paid out of the frozen balance (an
// entry of book 2, which leaves the available balance as it is) or fails and
// returns to the available balance (a credit of book 1).
import type { DB } from '../db/index.js';
import type { Page } from './paging.js';

/** Statement entry types: money in, money out. */
export const EntryType = { credit: 1, debit: 2 } as const;
/** Which balance an entry moves. */
export const Book = { available: 1, frozen: 2 } as const;

export interface Figures {
  /** fen */
  balance: number;
  gift: number;
  frozen: number;
}
export interface Entry {
  type: number;
  amount: number;
  time: number;
  comment: string;
}

export function createWallet(db: DB) {
  const balance = db.prepare<[number], { balance: number }>('SELECT balance FROM wallets WHERE merchant_id = ?');
  const figures = db.prepare<[number], Figures>('SELECT balance, gift, frozen FROM wallets WHERE merchant_id = ?');
  const open = db.prepare<[number]>('INSERT OR IGNORE INTO wallets (merchant_id, balance) VALUES (?, 0)');
  const take = db.prepare<[number, number, number]>('UPDATE wallets SET balance = balance - ? WHERE merchant_id = ? AND balance >= ?');
  const give = db.prepare<[number, number]>('UPDATE wallets SET balance = balance + ? WHERE merchant_id = ?');
  const freeze = db.prepare<[number, number, number, number]>(
    'UPDATE wallets SET balance = balance - ?, frozen = frozen + ? WHERE merchant_id = ? AND balance >= ?',
  );
  const unfreeze = db.prepare<[number, number, number, number]>(
    'UPDATE wallets SET frozen = frozen - ?, balance = balance + ? WHERE merchant_id = ? AND frozen >= ?',
  );
  const payOut = db.prepare<[number, number, number]>('UPDATE wallets SET frozen = frozen - ? WHERE merchant_id = ? AND frozen >= ?');
  const entry = db.prepare<[number, number, number, number, string, number]>(
    'INSERT INTO wallet_entries (merchant_id, type, amount, time, comment, book) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const entries = db.prepare<[number, number, number], Entry>(
    'SELECT type, amount, time, comment FROM wallet_entries WHERE merchant_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const mustBeInTransaction = () => {
    if (!db.inTransaction) throw new Error('a wallet movement runs inside the transaction of what it pays for');
  };
  const amount = (fen: number, what: string) => {
    if (!(Number.isSafeInteger(fen) && fen > 0)) throw new Error(`not an amount to ${what}: ${fen}`);
  };

  return {
    /** The available balance, fen (0 without a wallet). */
    balance: (merchantId: number): number => balance.get(merchantId)?.balance ?? 0,

    /** The three balances, fen (all 0 without a wallet). */
    figures: (merchantId: number): Figures => figures.get(merchantId) ?? { balance: 0, gift: 0, frozen: 0 },

    /** The statement, newest first. */
    statement: (merchantId: number, page: Page): Entry[] => entries.all(merchantId, page.size, page.offset),

    /** Takes `fen` out with its statement entry; false (nothing changed) when the balance is short of it. */
    debit(merchantId: number, fen: number, time: number, comment: string): boolean {
      mustBeInTransaction();
      amount(fen, 'debit');
      if (take.run(fen, merchantId, fen).changes !== 1) return false;
      entry.run(merchantId, EntryType.debit, fen, time, comment, Book.available);
      return true;
    },

    /** Puts `fen` in with its statement entry (the wallet is opened when the merchant has none). */
    credit(merchantId: number, fen: number, time: number, comment: string): void {
      mustBeInTransaction();
      amount(fen, 'credit');
      open.run(merchantId);
      give.run(fen, merchantId);
      entry.run(merchantId, EntryType.credit, fen, time, comment, Book.available);
    },

    /** Moves `fen` from the available balance to the frozen one (a withdrawal applied for); false when short of it. */
    freeze(merchantId: number, fen: number, time: number, comment: string): boolean {
      mustBeInTransaction();
      amount(fen, 'freeze');
      if (freeze.run(fen, fen, merchantId, fen).changes !== 1) return false;
      entry.run(merchantId, EntryType.debit, fen, time, comment, Book.available);
      return true;
    },

    /** Returns frozen `fen` to the available balance (a withdrawal failed). */
    release(merchantId: number, fen: number, time: number, comment: string): void {
      mustBeInTransaction();
      amount(fen, 'release');
      if (unfreeze.run(fen, fen, merchantId, fen).changes !== 1) throw new Error(`merchant ${merchantId} has not ${fen} fen frozen`);
      entry.run(merchantId, EntryType.credit, fen, time, comment, Book.available);
    },

    /** Pays frozen `fen` out of the wallet (a withdrawal paid); the available balance stays as it is. */
    payOut(merchantId: number, fen: number, time: number, comment: string): void {
      mustBeInTransaction();
      amount(fen, 'pay out');
      if (payOut.run(fen, merchantId, fen).changes !== 1) throw new Error(`merchant ${merchantId} has not ${fen} fen frozen`);
      entry.run(merchantId, EntryType.debit, fen, time, comment, Book.frozen);
    },
  };
}

export type Wallet = ReturnType<typeof createWallet>;
