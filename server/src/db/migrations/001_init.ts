// Accounts, merchants, stores and administrators; sessions, signing key, SMS
// codes and rate-limit events; coupons and their redemptions.
import type { Migration } from './index.js';

/**
 * Creates the base tables in one run inside migrate()'s transaction, so a failing statement leaves
 * neither tables nor a version row. A database already at version 1 skips it (1 >= 1), so editing
 * this SQL changes new databases only; existing ones need a later migration, as 002 and 003 do.
 * Foreign keys are enforced per connection by configure(): deleting an account drops its sessions,
 * but is refused while a merchant, application or redemption refers to it. UNIQUE on
 * redemptions.sn stops a second redemption row for one coupon, even if used was not checked. CHECK
 * (id = 1) keeps sign_keys to one row.
 */
export const m001: Migration = {
  version: 1,
  name: 'init',
  sql: /* sql */ `
CREATE TABLE accounts (
  id          INTEGER PRIMARY KEY,          -- userid
  account     TEXT NOT NULL UNIQUE,         -- login name: the mobile number
  name        TEXT NOT NULL DEFAULT '',
  passwd_hash TEXT NOT NULL,                -- scrypt, see domain/secrets.ts
  paypwd_hash TEXT,                         -- scrypt; NULL until a pay password is set
  ustatus     INTEGER NOT NULL CHECK (ustatus BETWEEN 0 AND 5),
  created_at  INTEGER NOT NULL
);

CREATE TABLE merchants (
  id         INTEGER PRIMARY KEY,           -- mid
  account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
  name       TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  isensure   TEXT NOT NULL DEFAULT '0',     -- "2": certified by the guarantee
  isauth     TEXT NOT NULL DEFAULT '1',     -- "2": catalogue and orders unlocked
  created_at INTEGER NOT NULL
);

CREATE TABLE shops (
  id          INTEGER PRIMARY KEY,          -- shopid
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  subject     TEXT NOT NULL,
  logo        TEXT NOT NULL DEFAULT '',
  status      INTEGER NOT NULL CHECK (status IN (1, 2, 3)), -- 1 on line, 2 taken off line, 3 application
  created_at  INTEGER NOT NULL
);
CREATE INDEX shops_merchant ON shops (merchant_id);

-- A store administrator: an account appointed by one merchant, reaching only the granted stores.
CREATE TABLE shop_admins (
  account_id  INTEGER PRIMARY KEY REFERENCES accounts(id),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  created_at  INTEGER NOT NULL
);
CREATE TABLE shop_admin_grants (
  account_id INTEGER NOT NULL REFERENCES shop_admins(account_id) ON DELETE CASCADE,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  PRIMARY KEY (account_id, shop_id)
);

-- The merchant application of an account (ustatus 3 while it runs).
CREATE TABLE applications (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
  status     TEXT NOT NULL DEFAULT '1',     -- "1" being filled in, "2" submitted, "3" refused, "4" approved
  guide      TEXT NOT NULL DEFAULT '0',     -- with status "1": "1" go on at step two, "2" at step three, "0" treated as under review
  readtype   TEXT NOT NULL DEFAULT '0',     -- with status "4": "1" approval not yet seen
  updated_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,              -- SHA-256 of user_token; the token itself is never stored
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions (account_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- The one current request-signing key.
CREATE TABLE sign_keys (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  key        TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  spent      INTEGER NOT NULL DEFAULT 0     -- 1 once used, replaced or worn out by wrong entries
);
CREATE INDEX sms_codes_lookup ON sms_codes (mobile, purpose, created_at);

-- Events counted by the rate limiter (failed logins, wrong coupon passwords).
CREATE TABLE rate_events (
  bucket TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX rate_events_bucket ON rate_events (bucket, at);

CREATE TABLE coupons (
  sn            TEXT PRIMARY KEY,
  merchant_id   INTEGER NOT NULL REFERENCES merchants(id),
  passwd_hash   TEXT NOT NULL,              -- salted SHA-256, see domain/secrets.ts
  buyer_mobile  TEXT NOT NULL,
  paytime       INTEGER NOT NULL,
  endtime       INTEGER NOT NULL,           -- valid up to and including this second
  settled_price INTEGER NOT NULL,           -- settlement price in fen
  used          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX coupons_merchant ON coupons (merchant_id);
CREATE TABLE coupon_products (
  sn      TEXT NOT NULL REFERENCES coupons(sn) ON DELETE CASCADE,
  seq     INTEGER NOT NULL,
  subject TEXT NOT NULL,
  num     INTEGER NOT NULL,
  PRIMARY KEY (sn, seq)
);
-- Stores where a coupon may be redeemed.
CREATE TABLE coupon_shops (
  sn      TEXT NOT NULL REFERENCES coupons(sn) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  PRIMARY KEY (sn, shop_id)
);

CREATE TABLE redemptions (
  id            INTEGER PRIMARY KEY,
  sn            TEXT NOT NULL UNIQUE REFERENCES coupons(sn),
  merchant_id   INTEGER NOT NULL REFERENCES merchants(id),
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  account_id    INTEGER NOT NULL REFERENCES accounts(id),  -- who redeemed it
  settled_price INTEGER NOT NULL,           -- fen
  time          INTEGER NOT NULL
);
CREATE INDEX redemptions_merchant_time ON redemptions (merchant_id, time DESC, id DESC);
CREATE INDEX redemptions_shop_time ON redemptions (shop_id, time DESC, id DESC);
`,
};
