// The consumer-protection guarantee of the demo merchants: the main merchant
// and 江畔茶舍 certified, and one merchant of its own in every other state
// (accounts 13800000051 to 13800000058), with their applications, orders,
// wallets and service notes.
import { DAY, insertRows, type SeedArea } from './rows.js';
import { openingEntry } from './wallets.js';

/**
 * Amounts are in hundredths of a yuan, so this is 1000.00 yuan; note 5 words a deduction of 15000
 * as 150.00元. It serves both as the deposit paid and as the amount of the offline orders.
 */
const DEPOSIT = 100000;

/**
 * Ids are 1000 plus the account id. `isensure` has to agree with the status in `guarantees`: '2'
 * goes with status 2 or 3, '0' with 0, 1, 4 or 5. Change the two together.
 */
const merchants = [
  { id: 1051, account_id: 51, name: '青柠果饮', mobile: '13800000051', isensure: '0' },
  { id: 1052, account_id: 52, name: '远山民宿', mobile: '13800000052', isensure: '0' },
  { id: 1053, account_id: 53, name: '小满面馆', mobile: '13800000053', isensure: '2' },
  { id: 1054, account_id: 54, name: '栖木家居', mobile: '13800000054', isensure: '2' },
  { id: 1055, account_id: 55, name: '半岛书吧', mobile: '13800000055', isensure: '0' },
  { id: 1056, account_id: 56, name: '听雨茶馆', mobile: '13800000056', isensure: '0' },
  { id: 1057, account_id: 57, name: '拾光摄影', mobile: '13800000057', isensure: '2' },
  { id: 1058, account_id: 58, name: '禾田生鲜', mobile: '13800000058', isensure: '2' },
];

/**
 * `paid` stays at the full deposit and a penalty goes into `deducted`: merchant 1053 keeps 100000
 * paid with 15000 deducted, leaving 85000. The score falls alongside, 100 - 15 = 85. Merchants
 * 1001 and 1002 come from the merchants area, so this area has to run after it.
 */
const guarantees = [
  { merchant_id: 1001, status: 2, score: 100, paid: DEPOSIT, deducted: 0, level: 1 },
  { merchant_id: 1002, status: 2, score: 100, paid: DEPOSIT, deducted: 0, level: 2 },
  { merchant_id: 1051, status: 0, score: 100, paid: 0, deducted: 0, level: 0 },
  { merchant_id: 1052, status: 1, score: 100, paid: 0, deducted: 0, level: 0 },
  { merchant_id: 1053, status: 2, score: 85, paid: DEPOSIT, deducted: 15000, level: 3 },
  { merchant_id: 1054, status: 3, score: 100, paid: DEPOSIT, deducted: 0, level: 2 },
  { merchant_id: 1055, status: 4, score: 60, paid: DEPOSIT, deducted: 40000, level: 4 },
  { merchant_id: 1056, status: 5, score: 100, paid: 0, deducted: 0, level: 0 },
  { merchant_id: 1057, status: 2, score: 100, paid: DEPOSIT, deducted: 0, level: 1 },
  { merchant_id: 1058, status: 2, score: 100, paid: DEPOSIT, deducted: 0, level: 1 },
];

export const guaranteeArea: SeedArea = {
  name: 'guarantee',
  insert(db, { now }) {
    insertRows(db, 'merchants', merchants.map((m) => ({ ...m, isauth: '1', created_at: now - 120 * DAY })));
    // One store per merchant, its id derived by subtracting 500: merchant 1051 gets store 551, up
    // to 558 for 1058. That range stays clear of the ids the merchants area uses for its own
    // stores.
    insertRows(db, 'shops', merchants.map((m) => ({ id: m.id - 500, merchant_id: m.id, subject: m.name, status: 1, created_at: now - 110 * DAY })));
    insertRows(db, 'wallets', [
      { merchant_id: 1051, balance: 200000 },
      { merchant_id: 1052, balance: 0 },
      { merchant_id: 1053, balance: 50000 },
      { merchant_id: 1054, balance: 0 },
      { merchant_id: 1055, balance: 0 },
      { merchant_id: 1056, balance: 0 },
      { merchant_id: 1057, balance: 0 },
      { merchant_id: 1058, balance: 0 },
    ]);
    // Only the two wallets with money get an opening entry, and its amount repeats the balance
    // above so that entries and balance add up. Change both together.
    insertRows(db, 'wallet_entries', [openingEntry(1051, 200000, now - 100 * DAY), openingEntry(1053, 50000, now - 100 * DAY)]);
    insertRows(db, 'guarantees', guarantees.map((g) => ({ ...g, updated_at: now - 10 * DAY })));
    // Inserted before the applications, which name these orders in `order_id`.
    insertRows(db, 'guarantee_orders', [
      // 远山民宿's offline order, waiting for the platform's review; 听雨茶馆's, refused and closed
      { id: 9001, orderno: 'BZ20260110000001', merchant_id: 1052, kind: 1, pay_type: 2, amount: DEPOSIT, status: 0, created_at: now - 2 * DAY },
      { id: 9002, orderno: 'BZ20260105000002', merchant_id: 1056, kind: 1, pay_type: 2, amount: DEPOSIT, status: 4, created_at: now - 8 * DAY },
    ]);
    // Kind 1 asks for the guarantee and carries an order; kind 2 asks to leave it and carries a
    // contact and a reason instead. `prior` matches the guarantee status from before the request:
    // 1054 is at 3 while its request waits, whereas 1057, refused, stands at 2 again.
    insertRows(db, 'guarantee_applications', [
      { id: 1, merchant_id: 1052, kind: 1, status: '1', order_id: 9001, prior: 0, addtime: now - 2 * DAY },
      { id: 2, merchant_id: 1056, kind: 1, status: '3', order_id: 9002, reply: '线下转账凭证不清晰，请重新提交', prior: 0, addtime: now - 8 * DAY, reviewed_at: now - 7 * DAY },
      { id: 3, merchant_id: 1054, kind: 2, status: '1', username: '齐木', usertel: '13800000054', reason: '店铺转让，不再经营', prior: 2, addtime: now - DAY },
      { id: 4, merchant_id: 1057, kind: 2, status: '3', username: '施光', usertel: '13800000057', reason: '暂时不需要消保服务', reply: '您有未处理完的顾客投诉，暂不能取消认证', prior: 2, addtime: now - 5 * DAY, reviewed_at: now - 4 * DAY },
    ]);
    // Notes 5 and 6 explain the figures in `guarantees`: 40 points and 400.00 yuan off give
    // merchant 1055 its score of 60 and its 40000 deducted. Note 4, at 40 days, lies outside a
    // window of thirty days.
    insertRows(db, 'guarantee_notes', [
      { id: 1, merchant_id: 1001, time: now - 2 * DAY, level: 1, note: '顾客评价良好，核销及时' },
      { id: 2, merchant_id: 1001, time: now - 9 * DAY, level: 2, note: '一笔退款处理稍慢，已完成' },
      { id: 3, merchant_id: 1001, time: now - 16 * DAY, level: 1, note: '门店信息完整，服务规范' },
      { id: 4, merchant_id: 1001, time: now - 40 * DAY, level: 3, note: '三十天以前的记录' },
      { id: 5, merchant_id: 1053, time: now - 3 * DAY, level: 3, note: '顾客投诉上菜超时，扣除信用分15分、保障金150.00元' },
      { id: 6, merchant_id: 1055, time: now - 6 * DAY, level: 4, note: '多次顾客投诉未处理，扣除信用分40分、保障金400.00元' },
    ]);
  },
};
