// Another connection holding the database's write lock (a second server
// process on the same file): a call that needs the lock waits for it without
// holding up the server, and gives up with a clear answer when it stays taken.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/index.js';
import { sign } from '../src/http/signature.js';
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

describe('many writes waiting for a lock held long', () => {
  /** The 99th percentile of some durations. */
  const p99 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.ceil(ms.length * 0.99) - 1];

  it('keeps serving app files and reads at their usual speed, and answers every write within the busy limit', { timeout: 30_000 }, async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'index-1.js'), `console.log(${JSON.stringify('x'.repeat(2000))});`);
    h = await harness({ dbFile: join(dir, 'sandbox.db'), appDist: dist, dbBusyRetryMs: 3000 });
    const s = await h.login('13800000001');
    const key = await h.key();
    // signed once each: the calls repeat the same parameters
    const signed = (params: Record<string, string>) => {
      const all: Record<string, string> = { ...params, userid: s.userid, user_token: s.user_token, client_type: 'web', no: '4' };
      return { ...all, api_token: sign(all, key, h.config.signDigest) };
    };
    const spares = Array.from({ length: 20 }, (_, i) => String(100000000010 + i));
    const writes = spares.map((sn) => signed({ method: 'mer.mer.Ticket.setused', sn, shopid: '101', password: '123456' }));
    const read = signed({ method: 'mer.mer.ticket.getLogList', page: '1', limit: '10' });

    /** Times an app file and a read, one after the other, until `until`. */
    const sample = async (until: number) => {
      const file: number[] = [];
      const reads: number[] = [];
      while (performance.now() < until) {
        let t = performance.now();
        expect((await h.app.inject({ method: 'GET', url: '/assets/index-1.js' })).statusCode).toBe(200);
        file.push(performance.now() - t);
        t = performance.now();
        expect((await h.send(read)).code).toBe(100);
        reads.push(performance.now() - t);
        await tick(5);
      }
      return { file: p99(file), read: p99(reads) };
    };

    // the same requests with nothing in the way, for comparison on this machine now
    const usual = await sample(performance.now() + 1000);

    const lock = holdWriteLock(h.config.dbFile);
    const release = performance.now() + 8000;
    const answers: { code: number; ms: number }[] = [];
    let n = 0;
    /** One of 100 writers: a redemption sent again as soon as the last one was answered, until the lock is let go. */
    const writer = async () => {
      while (performance.now() < release) {
        const t = performance.now();
        const r = await h.send(writes[n++ % writes.length]);
        answers.push({ code: r.code, ms: performance.now() - t });
      }
    };
    const writers = Array.from({ length: 100 }, writer);
    await tick(200); // all of them waiting
    const locked = await sample(release);
    lock.exec('COMMIT');
    await Promise.all(writers);

    // generous against a busy machine: a server frozen by the lock takes seconds
    const limit = (usualMs: number) => Math.max(50, 3 * usualMs);
    expect(locked.file).toBeLessThan(limit(usual.file));
    expect(locked.read).toBeLessThan(limit(usual.read));
    expect(answers.length).toBeGreaterThan(200);
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(3500);
    expect(new Set(answers.map((a) => a.code))).toEqual(new Set([503, 100]));
    // each coupon redeemed at most once, and every one answered as redeemed is
    const redeemed = h.db.prepare('SELECT sn, COUNT(*) AS n FROM redemptions WHERE sn >= ? AND sn <= ? GROUP BY sn').all(spares[0], spares[19]);
    expect(redeemed.every((r: any) => r.n === 1)).toBe(true);
  });
});
