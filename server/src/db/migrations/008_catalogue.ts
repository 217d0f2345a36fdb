// The catalogue: each store's product categories and its products.
import type { Migration } from './index.js';

/**
 * Lets each store sort its products into categories of its own. A name is unique within one store,
 * so two stores can both use it. Products hold their category without a cascade, so a category
 * must be emptied before it is deleted. Stock 0 means none left, unlike -1; taking one from -1
 * would give -2, which the check refuses, so unlimited stock must not be counted down.
 */
export const m008: Migration = {
  version: 8,
  name: 'catalogue',
  sql: /* sql */ `
CREATE TABLE product_categories (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,  -- larger sorts higher
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX product_categories_name ON product_categories (shop_id, name);
CREATE INDEX product_categories_order ON product_categories (shop_id, sort DESC, id DESC);

CREATE TABLE products (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES product_categories(id),
  name        TEXT NOT NULL,
  price       INTEGER NOT NULL CHECK (price >= 0),   -- fen
  stock       INTEGER NOT NULL DEFAULT -1 CHECK (stock >= -1), -- -1: unlimited
  pic         TEXT NOT NULL DEFAULT '',              -- stored picture path, or an address of another site
  sort        INTEGER NOT NULL DEFAULT 0,            -- larger sorts higher
  status      INTEGER NOT NULL CHECK (status IN (1, 2)), -- 1 on sale, 2 off sale
  created_at  INTEGER NOT NULL
);
CREATE INDEX products_order ON products (shop_id, sort DESC, id DESC);
CREATE INDEX products_category ON products (category_id);
`,
};
