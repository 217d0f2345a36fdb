// Signing in, the application check and the merchant summary, for each
// state of the demo accounts.
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/seed/index.js';
import { clientKey } from '../src/domain/accounts.js';
import { harness, type Harness, type Reply } from './helper.js';

/**
 * Tests that talk to the server build their own app with harness() and keep it in h, which
 * login(), from() and start() read or set when they run, so h must be assigned before anything is
 * sent. Requests are signed by h.call, and because its replies all arrive with HTTP status 200, a
 * refusal shows only in code and msg. Time stands still unless a test advances h.clock, which
 * makes waits exact.
 */
let h: Harness;
// The optional chaining covers runs where nothing has built an app yet, such as the clientKey
// cases run alone.
afterEach(async () => {
  await h?.app.close();
});

const login = (account: string, passwd: string) => h.call({ method: 'mer.mer.passport.login', account, passwd });

describe('mer.mer.passport.login', () => {
  // The cases come from the seed's own list, so an account added there is covered without touching
  // this test. The userid must be digits as text and the token 32 lowercase hex digits.
  it.each(demoAccounts.map((a) => [a.account, a.ustatus] as const))('signs %s in with ustatus %i', async (account, ustatus) => {
    h = await harness();
    const r = await login(account, 'demo1234');
    expect(r.code).toBe(100);
    expect(r.data).toMatchObject({ account, ustatus, userid: expect.stringMatching(/^\d+$/), user_token: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  // toEqual compares the whole reply, so a wrong password and an unknown number cannot be told
  // apart by code, text or data.
  it.each([
    ['a wrong password', '13800000001', 'demo12345'],
    ['an unknown account', '13899999999', 'demo1234'],
    ['the pay password', '13800000001', '123456'],
  ])('refuses %s with one text', async (_name, account, passwd) => {
    h = await harness();
    expect(await login(account, passwd)).toEqual({ code: 409, msg: '账号或密码错误', data: null });
  });

  // With GET the signed parameters travel in the query string instead of a form body.
  it('accepts GET as well as POST', async () => {
    h = await harness();
    const r = await h.call({ method: 'mer.mer.passport.login', account: '13800000001', passwd: 'demo1234' }, { http: 'GET' });
    expect(r.code).toBe(100);
  });
});

describe('failed logins', () => {
  const WAIT = /^尝试过于频繁，请(\d+)秒后再试$/;
  // A reply with any other text gives NaN, which equals no expected wait, so the comparison fails
  // instead of passing by accident.
  const waitOf = (r: Reply) => Number(WAIT.exec(r.msg)?.[1] ?? NaN);
  // Fetched once by start() and reused, so the bursts below send logins only and not a key request
  // before each one.
  let key: string;
  // Binds a client address first and takes the credentials later, so a test can hold several
  // senders that differ only in where they come from.
  const from = (address: string) => (account: string, passwd: string) =>
    h.call({ method: 'mer.mer.passport.login', account, passwd }, { address, key });
  const start = async (overrides: Parameters<typeof harness>[0] = {}) => {
    h = await harness(overrides);
    key = await h.key();
  };

  // The high address limit keeps the address count out of play, so the waits seen belong to the
  // account. Three wrong tries are free; each counted failure after that doubles the wait: 1, 2,
  // 4, 8, and then 8 again because 16 exceeds the maximum.
  it('slow an account down with waits that double up to LOGIN_MAX_DELAY_S, told in the refusal and not counted', async () => {
    await start({ loginFreeFailures: 3, loginMaxDelayS: 8, loginAddressFreeFailures: 100 });
    const guess = from('10.0.0.66');
    for (let i = 0; i < 3; i++) expect((await guess('13800000001', 'wrong')).msg).toBe('账号或密码错误');
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The right password is refused too while the wait runs, so a refusal says nothing about the
      // password.
      const refused = await guess('13800000001', 'demo1234');
      expect(refused).toMatchObject({ code: 429, data: null });
      waits.push(waitOf(refused));
      // Stops half a second short of the end. The remaining 0.5 s is told as 1, since waits are
      // rounded up to whole seconds.
      h.clock.advance(waits[i] - 0.5);
      expect(waitOf(await guess('13800000001', 'demo1234'))).toBe(1); // a try while waiting changes nothing
      h.clock.advance(0.5);
      // The wait is over, so this password is looked at and counted, which sets the next, longer
      // wait.
      expect((await guess('13800000001', 'wrong')).msg).toBe('账号或密码错误');
    }
    expect(waits).toEqual([1, 2, 4, 8, 8]);
    expect((await from('10.0.0.7')('13800000002', 'demo1234')).code).toBe(100); // other accounts are not slowed
    // The last wrong guess in the loop started one more wait of 8 s, which must pass before the
    // owner gets in.
    h.clock.advance(8);
    expect((await guess('13800000001', 'demo1234')).code).toBe(100);
  });

  it('let the owner in from another address while someone guesses every 200 ms', async () => {
    await start(); // the defaults: an account waits at most 60 s, an address up to 15 minutes
    const attacker = from('203.0.113.9');
    const owner = from('198.51.100.20');
    // Guesses and moves the clock in steps of 0.2 s, so time passes only while the guessing goes
    // on; 15 minutes make about 4500 tries.
    const poll = async (seconds: number) => {
      for (let t = 0; t < seconds; t += 0.2) {
        await attacker('13800000001', 'wrong');
        h.clock.advance(0.2);
      }
    };
    await poll(15 * 60);
    let waited = 0;
    let r = await owner('13800000001', 'demo1234');
    // The owner waits as told while the guessing continues. Up to three further tries are allowed,
    // but their waits together may not exceed 60 s.
    for (let tries = 0; r.code === 429 && tries < 3; tries++) {
      waited += waitOf(r);
      await poll(waitOf(r));
      r = await owner('13800000001', 'demo1234');
    }
    expect(r.code).toBe(100);
    expect(waited).toBeLessThanOrEqual(60);
  });

  // All eight start before any is answered. Exactly three may have their password checked; a count
  // taken only after the slow hash would let more through.
  it('hold the delays under parallel guesses', async () => {
    await start({ loginFreeFailures: 3 });
    const guess = from('10.0.0.66');
    const replies = await Promise.all(Array.from({ length: 8 }, () => guess('13800000001', 'wrong')));
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(3);
    expect(replies.filter((r) => r.code === 429 && WAIT.test(r.msg))).toHaveLength(5);
  });

  // [seconds before the try, address]: from one address, and from a new address each time
  const schedules: [string, [number, string][]][] = [
    ['one address, every 200 ms', Array.from({ length: 12 }, () => [0.2, '10.0.0.66'])],
    ['a new address each try, every 200 ms', Array.from({ length: 12 }, (_, i) => [0.2, `10.3.0.${i}`])],
    ['a new address each try, waiting as told', Array.from({ length: 12 }, (_, i) => [i < 6 ? 0 : 2 ** (i - 6), `10.4.0.${i}`])],
  ];
  // Each schedule makes 12 tries. The last one leaves no gap before the first six, then gaps of 1,
  // 2, 4, 8, 16 and 32 s.
  it.each(schedules)('answer a registered number and an unknown one alike: %s', async (_name, schedule) => {
    const answers: Record<string, string[]> = {};
    for (const account of ['13800000001', '13899999999']) {
      // A new app for each account, so both runs start with no failures counted.
      await start();
      answers[account] = [];
      for (const [gap, address] of schedule) {
        h.clock.advance(gap);
        const r = await from(address)(account, 'wrong');
        answers[account].push(`${r.code} ${r.msg}`);
      }
      // The next start() overwrites h and afterEach closes only the app h holds at the end, so
      // each app is closed here.
      await h.app.close();
    }
    // The answers include the seconds to wait, so a registered number may not differ even in its
    // delays.
    expect(answers['13899999999']).toEqual(answers['13800000001']);
    // Without a refusal among the answers, two equal lists of wrong-password texts would prove
    // nothing about the delays.
    expect(answers['13800000001']).toContainEqual(expect.stringMatching(/^429 尝试过于频繁/));
  });

  // Two failures a round stay below the limit of three. If signing in did not clear them, the
  // first wrong try of round two would be the third failure and the right password would be
  // refused.
  it('of an account are forgotten once it signs in', async () => {
    await start({ loginFreeFailures: 3, loginAddressFreeFailures: 100 });
    const guess = from('10.0.0.66');
    for (let round = 0; round < 3; round++) {
      await guess('13800000001', 'wrong');
      await guess('13800000001', 'wrong');
      expect((await guess('13800000001', 'demo1234')).code).toBe(100);
    }
  });

  it('slow one client address down over all accounts, known or not, and no other address', async () => {
    await start({ loginAddressFreeFailures: 5 });
    const guess = from('10.0.0.66');
    // Five different numbers with one failure each, so no account nears its own limit and only the
    // address count grows.
    for (let i = 0; i < 5; i++) expect((await guess(`1399999000${i}`, 'wrong')).msg).toBe('账号或密码错误');
    // an address waits twice as long as an account would
    expect(await guess('13899999999', 'wrong')).toMatchObject({ code: 429, msg: '尝试过于频繁，请2秒后再试' });
    expect(await guess('13800000001', 'demo1234')).toMatchObject({ code: 429 });
    expect((await from('10.0.0.67')('13800000001', 'demo1234')).code).toBe(100);
    // Two seconds suffice, so the two tries refused above did not lengthen the wait.
    h.clock.advance(2);
    expect((await guess('13800000001', 'demo1234')).code).toBe(100);
  });

  // Four failed tries leave eight rows, one for the account and one for the address of each. The
  // text buckets sort before account:1 because a hyphen comes before a colon.
  it('count an unknown account by its text and a known one by its id, and drop old rows by their time index, never by a scan', async () => {
    await start();
    for (let i = 0; i < 3; i++) await from(`10.0.${i}.1`)(`1399999000${i}`, 'wrong');
    await from('10.0.9.1')('13800000001', 'wrong');
    const buckets = (h.db.prepare('SELECT bucket FROM login_failures ORDER BY bucket').all() as { bucket: string }[]).map((r) => r.bucket);
    expect(buckets).toEqual([
      'account-text:13999990000',
      'account-text:13999990001',
      'account-text:13999990002',
      'account:1',
      'address:10.0.0.1',
      'address:10.0.1.1',
      'address:10.0.2.1',
      'address:10.0.9.1',
    ]);
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM rate_events WHERE bucket LIKE 'login%'").get()).toEqual({ n: 0 });
    for (const sql of ['DELETE FROM login_failures WHERE last_ms <= ?', 'DELETE FROM rate_events WHERE at <= ?']) {
      // EXPLAIN QUERY PLAN only describes the statement, so nothing is deleted; the 0 merely fills
      // the placeholder.
      const plan = (h.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(0) as { detail: string }[]).map((r) => r.detail).join('; ');
      expect(plan).toMatch(/USING (COVERING )?INDEX/);
    }
  });

  // Twelve logins with distinct numbers and addresses, so no failure limit interferes. How many
  // find the queue full depends on timing, so the test asks for at least one and requires the
  // others to get the ordinary refusal.
  it('are bounded work: past the hashing queue a login is refused at once, and hashes never run beyond HASH_CONCURRENCY', async () => {
    await start({ hashConcurrency: 1, hashQueue: 2 });
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => from(`10.1.0.${i}`)(`1399999${String(i).padStart(4, '0')}`, 'wrong')));
    const busy = replies.filter((r) => r.code === 429);
    expect(busy.length).toBeGreaterThan(0);
    for (const r of busy) expect(r.msg).toBe('当前登录人数过多，请稍后再试');
    expect(replies.filter((r) => r.msg === '账号或密码错误').length).toBe(12 - busy.length);
    expect(h.app.services.hashing.stats().peak).toBe(1);
    // the refused ones were not counted: each address may try again at once
    expect((await from('10.1.0.11')('13800000001', 'demo1234')).code).toBe(100);
  });

  it('do not keep the owner out with a flood of guesses at other accounts: its login waits in a line of its own', async () => {
    await start({ hashConcurrency: 1, hashQueue: 1 });
    // The flood is started but not awaited, so the owner's login arrives while it is still being
    // worked on. Even turns aim at one registered account, odd turns at unknown numbers.
    const flood = Array.from({ length: 12 }, (_, i) => from(`10.2.0.${i}`)(i % 2 ? `1399999${String(i).padStart(4, '0')}` : '13800000002', 'wrong'));
    const owner = from('198.51.100.20')('13800000001', 'demo1234');
    const replies = await Promise.all(flood);
    expect(replies.filter((r) => r.code === 429).length).toBeGreaterThan(0);
    expect((await owner).code).toBe(100);
  });
});

describe('client addresses', () => {
  // IPv4 addresses count whole, also when written as mapped IPv6. Other IPv6 addresses are cut to
  // their first four groups, with leading zeros dropped and a double colon filled with zeros, so
  // all addresses of one /64 share a count.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('mer.mer.apply.checkApply', () => {
  // The values are compared as strings, so a reply with the number 1 instead of '1' fails.
  it.each([
    ['13800000006', '1', '0', '0'],
    ['13800000007', '1', '1', '0'],
    ['13800000008', '1', '2', '0'],
    ['13800000009', '2', '2', '0'],
    ['13800000010', '3', '2', '0'],
    ['13800000011', '4', '2', '0'],
    ['13800000012', '4', '2', '1'],
  ])('answers the application of %s as text: status %s, guide %s, readtype %s', async (account, status, guide, readtype) => {
    h = await harness();
    const call = await h.as(account);
    const r = await call({ method: 'mer.mer.apply.checkApply', account });
    expect(r.code).toBe(100);
    expect(r.data).toMatchObject({ status, guide, readtype });
  });

  // The account sent has status 1, the session's has status 4 and readtype 1, so the reply shows
  // which of them was used.
  it('answers the session’s application whatever account is sent', async () => {
    h = await harness();
    const call = await h.as('13800000012');
    const r = await call({ method: 'mer.mer.apply.checkApply', account: '13800000006' });
    expect(r.data).toMatchObject({ status: '4', readtype: '1' });
  });

  // Signing in works for this account; only the lookup of its application answers 404.
  it('refuses an account without an application', async () => {
    h = await harness();
    const call = await h.as('13800000005');
    expect(await call({ method: 'mer.mer.apply.checkApply', account: '13800000005' })).toMatchObject({ code: 404, data: null });
  });
});

describe('mer.mer.merchant.index', () => {
  it.each([
    ['13800000001', { mid: '1001', name: '澜岳示范餐饮', mobile: '13800000001', isensure: '2', isauth: '2' }],
    ['13800000002', { mid: '1002', isensure: '2', isauth: '1' }],
    ['13800000003', { mid: '1003', isensure: '0', isauth: '1' }],
    ['13800000004', { mid: '1001', shopnum: '2' }],
    // an approved applicant, still ustatus 3, lands on the home tab
    ['13800000011', { mid: '1005', isensure: '0', isauth: '1', shopnum: '0' }],
  ])('answers the summary of %s in text', async (account, merchant) => {
    h = await harness();
    const call = await h.as(account);
    const r = await call({ method: 'mer.mer.merchant.index' });
    expect(r.code).toBe(100);
    expect(r.data.merchant).toMatchObject(merchant);
    // every value as text; the industry names as a list of texts
    const { catname, ...rest } = r.data.merchant;
    // toMatchObject checks just the fields listed in a case, so this loop covers the remaining
    // ones. catname is taken out first because it is a list, and it may be absent.
    for (const v of Object.values(rest)) expect(typeof v).toBe('string');
    if (catname !== undefined) for (const name of catname) expect(typeof name).toBe('string');
  });

  // The account can sign in, so the 403 comes from the state of its application and not from a
  // missing session.
  it('refuses an applicant whose application is still under way', async () => {
    h = await harness();
    const call = await h.as('13800000006');
    expect(await call({ method: 'mer.mer.merchant.index' })).toMatchObject({ code: 403, msg: '您的入驻申请尚未通过审核' });
  });
});
