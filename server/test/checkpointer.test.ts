// The write-ahead log checkpointed by a thread of its own (db/checkpointer.ts):
// the serving connection makes no checkpoint, yet what it writes reaches the
// database file; once the thread is stopped its own checkpoints are back.
import { openSync, readSync, closeSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from '../src/db/checkpointer.js';
import { openDatabase, type DB } from '../src/db/index.js';

let dir: string | undefined;
let db: DB | undefined;
afterEach(() => {
  db?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  db = dir = undefined;
});

/** The page count in the database file's own header: what checkpoints have brought into the file. */
function pagesInFile(file: string): number {
  const fd = openSync(file, 'r');
  try {
    const header = Buffer.alloc(32);
    readSync(fd, header, 0, 32, 0);
    return header.readUInt32BE(28);
  } finally {
    closeSync(fd);
  }
}

describe('checkpointer', () => {
  it('brings what the serving connection writes into the file, and gives its checkpoints back when stopped', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanyue-checkpoint-'));
    const file = join(dir, 'sandbox.db');
    db = openDatabase(file);
    const checkpointer = startCheckpointer(db, file, 20);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const before = pagesInFile(file);
    db.exec('CREATE TABLE filler (x TEXT)');
    const insert = db.prepare('INSERT INTO filler VALUES (?)');
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(2000));
    await expect.poll(() => pagesInFile(file), { timeout: 5000 }).toBeGreaterThan(before + 50);
    await checkpointer.stop();
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  });
});
