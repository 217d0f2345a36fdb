// The wallet: balances and statement, the withdrawal account (bound and
// changed with a code of its own purpose, its number encrypted at rest and
// masked in every reply and log line), withdrawals (the limits, the pay
// password's delays, the balance, a repeated request answered once, other
// merchants' records refused) and the platform's payout and failure. The
// balance is the sum of the statement throughout.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/index.js';
import { harness, seededFile, type Harness } from './helper.js';

/**
 * Assigned by the tests themselves, so it is undefined until the first one calls harness(); the
 * hook's optional chaining covers a failure before that. The helpers below read it when called, so
 * a test must set it before using as() or cardCode().
 */
let h: Harness;
let dir: string | undefined;
afterEach(async () => {
  await h?.app.close();
  // Runs after the app is closed, so that the directory is not deleted from under a database file
  // still in use. Clearing dir afterwards keeps a later test without a directory of its own from
  // removing this one again.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Leaving http out passes undefined on, so the harness picks the request method; the tests name
 * GET only for the withdrawal records.
 */
type Call = (name: string, params?: Record<string, string>, http?: 'GET' | 'POST') => Promise<{ code: number; msg: string; data: any }>;
async function as(account: string): Promise<Call> {
  const call = await h.as(account);
  // The method name travels as one more field beside the parameters. They are spread after it, so
  // a parameter called method would replace the name.
  return (name, params = {}, http) => call({ method: name, ...params }, http);
}
const ok = (data: unknown) => ({ code: 100, msg: '操作成功', data });
const LIMITS = '提现金额应大于10元小于10000元！';
/**
 * 19 digits, which is why its masked form is 15 asterisks followed by 4567. The mask keeps the
 * length and the last four characters.
 */
const CARD = '6217000010001234567';
const SEEDED_CARD = '6222020200112233445';
/**
 * Counts across the whole run of this file, so two calls of requestid() cannot give the same id:
 * the first is req-00000001, the next req-00000002. A test that wants a repeat must keep the id
 * and send it again.
 */
let requests = 0;
const requestid = () => `req-${String(++requests).padStart(8, '0')}`;

/** The available balance less the sum of its statement (0 when they agree), and the frozen balance less the withdrawals applied for. */
function drift(db: DB, merchantId: number) {
  const w = db.prepare('SELECT balance, frozen FROM wallets WHERE merchant_id = ?').get(merchantId) as { balance: number; frozen: number };
  // Only book 1 counts. The demo statement lists 500.00 twice for one paid withdrawal, once for
  // its application and once for its payout, and the payout must not lower the balance a second
  // time: 3000 - 50 - 500 - 200 + 200 - 100 = 2350. COALESCE turns the NULL sum of a wallet
  // without entries into 0.
  const { sum } = db
    .prepare('SELECT COALESCE(SUM(CASE type WHEN 1 THEN amount ELSE -amount END), 0) AS sum FROM wallet_entries WHERE merchant_id = ? AND book = 1')
    .get(merchantId) as { sum: number };
  // Status 1 is a withdrawal still waiting; failed (2) and paid (3) ones no longer hold frozen
  // money.
  const { pending } = db.prepare('SELECT COALESCE(SUM(amount), 0) AS pending FROM withdrawals WHERE merchant_id = ? AND status = 1').get(merchantId) as { pending: number };
  return { balance: w.balance - sum, frozen: w.frozen - pending };
}

/** Sends a card code to the caller's own number and answers it. */
async function cardCode(call: Call): Promise<string> {
  expect(await call('mer.mer.Card.sendVerifyCode')).toEqual(ok(null));
  // The newest message is taken, so nothing else may send one between the request and this line. A
  // test that asks for several codes in a row sets smsResendS to 0.
  const sent = h.sms.at(-1)!;
  expect(sent.purpose).toBe('card');
  return sent.code;
}

describe('balances and statement', () => {
  it('answers the three balances in yuan and the statement newest first, the balance being its sum', async () => {
    h = await harness();
    const call = await as('13800000059');
    expect(await call('mer.mer.Wallect.myWallect')).toEqual(ok({ balance: '2350.00', gift_balance: '0.00', frozen: '100.00' }));
    const list = (await call('mer.mer.Wallect.wallectList', { page: '1', limit: '20' })).data.list;
    // Read from the bottom, the debits of 500, 200 and 100 are the three demo withdrawals: the
    // first was paid out (second 500), the second failed and came back (the credit of 200), and
    // the third is still frozen.
    expect(list.map((e: any) => [e.type, e.amount])).toEqual([
      [2, '100.00'],
      [1, '200.00'],
      [2, '200.00'],
      [2, '500.00'],
      [2, '500.00'],
      [2, '50.00'],
      [1, '3000.00'],
    ]);
    // A page past the end is an empty list, not an error.
    expect((await call('mer.mer.Wallect.wallectList', { page: '2', limit: '20' })).data.list).toEqual([]);
    // every demo wallet: its balance is its statement's sum
    const wallets = h.db.prepare('SELECT merchant_id AS id FROM wallets').all() as { id: number }[];
    // Without this the loop below would pass on an empty table.
    expect(wallets.length).toBeGreaterThan(10);
    // The id stands on both sides so that a failure shows which merchant's wallet is off.
    for (const { id } of wallets) expect([id, drift(h.db, id)]).toEqual([id, { balance: 0, frozen: 0 }]);
    // the main merchant: its balance kept, nothing frozen, no account bound
    const main = await as('13800000001');
    expect(await main('mer.mer.Wallect.myWallect')).toEqual(ok({ balance: '1288.50', gift_balance: '0.00', frozen: '0.00' }));
    expect(await main('mer.mer.Card.checkCard')).toEqual(ok({ ret: 0 }));
    expect(await main('mer.mer.cash.cashlist')).toEqual(ok([]));
  });
});

describe('the withdrawal account', () => {
  it('binds a first account with a fresh card code, once, and answers it masked', async () => {
    // No wait between messages, since this test has three codes sent to the same number.
    h = await harness({ smsResendS: 0 });
    const call = await as('13800000001');
    const form = { cardtype: '1', bankname: '中国银行', cardno: CARD, truename: '林晓岚' };
    // a code of another purpose, a wrong one, none at all
    await call('mer.mer.usersafe.sendVerifyCode', { vt: 'mobile' });
    // The newest code was sent for another purpose, so it is answered just like a wrong one.
    expect(await call('mer.mer.Card.bangapply', { ...form, code: h.sms.at(-1)!.code })).toMatchObject({ code: 409, msg: '验证码错误' });
    const code = await cardCode(call);
    expect(h.sms.at(-1)!.mobile).toBe('13800000001');
    // Picks a code certain to differ from the real one, even if that happens to be 000000.
    expect(await call('mer.mer.Card.bangapply', { ...form, code: code === '000000' ? '111111' : '000000' })).toMatchObject({ msg: '验证码错误' });
    expect(await call('mer.mer.Card.bangapply', form)).toMatchObject({ code: 400, msg: '请输入验证码' });
    // The same code still works after the wrong and the missing one, so failed attempts do not
    // spend it. The extra field no does not stand in the way either.
    expect(await call('mer.mer.Card.bangapply', { ...form, code, no: '4' })).toEqual(ok(null));
    const bound = await call('mer.mer.Card.checkCard');
    // the code is spent
    expect(await call('mer.mer.Card.bangedit', { ...form, bankid: bound.data.info.id, code })).toMatchObject({ msg: '验证码错误' });
    expect(bound).toEqual(ok({ ret: 1, info: { id: expect.any(String), cardtype: 1, bankname: '中国银行', cardno: '***************4567', truename: '林晓岚' } }));
    expect(await call('mer.mer.cash.cashlist')).toEqual(ok([{ id: bound.data.info.id, cardtype: 1, cardno: '***************4567', truename: '林晓岚' }]));
    // a second first binding is refused, even with a good code
    expect(await call('mer.mer.Card.bangapply', { ...form, code: await cardCode(call) })).toMatchObject({ code: 409, msg: '已绑定提现账号，请勿重复绑定' });
  });

  it('refuses an expired card code', async () => {
    h = await harness();
    const call = await as('13800000001');
    const code = await cardCode(call);
    // Moves the harness clock by exactly the lifetime, so a code is already expired at that second
    // and not only after it.
    h.clock.advance(h.config.smsTtlS);
    expect(await call('mer.mer.Card.bangapply', { cardtype: '3', cardno: 'lin@example.com', truename: '林晓岚', code })).toMatchObject({ msg: '验证码已过期，请重新获取' });
  });

  // Each row breaks one rule of the form, and the code sent with it is good, so the message can
  // only come from the form. Lengths of 15 and 20 lie just outside what is taken; the 19 digits of
  // CARD pass in the other tests.
  it.each([
    ['a bank card of 15 digits', { cardtype: '1', bankname: '中国银行', cardno: '621700001000123' }, '请输入正确的银行卡号'],
    ['a bank card of 20 digits', { cardtype: '1', bankname: '中国银行', cardno: '62170000100012345678' }, '请输入正确的银行卡号'],
    ['a bank card with letters', { cardtype: '1', bankname: '中国银行', cardno: '6217000010001234abc' }, '请输入正确的银行卡号'],
    ['a bank card without its bank', { cardtype: '1', bankname: ' ', cardno: CARD }, '请将银行卡信息填写完整'],
    ['an Alipay account that is neither a number nor an email', { cardtype: '3', cardno: 'lin-xiaolan' }, '请输入正确的支付宝账号'],
    ['an empty Alipay account', { cardtype: '3', cardno: '' }, '请将支付宝信息填写完整'],
    ['a masked number', { cardtype: '1', bankname: '中国银行', cardno: '***************4567' }, '账号不能包含*号，请重新输入完整账号'],
    ['another channel', { cardtype: '2', cardno: CARD }, '请选择提现方式'],
    ['a name of 31 characters', { cardtype: '3', cardno: '13900000000', truename: '林'.repeat(31) }, '账户名称不能超过30个字'],
  ])('refuses %s, before the code is spent', async (_case, form, msg) => {
    h = await harness();
    const call = await as('13800000001');
    const code = await cardCode(call);
    // The row is spread after the default name, which lets the last case replace it with 31
    // characters.
    expect(await call('mer.mer.Card.bangapply', { truename: '林晓岚', ...form, code })).toMatchObject({ msg });
    // Binding with the very same code is the proof that the refusal left it unspent.
    expect(await call('mer.mer.Card.bangapply', { cardtype: '3', cardno: '13900000000', truename: '林晓岚', code })).toEqual(ok(null));
    // An Alipay account has no bank, so its name comes back empty. The 11 digits become seven
    // asterisks and 0000.
    expect((await call('mer.mer.Card.checkCard')).data.info).toMatchObject({ cardtype: 3, bankname: '', cardno: '*******0000' });
  });

  it('changes the bound account: the masked number sent back keeps the stored one, another merchant\'s account is not found', async () => {
    h = await harness({ smsResendS: 0 });
    const call = await as('13800000059');
    const { info } = (await call('mer.mer.Card.checkCard')).data;
    expect(info).toEqual({ id: '59', cardtype: 1, bankname: '中国工商银行', cardno: '***************3445', truename: '唐宁' });
    // the form as the page pre-fills it, with a new name
    expect(await call('mer.mer.Card.bangedit', { ...info, bankid: info.id, truename: '唐宁宁', code: await cardCode(call) })).toEqual(ok(null));
    expect((await call('mer.mer.Card.checkCard')).data.info).toMatchObject({ cardno: '***************3445', truename: '唐宁宁' });
    // The column as stored, taken after the rename. It is compared again below to show that none
    // of the refused edits touched it.
    const stored = h.db.prepare('SELECT cardno FROM withdrawal_accounts WHERE id = 59').get() as { cardno: string };
    // any other masked value is refused
    expect(await call('mer.mer.Card.bangedit', { ...info, bankid: '59', cardno: '***************9999', code: await cardCode(call) })).toMatchObject({ code: 400, msg: '账号不能包含*号，请重新输入完整账号' });
    // the masked bank card sent as an Alipay account is not one
    expect(await call('mer.mer.Card.bangedit', { ...info, cardtype: '3', bankid: '59', code: await cardCode(call) })).toMatchObject({ msg: '请输入正确的支付宝账号' });
    // another merchant's account id
    const main = await as('13800000001');
    // The number is complete and the code is the caller's own, so only the ownership of account 59
    // can be the reason. The answer is the one an unknown id gets.
    expect(await main('mer.mer.Card.bangedit', { ...info, bankid: '59', cardno: CARD, code: await cardCode(main) })).toMatchObject({ code: 404, msg: '该提现账号不存在' });
    expect(h.db.prepare('SELECT cardno FROM withdrawal_accounts WHERE id = 59').get()).toEqual(stored);
    // a new number to Alipay
    expect(await call('mer.mer.Card.bangedit', { cardtype: '3', bankid: '59', cardno: 'tang@example.com', truename: '唐宁', bankname: '中国工商银行', code: await cardCode(call) })).toEqual(ok(null));
    // The id is still 59: an edit rewrites the account rather than adding one. An email is masked
    // like a number, its last four characters here being ".com".
    expect((await call('mer.mer.cash.cashlist')).data).toEqual([{ id: '59', cardtype: 3, cardno: '************.com', truename: '唐宁' }]);
  });

  it('keeps numbers encrypted at rest and out of the log, masked in every reply', async () => {
    h = await harness();
    const call = await as('13800000001');
    expect(await call('mer.mer.Card.bangapply', { cardtype: '1', bankname: '中国银行', cardno: CARD, truename: '林晓岚', code: await cardCode(call) })).toEqual(ok(null));
    const { id } = (await call('mer.mer.cash.cashlist')).data[0];
    // The entries are awaited one after another, so the withdrawal exists before the records and
    // the statement are read and has a number to mask there.
    const replies = [
      await call('mer.mer.Card.checkCard'),
      await call('mer.mer.cash.cashlist'),
      await call('mer.mer.cash.pwdConfirm', { bandid: id, money: '100', paypwd: '123456', requestid: requestid() }),
      await call('mer.mer.cash.logsList', { page: '1', limit: '20' }, 'GET'),
      await call('mer.mer.Wallect.wallectList', { page: '1', limit: '20' }),
    ];
    // An error reply would hold no number and let the search below pass for nothing.
    expect(replies.map((r) => r.code)).toEqual([100, 100, 100, 100, 100]);
    const everything = JSON.stringify(replies) + JSON.stringify(h.logs());
    for (const plain of [CARD, SEEDED_CARD]) {
      expect(everything).not.toContain(plain);
      // Searches the bytes of the whole database, so the number would be found in whichever table
      // it was written.
      expect(h.db.serialize().includes(Buffer.from(plain))).toBe(false);
    }
    // Shows that the masked number really was in what was searched.
    expect(everything).toContain('4567');
  });

  it('keeps the number unreadable without the card key', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanyue-wallet-'));
    const dbFile = join(dir, 'sandbox.db');
    h = await harness({ dbFile });
    const call = await as('13800000001');
    expect(await call('mer.mer.Card.bangapply', { cardtype: '1', bankname: '中国银行', cardno: CARD, truename: '林晓岚', code: await cardCode(call) })).toEqual(ok(null));
    // Recent writes may still sit in the write-ahead log. The checkpoint moves them into the main
    // file, the only one read below.
    h.db.pragma('wal_checkpoint(TRUNCATE)');
    expect(readFileSync(dbFile).includes(Buffer.from(CARD))).toBe(false);
    // The name is kept in plain text, so finding it proves the row reached the file and that the
    // number is missing because it is encrypted.
    expect(readFileSync(dbFile).includes(Buffer.from('林晓岚'))).toBe(true);
  });
});

describe('withdrawals', () => {
  // Handed to the harness to alter the demo data. With only 2350.00 the case of 10000 would fail
  // on the balance instead of testing the limit. Balance and statement rise together, or drift()
  // would report 2000000.
  const rich = (db: DB) => {
    // 20000.00 more, as a top-up of the statement
    db.prepare('UPDATE wallets SET balance = balance + 2000000 WHERE merchant_id = 1059').run();
    // The book is left to the column's default, which has to be 1 for drift() to count this entry.
    db.prepare("INSERT INTO wallet_entries (merchant_id, type, amount, time, comment) VALUES (1059, 1, 2000000, 0, '账户充值')").run();
  };

  // Both ends are taken: 10 is 1000 fen and 10000 is 1000000. At most two decimals pass, and a
  // sign, an exponent, a leading zero or a space is refused rather than tidied up. A null marks a
  // refusal.
  it.each([
    ['9.99', null],
    ['10', 1000],
    ['10.5', 1050],
    ['10000', 1000000],
    ['10000.01', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['10.001', null],
    ['-10', null],
    [' 10', null],
    ['010', null],
  ])('takes %j as %s fen, or refuses it with the limits text', async (money, fen) => {
    h = await harness({}, rich);
    const call = await as('13800000059');
    const before = (await call('mer.mer.Wallect.myWallect')).data;
    const r = await call('mer.mer.cash.pwdConfirm', { bandid: '59', money, paypwd: '123456', requestid: requestid() });
    const after = (await call('mer.mer.Wallect.myWallect')).data;
    if (fen === null) {
      expect(r).toMatchObject({ code: 400, msg: LIMITS });
      expect(after).toEqual(before);
    } else {
      expect(r).toEqual(ok({ id: expect.any(String), cardno: '***************3445', realprice: (fen / 100).toFixed(2), applytime: expect.any(Number), status: 1, remark: '' }));
      // Yuan texts are turned into whole fen and rounded before subtracting, to keep floating
      // point out of the comparison. For 10.5: 2235000 - 2233950 = 1050, and the frozen amount
      // grows by the same.
      expect(Math.round(Number(before.balance) * 100) - Math.round(Number(after.balance) * 100)).toBe(fen);
      expect(Math.round(Number(after.frozen) * 100) - Math.round(Number(before.frozen) * 100)).toBe(fen);
    }
    expect(drift(h.db, 1059)).toEqual({ balance: 0, frozen: 0 });
  });

  it('refuses more than the balance, and an empty, unknown or other merchant\'s account', async () => {
    h = await harness();
    const call = await as('13800000059');
    // Every call gets a new request id unless the test overrides it; a reused one would be
    // answered with an earlier withdrawal.
    const withdraw = (params: Record<string, string>) => call('mer.mer.cash.pwdConfirm', { bandid: '59', money: '100', paypwd: '123456', requestid: requestid(), ...params });
    // One fen more than the balance. Below, the balance to the fen is accepted and leaves 0.00,
    // with 100.00 + 2350.00 frozen.
    expect(await withdraw({ money: '2350.01' })).toMatchObject({ code: 409, msg: '余额不足' });
    expect(await withdraw({ bandid: '' })).toMatchObject({ code: 400, msg: '请先绑卡！' });
    expect(await withdraw({ bandid: '999' })).toMatchObject({ code: 404, msg: '该提现账号不存在' });
    expect(await withdraw({ requestid: '' })).toMatchObject({ code: 400 });
    expect(await withdraw({ money: '2350' })).toMatchObject({ code: 100 });
    expect(await call('mer.mer.Wallect.myWallect')).toEqual(ok({ balance: '0.00', gift_balance: '0.00', frozen: '2450.00' }));
    // the main merchant points a withdrawal at 云栖小馆's account
    const main = await as('13800000001');
    expect(await main('mer.mer.cash.pwdConfirm', { bandid: '59', money: '100', paypwd: '123456', requestid: requestid() })).toMatchObject({ code: 404, msg: '该提现账号不存在' });
    expect((await main('mer.mer.Wallect.myWallect')).data.balance).toBe('1288.50');
    expect(drift(h.db, 1059)).toEqual({ balance: 0, frozen: 0 });
  });

  it('answers a repeated request id with the first withdrawal, and makes no second one', async () => {
    h = await harness();
    const call = await as('13800000059');
    const params = { bandid: '59', money: '100', paypwd: '123456', requestid: requestid() };
    // Sent together without waiting for each other, so the repeats can arrive before the first is
    // answered.
    const answers = await Promise.all([call('mer.mer.cash.pwdConfirm', params), call('mer.mer.cash.pwdConfirm', params), call('mer.mer.cash.pwdConfirm', params)]);
    expect(answers.map((a) => a.code)).toEqual([100, 100, 100]);
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1);
    // later, even with the password mistyped: the same answer
    expect(await call('mer.mer.cash.pwdConfirm', { ...params, paypwd: '' })).toEqual(answers[0]);
    // Only one 100.00 was moved: 2350.00 down to 2250.00, and 100.00 up to 200.00 frozen.
    expect(await call('mer.mer.Wallect.myWallect')).toEqual(ok({ balance: '2250.00', gift_balance: '0.00', frozen: '200.00' }));
    // the same id is another merchant's own attempt
    const main = await as('13800000001');
    // A 404 for the foreign account, not the stored answer: request ids are kept apart by
    // merchant.
    expect(await main('mer.mer.cash.pwdConfirm', params)).toMatchObject({ code: 404 });
  });

  it('makes wrong pay passwords wait longer and longer, and takes the right one after the wait', async () => {
    h = await harness();
    const call = await as('13800000059');
    // A new request id each time, because a known one is answered even with an empty password and
    // would bypass the check under test.
    const withdraw = (paypwd: string) => call('mer.mer.cash.pwdConfirm', { bandid: '59', money: '100', paypwd, requestid: requestid() });
    expect(await withdraw('')).toMatchObject({ code: 400, msg: '请输入支付密码' });
    for (let i = 0; i < 5; i++) expect(await withdraw('000000')).toMatchObject({ code: 409, msg: '支付密码错误' });
    // Even the right password is refused while the wait runs, so it cannot be told from a wrong
    // one.
    expect(await withdraw('123456')).toMatchObject({ code: 429, msg: '尝试过于频繁，请1秒后再试' });
    h.clock.advance(1);
    // One more mistake after the first wait makes the next wait two seconds.
    expect(await withdraw('000000')).toMatchObject({ msg: '支付密码错误' });
    expect(await withdraw('123456')).toMatchObject({ code: 429, msg: '尝试过于频繁，请2秒后再试' });
    h.clock.advance(2);
    expect(await withdraw('123456')).toMatchObject({ code: 100 });
    // The demo withdrawal's 100.00 plus the single one that got through; the refused attempts
    // froze nothing.
    expect((await call('mer.mer.Wallect.myWallect')).data.frozen).toBe('200.00');
  });

  it('lists the records newest first, in every state, by GET', async () => {
    h = await harness();
    const call = await as('13800000059');
    const r = await call('mer.mer.cash.logsList', { page: '1', limit: '20' }, 'GET');
    expect(r.data.list.map((w: any) => [w.id, w.realprice, w.status, w.remark, w.cardno])).toEqual([
      ['5903', '100.00', 1, '', '***************3445'],
      ['5902', '200.00', 2, '开户名与银行卡不符，请核对后重新申请', '***************3445'],
      ['5901', '500.00', 3, '', '***************3445'],
    ]);
    expect((await call('mer.mer.cash.logsList', { page: '2', limit: '20' }, 'GET')).data.list).toEqual([]);
    expect((await (await as('13800000001'))('mer.mer.cash.logsList', { page: '1', limit: '20' }, 'GET')).data.list).toEqual([]);
  });
});

describe('the platform\'s side', () => {
  it('pays the oldest withdrawal out, or the one named, and fails one back to the balance', async () => {
    h = await harness();
    const call = await as('13800000059');
    // Called directly on the service, without a request. The calls throw at once, which is why the
    // refusals below are wrapped in functions.
    const { platform } = h.app.services.withdrawals;
    const second = (await call('mer.mer.cash.pwdConfirm', { bandid: '59', money: '300', paypwd: '123456', requestid: requestid() })).data.id;
    // Without an id the oldest waiting withdrawal is taken, so 5903 goes before the one just made.
    expect(platform.payOut('13800000059')).toMatchObject({ id: '5903', status: 3 });
    // A payout takes only from the frozen amount, 400.00 to 300.00. The balance was already
    // charged when the withdrawal was applied for.
    expect(await call('mer.mer.Wallect.myWallect')).toEqual(ok({ balance: '2050.00', gift_balance: '0.00', frozen: '300.00' }));
    // The id exists but belongs to the other merchant, so naming it under this account is refused.
    expect(() => platform.payOut('13800000001', Number(second))).toThrow(/not applied for/);
    expect(platform.fail('13800000059', '银行卡已注销', Number(second))).toMatchObject({ id: second, status: 2, remark: '银行卡已注销' });
    expect(await call('mer.mer.Wallect.myWallect')).toEqual(ok({ balance: '2350.00', gift_balance: '0.00', frozen: '0.00' }));
    // A failed withdrawal cannot fail again; otherwise its 300.00 would be credited twice.
    expect(() => platform.fail('13800000059', 'again', Number(second))).toThrow(/not applied for/);
    expect(() => platform.payOut('13800000059')).toThrow(/no withdrawal applied for/);
    // The payout has a statement line of its own although the balance did not move, and drift()
    // still finds 0 because that line is outside book 1.
    const [failed, paid] = (await call('mer.mer.Wallect.wallectList', { page: '1', limit: '2' })).data.list;
    expect([failed.type, failed.amount, paid.type, paid.amount]).toEqual([1, '300.00', 2, '100.00']);
    expect(drift(h.db, 1059)).toEqual({ balance: 0, frozen: 0 });
  });

  it('runs as the sandbox commands payout and fail-withdrawal', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanyue-wallet-'));
    const dbFile = join(dir, 'sandbox.db');
    // Closed at once, since the file is only prepared here and the commands open it in processes
    // of their own.
    (await seededFile(dbFile)).close();
    const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
    // Runs the TypeScript source through tsx. The working directory must be the server's, as the
    // path to cli.ts is relative, and DB_FILE points the command at the temporary database.
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: serverDir, env: { ...process.env, DB_FILE: dbFile }, encoding: 'utf8' });
    // The reason for the failure is required; without it the command prints its usage and exits
    // with 1, leaving 5903 waiting for the next call.
    expect(cli('fail-withdrawal', '13800000059')).toMatchObject({ status: 1, stderr: expect.stringMatching(/usage: cli.ts fail-withdrawal/) });
    expect(cli('fail-withdrawal', '13800000059', '户名不符', '5903')).toMatchObject({ status: 0, stdout: expect.stringMatching(/failed, 100\.00 yuan back/) });
    // 5903 was the only one waiting, and the command before has settled it.
    expect(cli('payout', '13800000059')).toMatchObject({ status: 1, stderr: expect.stringMatching(/no withdrawal applied for/) });
    const db = openDatabase(dbFile);
    expect(db.prepare('SELECT status, remark FROM withdrawals WHERE id = 5903').get()).toEqual({ status: 2, remark: '户名不符' });
    expect(drift(db, 1059)).toEqual({ balance: 0, frozen: 0 });
    // Closed here because the hook closes only the harness's app, and the directory is removed
    // right after.
    db.close();
  });
});
