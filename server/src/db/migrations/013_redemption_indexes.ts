// The redemption records' indexes in ascending order: a new record (the
// latest time, the highest id) goes at the end of its merchant's range instead
// of at its start, where every insert split pages half full and wrote their
// parents too. The records are still read newest first, by walking the index
// backwards (the row id is the index's last column). The stores' index only
// serves the check that a store deleted has no records, so it is the store's
// id alone.
import type { Migration } from './index.js';

export const m013: Migration = {
  version: 13,
  name: 'redemption_indexes',
  sql: /* sql */ `
DROP INDEX redemptions_merchant_time;
DROP INDEX redemptions_shop_time;
CREATE INDEX redemptions_merchant_time ON redemptions (merchant_id, time);
CREATE INDEX redemptions_shop ON redemptions (shop_id);
`,
};
