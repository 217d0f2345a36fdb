// Demo merchants with each combination of flags the home tab shows, their
// stores in every state, and a store administrator with two granted stores.
import { DAY, insertRows, type SeedArea } from './rows.js';
import { shopDetails } from './stores.js';

/**
 * The merchant behind account 1. Of these store ids, 101 to 105 are inserted by this area.
 */
export const MAIN_MERCHANT = { account: '13800000001', mid: 1001, shops: [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116, 117] } as const;

/**
 * Ids here don't follow the account ids: merchant 1004 belongs to account 13. The '2' in
 * `isensure` for 1001 and 1002 goes with their status 2 rows in the guarantee area.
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
 * The hundreds digit of a store id follows its merchant: 2xx belongs to 1002, 4xx to 1004.
 * Merchant 1004 has a single store, with status 2, so it covers the case of no store at status 1.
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

export const merchantsArea: SeedArea = {
  name: 'merchants',
  insert(db, { now }) {
    insertRows(db, 'merchants', merchants.map((m) => ({ ...m, created_at: now - 180 * DAY })));
    // `shopDetails` is spread after the row, so a key it shares with the list above would win over
    // the value there. The creation time comes last and falls ten days after the merchant's.
    insertRows(db, 'shops', shops.map((s) => ({ ...s, ...shopDetails(s.id), created_at: now - 170 * DAY })));
    insertRows(db, 'shop_admins', [{ account_id: 4, merchant_id: 1001, created_at: now - 60 * DAY }]);
    // Account 4 gets two of the main merchant's stores, not 103 to 105. The reviews area relies on
    // this: account 4 signs a reply at store 102.
    insertRows(db, 'shop_admin_grants', [
      { account_id: 4, shop_id: 101 },
      { account_id: 4, shop_id: 102 },
    ]);
  },
};
