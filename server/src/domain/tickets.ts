// Coupons: checking one for the caller, redeeming it once, the redemption
// records, and creating coupons (seed, bench). A coupon belongs to one
// merchant and may be redeemed in the stores listed for it.
import type { Config } from '../config.js';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/index.js';
import { countingTransaction, refuseCounted } from './attempts.js';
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
} as const;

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
  config: Pick<Config, 'ticketMaxFailures' | 'ticketLockS' | 'couponKey'>;
}

export interface LogRow {
  sn: string;
  settledprice: string;
  subject: string;
  shopid: string;
  time: number;
  mobile: string;
}

export interface Redeemed {
  sn: string;
  shopid: string;
  subject: string;
  time: number;
  /** yuan */
  settledprice: string;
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
  const logPage = db.prepare<[number, number, string, number, number], { sn: string; fen: number; subject: string; shopid: number; time: number; mobile: string }>(
    `SELECT r.sn, r.settled_price AS fen, s.subject, s.id AS shopid, r.time, a.account AS mobile
       FROM redemptions r
       JOIN shops s ON s.id = r.shop_id
       JOIN accounts a ON a.id = r.account_id
      WHERE r.merchant_id = ? AND (? = 0 OR r.shop_id IN (SELECT value FROM json_each(?)))
      ORDER BY r.time DESC, r.id DESC
      LIMIT ? OFFSET ?`,
  );
  const markUsed = db.prepare('UPDATE coupons SET used = 1 WHERE sn = ? AND used = 0');
  const record = db.prepare(
    'INSERT INTO redemptions (sn, merchant_id, shop_id, account_id, settled_price, time) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const window = config.ticketLockS;
  const minutes = Math.max(1, Math.ceil(window / 60));

  /**
   * The checks shared by verification and redemption, in this order: too many
   * wrong entries, number and password, merchant, used, expired, usable stores.
   * A wrong entry is counted, then refused (kept by the counting transaction).
   */
  function examine(access: Access, sn: string, passwd: string): { coupon: CouponRow; verified: Verified } {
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
    if (coupon.used) refuse(ticketTexts.used);
    // valid up to and including its last second
    if (seconds(clock) > coupon.endtime) refuse(ticketTexts.expired);
    const shoplist = shops
      .all(sn)
      .filter((s) => access.canUseShop(s.id))
      .map((s) => ({ shopid: String(s.id), subject: s.subject }));
    if (shoplist.length === 0) refuse(ticketTexts.noShop);
    return {
      coupon,
      verified: {
        ticketInfo: { sn: coupon.sn, mobile: coupon.buyerMobile, paytime: coupon.paytime, endtime: coupon.endtime },
        productInfos: products.all(sn),
        shoplist,
      },
    };
  }

  const verifyTx = countingTransaction(db, (access: Access, sn: string, passwd: string) => examine(access, sn, passwd).verified);

  const redeemTx = countingTransaction(db, (access: Access, sn: string, passwd: string, shopid: string): Redeemed => {
    const { coupon, verified } = examine(access, sn, passwd);
    const shop = verified.shoplist.find((s) => s.shopid === shopid);
    if (!shop) refuse(ticketTexts.badShop, Code.forbidden);
    // the row changes only while unused: a second redemption finds nothing to change
    if (markUsed.run(sn).changes !== 1) refuse(ticketTexts.used);
    const time = seconds(clock);
    record.run(sn, coupon.merchantId, Number(shop.shopid), access.userId, coupon.settledPrice, time);
    return { sn, shopid: shop.shopid, subject: shop.subject, time, settledprice: yuan(coupon.settledPrice) };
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
    /** Redemptions the caller may see, newest first: all of the merchant, or the granted stores' for an administrator; or those of one of its stores. */
    log(access: Access, page: Page, shopid?: number): LogRow[] {
      const merchantId = access.merchantId();
      // one store's records, when asked for one of the caller's stores
      const only = shopid === undefined ? undefined : [access.assertShop(shopid)];
      const admin = access.isAdmin();
      const limited = only ?? (admin ? access.shopIds() : undefined);
      const rows = logPage.all(merchantId, limited ? 1 : 0, JSON.stringify(limited ?? []), page.size, page.offset);
      return rows.map((r) => ({ sn: r.sn, settledprice: yuan(r.fen), subject: r.subject, shopid: String(r.shopid), time: r.time, mobile: r.mobile }));
    },
  };
}

export type Tickets = ReturnType<typeof createTickets>;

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
