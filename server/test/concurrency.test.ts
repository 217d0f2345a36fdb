// One coupon, 50 simultaneous redemptions through five server processes on
// one database file: exactly one redeems; one redemption, 20 simultaneous
// undos: exactly one acts; one refund request, 20
// simultaneous refunds: it is paid once; one guarantee order, 20 simultaneous
// payments (from the wallet and through a channel) over two processes: it is
// paid once; 20 withdrawals over two processes that together exceed the
// balance: exactly those that fit; a mixed run of refunds, a guarantee
// payment and withdrawals: the balance stays the sum of its statement. The requests are held at the
// database's write lock and let go together, so the processes really race.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { seed } from '../src/seed/index.js';
import { sign } from '../src/http/signature.js';
import { createCardCipher } from '../src/domain/cards.js';

/**
 * Paths are built from this file's place, so the fixture and the working directory of the server
 * processes do not depend on where the tests are started.
 */
const here = dirname(fileURLToPath(import.meta.url));
let dir: string;
let dbFile: string;
const children: ChildProcess[] = [];
let urls: string[] = [];

// The database is created, seeded and closed before any process starts, so all five open a
// finished file. The tests below share that file and run in order, so each one meets the changes
// left by those before it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanyue-concurrency-'));
  dbFile = join(dir, 'sandbox.db');
  const db = openDatabase(dbFile);
  await seed(db, defaultConfig);
  db.close();
  urls = await Promise.all(
    Array.from({ length: 5 }, () => {
      // The child loads TypeScript through tsx and learns its database from DB_FILE. The ipc entry
      // opens the channel on which it reports its address; its errors go to the test's own output.
      const child = fork(join(here, 'fixtures', 'server-process.ts'), {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, DB_FILE: dbFile },
        cwd: join(here, '..'),
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      // Noted before the child has reported, so the clean-up also reaches one that does not get as
      // far as listening.
      children.push(child);
      return new Promise<string>((resolve, reject) => {
        child.once('message', (m: { url: string }) => resolve(m.url));
        // An exit before the message fails the setup at once instead of leaving it to time out.
        // After the message it changes nothing, since a promise settles only once.
        child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
      });
    }),
  );
}, 30000);

afterAll(async () => {
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((resolve) => {
          // A child that has already exited sends no further exit event, and waiting for one would
          // hang the clean-up.
          if (c.exitCode !== null) return resolve();
          c.once('exit', () => resolve());
          // Closing the channel is the request to end, and a child still running after three
          // seconds is killed. The timer is unreferenced so that it does not keep the test process
          // alive by itself.
          c.disconnect();
          setTimeout(() => c.kill(), 3000).unref();
        }),
    ),
  );
  // Comes after the children have ended, since until then they may have the database open.
  rmSync(dir, { recursive: true, force: true });
});

const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The two client parameters are added before signing, so the signature covers them; api_token is
 * added after it and is not covered. The bodies can thus be prepared in full before a race starts.
 */
const signed = (params: Record<string, string>, key: string) => {
  const all = { ...params, client_type: 'web', no: '4' };
  return new URLSearchParams({ ...all, api_token: sign(all, key) }).toString();
};
const post = async (base: string, body: string, path = '/router/index'): Promise<any> => (await fetch(`${base}${path}`, { method: 'POST', headers: form, body })).json();

describe('redemption under concurrency', () => {
  it('redeems a coupon once when 50 requests held at the database race through five processes', async () => {
    // The key is fetched from the first process only, yet bodies signed with it are sent to all
    // five.
    const key = ((await (await fetch(`${urls[0]}/key/getKey?client_type=web`)).json()) as any).data.key;
    const login = async (account: string) => (await post(urls[0], signed({ method: 'mer.mer.passport.login', account, passwd: 'demo1234' }, key))).data;
    const merchant = await login('13800000001');
    const admin = await login('13800000004');
    // Even requests are the merchant's at store 101, odd ones the administrator's at store 102, 25
    // of each. As they are dealt out in turn to five processes, each process gets ten requests,
    // five from either account.
    const bodies = Array.from({ length: 50 }, (_, i) => {
      const who = i % 2 ? admin : merchant;
      const params = { method: 'mer.mer.Ticket.setused', userid: who.userid, user_token: who.user_token, sn: '100000000011', shopid: i % 2 ? '102' : '101', password: '123456' };
      return signed(params, key);
    });

    // Hold the write lock while the requests arrive, so that every process is
    // waiting on it with a redemption in hand when it is let go.
    const gate = openDatabase(dbFile);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without waiting for a first write. No
    // other connection can write until the COMMIT.
    gate.exec('BEGIN IMMEDIATE');
    const replies = Promise.all(bodies.map(async (body, i) => ({ reply: await post(urls[i % urls.length], body), at: Date.now() })));
    // Half a second for the requests to reach their processes and queue up behind the lock.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Taken before the COMMIT, so a reply with an earlier time would have come while the lock was
    // still held.
    const opened = Date.now();
    gate.exec('COMMIT');
    gate.close();
    const answered = await replies;

    expect(answered.every((a) => a.at >= opened)).toBe(true); // none got through before the gate opened
    // one redemption; the winner's own further requests (same account, same store) are answered
    // with it, as repeats of a lost reply, and the other account's are refused
    const won = answered.filter((a) => a.reply.code === 100);
    // The data of every successful reply must be identical, so the repeats hand back the one
    // redemption and do not make another.
    expect(new Set(won.map((a) => JSON.stringify(a.reply.data))).size).toBe(1);
    const winner = won[0].reply.data.shopid === '101' ? 0 : 1;
    // A request's place in the list tells its account, even for the merchant and odd for the
    // administrator. If store 101 won, the successes are 25 even places and the 25 odd ones were
    // refused.
    expect(won.map((a) => answered.indexOf(a) % 2)).toEqual(Array(25).fill(winner));
    expect(answered.filter((a) => a.reply.msg === '该券已核销')).toHaveLength(25);

    const db = openDatabase(dbFile);
    expect(db.prepare("SELECT COUNT(*) AS n FROM redemptions WHERE sn = '100000000011'").get()).toEqual({ n: 1 });
    expect(db.prepare("SELECT used FROM coupons WHERE sn = '100000000011'").get()).toEqual({ used: 1 });
    db.close();
  });

  it('undoes a redemption once when 20 undos held at the database race through five processes', async () => {
    const key = ((await (await fetch(`${urls[0]}/key/getKey?client_type=web`)).json()) as any).data.key;
    const merchant = (await post(urls[0], signed({ method: 'mer.mer.passport.login', account: '13800000001', passwd: 'demo1234' }, key))).data;
    const session = { userid: merchant.userid, user_token: merchant.user_token };
    // Uses a coupon of its own, since the one from the test before is already redeemed in the
    // shared file.
    const redeemed = await post(urls[0], signed({ method: 'mer.mer.Ticket.setused', ...session, sn: '100000000012', shopid: '101', password: '123456' }, key));
    expect(redeemed.code).toBe(100);
    // One signed body is sent twenty times. Unlike a repeated redemption, a repeated undo is not
    // answered with success: the nineteen others are told that it has been undone.
    const body = signed({ method: 'mer.mer.Ticket.cancelused', ...session, logid: redeemed.data.logid }, key);

    const gate = openDatabase(dbFile);
    gate.exec('BEGIN IMMEDIATE');
    const replies = Promise.all(Array.from({ length: 20 }, (_, i) => post(urls[i % urls.length], body)));
    await new Promise((resolve) => setTimeout(resolve, 500));
    gate.exec('COMMIT');
    gate.close();
    const answered = await replies;

    expect(answered.filter((r) => r.code === 100)).toHaveLength(1);
    expect(answered.filter((r) => r.msg === '该核销已撤销')).toHaveLength(19);
    const db = openDatabase(dbFile);
    // The redemption stays on record and is marked with the time of the undo, while the coupon
    // goes back to unused.
    expect(db.prepare("SELECT COUNT(*) AS n FROM redemptions WHERE sn = '100000000012' AND revoked_at IS NOT NULL").get()).toEqual({ n: 1 });
    expect(db.prepare("SELECT used FROM coupons WHERE sn = '100000000012'").get()).toEqual({ used: 0 });
    db.close();
  });

  it('pays a refund once when 20 refunds of the request held at the database race through five processes', async () => {
    const key = ((await (await fetch(`${urls[0]}/key/getKey?client_type=web`)).json()) as any).data.key;
    const merchant = (await post(urls[0], signed({ method: 'mer.mer.passport.login', account: '13800000001', passwd: 'demo1234' }, key))).data;
    const body = signed({ method: 'mer.mer.refund.completeRefund', userid: merchant.userid, user_token: merchant.user_token, orderid: '5001' }, key);
    const before = openDatabase(dbFile);
    // Balance and refund amount are read before the race, so the expected result is the seeded
    // figures less one payment. Paid twice, the balance would be short by the amount again.
    const { balance } = before.prepare('SELECT balance FROM wallets WHERE merchant_id = 1001').get() as { balance: number };
    const { amount } = before.prepare('SELECT amount FROM refunds WHERE order_id = 5001').get() as { amount: number };
    before.close();

    const gate = openDatabase(dbFile);
    gate.exec('BEGIN IMMEDIATE');
    const replies = Promise.all(Array.from({ length: 20 }, (_, i) => post(urls[i % urls.length], body)));
    await new Promise((resolve) => setTimeout(resolve, 500));
    gate.exec('COMMIT');
    gate.close();
    const answered = await replies;

    expect(answered.filter((r) => r.code === 100)).toHaveLength(1);
    expect(answered.filter((r) => r.msg === '该退款申请已处理')).toHaveLength(19);
    const db = openDatabase(dbFile);
    expect(db.prepare('SELECT balance FROM wallets WHERE merchant_id = 1001').get()).toEqual({ balance: balance - amount });
    // Leaves out the opening balance, so the one entry left is this refund. That holds only while
    // no earlier test has moved merchant 1001's money, so the mixed run, which does, has to come
    // later.
    expect(db.prepare("SELECT COUNT(*) AS n FROM wallet_entries WHERE merchant_id = 1001 AND comment <> '期初余额'").get()).toEqual({ n: 1 });
    expect(db.prepare('SELECT rstatus FROM refunds WHERE order_id = 5001').get()).toEqual({ rstatus: 3 });
    db.close();
  });
});

describe('guarantee payment under concurrency', () => {
  // a certification paid half from the wallet, half through the channel that stays in process; a top-up from the wallet only
  it.each([
    ['a certification, from the wallet and through a channel', '13800000051', 1051, 100000, true],
    ['a top-up, from the wallet only', '13800000053', 1053, 15000, false],
  ])('pays %s, once, when 20 payments held at the database race through two processes', async (_what, account, mid, amount, mixed) => {
    const key = ((await (await fetch(`${urls[0]}/key/getKey?client_type=web`)).json()) as any).data.key;
    const merchant = (await post(urls[0], signed({ method: 'mer.mer.passport.login', account, passwd: 'demo1234' }, key))).data;
    const session = { userid: merchant.userid, user_token: merchant.user_token };
    // The certification is bought through the router by method name, the top-up through a path of
    // its own without a method. Both give back the order that the twenty payments then compete
    // for.
    const bought = mixed
      ? await post(urls[0], signed({ method: 'mer.mer.Ensure.buy', ...session, type: '1' }, key))
      : await post(urls[0], signed(session, key), '/ensure/fixnabuy');
    expect(bought.code).toBe(100);
    const orderid = bought.data.orderid;
    const bodies = Array.from({ length: 20 }, (_, i) =>
      signed(!mixed || i % 2 ? { ...session, orderid, wall: '1', paypwd: '123456' } : { ...session, orderid, wall: '0', paytype: 'bankpay' }, key),
    );
    const before = openDatabase(dbFile);
    const { balance } = before.prepare('SELECT balance FROM wallets WHERE merchant_id = ?').get(mid) as { balance: number };
    before.close();

    const gate = openDatabase(dbFile);
    gate.exec('BEGIN IMMEDIATE');
    // In the mixed case the odd bodies pay from the wallet and the even ones through the channel,
    // so the same remainder sends all wallet payments to the second process and all channel
    // payments to the first. The two ways of paying therefore compete across processes. For the
    // top-up each process gets ten wallet payments.
    const replies = Promise.all(bodies.map((body, i) => post(urls[i % 2], body, '/pay/subpay')));
    await new Promise((resolve) => setTimeout(resolve, 500));
    gate.exec('COMMIT');
    gate.close();
    const answered = await replies;

    const won = answered.filter((r) => r.code === 100);
    expect(won).toHaveLength(1);
    // the others: refused as paid or in process (or, for pay passwords tried at once beyond the free tries, told to wait)
    for (const r of answered.filter((r) => r.code !== 100)) expect(r.msg).toMatch(/^(该订单已支付|订单支付处理中|尝试过于频繁，请\d+秒后再试)$/);
    const db = openDatabase(dbFile);
    expect(db.prepare('SELECT COUNT(*) AS n FROM guarantee_payments WHERE order_id = ?').get(orderid)).toEqual({ n: 1 });
    // Which way wins is left to the race, so the checks follow the winner. Status 2 is an order
    // paid from the wallet, with the balance lowered and one entry written. Status 1 is a payment
    // in process at the channel, which leaves the balance and the statement untouched.
    const byWallet = won[0].data.status === 2;
    expect(db.prepare('SELECT status FROM guarantee_orders WHERE id = ?').get(orderid)).toEqual({ status: byWallet ? 2 : 1 });
    expect(db.prepare('SELECT balance FROM wallets WHERE merchant_id = ?').get(mid)).toEqual({ balance: byWallet ? balance - amount : balance });
    expect(db.prepare("SELECT COUNT(*) AS n FROM wallet_entries WHERE merchant_id = ? AND comment <> '期初余额'").get(mid)).toEqual({ n: byWallet ? 1 : 0 });
    // The top-up was offered no channel, so its winner must have paid from the wallet.
    if (!mixed) expect(byWallet).toBe(true);
    db.close();
  });
});

describe('withdrawals under concurrency', () => {
  const login = async (account: string) => {
    const key = ((await (await fetch(`${urls[0]}/key/getKey?client_type=web`)).json()) as any).data.key;
    const merchant = (await post(urls[0], signed({ method: 'mer.mer.passport.login', account, passwd: 'demo1234' }, key))).data;
    return { key, session: { userid: merchant.userid, user_token: merchant.user_token } };
  };
  /** Holds the database's write lock while the requests queue, then lets them race. */
  const race = async (requests: (() => Promise<any>)[]) => {
    // The requests come in as functions so that nothing is sent before the lock is held. Promises
    // already under way could be answered before the race begins.
    const gate = openDatabase(dbFile);
    gate.exec('BEGIN IMMEDIATE');
    const replies = Promise.all(requests.map((r) => r()));
    await new Promise((resolve) => setTimeout(resolve, 500));
    gate.exec('COMMIT');
    gate.close();
    return replies;
  };
  /** The available balance less its statement (book 1), the frozen balance less the withdrawals applied for. */
  const books = (mid: number) => {
    const db = openDatabase(dbFile);
    try {
      // The figures come from separate reads outside a transaction, so they belong together only
      // when no request is under way: call this before a race or after its replies are in.
      const w = db.prepare('SELECT balance, frozen FROM wallets WHERE merchant_id = ?').get(mid) as { balance: number; frozen: number };
      const { sum } = db
        .prepare('SELECT COALESCE(SUM(CASE type WHEN 1 THEN amount ELSE -amount END), 0) AS sum FROM wallet_entries WHERE merchant_id = ? AND book = 1')
        .get(mid) as { sum: number };
      const { pending } = db.prepare('SELECT COALESCE(SUM(amount), 0) AS pending FROM withdrawals WHERE merchant_id = ? AND status = 1').get(mid) as { pending: number };
      // Entries of type 1 add and the others subtract: 250000 in and 100000 out make 150000. Both
      // differences are zero when the books agree; money moved without an entry shows in the
      // first, money frozen without a pending withdrawal in the second.
      return { balance: w.balance, frozen: w.frozen, unexplained: w.balance - sum, unfrozen: w.frozen - pending };
    } finally {
      db.close();
    }
  };
  // What a withdrawal or wallet payment may answer when it loses: too little money, or a wait
  // because several pay passwords were tried at once. Another message fails the test.
  const refusal = /^(余额不足|尝试过于频繁，请\d+秒后再试)$/;

  it('accepts exactly the withdrawals that fit when 20 that exceed the balance race through two processes', async () => {
    const { key, session } = await login('13800000059');
    const before = books(1059);
    const amount = 100000;
    // Amounts are in fen here and in yuan in the request: 100000 fen is the money of 1000. That
    // two fit means a balance from 200000 up to 299999 fen, so eighteen of the twenty must be
    // refused.
    const fit = Math.floor(before.balance / amount);
    expect(fit).toBe(2);
    // Each request has its own requestid, so these are twenty separate applications and not one
    // application sent again.
    const answered = await race(
      Array.from({ length: 20 }, (_, i) => () =>
        post(urls[i % 2], signed({ method: 'mer.mer.cash.pwdConfirm', ...session, bandid: '59', money: '1000', paypwd: '123456', requestid: `race-${i}-withdrawal` }, key)),
      ),
    );
    expect(answered.filter((r) => r.code === 100)).toHaveLength(fit);
    for (const r of answered.filter((r) => r.code !== 100)) expect(r.msg).toMatch(refusal);
    // An accepted withdrawal moves money from available to frozen without paying it out yet: two
    // of them lower the balance by 200000 and raise the frozen sum by 200000. The zeros ask for a
    // statement entry and a pending withdrawal behind each move.
    expect(books(1059)).toEqual({ balance: before.balance - fit * amount, frozen: before.frozen + fit * amount, unexplained: 0, unfrozen: 0 });
  });

  it('keeps the balance the sum of its statement through a mixed run of refunds, a guarantee payment and withdrawals', async () => {
    const mid = 1001;
    const setup = openDatabase(dbFile);
    // a deduction to top up, and a withdrawal account
    setup.prepare('UPDATE guarantees SET score = 85, deducted = 15000 WHERE merchant_id = ?').run(mid);
    // The card number is stored sealed with the configured card key, not as plain digits. The new
    // row's id becomes text because the request parameters are text.
    const bandid = String(
      setup
        .prepare("INSERT INTO withdrawal_accounts (merchant_id, cardtype, bankname, cardno, truename, updated_at) VALUES (?, 1, '中国银行', ?, '林晓岚', 0)")
        .run(mid, createCardCipher(defaultConfig.cardKey).seal('6217000010001234567')).lastInsertRowid,
    );
    setup.close();
    const { key, session } = await login('13800000001');
    // Only creates the order for the deducted 15000 fen. The balance is read after it, and the
    // payment itself is one of the racing calls.
    const topUp = await post(urls[0], signed(session, key), '/ensure/fixnabuy');
    expect(topUp.code).toBe(100);
    const before = books(mid);
    // The order matters, because the replies are picked out by position below: six refunds, then
    // the guarantee payment, then four withdrawals. Refund 5001 is not among them, as an earlier
    // test has already paid it.
    const calls: (() => Promise<any>)[] = [
      ...['5002', '5004', '5005', '5101', '5102', '5202'].map((orderid) => () => post(urls[0], signed({ method: 'mer.mer.refund.completeRefund', ...session, orderid }, key))),
      () => post(urls[1], signed({ ...session, orderid: topUp.data.orderid, wall: '1', paypwd: '123456' }, key), '/pay/subpay'),
      // no more pay-password calls than the password's free tries: each is checked, none told to wait for the others
      ...Array.from({ length: 4 }, (_, i) => () =>
        post(urls[i % 2], signed({ method: 'mer.mer.cash.pwdConfirm', ...session, bandid, money: '300', paypwd: '123456', requestid: `mixed-${i}-withdrawal` }, key)),
      ),
    ];
    const answered = await race(calls);
    // Replies give yuan as text. Rounding is needed because the product can fall just short of a
    // whole number, as 0.29 * 100 does.
    const fen = (yuan: string) => Math.round(Number(yuan) * 100);
    // How many calls succeed depends on the order in which they get the lock, so the expected
    // balance is worked out from the replies and not written down as a fixed figure.
    const refunded = answered.slice(0, 6).filter((r) => r.code === 100).reduce((sum, r) => sum + fen(r.data.amount), 0);
    const paid = answered[6].code === 100 ? 15000 : 0;
    const withdrawn = answered.slice(7).filter((r) => r.code === 100).length;
    for (const r of answered.slice(7).filter((r) => r.code !== 100)) expect(r.msg).toMatch(refusal);
    if (!paid) expect(answered[6].msg).toMatch(refusal);
    // each call that went through moved exactly its amount
    expect(refunded).toBeGreaterThan(0);
    // With the check on the refunds before it, keeps the run meaningful: had everything been
    // refused, the sums below would hold without any money having moved.
    expect(paid + withdrawn).toBeGreaterThan(0);
    const after = books(mid);
    // With refunds of 20000, the payment of 15000 and two withdrawals of 30000, the balance must
    // fall by 95000 and the frozen sum rise by 60000. An update lost between the two processes
    // would leave the balance too high.
    expect(after.balance).toBe(before.balance - refunded - paid - withdrawn * 30000);
    expect(after.frozen).toBe(before.frozen + withdrawn * 30000);
    expect(after.balance).toBeGreaterThanOrEqual(0);
    // The statement has to match before the run as well, otherwise a difference left by an earlier
    // test would be blamed on this one.
    expect([before.unexplained, after.unexplained]).toEqual([0, 0]);
    expect(after.unfrozen).toBe(0);
  });
});
