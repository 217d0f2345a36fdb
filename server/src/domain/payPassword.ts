// The pay password, checked before money leaves the wallet (a payment from
// the wallet, a withdrawal). Wrong passwords slow further tries of the same
// account down (domain/throttle.ts: free tries, then a wait that doubles with
// each failure), never a lock: only the account's own signed-in sessions can
// try it, so no stranger can make its owner wait. A try is counted before
// the slow check, so parallel guesses are all counted; the right password
// forgets the account's failures, as a successful login does.
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import { accountTexts } from './accounts.js';
import type { Hashing } from './hashing.js';
import { Code, refuse } from './refusal.js';
import type { DelayRule, Throttle } from './throttle.js';

export const payPasswordTexts = {
  missing: '请输入支付密码',
  notSet: '请先设置支付密码',
  wrong: '支付密码错误',
  wait: accountTexts.wait,
} as const;

/** The throttle bucket of an account's wrong pay passwords. */
export const payPasswordBucket = (accountId: number) => `paypwd:${accountId}`;

export interface PayPasswordDeps {
  db: DB;
  throttle: Throttle;
  hashing: Hashing;
  config: Pick<Config, 'payPwdFreeFailures' | 'payPwdMaxDelayS' | 'loginWindowS'>;
}

export function createPayPassword({ db, throttle, hashing, config }: PayPasswordDeps) {
  const rule: DelayRule = {
    free: config.payPwdFreeFailures,
    baseMs: 1000,
    maxMs: config.payPwdMaxDelayS * 1000,
    // the window of every growing-delay bucket: the throttle forgets old failures of all buckets by it
    windowMs: config.loginWindowS * 1000,
  };
  const hashOf = db.prepare<[number], { hash: string | null }>('SELECT paypwd_hash AS hash FROM accounts WHERE id = ?');
  /** Refuses while the account must wait; else counts the try (forgotten when it is right). */
  const admit = db.transaction((accountId: number) => {
    const bucket = payPasswordBucket(accountId);
    const wait = throttle.wait(bucket, rule);
    if (wait > 0) refuse(payPasswordTexts.wait(Math.ceil(wait / 1000)), Code.limited);
    throttle.fail(bucket, rule);
  });

  return {
    rule,
    /** Whether the account has set a pay password. */
    isSet: (accountId: number): boolean => !!hashOf.get(accountId)?.hash,

    /** Refuses unless `paypwd` is the account's pay password (waits and counts as above). */
    async verify(accountId: number, paypwd: string): Promise<void> {
      if (paypwd === '') refuse(payPasswordTexts.missing, Code.invalid);
      const hash = hashOf.get(accountId)?.hash;
      if (!hash) refuse(payPasswordTexts.notSet);
      admit.immediate(accountId);
      if (!(await hashing.verify(paypwd, hash))) refuse(payPasswordTexts.wrong);
      throttle.clear(payPasswordBucket(accountId));
    },
  };
}

export type PayPassword = ReturnType<typeof createPayPassword>;
