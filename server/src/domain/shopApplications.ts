// Store applications of a merchant: a new store applied for, or a change to a
// store it has (on line or taken off line), each waiting for the platform's
// review. An application is a row of `shops` in state 3 with its review state
// (1 submitted, 2 under review, 3 refused, 4 approved) and the review's
// remark; `target_id` names the store it changes: the store edited, or the
// store its approval put on line. Approving copies the application's record
// into that store (or opens the new one); the store itself changes only then.
//
// Who may do what, from the session alone:
// - a change to a store: whoever may act for the store (a merchant, or an
//   administrator for a granted store); one open change per store, a second
//   one replaces the first;
// - a new store, and everything about the applications themselves (their
//   remark, their record, changing and deleting them): the merchant only;
// - an application is changed again only after its review (refused or
//   approved), and only a refused one can be deleted.
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { seconds, type Clock } from './clock.js';
import type { Regions } from './regions.js';
import { Code, refuse } from './refusal.js';
import { asStored, type PictureUrl } from './pictures.js';
import { ShopStatus, type ShopRow } from './shops.js';

export const applicationShopTexts = {
  none: '该门店申请不存在',
  reviewing: '门店资料正在审核中，请耐心等待审核结果',
  notRefused: '只能删除审核失败的门店申请',
  notAStore: '该门店暂不能修改',
  blank: (what: string) => `请输入${what}`,
} as const;

/** Review states of a store application. */
export const Review = { submitted: 1, reviewing: 2, refused: 3, approved: 4 } as const;

/** A store's record as the store forms send it (region ids as sent, checked here). */
export interface StoreForm {
  subject: string;
  truename: string;
  mobile: string;
  tel: string;
  hours: string;
  provinceid: string;
  cityid: string;
  areaid: string;
  detailaddress: string;
  /** stored picture path, or empty */
  logo: string;
  characteristic: string;
  map_row: string;
  map_column: string;
}

/** A store application's record, as the editor of applications reads it. */
export interface ApplicationRecord {
  shopid: string;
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
  /** review state */
  status: string;
  provinceid: string;
  cityid: string;
  areaid: string;
  provincename: string;
  cityname: string;
  areaname: string;
}

interface Row extends ShopRow {
  merchant_id: number;
  review: number;
  review_reason: string;
  target_id: number | null;
}

type Columns = Omit<Row, 'id' | 'merchant_id' | 'status' | 'review' | 'review_reason' | 'target_id'>;

const RECORD = `subject, truename, mobile, tel, hours, address, logo, characteristic, map_row, map_column, province_id, city_id, area_id`;

export interface ShopApplicationDeps {
  db: DB;
  clock: Clock;
  regions: Regions;
}

export function createShopApplications({ db, clock, regions }: ShopApplicationDeps) {
  const one = db.prepare<[number], Row>(`SELECT id, merchant_id, status, review, review_reason, target_id, ${RECORD} FROM shops WHERE id = ?`);
  const openChangeOf = db.prepare<[number, number, number], { id: number }>(
    `SELECT id FROM shops WHERE target_id = ? AND status = 3 AND review IN (?, ?) ORDER BY id DESC LIMIT 1`,
  );
  const insert = db.prepare(
    `INSERT INTO shops (merchant_id, status, review, review_reason, target_id, submitted_at, created_at, ${RECORD})
     VALUES (@merchant_id, 3, 1, '', @target_id, @now, @now, @subject, @truename, @mobile, @tel, @hours, @address, @logo,
             @characteristic, @map_row, @map_column, @province_id, @city_id, @area_id)`,
  );
  const resubmit = db.prepare(
    `UPDATE shops SET review = 1, review_reason = '', submitted_at = @now, reviewed_at = NULL,
            subject = @subject, truename = @truename, mobile = @mobile, tel = @tel, hours = @hours, address = @address, logo = @logo,
            characteristic = @characteristic, map_row = @map_row, map_column = @map_column,
            province_id = @province_id, city_id = @city_id, area_id = @area_id
      WHERE id = @id`,
  );
  const copyInto = db.prepare(
    `UPDATE shops SET subject = @subject, truename = @truename, mobile = @mobile, tel = @tel, hours = @hours, address = @address,
            logo = @logo, characteristic = @characteristic, map_row = @map_row, map_column = @map_column,
            province_id = @province_id, city_id = @city_id, area_id = @area_id
      WHERE id = @id`,
  );
  const openStore = db.prepare(
    `INSERT INTO shops (merchant_id, status, created_at, ${RECORD})
     VALUES (@merchant_id, 1, @now, @subject, @truename, @mobile, @tel, @hours, @address, @logo, @characteristic, @map_row, @map_column,
             @province_id, @city_id, @area_id)`,
  );
  const setReview = db.prepare<[number, string, number, number | null, number]>(
    'UPDATE shops SET review = ?, review_reason = ?, reviewed_at = ?, target_id = ? WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM shops WHERE id = ?');
  const regionName = db.prepare<[number], { name: string }>('SELECT name FROM regions WHERE id = ?');

  const now = () => seconds(clock);
  const text = (v: number | null) => (v === null ? '' : String(v));
  const nameOf = (id: number | null) => (id === null ? '' : (regionName.get(id)?.name ?? ''));

  /** The form checked: the texts trimmed, the required ones present, the region a district of a city of a province. */
  function columns(form: StoreForm): Columns {
    const required = (v: string, what: string) => {
      const t = v.trim();
      if (t === '') refuse(applicationShopTexts.blank(what), Code.invalid);
      return t;
    };
    const subject = required(form.subject, '门店名称');
    const truename = required(form.truename, '联系人');
    const place = regions.place(form.provinceid, form.cityid, form.areaid);
    return {
      subject,
      truename,
      mobile: form.mobile,
      tel: form.tel.trim(),
      hours: form.hours.trim(),
      address: required(form.detailaddress, '详细地址'),
      logo: form.logo,
      characteristic: form.characteristic.trim(),
      map_row: form.map_row.trim(),
      map_column: form.map_column.trim(),
      province_id: place.provinceid,
      city_id: place.cityid,
      area_id: place.areaid,
    };
  }

  /** One of the merchant's own applications; refuses any other id alike (another merchant's, a store, none). */
  function application(access: Access, id: number): Row {
    const merchant = access.ownMerchantId();
    const row = one.get(id);
    if (!row || row.merchant_id !== merchant || row.status !== ShopStatus.applying) refuse(applicationShopTexts.none, Code.notFound);
    return row;
  }

  const applyTx = db.transaction((access: Access, form: StoreForm) => {
    const merchant = access.ownMerchantId();
    const c = columns(form);
    return Number(insert.run({ ...c, merchant_id: merchant, target_id: null, now: now() }).lastInsertRowid);
  });

  const changeStoreTx = db.transaction((access: Access, shopid: number, form: StoreForm) => {
    const store = one.get(access.assertShop(shopid))!;
    if (store.status === ShopStatus.applying) refuse(applicationShopTexts.notAStore, Code.refused);
    const c = columns(form);
    const open = openChangeOf.get(store.id, Review.submitted, Review.reviewing);
    if (open) {
      resubmit.run({ ...c, id: open.id, now: now() });
      return open.id;
    }
    return Number(insert.run({ ...c, merchant_id: store.merchant_id, target_id: store.id, now: now() }).lastInsertRowid);
  });

  const changeApplicationTx = db.transaction((access: Access, id: number, form: StoreForm) => {
    const row = application(access, id);
    if (row.review !== Review.refused && row.review !== Review.approved) refuse(applicationShopTexts.reviewing, Code.refused);
    resubmit.run({ ...columns(form), id, now: now() });
  });

  const removeTx = db.transaction((access: Access, id: number) => {
    const row = application(access, id);
    if (row.review !== Review.refused) refuse(applicationShopTexts.notRefused, Code.refused);
    remove.run(id);
  });

  return {
    /** Applies for a new store of the caller's own merchant; answers the application's id. */
    apply: (access: Access, form: StoreForm): number => applyTx.immediate(access, form),

    /** Files a change to a store the caller may act for (on line or off line); answers the application's id. */
    changeStore: (access: Access, shopid: number, form: StoreForm): number => changeStoreTx.immediate(access, shopid, form),

    /** Changes a reviewed application of the caller's merchant and submits it again. */
    changeApplication: (access: Access, id: number, form: StoreForm): void => changeApplicationTx.immediate(access, id, form),

    /** Deletes a refused application of the caller's merchant. */
    remove: (access: Access, id: number): void => removeTx.immediate(access, id),

    /** The review's state and remark on one of the merchant's applications. */
    status(access: Access, id: number): { status: string; reason: { reason: string } } {
      const row = application(access, id);
      return { status: String(row.review), reason: { reason: row.review_reason } };
    },

    /** One of the merchant's applications with the names of its regions. */
    record(access: Access, id: number, picture: PictureUrl = asStored): ApplicationRecord {
      const { id: shopid, review, province_id, city_id, area_id, logo, subject, truename, mobile, tel, hours, address, characteristic, map_row, map_column } =
        application(access, id);
      return {
        shopid: String(shopid),
        ...{ subject, truename, mobile, tel, hours, address },
        logo: picture(logo),
        ...{ characteristic, map_row, map_column },
        status: String(review),
        provinceid: text(province_id),
        cityid: text(city_id),
        areaid: text(area_id),
        provincename: nameOf(province_id),
        cityname: nameOf(city_id),
        areaname: nameOf(area_id),
      };
    },

    /**
     * The platform's review of a submitted application (the sandbox's own
     * command): approving puts a new store on line, or copies the change
     * into its store; refusing gives the reason. Throws an Error when the
     * application is not waiting for its review.
     */
    review(id: number, decision: 'approve' | 'refuse', reason = ''): { review: number; storeId?: number } {
      return db
        .transaction(() => {
          const row = one.get(id);
          if (!row || row.status !== ShopStatus.applying) throw new Error(`no store application ${id}`);
          if (row.review !== Review.submitted && row.review !== Review.reviewing) {
            throw new Error(`store application ${id} is not waiting for its review (review state ${row.review})`);
          }
          const t = now();
          if (decision === 'refuse') {
            if (reason.trim() === '') throw new Error('a refusal needs its reason');
            setReview.run(Review.refused, reason.trim(), t, row.target_id, id);
            return { review: Review.refused };
          }
          const { id: _id, merchant_id, status: _status, review: _review, review_reason: _reason, target_id, ...record } = row;
          const target = target_id !== null && one.get(target_id) ? target_id : null;
          let storeId: number;
          if (target === null) storeId = Number(openStore.run({ ...record, merchant_id, now: t }).lastInsertRowid);
          else {
            copyInto.run({ ...record, id: target });
            storeId = target;
          }
          setReview.run(Review.approved, reason.trim(), t, storeId, id);
          return { review: Review.approved, storeId };
        })
        .immediate();
    },
  };
}

export type ShopApplications = ReturnType<typeof createShopApplications>;
