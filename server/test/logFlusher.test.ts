// Syncing the write-ahead log ahead of checkpoints (db/logFlusher.ts): it
// follows the log file SQLite is writing (a new one once the old was deleted
// with its last connection) and lets go of it when stopped.
import { readdirSync, readlinkSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { startLogFlusher } from '../src/db/logFlusher.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanyue-flush-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** What this process's descriptors open under the log's name ("(deleted)" marks a removed file). */
const logDescriptors = (log: string) =>
  readdirSync('/proc/self/fd')
    .map((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return '';
      }
    })
    .filter((target) => target.startsWith(log));

const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
};

describe.runIf(process.platform === 'linux')('log flusher', () => {
  it('holds the current log only, follows a new one, and lets go when stopped', async () => {
    const file = join(dir, 'flush.db');
    const log = `${file}-wal`;
    let db = openDatabase(file);
    const flusher = startLogFlusher(file, 2);
    try {
      db.exec('CREATE TABLE t (v TEXT)');
      db.prepare('INSERT INTO t VALUES (?)').run('a');
      await until(() => logDescriptors(log).length === 2); // SQLite's and the flusher's
      // the last connection closing deletes the log; the next one makes a new file
      db.close();
      db = openDatabase(file);
      db.prepare('INSERT INTO t VALUES (?)').run('b');
      await until(() => {
        const held = logDescriptors(log);
        return held.length === 2 && held.every((target) => target === log);
      });
    } finally {
      flusher.stop();
    }
    await until(() => logDescriptors(log).length === 1);
    expect(db.prepare('SELECT v FROM t ORDER BY rowid').pluck().all()).toEqual(['a', 'b']);
    db.close();
  });
});
