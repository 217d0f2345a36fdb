// Failed logins as growing delays instead of a lockout: one row per known
// account and per client address. The rate events get an index on their time,
// so that dropping old ones is a range delete instead of a scan of the table.
import type { Migration } from './index.js';

export const m006: Migration = {
  version: 6,
  name: 'login_failures',
  sql: /* sql */ `
CREATE TABLE login_failures (
  bucket   TEXT PRIMARY KEY,              -- "account:<id>" (known accounts only) or "address:<client address>"
  failures INTEGER NOT NULL,              -- failed logins since the last quiet period
  last_ms  INTEGER NOT NULL               -- time of the last one, milliseconds since the epoch
);
CREATE INDEX login_failures_last ON login_failures (last_ms);

CREATE INDEX rate_events_at ON rate_events (at);
-- failed logins were counted here before
DELETE FROM rate_events WHERE bucket LIKE 'login:%';
`,
};
