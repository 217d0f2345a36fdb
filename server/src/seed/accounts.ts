// Demo accounts in every state the login routes on, and the merchant
// applications of the applicants.
import { hashPassword } from '../domain/secrets.js';
import type { DB } from '../db/index.js';
import { DAY, insertRows, type SeedArea } from './rows.js';

/** The password of every demo account. */
export const DEMO_PASSWORD = 'demo1234';
/** The pay password of the main demo merchant. */
export const DEMO_PAY_PASSWORD = '123456';

/**
 * The public part of a demo account, which is all the start banner needs. demoAccounts copies
 * exactly these four fields out of the seed list, so ids, names, pay passwords and applications
 * stay inside this module.
 */
export interface DemoAccount {
  account: string;
  password: string;
  /**
   * Written unchanged to the accounts row and printed in the banner beside the password.
   */
  ustatus: number;
  /**
   * Free text for the banner only; it is never stored. Much of what it describes comes from rows
   * other seed areas insert, so a change there can make it untrue without any error here.
   */
  shows: string;
}

interface AccountSeed extends DemoAccount {
  /**
   * Fixed rather than generated, because other seed areas name accounts by this number:
   * shop_admins uses 41, 42 and 45, and the redemptions use 1 and 4. Renumbering an entry means
   * changing those rows too.
   */
  id: number;
  name: string;
  /**
   * Left out for an account without a pay password: prepare then makes no second hash and the row
   * gets a null paypwd_hash.
   */
  payPassword?: string;
  /**
   * Spread straight into the applications row, so these property names must equal the column
   * names.
   */
  application?: { status: string; guide: string; readtype: string };
}

const pw = DEMO_PASSWORD;
const accounts: AccountSeed[] = [
  { id: 1, account: '13800000001', password: pw, ustatus: 1, name: '林晓岚', payPassword: DEMO_PAY_PASSWORD, shows: 'merchant 澜岳示范餐饮: certified (isensure 2), catalogue and orders (isauth 2), 17 stores (15 on line), 13 reviews, 29 redemptions, pay password set, balance 1288.50 — main demo account' },
  { id: 2, account: '13800000002', password: pw, ustatus: 1, name: '江一帆', shows: 'merchant 江畔茶舍: certified (isensure 2), no catalogue/orders (isauth 1), no pay password, balance 0' },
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
  { id: 41, account: '13800000041', password: pw, ustatus: 2, name: '李收银', shows: 'store administrator of 澜岳示范餐饮, granted 大学城店 only' },
  { id: 42, account: '13800000042', password: pw, ustatus: 2, name: '', shows: 'store administrator of 澜岳示范餐饮 without stores' },
  { id: 43, account: '13800000043', password: pw, ustatus: 0, name: '', shows: 'registered, free to be appointed store administrator' },
  { id: 44, account: '13800000044', password: pw, ustatus: 0, name: '', shows: 'registered, free to be appointed store administrator' },
  { id: 45, account: '13800000045', password: pw, ustatus: 2, name: '', shows: 'store administrator of 江畔茶舍, granted 总店' },
  // merchants in every state of the consumer-protection guarantee (seed/guarantee.ts)
  { id: 51, account: '13800000051', password: pw, ustatus: 1, name: '林青', payPassword: DEMO_PAY_PASSWORD, shows: 'merchant 青柠果饮: guarantee not certified (state 0), balance 2000.00, pay password 123456: certify online (wallet or checkout) or offline' },
  { id: 52, account: '13800000052', password: pw, ustatus: 1, name: '袁山', payPassword: DEMO_PAY_PASSWORD, shows: 'merchant 远山民宿: offline guarantee payment under review (state 1)' },
  { id: 53, account: '13800000053', password: pw, ustatus: 1, name: '萧满', payPassword: DEMO_PAY_PASSWORD, shows: 'merchant 小满面馆: certified with deductions (score 85, 150.00 deducted), balance 500.00, pay password 123456: top up' },
  { id: 54, account: '13800000054', password: pw, ustatus: 1, name: '齐木', payPassword: DEMO_PAY_PASSWORD, shows: 'merchant 栖木家居: guarantee cancellation under review (state 3)' },
  { id: 55, account: '13800000055', password: pw, ustatus: 1, name: '潘岛', payPassword: DEMO_PAY_PASSWORD, shows: 'merchant 半岛书吧: certification lapsed (state 4, score 60)' },
  { id: 56, account: '13800000056', password: pw, ustatus: 1, name: '汤雨', payPassword: DEMO_PAY_PASSWORD, shows: 'merchant 听雨茶馆: guarantee application refused (state 5)' },
  { id: 57, account: '13800000057', password: pw, ustatus: 1, name: '施光', payPassword: DEMO_PAY_PASSWORD, shows: 'merchant 拾光摄影: certified, its cancellation refused' },
  { id: 58, account: '13800000058', password: pw, ustatus: 1, name: '何田', payPassword: DEMO_PAY_PASSWORD, shows: 'merchant 禾田生鲜: certified, full score, deposit 1000.00: cancel and see the refund' },
  { id: 59, account: '13800000059', password: pw, ustatus: 1, name: '唐宁', payPassword: DEMO_PAY_PASSWORD, shows: 'merchant 云栖小馆: bank card bound, balance 2350.00 (100.00 frozen), pay password 123456, withdrawals paid, failed and applied for' },
];

/** Demo accounts with their password and what each one shows (printed by `npm start`). */
export const demoAccounts: DemoAccount[] = accounts.map(({ account, password, ustatus, shows }) => ({ account, password, ustatus, shows }));

/**
 * Login and pay hashes share one map, so the suffix keeps the two hashes of one account apart:
 * 13800000001:login and 13800000001:pay.
 */
const loginKey = (a: AccountSeed) => `${a.account}:login`;
const payKey = (a: AccountSeed) => `${a.account}:pay`;

/**
 * Seed entries whose account number is not in the table yet, read afresh at each call. The match
 * is on the number, not the id, so an account already there keeps its row even if its entry here
 * has changed. With an empty table the whole list comes back.
 */
const missing = (db: DB) => {
  const present = new Set(db.prepare<[], { account: string }>('SELECT account FROM accounts').all().map((r) => r.account));
  return accounts.filter((a) => !present.has(a.account));
};

export const accountsArea: SeedArea = {
  name: 'accounts',
  // Hashing is asynchronous while insert runs synchronously, so the hashes are made here first and
  // handed over in the shared map. Only missing accounts are hashed; a run that finds them all
  // present does no hashing.
  async prepare(db, { hashes }) {
    // One job for the login password and a second where a pay password is set: account 1 gives
    // two, account 2 one. A single failed hash rejects the whole step.
    await Promise.all(
      missing(db).flatMap((a) => [
        hashPassword(a.password).then((h) => hashes.set(loginKey(a), h)),
        ...(a.payPassword ? [hashPassword(a.payPassword).then((h) => hashes.set(payKey(a), h))] : []),
      ]),
    );
  },
  // Relies on prepare having filled the map. The login hash is required for a row, while an absent
  // pay hash simply becomes null.
  insert(db, { now, hashes }) {
    insertRows(
      db,
      'accounts',
      // an account that went missing after the hashing waits for the next run
      missing(db)
        .filter((a) => hashes.has(loginKey(a)))
        .map((a) => ({
          id: a.id,
          account: a.account,
          name: a.name,
          passwd_hash: hashes.get(loginKey(a))!,
          paypwd_hash: hashes.get(payKey(a)) ?? null,
          ustatus: a.ustatus,
          created_at: now - 200 * DAY,
        })),
    );
    // Unlike the accounts above, these are not narrowed by what is missing: the seven entries with
    // an application, ids 6 to 12, are passed on every run. The application takes its account's id
    // as its own, so account 7 gives id 7, account_id 7, status 1, guide 1, readtype 0.
    insertRows(
      db,
      'applications',
      accounts
        .filter((a) => a.application)
        .map((a) => ({ id: a.id, account_id: a.id, ...a.application!, updated_at: now - 2 * DAY })),
    );
  },
};
