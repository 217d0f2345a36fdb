// Known devices: the device token a login hands out lets its device in while
// strangers keep the account's and their addresses' waits at their longest.
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness, type Reply } from './helper.js';

let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

const OWNER = '13800000002';
const PASSWORD = 'demo1234';
const WAIT = /^尝试过于频繁，请(\d+)秒后再试$/;
const waitOf = (r: Reply) => Number(WAIT.exec(r.msg)?.[1] ?? NaN);

let key: string;
const start = async () => {
  h = await harness();
  key = await h.key();
};
const login = (account: string, passwd: string, address: string, deviceToken?: string) =>
  h.call({ method: 'mer.mer.passport.login', account, passwd, ...(deviceToken === undefined ? {} : { device_token: deviceToken }) }, { address, key });

/**
 * Strangers' wrong logins for `account`, one every 25 ms, from `addresses` addresses in turn, for `seconds`
 * (straight to the login service: thousands of them); `between` runs after each tick of the clock.
 */
async function attack(account: string, addresses: number, seconds: number, between?: (elapsedMs: number) => Promise<boolean | void>) {
  for (let ms = 0, i = 0; ms < seconds * 1000; ms += 25, i++) {
    await h.app.services.accounts.login(account, 'wrong', `203.0.113.${i % addresses}`).catch(() => undefined);
    h.clock.advance(0.025);
    if (between && (await between(ms + 25)) === true) return;
  }
}

describe('a device token', () => {
  it('is handed out with the session record: 256 random bits, kept as a hash only', async () => {
    await start();
    const a = (await login(OWNER, PASSWORD, '198.51.100.20')).data;
    const b = (await login(OWNER, PASSWORD, '198.51.100.21')).data;
    expect(a.device_token).toMatch(/^[0-9a-f]{64}$/);
    expect(b.device_token).not.toBe(a.device_token);
    const stored = h.db.prepare('SELECT token_hash FROM device_tokens').all() as { token_hash: string }[];
    expect(stored).toHaveLength(2);
    for (const row of stored) expect([a.device_token, b.device_token]).not.toContain(row.token_hash);
  });

  it.each([4, 30])(
    'lets the owner’s device in at its first try after 5 minutes of wrong logins every 25 ms from %i addresses',
    async (addresses) => {
      await start();
      const token = (await login(OWNER, PASSWORD, '198.51.100.20')).data.device_token;
      await attack(OWNER, addresses, 300);
      // the strangers hold the account at its longest wait
      expect(waitOf(await login(OWNER, PASSWORD, '198.51.100.99'))).toBeGreaterThan(0);
      const r = await login(OWNER, PASSWORD, '198.51.100.20', token);
      expect(r.code).toBe(100);
      expect(r.data).toMatchObject({ account: OWNER, device_token: expect.stringMatching(/^[0-9a-f]{64}$/) });
      // the device's success does not forget the strangers' failures
      expect(waitOf(await login(OWNER, PASSWORD, '198.51.100.99'))).toBeGreaterThan(0);
    },
    60_000,
  );

  it('with the wrong password gets nothing, and its failures hold it as an account’s hold the account', async () => {
    await start();
    const token = (await login(OWNER, PASSWORD, '198.51.100.20')).data.device_token;
    const replies: string[] = [];
    for (let i = 0; i < 6; i++) {
      const r = await login(OWNER, 'stolen?', `192.0.2.${i}`, token);
      expect(r.data).toBeNull();
      replies.push(r.msg);
    }
    // five free failures, then 1 s, doubling: the right password too must wait
    expect(replies).toEqual([...Array(5).fill('账号或密码错误'), '尝试过于频繁，请1秒后再试']);
    expect(await login(OWNER, PASSWORD, '192.0.2.9', token)).toMatchObject({ code: 429, msg: '尝试过于频繁，请1秒后再试', data: null });
    // its failures count for the account as well: a copied token adds no guesses
    expect(waitOf(await login(OWNER, 'guess', '192.0.2.77'))).toBeGreaterThan(0);
    h.clock.advance(1);
    expect((await login(OWNER, PASSWORD, '192.0.2.8', token)).code).toBe(100);
  });

  it.each([
    ['another account’s token', async () => (await login('13800000001', PASSWORD, '198.51.100.20')).data.device_token as string],
    ['a made-up token', async () => 'a'.repeat(64)],
    ['a token replaced by its device’s next login', async () => {
      const first = (await login(OWNER, PASSWORD, '198.51.100.20')).data.device_token as string;
      expect((await login(OWNER, PASSWORD, '198.51.100.20', first)).code).toBe(100);
      return first;
    }],
    ['an expired token', async () => {
      const old = (await login(OWNER, PASSWORD, '198.51.100.20')).data.device_token as string;
      h.clock.advance(h.config.deviceTokenTtlS);
      return old;
    }],
  ])('gives no exemption: %s is held by the strangers’ failures', async (_name, tokenOf) => {
    await start();
    const token = await tokenOf();
    await attack(OWNER, 4, 60);
    expect(await login(OWNER, PASSWORD, '198.51.100.20', token)).toMatchObject({ code: 429, msg: expect.stringMatching(WAIT) });
  });

  it('keeps DEVICE_TOKENS_PER_ACCOUNT devices per account, forgetting the least recently used', async () => {
    h = await harness({ deviceTokensPerAccount: 2 });
    key = await h.key();
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) {
      tokens.push((await login(OWNER, PASSWORD, '198.51.100.20')).data.device_token);
      h.clock.advance(1);
    }
    const known = (token: string) => h.app.services.devices.identify(2, token) !== null;
    expect(tokens.map(known)).toEqual([false, true, true]);
  });
});
