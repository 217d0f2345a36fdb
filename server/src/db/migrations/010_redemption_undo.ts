// A redemption can be undone: the record stays, marked with who undid it and
// when, and its coupon may be redeemed again. A coupon so has at most one
// standing redemption (no longer one redemption for ever), so the table is
// built anew without the unique number, which a partial index now holds for
// the standing records only.
import type { Migration } from './index.js';

export const m010: Migration = {
  version: 10,
  name: 'redemption_undo',
  sql: /* sql */ `
CREATE TABLE redemptions_new (
  id            INTEGER PRIMARY KEY,
  sn            TEXT NOT NULL REFERENCES coupons(sn),
  merchant_id   INTEGER NOT NULL REFERENCES merchants(id),
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  account_id    INTEGER NOT NULL REFERENCES accounts(id),  -- who redeemed it
  settled_price INTEGER NOT NULL,           -- fen
  time          INTEGER NOT NULL,
  revoked_at    INTEGER,                    -- undone at (seconds); NULL while it stands
  revoked_by    INTEGER REFERENCES accounts(id),           -- who undid it
  CHECK ((revoked_at IS NULL) = (revoked_by IS NULL))
);
INSERT INTO redemptions_new (id, sn, merchant_id, shop_id, account_id, settled_price, time)
  SELECT id, sn, merchant_id, shop_id, account_id, settled_price, time FROM redemptions;
DROP TABLE redemptions;
ALTER TABLE redemptions_new RENAME TO redemptions;
CREATE UNIQUE INDEX redemptions_standing_sn ON redemptions (sn) WHERE revoked_at IS NULL;
CREATE INDEX redemptions_merchant_time ON redemptions (merchant_id, time DESC, id DESC);
CREATE INDEX redemptions_shop_time ON redemptions (shop_id, time DESC, id DESC);
`,
};
