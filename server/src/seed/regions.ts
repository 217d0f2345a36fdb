// The region tree of China's provinces, cities and districts, from the
// maintained division data of @vant/area-data. Reference data rather than
// demo data: it is loaded into any database that lacks it, also one that was
// seeded before the tree existed.
import { areaList } from '@vant/area-data';
import type { DB } from '../db/index.js';
import type { SeedArea } from './rows.js';

export interface RegionRow {
  id: number;
  parent_id: number | null;
  level: 1 | 2 | 3;
  name: string;
  seq: number;
}

/**
 * The rows of the tree, parents before children. A code's province is its
 * first two digits, its city its first four ("419000 省直辖县" stands for the
 * counties that belong to no city).
 */
export function regionRows(): RegionRow[] {
  const rows: RegionRow[] = [];
  const known = new Set<number>();
  const add = (level: 1 | 2 | 3, list: Record<string, string>, parentOf: (code: string) => number | null) => {
    const seqs = new Map<number | null, number>();
    for (const [code, name] of Object.entries(list).sort(([a], [b]) => Number(a) - Number(b))) {
      const parent = parentOf(code);
      if (parent !== null && !known.has(parent)) throw new Error(`region ${code} ${name}: no parent ${parent}`);
      const seq = (seqs.get(parent) ?? 0) + 1;
      seqs.set(parent, seq);
      rows.push({ id: Number(code), parent_id: parent, level, name, seq });
      known.add(Number(code));
    }
  };
  add(1, areaList.province_list, () => null);
  add(2, areaList.city_list, (code) => Number(code.slice(0, 2) + '0000'));
  add(3, areaList.county_list, (code) => Number(code.slice(0, 4) + '00'));
  return rows;
}

export const regionsArea: SeedArea = {
  name: 'regions',
  reference: true,
  insert(db: DB) {
    const rows = regionRows();
    const have = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM regions WHERE seq > 0').get()!.n;
    if (have >= rows.length) return;
    // a region already there (from an older, smaller demo tree) takes its place in the order
    const upsert = db.prepare(
      `INSERT INTO regions (id, parent_id, level, name, seq) VALUES (@id, @parent_id, @level, @name, @seq)
       ON CONFLICT (id) DO UPDATE SET seq = excluded.seq`,
    );
    for (const row of rows) upsert.run(row);
  },
};
