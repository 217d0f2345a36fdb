// SMS codes: six random digits, single use, expiring, bound to number and
// purpose, rate-limited; written to the log as the message.
import { afterEach, describe, expect, it } from 'vitest';
import { Refusal } from '../src/domain/refusal.js';
import { harness, type Harness } from './helper.js';

/**
 * Each test assigns its own harness here, and last() and afterEach read it, so a test must call
 * harness() before it uses last().
 */
let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

const mobile = '13700000001';
/**
 * Looks at h when called, so it follows the current test's harness. An undelivered send adds
 * nothing to h.sms, and last() would then still give the code before it.
 */
const last = () => h.sms.at(-1)!.code;
/**
 * Turns a refusal into a plain { code, msg } and success into null, so either outcome can be
 * asserted in one expression. Other errors are rethrown, or a crash could pass for a refusal. fn
 * must be synchronous, since a rejected promise would escape the try.
 */
const refusal = (fn: () => void) => {
  try {
    fn();
  } catch (err) {
    if (err instanceof Refusal) return { code: err.code, msg: err.message };
    throw err;
  }
  return null;
};

describe('SMS codes', () => {
  it('sends six random digits, written to the log as the text message', async () => {
    h = await harness();
    const codes = new Set<string>();
    // Eight different numbers, 13700000010 to 13700000017, because a second code to the same
    // number would meet the one-minute limit.
    for (let i = 0; i < 8; i++) {
      h.app.services.sms.send(`1370000001${i}`, 'register');
      codes.add(last());
    }
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
    // Random codes may coincide, so the test asks only that the eight are not all the same.
    expect(codes.size).toBeGreaterThan(1);
    const line = h.logs().find((l) => l.msg === 'SMS')!;
    expect(line.sms).toMatchObject({ to: '13700000010', purpose: 'register' });
    expect(line.sms.text).toContain(h.sms[0].code);
    // the database keeps no code in the clear
    const stored = h.db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[];
    for (const row of stored) expect(row.code_hash).not.toContain(h.sms[0].code);
  });

  it('accepts a code once', async () => {
    h = await harness();
    const sms = h.app.services.sms;
    sms.send(mobile, 'register');
    expect(refusal(() => sms.consume(mobile, 'register', last()))).toBeNull();
    // A spent code gets the same message as a wrong one.
    expect(refusal(() => sms.consume(mobile, 'register', last()))).toMatchObject({ msg: '验证码错误' });
  });

  it('expires a code after SMS_TTL_S', async () => {
    h = await harness({ smsTtlS: 300 });
    const sms = h.app.services.sms;
    sms.send(mobile, 'register');
    h.clock.advance(299);
    // Kept now because the next send makes last() return the other number's code.
    const code = last();
    sms.send('13700000002', 'register');
    // The first code is now exactly 300 s old and already expired, so the last valid moment lies
    // before smsTtlS, not on it.
    h.clock.advance(1);
    expect(refusal(() => sms.consume(mobile, 'register', code))).toMatchObject({ msg: '验证码已过期，请重新获取' });
    // Back at second 299, when the second code was sent. It is accepted there, so the refusal
    // above came from the first code's age.
    h.clock.advance(-1);
    expect(refusal(() => sms.consume('13700000002', 'register', last()))).toBeNull();
  });

  it.each([
    ['another purpose', mobile, 'forgetpwd'],
    ['another number', '13700000009', 'register'],
  ])('refuses the code for %s', async (_name, number, purpose) => {
    h = await harness();
    const sms = h.app.services.sms;
    sms.send(mobile, 'register');
    expect(refusal(() => sms.consume(number, purpose, last()))).toMatchObject({ msg: '验证码错误' });
    // The misdirected attempt must leave the code unspent: the right number and purpose can still
    // use it.
    expect(refusal(() => sms.consume(mobile, 'register', last()))).toBeNull();
  });

  it('sends at most one code per number and purpose per minute, and the newer code replaces the older', async () => {
    h = await harness();
    const sms = h.app.services.sms;
    sms.send(mobile, 'register');
    const first = last();
    expect(refusal(() => sms.send(mobile, 'register'))).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' });
    // Another purpose has its own minute, so this send passes although the number has just been
    // sent a code.
    expect(refusal(() => sms.send(mobile, 'forgetpwd'))).toBeNull();
    h.clock.advance(60);
    sms.send(mobile, 'register');
    // Two random codes can be equal. The older one would then rightly be accepted, so the check is
    // skipped in that case.
    if (last() !== first) expect(refusal(() => sms.consume(mobile, 'register', first))).toMatchObject({ msg: '验证码错误' });
    expect(refusal(() => sms.consume(mobile, 'register', last()))).toBeNull();
  });

  it.each([
    ['refuses a second code a moment before SMS_RESEND_S has passed', 59_999, { code: 429, msg: '验证码发送过于频繁，请稍后再试' }],
    ['sends it once SMS_RESEND_S has passed, when the app’s countdown frees the link', 60_000, null],
  ])('%s', async (_name, afterMs, refused) => {
    h = await harness({ smsResendS: 60 });
    const sms = h.app.services.sms;
    sms.send(mobile, 'register');
    // The table gives milliseconds and advance() takes seconds: 59.999 s is still refused, 60 s is
    // allowed.
    h.clock.advance(afterMs / 1000);
    expect(refusal(() => sms.send(mobile, 'register'))).toEqual(refused);
  });

  it('caps the codes of one number per day', async () => {
    h = await harness({ smsDailyCap: 3 });
    const sms = h.app.services.sms;
    for (let i = 0; i < 3; i++) {
      sms.send(mobile, 'register');
      // One second more than the resend limit, so that only the daily cap can refuse the fourth
      // send.
      h.clock.advance(61);
    }
    // No code was sent for this purpose before, so the refusal shows that the cap counts a
    // number's codes over its purposes.
    expect(refusal(() => sms.send(mobile, 'paypwd'))).toMatchObject({ code: 429, msg: '今日获取验证码次数已达上限，请明天再试' });
    h.clock.advance(24 * 3600);
    expect(refusal(() => sms.send(mobile, 'paypwd'))).toBeNull();
  });

  it('spends a code after SMS_MAX_ATTEMPTS wrong entries', async () => {
    h = await harness({ smsMaxAttempts: 3 });
    const sms = h.app.services.sms;
    sms.send(mobile, 'register');
    // Picks a well-formed code that is certain to differ from the real one.
    const wrong = last() === '000000' ? '000001' : '000000';
    for (let i = 0; i < 3; i++) expect(refusal(() => sms.consume(mobile, 'register', wrong))).toMatchObject({ msg: '验证码错误' });
    // After three wrong entries even the right code is refused, with the message of a wrong one.
    expect(refusal(() => sms.consume(mobile, 'register', last()))).toMatchObject({ msg: '验证码错误' });
  });

  it('will not run inside a caller’s transaction, where a refusal would undo the count of wrong entries', async () => {
    h = await harness();
    const sms = h.app.services.sms;
    sms.send(mobile, 'register');
    // transaction() returns a function and the trailing () runs it. consume() has to throw here,
    // because a rollback would also erase the attempt it had just counted.
    expect(() => h.db.transaction(() => sms.consume(mobile, 'register', '000000'))()).toThrow(/outside/);
  });

  it('checks a code without spending it, and counts a wrong check like a wrong entry', async () => {
    h = await harness({ smsMaxAttempts: 2 });
    const sms = h.app.services.sms;
    sms.send(mobile, 'forgetpwd');
    const code = last();
    expect(refusal(() => sms.check(mobile, 'forgetpwd', code))).toBeNull();
    expect(refusal(() => sms.check(mobile, 'forgetpwd', code))).toBeNull();
    expect(refusal(() => sms.consume(mobile, 'forgetpwd', code))).toBeNull();
    expect(refusal(() => sms.check(mobile, 'forgetpwd', code))).toMatchObject({ msg: '验证码错误' });

    h.clock.advance(60);
    sms.send(mobile, 'forgetpwd');
    const wrong = last() === '000000' ? '000001' : '000000';
    // One wrong check and one wrong consume together reach smsMaxAttempts of 2, which is why the
    // right code fails afterwards.
    expect(refusal(() => sms.check(mobile, 'forgetpwd', wrong))).toMatchObject({ msg: '验证码错误' });
    expect(refusal(() => sms.consume(mobile, 'forgetpwd', wrong))).toMatchObject({ msg: '验证码错误' });
    expect(refusal(() => sms.check(mobile, 'forgetpwd', last()))).toMatchObject({ msg: '验证码错误' });
  });

  it('caps the codes one client address asks for per day, over all numbers', async () => {
    h = await harness({ smsClientDailyCap: 3 });
    const sms = h.app.services.sms;
    for (let i = 0; i < 3; i++) sms.send(`1370000002${i}`, 'register', { client: '192.0.2.7' });
    expect(refusal(() => sms.send('13700000029', 'register', { client: '192.0.2.7' }))).toEqual({ code: 429, msg: '获取验证码过于频繁，请明天再试' });
    // The same number passes from another address, so the refused send neither used up the number
    // nor started its minute.
    expect(refusal(() => sms.send('13700000029', 'register', { client: '192.0.2.8' }))).toBeNull();
    h.clock.advance(24 * 3600);
    expect(refusal(() => sms.send('13700000028', 'register', { client: '192.0.2.7' }))).toBeNull();
    // Three sends, one from the second address and one on the next day; the refused send left no
    // message.
    expect(h.sms).toHaveLength(5);
  });

  it('an undelivered code is counted and stored like any other, but written nowhere', async () => {
    h = await harness();
    const sms = h.app.services.sms;
    sms.send(mobile, 'forgetpwd', { deliver: false });
    expect(h.sms).toEqual([]);
    expect(h.logs().filter((l) => l.msg === 'SMS')).toEqual([]);
    expect(refusal(() => sms.send(mobile, 'forgetpwd'))).toMatchObject({ code: 429 });
    // One row: the undelivered code was stored, and the refused send after it stored nothing.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(mobile)).toEqual({ n: 1 });
  });

  describe('count each kind of asker apart', () => {
    const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

    it.each([
      ['the signed-in owner', 'owner', 'smsOwnDailyCap'],
      ['a known device', 'device:7', 'smsOwnDailyCap'],
      ['another account’s session', 'session', 'smsDailyCap'],
    ] as const)('strangers using up the number’s day leave %s its own day, capped by %s', async (_name, asker, cap) => {
      // The two caps differ, so applying the wrong one to an asker would make either the loop
      // below or the refusal after it fail.
      h = await harness({ smsDailyCap: 3, smsOwnDailyCap: 2 });
      const sms = h.app.services.sms;
      const dayUsed = { code: 429, msg: '今日获取验证码次数已达上限，请明天再试' };
      for (let i = 0; i < 3; i++) {
        sms.send(mobile, 'forgetpwd');
        h.clock.advance(61);
      }
      expect(refusal(() => sms.send(mobile, 'forgetpwd'))).toMatchObject(dayUsed);
      for (let i = 0; i < h.config[cap]; i++) {
        expect(refusal(() => sms.send(mobile, 'owner', { asker }))).toBeNull();
        h.clock.advance(61);
      }
      expect(refusal(() => sms.send(mobile, 'owner', { asker }))).toMatchObject(dayUsed);
    });

    it('a stranger’s code neither replaces a device’s nor holds its next one back, and each is used only by its own asker', async () => {
      h = await harness();
      const sms = h.app.services.sms;
      sms.send(mobile, 'forgetpwd', { asker: 'device:7' });
      const device = last();
      expect(refusal(() => sms.send(mobile, 'forgetpwd'))).toBeNull();
      const stranger = last();
      // a stranger's wrong entries do not wear the device's code out
      for (let i = 0; i < 5; i++) refusal(() => sms.check(mobile, 'forgetpwd', wrongFor(device)));
      // The right code from device:8 is refused, so a code is bound to the exact asker and not to
      // devices in general.
      expect(refusal(() => sms.consume(mobile, 'forgetpwd', device, 'device:8'))).toMatchObject({ msg: '验证码错误' });
      if (stranger !== device) expect(refusal(() => sms.consume(mobile, 'forgetpwd', stranger, 'device:7'))).toMatchObject({ msg: '验证码错误' });
      expect(refusal(() => sms.consume(mobile, 'forgetpwd', device, 'device:7'))).toBeNull();
    });

    it('the own askers are not held by their client address’s cap, which strangers share', async () => {
      h = await harness({ smsClientDailyCap: 1 });
      const sms = h.app.services.sms;
      sms.send('13700000031', 'register', { client: '192.0.2.7' });
      expect(refusal(() => sms.send('13700000032', 'forgetpwd', { client: '192.0.2.7' }))).toMatchObject({ msg: '获取验证码过于频繁，请明天再试' });
      // The address has already used its cap of 1, as the refusal above shows. Owner and device
      // still pass because their sends are not held to it.
      expect(refusal(() => sms.send('13700000032', 'owner', { client: '192.0.2.7', asker: 'owner' }))).toBeNull();
      expect(refusal(() => sms.send('13700000032', 'forgetpwd', { client: '192.0.2.7', asker: 'device:3' }))).toBeNull();
    });
  });
});
