// Accounts: signing in with the mobile number and the login password.
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import type { Limiter } from './limiter.js';
import { Code, refuse } from './refusal.js';
import { verifyPassword } from './secrets.js';
import type { Sessions } from './sessions.js';

export const accountTexts = {
  wrong: '账号或密码错误',
  locked: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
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

/** The rate limiter's bucket of an account's failed logins. */
export const loginBucket = (account: string) => `login:${account}`;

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

export interface AccountDeps {
  db: DB;
  limiter: Limiter;
  sessions: Sessions;
  config: Pick<Config, 'loginMaxFailures' | 'loginLockS'>;
}

export function createAccounts({ db, limiter, sessions, config }: AccountDeps) {
  const byAccount = db.prepare<[string], { id: number; account: string; name: string; passwdHash: string; ustatus: number }>(
    'SELECT id, account, name, passwd_hash AS passwdHash, ustatus FROM accounts WHERE account = ?',
  );

  return {
    /** Checks the password and starts a session; refuses with one text for an unknown account and a wrong password. */
    async login(account: string, passwd: string): Promise<SignedIn> {
      const bucket = loginBucket(account);
      const locked = () => refuse(accountTexts.locked(Math.ceil(config.loginLockS / 60)), Code.limited);
      // a locked account is refused without counting, so the lock ends with the window
      if (limiter.reached(bucket, config.loginMaxFailures, config.loginLockS)) locked();
      // counted before the (slow) check and cleared on success, so parallel guesses cannot slip past the limit
      limiter.hit(bucket, config.loginLockS);
      if (limiter.count(bucket, config.loginLockS) > config.loginMaxFailures) locked();
      const row = byAccount.get(account);
      if (!(await verifyPassword(passwd, row?.passwdHash)) || !row) refuse(accountTexts.wrong);
      limiter.clear(bucket);
      return signedIn(row, sessions.create(row.id));
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
