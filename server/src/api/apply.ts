// The merchant application as the login routes on it.
import { Code, refuse } from '../http/envelope.js';
import { defineMethod, p, type MethodTable } from './define.js';

export const apply: MethodTable = {
  'mer.mer.apply.checkApply': defineMethod({
    auth: 'session',
    // the application is the session's; the account sent along is not trusted for it
    params: { account: p.text({ optional: true, max: 32 }) },
    handler(ctx) {
      const row = ctx.db
        .prepare<[number], { id: number; status: string; guide: string; readtype: string }>(
          'SELECT id, status, guide, readtype FROM applications WHERE account_id = ?',
        )
        .get(ctx.access.userId);
      if (!row) refuse('暂无入驻申请', Code.notFound);
      return { applyid: String(row.id), status: row.status, guide: row.guide, readtype: row.readtype };
    },
  }),
};
