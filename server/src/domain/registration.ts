// Registration: a new account from a mobile number, an SMS code sent to it
// and a login password. The new account (ustatus 0, no application yet) is
// signed in at once. A number that has an account cannot register again.
import type { DB } from '../db/index.js';
import { signedIn, type SignedIn } from './accounts.js';
import { seconds, type Clock } from './clock.js';
import { checkLoginPassword } from './passwords.js';
import { refuse } from './refusal.js';
import type { Hashing } from './hashing.js';
import type { Sessions } from './sessions.js';
import type { Sms } from './sms.js';

export const registrationTexts = {
  registered: '该手机号已注册，请直接登录',
} as const;

export interface RegistrationDeps {
  db: DB;
  clock: Clock;
  sms: Sms;
  sessions: Sessions;
  hashing: Hashing;
}

export function createRegistration({ db, clock, sms, sessions, hashing }: RegistrationDeps) {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE account = ?');
  const insert = db.prepare<[string, string, number]>(
    "INSERT INTO accounts (account, name, passwd_hash, ustatus, created_at) VALUES (?, '', ?, 0, ?)",
  );
  const refuseTaken = (mobile: string) => {
    if (taken.get(mobile)) refuse(registrationTexts.registered);
  };
  const create = db.transaction((mobile: string, hash: string) => {
    refuseTaken(mobile); // again inside: two registrations of one number at once
    return Number(insert.run(mobile, hash, seconds(clock)).lastInsertRowid);
  });

  return {
    /** Sends the registration code, unless the number has an account already. */
    sendCode(mobile: string, client: string): void {
      refuseTaken(mobile);
      sms.send(mobile, 'register', { client });
    },

    /**
     * Creates the account and signs it in. The password rule and the number
     * are checked before the code, so a refusal of either leaves the code usable.
     */
    async register(mobile: string, passwd: string, confirm: string, code: string): Promise<SignedIn> {
      checkLoginPassword(passwd, confirm);
      refuseTaken(mobile);
      sms.consume(mobile, 'register', code);
      const hash = await hashing.hash(passwd);
      const id = create.immediate(mobile, hash);
      return signedIn({ id, account: mobile, name: '', ustatus: 0 }, sessions.create(id));
    },
  };
}

export type Registration = ReturnType<typeof createRegistration>;
