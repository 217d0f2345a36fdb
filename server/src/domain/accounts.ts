// Accounts: signing in with the mobile number and the login password.
//
// Failed logins slow down further tries instead of locking the account: per
// account text typed and per client address, each with its own free failures
// and growing delays (domain/throttle.ts). A try made while a delay runs is
// refused at once with the wait, uncounted and unhashed. An address waits
// twice as long as an account after as many failures and up to a far longer
// cap, so someone guessing from one address is held by its address. The
// account text is counted whether or not an account has it (a known one by
// its id, an unknown one by the text), so an unknown number answers the same
// sequence as a registered one. A login that brings a device token of its
// account (domain/devices.ts) is held only by that device's own failures,
// never by the account's or the addresses': strangers guessing from many
// addresses cannot keep the owner's device out. Its failures still count for
// the account, so a copied token adds no guesses. The password check
// itself is bounded work (domain/hashing.ts): when its queue is full the
// login is refused at once. A known account (or device) without failures waits in the
// urgent line, so a flood of guesses at other or made-up accounts does not
// keep its owner out; a guess at it makes it an ordinary one.
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import { deviceBucket, type Devices } from './devices.js';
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

/** The throttle bucket of the failed logins of an account text no account has. */
export const unknownAccountBucket = (account: string) => `account-text:${account}`;

/** The login reply: the session record, and the device token the app keeps apart from it for its next login. */
export type LoginReply = SignedIn & { device_token: string };

type LoginConfig = Pick<
  Config,
  'loginFreeFailures' | 'loginMaxDelayS' | 'loginAddressFreeFailures' | 'loginAddressMaxDelayS' | 'loginWindowS'
>;

export interface AccountDeps {
  db: DB;
  throttle: Throttle;
  hashing: Hashing;
  sessions: Sessions;
  devices: Devices;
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

export function createAccounts({ db, throttle, hashing, sessions, devices, config }: AccountDeps) {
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

  /** The throttle buckets of one try: those whose waits hold it, and those its failure counts in. */
  interface Buckets {
    hold: [string, DelayRule][];
    count: [string, DelayRule][];
    /** The bucket whose having no failures puts the check in the urgent line; null: never urgent. */
    urgent: string | null;
  }

  /**
   * Refuses a try made while a delay runs; otherwise counts it as failed until the password
   * proves right. Answers whether the check goes in the urgent line.
   */
  const admit = db.transaction((b: Buckets): boolean => {
    const wait = Math.max(0, ...b.hold.map(([key, r]) => throttle.wait(key, r)));
    if (wait > 0) refuse(accountTexts.wait(Math.ceil(wait / SECOND)), Code.limited);
    const urgent = b.urgent !== null && throttle.failures(b.urgent, rule) === 0;
    // checked after the delays (a waiting try costs nothing) and before counting (a try turned away is not one)
    if (!hashing.hasRoom(urgent)) refuse(accountTexts.busy, Code.limited);
    // counted before the (slow) check, so parallel guesses cannot slip past the delays
    for (const [key, r] of b.count) throttle.fail(key, r);
    return urgent;
  });

  /**
   * Forgets the failures that held the try and takes back the count it added elsewhere. A known
   * device's success says nothing of strangers' failures: the account keeps them.
   */
  const succeeded = db.transaction((accountId: number, addressKey: string, deviceId: number | null): string => {
    if (deviceId === null) {
      throttle.clear(accountBucket(accountId));
      throttle.undo(addressKey);
    } else {
      throttle.clear(deviceBucket(deviceId));
      throttle.undo(accountBucket(accountId));
    }
    return devices.issue(accountId, deviceId);
  });

  return {
    /**
     * Checks the password and starts a session; refuses with one text for an unknown account and a wrong password.
     * `deviceToken`: the token an earlier login of this device was given ("" for none).
     */
    async login(account: string, passwd: string, address: string, deviceToken = ''): Promise<LoginReply> {
      const row = byAccount.get(account);
      const deviceId = row && deviceToken ? devices.identify(row.id, deviceToken) : null;
      const addressKey = `address:${clientKey(address)}`;
      let buckets: Buckets;
      if (row && deviceId !== null) {
        const device = deviceBucket(deviceId);
        buckets = { hold: [[device, rule]], count: [[device, rule], [accountBucket(row.id), rule]], urgent: device };
      } else {
        const accountKey = row ? accountBucket(row.id) : unknownAccountBucket(account);
        const both: [string, DelayRule][] = [[addressKey, addressRule], [accountKey, rule]];
        buckets = { hold: both, count: both, urgent: row ? accountKey : null };
      }
      const urgent = admit.immediate(buckets);
      // room was checked in this same turn of the event loop, so the queue takes it
      if (!(await hashing.verify(passwd, row?.passwdHash, urgent)) || !row) refuse(accountTexts.wrong);
      const token = succeeded.immediate(row.id, addressKey, deviceId);
      return { ...signedIn(row, sessions.create(row.id)), device_token: token };
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
