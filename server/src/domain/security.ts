// The signed-in account's own credentials: its mobile number, its login
// password and its pay password.
//
// Changing the number or the pay password starts by proving possession of
// the number bound to the account: the code goes to that number (a number
// named by the request must be the same one), and a right code gives this
// session, and only it, a proof for one change that lasts as long as a code
// does. The change itself needs the proof and spends it; a skipped step or a
// code used twice is refused. A new number must be free and proven by a code
// of its own. A new number or a new login password ends every other session
// of the account.
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { seconds, type Clock } from './clock.js';
import { accountBucket, accountRule, accountTexts } from './accounts.js';
import type { Hashing } from './hashing.js';
import { checkLoginPassword, checkPayPassword } from './passwords.js';
import { Code, refuse } from './refusal.js';
import type { Session, Sessions } from './sessions.js';
import type { Sms } from './sms.js';
import type { Throttle } from './throttle.js';

export const securityTexts = {
  notBound: '手机号与当前绑定的手机号不一致',
  proveFirst: '请先验证当前绑定的手机号',
  sameMobile: '新手机号不能与当前手机号相同',
  mobileTaken: '该手机号已被其他账号绑定',
  oldWrong: '旧密码错误',
} as const;

/** What a proof of the bound number allows. */
export type ProofKind = 'changemobile' | 'paypwd';

export interface SecurityDeps {
  db: DB;
  clock: Clock;
  sms: Sms;
  sessions: Sessions;
  throttle: Throttle;
  hashing: Hashing;
  config: Pick<Config, 'smsTtlS' | 'loginFreeFailures' | 'loginMaxDelayS' | 'loginWindowS'>;
}

export function createSecurity({ db, clock, sms, sessions, throttle, hashing, config }: SecurityDeps) {
  const loginRule = accountRule(config);
  /** A wrong old password counts as a failed login of the account: waits first, then counted before the slow check. */
  const admitOldPassword = db.transaction((accountId: number) => {
    const bucket = accountBucket(accountId);
    const wait = throttle.wait(bucket, loginRule);
    if (wait > 0) refuse(accountTexts.wait(Math.ceil(wait / 1000)), Code.limited);
    throttle.fail(bucket, loginRule);
  });
  const putProof = db.prepare<[string, string, string, number]>(
    'INSERT OR REPLACE INTO session_proofs (token_hash, kind, mobile, expires_at) VALUES (?, ?, ?, ?)',
  );
  const getProof = db.prepare<[string, string], { mobile: string; expiresAt: number }>(
    'SELECT mobile, expires_at AS expiresAt FROM session_proofs WHERE token_hash = ? AND kind = ?',
  );
  const dropProof = db.prepare<[string, string]>('DELETE FROM session_proofs WHERE token_hash = ? AND kind = ?');
  const holder = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE account = ?');
  const hashes = db.prepare<[number], { passwdHash: string }>('SELECT passwd_hash AS passwdHash FROM accounts WHERE id = ?');
  const setMobile = db.prepare<[string, number]>('UPDATE accounts SET account = ? WHERE id = ?');
  const setPasswd = db.prepare<[string, number]>('UPDATE accounts SET passwd_hash = ? WHERE id = ?');
  const setPaypwd = db.prepare<[string, number]>('UPDATE accounts SET paypwd_hash = ? WHERE id = ?');

  /** The session's live proof of the number bound now; refuses without one. */
  function requireProof(session: Session, kind: ProofKind): void {
    const proof = getProof.get(session.tokenHash, kind);
    if (!proof || proof.expiresAt <= seconds(clock) || proof.mobile !== session.account) refuse(securityTexts.proveFirst);
  }

  function prove(session: Session, kind: ProofKind, code: string): void {
    sms.consume(session.account, 'owner', code, 'owner');
    putProof.run(session.tokenHash, kind, session.account, seconds(clock) + config.smsTtlS);
  }

  /** Refuses a new number that is the current one or belongs to another account. */
  function checkNewMobile(session: Session, mobile: string): void {
    if (mobile === session.account) refuse(securityTexts.sameMobile);
    if (holder.get(mobile)) refuse(securityTexts.mobileTaken);
  }

  const changeMobileTx = db.transaction((session: Session, mobile: string) => {
    requireProof(session, 'changemobile');
    checkNewMobile(session, mobile);
    setMobile.run(mobile, session.accountId);
    dropProof.run(session.tokenHash, 'changemobile');
    sessions.endOthers(session.accountId, session.tokenHash);
  });

  const setPayTx = db.transaction((session: Session, hash: string) => {
    requireProof(session, 'paypwd');
    setPaypwd.run(hash, session.accountId);
    dropProof.run(session.tokenHash, 'paypwd');
  });

  return {
    /**
     * Sends the code that proves the bound number, to that number only. A
     * `mobile` sent along must be it (an empty one means it).
     */
    sendOwnerCode(session: Session, mobile: string, client: string): void {
      if (mobile !== '' && mobile !== session.account) refuse(securityTexts.notBound);
      sms.send(session.account, 'owner', { client, asker: 'owner' });
    },

    /** A right code of the bound number lets this session change it. */
    proveForMobileChange: (session: Session, code: string) => prove(session, 'changemobile', code),

    /** A right code of the bound number lets this session set the pay password. */
    proveForPayPassword: (session: Session, code: string) => prove(session, 'paypwd', code),

    /** Sends the code of the new number, once the bound one is proven. */
    sendNewMobileCode(session: Session, mobile: string, client: string): void {
      requireProof(session, 'changemobile');
      checkNewMobile(session, mobile);
      sms.send(mobile, 'changemobile', { client, asker: 'session' });
    },

    /** Binds the new number (also the login account); ends the account's other sessions. */
    changeMobile(session: Session, mobile: string, code: string): void {
      requireProof(session, 'changemobile');
      checkNewMobile(session, mobile);
      sms.consume(mobile, 'changemobile', code, 'session');
      changeMobileTx.immediate(session, mobile);
    },

    /**
     * Replaces the login password, given the old one (wrong ones are failed logins of the
     * account, with their growing delays); ends the account's other sessions.
     */
    async changePassword(session: Session, old: string, passwd: string, confirm: string): Promise<void> {
      checkLoginPassword(passwd, confirm);
      admitOldPassword.immediate(session.accountId);
      if (!(await hashing.verify(old, hashes.get(session.accountId)?.passwdHash))) refuse(securityTexts.oldWrong);
      throttle.clear(accountBucket(session.accountId));
      const hash = await hashing.hash(passwd);
      db.transaction(() => {
        setPasswd.run(hash, session.accountId);
        sessions.endOthers(session.accountId, session.tokenHash);
      }).immediate();
    },

    /** Sets the merchant's pay password (six digits, kept as typed), once this session proved the number. */
    async setPayPassword(session: Session, access: Access, paypwd: string, again: string): Promise<void> {
      access.ownMerchantId(); // the merchant's own: not a store administrator's
      checkPayPassword(paypwd, again);
      requireProof(session, 'paypwd');
      setPayTx.immediate(session, await hashing.hash(paypwd));
    },
  };
}

export type Security = ReturnType<typeof createSecurity>;
