// Migrations and the demo seed.
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase, migrate, schemaVersion, type DB } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { testConfig } from '../src/config.js';
import { seed, seedIfEmpty } from '../src/seed/index.js';
import { manualClock } from '../src/domain/clock.js';

/**
 * Checks the migrations and the seed against throwaway databases, in memory except where file
 * modes are tested. The upgrade tests migrate to just before a named migration, insert rows in the
 * old shape, then run the rest and compare. The seed tests run on a manual clock; one compares
 * whole databases through dump, which reads tables by name and rows by rowid and leaves out the
 * migration record and SQLite's own counters.
 */
const dump = (db: DB) => {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version', 'sqlite_sequence') ORDER BY name").all() as { name: string }[];
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()]));
};

describe('database', () => {
  it('applies every migration once and records it', () => {
    const db = openDatabase(':memory:');
    expect(schemaVersion(db)).toBe(Math.max(...migrations.map((m) => m.version)));
    // openDatabase has already migrated, so a further run finds nothing to apply and returns an
    // empty list.
    expect(migrate(db)).toEqual([]);
    const versions = (db.prepare('SELECT version FROM schema_version ORDER BY version').all() as { version: number }[]).map((r) => r.version);
    expect(versions).toEqual(migrations.map((m) => m.version));
    db.close();
  });

  it('keeps the redemptions of a database from before undoing, and lets an undone coupon be redeemed again', () => {
    // the rows alone, without the accounts, stores and coupons they name
    const db = new Database(':memory:');
    // Has to come before the first insert: the rows name merchant 1, shop 2 and account 3, which
    // don't exist here, and enforced foreign keys would refuse them.
    db.pragma('foreign_keys = OFF');
    const undo = migrations.find((m) => m.name === 'redemption_undo')!;
    // Strictly below the undo version, so the table still has its old shape. A plain Database is
    // used because openDatabase would have applied everything.
    migrate(db, migrations.filter((m) => m.version < undo.version));
    const add = db.prepare('INSERT INTO redemptions (sn, merchant_id, shop_id, account_id, settled_price, time) VALUES (?, 1, 2, 3, ?, ?)');
    add.run('A', 100, 1000);
    add.run('B', 200, 2000);
    expect(() => add.run('A', 100, 3000)).toThrow(/UNIQUE/);
    const rows = () => db.prepare('SELECT id, sn, merchant_id, shop_id, account_id, settled_price, time FROM redemptions ORDER BY id').all();
    // Read before the upgrade and with the ids, so a migration that copied the rows but renumbered
    // them would fail.
    const before = rows();
    migrate(db);
    expect(rows()).toEqual(before);
    // one standing redemption per coupon, however many undone ones
    expect(() => add.run('A', 100, 3000)).toThrow(/UNIQUE/);
    // Both columns are set together. Once A's first row is marked undone, the insert refused a
    // moment ago goes through, leaving A with one undone and one standing row.
    db.prepare("UPDATE redemptions SET revoked_at = 1, revoked_by = 3 WHERE sn = 'A'").run();
    expect(() => add.run('A', 100, 3000)).not.toThrow();
    // who undid it goes with when
    expect(() => db.prepare("UPDATE redemptions SET revoked_at = 2 WHERE sn = 'B'").run()).toThrow(/CHECK/);
    db.close();
  });

  it('keeps the SMS codes in flight when codes gain their asker: the signed-in sessions’ codes stay theirs', () => {
    const db = new Database(':memory:');
    const devices = migrations.find((m) => m.name === 'device_tokens')!;
    migrate(db, migrations.filter((m) => m.version < devices.version));
    const add = db.prepare("INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES ('13700000001', ?, 'h', 1, 2)");
    // The rows differ only in purpose, so that alone can decide the asker each gets; 'grant:1001'
    // covers a purpose that carries an id after its name.
    for (const purpose of ['register', 'forgetpwd', 'owner', 'changemobile', 'grant:1001']) add.run(purpose);
    migrate(db);
    expect(db.prepare('SELECT purpose, asker FROM sms_codes ORDER BY id').all()).toEqual([
      { purpose: 'register', asker: 'stranger' },
      { purpose: 'forgetpwd', asker: 'stranger' },
      { purpose: 'owner', asker: 'owner' },
      { purpose: 'changemobile', asker: 'session' },
      { purpose: 'grant:1001', asker: 'session' },
    ]);
    db.close();
  });

  it('seeds the same data when run twice, even later', async () => {
    const db = openDatabase(':memory:');
    const clock = manualClock();
    expect(await seedIfEmpty(db, testConfig(), clock)).toBe(true);
    const first = dump(db);
    clock.advance(86400);
    // Calls seed itself, since seedIfEmpty would skip a filled database. The clock is a day (86400
    // s) further on, so a row stamped with the current time would differ from the first dump, as
    // would a password hash made again with a new random salt.
    await seed(db, testConfig(), clock);
    expect(dump(db)).toEqual(first);
    expect(await seedIfEmpty(db, testConfig(), clock)).toBe(false);
    db.close();
  });

  it('seeds what the pages branch on', async () => {
    const db = openDatabase(':memory:');
    await seed(db, testConfig(), manualClock());
    const ustatus = (db.prepare('SELECT DISTINCT ustatus FROM accounts ORDER BY ustatus').all() as { ustatus: number }[]).map((r) => r.ustatus);
    expect(ustatus).toEqual([0, 1, 2, 3, 4, 5]);
    expect(db.prepare('SELECT DISTINCT status FROM shops ORDER BY status').all()).toEqual([{ status: 1 }, { status: 2 }, { status: 3 }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM redemptions WHERE merchant_id = 1001').get()).toEqual({ n: 29 });
    const passwords = db.prepare('SELECT passwd_hash FROM accounts').all() as { passwd_hash: string }[];
    // Two accounts with the same hash would make the set smaller than the list.
    expect(new Set(passwords.map((p) => p.passwd_hash)).size).toBe(passwords.length); // salted per user
    for (const p of passwords) expect(p.passwd_hash).toMatch(/^scrypt\$/);
    db.close();
  });

  it('seeds the cases the store and review pages branch on', async () => {
    const db = openDatabase(':memory:');
    await seed(db, testConfig(), manualClock());
    // pluck gives the first column's bare value instead of a row object, so results compare
    // directly with numbers and lists.
    const one = (sql: string) => db.prepare(sql).pluck().get();
    const all = (sql: string) => db.prepare(sql).pluck().all();
    expect(one('SELECT COUNT(*) FROM shops WHERE merchant_id = 1001 AND status = 1')).toBeGreaterThan(10);
    // A comparison yields 0 or 1 in SQLite, so getting both back means shops fall on either side
    // of it. The EXISTS queries below work the same way.
    expect(all("SELECT DISTINCT logo = '' FROM shops WHERE merchant_id = 1001 ORDER BY 1")).toEqual([0, 1]);
    expect(one('SELECT COUNT(*) FROM shop_offers o JOIN shops s ON s.id = o.shop_id WHERE s.merchant_id = 1001')).toBeGreaterThan(0);
    // The WHERE lets other scores exist; the test only demands that these four all occur.
    expect(all('SELECT DISTINCT score10 FROM comments WHERE score10 IN (0, 10, 32, 50) ORDER BY 1')).toEqual([0, 10, 32, 50]);
    expect(one('SELECT COUNT(*) FROM comments c JOIN shops s ON s.id = c.shop_id WHERE s.merchant_id = 1001')).toBeGreaterThan(10);
    // with and without pictures, with and without a reply
    expect(all('SELECT DISTINCT EXISTS (SELECT 1 FROM comment_pictures p WHERE p.comment_id = c.id) FROM comments c ORDER BY 1')).toEqual([0, 1]);
    expect(all('SELECT DISTINCT EXISTS (SELECT 1 FROM comment_replies r WHERE r.comment_id = c.id) FROM comments c ORDER BY 1')).toEqual([0, 1]);
    expect(one('SELECT COUNT(*) FROM shops s WHERE s.merchant_id = 1001 AND s.status = 1 AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.shop_id = s.id)')).toBeGreaterThan(0);
    // every store's regions are a district in a city in a province
    expect(
      one(`SELECT COUNT(*) FROM shops s JOIN regions a ON a.id = s.area_id JOIN regions c ON c.id = a.parent_id
            WHERE c.id <> s.city_id OR c.parent_id <> s.province_id OR a.level <> 3`),
    ).toBe(0);
    db.close();
  });

  it('keeps its file, write-ahead log and folder to its owner, also a file made open to others before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanyue-mode-'));
    // Masks off the file type bits that stat returns along with the permissions.
    const mode = (path: string) => statSync(path).mode & 0o777;
    try {
      // The folder 'new' doesn't exist yet, so openDatabase has to create it, and its mode is
      // checked too.
      const file = join(dir, 'new', 'sandbox.db');
      const db = openDatabase(file);
      await seed(db, testConfig(), manualClock());
      // Read while the database is open: SQLite normally removes the -wal and -shm files when the
      // last connection closes.
      expect([mode(file), mode(`${file}-wal`), mode(`${file}-shm`), mode(join(dir, 'new'))]).toEqual([0o600, 0o600, 0o600, 0o700]);
      db.close();

      const older = join(dir, 'older.db');
      writeFileSync(older, '');
      // Set with chmod because the mode of a newly written file depends on the process's umask.
      // SQLite accepts the empty file as an empty database.
      chmodSync(older, 0o644);
      openDatabase(older).close();
      expect(mode(older)).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
