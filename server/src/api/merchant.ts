// The merchant summary of the home tab.
import { defineMethod, type MethodTable } from './define.js';

export const merchant: MethodTable = {
  'mer.mer.merchant.index': defineMethod({
    auth: 'session',
    params: {},
    handler(ctx) {
      const mid = ctx.access.merchantId();
      const m = ctx.db
        .prepare<[number], { mid: number; name: string; mobile: string; isensure: string; isauth: string; shops: number }>(
          `SELECT m.id AS mid, m.name, m.mobile, m.isensure, m.isauth,
                  (SELECT COUNT(*) FROM shops s WHERE s.merchant_id = m.id AND s.status = 1) AS shops
             FROM merchants m WHERE m.id = ?`,
        )
        .get(mid)!;
      return {
        merchant: {
          mid: String(m.mid),
          name: m.name,
          mobile: m.mobile,
          isensure: m.isensure,
          isauth: m.isauth,
          shopnum: String(ctx.access.isAdmin() ? ctx.access.shopIds().length : m.shops),
        },
      };
    },
  }),
};
