// The merchant join agreement: its text (markup, shown by the app as
// sanitised formatted text) and its signature by an account that must accept
// it before it can work (ustatus 5).
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { seconds, type Clock } from './clock.js';
import { Code, refuse } from './refusal.js';

export const JOIN_AGREEMENT = 'join';

export const joinAgreementTexts = {
  missing: '协议内容暂未发布',
  notNeeded: '当前账号无需签署入驻协议',
} as const;

export function createJoinAgreement(db: DB, clock: Clock) {
  const text = db.prepare<[string], { title: string; content: string }>('SELECT title, content FROM agreement_texts WHERE kind = ?');
  const account = db.prepare<[number], { ustatus: number }>('SELECT ustatus FROM accounts WHERE id = ?');
  const signed = db.prepare<[number, string], { signed_at: number }>('SELECT signed_at FROM agreement_signatures WHERE account_id = ? AND kind = ?');
  const sign = db.prepare('INSERT OR IGNORE INTO agreement_signatures (account_id, kind, signed_at) VALUES (?, ?, ?)');
  const hasMerchant = db.prepare<[number], { id: number }>('SELECT id FROM merchants WHERE account_id = ?');
  const setStatus = db.prepare('UPDATE accounts SET ustatus = ? WHERE id = ? AND ustatus = 5');

  return {
    /** The agreement's title and markup. */
    text(): { title: string; content: string } {
      const row = text.get(JOIN_AGREEMENT);
      if (!row) refuse(joinAgreementTexts.missing, Code.notFound);
      return row;
    },

    /**
     * The caller accepts the agreement: an account waiting for it (ustatus 5)
     * becomes a merchant again (or, with no merchant, an account that may
     * apply). Accepting twice is accepted; an account that was never asked is
     * refused.
     */
    sign(access: Access): void {
      db.transaction(() => {
        const ustatus = account.get(access.userId)?.ustatus;
        if (ustatus !== 5) {
          if (signed.get(access.userId, JOIN_AGREEMENT)) return;
          refuse(joinAgreementTexts.notNeeded, Code.refused);
        }
        sign.run(access.userId, JOIN_AGREEMENT, seconds(clock));
        setStatus.run(hasMerchant.get(access.userId) ? 1 : 0, access.userId);
      }).immediate();
    },
  };
}

export type JoinAgreement = ReturnType<typeof createJoinAgreement>;
