// Login password recovery without a session: an SMS code to the account's
// number, checked, then sent again with the new password, which spends it.
// Strangers learn nothing of which numbers have accounts: sending answers the
// same for every number (the limits count alike; only a number with an
// account gets the message), and a code check for a number without one fails
// like a wrong code. A known device of the account (one that brings its device
// token) asks for its own codes, counted apart from strangers' and checked
// only with its token, so strangers can neither use up nor replace them. A
// recovered password ends every session of the account, forgets its known
// devices and its failed logins.
import type { DB } from '../db/index.js';
import { accountBucket } from './accounts.js';
import type { Devices } from './devices.js';
import type { Hashing } from './hashing.js';
import { checkLoginPassword } from './passwords.js';
import { refuse } from './refusal.js';
import type { Sessions } from './sessions.js';
import { smsTexts, type Sms, type SmsAsker } from './sms.js';
import type { Throttle } from './throttle.js';

export interface RecoveryDeps {
  db: DB;
  sms: Sms;
  sessions: Sessions;
  throttle: Throttle;
  hashing: Hashing;
  devices: Devices;
}

export function createRecovery({ db, sms, sessions, throttle, hashing, devices }: RecoveryDeps) {
  const byAccount = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE account = ?');
  const setHash = db.prepare<[string, number]>('UPDATE accounts SET passwd_hash = ? WHERE id = ?');

  /** A known device of the number's account, or a stranger. */
  const askerOf = (accountId: number | undefined, deviceToken: string): SmsAsker => {
    const device = accountId !== undefined && deviceToken ? devices.identify(accountId, deviceToken) : null;
    return device === null ? 'stranger' : `device:${device}`;
  };

  return {
    /** "Sends" the recovery code; the same outcome for a number with an account and one without. */
    sendCode(account: string, client: string, deviceToken = ''): void {
      const row = byAccount.get(account);
      sms.send(account, 'forgetpwd', { client, deliver: row !== undefined, asker: askerOf(row?.id, deviceToken) });
    },

    /** Checks the code without spending it (the new password comes with it again). */
    checkCode(account: string, code: string, deviceToken = ''): void {
      sms.check(account, 'forgetpwd', code, askerOf(byAccount.get(account)?.id, deviceToken));
    },

    /** Sets the new password: rule first, then the code, which this spends. */
    async reset(account: string, passwd: string, confirm: string, code: string, deviceToken = ''): Promise<void> {
      checkLoginPassword(passwd, confirm);
      sms.consume(account, 'forgetpwd', code, askerOf(byAccount.get(account)?.id, deviceToken));
      const row = byAccount.get(account);
      if (!row) refuse(smsTexts.wrong); // the number changed hands since the code was sent
      const hash = await hashing.hash(passwd);
      db.transaction(() => {
        setHash.run(hash, row.id);
        sessions.endAll(row.id);
        devices.forgetAll(row.id);
        throttle.clear(accountBucket(row.id));
      }).immediate();
    },
  };
}

export type Recovery = ReturnType<typeof createRecovery>;
