// Store applications after onboarding: the review's remark on an application
// (state 3 in shops), the store it changes (the store edited, or the one its
// approval put on line), and when it was submitted and reviewed.
import type { Migration } from './index.js';

export const m011: Migration = {
  version: 11,
  name: 'store_applications',
  sql: /* sql */ `
ALTER TABLE shops ADD COLUMN review_reason TEXT NOT NULL DEFAULT '';   -- the review's reason (refused) or remark (approved)
ALTER TABLE shops ADD COLUMN target_id INTEGER REFERENCES shops(id);  -- an application: the store it changes
ALTER TABLE shops ADD COLUMN submitted_at INTEGER;
ALTER TABLE shops ADD COLUMN reviewed_at INTEGER;
CREATE INDEX shops_target ON shops (target_id) WHERE target_id IS NOT NULL;
`,
};
