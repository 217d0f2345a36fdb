// The account's picture; what a session has proven with an SMS code (the
// first stage of a mobile number change or of a pay password); the merchant's
// wallet balance.
import type { Migration } from './index.js';

export const m003: Migration = {
  version: 3,
  name: 'account_security',
  sql: /* sql */ `
ALTER TABLE accounts ADD COLUMN head TEXT NOT NULL DEFAULT '';  -- address of the avatar picture; '' shows the default

-- A session proved possession of the account's bound number for one change
-- (kind "changemobile" or "paypwd"); the change is allowed only while it lasts,
-- and spends it.
CREATE TABLE session_proofs (
  token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  mobile     TEXT NOT NULL,                 -- the number proven
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (token_hash, kind)
);

CREATE TABLE wallets (
  merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
  balance     INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)  -- fen
);
`,
};
