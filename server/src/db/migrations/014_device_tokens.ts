// Known devices: a random token handed to the app after a successful login,
// kept as its SHA-256 only, one row per account and device. A login that
// brings the token is held by its own device's failures alone. SMS codes carry
// who asked for them, so that each kind of asker has its own daily count and
// its own codes (a stranger's request neither uses up nor replaces the codes
// of the account's own sessions and devices).
import type { Migration } from './index.js';

export const m014: Migration = {
  version: 14,
  name: 'device_tokens',
  sql: /* sql */ `
CREATE TABLE device_tokens (
  id           INTEGER PRIMARY KEY,
  account_id   INTEGER NOT NULL REFERENCES accounts(id),
  token_hash   TEXT NOT NULL UNIQUE,        -- SHA-256 of the token (replaced at each login that brings it)
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL             -- seconds; a token unused for DEVICE_TOKEN_TTL_S is forgotten
);
CREATE INDEX device_tokens_account ON device_tokens (account_id, last_used_at);

-- "stranger" (no session), "owner" (the number's own account signed in),
-- "session" (another account signed in), "device:<id>" (a known device of the number's account)
ALTER TABLE sms_codes ADD COLUMN asker TEXT NOT NULL DEFAULT 'stranger';
DROP INDEX sms_codes_lookup;
CREATE INDEX sms_codes_lookup ON sms_codes (mobile, purpose, asker, created_at);
CREATE INDEX sms_codes_daily ON sms_codes (mobile, asker, created_at);
-- the codes of signed-in sessions still running
UPDATE sms_codes SET asker = 'owner' WHERE purpose = 'owner';
UPDATE sms_codes SET asker = 'session' WHERE purpose = 'changemobile' OR purpose LIKE 'grant:%';
`,
};
