// Merchant applications: the state the login routes on.
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { Code, refuse } from './refusal.js';

export const applicationTexts = {
  none: '暂无入驻申请',
} as const;

export interface ApplicationState {
  applyid: string;
  status: string;
  guide: string;
  readtype: string;
}

export function createApplications(db: DB) {
  const ofAccount = db.prepare<[number], { id: number; status: string; guide: string; readtype: string }>(
    'SELECT id, status, guide, readtype FROM applications WHERE account_id = ?',
  );

  return {
    /** The caller's own application (never one named by the request); refuses when there is none. */
    state(access: Access): ApplicationState {
      const row = ofAccount.get(access.userId);
      if (!row) refuse(applicationTexts.none, Code.notFound);
      return { applyid: String(row.id), status: row.status, guide: row.guide, readtype: row.readtype };
    },
  };
}

export type Applications = ReturnType<typeof createApplications>;
