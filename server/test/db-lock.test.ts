// Another connection holding the database's write lock (a second server
// process on the same file): a call that needs the lock waits for it without
// holding up the server, and gives up with a clear answer when it stays taken.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/index.js';
import { harness, type Harness } from './helper.js';

let dir: string;
let h: Harness;
let other: DB | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanyue-lock-'));
});
afterEach(async () => {
  if (other?.inTransaction) other.exec('ROLLBACK');
  other?.close();
  await h?.app.close();
  h?.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A second connection on the file that takes the write lock and keeps it. */
function holdWriteLock(file: string): DB {
  other = openDatabase(file);
  other.exec('BEGIN IMMEDIATE');
  return other;
}

const redeem = { method: 'mer.mer.Ticket.setused', sn: '100000000010', shopid: '101', password: '123456' };
const used = (db: DB) => (db.prepare('SELECT used FROM coupons WHERE sn = ?').get(redeem.sn) as { used: number }).used;
const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('database write lock held by another connection', () => {
  it('keeps answering other requests while a redemption waits, and redeems once the lock is let go', async () => {
    h = await harness({ dbFile: join(dir, 'sandbox.db') });
    const call = await h.as('13800000001');
    const lock = holdWriteLock(h.config.dbFile);

    let settled = false;
    const redemption = call(redeem).finally(() => (settled = true));
    await tick(100); // the redemption has met the lock by now
    // requests that need no write lock go through meanwhile
    expect((await h.app.inject({ method: 'GET', url: '/key/getKey?client_type=web' })).json().code).toBe(100);
    expect((await call({ method: 'mer.mer.ticket.getLogList', page: '1', limit: '10' })).code).toBe(100);
    expect(settled).toBe(false);

    lock.exec('COMMIT');
    expect(await redemption).toMatchObject({ code: 100 });
    expect(used(h.db)).toBe(1);
  });

  it('answers "服务繁忙，请稍后重试" when the lock stays taken, having changed nothing, and works again after', async () => {
    h = await harness({ dbFile: join(dir, 'sandbox.db'), dbBusyRetryMs: 300 });
    const call = await h.as('13800000001');
    const lock = holdWriteLock(h.config.dbFile);

    expect(await call(redeem)).toEqual({ code: 503, msg: '服务繁忙，请稍后重试', data: null });
    expect(h.logs().find((l) => l.api === redeem.method)).toMatchObject({ code: 503, refusal: '服务繁忙，请稍后重试' });
    lock.exec('COMMIT');
    expect(used(h.db)).toBe(0);
    expect((await call(redeem)).code).toBe(100);
  });
});
