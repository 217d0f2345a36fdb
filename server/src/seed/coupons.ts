// Demo coupons for each case of the verification pages, and redemptions
// over the last week, enough for three pages of records, one of them undone.
import { insertCoupon, type NewCoupon } from '../domain/tickets.js';
import { DAY, insertRows, type SeedArea } from './rows.js';

/** The password of every demo coupon. */
export const DEMO_COUPON_PASSWORD = '123456';

export interface DemoCoupon {
  sn: string;
  password: string;
  shows: string;
}

const setMeal = [
  { subject: '双人超值套餐', num: 1 },
  { subject: '招牌柠檬茶', num: 2 },
];

/** Coupons by number, relative to the seeding time `now`. */
function coupons(now: number): (NewCoupon & { shows?: string })[] {
  const base = { password: DEMO_COUPON_PASSWORD, paytime: now - 3 * DAY, endtime: now + 90 * DAY, products: setMeal };
  const list: (NewCoupon & { shows?: string })[] = [
    { ...base, sn: '100000000001', merchantId: 1001, buyerMobile: '13912340001', settledPrice: 8800, shopIds: [101, 102, 103], shows: 'valid, 3 stores (人民路店 first)' },
    { ...base, sn: '100000000002', merchantId: 1001, buyerMobile: '13912340002', settledPrice: 4500, shopIds: [103], shows: 'valid, only 大学城店 (refused to the administrator 13800000004)' },
    { ...base, sn: '100000000003', merchantId: 1001, buyerMobile: '13912340003', settledPrice: 6600, shopIds: [101, 102], used: true, shows: 'already redeemed: 该券已核销' },
    { ...base, sn: '100000000004', merchantId: 1001, buyerMobile: '13912340004', settledPrice: 6600, shopIds: [101, 102], paytime: now - 120 * DAY, endtime: now - DAY, shows: 'expired: 该券已过期' },
    { ...base, sn: '100000000005', merchantId: 1002, buyerMobile: '13912340005', settledPrice: 3900, shopIds: [201], products: [{ subject: '龙井双人茶位', num: 1 }], shows: 'of 江畔茶舍: 该券不属于本商户 for 13800000001' },
  ];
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

export const couponsArea: SeedArea = {
  name: 'coupons',
  insert(db, { now, couponKey }) {
    for (const c of coupons(now)) insertCoupon(db, c, couponKey);
    // 28 redemptions over the last week across three stores, by the merchant and its administrator;
    // one of them (100000000105) undone by the merchant three minutes later, its coupon unused again
    const shopsCycle = [101, 102, 103];
    for (let i = 0; i < 28; i++) {
      const sn = `100000000${String(101 + i)}`;
      const shop = shopsCycle[i % 3];
      const time = now - 3600 - i * 6 * 3600;
      const price = 1990 + ((i * 730) % 8000);
      const undone = i === 4;
      if (insertCoupon(db, { sn, password: DEMO_COUPON_PASSWORD, merchantId: 1001, buyerMobile: `1391234${String(1000 + i)}`, paytime: time - 2 * DAY, endtime: time + 60 * DAY, settledPrice: price, products: setMeal, shopIds: [101, 102, 103], used: !undone }, couponKey)) {
        const revoked: Record<string, number> = undone ? { revoked_at: time + 180, revoked_by: 1 } : {};
        insertRows(db, 'redemptions', [{ sn, merchant_id: 1001, shop_id: shop, account_id: shop === 103 ? 1 : i % 2 ? 4 : 1, settled_price: price, time, ...revoked }]);
      }
    }
    if (db.prepare('SELECT 1 FROM redemptions WHERE sn = ?').get('100000000003') === undefined) {
      insertRows(db, 'redemptions', [{ sn: '100000000003', merchant_id: 1001, shop_id: 101, account_id: 1, settled_price: 6600, time: now - DAY - 7200 }]);
    }
  },
};
