// The signed-in account's security: every multi-step change checked on the
// server (a skipped step, a code used twice, a number not the account's are
// refused), the password rules, sessions ended after a change; the me tab's
// summary, the agreements and signing out.
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/domain/secrets.js';
import { harness, type Harness, type Reply } from './helper.js';

let h: Harness;
// Each test builds its own harness, so accounts, messages and the clock start anew; the optional
// chaining covers a harness that failed to start.
afterEach(async () => {
  await h?.app.close();
});

/**
 * Calls made through one such function share the session that h.as() opened, so a proof made by
 * one call counts for the next. Another h.as() for the same account gives a separate session.
 */
type Call = (params: Record<string, string>, http?: 'GET' | 'POST') => Promise<Reply>;

const merchant = '13800000002';
/**
 * Reads the newest message to the number, whatever its purpose, and throws if there is none. A
 * test that goes through here therefore also fails when an expected message was never sent.
 */
const codeFor = (mobile: string) => h.sms.filter((m) => m.mobile === mobile).at(-1)!.code;
/**
 * The result can never equal the real code: it is 000000, except when that is the code itself, and
 * then 000001.
 */
const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');
/**
 * An ordinary signed-in call used to probe a session: 100 means it is alive, 101 that it has
 * ended.
 */
const index = { method: 'mer.mer.merchant.index' };

/**
 * One kind of message serves two proofs. forMobile opens the number change and forPay the pay
 * password; they call different methods and name the code parameter differently, and neither proof
 * stands in for the other.
 */
const stage1 = {
  send: (call: Call, mobile = merchant) => call({ method: 'mer.mer.usersafe.sendVerifyCode', vt: 'mobile', mobile }),
  forMobile: (call: Call, mobilecode: string) => call({ method: 'mer.mer.usersafe.checkVerifyCode', vt: 'mobile', mobilecode }),
  forPay: (call: Call, code: string) => call({ method: 'mer.mer.usersafe.checkCode', vt: 'mobile', code }),
};
const sendNew = (call: Call, mobile: string) => call({ method: 'mer.mer.usersafe.sendBingMobileCode', vt: 'mobile', mobile });
const resetMobile = (call: Call, newmobile: string, mobilecode: string) =>
  call({ method: 'mer.mer.usersafe.resetMobile', vt: 'mobile', mobilecode, newmobile });
/**
 * The repetition defaults to the password itself, so only the tests about a mismatch need to pass
 * it.
 */
const setPay = (call: Call, paypwd: string, paypwdagein = paypwd, vt = 'spp') =>
  call({ method: 'mer.mer.usersafe.bingPayspasswd', vt, paypwd, paypwdagein });
/**
 * Gives null both for an unknown account and for one that has no pay password yet.
 */
const payHash = (account: string) =>
  (h.db.prepare('SELECT paypwd_hash AS hash FROM accounts WHERE account = ?').get(account) as { hash: string | null } | undefined)?.hash ?? null;

/**
 * Runs the first stage and checks both of its steps, so a refusal later in a test cannot stem from
 * a stage that silently failed. Callers must go on with the returned function, since the proof is
 * tied to its session.
 */
async function proven(kind: 'forMobile' | 'forPay', account = merchant): Promise<Call> {
  const call = await h.as(account);
  expect((await stage1.send(call, account)).code).toBe(100);
  expect((await stage1[kind](call, codeFor(account))).code).toBe(100);
  return call;
}

describe('proving the bound number', () => {
  it('sends the code to the number bound to the session only, and refuses any other number named', async () => {
    h = await harness();
    const call = await h.as(merchant);
    expect(await stage1.send(call, '13700000066')).toEqual({ code: 409, msg: '手机号与当前绑定的手机号不一致', data: null });
    // The refused request must send nothing at all, not even a message to the bound number.
    expect(h.sms).toEqual([]);
    expect((await stage1.send(call)).code).toBe(100);
    expect(h.sms.map((m) => [m.mobile, m.purpose])).toEqual([[merchant, 'owner']]);
  });

  it('a proof belongs to the session that made it', async () => {
    h = await harness();
    // The proving session is dropped on purpose: the next one belongs to the same account but has
    // proved nothing, so it is refused.
    await proven('forMobile');
    const other = await h.as(merchant);
    expect(await sendNew(other, '13700000066')).toMatchObject({ msg: '请先验证当前绑定的手机号' });
  });

  it('a wrong or reused code proves nothing', async () => {
    h = await harness();
    const call = await h.as(merchant);
    await stage1.send(call);
    const code = codeFor(merchant);
    expect(await stage1.forMobile(call, wrongOf(code))).toMatchObject({ msg: '验证码错误' });
    expect(await sendNew(call, '13700000066')).toMatchObject({ msg: '请先验证当前绑定的手机号' });
    // The failed attempt did not use up the real code, which still works here. This success does
    // use it up, so the same code is then answered as wrong, even for the other kind of proof.
    expect((await stage1.forMobile(call, code)).code).toBe(100);
    expect(await stage1.forPay(call, code)).toMatchObject({ msg: '验证码错误' });
  });
});

describe('mobile number change', () => {
  const next = '13700000066';

  it('binds the new number: it signs in from then on, other sessions end, this one goes on', async () => {
    h = await harness();
    // This session has to exist before the change, otherwise there would be no other session for
    // the change to end.
    const elsewhere = await h.as(merchant);
    const call = await proven('forMobile');
    expect((await sendNew(call, next)).code).toBe(100);
    expect(h.sms.at(-1)).toMatchObject({ mobile: next, purpose: 'changemobile' });
    expect(await resetMobile(call, next, codeFor(next))).toMatchObject({ code: 100 });

    expect((await h.call({ method: 'mer.mer.passport.login', account: next, passwd: 'demo1234' })).code).toBe(100);
    // The password is still the right one, so the refusal shows that the old number no longer
    // signs in.
    expect((await h.call({ method: 'mer.mer.passport.login', account: merchant, passwd: 'demo1234' })).code).toBe(409);
    expect((await elsewhere(index)).code).toBe(101);
    expect(await call({ method: 'mer.mer.account.index' })).toMatchObject({ code: 100, data: { userinfo: { mobile: next } } });
  });

  it.each([
    ['without proving the bound number first', false, '请先验证当前绑定的手机号'],
    ['once the proof outlived a code’s lifetime', true, '请先验证当前绑定的手机号'],
  ])('refuses the new number’s code %s', async (_name, late, msg) => {
    h = await harness({ smsTtlS: 300 });
    const call = late ? await proven('forMobile') : await h.as(merchant);
    // The proof lasts as long as a code, 300 seconds here, and the end is exclusive: after exactly
    // 300 seconds it no longer counts. In the other case the clock stays put and no proof was ever
    // made.
    h.clock.advance(late ? 300 : 0);
    expect(await sendNew(call, next)).toMatchObject({ code: 409, msg });
    // The request for a code was just refused, so one is sent directly through the service. It is
    // real and fresh, which leaves the missing proof as the only ground for refusing the next
    // call.
    h.app.services.sms.send(next, 'changemobile');
    expect(await resetMobile(call, next, codeFor(next))).toMatchObject({ code: 409, msg });
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE account = ?').get(next)).toEqual({ n: 0 });
  });

  it('a proof and a new number’s code change the number once', async () => {
    h = await harness();
    const call = await proven('forMobile');
    await sendNew(call, next);
    const code = codeFor(next);
    expect((await resetMobile(call, next, code)).code).toBe(100);
    // The message is about the proof, not the code, although the code is spent as well: the proof
    // is consumed by the change and is checked before the code.
    expect(await resetMobile(call, '13700000067', code)).toMatchObject({ msg: '请先验证当前绑定的手机号' });
  });

  it.each([
    ['the current number', merchant, '新手机号不能与当前手机号相同'],
    ['a number of another account', '13800000003', '该手机号已被其他账号绑定'],
  ])('refuses %s as the new one', async (_name, mobile, msg) => {
    h = await harness();
    const call = await proven('forMobile');
    expect(await sendNew(call, mobile)).toMatchObject({ code: 409, msg });
    // No code was sent to this number, so the one given is made up. Getting the same message as
    // above shows that the number is checked again at this step, ahead of the code, and not only
    // when a code is requested.
    expect(await resetMobile(call, mobile, '123456')).toMatchObject({ code: 409, msg });
  });

  it('refuses a wrong code of the new number, and a code sent to another new number', async () => {
    h = await harness();
    const call = await proven('forMobile');
    await sendNew(call, next);
    // A wrong code leaves the proof standing, so a code for a second number can still be requested
    // below. That code is then tried with the first number and fails, because a code is valid only
    // for the number it was sent to.
    expect(await resetMobile(call, next, wrongOf(codeFor(next)))).toMatchObject({ msg: '验证码错误' });
    await sendNew(call, '13700000067');
    expect(await resetMobile(call, next, codeFor('13700000067'))).toMatchObject({ msg: '验证码错误' });
  });
});

describe('login password change', () => {
  const change = (call: Call, password: string, passwd: string, passwdConfirm = passwd) =>
    call({ method: 'mer.mer.usersafe.resetMerPasswd', password, passwd, passwdConfirm });

  it('replaces the password given the old one; every other session ends, this one goes on', async () => {
    h = await harness();
    const elsewhere = await h.as(merchant);
    const call = await h.as(merchant);
    expect(await change(call, 'demo1234', 'fresh2026')).toMatchObject({ code: 100 });
    expect((await elsewhere(index)).code).toBe(101);
    // The session that made the change must survive it, while the one opened earlier has just
    // answered 101.
    expect((await call(index)).code).toBe(100);
    expect((await h.call({ method: 'mer.mer.passport.login', account: merchant, passwd: 'fresh2026' })).code).toBe(100);
    expect((await h.call({ method: 'mer.mer.passport.login', account: merchant, passwd: 'demo1234' })).code).toBe(409);
  });

  // A wrong old password is a conflict (409), while a malformed or mismatched new one is bad input
  // (400). The allowed length is 6 to 12, so five characters fall just short.
  it.each([
    ['a wrong old password', 'demo12345', 'fresh2026', 'fresh2026', 409, '旧密码错误'],
    ['a new one of five characters', 'demo1234', 'ab123', 'ab123', 400, '登录密码须为6-12位数字或字母'],
    ['a new one with a sign', 'demo1234', 'fresh_2026', 'fresh_2026', 400, '登录密码须为6-12位数字或字母'],
    ['a confirmation that differs', 'demo1234', 'fresh2026', 'fresh2027', 400, '两次输入的密码不一致'],
  ])('refuses %s and keeps the old password', async (_name, old, passwd, confirm, code, msg) => {
    h = await harness();
    const elsewhere = await h.as(merchant);
    const call = await h.as(merchant);
    expect(await change(call, old, passwd, confirm)).toEqual({ code, msg, data: null });
    // A refused change must not end other sessions either; that happens only once the password has
    // really changed.
    expect((await elsewhere(index)).code).toBe(100);
    expect((await h.call({ method: 'mer.mer.passport.login', account: merchant, passwd: 'demo1234' })).code).toBe(100);
  });

  it('counts wrong old passwords as failed logins of the account, so a held session cannot guess the password', async () => {
    h = await harness({ loginFreeFailures: 3 });
    const call = await h.as(merchant);
    // With three free failures, the guesses guess000, guess100 and guess200 each get the plain
    // answer. The fourth attempt must wait a second although its old password is right, so the
    // wait is applied before the password can be confirmed.
    for (let i = 0; i < 3; i++) expect((await change(call, `guess${i}00`, 'fresh2026')).msg).toBe('旧密码错误');
    expect(await change(call, 'demo1234', 'fresh2026')).toMatchObject({ code: 429, msg: '尝试过于频繁，请1秒后再试' });
    // the login of the account waits as well: one budget of guesses for both
    expect(await h.call({ method: 'mer.mer.passport.login', account: merchant, passwd: 'demo1234' })).toMatchObject({ code: 429 });
    // One second is enough even though two more attempts were turned away in the meantime:
    // attempts refused during the wait do not lengthen it.
    h.clock.advance(1);
    expect((await change(call, 'demo1234', 'fresh2026')).code).toBe(100);
  });
});

describe('pay password', () => {
  it('sets the six digits as typed, a leading zero included, once this session proved the number', async () => {
    h = await harness();
    const call = await proven('forPay');
    expect(await setPay(call, '012345')).toMatchObject({ code: 100 });
    const hash = payHash(merchant);
    // Passwords are kept as text. Handled as a number, 012345 would become 12345, and the shorter
    // form would then match too.
    expect(await verifyPassword('012345', hash)).toBe(true);
    expect(await verifyPassword('12345', hash)).toBe(false);
    // The account summary reports ispay as 1 once a pay password exists.
    expect(await call({ method: 'mer.mer.account.index' })).toMatchObject({ data: { userinfo: { ispay: 1 } } });
  });

  it('refuses it without the proof, and a second time on one proof', async () => {
    h = await harness();
    // The same session goes through three states: no proof, a proof of the other kind, and a
    // proper proof that is good for one use.
    const call = await h.as(merchant);
    expect(await setPay(call, '246810')).toEqual({ code: 409, msg: '请先验证当前绑定的手机号', data: null });
    // a proof made for a mobile number change is not one for the pay password
    await stage1.send(call);
    await stage1.forMobile(call, codeFor(merchant));
    expect(await setPay(call, '246810')).toMatchObject({ msg: '请先验证当前绑定的手机号' });
    expect(payHash(merchant)).toBeNull();

    // The clock moves on before a second message to the same number. Were that message refused,
    // codeFor would hand back the code already spent and the proof below would fail.
    h.clock.advance(60);
    await stage1.send(call);
    await stage1.forPay(call, codeFor(merchant));
    // The other vt value is accepted on the same kind of proof. The proof is then spent, so the
    // next attempt is refused and the stored password stays 246810.
    expect((await setPay(call, '246810', '246810', 'rpp')).code).toBe(100);
    expect(await setPay(call, '135790')).toMatchObject({ msg: '请先验证当前绑定的手机号' });
    expect(await verifyPassword('246810', payHash(merchant))).toBe(true);
  });

  // Full-width digits look like numbers but are not the ASCII digits 0 to 9, so they are refused.
  // The last row shows that the repetition is compared as text: as numbers, 012345 and 12345 would
  // be equal.
  it.each([
    ['five digits', '12345', '12345', '支付密码须为6位数字'],
    ['seven digits', '1234567', '1234567', '支付密码须为6位数字'],
    ['letters', '12345a', '12345a', '支付密码须为6位数字'],
    ['full-width digits', '１２３４５６', '１２３４５６', '支付密码须为6位数字'],
    ['a repetition that differs', '123456', '123457', '两次输入的密码不一致'],
    ['a repetition without the leading zero', '012345', '12345', '两次输入的密码不一致'],
  ])('refuses %s, and the proof stays for the next try', async (_name, paypwd, again, msg) => {
    h = await harness();
    const call = await proven('forPay');
    expect(await setPay(call, paypwd, again)).toEqual({ code: 400, msg, data: null });
    // Bad input must not consume the proof, so a corrected password goes through without another
    // message.
    expect((await setPay(call, '654321')).code).toBe(100);
  });

  it('is the merchant’s own: a store administrator is refused', async () => {
    h = await harness();
    // The administrator can prove the number, as proven() checks; the refusal comes only when the
    // pay password is set.
    const call = await proven('forPay', '13800000004');
    expect(await setPay(call, '654321')).toMatchObject({ code: 403, msg: '该功能仅限商户本人使用' });
  });
});

describe('the me tab', () => {
  // Balances are strings with two decimals. The last row expects null, not a zero balance, for the
  // store administrator, whereas accounts with an empty wallet get 0.00.
  it.each([
    ['13800000001', { head: '', account: '林晓岚', mobile: '13800000001', ispay: 1 }, { balance: '1288.50' }],
    ['13800000002', { head: '', account: '江一帆', mobile: '13800000002', ispay: 0 }, { balance: '0.00' }],
    ['13800000003', { head: '', account: '陈晨', mobile: '13800000003', ispay: 0 }, { balance: '0.00' }],
    ['13800000004', { head: '', account: '王店长', mobile: '13800000004', ispay: 0 }, null],
  ])('summarises %s', async (account, userinfo, wallectinfo) => {
    h = await harness();
    const call = await h.as(account);
    expect(await call({ method: 'mer.mer.account.index' })).toMatchObject({ code: 100, data: { userinfo, wallectinfo } });
  });

  it.each([
    ['reg', '澜岳商家服务协议'],
    ['privacy', '澜岳商家隐私政策'],
  ])('gives the address of the %s agreement, a page this server serves', async (type, title) => {
    h = await harness();
    const call = await h.as('13800000005');
    const r = await call({ method: 'mer.mer.Agreement.info', type });
    expect(r.code).toBe(100);
    // The address must be absolute, since the URL constructor throws on a relative one without a
    // base.
    const url = new URL(r.data.url);
    expect(url.pathname).toBe('/explain/index');
    // Both agreements share one path, so the query has to be passed on for the right page to be
    // served.
    const page = await h.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(title);
  });

  it('refuses an unknown agreement', async () => {
    h = await harness();
    const call = await h.as(merchant);
    expect(await call({ method: 'mer.mer.Agreement.info', type: 'secret' })).toMatchObject({ code: 400, msg: '协议不存在' });
  });
});

describe('signing out', () => {
  it('ends the session on the server: its next call answers 101, other sessions go on', async () => {
    h = await harness();
    // login() is used instead of as() because the test needs the raw userid and token, to present
    // them again after the session has ended.
    const s = await h.login(merchant);
    const other = await h.as(merchant);
    const logout = () => h.call({ method: 'mer.mer.passport.logout', userid: s.userid, user_token: s.user_token });
    expect((await logout()).code).toBe(100);
    expect((await h.call({ ...index, userid: s.userid, user_token: s.user_token })).code).toBe(101);
    expect((await other(index)).code).toBe(100);
    // an ended or unknown session signs out alike
    expect((await logout()).code).toBe(100);
  });
});
