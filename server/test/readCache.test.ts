// Reads kept in memory between writes (db/readCache.ts): a write into a kept
// read's tables through this connection, or any commit by another one (the
// command line on the same file), is seen on the next call; nothing from a
// transaction is kept.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/index.js';
import { readCache } from '../src/db/readCache.js';
import { harness, type Harness } from './helper.js';

let dir: string;
/**
 * Connections a test opened itself, closed after it by `afterEach`.
 */
const open: DB[] = [];
let h: Harness | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanyue-cache-'));
});
// The app closes before its database, and every connection closes before the folder holding the
// files is removed. Tests that build no harness leave `h` undefined, hence the optional calls;
// resetting it keeps a closed harness from being closed again after the next test. `splice(0)`
// empties the list while handing over its contents.
afterEach(async () => {
  await h?.app.close();
  h?.db.close();
  h = undefined;
  for (const db of open.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens two connections on one file, the second after the tables exist. Row 1 of `t` points at
 * parent 7 with ON DELETE CASCADE, so deleting the parent changes `t` without any statement naming
 * it.
 */
function connections(): [DB, DB] {
  const file = join(dir, 'cache.db');
  const a = openDatabase(file);
  a.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE other (x); INSERT INTO parent VALUES (7);
    CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, parent INTEGER REFERENCES parent(id) ON DELETE CASCADE); INSERT INTO t VALUES (1, 'one', 7)`);
  const b = openDatabase(file);
  open.push(a, b);
  return [a, b];
}

describe('read cache', () => {
  // The boolean says whether the write must cause a new read. The last two rows write the same row
  // into `other`: from the second connection it drops the kept answer, from the same connection it
  // does not.
  it.each<[boolean, string, (a: DB, b: DB) => void]>([
    [true, 'a row of its table changed through the same connection', (a) => a.exec("UPDATE t SET v = 'uno' WHERE id = 1")],
    [true, 'an upsert into its table', (a) => a.exec("INSERT INTO t VALUES (1, 'uno', 7) ON CONFLICT (id) DO UPDATE SET v = excluded.v")],
    [true, 'a row of it deleted by a cascade', (a) => a.exec('DELETE FROM parent')],
    [true, 'a commit by another connection, in any table', (_a, b) => b.exec('INSERT INTO other VALUES (1)')],
    [false, 'a row of another table written through the same connection', (a) => a.exec('INSERT INTO other VALUES (1)')],
  ])('reads again: %s, after %s', (again, _name, write) => {
    const [a, b] = connections();
    let reads = 0;
    // `reads` counts how often the query really runs. A deleted row becomes 'gone', so the cascade
    // case has a value to compare instead of undefined.
    const value = readCache(a).area(['t'], (id: number) => (reads++, a.prepare('SELECT v FROM t WHERE id = ?').pluck().get(id) ?? 'gone'));
    expect([value(1), value(1), readCache(a).batch(() => value(1))]).toEqual(['one', 'one', 'one']);
    expect(reads).toBe(1);
    write(a, b);
    // Read directly, past the cache, so the expected value is what the database holds. After the
    // commit by the other connection that is still 'one', so there only the count below can show
    // the new read.
    const now = a.prepare('SELECT v FROM t WHERE id = 1').pluck().get() ?? 'gone';
    expect([value(1), readCache(a).batch(() => value(1))]).toEqual(again ? [now, now] : ['one', 'one']);
    // Two and not three: the first call after the write runs the query, and the batch is served
    // from what that call kept.
    expect(reads).toBe(again ? 2 : 1);
  });

  it('neither keeps nor serves an answer inside a transaction, so a rolled-back write is never served', () => {
    const [a] = connections();
    const value = readCache(a).area(['t'], (id: number) => a.prepare('SELECT v FROM t WHERE id = ?').pluck().get(id));
    // Puts 'one' in memory first, so the transaction below has a kept answer that it must not be
    // given.
    expect(value(1)).toBe('one');
    expect(() =>
      a.transaction(() => {
        a.exec("UPDATE t SET v = 'never' WHERE id = 1");
        // The read inside the transaction must see its own uncommitted update. If this answer were
        // kept, the last call of the test would return 'never', a value that was never committed.
        expect(value(1)).toBe('never');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(value(1)).toBe('one');
  });
});

describe('signed calls with kept reads', () => {
  const index = { method: 'mer.mer.merchant.index' };
  const server = join(dirname(fileURLToPath(import.meta.url)), '..');

  it('refuses the old key on the next call after rotate-key --no-grace from the command line', async () => {
    // A grace of 600 seconds is configured, so the 401 straight after the rotation comes from
    // --no-grace and not from a grace that was zero anyway.
    h = await harness({ dbFile: join(dir, 'sandbox.db'), keyGraceS: 600 });
    const old = await h.key();
    const s = await h.login('13800000001');
    // The key is passed explicitly so that one session can be tried with the old and the new key;
    // only the key differs between the last two calls.
    const call = (key: string) => h!.call({ ...index, userid: s.userid, user_token: s.user_token }, { key });
    expect((await call(old)).code).toBe(100);
    // Blocks until the command has ended and throws on a failing exit code, so the rotation is
    // done before the next call is made.
    execFileSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'rotate-key', '--no-grace'], {
      cwd: server,
      env: { ...process.env, DB_FILE: h.config.dbFile },
      stdio: 'pipe',
    });
    expect((await call(old)).code).toBe(401);
    expect((await call(await h.key())).code).toBe(100);
  });

  type Reply = { code: number; data: any };
  // Each row changes the database behind the server's back and names the effect on the very next
  // reply. The store count is compared with the reply from before, so it doesn't depend on how
  // many stores the sample data has.
  it.each<[string, (db: DB) => void, (after: Reply, before: Reply) => void]>([
    ['the session ended', (db) => db.exec('DELETE FROM sessions'), (r) => expect(r.code).toBe(101)],
    ['the account closed', (db) => db.exec("UPDATE accounts SET ustatus = 4 WHERE account = '13800000001'"), (r) => expect(r.code).toBe(403)],
    ['the merchant renamed', (db) => db.exec("UPDATE merchants SET name = '新名字'"), (r) => expect(r.data.merchant.name).toBe('新名字')],
    [
      'a store taken off line',
      (db) => db.exec('UPDATE shops SET status = 2 WHERE id = 101'),
      (r, before) => expect(Number(r.data.merchant.shopnum)).toBe(Number(before.data.merchant.shopnum) - 1),
    ],
  ])('answers from the database as it is when another process left %s', async (_name, change, expectReply) => {
    h = await harness({ dbFile: join(dir, 'sandbox.db') });
    const call = await h.as('13800000001');
    const before = await call(index);
    expect(before).toMatchObject({ code: 100, data: { merchant: { mid: expect.any(String) } } });
    // Repeats the call before the change, so there has been a chance to serve it from memory; the
    // repeated reply must equal the first.
    expect(await call(index)).toEqual(before);
    // A separate connection on the same file, whose commits the server's own connection learns of
    // only through the database.
    const other = openDatabase(h.config.dbFile);
    open.push(other);
    change(other);
    expectReply(await call(index), before);
  });
});

describe("kept reads and the server's own writes", () => {
  it('takes a store written through its own connection at once, then not after it is gone', async () => {
    h = await harness();
    const call = await h.as('13800000001');
    const info = () => call({ method: 'mer.mer.shop.shopinfo', shopid: '190' });
    // The refusal comes first on purpose: if the absence of store 190 were kept, the store would
    // stay refused after the insert below.
    expect((await info()).code).toBe(403);
    // The new store must belong to the signed-in merchant, so the merchant's id is looked up
    // through the account rather than written out.
    const mid = h.db.prepare("SELECT m.id FROM merchants m JOIN accounts a ON a.id = m.account_id WHERE a.account = '13800000001'").pluck().get();
    h.db.prepare("INSERT INTO shops (id, merchant_id, subject, status, created_at) VALUES (190, ?, '新店', 1, 0)").run(mid);
    expect((await info()).code).toBe(100);
    h.db.prepare('DELETE FROM shops WHERE id = 190').run();
    expect((await info()).code).toBe(403);
  });
});
