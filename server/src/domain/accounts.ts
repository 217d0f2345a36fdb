// Accounts: signing in with the mobile number and the login password.
//
// Failed logins slow down further tries instead of locking the account: per
// known account and per client address, each with its own free failures and
// growing delays (domain/throttle.ts). A try made while a delay runs is
// refused at once with the wait, uncounted and unhashed. An address waits
// twice as long as an account after as many failures and up to a far longer
// cap, so someone guessing from one address is held by its address, and the
// owner, from another address, waits at most the account's short delay. Unknown accounts leave
// no row of their own (only their address is counted). The password check
// itself is bounded work (domain/hashing.ts): when its queue is full the
// login is refused at once. A known account without failures waits in the
// urgent line, so a flood of guesses at other or made-up accounts does not
// keep its owner out; a guess at it makes it an ordinary one.
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import type { Hashing } from './hashing.js';
import { Code, refuse } from './refusal.js';
import type { Sessions } from './sessions.js';
import type { DelayRule, Throttle } from './throttle.js';

export const accountTexts = {
  wrong: '账号或密码错误',
  wait: (seconds: number) => `尝试过于频繁，请${seconds}秒后再试`,
  busy: '当前登录人数过多，请稍后再试',
} as const;

/** The session record the app stores whole as `userInfo`. */
export interface SignedIn {
  userid: string;
  user_token: string;
  account: string;
  mobile: string;
  name: string;
  ustatus: number;
  expires: number;
}

/** The session record of an account that has just signed in (or registered). */
export function signedIn(
  row: { id: number; account: string; name: string; ustatus: number },
  session: { token: string; expiresAt: number },
): SignedIn {
  return {
    userid: String(row.id),
    user_token: session.token,
    account: row.account,
    mobile: row.account,
    name: row.name,
    ustatus: row.ustatus,
    expires: session.expiresAt,
  };
}

/** The throttle bucket of a known account's failed logins (and wrong old passwords). */
export const accountBucket = (accountId: number) => `account:${accountId}`;

type LoginConfig = Pick<
  Config,
  'loginFreeFailures' | 'loginMaxDelayS' | 'loginAddressFreeFailures' | 'loginAddressMaxDelayS' | 'loginWindowS'
>;

export interface AccountDeps {
  db: DB;
  throttle: Throttle;
  hashing: Hashing;
  sessions: Sessions;
  config: LoginConfig;
}

/**
 * The throttled key of a client address: IPv4 as it is (also when written as
 * IPv6), IPv6 by its /64 network, which one subscriber usually holds whole.
 */
export function clientKey(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

const SECOND = 1000;

/** The delays of an account's failed logins: 1 s after the free ones, doubling up to the account's longest wait. */
export function accountRule(config: Pick<Config, 'loginFreeFailures' | 'loginMaxDelayS' | 'loginWindowS'>): DelayRule {
  return { free: config.loginFreeFailures, baseMs: SECOND, maxMs: config.loginMaxDelayS * SECOND, windowMs: config.loginWindowS * SECOND };
}

export function createAccounts({ db, throttle, hashing, sessions, config }: AccountDeps) {
  const byAccount = db.prepare<[string], { id: number; account: string; name: string; passwdHash: string; ustatus: number }>(
    'SELECT id, account, name, passwd_hash AS passwdHash, ustatus FROM accounts WHERE account = ?',
  );
  const windowMs = config.loginWindowS * SECOND;
  const rule = accountRule(config);
  // an address waits twice as long as an account after as many failures: someone guessing from one
  // address is held by the address, so when an account's wait ends the owner's try finds the slot free
  const addressRule: DelayRule = {
    free: config.loginAddressFreeFailures,
    baseMs: 2 * SECOND,
    maxMs: config.loginAddressMaxDelayS * SECOND,
    windowMs,
  };

  /**
   * Refuses a try made while a delay runs; otherwise counts it as failed until the password
   * proves right. Answers whether the check goes in the urgent line.
   */
  const admit = db.transaction((accountKey: string | null, addressKey: string): boolean => {
    const wait = Math.max(throttle.wait(addressKey, addressRule), accountKey ? throttle.wait(accountKey, rule) : 0);
    if (wait > 0) refuse(accountTexts.wait(Math.ceil(wait / SECOND)), Code.limited);
    const urgent = accountKey !== null && throttle.failures(accountKey, rule) === 0;
    // checked after the delays (a waiting try costs nothing) and before counting (a try turned away is not one)
    if (!hashing.hasRoom(urgent)) refuse(accountTexts.busy, Code.limited);
    // counted before the (slow) check, so parallel guesses cannot slip past the delays
    throttle.fail(addressKey, addressRule);
    if (accountKey) throttle.fail(accountKey, rule);
    return urgent;
  });

  const succeeded = db.transaction((accountKey: string, addressKey: string) => {
    throttle.clear(accountKey);
    throttle.undo(addressKey);
  });

  return {
    /** Checks the password and starts a session; refuses with one text for an unknown account and a wrong password. */
    async login(account: string, passwd: string, address: string): Promise<SignedIn> {
      const row = byAccount.get(account);
      const accountKey = row ? accountBucket(row.id) : null;
      const addressKey = `address:${clientKey(address)}`;
      const urgent = admit.immediate(accountKey, addressKey);
      // room was checked in this same turn of the event loop, so the queue takes it
      if (!(await hashing.verify(passwd, row?.passwdHash, urgent)) || !row) refuse(accountTexts.wrong);
      succeeded.immediate(accountKey!, addressKey);
      return signedIn(row, sessions.create(row.id));
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
