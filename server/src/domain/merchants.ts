// Merchants: the summary of the home tab, with the merchant's basic data for
// the merchant itself (never for its store administrators), and the change
// of that basic data by the merchant.
import type { DB } from '../db/index.js';
import { readCache } from '../db/readCache.js';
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
  province_name: string | null;
  city_name: string | null;
  area_name: string | null;
  category_name: string | null;
  /** JSON: [[industry id, name or null], …] in the order chosen */
  subs: string;
}

export interface MerchantDeps {
  db: DB;
  industries: Industries;
  regions: Regions;
}

export function createMerchants({ db, industries, regions }: MerchantDeps) {
  // one statement for the whole summary: the names of the region and of the industries come with it
  const summary = db.prepare<[number], Row>(
    `SELECT m.id AS mid, m.name, m.mobile, m.isensure, m.isauth,
            (SELECT COUNT(*) FROM shops s WHERE s.merchant_id = m.id AND s.status = 1) AS shops,
            m.category_id, m.contactname, m.tel, m.detailaddress, m.province_id, m.city_id, m.area_id,
            rp.name AS province_name, rc.name AS city_name, ra.name AS area_name, ci.name AS category_name,
            (SELECT json_group_array(json_array(mi.industry_id, i.name) ORDER BY mi.seq)
               FROM merchant_industries mi LEFT JOIN industries i ON i.id = mi.industry_id
              WHERE mi.merchant_id = m.id) AS subs
       FROM merchants m
       LEFT JOIN regions rp ON rp.id = m.province_id
       LEFT JOIN regions rc ON rc.id = m.city_id
       LEFT JOIN regions ra ON ra.id = m.area_id
       LEFT JOIN industries ci ON ci.id = m.category_id
      WHERE m.id = ?`,
  );
  // the home tab asks for it at every visit: kept until one of the tables it reads is written
  const kept = readCache(db).area(['merchants', 'shops', 'regions', 'industries', 'merchant_industries'], (id: number) => summary.get(id));
  const update = db.prepare(
    `UPDATE merchants SET name = @name, mobile = @mobile, category_id = @category_id, contactname = @contactname, tel = @tel,
            detailaddress = @detailaddress, province_id = @province_id, city_id = @city_id, area_id = @area_id
      WHERE id = @id`,
  );
  const clearIndustries = db.prepare<[number]>('DELETE FROM merchant_industries WHERE merchant_id = ?');
  const addIndustry = db.prepare<[number, number, number]>('INSERT INTO merchant_industries (merchant_id, seq, industry_id) VALUES (?, ?, ?)');

  const text = (v: number | null) => (v === null ? '' : String(v));

  /** The summary with the basic data, written out field by field (a second spread in a literal is slow in V8). */
  function withProfile(base: MerchantSummary, m: Row): MerchantSummary & MerchantProfile {
    const subs = JSON.parse(m.subs) as [number, string | null][];
    const names = [...(m.category_id === null ? [] : [m.category_name]), ...subs.map(([, name]) => name)];
    return {
      mid: base.mid,
      name: base.name,
      mobile: base.mobile,
      isensure: base.isensure,
      isauth: base.isauth,
      shopnum: base.shopnum,
      catname: names.filter((n): n is string => n !== null),
      categoryid: text(m.category_id),
      catids: subs.map(([id]) => id).join(','),
      contactname: m.contactname,
      tel: m.tel,
      area: [m.province_name, m.city_name, m.area_name].filter(Boolean).join(' '),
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
      const m = kept(access.merchantId())!;
      const base: MerchantSummary = {
        mid: String(m.mid),
        name: m.name,
        mobile: m.mobile,
        isensure: m.isensure,
        isauth: m.isauth,
        shopnum: String(access.isAdmin() ? access.shopIds().length : m.shops),
      };
      return access.isAdmin() ? base : withProfile(base, m);
    },

    /** Changes the caller's own merchant's basic data (never an administrator's). */
    editProfile: (access: Access, input: ProfileInput): void => editTx.immediate(access, input),
  };
}

export type Merchants = ReturnType<typeof createMerchants>;
