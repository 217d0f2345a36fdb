// Signing in, the application check and the merchant summary, for each
// state of the demo accounts.
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/db/seed.js';
import { harness, type Harness } from './helper.js';

let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

const login = (account: string, passwd: string) => h.call({ method: 'mer.mer.passport.login', account, passwd });

describe('mer.mer.passport.login', () => {
  it.each(demoAccounts.map((a) => [a.account, a.ustatus] as const))('signs %s in with ustatus %i', async (account, ustatus) => {
    h = await harness();
    const r = await login(account, 'demo1234');
    expect(r.code).toBe(100);
    expect(r.data).toMatchObject({ account, ustatus, userid: expect.stringMatching(/^\d+$/), user_token: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it.each([
    ['a wrong password', '13800000001', 'demo12345'],
    ['an unknown account', '13899999999', 'demo1234'],
    ['the pay password', '13800000001', '123456'],
  ])('refuses %s with one text', async (_name, account, passwd) => {
    h = await harness();
    expect(await login(account, passwd)).toEqual({ code: 409, msg: '账号或密码错误', data: null });
  });

  it('accepts GET as well as POST', async () => {
    h = await harness();
    const r = await h.call({ method: 'mer.mer.passport.login', account: '13800000001', passwd: 'demo1234' }, { http: 'GET' });
    expect(r.code).toBe(100);
  });

  it('locks an account after LOGIN_MAX_FAILURES failures, for the window, then lets it in again', async () => {
    h = await harness({ loginMaxFailures: 3, loginLockS: 600 });
    for (let i = 0; i < 3; i++) expect((await login('13800000001', 'wrong')).msg).toBe('账号或密码错误');
    const locked = await login('13800000001', 'demo1234');
    expect(locked).toMatchObject({ code: 429, msg: '登录失败次数过多，请10分钟后再试' });
    expect((await login('13800000002', 'demo1234')).code).toBe(100); // other accounts are not affected
    for (const step of [300, 100, 100]) {
      h.clock.advance(step);
      expect((await login('13800000001', 'demo1234')).code).toBe(429); // tries while locked do not extend the lock
    }
    h.clock.advance(101);
    expect((await login('13800000001', 'demo1234')).code).toBe(100);
  });

  it('holds the limit under parallel guesses', async () => {
    h = await harness({ loginMaxFailures: 3 });
    const replies = await Promise.all(Array.from({ length: 8 }, () => login('13800000001', 'wrong')));
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(3);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(5);
  });

  it('forgets failures after a successful login', async () => {
    h = await harness({ loginMaxFailures: 3 });
    await login('13800000001', 'wrong');
    await login('13800000001', 'wrong');
    expect((await login('13800000001', 'demo1234')).code).toBe(100);
    await login('13800000001', 'wrong');
    await login('13800000001', 'wrong');
    expect((await login('13800000001', 'demo1234')).code).toBe(100);
  });
});

describe('mer.mer.apply.checkApply', () => {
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

  it('answers the session’s application whatever account is sent', async () => {
    h = await harness();
    const call = await h.as('13800000012');
    const r = await call({ method: 'mer.mer.apply.checkApply', account: '13800000006' });
    expect(r.data).toMatchObject({ status: '4', readtype: '1' });
  });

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
    for (const v of Object.values(r.data.merchant)) expect(typeof v).toBe('string');
  });

  it('refuses an applicant whose application is still under way', async () => {
    h = await harness();
    const call = await h.as('13800000006');
    expect(await call({ method: 'mer.mer.merchant.index' })).toMatchObject({ code: 403, msg: '您的入驻申请尚未通过审核' });
  });
});
