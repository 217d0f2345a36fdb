// Sales orders with their items and coupons, refund requests and the
// merchant's answers to them, and the statement of the merchant's wallet
// (a refund is paid from its balance).
import type { Migration } from './index.js';

/**
 * Records what was sold, what was asked back and what moved through the merchant's wallet, with
 * money as whole fen. Items and coupon numbers belong to their order and are deleted with it,
 * while a refund request has no cascade and so holds its order in place under foreign key
 * enforcement. An item of price 1250 and num 3 comes to 3750 fen; the schema doesn't compare such
 * sums with the order's total.
 */
export const m005: Migration = {
  version: 5,
  name: 'orders',
  sql: /* sql */ `
CREATE TABLE orders (
  id           INTEGER PRIMARY KEY,         -- orderid
  orderno      TEXT NOT NULL UNIQUE,
  merchant_id  INTEGER NOT NULL REFERENCES merchants(id),
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  type         INTEGER NOT NULL CHECK (type IN (2, 4)), -- 2 coupons (group buying), 4 products
  status       INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4), -- 0 unpaid, 1 complete, 2 refunded, 3 cancelled, 4 refund in progress
  buyer_mobile TEXT NOT NULL,
  total        INTEGER NOT NULL CHECK (total >= 0),  -- fen
  time         INTEGER NOT NULL
);
CREATE INDEX orders_shop_time ON orders (shop_id, time DESC, id DESC);

CREATE TABLE order_items (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  seq      INTEGER NOT NULL,
  img      TEXT NOT NULL DEFAULT '',
  subject  TEXT NOT NULL,
  price    INTEGER NOT NULL CHECK (price >= 0),      -- fen, for one
  num      INTEGER NOT NULL CHECK (num > 0),
  PRIMARY KEY (order_id, seq)
);

-- The coupons an order bought (coupon orders).
CREATE TABLE order_tickets (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  seq      INTEGER NOT NULL,
  sn       TEXT NOT NULL,
  PRIMARY KEY (order_id, seq)
);

-- A customer's refund request and the merchant's answer to it.
CREATE TABLE refunds (
  id          INTEGER PRIMARY KEY,          -- refundid
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  -- 1 applied for, 2 refused by the merchant, 3 refunded, 4 refund failed (waits for the merchant), 5 cancelled by the customer
  rstatus     INTEGER NOT NULL CHECK (rstatus BETWEEN 1 AND 5),
  amount      INTEGER NOT NULL CHECK (amount > 0),   -- fen
  applyreason TEXT NOT NULL DEFAULT '',
  addtime     INTEGER NOT NULL,
  answer      TEXT,                         -- the merchant's reason for a refusal
  answered_by INTEGER REFERENCES accounts(id),
  answered_at INTEGER
);
CREATE INDEX refunds_order ON refunds (order_id);
-- at most one request of an order is open at a time
CREATE UNIQUE INDEX refunds_open ON refunds (order_id) WHERE rstatus IN (1, 4);

-- The wallet's movements: type 1 money in, 2 money out.
CREATE TABLE wallet_entries (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  type        INTEGER NOT NULL CHECK (type IN (1, 2)),
  amount      INTEGER NOT NULL CHECK (amount > 0),   -- fen
  time        INTEGER NOT NULL,
  comment     TEXT NOT NULL
);
CREATE INDEX wallet_entries_merchant ON wallet_entries (merchant_id, id DESC);
`,
};
