// Coupons: checking one for the caller, redeeming it once, undoing a
// redemption made by mistake, the redemption records and their export, and
// creating coupons (seed, bench). A coupon belongs to one merchant and may be
// redeemed in the stores listed for it.
//
// A redemption whose reply was lost is asked for again by the app: the same
// account redeeming the same coupon at the same store within REDEEM_REPEAT_S
// is answered with that redemption, not refused as used. A redemption can be
// undone within REVOKE_WINDOW_S by the account that made it or by its
// merchant; the record stays, marked with who undid it and when, and the
// coupon may be redeemed again.
import type { Config } from '../config.js';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/index.js';
import { countingTransaction, refuseCounted } from './attempts.js';
import { toCsv } from './csv.js';
import { yuan } from './money.js';
import type { Page } from './paging.js';
import { Code, refuse } from './refusal.js';
import type { Access } from './access.js';
import { seconds, type Clock } from './clock.js';
import type { Limiter } from './limiter.js';
import { hashKeyedSecret, randomHex, verifyKeyedSecret, wrapShortSecret } from './secrets.js';

export const ticketTexts = {
  wrong: '券号或密码错误',
  used: '该券已核销',
  expired: '该券已过期',
  foreign: '该券不属于本商户',
  noShop: '该券不能在您管理的门店使用',
  pickShop: '请选择核销门店',
  badShop: '该券不能在所选门店核销',
  locked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  busy: (minutes: number) => `验券失败次数过多，请${minutes}分钟后再试`,
  noRecord: '该核销记录不存在',
  revoked: '该核销已撤销',
  notYours: '只能撤销本账号的核销',
  late: (minutes: number) => `核销已超过${minutes}分钟，不能撤销`,
  noRevoke: '暂不支持撤销核销',
  badRange: '请选择正确的导出时间',
  longRange: (days: number) => `导出时间不能超过${days}天`,
} as const;

/** Longest range of one export, days. */
export const EXPORT_MAX_DAYS = 366;

/**
 * Latest time an export may name, seconds: the start of the last day of the
 * year 9999 (UTC), so that every time of a range is a date at any offset.
 */
export const EXPORT_LATEST_TIME = Date.UTC(9999, 11, 31) / 1000;

/** State of a redemption record: standing, or undone. */
export const LogStatus = { redeemed: '1', revoked: '2' } as const;

/** Wrong coupon entries of one account allowed per window, against trying many coupon numbers. */
export const ACCOUNT_FAILURE_FACTOR = 4;

export interface TicketInfo {
  sn: string;
  mobile: string;
  paytime: number;
  endtime: number;
}
export interface Verified {
  ticketInfo: TicketInfo;
  productInfos: { subject: string; num: number }[];
  shoplist: { shopid: string; subject: string }[];
}

interface CouponRow {
  sn: string;
  merchantId: number;
  passwdHash: string;
  buyerMobile: string;
  paytime: number;
  endtime: number;
  settledPrice: number;
  used: number;
}

export interface TicketDeps {
  db: DB;
  clock: Clock;
  limiter: Limiter;
  config: Pick<Config, 'ticketMaxFailures' | 'ticketLockS' | 'couponKey' | 'redeemRepeatS' | 'revokeWindowS'>;
}

export interface LogRow {
  /** the record's id */
  logid: string;
  sn: string;
  settledprice: string;
  subject: string;
  shopid: string;
  time: number;
  mobile: string;
  /** LogStatus: "1" standing, "2" undone */
  status: string;
  /** 1 when the caller may undo it now, else 0 */
  canrevoke: number;
  /** when it was undone (seconds), 0 while it stands */
  revoketime: number;
  /** the account that undid it, empty while it stands */
  revokemobile: string;
}

export interface Redeemed {
  /** the record's id */
  logid: string;
  sn: string;
  shopid: string;
  subject: string;
  time: number;
  /** yuan */
  settledprice: string;
}

/** One export of the records: a CSV file. */
export interface LogExport {
  filename: string;
  /** the file's text, a byte-order mark first */
  content: string;
  /** rows in it */
  count: number;
}

export interface ExportRange {
  /** first second of the range */
  from: number;
  /** first second after it */
  to: number;
  /** the caller's offset from UTC as a browser gives it (Date#getTimezoneOffset: minutes, UTC+8 is -480) */
  tzOffset: number;
}

interface LogDbRow {
  id: number;
  sn: string;
  fen: number;
  subject: string;
  shopid: number;
  time: number;
  mobile: string;
  accountId: number;
  revokedAt: number | null;
  revokedBy: string | null;
}

export function createTickets({ db, clock, limiter, config }: TicketDeps) {
  wrapLegacyPasswords(db, config.couponKey);
  const key = config.couponKey;
  // checked against for a number that does not exist, so that it costs what a real one does
  const decoy = hashKeyedSecret(randomHex(8), key);
  const find = db.prepare<[string], CouponRow>(
    `SELECT sn, merchant_id AS merchantId, passwd_hash AS passwdHash, buyer_mobile AS buyerMobile,
            paytime, endtime, settled_price AS settledPrice, used
       FROM coupons WHERE sn = ?`,
  );
  const products = db.prepare<[string], { subject: string; num: number }>('SELECT subject, num FROM coupon_products WHERE sn = ? ORDER BY seq');
  const shops = db.prepare<[string], { id: number; subject: string }>(
    `SELECT s.id, s.subject FROM coupon_shops c JOIN shops s ON s.id = c.shop_id
      WHERE c.sn = ? AND s.status = 1 ORDER BY s.id`,
  );
  const logColumns = `r.id, r.sn, r.settled_price AS fen, s.subject, s.id AS shopid, r.time, a.account AS mobile,
            r.account_id AS accountId, r.revoked_at AS revokedAt, v.account AS revokedBy
       FROM redemptions r
       JOIN shops s ON s.id = r.shop_id
       JOIN accounts a ON a.id = r.account_id
       LEFT JOIN accounts v ON v.id = r.revoked_by`;
  const logPage = db.prepare<[number, number, string, number, number], LogDbRow>(
    `SELECT ${logColumns}
      WHERE r.merchant_id = ? AND (? = 0 OR r.shop_id IN (SELECT value FROM json_each(?)))
      ORDER BY r.time DESC, r.id DESC
      LIMIT ? OFFSET ?`,
  );
  const logRange = db.prepare<[number, number, string, number, number], LogDbRow>(
    `SELECT ${logColumns}
      WHERE r.merchant_id = ? AND (? = 0 OR r.shop_id IN (SELECT value FROM json_each(?))) AND r.time >= ? AND r.time < ?
      ORDER BY r.time, r.id`,
  );
  const logById = db.prepare<[number], LogDbRow & { merchantId: number }>(`SELECT ${logColumns.replace('r.id,', 'r.id, r.merchant_id AS merchantId,')} WHERE r.id = ?`);
  const standing = db.prepare<[string], { id: number; shopId: number; accountId: number; time: number }>(
    'SELECT id, shop_id AS shopId, account_id AS accountId, time FROM redemptions WHERE sn = ? AND revoked_at IS NULL',
  );
  const markUsed = db.prepare('UPDATE coupons SET used = 1 WHERE sn = ? AND used = 0');
  const markUnused = db.prepare('UPDATE coupons SET used = 0 WHERE sn = ? AND used = 1');
  const record = db.prepare(
    'INSERT INTO redemptions (sn, merchant_id, shop_id, account_id, settled_price, time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const revoke = db.prepare('UPDATE redemptions SET revoked_at = ?, revoked_by = ? WHERE id = ? AND revoked_at IS NULL');

  const window = config.ticketLockS;
  const minutes = Math.max(1, Math.ceil(window / 60));
  const revokeMinutes = Math.max(1, Math.ceil(config.revokeWindowS / 60));

  /** Whether the caller may undo this standing record now: its own, or any of its merchant's for the merchant, within the window. */
  const mayRevoke = (access: Access, r: Pick<LogDbRow, 'accountId' | 'time' | 'revokedAt'>, now: number) =>
    r.revokedAt === null && now - r.time <= config.revokeWindowS && config.revokeWindowS > 0 && (r.accountId === access.userId || !access.isAdmin());

  const logRow = (access: Access, r: LogDbRow, now: number): LogRow => ({
    logid: String(r.id),
    sn: r.sn,
    settledprice: yuan(r.fen),
    subject: r.subject,
    shopid: String(r.shopid),
    time: r.time,
    mobile: r.mobile,
    status: r.revokedAt === null ? LogStatus.redeemed : LogStatus.revoked,
    canrevoke: mayRevoke(access, r, now) ? 1 : 0,
    revoketime: r.revokedAt ?? 0,
    revokemobile: r.revokedBy ?? '',
  });

  /** Stores whose records the caller sees: undefined for all of the merchant's. */
  const visibleShops = (access: Access, shopid?: number): readonly number[] | undefined =>
    shopid !== undefined ? [access.assertShop(shopid)] : access.isAdmin() ? access.shopIds() : undefined;

  /**
   * The checks shared by verification and redemption, in this order: too many
   * wrong entries, number and password, merchant, used, expired, usable
   * stores. A wrong entry is counted, then refused (kept by the counting
   * transaction). The redemption looks at a used coupon between the merchant
   * and the rest (a repeat of its own redemption).
   */
  function examine(access: Access, sn: string, passwd: string): Verified {
    const coupon = identify(access, sn, passwd);
    const shoplist = usable(access, coupon);
    return {
      ticketInfo: { sn: coupon.sn, mobile: coupon.buyerMobile, paytime: coupon.paytime, endtime: coupon.endtime },
      productInfos: products.all(coupon.sn),
      shoplist,
    };
  }

  /** Number and password, after the limits, then the merchant. */
  function identify(access: Access, sn: string, passwd: string): CouponRow {
    const accountBucket = `ticket-account:${access.userId}`;
    // counted for the calling merchant, whether or not the number exists: a rival locks only
    // itself out of a coupon, and a locked number tells nothing about whether it is real
    const couponBucket = `ticket:${access.merchantId()}:${sn}`;
    if (limiter.reached(accountBucket, config.ticketMaxFailures * ACCOUNT_FAILURE_FACTOR, window)) refuse(ticketTexts.busy(minutes), Code.limited);
    if (limiter.reached(couponBucket, config.ticketMaxFailures, window)) refuse(ticketTexts.locked(minutes), Code.limited);
    const coupon = find.get(sn);
    const right = verifyKeyedSecret(passwd, coupon?.passwdHash ?? decoy, key);
    if (!coupon || !right) {
      limiter.hit(accountBucket, window);
      limiter.hit(couponBucket, window);
      refuseCounted(ticketTexts.wrong);
    }
    if (coupon.merchantId !== access.merchantId()) refuse(ticketTexts.foreign);
    return coupon;
  }

  /** Unused, not expired, and usable at one of the caller's stores: answers those stores. */
  function usable(access: Access, coupon: CouponRow): Verified['shoplist'] {
    if (coupon.used) refuse(ticketTexts.used);
    // valid up to and including its last second
    if (seconds(clock) > coupon.endtime) refuse(ticketTexts.expired);
    const shoplist = shops
      .all(coupon.sn)
      .filter((s) => access.canUseShop(s.id))
      .map((s) => ({ shopid: String(s.id), subject: s.subject }));
    if (shoplist.length === 0) refuse(ticketTexts.noShop);
    return shoplist;
  }

  const verifyTx = countingTransaction(db, (access: Access, sn: string, passwd: string) => examine(access, sn, passwd));

  const shopName = db.prepare<[number], { subject: string }>('SELECT subject FROM shops WHERE id = ?');

  /** The caller's own redemption of this coupon at this store, made within REDEEM_REPEAT_S: a repeat of a request whose reply was lost. */
  function repeated(access: Access, coupon: CouponRow, shopid: string): Redeemed | undefined {
    const r = standing.get(coupon.sn);
    if (!r || r.accountId !== access.userId || String(r.shopId) !== shopid) return undefined;
    if (seconds(clock) - r.time > config.redeemRepeatS || config.redeemRepeatS === 0) return undefined;
    const subject = shopName.get(r.shopId)?.subject ?? '';
    return { logid: String(r.id), sn: coupon.sn, shopid, subject, time: r.time, settledprice: yuan(coupon.settledPrice) };
  }

  const redeemTx = countingTransaction(db, (access: Access, sn: string, passwd: string, shopid: string): Redeemed => {
    const coupon = identify(access, sn, passwd);
    if (coupon.used) {
      const again = repeated(access, coupon, shopid);
      if (again) return again;
    }
    const shop = usable(access, coupon).find((s) => s.shopid === shopid);
    if (!shop) refuse(ticketTexts.badShop, Code.forbidden);
    // the row changes only while unused: a second redemption finds nothing to change
    if (markUsed.run(sn).changes !== 1) refuse(ticketTexts.used);
    const time = seconds(clock);
    const logid = record.run(sn, coupon.merchantId, Number(shop.shopid), access.userId, coupon.settledPrice, time).lastInsertRowid;
    return { logid: String(logid), sn, shopid: shop.shopid, subject: shop.subject, time, settledprice: yuan(coupon.settledPrice) };
  });

  const revokeTx = db.transaction((access: Access, logid: number): LogRow => {
    const merchantId = access.merchantId();
    const r = logById.get(logid);
    // another merchant's record is answered as if it did not exist
    if (!r || r.merchantId !== merchantId) refuse(ticketTexts.noRecord, Code.notFound);
    if (access.isAdmin() && !access.canUseShop(r.shopid)) refuse(ticketTexts.noRecord, Code.notFound);
    if (r.revokedAt !== null) refuse(ticketTexts.revoked);
    if (r.accountId !== access.userId && access.isAdmin()) refuse(ticketTexts.notYours, Code.forbidden);
    const now = seconds(clock);
    if (config.revokeWindowS === 0) refuse(ticketTexts.noRevoke);
    if (now - r.time > config.revokeWindowS) refuse(ticketTexts.late(revokeMinutes));
    // changes only a standing record: a second undo finds nothing to change
    if (revoke.run(now, access.userId, logid).changes !== 1) refuse(ticketTexts.revoked);
    markUnused.run(r.sn);
    return logRow(access, logById.get(logid)!, now);
  });

  return {
    /** Checks a coupon for the caller; answers what the confirmation page shows, or refuses. */
    verify(access: Access, sn: string, passwd: string): Verified {
      access.merchantId(); // non-merchants are refused before anything is counted
      return verifyTx(access, sn, passwd);
    },
    /** Redeems a coupon at a store, once: one write transaction with every check inside. */
    redeem(access: Access, sn: string, passwd: string, shopid: string): Redeemed {
      access.merchantId();
      return redeemTx(access, sn, passwd, shopid);
    },
    /** Undoes a redemption (by its record id): the coupon unused again, the record kept and marked, in one write transaction. */
    revoke(access: Access, logid: number): LogRow {
      return revokeTx.immediate(access, logid);
    },
    /** Redemptions the caller may see, newest first: all of the merchant, or the granted stores' for an administrator; or those of one of its stores. */
    log(access: Access, page: Page, shopid?: number): LogRow[] {
      const merchantId = access.merchantId();
      const limited = visibleShops(access, shopid);
      const now = seconds(clock);
      return logPage.all(merchantId, limited ? 1 : 0, JSON.stringify(limited ?? []), page.size, page.offset).map((r) => logRow(access, r, now));
    },
    /** The redemptions the caller may see made within the range, oldest first, as a CSV file. */
    exportLog(access: Access, range: ExportRange): LogExport {
      const merchantId = access.merchantId();
      if (range.to <= range.from) refuse(ticketTexts.badRange, Code.invalid);
      if (range.to - range.from > EXPORT_MAX_DAYS * 86400) refuse(ticketTexts.longRange(EXPORT_MAX_DAYS), Code.invalid);
      const limited = visibleShops(access);
      const rows = logRange.all(merchantId, limited ? 1 : 0, JSON.stringify(limited ?? []), range.from, range.to);
      const at = (t: number) => localTime(t, range.tzOffset);
      const content = toCsv([
        ['券号', '结算价', '核销店铺', '核销时间', '核销账号', '状态'],
        ...rows.map((r) => [r.sn, yuan(r.fen), r.subject, at(r.time), r.mobile, r.revokedAt === null ? '已核销' : '已撤销']),
      ]);
      const day = (t: number) => at(t).slice(0, 10);
      return { filename: `核销记录_${day(range.from)}_${day(range.to - 1)}.csv`, content, count: rows.length };
    },
  };
}

export type Tickets = ReturnType<typeof createTickets>;

/** A time (seconds) as "yyyy-MM-dd hh:mm:ss" at the offset a browser gives (Date#getTimezoneOffset minutes). */
export function localTime(t: number, tzOffset: number): string {
  const iso = new Date((t - tzOffset * 60) * 1000).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

export interface NewCoupon {
  sn: string;
  password: string;
  merchantId: number;
  buyerMobile: string;
  paytime: number;
  endtime: number;
  /** fen */
  settledPrice: number;
  products: { subject: string; num: number }[];
  shopIds: number[];
  used?: boolean;
}

const insertStatements = new WeakMap<DB, { coupon: Statement; product: Statement; shop: Statement }>();

/** Adds a coupon unless its number exists (so seeding twice changes nothing), its password under the coupon key. Answers whether it was added. */
export function insertCoupon(db: DB, c: NewCoupon, couponKey: string): boolean {
  let st = insertStatements.get(db);
  if (!st) {
    st = {
      coupon: db.prepare(
        `INSERT OR IGNORE INTO coupons (sn, merchant_id, passwd_hash, buyer_mobile, paytime, endtime, settled_price, used)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      product: db.prepare('INSERT INTO coupon_products (sn, seq, subject, num) VALUES (?, ?, ?, ?)'),
      shop: db.prepare('INSERT INTO coupon_shops (sn, shop_id) VALUES (?, ?)'),
    };
    insertStatements.set(db, st);
  }
  const hash = hashKeyedSecret(c.password, couponKey);
  const added = st.coupon.run(c.sn, c.merchantId, hash, c.buyerMobile, c.paytime, c.endtime, c.settledPrice, c.used ? 1 : 0).changes;
  if (!added) return false;
  c.products.forEach((p, i) => st.product.run(c.sn, i + 1, p.subject, p.num));
  for (const id of c.shopIds) st.shop.run(c.sn, id);
  return true;
}

/**
 * Coupon passwords stored before they were keyed (salted SHA-256 alone, "sha256$…") are
 * brought under the coupon key once, without knowing them; verification then needs the key.
 */
export function wrapLegacyPasswords(db: DB, couponKey: string): number {
  const legacy = db.prepare<[], { sn: string; hash: string }>("SELECT sn, passwd_hash AS hash FROM coupons WHERE passwd_hash LIKE 'sha256$%'");
  // read first: a database without such rows (the usual case) takes no write lock
  if (legacy.all().length === 0) return 0;
  const update = db.prepare('UPDATE coupons SET passwd_hash = ? WHERE sn = ? AND passwd_hash = ?');
  return db
    .transaction(() => {
      let n = 0;
      for (const row of legacy.all()) {
        const wrapped = wrapShortSecret(row.hash, couponKey);
        if (wrapped) n += update.run(wrapped, row.sn, row.hash).changes;
      }
      return n;
    })
    .immediate();
}
