// Registration and login password recovery: the interfaces used before
// anyone is signed in, each step checked on the server.
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helper.js';

/**
 * Each test assigns this itself with its own harness() options, so every test starts from a fresh
 * server and message list.
 */
let h: Harness;
afterEach(async () => {
  // `?.` matters when harness() throws in the first test: h is then still undefined, and the
  // teardown must not hide the real error behind one of its own.
  await h?.app.close();
});

const fresh = '13700000088';
/**
 * Takes the newest message to that number, so a second send changes what this returns. A test that
 * needs the earlier code must keep it in a variable. With no message to the number, `.at(-1)` is
 * undefined and reading `.code` throws.
 */
const codeFor = (mobile: string) => h.sms.filter((m) => m.mobile === mobile).at(-1)!.code;
const login = (account: string, passwd: string) => h.call({ method: 'mer.mer.passport.login', account, passwd });
const sendReg = (mobile = fresh) => h.call({ method: 'mer.mer.passport.sendRegCode', mobile, type: '1' });
/**
 * The confirmation defaults to the password given just before it, so reg(code, 'abcdef123456')
 * sends a matching pair. A mismatch has to be passed explicitly.
 */
const reg = (verifycode: string, passwd = 'abc123', apasswd = passwd, mobile = fresh) =>
  h.call({ method: 'mer.mer.passport.reg', mobile, passwd, apasswd, verifycode });

describe('registration', () => {
  it('registers with the code sent to the number, signs the new account in (ustatus 0) and keeps only a hash', async () => {
    h = await harness();
    expect(await sendReg()).toMatchObject({ code: 100 });
    // Comparing the whole list pins three things at once: one message went out, to this number,
    // and for the purpose 'register'.
    expect(h.sms.map((m) => [m.mobile, m.purpose])).toEqual([[fresh, 'register']]);
    const r = await reg(codeFor(fresh));
    expect(r).toMatchObject({ code: 100, data: { account: fresh, mobile: fresh, ustatus: 0, user_token: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    // the session works at once, for what an account without an application may do
    const agreement = await h.call({ method: 'mer.mer.Agreement.info', type: 'reg', userid: r.data.userid, user_token: r.data.user_token });
    expect(agreement.code).toBe(100);
    expect((await login(fresh, 'abc123')).code).toBe(100);
    const row = h.db.prepare('SELECT passwd_hash AS h, ustatus FROM accounts WHERE account = ?').get(fresh) as { h: string; ustatus: number };
    expect(row.ustatus).toBe(0);
    // The stored value must name its scheme at the front. Together with the next check this shows
    // that the column holds a derived value and not the typed password.
    expect(row.h).toMatch(/^scrypt\$/);
    expect(row.h).not.toContain('abc123');
  });

  it('refuses a number that has an account, both for the code and for registering', async () => {
    h = await harness();
    expect(await sendReg('13800000001')).toEqual({ code: 409, msg: '该手机号已注册，请直接登录', data: null });
    // The refusal must come before the sending: a number that already has an account costs no
    // message.
    expect(h.sms).toEqual([]);
    // registered between the code and the registration
    await sendReg();
    // Kept in a variable because the same code is offered twice below, once before the account
    // exists and once after.
    const code = codeFor(fresh);
    expect((await reg(code)).code).toBe(100);
    h.clock.advance(60);
    // The code has already served one registration here, yet the expected text is the one about
    // the existing account, not the one about a wrong code.
    expect(await reg(code)).toMatchObject({ code: 409, msg: '该手机号已注册，请直接登录' });
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE account = ?').get(fresh)).toEqual({ n: 1 });
  });

  // The rows separate length from alphabet. 'abc12' has 5 characters and 'abcdef1234567' has 13,
  // one outside either end of 6-12. The other three are 7 or 8 characters long, so their length
  // passes and the sign, the Chinese characters or the space alone must cause the refusal.
  it.each([
    ['five characters', 'abc12', '登录密码须为6-12位数字或字母'],
    ['thirteen characters', 'abcdef1234567', '登录密码须为6-12位数字或字母'],
    ['a sign', 'abc-123', '登录密码须为6-12位数字或字母'],
    ['a Chinese character', '密码abc123', '登录密码须为6-12位数字或字母'],
    ['a space', 'abc 123', '登录密码须为6-12位数字或字母'],
  ])('refuses a password of %s, and the code stays usable', async (_name, passwd, msg) => {
    h = await harness();
    await sendReg();
    expect(await reg(codeFor(fresh), passwd)).toMatchObject({ code: 400, msg });
    // No second code is requested, so this passes only if the refused attempt did not use the code
    // up. 'abcdef123456' has 12 characters and covers the upper limit as accepted.
    expect((await reg(codeFor(fresh), 'abcdef123456')).code).toBe(100);
  });

  it('refuses a confirmation that differs from the password', async () => {
    h = await harness();
    await sendReg();
    expect(await reg(codeFor(fresh), 'abc123', 'abc124')).toMatchObject({ code: 400, msg: '两次输入的密码不一致' });
  });

  // The codes are functions because the table is built before any test runs, when there is no
  // harness and no message to read a code from.
  it.each([
    ['a wrong code', () => '000000x', '验证码错误'],
    ['an empty code', () => '', '请输入验证码'],
    ['the code of another number', () => codeFor('13700000099'), '验证码错误'],
  ])('refuses %s', async (_name, code, msg) => {
    h = await harness();
    await sendReg();
    // Gives the third row its code: valid, but issued to another number. The other rows do not
    // depend on it.
    await sendReg('13700000099');
    expect(await reg(code())).toMatchObject({ msg });
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE account = ?').get(fresh)).toEqual({ n: 0 });
  });

  it('refuses a code sent for another purpose', async () => {
    h = await harness();
    // Goes to the service directly. The recovery interface sends nothing to a number without an
    // account, so it could not produce this code for a fresh number.
    h.app.services.sms.send(fresh, 'forgetpwd');
    expect(await reg(codeFor(fresh))).toMatchObject({ code: 409, msg: '验证码错误' });
  });

  // '1370000008' starts correctly but is one digit short; '23700000088' has the full 11 digits and
  // fails on its first digit alone.
  it.each([
    ['ten digits', '1370000008'],
    ['a first digit other than 1', '23700000088'],
  ])('refuses a number of %s', async (_name, mobile) => {
    h = await harness();
    expect(await sendReg(mobile)).toMatchObject({ code: 400, msg: '请输入正确的手机号' });
  });
});

/** `device`: the device token a login handed out, sent along as the app does. */
const withDevice = (device?: string): Record<string, string> => (device === undefined ? {} : { device_token: device });
/**
 * The three steps of a recovery in calling order. The server gets the account and the code again
 * at the last step, so a passed check is not taken as leave to set a password.
 */
const recovery = {
  send: (account: string, device?: string) => h.call({ method: 'mer.mer.backpwd.sendCode', account, vt: 'mobile', type: 'user', ...withDevice(device) }),
  check: (account: string, code: string, device?: string) =>
    h.call({ method: 'mer.mer.backpwd.checkcode', account, code, vt: 'mobile', type: 'user', ...withDevice(device) }),
  // `device` comes last, so a call that passes it must also write out the confirmation, which
  // otherwise repeats `pwd`.
  reset: (account: string, code: string, pwd: string, again = pwd, device?: string) =>
    h.call({ method: 'mer.mer.backpwd.setbackSetPwd', account, vt: 'mobile', code, pwd, newpaswdagain: again, ...withDevice(device) }),
};

describe('login password recovery', () => {
  const merchant = '13800000003';

  it('checks the code, then sets the new password with it, ending every session of the account', async () => {
    h = await harness();
    // A session opened before the recovery, kept to show at the end that it no longer works.
    const before = await h.as(merchant);
    expect(await recovery.send(merchant)).toMatchObject({ code: 100 });
    const code = codeFor(merchant);
    // Checking must not consume the code, since the reset below sends the same one.
    expect(await recovery.check(merchant, code)).toMatchObject({ code: 100 });
    expect(await recovery.reset(merchant, code, 'newpass9')).toMatchObject({ code: 100 });
    expect((await login(merchant, 'demo1234')).msg).toBe('账号或密码错误');
    expect((await login(merchant, 'newpass9')).code).toBe(100);
    expect((await before({ method: 'mer.mer.merchant.index' })).code).toBe(101);
  });

  it('answers alike for a number with an account and one without, and sends only to the first', async () => {
    h = await harness();
    const known = await recovery.send(merchant);
    const unknown = await recovery.send('13700000077');
    // Equality of the full replies is the point: any difference would tell a caller whether a
    // number has an account.
    expect(unknown).toEqual(known);
    expect(h.sms.map((m) => m.mobile)).toEqual([merchant]);
    // the limits count alike too
    expect(await recovery.send('13700000077')).toEqual(await recovery.send(merchant));
    // No code was ever sent to this number, yet the answer is the one for a wrong code.
    expect(await recovery.check('13700000077', '123456')).toMatchObject({ msg: '验证码错误' });
  });

  it('refuses the new password without the right code, and a code already used', async () => {
    h = await harness();
    await recovery.send(merchant);
    const code = codeFor(merchant);
    // The real code could happen to be '000000'; switching to '000001' in that case keeps this
    // value wrong on every run.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await recovery.reset(merchant, wrong, 'newpass9')).toMatchObject({ msg: '验证码错误' });
    // The failed attempt above leaves the right code valid; this success is what spends it, as the
    // next line shows.
    expect((await recovery.reset(merchant, code, 'newpass9')).code).toBe(100);
    expect(await recovery.reset(merchant, code, 'other999')).toMatchObject({ msg: '验证码错误' });
    expect((await login(merchant, 'newpass9')).code).toBe(100);
  });

  it('holds the password rule and the confirmation, and a refusal leaves the code usable', async () => {
    h = await harness();
    await recovery.send(merchant);
    const code = codeFor(merchant);
    expect(await recovery.reset(merchant, code, '12345')).toMatchObject({ code: 400, msg: '登录密码须为6-12位数字或字母' });
    // Both refusals here use the correct code, so the reset after them proves that neither spent
    // it.
    expect(await recovery.reset(merchant, code, 'newpass9', 'newpass8')).toMatchObject({ code: 400, msg: '两次输入的密码不一致' });
    expect((await recovery.reset(merchant, code, 'newpass9')).code).toBe(100);
  });

  it('forgets the failed logins once the password is recovered', async () => {
    h = await harness({ loginFreeFailures: 2 });
    for (let i = 0; i < 3; i++) await login(merchant, 'wrong');
    // The password is right this time. After three failures with two free ones, even a correct
    // login is held back with 429.
    expect((await login(merchant, 'demo1234')).code).toBe(429);
    await recovery.send(merchant);
    await recovery.reset(merchant, codeFor(merchant), 'newpass9');
    // The clock has not moved since the 429, so waiting cannot explain this success; the recovery
    // must have cleared the failures.
    expect((await login(merchant, 'newpass9')).code).toBe(100);
  });

  it('leaves the owner its codes when a stranger has used up the number’s day: the signed-in owner’s and its known device’s', async () => {
    h = await harness();
    // The token must come from a login made before the sends, as this is the device the server is
    // later expected to recognise.
    const device = (await login(merchant, 'demo1234')).data.device_token as string;
    const owner = await h.as(merchant);
    for (let i = 0; i < 10; i++) {
      expect(await recovery.send(merchant)).toMatchObject({ code: 100 });
      // Spaces the sends out by 61 seconds, so the refusal that follows the tenth one comes from
      // the day's count and not from sending too soon.
      h.clock.advance(61);
    }
    const dayUsed = { code: 429, msg: '今日获取验证码次数已达上限，请明天再试' };
    expect(await recovery.send(merchant)).toMatchObject(dayUsed);
    // Another number still gets its code, so the count belongs to the number and not to the server
    // as a whole.
    expect(await h.call({ method: 'mer.mer.passport.sendRegCode', mobile: '13700000066', type: '1' })).toMatchObject({ code: 100 });
    // the signed-in owner proves its number (a new number, a pay password)
    expect(await owner({ method: 'mer.mer.usersafe.sendVerifyCode', vt: 'mobile', mobile: merchant })).toMatchObject({ code: 100 });
    expect(await owner({ method: 'mer.mer.usersafe.checkVerifyCode', vt: 'mobile', mobilecode: codeFor(merchant) })).toMatchObject({ code: 100 });
    // its known device recovers the password with a code of its own, which only the device can use
    expect(await recovery.send(merchant, device)).toMatchObject({ code: 100 });
    const code = codeFor(merchant);
    // The code is right but arrives without the device token, so it counts as wrong. The attempt
    // must not spend it: the next line succeeds with the same code.
    expect(await recovery.check(merchant, code)).toMatchObject({ msg: '验证码错误' });
    expect(await recovery.check(merchant, code, device)).toMatchObject({ code: 100 });
    expect(await recovery.reset(merchant, code, 'newpass9', 'newpass9', device)).toMatchObject({ code: 100 });
    expect((await login(merchant, 'newpass9')).code).toBe(100);
    // a recovered password forgets the known devices with the sessions
    expect(h.app.services.devices.identify(3, device)).toBeNull();
  });
});
