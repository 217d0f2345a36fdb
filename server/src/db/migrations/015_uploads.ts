// The pictures each account stored, with their size on disk and the time:
// what its daily upload quota counts (and who sent a picture, should one be
// asked about).
import type { Migration } from './index.js';

export const m015: Migration = {
  version: 15,
  name: 'uploads',
  sql: /* sql */ `
CREATE TABLE uploads (
  name       TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  bytes      INTEGER NOT NULL,
  at         INTEGER NOT NULL
);
CREATE INDEX uploads_account_time ON uploads (account_id, at);
`,
};
