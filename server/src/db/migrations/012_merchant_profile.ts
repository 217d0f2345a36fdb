// The merchant's basic data on the merchant itself: its main industry and
// sub-industries, contact person, customer-service phone, region and street
// address (the contact phone is `mobile`). A merchant made from an approved
// application takes the application's; those made before get them here.
import type { Migration } from './index.js';

export const m012: Migration = {
  version: 12,
  name: 'merchant_profile',
  sql: /* sql */ `
ALTER TABLE merchants ADD COLUMN category_id INTEGER REFERENCES industries(id);
ALTER TABLE merchants ADD COLUMN contactname TEXT NOT NULL DEFAULT '';
ALTER TABLE merchants ADD COLUMN tel TEXT NOT NULL DEFAULT '';
ALTER TABLE merchants ADD COLUMN detailaddress TEXT NOT NULL DEFAULT '';
ALTER TABLE merchants ADD COLUMN province_id INTEGER REFERENCES regions(id);
ALTER TABLE merchants ADD COLUMN city_id INTEGER REFERENCES regions(id);
ALTER TABLE merchants ADD COLUMN area_id INTEGER REFERENCES regions(id);

-- The merchant's sub-industries, in the order chosen.
CREATE TABLE merchant_industries (
  merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  seq         INTEGER NOT NULL,
  industry_id INTEGER NOT NULL REFERENCES industries(id),
  PRIMARY KEY (merchant_id, seq),
  UNIQUE (merchant_id, industry_id)
);

UPDATE merchants SET
  category_id = a.category_id, contactname = a.contactname, tel = a.tel, detailaddress = a.detailaddress,
  province_id = a.province_id, city_id = a.city_id, area_id = a.area_id
  FROM applications a WHERE a.account_id = merchants.account_id AND a.status = '4' AND merchants.category_id IS NULL;
INSERT OR IGNORE INTO merchant_industries (merchant_id, seq, industry_id)
  SELECT m.id, i.seq, i.industry_id FROM merchants m
    JOIN applications a ON a.account_id = m.account_id AND a.status = '4'
    JOIN application_industries i ON i.application_id = a.id;
`,
};
