// Stores: the lists by state, one store's record with its regions, the
// partners' offers it carries, and taking it off line and back. Every store
// is reached through the caller's rights: a merchant's own stores, or the
// stores granted to an administrator.
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { yuan } from './money.js';
import type { Page } from './paging.js';
import { asStored, type PictureUrl } from './pictures.js';
import { Code, refuse } from './refusal.js';

export const shopTexts = {
  notOnline: '该门店未在营业中，无法下架',
  notOffline: '该门店未下架，无法上架',
  none: '暂无门店',
} as const;

/** The store states a store list asks for, as the app sends them. */
export const shopStates = ['1', '2', '3'] as const;
export type ShopState = (typeof shopStates)[number];

/** Store states in the table. */
export const ShopStatus = { online: 1, offline: 2, applying: 3 } as const;

export interface ShopListRow {
  shopid: string;
  subject: string;
  logo: string;
  /** review state of a store application (lists of state "3" only) */
  status?: string;
}

export interface RegionRef {
  areaid: string;
  areaname: string;
}

export interface ShopInfo {
  shop: ShopRecord;
  address: { province: RegionRef; city: RegionRef; area: RegionRef };
}

export interface Offer {
  id: string;
  imgurl: string;
  title: string;
  subtitle: string;
  /** settlement price in yuan */
  sellprice: string;
}

/** A store's own columns, as the stores table and a store application both hold them. */
export interface ShopRow {
  id: number;
  subject: string;
  truename: string;
  mobile: string;
  tel: string;
  hours: string;
  address: string;
  logo: string;
  characteristic: string;
  map_row: string;
  map_column: string;
  province_id: number | null;
  city_id: number | null;
  area_id: number | null;
  status: number;
}

/** One store's record as a reply carries it: the row's fields, each as text, its id as `shopid`. */
export type ShopRecord = { shopid: string } & { [K in Exclude<keyof ShopRow, 'id'>]: string };

const ids = (list: readonly number[]) => JSON.stringify(list);

export function createShops(db: DB) {
  const listPage = db.prepare<[number, string, number, number], { id: number; subject: string; logo: string; review: number }>(
    `SELECT id, subject, logo, review FROM shops
      WHERE status = ? AND id IN (SELECT value FROM json_each(?))
      ORDER BY id LIMIT ? OFFSET ?`,
  );
  const one = db.prepare<[number], ShopRow>(
    `SELECT id, subject, truename, mobile, tel, hours, address, logo, characteristic, map_row, map_column,
            province_id, city_id, area_id, status
       FROM shops WHERE id = ?`,
  );
  const region = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM regions WHERE id = ?');
  const offers = db.prepare<[number], { id: number; imgurl: string; title: string; subtitle: string; fen: number }>(
    'SELECT id, imgurl, title, subtitle, sell_price AS fen FROM shop_offers WHERE shop_id = ? ORDER BY seq, id',
  );
  const firstOf = db.prepare<[string], { id: number; subject: string }>(
    `SELECT id, subject FROM shops WHERE id IN (SELECT value FROM json_each(?))
      ORDER BY status <> 1, id LIMIT 1`,
  );
  const setStatus = db.prepare<[number, number, number]>('UPDATE shops SET status = ? WHERE id = ? AND status = ?');

  const regionRef = (id: number | null): RegionRef => {
    const r = id === null ? undefined : region.get(id);
    return r ? { areaid: String(r.id), areaname: r.name } : { areaid: '', areaname: '' };
  };
  const text = (v: number | null) => (v === null ? '' : String(v));

  /** Moves one of the caller's stores from one state to another; the check and the change in one transaction. */
  const moveTx = db.transaction((access: Access, shopid: number, from: number, to: number, refusal: string) => {
    const id = access.assertShop(shopid);
    if (setStatus.run(to, id, from).changes !== 1) refuse(refusal, Code.refused);
  });

  return {
    /** The store the store-bound pages start from: the caller's first store on line (by id), else its first store. */
    current(access: Access): { shopid: string; subject: string } {
      const s = firstOf.get(ids(access.shopIds()));
      if (!s) refuse(shopTexts.none);
      return { shopid: String(s.id), subject: s.subject };
    },

    /** The caller's stores in one state, in id order. */
    list(access: Access, state: ShopState, page: Page, picture: PictureUrl = asStored): ShopListRow[] {
      return listPage.all(Number(state), ids(access.shopIds()), page.size, page.offset).map((r) => ({
        shopid: String(r.id),
        subject: r.subject,
        logo: picture(r.logo),
        ...(state === '3' ? { status: String(r.review) } : {}),
      }));
    },

    /** One of the caller's stores, in any state, with the names of its regions. */
    info(access: Access, shopid: number, picture: PictureUrl = asStored): ShopInfo {
      const { id, ...s } = one.get(access.assertShop(shopid))!;
      return {
        shop: {
          shopid: String(id),
          ...s,
          logo: picture(s.logo),
          province_id: text(s.province_id),
          city_id: text(s.city_id),
          area_id: text(s.area_id),
          status: String(s.status),
        },
        address: { province: regionRef(s.province_id), city: regionRef(s.city_id), area: regionRef(s.area_id) },
      };
    },

    /** The partners' offers one of the caller's stores carries. */
    offers(access: Access, shopid: number, picture: PictureUrl = asStored): Offer[] {
      return offers.all(access.assertShop(shopid)).map((o) => ({
        id: String(o.id),
        imgurl: picture(o.imgurl),
        title: o.title,
        subtitle: o.subtitle,
        sellprice: yuan(o.fen),
      }));
    },

    /** Takes a store that is on line off line. */
    close(access: Access, shopid: number): void {
      moveTx.immediate(access, shopid, ShopStatus.online, ShopStatus.offline, shopTexts.notOnline);
    },

    /** Puts a store that was taken off line back on line. */
    open(access: Access, shopid: number): void {
      moveTx.immediate(access, shopid, ShopStatus.offline, ShopStatus.online, shopTexts.notOffline);
    },
  };
}

export type Shops = ReturnType<typeof createShops>;
