// Merchants: the summary of the home tab.
import type { DB } from '../db/index.js';
import type { Access } from './access.js';

/** The merchant summary the app stores as `merInfo` (every value as text). */
export interface MerchantSummary {
  mid: string;
  name: string;
  mobile: string;
  isensure: string;
  isauth: string;
  /** Stores on line; for an administrator, the stores granted to it. */
  shopnum: string;
}

export function createMerchants(db: DB) {
  const summary = db.prepare<[number], { mid: number; name: string; mobile: string; isensure: string; isauth: string; shops: number }>(
    `SELECT m.id AS mid, m.name, m.mobile, m.isensure, m.isauth,
            (SELECT COUNT(*) FROM shops s WHERE s.merchant_id = m.id AND s.status = 1) AS shops
       FROM merchants m WHERE m.id = ?`,
  );

  return {
    /** The summary of the merchant the caller acts for. */
    summary(access: Access): MerchantSummary {
      const m = summary.get(access.merchantId())!;
      return {
        mid: String(m.mid),
        name: m.name,
        mobile: m.mobile,
        isensure: m.isensure,
        isauth: m.isauth,
        shopnum: String(access.isAdmin() ? access.shopIds().length : m.shops),
      };
    },
  };
}

export type Merchants = ReturnType<typeof createMerchants>;
