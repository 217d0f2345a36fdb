import type { Migration } from './index.js';

// The signing key a rotation replaced, still accepted for a grace window.
export const m002: Migration = {
  version: 2,
  name: 'previous_sign_key',
  sql: `
ALTER TABLE sign_keys ADD COLUMN previous_key TEXT;
ALTER TABLE sign_keys ADD COLUMN replaced_at INTEGER;
`,
};
