// Industries: main industries, each with its sub-industries. A merchant is of
// one main industry with one to three of its sub-industries.
import type { DB } from '../db/index.js';
import { Code, refuse } from './refusal.js';

export const industryTexts = {
  noMain: '请选择行业',
  noSub: '请选择行业类别',
  tooMany: '行业类别最多选取3个',
  notUnder: '所选行业类别不属于该行业，请重新选择',
  repeated: '行业类别不能重复选择',
} as const;

/** Most sub-industries of one merchant. */
export const MAX_SUB_INDUSTRIES = 3;

export interface IndustryEntry {
  catid: string;
  name: string;
}

/** A merchant's industry as chosen: the main industry and its sub-industries in the order chosen. */
export interface IndustryChoice {
  categoryId: number;
  subIds: number[];
}

export function createIndustries(db: DB) {
  const mains = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM industries WHERE parent_id IS NULL ORDER BY seq, id');
  const subs = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM industries WHERE parent_id = ? ORDER BY seq, id');
  const one = db.prepare<[number], { id: number; parent_id: number | null; name: string }>('SELECT id, parent_id, name FROM industries WHERE id = ?');

  return {
    /** The main industries for "" or "0", else the sub-industries of that main industry (none for anything else). */
    list(categoryid: string): IndustryEntry[] {
      const text = categoryid.trim();
      const rows = text === '' || text === '0' ? mains.all() : /^[1-9]\d{0,8}$/.test(text) ? subs.all(Number(text)) : [];
      return rows.map((r) => ({ catid: String(r.id), name: r.name }));
    },

    /** The main industry and sub-industry ids sent by a form, checked: one to three sub-industries, all of that main industry. */
    choice(categoryid: number, catids: string): IndustryChoice {
      const main = one.get(categoryid);
      if (!main || main.parent_id !== null) refuse(industryTexts.noMain, Code.invalid);
      const parts = catids.split(',').map((s) => s.trim());
      if (catids.trim() === '' || parts.some((s) => !/^[1-9]\d{0,8}$/.test(s))) refuse(industryTexts.noSub, Code.invalid);
      if (parts.length > MAX_SUB_INDUSTRIES) refuse(industryTexts.tooMany, Code.invalid);
      const subIds = parts.map(Number);
      if (new Set(subIds).size !== subIds.length) refuse(industryTexts.repeated, Code.invalid);
      for (const id of subIds) {
        if (one.get(id)?.parent_id !== main.id) refuse(industryTexts.notUnder, Code.invalid);
      }
      return { categoryId: main.id, subIds };
    },

    /** Names of industries by id (the main industry first), for a reply. */
    names(ids: number[]): string[] {
      return ids.map((id) => one.get(id)?.name).filter((n): n is string => n !== undefined);
    },
  };
}

export type Industries = ReturnType<typeof createIndustries>;
