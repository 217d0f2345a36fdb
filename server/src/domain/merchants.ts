// Merchants: the summary of the home tab, with the merchant's basic data for
// the merchant itself (never for its store administrators), and the change
// of that basic data by the merchant.
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import type { Industries } from './industries.js';
import type { Regions } from './regions.js';
import { Code, refuse } from './refusal.js';

/** The merchant summary the app stores as `merInfo` (every value as text). */
export interface MerchantSummary {
  mid: string;
  name: string;
  mobile: string;
  isensure: string;
  isauth: string;
  /** Stores on line; for an administrator, the stores granted to it. */
  shopnum: string;
}

/** The merchant's basic data, added to the summary for the merchant itself. */
export interface MerchantProfile {
  /** the main industry's name, then the sub-industries' */
  catname: string[];
  categoryid: string;
  /** sub-industry ids joined by commas, in the order chosen */
  catids: string;
  contactname: string;
  tel: string;
  /** the region's names joined by blanks */
  area: string;
  provinceid: string;
  cityid: string;
  areaid: string;
  detailaddress: string;
}

/** The basic data as the profile form sends it (the region as one text of three ids joined by commas). */
export interface ProfileInput {
  name: string;
  categoryid: number;
  catids: string;
  contactname: string;
  mobile: string;
  tel: string;
  detailaddress: string;
  area: string;
}

export const merchantTexts = {
  area: '请选择所属区域',
} as const;

interface Row {
  mid: number;
  name: string;
  mobile: string;
  isensure: string;
  isauth: string;
  shops: number;
  category_id: number | null;
  contactname: string;
  tel: string;
  detailaddress: string;
  province_id: number | null;
  city_id: number | null;
  area_id: number | null;
}

export interface MerchantDeps {
  db: DB;
  industries: Industries;
  regions: Regions;
}

export function createMerchants({ db, industries, regions }: MerchantDeps) {
  const summary = db.prepare<[number], Row>(
    `SELECT m.id AS mid, m.name, m.mobile, m.isensure, m.isauth,
            (SELECT COUNT(*) FROM shops s WHERE s.merchant_id = m.id AND s.status = 1) AS shops,
            m.category_id, m.contactname, m.tel, m.detailaddress, m.province_id, m.city_id, m.area_id
       FROM merchants m WHERE m.id = ?`,
  );
  const subIndustries = db.prepare<[number], { industry_id: number }>('SELECT industry_id FROM merchant_industries WHERE merchant_id = ? ORDER BY seq');
  const regionName = db.prepare<[number], { name: string }>('SELECT name FROM regions WHERE id = ?');
  const update = db.prepare(
    `UPDATE merchants SET name = @name, mobile = @mobile, category_id = @category_id, contactname = @contactname, tel = @tel,
            detailaddress = @detailaddress, province_id = @province_id, city_id = @city_id, area_id = @area_id
      WHERE id = @id`,
  );
  const clearIndustries = db.prepare<[number]>('DELETE FROM merchant_industries WHERE merchant_id = ?');
  const addIndustry = db.prepare<[number, number, number]>('INSERT INTO merchant_industries (merchant_id, seq, industry_id) VALUES (?, ?, ?)');

  const text = (v: number | null) => (v === null ? '' : String(v));

  function profile(m: Row): MerchantProfile {
    const subs = subIndustries.all(m.mid).map((r) => r.industry_id);
    const area = [m.province_id, m.city_id, m.area_id].map((id) => (id === null ? '' : (regionName.get(id)?.name ?? ''))).filter(Boolean);
    return {
      catname: industries.names(m.category_id === null ? subs : [m.category_id, ...subs]),
      categoryid: text(m.category_id),
      catids: subs.join(','),
      contactname: m.contactname,
      tel: m.tel,
      area: area.join(' '),
      provinceid: text(m.province_id),
      cityid: text(m.city_id),
      areaid: text(m.area_id),
      detailaddress: m.detailaddress,
    };
  }

  const editTx = db.transaction((access: Access, input: ProfileInput) => {
    const id = access.ownMerchantId();
    const choice = industries.choice(input.categoryid, input.catids);
    const ids = input.area.split(',').map((s) => s.trim());
    if (ids.length !== 3 || ids.some((s) => s === '')) refuse(merchantTexts.area, Code.invalid);
    const place = regions.place(ids[0], ids[1], ids[2]);
    update.run({
      id,
      name: input.name,
      mobile: input.mobile,
      category_id: choice.categoryId,
      contactname: input.contactname,
      tel: input.tel,
      detailaddress: input.detailaddress,
      province_id: place.provinceid,
      city_id: place.cityid,
      area_id: place.areaid,
    });
    clearIndustries.run(id);
    choice.subIds.forEach((sub, i) => addIndustry.run(id, i + 1, sub));
  });

  return {
    /** The summary of the merchant the caller acts for; the merchant itself also gets its basic data. */
    summary(access: Access): MerchantSummary | (MerchantSummary & MerchantProfile) {
      const m = summary.get(access.merchantId())!;
      const base: MerchantSummary = {
        mid: String(m.mid),
        name: m.name,
        mobile: m.mobile,
        isensure: m.isensure,
        isauth: m.isauth,
        shopnum: String(access.isAdmin() ? access.shopIds().length : m.shops),
      };
      return access.isAdmin() ? base : { ...base, ...profile(m) };
    },

    /** Changes the caller's own merchant's basic data (never an administrator's). */
    editProfile: (access: Access, input: ProfileInput): void => editTx.immediate(access, input),
  };
}

export type Merchants = ReturnType<typeof createMerchants>;
