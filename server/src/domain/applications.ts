// Merchant applications: the state the login routes on, the merchant part
// (step one, changed on step three), the stores it applies with (step two),
// the submission, the review's outcome as the result page reads it, and the
// review itself (the sandbox's own command, see cli.ts).
//
// One application per account. What a repeat means is decided here:
// - a second step-one save changes the merchant part instead of adding one;
// - a store saved again under the name of a store already in the application
//   changes that store instead of adding a twin;
// - the application can be changed only while it is being filled in or after
//   a refusal: nothing changes one under review (or approved) except the review.
// Every change is one IMMEDIATE transaction with its checks inside.
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { seconds, type Clock } from './clock.js';
import type { Industries, IndustryChoice } from './industries.js';
import type { PictureUrl } from './pictures.js';
import type { Place, Regions } from './regions.js';
import { Code, refuse } from './refusal.js';

export const applicationTexts = {
  none: '暂无入驻申请',
  notApplicant: '当前账号不能申请入驻',
  underReview: '入驻申请审核中，暂不能修改',
  approved: '入驻申请已通过，无需修改',
  noMerchant: '请先填写商户基本信息',
  noShop: '请先创建门店',
  shopNotFound: '该门店申请不存在',
  shopTwin: '已有同名门店，请更换门店名称',
  tooManyShops: '入驻申请最多可创建20家门店',
  noResult: '暂无审核结果',
  blank: (what: string) => `请输入${what}`,
} as const;

/** Stores one application may apply with. */
export const MAX_APPLICATION_SHOPS = 20;

export interface ApplicationState {
  applyid: string;
  status: string;
  guide: string;
  readtype: string;
}

/** The merchant part as a form sends it (texts as received; checked here). */
export interface MerchantInput {
  name: string;
  categoryid: number;
  catids: string;
  contactname: string;
  mobile: string;
  tel: string;
  detailaddress: string;
  provinceid: string;
  cityid: string;
  areaid: string;
}

/** A store of the application as a form sends it; `logo` already in its stored form. */
export interface ShopInput {
  subject: string;
  contactname: string;
  mobile: string;
  tel: string;
  hours: string;
  characteristic: string;
  detailaddress: string;
  logo: string;
  map_column: string;
  map_row: string;
  provinceid: string;
  cityid: string;
  areaid: string;
}

interface AppRow {
  id: number;
  account_id: number;
  status: string;
  guide: string;
  readtype: string;
  name: string;
  category_id: number | null;
  contactname: string;
  mobile: string;
  tel: string;
  detailaddress: string;
  province_id: number | null;
  city_id: number | null;
  area_id: number | null;
  reason: string;
}

interface ShopRow {
  id: number;
  subject: string;
  contactname: string;
  mobile: string;
  tel: string;
  hours: string;
  characteristic: string;
  detailaddress: string;
  logo: string;
  map_column: string;
  map_row: string;
  province_id: number | null;
  city_id: number | null;
  area_id: number | null;
}

export interface ApplicationDeps {
  db: DB;
  clock: Clock;
  regions: Regions;
  industries: Industries;
}

/** Whether the application may be changed by its merchant: refused (to be changed and submitted again) or being filled in. */
const isOpen = (app: AppRow) => app.status === '3' || (app.status === '1' && app.guide !== '0');

/** Refuses with the reason when the application may not be changed by its merchant. */
function assertOpen(app: AppRow): void {
  if (isOpen(app)) return;
  refuse(app.status === '4' ? applicationTexts.approved : applicationTexts.underReview, Code.refused);
}

const trimmed = (text: string, what: string) => {
  const t = text.trim();
  if (t === '') refuse(applicationTexts.blank(what), Code.invalid);
  return t;
};

export function createApplications({ db, clock, regions, industries }: ApplicationDeps) {
  const ofAccount = db.prepare<[number], AppRow>('SELECT * FROM applications WHERE account_id = ?');
  const accountOf = db.prepare<[number], { ustatus: number; account: string }>('SELECT ustatus, account FROM accounts WHERE id = ?');
  const accountByName = db.prepare<[string], { id: number; ustatus: number; account: string }>('SELECT id, ustatus, account FROM accounts WHERE account = ?');
  const insertApp = db.prepare(
    `INSERT INTO applications (account_id, status, guide, readtype, updated_at) VALUES (?, '1', '1', '0', ?)`,
  );
  const becomeApplicant = db.prepare('UPDATE accounts SET ustatus = 3 WHERE id = ? AND ustatus = 0');
  const updateMerchant = db.prepare(
    `UPDATE applications SET name = @name, category_id = @category_id, contactname = @contactname, mobile = @mobile, tel = @tel,
            detailaddress = @detailaddress, province_id = @province_id, city_id = @city_id, area_id = @area_id, updated_at = @now
      WHERE id = @id`,
  );
  const clearIndustries = db.prepare('DELETE FROM application_industries WHERE application_id = ?');
  const addIndustry = db.prepare('INSERT INTO application_industries (application_id, seq, industry_id) VALUES (?, ?, ?)');
  const subIndustries = db.prepare<[number], { industry_id: number }>(
    'SELECT industry_id FROM application_industries WHERE application_id = ? ORDER BY seq',
  );
  const shopsOf = db.prepare<[number], ShopRow>('SELECT * FROM application_shops WHERE application_id = ? ORDER BY id');
  const shopCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM application_shops WHERE application_id = ?');
  const shopByName = db.prepare<[number, string], { id: number }>('SELECT id FROM application_shops WHERE application_id = ? AND subject = ?');
  const shopOf = db.prepare<[number, number], { id: number }>('SELECT id FROM application_shops WHERE id = ? AND application_id = ?');
  const insertShop = db.prepare(
    `INSERT INTO application_shops (application_id, subject, contactname, mobile, tel, hours, characteristic, detailaddress, logo,
                                    map_column, map_row, province_id, city_id, area_id, created_at, updated_at)
     VALUES (@application_id, @subject, @contactname, @mobile, @tel, @hours, @characteristic, @detailaddress, @logo,
             @map_column, @map_row, @province_id, @city_id, @area_id, @now, @now)`,
  );
  const updateShop = db.prepare(
    `UPDATE application_shops SET subject = @subject, contactname = @contactname, mobile = @mobile, tel = @tel, hours = @hours,
            characteristic = @characteristic, detailaddress = @detailaddress, logo = @logo, map_column = @map_column,
            map_row = @map_row, province_id = @province_id, city_id = @city_id, area_id = @area_id, updated_at = @now
      WHERE id = @id`,
  );
  const setGuide = db.prepare("UPDATE applications SET guide = '2', updated_at = ? WHERE id = ? AND status = '1' AND guide = '1'");
  const submitApp = db.prepare(
    `UPDATE applications SET status = '2', guide = '2', readtype = '0', reason = '', isapply = ?, registertypeid = ?,
            submitted_at = ?, updated_at = ? WHERE id = ?`,
  );
  const markRead = db.prepare("UPDATE applications SET readtype = '0', updated_at = ? WHERE id = ?");
  const regionName = db.prepare<[number], { name: string }>('SELECT name FROM regions WHERE id = ?');
  const joinGoods = db.prepare<[number], { id: number; title: string; imgurl: string; applied: number }>(
    `SELECT g.id, g.title, g.imgurl, EXISTS (SELECT 1 FROM join_good_applies a WHERE a.good_id = g.id AND a.account_id = ?) AS applied
       FROM join_goods g ORDER BY g.seq, g.id`,
  );
  const setOutcome = db.prepare("UPDATE applications SET status = ?, readtype = '1', reason = ?, reviewed_at = ?, updated_at = ? WHERE id = ?");
  const merchantOf = db.prepare<[number], { id: number }>('SELECT id FROM merchants WHERE account_id = ?');
  const insertMerchant = db.prepare("INSERT INTO merchants (account_id, name, mobile, isensure, isauth, created_at) VALUES (?, ?, ?, '0', '1', ?)");
  const insertWallet = db.prepare('INSERT OR IGNORE INTO wallets (merchant_id, balance) VALUES (?, 0)');
  // the merchant's basic data is the application's merchant part
  const adoptProfile = db.prepare(
    `UPDATE merchants SET name = @name, mobile = @mobile, category_id = @category_id, contactname = @contactname, tel = @tel,
            detailaddress = @detailaddress, province_id = @province_id, city_id = @city_id, area_id = @area_id
      WHERE id = @merchant_id`,
  );
  const clearMerchantIndustries = db.prepare('DELETE FROM merchant_industries WHERE merchant_id = ?');
  const adoptIndustries = db.prepare(
    'INSERT INTO merchant_industries (merchant_id, seq, industry_id) SELECT ?, seq, industry_id FROM application_industries WHERE application_id = ?',
  );
  const openShop = db.prepare(
    `INSERT INTO shops (merchant_id, subject, logo, status, created_at, truename, mobile, tel, hours, address, characteristic,
                        map_row, map_column, province_id, city_id, area_id)
     VALUES (@merchant_id, @subject, @logo, 1, @now, @contactname, @mobile, @tel, @hours, @detailaddress, @characteristic,
             @map_row, @map_column, @province_id, @city_id, @area_id)`,
  );

  const now = () => seconds(clock);
  const mine = (access: Access): AppRow => {
    const app = ofAccount.get(access.userId);
    if (!app) refuse(applicationTexts.none, Code.notFound);
    return app;
  };
  const name = (id: number | null) => (id === null ? '' : (regionName.get(id)?.name ?? ''));

  function checkMerchant(input: MerchantInput): { fields: Record<string, string | number>; choice: IndustryChoice } {
    const place: Place = regions.place(input.provinceid, input.cityid, input.areaid);
    const choice = industries.choice(input.categoryid, input.catids);
    return {
      fields: {
        name: trimmed(input.name, '商户名称'),
        category_id: choice.categoryId,
        contactname: trimmed(input.contactname, '联系人'),
        mobile: input.mobile,
        tel: input.tel.trim(),
        detailaddress: trimmed(input.detailaddress, '详细地址'),
        province_id: place.provinceid,
        city_id: place.cityid,
        area_id: place.areaid,
      },
      choice,
    };
  }

  function checkShop(input: ShopInput): Record<string, string | number> {
    const place = regions.place(input.provinceid, input.cityid, input.areaid);
    return {
      subject: trimmed(input.subject, '门店名称'),
      contactname: trimmed(input.contactname, '联系人'),
      mobile: input.mobile,
      tel: input.tel.trim(),
      hours: input.hours.trim(),
      characteristic: input.characteristic.trim(),
      detailaddress: trimmed(input.detailaddress, '详细地址'),
      logo: input.logo,
      map_column: input.map_column.trim(),
      map_row: input.map_row.trim(),
      province_id: place.provinceid,
      city_id: place.cityid,
      area_id: place.areaid,
    };
  }

  function writeMerchant(app: AppRow, checked: ReturnType<typeof checkMerchant>) {
    updateMerchant.run({ ...checked.fields, id: app.id, now: now() });
    clearIndustries.run(app.id);
    checked.choice.subIds.forEach((id, i) => addIndustry.run(app.id, i + 1, id));
  }

  return {
    /** Whether the account has an application it may change now (its store pictures are uploaded then). */
    isOpen(accountId: number): boolean {
      const app = ofAccount.get(accountId);
      return app !== undefined && isOpen(app);
    },

    /** The caller's own application (never one named by the request); refuses when there is none. */
    state(access: Access): ApplicationState {
      const row = mine(access);
      return { applyid: String(row.id), status: row.status, guide: row.guide, readtype: row.readtype };
    },

    /**
     * Step one: creates the application with its merchant part (the account
     * becomes an applicant, ustatus 3); a second save changes it.
     */
    addMerchant(access: Access, input: MerchantInput): void {
      const checked = checkMerchant(input);
      db.transaction(() => {
        let app = ofAccount.get(access.userId);
        if (!app) {
          const account = accountOf.get(access.userId);
          if (account?.ustatus !== 0) refuse(applicationTexts.notApplicant, Code.forbidden);
          insertApp.run(access.userId, now());
          becomeApplicant.run(access.userId);
          app = ofAccount.get(access.userId)!;
        } else {
          assertOpen(app);
        }
        writeMerchant(app, checked);
      }).immediate();
    },

    /** Step three's "保存": changes the merchant part of an application that may be changed. */
    editMerchant(access: Access, input: MerchantInput): void {
      const checked = checkMerchant(input);
      db.transaction(() => {
        const app = mine(access);
        assertOpen(app);
        writeMerchant(app, checked);
      }).immediate();
    },

    /**
     * Step two: adds a store to the application, or changes the one already
     * there under the same name (saving again after going back adds no twin).
     * Answers the store's id.
     */
    addShop(access: Access, input: ShopInput): number {
      const fields = checkShop(input);
      return db.transaction(() => {
        const app = mine(access);
        assertOpen(app);
        if (app.name === '') refuse(applicationTexts.noMerchant, Code.refused);
        const twin = shopByName.get(app.id, fields.subject as string);
        let id: number;
        if (twin) {
          updateShop.run({ ...fields, id: twin.id, now: now() });
          id = twin.id;
        } else {
          if (shopCount.get(app.id)!.n >= MAX_APPLICATION_SHOPS) refuse(applicationTexts.tooManyShops, Code.refused);
          id = Number(insertShop.run({ ...fields, application_id: app.id, now: now() }).lastInsertRowid);
        }
        setGuide.run(now(), app.id);
        return id;
      }).immediate();
    },

    /** Changes a store of the caller's own application. */
    editShop(access: Access, shopid: number, input: ShopInput): void {
      const fields = checkShop(input);
      db.transaction(() => {
        const app = mine(access);
        if (!shopOf.get(shopid, app.id)) refuse(applicationTexts.shopNotFound, Code.notFound);
        assertOpen(app);
        const twin = shopByName.get(app.id, fields.subject as string);
        if (twin && twin.id !== shopid) refuse(applicationTexts.shopTwin, Code.refused);
        updateShop.run({ ...fields, id: shopid, now: now() });
      }).immediate();
    },

    /** The application as step two and step three read it. */
    info(access: Access, picture: PictureUrl) {
      const app = mine(access);
      const subs = subIndustries.all(app.id).map((r) => r.industry_id);
      const region = (p: number | null, c: number | null, a: number | null) => ({
        provincename: name(p),
        cityname: name(c),
        areaname: name(a),
        provinceid: p === null ? '' : String(p),
        cityid: c === null ? '' : String(c),
        areaid: a === null ? '' : String(a),
      });
      const merchantRegion = region(app.province_id, app.city_id, app.area_id);
      return {
        merchant: {
          name: app.name,
          categoryid: app.category_id === null ? '' : String(app.category_id),
          catids: subs.join(','),
          // the main industry's name first (the one shown), then the sub-industries'
          catname: app.category_id === null ? [] : industries.names([app.category_id, ...subs]),
          contactname: app.contactname,
          mobile: app.mobile,
          tel: app.tel,
          detailaddress: app.detailaddress,
          areaname: [merchantRegion.provincename, merchantRegion.cityname, merchantRegion.areaname].filter(Boolean).join(' '),
          provinceid: merchantRegion.provinceid,
          cityid: merchantRegion.cityid,
          areaid: merchantRegion.areaid,
        },
        shoplist: {
          list: shopsOf.all(app.id).map((s) => ({
            shopid: String(s.id),
            subject: s.subject,
            truename: s.contactname,
            mobile: s.mobile,
            tel: s.tel,
            hours: s.hours,
            characteristic: s.characteristic,
            ...region(s.province_id, s.city_id, s.area_id),
            detailaddress: s.detailaddress,
            logo: picture(s.logo),
            map_column: s.map_column,
            map_row: s.map_row,
          })),
        },
        joinlist: joinGoods.all(access.userId).map((g) => ({ id: String(g.id), imgurl: picture(g.imgurl), title: g.title, isapply: g.applied ? '1' : '0' })),
      };
    },

    /** Step three's "提交审核": the application goes to review, with the cooperation goods signed up for or not. */
    submit(access: Access, isapply: boolean, registertypeid: string): void {
      db.transaction(() => {
        const app = mine(access);
        assertOpen(app);
        if (app.name === '') refuse(applicationTexts.noMerchant, Code.refused);
        if (shopCount.get(app.id)!.n === 0) refuse(applicationTexts.noShop, Code.refused);
        const t = now();
        submitApp.run(isapply ? 1 : 0, isapply ? registertypeid.trim() : '', t, t, app.id);
      }).immediate();
    },

    /** Where the review stands, with its reason or remark. */
    status(access: Access): { status: string; reason: string } {
      const app = mine(access);
      return { status: app.status, reason: app.reason };
    },

    /** The merchant has seen the review's outcome (refused or approved). */
    markRead(access: Access): void {
      db.transaction(() => {
        const app = mine(access);
        if (app.status !== '3' && app.status !== '4') refuse(applicationTexts.noResult, Code.refused);
        markRead.run(now(), app.id);
      }).immediate();
    },

    /**
     * The platform's review of a submitted application: approval creates the
     * merchant and puts its stores on line; a refusal gives the reason. Either
     * way the outcome waits to be seen (readtype "1"). Throws an Error with the
     * reason when the account has no application under review.
     */
    review(account: string, decision: 'approve' | 'refuse', reason = ''): { status: string; merchantId?: number; shops?: number } {
      return db.transaction(() => {
        const acc = accountByName.get(account);
        if (!acc) throw new Error(`no account ${account}`);
        const app = ofAccount.get(acc.id);
        if (!app) throw new Error(`account ${account} has no application`);
        const reviewing = app.status === '2' || (app.status === '1' && app.guide === '0');
        if (!reviewing) throw new Error(`the application of ${account} is not under review (status ${app.status}, guide ${app.guide})`);
        const t = now();
        if (decision === 'refuse') {
          if (reason.trim() === '') throw new Error('a refusal needs its reason');
          setOutcome.run('3', reason.trim(), t, t, app.id);
          return { status: '3' };
        }
        let merchantId = merchantOf.get(acc.id)?.id;
        if (merchantId === undefined) merchantId = Number(insertMerchant.run(acc.id, app.name, acc.account, t).lastInsertRowid);
        insertWallet.run(merchantId);
        adoptProfile.run({
          merchant_id: merchantId, name: app.name, mobile: app.mobile || acc.account, category_id: app.category_id, contactname: app.contactname,
          tel: app.tel, detailaddress: app.detailaddress, province_id: app.province_id, city_id: app.city_id, area_id: app.area_id,
        });
        clearMerchantIndustries.run(merchantId);
        adoptIndustries.run(merchantId, app.id);
        const shops = shopsOf.all(app.id);
        // the statement takes the fields it names from the application's store
        for (const s of shops) openShop.run({ ...s, merchant_id: merchantId, now: t });
        setOutcome.run('4', reason.trim(), t, t, app.id);
        return { status: '4', merchantId, shops: shops.length };
      }).immediate();
    },
  };
}

export type Applications = ReturnType<typeof createApplications>;
