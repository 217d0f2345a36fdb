// Opening the database and bringing its schema up to date.
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations as allMigrations, type Migration } from './migrations/index.js';

export type DB = Database.Database;

/**
 * How long a statement waits for another connection's write lock while the
 * database is opened and migrated (nothing is served yet, so waiting is fine).
 * The serving connection does not wait at all (setBusyTimeout 0): its calls
 * are run again later by the pipeline, so the lock never holds up the server.
 */
const SETUP_BUSY_TIMEOUT_MS = 5000;

/** Opens (creating if needed) a database file, or ":memory:", with the server's pragmas and current schema. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') createPrivate(file);
  const db = new Database(file);
  configure(db, file !== ':memory:');
  migrate(db);
  return db;
}

/**
 * Creates the database file readable by its owner only (SQLite gives its
 * journal and write-ahead log files the same mode), and its folder when
 * missing; a file open to others from before is narrowed to its owner.
 */
function createPrivate(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    if ((statSync(file).mode & 0o077) !== 0) {
      try {
        chmodSync(file, 0o600);
      } catch {
        // not ours to change: left as it is
      }
    }
  }
}

/** How long each statement waits for a write lock held elsewhere before failing with SQLITE_BUSY. */
export function setBusyTimeout(db: DB, ms: number): void {
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(ms))}`);
}

/** Whether an error is SQLite's "another connection holds the lock" (the statement did nothing). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** Opens an in-memory copy of a serialized database (fast fresh databases for tests). */
export function openCopy(image: Buffer): DB {
  const db = new Database(image);
  configure(db, false);
  migrate(db);
  return db;
}

function configure(db: DB, onDisk: boolean): void {
  if (onDisk) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  setBusyTimeout(db, SETUP_BUSY_TIMEOUT_MS);
  db.pragma('foreign_keys = ON');
}

export function schemaVersion(db: DB): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}

/** Applies every migration newer than the database, each in its own transaction. */
export function migrate(db: DB, migrations: Migration[] = allMigrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    db.transaction(() => {
      // checked inside the write transaction, so two processes opening one file apply it once
      if (schemaVersion(db) >= m.version) return;
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Math.floor(Date.now() / 1000),
      );
      applied.push(m.version);
    }).immediate();
  }
  return applied;
}
