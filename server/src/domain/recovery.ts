// Login password recovery without a session: an SMS code to the account's
// number, checked, then sent again with the new password, which spends it.
// Strangers learn nothing of which numbers have accounts: sending answers the
// same for every number (the limits count alike; only a number with an
// account gets the message), and a code check for a number without one fails
// like a wrong code. A recovered password ends every session of the account
// and forgets its failed logins.
import type { DB } from '../db/index.js';
import { accountBucket } from './accounts.js';
import type { Hashing } from './hashing.js';
import { checkLoginPassword } from './passwords.js';
import { refuse } from './refusal.js';
import type { Sessions } from './sessions.js';
import { smsTexts, type Sms } from './sms.js';
import type { Throttle } from './throttle.js';

export interface RecoveryDeps {
  db: DB;
  sms: Sms;
  sessions: Sessions;
  throttle: Throttle;
  hashing: Hashing;
}

export function createRecovery({ db, sms, sessions, throttle, hashing }: RecoveryDeps) {
  const byAccount = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE account = ?');
  const setHash = db.prepare<[string, number]>('UPDATE accounts SET passwd_hash = ? WHERE id = ?');

  return {
    /** "Sends" the recovery code; the same outcome for a number with an account and one without. */
    sendCode(account: string, client: string): void {
      sms.send(account, 'forgetpwd', { client, deliver: byAccount.get(account) !== undefined });
    },

    /** Checks the code without spending it (the new password comes with it again). */
    checkCode(account: string, code: string): void {
      sms.check(account, 'forgetpwd', code);
    },

    /** Sets the new password: rule first, then the code, which this spends. */
    async reset(account: string, passwd: string, confirm: string, code: string): Promise<void> {
      checkLoginPassword(passwd, confirm);
      sms.consume(account, 'forgetpwd', code);
      const row = byAccount.get(account);
      if (!row) refuse(smsTexts.wrong); // the number changed hands since the code was sent
      const hash = await hashing.hash(passwd);
      db.transaction(() => {
        setHash.run(hash, row.id);
        sessions.endAll(row.id);
        throttle.clear(accountBucket(row.id));
      }).immediate();
    },
  };
}

export type Recovery = ReturnType<typeof createRecovery>;
