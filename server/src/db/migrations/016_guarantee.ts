// The consumer-protection guarantee: each merchant's state, credit score and
// deposit; its applications (certification by offline payment, cancellation)
// with the platform's review; the orders it is paid by (certification,
// deposit top-up) and the payments made for them; and the platform's notes on
// the merchant's service.
import type { Migration } from './index.js';

/**
 * Creates the guarantee tables, then gives each merchant whose `isensure` is '2' a certified row
 * with score 100, level 1 and 100000 fen paid. That insert stands last because it fills a table
 * made above it; other merchants get no row. The partial unique indexes hold the state rules: an
 * application frees its merchant's slot once it leaves status '1' or is closed, and a new payment
 * for an order can be inserted only after the earlier one is set to 3 (failed). Deductions can
 * never pass what was paid, so in a refund of deposit `paid` cannot drop below `deducted`.
 */
export const m016: Migration = {
  version: 16,
  name: 'guarantee',
  sql: /* sql */ `
-- A merchant without a row is not certified (state 0, nothing paid).
CREATE TABLE guarantees (
  merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
  -- 0 not certified, 1 offline payment under review, 2 certified, 3 cancellation under review, 4 lapsed, 5 application refused
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  score       INTEGER NOT NULL DEFAULT 100 CHECK (score BETWEEN 0 AND 100),  -- credit score, 100 full
  paid        INTEGER NOT NULL DEFAULT 0 CHECK (paid >= 0),                  -- deposit paid, fen
  deducted    INTEGER NOT NULL DEFAULT 0 CHECK (deducted >= 0 AND deducted <= paid), -- deducted from it, fen
  level       INTEGER NOT NULL DEFAULT 0,                                    -- service level of the last 30 days: 1 best … 4 worst, 0 none
  updated_at  INTEGER NOT NULL
);

-- kind 1: certification (offline payment) reviewed by the platform; kind 2: cancellation.
-- status "1" under review, "2" approved, "3" refused. A closed record (withdrawn,
-- or put away by the merchant) is no longer the latest application.
CREATE TABLE guarantee_applications (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  kind        INTEGER NOT NULL CHECK (kind IN (1, 2)),
  status      TEXT NOT NULL CHECK (status IN ('1', '2', '3')),
  order_id    INTEGER,                        -- kind 1: the offline order it pays
  username    TEXT NOT NULL DEFAULT '',
  usertel     TEXT NOT NULL DEFAULT '',
  reason      TEXT NOT NULL DEFAULT '',       -- kind 2: the merchant's reason
  reply       TEXT NOT NULL DEFAULT '',       -- the platform's answer to a refusal
  prior       INTEGER NOT NULL DEFAULT 0,     -- kind 2: the state to go back to when it is withdrawn or refused
  addtime     INTEGER NOT NULL,
  reviewed_at INTEGER,
  closed      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX guarantee_applications_merchant ON guarantee_applications (merchant_id, id DESC);
-- one application under review per merchant at a time
CREATE UNIQUE INDEX guarantee_applications_open ON guarantee_applications (merchant_id) WHERE status = '1' AND closed = 0;

-- kind 1 certification, 2 deposit top-up; pay_type 1 online, 2 offline.
-- status 0 unpaid, 1 payment in process, 2 paid, 3 payment failed (may be paid again), 4 closed.
CREATE TABLE guarantee_orders (
  id          INTEGER PRIMARY KEY,            -- orderid
  orderno     TEXT NOT NULL UNIQUE,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  kind        INTEGER NOT NULL CHECK (kind IN (1, 2)),
  pay_type    INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  amount      INTEGER NOT NULL CHECK (amount > 0),  -- fen
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER
);
CREATE INDEX guarantee_orders_merchant ON guarantee_orders (merchant_id, id DESC);

-- One try to pay an order: from the wallet, or through a pay channel.
-- status 1 in process, 2 paid, 3 failed.
CREATE TABLE guarantee_payments (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES guarantee_orders(id),
  channel      TEXT NOT NULL,                 -- "wallet" or the channel's alias
  prepay_id    TEXT UNIQUE,                   -- a web checkout's payment id
  amount       INTEGER NOT NULL,              -- fen
  status       INTEGER NOT NULL CHECK (status BETWEEN 1 AND 3),
  created_at   INTEGER NOT NULL,
  due_at       INTEGER,                       -- in process: completes (a delayed channel) or expires (a checkout) then
  settled_at   INTEGER,
  notification TEXT                           -- the provider's result as first notified ("paid" or "cancelled")
);
CREATE INDEX guarantee_payments_order ON guarantee_payments (order_id);
-- at most one payment of an order in process or paid
CREATE UNIQUE INDEX guarantee_payments_live ON guarantee_payments (order_id) WHERE status IN (1, 2);

-- The platform's notes on a merchant's service (the thirty-day record).
CREATE TABLE guarantee_notes (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  time        INTEGER NOT NULL,
  level       INTEGER NOT NULL,
  note        TEXT NOT NULL
);
CREATE INDEX guarantee_notes_merchant ON guarantee_notes (merchant_id, time DESC);

-- merchants certified before the guarantee was kept here: certified, with the standard deposit (1000.00) held
INSERT INTO guarantees (merchant_id, status, score, paid, deducted, level, updated_at)
SELECT id, 2, 100, 100000, 0, 1, CAST(strftime('%s', 'now') AS INTEGER) FROM merchants WHERE isensure = '2';
`,
};
