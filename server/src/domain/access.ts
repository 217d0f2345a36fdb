// What the signed-in caller may reach, worked out from the session alone.
// A merchant (ustatus 1) reaches its own merchant and all its stores; a store
// administrator (ustatus 2) reaches the merchant that appointed it and only
// the stores granted to it. An applicant (ustatus 3) whose application was
// approved reaches its own merchant like a merchant; one still applying is
// refused. Every interface that touches merchant data asks
// here, never trusts an id sent by the client.
//
// The account's state is a gate as well, the same for every merchant
// interface: `merchantGate` refuses an account that is not a merchant yet
// (registered, applying, agreement unsigned) or any more (closed) before the
// interface runs; the pipeline asks it for every interface declared 'session'.
//
// Some interfaces are closed as a whole before their handler runs (`admit`,
// by the rights the interface declares with its definition, api/define.ts):
// orders, refunds, the catalogue, the merchant's basic data and the
// administrators themselves are the merchant's own business, never an
// administrator's (`who: 'merchant'`), and orders, refunds and the catalogue
// are open only to a merchant whose isauth is "2" (`needs: 'authorized'`).
import type { DB } from '../db/index.js';
import { readCache } from '../db/readCache.js';
import { Code, refuse } from './refusal.js';
import type { Session } from './sessions.js';

export const accessTexts = {
  notMerchant: '您还不是商户，请先完成入驻',
  applying: '您的入驻申请尚未通过审核',
  agreement: '请先签署商户入驻协议',
  closed: '该商户已关闭！',
  merchantOnly: '该功能仅限商户本人使用',
  shop: '无权操作该门店',
  notAuthorized: '该商户尚未开通此功能',
} as const;

/** What an interface declares beyond the merchant side's gate; checked by `admit` before its parameters. */
export interface Rights {
  /** 'merchantSide' (the default): merchants, store administrators and approved applicants; 'merchant': refused to store administrators. */
  who?: 'merchantSide' | 'merchant';
  /** 'authorized': open only while the merchant's isauth is "2" (orders, refunds, the catalogue). */
  needs?: 'authorized';
}

export interface Access {
  readonly userId: number;
  readonly account: string;
  readonly ustatus: number;
  /** Store administrator (ustatus 2). */
  isAdmin(): boolean;
  /** The merchant the caller acts for; refuses accounts that are neither merchant nor administrator. */
  merchantId(): number;
  /** The caller's own merchant; refuses administrators too. */
  ownMerchantId(): number;
  /** Stores the caller may act for, in id order (shared: not to be changed). */
  shopIds(): readonly number[];
  canUseShop(shopid: number | string): boolean;
  /** The store id as a number; refuses a store the caller may not act for. */
  assertShop(shopid: number | string): number;
  /** Refuses an interface with these rights when it is closed to the caller as a whole (run before its handler). */
  admit(rights: Rights): void;
}

interface Statements {
  applicationApproved: (accountId: number) => boolean;
  merchantOf: (accountId: number) => number | undefined;
  adminMerchantOf: (accountId: number) => number | undefined;
  shopsOfMerchant: (merchantId: number) => readonly number[];
  grantedShops: (accountId: number, merchantId: number) => readonly number[];
  isauth: (merchantId: number) => string | undefined;
  /** The account state of the merchant an administrator was appointed by. */
  appointerUstatus: (accountId: number) => number | undefined;
}

const cache = new WeakMap<DB, Statements>();

function statements(db: DB): Statements {
  let s = cache.get(db);
  if (!s) {
    const merchantOf = db.prepare<[number], { id: number }>('SELECT id FROM merchants WHERE account_id = ?');
    const adminOf = db.prepare<[number], { merchantId: number }>('SELECT merchant_id AS merchantId FROM shop_admins WHERE account_id = ?');
    const shops = db.prepare<[number], { id: number }>('SELECT id FROM shops WHERE merchant_id = ? ORDER BY id');
    const granted = db.prepare<[number, number], { id: number }>(
      `SELECT s.id FROM shop_admin_grants g JOIN shops s ON s.id = g.shop_id
        WHERE g.account_id = ? AND s.merchant_id = ? ORDER BY s.id`,
    );
    const application = db.prepare<[number], { status: string }>('SELECT status FROM applications WHERE account_id = ?');
    const isauth = db.prepare<[number], { isauth: string }>('SELECT isauth FROM merchants WHERE id = ?');
    const appointer = db.prepare<[number], { ustatus: number }>(
      `SELECT a.ustatus FROM shop_admins sa JOIN merchants m ON m.id = sa.merchant_id JOIN accounts a ON a.id = m.account_id
        WHERE sa.account_id = ?`,
    );
    // asked on every merchant call: kept until their tables are written
    const kept = readCache(db);
    const grantedOf = kept.area(['shop_admin_grants', 'shops'], (key: string) => {
      const [a, m] = key.split(' ').map(Number);
      return granted.all(a, m).map((r) => r.id);
    });
    s = {
      applicationApproved: kept.area(['applications'], (a: number) => application.get(a)?.status === '4'),
      isauth: kept.area(['merchants'], (m: number) => isauth.get(m)?.isauth),
      merchantOf: kept.area(['merchants'], (a: number) => merchantOf.get(a)?.id),
      adminMerchantOf: kept.area(['shop_admins'], (a: number) => adminOf.get(a)?.merchantId),
      shopsOfMerchant: kept.area(['shops'], (m: number) => shops.all(m).map((r) => r.id)),
      grantedShops: (a, m) => grantedOf(`${a} ${m}`),
      appointerUstatus: kept.area(['shop_admins', 'merchants', 'accounts'], (a: number) => appointer.get(a)?.ustatus),
    };
    cache.set(db, s);
  }
  return s;
}

/**
 * Refuses an account that may not use merchant interfaces, by its state:
 * 1 (merchant) and 2 (store administrator) pass, 3 (applying) only once its
 * application is approved; 0 (registered), 5 (agreement unsigned), 4 (closed)
 * and anything else are refused with a text that says why. An administrator
 * of a closed merchant is refused as the merchant is.
 */
export function merchantGate(db: DB, session: Pick<Session, 'accountId' | 'ustatus'>): void {
  const u = session.ustatus;
  if (u === 1) return;
  if (u === 2) {
    if (statements(db).appointerUstatus(session.accountId) === 4) refuse(accessTexts.closed, Code.forbidden);
    return;
  }
  if (u === 3 && statements(db).applicationApproved(session.accountId)) return;
  const text = u === 3 ? accessTexts.applying : u === 4 ? accessTexts.closed : u === 5 ? accessTexts.agreement : accessTexts.notMerchant;
  refuse(text, Code.forbidden);
}

export function createAccess(db: DB, session: Session): Access {
  const st = statements(db);
  let merchant: number | undefined;
  let shops: readonly number[] | undefined;

  const access: Access = {
    userId: session.accountId,
    account: session.account,
    ustatus: session.ustatus,
    isAdmin: () => session.ustatus === 2,
    merchantId() {
      if (merchant !== undefined) return merchant;
      if (session.ustatus === 4) refuse(accessTexts.closed, Code.forbidden);
      // an applicant (ustatus 3) has its own merchant once the application is approved
      const own = session.ustatus === 1 || session.ustatus === 3;
      const id = own ? st.merchantOf(session.accountId) : session.ustatus === 2 ? st.adminMerchantOf(session.accountId) : undefined;
      if (id === undefined) refuse(accessTexts.notMerchant, Code.forbidden);
      return (merchant = id);
    },
    ownMerchantId() {
      if (session.ustatus === 2) refuse(accessTexts.merchantOnly, Code.forbidden);
      return access.merchantId();
    },
    shopIds() {
      if (shops) return shops;
      const m = access.merchantId();
      return (shops = access.isAdmin() ? st.grantedShops(session.accountId, m) : st.shopsOfMerchant(m));
    },
    canUseShop(shopid) {
      const id = typeof shopid === 'number' ? shopid : /^\d{1,15}$/.test(shopid) ? Number(shopid) : NaN;
      return Number.isSafeInteger(id) && access.shopIds().includes(id);
    },
    assertShop(shopid) {
      if (!access.canUseShop(shopid)) refuse(accessTexts.shop, Code.forbidden);
      return Number(shopid);
    },
    admit(rights) {
      if (rights.who === 'merchant') access.ownMerchantId();
      if (rights.needs === 'authorized' && st.isauth(access.merchantId()) !== '2') refuse(accessTexts.notAuthorized, Code.forbidden);
    },
  };
  return access;
}
