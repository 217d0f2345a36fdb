// Demo orders of the main merchant's stores on line, of both kinds (coupons
// and products) and in every state, three pages of them in 人民路店; refund
// requests in every state, at least two of each, three of them waiting for
// the merchant's answer in 人民路店 (refunds are paid from the wallet of the
// wallets area).
import { OrderStatus, RefundStatus } from '../domain/orders.js';
import { insertRows, type SeedArea } from './rows.js';

const HOUR = 3600;

const menu = [
  { subject: '双人超值套餐', price: 12800, img: 'demo/food-1.svg' },
  { subject: '招牌柠檬茶', price: 1800, img: 'demo/food-2.svg' },
  { subject: '江景晚餐四人套餐', price: 39900, img: 'demo/food-3.svg' },
  { subject: '单人工作日午餐', price: 3900, img: 'demo/food-4.svg' },
];

interface DemoOrder {
  id: number;
  shop: number;
  type: 2 | 4;
  status: number;
  hoursAgo: number;
  items: { dish: number; num: number }[];
}

/** Orders per store: 人民路店 24 (three pages of ten), 滨江店 8, 大学城店 4. */
const perShop: [shop: number, count: number, firstId: number][] = [
  [101, 24, 5001],
  [102, 8, 5101],
  [103, 4, 5201],
];

/** The refund requests: [refund id, order id, state, reason]. */
const refunds: [number, number, number, string][] = [
  [1, 5001, RefundStatus.failed, '计划有变，去不了了'],
  [2, 5002, RefundStatus.failed, '买错了套餐'],
  [3, 5004, RefundStatus.failed, '重复购买'],
  [4, 5005, RefundStatus.applied, '临时出差'],
  [5, 5006, RefundStatus.refunded, '不想要了'],
  [6, 5007, RefundStatus.refused, '团购券过期前没时间使用'],
  [7, 5008, RefundStatus.cancelled, '误操作申请'],
  [8, 5101, RefundStatus.failed, '门店太远'],
  [9, 5102, RefundStatus.applied, '朋友来不了'],
  [10, 5103, RefundStatus.refunded, '买多了'],
  [11, 5104, RefundStatus.refused, '已到店消费'],
  [12, 5105, RefundStatus.cancelled, '不退了'],
  [13, 5202, RefundStatus.failed, '商品有破损'],
];

/** The order's state while it has a request in each state. */
const orderStateFor: Record<number, number> = {
  [RefundStatus.applied]: OrderStatus.refunding,
  [RefundStatus.failed]: OrderStatus.refunding,
  [RefundStatus.refunded]: OrderStatus.refunded,
  [RefundStatus.refused]: OrderStatus.complete,
  [RefundStatus.cancelled]: OrderStatus.complete,
};

/** Orders without a request cycle through these states (mostly complete). */
const plainStates = [OrderStatus.complete, OrderStatus.complete, OrderStatus.unpaid, OrderStatus.complete, OrderStatus.cancelled];

function orders(): DemoOrder[] {
  const requested = new Map(refunds.map(([, order, rstatus]) => [order, orderStateFor[rstatus]]));
  const list: DemoOrder[] = [];
  for (const [shop, count, firstId] of perShop) {
    for (let i = 0; i < count; i++) {
      const id = firstId + i;
      // every third order of a store is a product order; 大学城店's second one too (a request without coupons)
      const type = i % 3 === 2 || id === 5202 ? 4 : 2;
      const items = type === 2 ? [{ dish: i % 2 === 0 ? 0 : 2, num: 1 + (i % 2) }] : [{ dish: 1, num: 2 }, { dish: 3, num: 1 }];
      list.push({ id, shop, type, status: requested.get(id) ?? plainStates[i % plainStates.length], hoursAgo: 2 + i * 9 + (shop - 101) * 3, items });
    }
  }
  return list;
}

const totalOf = (o: DemoOrder) => o.items.reduce((sum, it) => sum + menu[it.dish].price * it.num, 0);

export const ordersArea: SeedArea = {
  name: 'orders',
  insert(db, { now }) {
    const all = orders();
    insertRows(
      db,
      'orders',
      all.map((o) => ({
        id: o.id,
        orderno: `DD2026${String(o.id).padStart(8, '0')}`,
        merchant_id: 1001,
        shop_id: o.shop,
        type: o.type,
        status: o.status,
        buyer_mobile: `1391234${String(o.id).slice(-4)}`,
        total: totalOf(o),
        time: now - o.hoursAgo * HOUR,
      })),
    );
    insertRows(
      db,
      'order_items',
      all.flatMap((o) => o.items.map((it, i) => ({ order_id: o.id, seq: i + 1, img: menu[it.dish].img, subject: menu[it.dish].subject, price: menu[it.dish].price, num: it.num }))),
    );
    insertRows(
      db,
      'order_tickets',
      all
        .filter((o) => o.type === 2)
        .flatMap((o) => {
          const count = o.items.reduce((n, it) => n + it.num, 0);
          return Array.from({ length: count }, (_, i) => ({ order_id: o.id, seq: i + 1, sn: `2${String(o.id).padStart(7, '0')}${String(i + 1).padStart(4, '0')}` }));
        }),
    );
    const byId = new Map(all.map((o) => [o.id, o]));
    insertRows(
      db,
      'refunds',
      refunds.map(([id, orderId, rstatus, applyreason]) => {
        const o = byId.get(orderId)!;
        const answered = rstatus === RefundStatus.refunded || rstatus === RefundStatus.refused;
        return {
          id,
          order_id: orderId,
          rstatus,
          amount: totalOf(o),
          applyreason,
          addtime: now - o.hoursAgo * HOUR + HOUR,
          answer: rstatus === RefundStatus.refused ? '券已核销，不符合退款条件' : null,
          answered_by: answered ? 1 : null,
          answered_at: answered ? now - o.hoursAgo * HOUR + 2 * HOUR : null,
        };
      }),
    );
  },
};
