// Withdrawals from the merchant's wallet: its frozen and granted balances, the
// book of each statement entry, the bound withdrawal account (its number
// encrypted) and the withdrawals with the platform's outcome.
import type { Migration } from './index.js';

/**
 * Adds the withdrawal side to the existing wallets and creates its two tables. The added columns
 * need their defaults, since rows are already there: old wallets start with nothing frozen or
 * granted, and old entries fall into book 1, so a balance summed from that book stays as it was. A
 * merchant's bound account is changed in place, as a second row would break the unique
 * `merchant_id`; each withdrawal therefore carries its own copy of the card and name. Request ids
 * are unique per merchant, so two merchants may use the same one. A withdrawal leaves the pending
 * index as soon as its status is no longer 1.
 */
export const m017: Migration = {
  version: 17,
  name: 'withdrawals',
  sql: /* sql */ `
-- frozen: fen applied for and not yet paid out or failed; gift: fen granted by the platform
ALTER TABLE wallets ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0);
ALTER TABLE wallets ADD COLUMN gift INTEGER NOT NULL DEFAULT 0 CHECK (gift >= 0);

-- Which balance an entry moves: 1 the available balance (the balance is the sum
-- of these), 2 the frozen one (a withdrawal paid out of it).
ALTER TABLE wallet_entries ADD COLUMN book INTEGER NOT NULL DEFAULT 1 CHECK (book IN (1, 2));

-- The account withdrawals are paid to: one per merchant. The number is
-- AES-256-GCM ciphertext under the server's card key (domain/cards.ts).
CREATE TABLE withdrawal_accounts (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL UNIQUE REFERENCES merchants(id),
  cardtype    INTEGER NOT NULL CHECK (cardtype IN (1, 3)),   -- 1 bank card, 3 Alipay
  bankname    TEXT NOT NULL,
  cardno      TEXT NOT NULL,                                  -- ciphertext
  truename    TEXT NOT NULL,
  updated_at  INTEGER NOT NULL
);

-- A withdrawal: the amount frozen when applied for, then paid out (3) or
-- failed (2, returned to the balance). The account paid to is kept as it was
-- when applied for. A request id names the app's attempt: a repeat of it is
-- answered with this withdrawal.
CREATE TABLE withdrawals (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  account_id  INTEGER NOT NULL REFERENCES withdrawal_accounts(id),
  cardtype    INTEGER NOT NULL,
  cardno      TEXT NOT NULL,                                  -- ciphertext
  truename    TEXT NOT NULL,
  amount      INTEGER NOT NULL CHECK (amount > 0),            -- fen
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remark      TEXT NOT NULL DEFAULT '',
  request_id  TEXT NOT NULL,
  applied_at  INTEGER NOT NULL,
  settled_at  INTEGER,
  UNIQUE (merchant_id, request_id)
);
CREATE INDEX withdrawals_merchant ON withdrawals (merchant_id, id DESC);
CREATE INDEX withdrawals_pending ON withdrawals (merchant_id, id) WHERE status = 1;
`,
};
