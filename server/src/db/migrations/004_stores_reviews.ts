// Store details and regions, the platform partners' offers of a store, and
// customer reviews of stores with the merchant's replies.
import type { Migration } from './index.js';

/**
 * Gives stores their public details and ties them to a region tree, then adds the partner offers
 * and customer reviews that hang from a store. Deleting a shop row takes its offers and reviews
 * along, and a review takes its pictures and its reply, as long as SQLite's foreign key
 * enforcement is on. The account that wrote a reply has no such cascade, so it can't be deleted
 * while the reply stands.
 */
export const m004: Migration = {
  version: 4,
  name: 'stores_reviews',
  sql: /* sql */ `
-- Provinces (level 1), their cities (2) and the cities' districts (3); id is the region code.
CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES regions(id),
  name      TEXT NOT NULL,
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3))
);
CREATE INDEX regions_parent ON regions (parent_id);

ALTER TABLE shops ADD COLUMN truename TEXT NOT NULL DEFAULT '';       -- contact person
ALTER TABLE shops ADD COLUMN mobile TEXT NOT NULL DEFAULT '';         -- contact phone
ALTER TABLE shops ADD COLUMN tel TEXT NOT NULL DEFAULT '';            -- customer-service phone
ALTER TABLE shops ADD COLUMN hours TEXT NOT NULL DEFAULT '';          -- opening hours, free text
ALTER TABLE shops ADD COLUMN address TEXT NOT NULL DEFAULT '';        -- street address, without the regions
ALTER TABLE shops ADD COLUMN characteristic TEXT NOT NULL DEFAULT ''; -- store features, free text
ALTER TABLE shops ADD COLUMN map_row TEXT NOT NULL DEFAULT '';        -- latitude
ALTER TABLE shops ADD COLUMN map_column TEXT NOT NULL DEFAULT '';     -- longitude
ALTER TABLE shops ADD COLUMN province_id INTEGER REFERENCES regions(id);
ALTER TABLE shops ADD COLUMN city_id INTEGER REFERENCES regions(id);
ALTER TABLE shops ADD COLUMN area_id INTEGER REFERENCES regions(id);
-- review state of a store application (status 3): 1 submitted, 2 under review, 3 refused, 4 approved
ALTER TABLE shops ADD COLUMN review INTEGER NOT NULL DEFAULT 1 CHECK (review IN (1, 2, 3, 4));

-- Offers of the platform's partners that a store carries.
CREATE TABLE shop_offers (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  subtitle   TEXT NOT NULL DEFAULT '',
  imgurl     TEXT NOT NULL DEFAULT '',
  sell_price INTEGER NOT NULL CHECK (sell_price >= 0), -- settlement price in fen
  seq        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_offers_shop ON shop_offers (shop_id, seq, id);

-- A customer's review of a store, after an order.
CREATE TABLE comments (
  id           INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  nickname     TEXT NOT NULL,
  bighead      TEXT NOT NULL DEFAULT '',    -- avatar picture; empty: the app's default
  score10      INTEGER NOT NULL CHECK (score10 BETWEEN 0 AND 50), -- rating in tenths: 32 is 3.2
  content      TEXT NOT NULL DEFAULT '',
  orderno      TEXT NOT NULL DEFAULT '',
  order_remark TEXT NOT NULL DEFAULT '',
  addtime      INTEGER NOT NULL
);
CREATE INDEX comments_shop_time ON comments (shop_id, addtime DESC, id DESC);
CREATE TABLE comment_pictures (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  seq        INTEGER NOT NULL,
  picurl     TEXT NOT NULL,
  PRIMARY KEY (comment_id, seq)
);
-- The merchant's reply to a review: at most one per review.
CREATE TABLE comment_replies (
  id         INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL UNIQUE REFERENCES comments(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),  -- who wrote it, or last changed it
  content    TEXT NOT NULL,
  addtime    INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`,
};
