// Store administrators: accounts a merchant appoints to manage some of its
// stores. The merchant sends the account's number a grant code (bound to
// that number and to the merchant), gets it from the account's holder and
// confirms with the stores chosen; the same renews an administrator's
// stores. Only a plain registered account can be appointed: never the
// merchant itself, another merchant, an applicant or another merchant's
// administrator. Withdrawing the rights ends the account's sessions, so its
// next call is refused.
//
// The reasons a number cannot be appointed tell a little about its account,
// so a merchant's code requests and grants are counted (GRANT_TRIES an
// hour): numbers cannot be probed in bulk.
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { accessTexts } from './access.js';
import { seconds, type Clock } from './clock.js';
import { Code, refuse } from './refusal.js';
import type { Limiter } from './limiter.js';
import type { Sms } from './sms.js';

export const adminTexts = {
  noShop: '请选择授权店铺',
  unknown: '该手机号尚未注册澜岳账号',
  self: '不能授权给自己',
  merchant: '该账号是商户账号，不能设为管理员',
  applicant: '该账号正在申请入驻，不能设为管理员',
  foreign: '该账号已是其他商户的管理员',
  already: '该账号已是本商户的管理员，请重新授权',
  notAdmin: '该账号不是本商户的管理员',
  notFound: '该管理员不存在',
  tooMany: '操作过于频繁，请稍后再试',
} as const;

/** Code requests and grants one merchant may make within GRANT_WINDOW_S. */
export const GRANT_TRIES = 30;
export const GRANT_WINDOW_S = 3600;

/** The SMS purpose of a grant code of one merchant: a code sent for one merchant is refused for any other. */
export const grantPurpose = (merchantId: number) => `grant:${merchantId}`;

/** Most stores one grant may name. */
export const MAX_GRANT_SHOPS = 200;

/** Store states an administrator may be granted: on line and taken off line (an application is no store yet). */
const GRANTABLE = '(1, 2)';

export interface AdminRow {
  userid: string;
  account: string;
  list: { shopid: string; subject: string }[];
}

interface Target {
  id: number;
  ustatus: number;
  isMerchant: number;
  adminOf: number | null;
}

export interface AdminDeps {
  db: DB;
  clock: Clock;
  sms: Sms;
  limiter: Limiter;
}

export function createAdmins({ db, clock, sms, limiter }: AdminDeps) {
  const admins = db.prepare<[number], { userid: number; account: string }>(
    `SELECT a.id AS userid, a.account FROM shop_admins sa JOIN accounts a ON a.id = sa.account_id
      WHERE sa.merchant_id = ? ORDER BY sa.created_at, a.id`,
  );
  const grantsOf = db.prepare<[number, number], { shopid: number; subject: string }>(
    `SELECT s.id AS shopid, s.subject FROM shop_admin_grants g JOIN shops s ON s.id = g.shop_id
      WHERE g.account_id = ? AND s.merchant_id = ? ORDER BY s.id`,
  );
  const grantable = db.prepare<[number], { shopid: number; shopname: string }>(
    `SELECT id AS shopid, subject AS shopname FROM shops WHERE merchant_id = ? AND status IN ${GRANTABLE} ORDER BY id`,
  );
  const merchant = db.prepare<[number], { mid: number; name: string }>('SELECT id AS mid, name FROM merchants WHERE id = ?');
  const target = db.prepare<[string], Target>(
    `SELECT a.id, a.ustatus,
            EXISTS (SELECT 1 FROM merchants m WHERE m.account_id = a.id) AS isMerchant,
            (SELECT sa.merchant_id FROM shop_admins sa WHERE sa.account_id = a.id) AS adminOf
       FROM accounts a WHERE a.account = ?`,
  );
  const adminRow = db.prepare<[number, number], { accountId: number }>(
    'SELECT account_id AS accountId FROM shop_admins WHERE account_id = ? AND merchant_id = ?',
  );
  const appoint = db.prepare<[number, number, number]>('INSERT INTO shop_admins (account_id, merchant_id, created_at) VALUES (?, ?, ?)');
  const setUstatus = db.prepare<[number, number]>('UPDATE accounts SET ustatus = ? WHERE id = ?');
  const clearGrants = db.prepare<[number]>('DELETE FROM shop_admin_grants WHERE account_id = ?');
  const grant = db.prepare<[number, number]>('INSERT INTO shop_admin_grants (account_id, shop_id) VALUES (?, ?)');
  const dismiss = db.prepare<[number, number]>('DELETE FROM shop_admins WHERE account_id = ? AND merchant_id = ?');
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?');

  /** Counts one code request or grant of the merchant; refuses beyond GRANT_TRIES within the window. */
  function countTry(merchantId: number) {
    const bucket = `grant:${merchantId}`;
    if (limiter.reached(bucket, GRANT_TRIES, GRANT_WINDOW_S)) refuse(adminTexts.tooMany, Code.limited);
    limiter.hit(bucket, GRANT_WINDOW_S);
  }

  /** The account of `mobile`, when the merchant may appoint it (or renew it); refuses otherwise. */
  function eligible(merchantId: number, callerId: number, mobile: string): Target {
    const t = target.get(mobile);
    if (!t) refuse(adminTexts.unknown);
    if (t.id === callerId) refuse(adminTexts.self);
    if (t.isMerchant || t.ustatus === 1 || t.ustatus === 4 || t.ustatus === 5) refuse(adminTexts.merchant);
    if (t.ustatus === 3) refuse(adminTexts.applicant);
    if (t.adminOf !== null && t.adminOf !== merchantId) refuse(adminTexts.foreign);
    if (t.ustatus !== 0 && t.ustatus !== 2) refuse(adminTexts.merchant);
    return t;
  }

  /** The store ids of a grant ("101,102"), each a grantable store of the merchant; refuses an empty or foreign choice. */
  function storesOf(merchantId: number, shopids: string): number[] {
    const parts = shopids.split(',').map((s) => s.trim());
    if (shopids.trim() === '' || parts.some((s) => !/^[1-9]\d{0,15}$/.test(s))) refuse(adminTexts.noShop, Code.invalid);
    const ids = [...new Set(parts.map(Number))];
    if (ids.length > MAX_GRANT_SHOPS) refuse(adminTexts.noShop, Code.invalid);
    const own = new Set(grantable.all(merchantId).map((s) => s.shopid));
    if (ids.some((id) => !own.has(id))) refuse(accessTexts.shop, Code.forbidden);
    return ids;
  }

  function modeCheck(merchantId: number, t: Target, mode: 'add' | 'modify') {
    const isOurs = t.adminOf === merchantId;
    if (mode === 'add' && isOurs) refuse(adminTexts.already);
    if (mode === 'modify' && !isOurs) refuse(adminTexts.notAdmin);
  }

  const grantTx = db.transaction((merchantId: number, callerId: number, mobile: string, shops: number[], mode: 'add' | 'modify') => {
    // checked again inside: the account may have changed since the code was sent
    const t = eligible(merchantId, callerId, mobile);
    modeCheck(merchantId, t, mode);
    if (mode === 'add') {
      appoint.run(t.id, merchantId, seconds(clock));
      setUstatus.run(2, t.id);
    }
    clearGrants.run(t.id);
    for (const shop of shops) grant.run(t.id, shop);
  });

  const cancelTx = db.transaction((merchantId: number, adminId: number) => {
    if (!adminRow.get(adminId, merchantId)) refuse(adminTexts.notFound, Code.notFound);
    clearGrants.run(adminId);
    dismiss.run(adminId, merchantId);
    setUstatus.run(0, adminId);
    endSessions.run(adminId);
  });

  return {
    /** The merchant's administrators with their stores, in the order they were appointed. */
    list(access: Access): AdminRow[] {
      const m = access.ownMerchantId();
      return admins.all(m).map((a) => ({
        userid: String(a.userid),
        account: a.account,
        list: grantsOf.all(a.userid, m).map((s) => ({ shopid: String(s.shopid), subject: s.subject })),
      }));
    },

    /** The stores the merchant may grant, as the multi-select page reads them: the merchant's record with its `shoplist`. */
    grantableShops(access: Access) {
      const m = access.ownMerchantId();
      const rec = merchant.get(m)!;
      return [{ mid: String(rec.mid), name: rec.name, shoplist: grantable.all(m).map((s) => ({ shopid: String(s.shopid), shopname: s.shopname })) }];
    },

    /** Sends the grant code to an account the merchant may appoint. */
    sendCode(access: Access, mobile: string, client: string): void {
      const m = access.ownMerchantId();
      countTry(m);
      eligible(m, access.userId, mobile);
      sms.send(mobile, grantPurpose(m), { client, asker: 'session' });
    },

    /** Appoints the account of `mobile` ("add") or renews its stores ("modify"), with the grant code it received. */
    grant(access: Access, mode: 'add' | 'modify', mobile: string, shopids: string, code: string): void {
      const m = access.ownMerchantId();
      countTry(m);
      const shops = storesOf(m, shopids);
      modeCheck(m, eligible(m, access.userId, mobile), mode);
      sms.consume(mobile, grantPurpose(m), code, 'session');
      grantTx.immediate(m, access.userId, mobile, shops, mode);
    },

    /** Withdraws an administrator of the merchant: its stores, its appointment and its sessions end at once. */
    cancel(access: Access, adminId: number): void {
      cancelTx.immediate(access.ownMerchantId(), adminId);
    },
  };
}

export type Admins = ReturnType<typeof createAdmins>;
