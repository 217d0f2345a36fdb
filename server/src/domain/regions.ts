// The region tree of the area picker (provinces, cities, districts) and the
// check that three ids sent by a form name a district of a city of a province.
import type { DB } from '../db/index.js';
import { Code, refuse } from './refusal.js';

export const regionTexts = {
  invalid: '请选择正确的省市区',
} as const;

export interface District {
  name: string;
  areaid: string;
}
export interface City extends District {
  district: District[];
}
export interface Province extends District {
  city: City[];
}
/** The tree as the picker reads it: one record per province, in the table's order. */
export type RegionTree = { province: Province }[];

/** A place chosen with the picker: the three ids and their names. */
export interface Place {
  provinceid: number;
  cityid: number;
  areaid: number;
  provincename: string;
  cityname: string;
  areaname: string;
}

interface RegionRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
}

export function createRegions(db: DB) {
  const all = db.prepare<[], RegionRow>('SELECT id, parent_id, level, name FROM regions ORDER BY level, parent_id, seq');
  const one = db.prepare<[number], RegionRow>('SELECT id, parent_id, level, name FROM regions WHERE id = ?');
  let tree: RegionTree | undefined;

  const idOf = (v: string | number): number | undefined => {
    const text = String(v).trim();
    return /^[1-9]\d{0,11}$/.test(text) ? Number(text) : undefined;
  };

  return {
    /** The whole tree, read once: it does not change while the server runs. */
    tree(): RegionTree {
      if (tree) return tree;
      const provinces = new Map<number, Province>();
      const cities = new Map<number, City>();
      const built: RegionTree = [];
      for (const r of all.all()) {
        const node = { name: r.name, areaid: String(r.id) };
        if (r.level === 1) {
          const p: Province = { ...node, city: [] };
          provinces.set(r.id, p);
          built.push({ province: p });
        } else if (r.level === 2) {
          const c: City = { ...node, district: [] };
          cities.set(r.id, c);
          provinces.get(r.parent_id!)?.city.push(c);
        } else {
          cities.get(r.parent_id!)?.district.push(node);
        }
      }
      return (tree = built);
    },

    /** The place of three ids, or a refusal when they are not a district of a city of a province. */
    place(provinceid: string | number, cityid: string | number, areaid: string | number): Place {
      const [p, c, a] = [idOf(provinceid), idOf(cityid), idOf(areaid)].map((id) => (id === undefined ? undefined : one.get(id)));
      if (!p || !c || !a || p.level !== 1 || c.level !== 2 || a.level !== 3 || c.parent_id !== p.id || a.parent_id !== c.id) {
        refuse(regionTexts.invalid, Code.invalid);
      }
      return { provinceid: p.id, cityid: c.id, areaid: a.id, provincename: p.name, cityname: c.name, areaname: a.name };
    },
  };
}

export type Regions = ReturnType<typeof createRegions>;
