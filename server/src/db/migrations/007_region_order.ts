// The order of the regions among their siblings, as the area picker lists them.
import type { Migration } from './index.js';

export const m007: Migration = {
  version: 7,
  name: 'region_order',
  sql: /* sql */ `
ALTER TABLE regions ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;  -- order among its siblings
CREATE INDEX regions_parent_seq ON regions (parent_id, seq);
`,
};
