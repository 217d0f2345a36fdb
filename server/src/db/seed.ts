// Demo data: accounts in every state the login routes on, merchants with each
// combination of flags the home tab shows, stores in every state, a store
// administrator, coupons for each case of the verification pages and enough
// redemptions for three pages of records. Idempotent: rows have fixed keys
// and are inserted only when missing, so seeding twice leaves the same data.
//
// To seed a new feature: add its rows to a step (or a new step in `steps`)
// with `insertRows`, keyed so that a second run finds them present.
import { hashPassword } from '../domain/secrets.js';
import { seconds, systemClock, type Clock } from '../domain/clock.js';
import { insertCoupon, type NewCoupon } from '../domain/tickets.js';
import type { DB } from './index.js';

/** The password of every demo account. */
export const DEMO_PASSWORD = 'demo1234';
/** The pay password of the main demo merchant. */
export const DEMO_PAY_PASSWORD = '123456';
/** The password of every demo coupon. */
export const DEMO_COUPON_PASSWORD = '123456';

/**
 * What is shown of a seeded account: `demoAccounts` copies exactly these four fields, so row ids,
 * names and applications stay out of the printed list.
 */
export interface DemoAccount {
  account: string;
  password: string;
  /**
   * As domain/access.ts reads it: 0 registered, 1 merchant, 2 store administrator, 3 applicant, 4
   * closed, 5 agreement unsigned.
   */
  ustatus: number;
  shows: string;
}

interface AccountSeed extends DemoAccount {
  /**
   * Serves as the key of the account's row and of its application's row. Merchants, grants and
   * redemptions below repeat it as a plain number, so renumbering an account means changing them
   * too.
   */
  id: number;
  name: string;
  /**
   * Left out, the account is stored with a null `paypwd_hash`.
   */
  payPassword?: string;
  /**
   * Spread as it is into the applications row, so its field names must be that table's column
   * names.
   */
  application?: { status: string; guide: string; readtype: string };
}

const pw = DEMO_PASSWORD;
/**
 * Rows already stored are not updated from this list: a changed password or `ustatus` reaches only
 * a database in which the account is still missing.
 */
const accounts: AccountSeed[] = [
  { id: 1, account: '13800000001', password: pw, ustatus: 1, name: '林晓岚', payPassword: DEMO_PAY_PASSWORD, shows: 'merchant 澜岳示范餐饮: certified (isensure 2), catalogue and orders (isauth 2), 5 stores, 29 redemptions — main demo account' },
  { id: 2, account: '13800000002', password: pw, ustatus: 1, name: '江一帆', shows: 'merchant 江畔茶舍: certified (isensure 2), no catalogue/orders (isauth 1)' },
  { id: 3, account: '13800000003', password: pw, ustatus: 1, name: '陈晨', shows: 'merchant 晨光花店: not certified (isensure 0), no catalogue/orders (isauth 1), no redemptions' },
  { id: 4, account: '13800000004', password: pw, ustatus: 2, name: '王店长', shows: 'store administrator of 澜岳示范餐饮, granted 人民路店 and 滨江店 only' },
  { id: 5, account: '13800000005', password: pw, ustatus: 0, name: '', shows: 'registered, no application yet: application step one' },
  { id: 6, account: '13800000006', password: pw, ustatus: 3, name: '', application: { status: '1', guide: '0', readtype: '0' }, shows: 'application status 1, guide 0: result page, under review' },
  { id: 7, account: '13800000007', password: pw, ustatus: 3, name: '', application: { status: '1', guide: '1', readtype: '0' }, shows: 'application status 1, guide 1: application step two' },
  { id: 8, account: '13800000008', password: pw, ustatus: 3, name: '', application: { status: '1', guide: '2', readtype: '0' }, shows: 'application status 1, guide 2: application step three' },
  { id: 9, account: '13800000009', password: pw, ustatus: 3, name: '', application: { status: '2', guide: '2', readtype: '0' }, shows: 'application status 2: result page, under review' },
  { id: 10, account: '13800000010', password: pw, ustatus: 3, name: '', application: { status: '3', guide: '2', readtype: '0' }, shows: 'application status 3: result page, refused' },
  { id: 11, account: '13800000011', password: pw, ustatus: 3, name: '', application: { status: '4', guide: '2', readtype: '0' }, shows: 'application status 4, readtype 0: home tab' },
  { id: 12, account: '13800000012', password: pw, ustatus: 3, name: '', application: { status: '4', guide: '2', readtype: '1' }, shows: 'application status 4, readtype 1: result page, approved' },
  { id: 13, account: '13800000013', password: pw, ustatus: 4, name: '赵旧', shows: 'merchant closed: login shows 该商户已关闭！' },
  { id: 14, account: '13800000014', password: pw, ustatus: 5, name: '', shows: 'join agreement to sign' },
];

/** Demo accounts with their password and what each one shows (printed by `npm start`). */
export const demoAccounts: DemoAccount[] = accounts.map(({ account, password, ustatus, shows }) => ({ account, password, ustatus, shows }));

/**
 * Repeats ids from the two lists below by hand, so keep them in step. Stores 104 and 105 are
 * included although their status is not 1.
 */
export const MAIN_MERCHANT = { account: '13800000001', mid: 1001, shops: [101, 102, 103, 104, 105] } as const;

/**
 * The keys are column names, since each object goes to `insertRows` as a row. Administrator
 * account 4 has no merchant of its own here; it is tied to 1001 by `shop_admins`.
 */
const merchants = [
  { id: 1001, account_id: 1, name: '澜岳示范餐饮', mobile: '13800000001', isensure: '2', isauth: '2' },
  { id: 1002, account_id: 2, name: '江畔茶舍', mobile: '13800000002', isensure: '2', isauth: '1' },
  { id: 1003, account_id: 3, name: '晨光花店', mobile: '13800000003', isensure: '0', isauth: '1' },
  { id: 1004, account_id: 13, name: '旧时光书屋', mobile: '13800000013', isensure: '0', isauth: '1' },
  // approved applications (accounts 11 and 12): the merchant exists, the account is still ustatus 3
  { id: 1005, account_id: 11, name: '新禾烘焙', mobile: '13800000011', isensure: '0', isauth: '1' },
  { id: 1006, account_id: 12, name: '山语咖啡', mobile: '13800000012', isensure: '0', isauth: '1' },
];

/**
 * Store ids are grouped by merchant (1xx for 1001, 2xx for 1002). Merchants 1005 and 1006 have no
 * store, which gives their accounts an empty store list.
 */
const shops = [
  { id: 101, merchant_id: 1001, subject: '澜岳示范餐饮（人民路店）', status: 1 },
  { id: 102, merchant_id: 1001, subject: '澜岳示范餐饮（滨江店）', status: 1 },
  { id: 103, merchant_id: 1001, subject: '澜岳示范餐饮（大学城店）', status: 1 },
  { id: 104, merchant_id: 1001, subject: '澜岳示范餐饮（老城店）', status: 2 },
  { id: 105, merchant_id: 1001, subject: '澜岳示范餐饮（新区店）', status: 3 },
  { id: 201, merchant_id: 1002, subject: '江畔茶舍（总店）', status: 1 },
  { id: 202, merchant_id: 1002, subject: '江畔茶舍（西溪店）', status: 2 },
  { id: 301, merchant_id: 1003, subject: '晨光花店', status: 1 },
  { id: 401, merchant_id: 1004, subject: '旧时光书屋', status: 2 },
];

export interface DemoCoupon {
  sn: string;
  password: string;
  shows: string;
}

/**
 * In seconds, the unit of `now` and of the times stored.
 */
const DAY = 24 * 3600;
const setMeal = [
  { subject: '双人超值套餐', num: 1 },
  { subject: '招牌柠檬茶', num: 2 },
];

/** Coupons by number, relative to the seeding time `now`. */
function coupons(now: number): (NewCoupon & { shows?: string })[] {
  // Spread first into each coupon, so a field named after it wins: the expired coupon replaces
  // both times and ends at `now - DAY`, while the others run for 90 more days.
  const base = { password: DEMO_COUPON_PASSWORD, paytime: now - 3 * DAY, endtime: now + 90 * DAY, products: setMeal };
  const list: (NewCoupon & { shows?: string })[] = [
    { ...base, sn: '100000000001', merchantId: 1001, buyerMobile: '13912340001', settledPrice: 8800, shopIds: [101, 102, 103], shows: 'valid, 3 stores (人民路店 first)' },
    { ...base, sn: '100000000002', merchantId: 1001, buyerMobile: '13912340002', settledPrice: 4500, shopIds: [103], shows: 'valid, only 大学城店 (refused to the administrator 13800000004)' },
    { ...base, sn: '100000000003', merchantId: 1001, buyerMobile: '13912340003', settledPrice: 6600, shopIds: [101, 102], used: true, shows: 'already redeemed: 该券已核销' },
    { ...base, sn: '100000000004', merchantId: 1001, buyerMobile: '13912340004', settledPrice: 6600, shopIds: [101, 102], paytime: now - 120 * DAY, endtime: now - DAY, shows: 'expired: 该券已过期' },
    { ...base, sn: '100000000005', merchantId: 1002, buyerMobile: '13912340005', settledPrice: 3900, shopIds: [201], products: [{ subject: '龙井双人茶位', num: 1 }], shows: 'of 江畔茶舍: 该券不属于本商户 for 13800000001' },
  ];
  // Starts at 10 because the number is ten fixed digits plus `i`: 10 gives 100000000010 with a
  // price of 5900, 29 gives 100000000029 with 6090. These carry no `shows`, so the filter in
  // `demoCoupons` drops them and a single summary line stands for them.
  for (let i = 10; i <= 29; i++) {
    list.push({ ...base, sn: `1000000000${i}`, merchantId: 1001, buyerMobile: `139123400${i}`, settledPrice: 5800 + i * 10, shopIds: [101, 102] });
  }
  list.push({ ...base, sn: '100000000030', merchantId: 1002, buyerMobile: '13912340030', settledPrice: 3900, shopIds: [201], products: [{ subject: '龙井双人茶位', num: 1 }], shows: 'valid coupon of 江畔茶舍 (13800000002)' });
  return list;
}

/** Demo coupons (number / password / what it shows), printed by `npm start`. */
export const demoCoupons: DemoCoupon[] = [
  ...coupons(0)
    .filter((c) => c.shows)
    .map((c) => ({ sn: c.sn, password: c.password, shows: c.shows! })),
  { sn: '100000000010 … 100000000029', password: DEMO_COUPON_PASSWORD, shows: 'valid spares of 澜岳示范餐饮 (人民路店, 滨江店)' },
];

/**
 * Names cannot be bound as statement parameters, so they are put into the SQL text and must match
 * this first: lower case letters, digits and underscores, not starting with a digit.
 */
const sqlName = /^[a-z_][a-z0-9_]*$/;

/** Inserts rows that are not there yet (by primary or unique key). Table and column names are the code's own, never a request's. */
export function insertRows(db: DB, table: string, rows: Record<string, string | number | null>[]): number {
  let added = 0;
  for (const row of rows) {
    const cols = Object.keys(row);
    for (const name of [table, ...cols]) if (!sqlName.test(name)) throw new Error(`not a table or column name: ${name}`);
    // Built anew for each row, since rows may differ in their columns. In SQLite, OR IGNORE also
    // skips a row that breaks a NOT NULL or CHECK rule, so a mistaken seed row is left out without
    // an error; the returned count shows it.
    const sql = `INSERT OR IGNORE INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    // The values follow the order of `cols`, as the placeholders do. An ignored row reports 0
    // changes, so the sum counts only rows really added.
    added += db.prepare(sql).run(...cols.map((c) => row[c])).changes;
  }
  return added;
}

interface SeedEnv {
  now: number;
  /**
   * Keyed by account number and use, such as `13800000001:login` or `13800000001:pay`; holds only
   * accounts that were missing when `seed` looked.
   */
  hashes: Map<string, string>;
}

/**
 * Runs inside one better-sqlite3 transaction, which cannot wait for a promise: a step must do all
 * its work synchronously and take anything slow from `env`.
 */
type SeedStep = (db: DB, env: SeedEnv) => void;

/**
 * The order matters: merchants name account ids, stores name merchants, and coupons and
 * redemptions name both merchants and stores, so a new step goes after those whose rows it refers
 * to.
 */
const steps: SeedStep[] = [
  function accountsStep(db, { now, hashes }) {
    // An account already present has no entry in `hashes`, but its fixed id makes the insert a
    // no-op, so the stored password stays.
    insertRows(
      db,
      'accounts',
      accounts.map((a) => ({
        id: a.id,
        account: a.account,
        name: a.name,
        passwd_hash: hashes.get(`${a.account}:login`) ?? '',
        paypwd_hash: hashes.get(`${a.account}:pay`) ?? null,
        ustatus: a.ustatus,
        created_at: now - 200 * DAY,
      })),
    );
    // The account's id doubles as the application's id, which lets a second run find the row
    // present.
    insertRows(
      db,
      'applications',
      accounts
        .filter((a) => a.application)
        .map((a) => ({ id: a.id, account_id: a.id, ...a.application!, updated_at: now - 2 * DAY })),
    );
  },
  function merchantsStep(db, { now }) {
    insertRows(db, 'merchants', merchants.map((m) => ({ ...m, created_at: now - 180 * DAY })));
    insertRows(db, 'shops', shops.map((s) => ({ ...s, logo: '', created_at: now - 170 * DAY })));
    // The administrator needs both this row and the grants: access.ts takes the merchant from
    // `shop_admins` and the stores from `shop_admin_grants`. With 101 and 102 granted, store 103
    // stays closed to it.
    insertRows(db, 'shop_admins', [{ account_id: 4, merchant_id: 1001, created_at: now - 60 * DAY }]);
    insertRows(db, 'shop_admin_grants', [
      { account_id: 4, shop_id: 101 },
      { account_id: 4, shop_id: 102 },
    ]);
  },
  function couponsStep(db, { now }) {
    for (const c of coupons(now)) insertCoupon(db, c);
    // 28 redemptions over the last week across three stores, by the merchant and its administrator
    const shopsCycle = [101, 102, 103];
    // Times run backwards from an hour ago in steps of six hours; the last, `i` = 27, lies 163
    // hours back, just within seven days.
    for (let i = 0; i < 28; i++) {
      // Gives 100000000101 to 100000000128, clear of the numbers up to 100000000030 used by
      // `coupons`.
      const sn = `100000000${String(101 + i)}`;
      const shop = shopsCycle[i % 3];
      const time = now - 3600 - i * 6 * 3600;
      // Varies the price between 1990 and 9989 fen: `i` = 10 gives 9290, and `i` = 11 wraps round
      // to 2020. The coupon and its redemption share the value.
      const price = 1990 + ((i * 730) % 8000);
      // The redemption is written only when `insertCoupon` answers true for its coupon, so the
      // pair is added together.
      if (insertCoupon(db, { sn, password: DEMO_COUPON_PASSWORD, merchantId: 1001, buyerMobile: `1391234${String(1000 + i)}`, paytime: time - 2 * DAY, endtime: time + 60 * DAY, settledPrice: price, products: setMeal, shopIds: [101, 102, 103], used: true })) {
        // Store 103 is not granted to account 4, so its redemptions go to account 1. At the other
        // two stores odd `i` goes to the administrator: `i` = 1 is store 102 by account 4, `i` = 5
        // is store 103 by account 1.
        insertRows(db, 'redemptions', [{ sn, merchant_id: 1001, shop_id: shop, account_id: shop === 103 ? 1 : i % 2 ? 4 : 1, settled_price: price, time }]);
      }
    }
    // Coupon 100000000003 is seeded as used by `coupons`, outside the loop, so its record is added
    // here, the 29th of the main merchant. Looking it up by number first keeps a second run from
    // adding another.
    if (db.prepare('SELECT 1 FROM redemptions WHERE sn = ?').get('100000000003') === undefined) {
      insertRows(db, 'redemptions', [{ sn: '100000000003', merchant_id: 1001, shop_id: 101, account_id: 1, settled_price: 6600, time: now - DAY - 7200 }]);
    }
  },
];

/** Adds the demo data that is missing. */
export async function seed(db: DB, clock: Clock = systemClock): Promise<void> {
  // Read once, so all the relative times in one run share the same base.
  const now = seconds(clock);
  // Lets a repeated run skip the password hashing, which is slow by design, for accounts it would
  // not insert anyway.
  const present = new Set(db.prepare<[], { account: string }>('SELECT account FROM accounts').all().map((r) => r.account));
  const hashes = new Map<string, string>();
  // All hashes must be ready before the transaction opens, since its callback cannot await them.
  await Promise.all(
    accounts
      .filter((a) => !present.has(a.account))
      .flatMap((a) => [
        hashPassword(a.password).then((h) => hashes.set(`${a.account}:login`, h)),
        ...(a.payPassword ? [hashPassword(a.payPassword).then((h) => hashes.set(`${a.account}:pay`, h))] : []),
      ]),
  );
  // `immediate` takes the write lock at the start rather than at the first insert, and an error in
  // one step rolls back them all.
  db.transaction(() => {
    for (const step of steps) step(db, { now, hashes });
  }).immediate();
}

/** Seeds a database that has no accounts yet; answers whether it did. */
export async function seedIfEmpty(db: DB, clock?: Clock): Promise<boolean> {
  // One account of any kind is enough to stop the seeding, so demo rows are not mixed into a
  // database already in use.
  if (db.prepare('SELECT 1 FROM accounts LIMIT 1').get()) return false;
  await seed(db, clock);
  return true;
}
