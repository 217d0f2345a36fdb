// Merchant onboarding: the industries (main industries and their
// sub-industries), the merchant part of an application with its chosen
// sub-industries, the stores it applies with, the cooperation goods offered to
// new merchants, the review's reason, and the agreement texts with the
// accounts that signed them.
import type { Migration } from './index.js';

/**
 * Holds what an applicant fills in on the way to becoming a merchant: the merchant's data on the
 * application row, the chosen sub-industries and the planned stores in tables beside it. Deleting
 * an application removes its sub-industry choices and planned stores. Goods and agreements hang
 * from the account instead, so they don't depend on an application row. Migration 12 later copies
 * the industry, contact person, customer-service phone, region and address of approved
 * applications (status '4') to their merchants, along with the sub-industries and their seq.
 */
export const m009: Migration = {
  version: 9,
  name: 'onboarding',
  sql: /* sql */ `
-- A main industry (parent_id NULL) or one of its sub-industries.
CREATE TABLE industries (
  id        INTEGER PRIMARY KEY,              -- catid
  parent_id INTEGER REFERENCES industries(id),
  name      TEXT NOT NULL,
  seq       INTEGER NOT NULL                  -- order among its siblings
);
CREATE INDEX industries_parent ON industries (parent_id, seq);

-- The merchant part of the application (empty until step one is saved).
ALTER TABLE applications ADD COLUMN name TEXT NOT NULL DEFAULT '';
ALTER TABLE applications ADD COLUMN category_id INTEGER REFERENCES industries(id);
ALTER TABLE applications ADD COLUMN contactname TEXT NOT NULL DEFAULT '';
ALTER TABLE applications ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE applications ADD COLUMN tel TEXT NOT NULL DEFAULT '';
ALTER TABLE applications ADD COLUMN detailaddress TEXT NOT NULL DEFAULT '';
ALTER TABLE applications ADD COLUMN province_id INTEGER REFERENCES regions(id);
ALTER TABLE applications ADD COLUMN city_id INTEGER REFERENCES regions(id);
ALTER TABLE applications ADD COLUMN area_id INTEGER REFERENCES regions(id);
ALTER TABLE applications ADD COLUMN isapply INTEGER NOT NULL DEFAULT 0;     -- 1: signs up for the cooperation goods
ALTER TABLE applications ADD COLUMN registertypeid TEXT NOT NULL DEFAULT ''; -- referral code given with it
ALTER TABLE applications ADD COLUMN reason TEXT NOT NULL DEFAULT '';        -- the review's reason (refused) or remark (approved)
ALTER TABLE applications ADD COLUMN submitted_at INTEGER;
ALTER TABLE applications ADD COLUMN reviewed_at INTEGER;

-- The sub-industries of an application, in the order chosen.
CREATE TABLE application_industries (
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  seq            INTEGER NOT NULL,
  industry_id    INTEGER NOT NULL REFERENCES industries(id),
  PRIMARY KEY (application_id, seq),
  UNIQUE (application_id, industry_id)
);

-- A store the application applies with; it becomes a store on line when the application is approved.
CREATE TABLE application_shops (
  id             INTEGER PRIMARY KEY,         -- shopid of the store application
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  subject        TEXT NOT NULL,
  contactname    TEXT NOT NULL DEFAULT '',
  mobile         TEXT NOT NULL DEFAULT '',
  tel            TEXT NOT NULL DEFAULT '',
  hours          TEXT NOT NULL DEFAULT '',
  characteristic TEXT NOT NULL DEFAULT '',
  detailaddress  TEXT NOT NULL DEFAULT '',
  logo           TEXT NOT NULL DEFAULT '',
  map_column     TEXT NOT NULL DEFAULT '',    -- longitude
  map_row        TEXT NOT NULL DEFAULT '',    -- latitude
  province_id    INTEGER REFERENCES regions(id),
  city_id        INTEGER REFERENCES regions(id),
  area_id        INTEGER REFERENCES regions(id),
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX application_shops_application ON application_shops (application_id, id);

-- Cooperation goods offered to new merchants, and the accounts that applied for one.
CREATE TABLE join_goods (
  id     INTEGER PRIMARY KEY,
  title  TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  seq    INTEGER NOT NULL
);
CREATE TABLE join_good_applies (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  good_id    INTEGER NOT NULL REFERENCES join_goods(id) ON DELETE CASCADE,
  applied_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, good_id)
);

-- Agreement texts shown in the app (markup), by kind ("join": the merchant join agreement).
CREATE TABLE agreement_texts (
  kind       TEXT PRIMARY KEY,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE agreement_signatures (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL REFERENCES agreement_texts(kind),
  signed_at  INTEGER NOT NULL,
  PRIMARY KEY (account_id, kind)
);
`,
};
