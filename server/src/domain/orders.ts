// Sales orders and refund requests of the caller's stores, and the merchant's
// answer to a request whose refund failed: pay it from the wallet, or refuse
// it with a reason. A refund is money: the request's state, the order and the
// wallet change together in one transaction, with every check inside it, so a
// request is refunded once however many answers race.
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { seconds, type Clock } from './clock.js';
import { yuan } from './money.js';
import type { Page } from './paging.js';
import { asStored, type PictureUrl } from './pictures.js';
import { Code, refuse } from './refusal.js';
import type { Wallet } from './wallet.js';

/** Order states. */
export const OrderStatus = { unpaid: 0, complete: 1, refunded: 2, cancelled: 3, refunding: 4 } as const;
/** Refund request states. */
export const RefundStatus = { applied: 1, refused: 2, refunded: 3, failed: 4, cancelled: 5 } as const;
/** Order types: coupons (group buying) and products. */
export const ORDER_TYPES = [2, 4] as const;

export const orderTexts = {
  notFound: '未找到该退款申请',
  answered: '该退款申请已处理',
  noReason: '请输入拒绝理由',
  funds: '账户余额不足，无法退款',
} as const;

export interface OrderRow {
  orderid: string;
  orderno: string;
  status: number;
  type: number;
  shopid: string;
  subject: string;
  detail: { img: string; subject: string; price: string; num: number }[];
  time: number;
  mobile: string;
  totalamount: string;
}

export interface RefundRow {
  id: string;
  orderid: string;
  orderno: string;
  rstatus: number;
  shopid: string;
  subject: string;
  ticketlist: { sn: string }[];
  amount: string;
  addtime: number;
  mobile: string;
  applyreason: string;
  /** the merchant's reason, once refused */
  reason: string;
}

/** Which orders (or their refund requests) a list shows. */
export interface OrderFilter {
  /** one store, or every store the caller reaches when undefined */
  shopid?: number;
  /** order types; every type when empty */
  types: number[];
}

interface OpenRequest {
  id: number;
  orderId: number;
  orderno: string;
  merchantId: number;
  shopId: number;
  rstatus: number;
  amount: number;
}

export function createOrders(db: DB, clock: Clock, wallet: Wallet) {
  const orderPage = db.prepare<[string, string, number, number], { id: number; orderno: string; status: number; type: number; shopId: number; subject: string; time: number; mobile: string; total: number }>(
    `SELECT o.id, o.orderno, o.status, o.type, o.shop_id AS shopId, s.subject, o.time, o.buyer_mobile AS mobile, o.total
       FROM orders o JOIN shops s ON s.id = o.shop_id
      WHERE o.shop_id IN (SELECT value FROM json_each(?)) AND o.type IN (SELECT value FROM json_each(?))
      ORDER BY o.time DESC, o.id DESC
      LIMIT ? OFFSET ?`,
  );
  const items = db.prepare<[number], { img: string; subject: string; price: number; num: number }>(
    'SELECT img, subject, price, num FROM order_items WHERE order_id = ? ORDER BY seq',
  );
  const tickets = db.prepare<[number], { sn: string }>('SELECT sn FROM order_tickets WHERE order_id = ? ORDER BY seq');
  const refundPage = db.prepare<[string, string, number, number], { id: number; orderId: number; orderno: string; rstatus: number; shopId: number; subject: string; amount: number; addtime: number; mobile: string; applyreason: string; answer: string | null }>(
    `SELECT r.id, r.order_id AS orderId, o.orderno, r.rstatus, o.shop_id AS shopId, s.subject, r.amount, r.addtime,
            o.buyer_mobile AS mobile, r.applyreason, r.answer
       FROM refunds r JOIN orders o ON o.id = r.order_id JOIN shops s ON s.id = o.shop_id
      WHERE o.shop_id IN (SELECT value FROM json_each(?)) AND o.type IN (SELECT value FROM json_each(?))
      ORDER BY r.addtime DESC, r.id DESC
      LIMIT ? OFFSET ?`,
  );
  // the newest request of an order (an order has at most one open request)
  const requestOf = db.prepare<[number], OpenRequest>(
    `SELECT r.id, r.order_id AS orderId, o.orderno, o.merchant_id AS merchantId, o.shop_id AS shopId, r.rstatus, r.amount
       FROM refunds r JOIN orders o ON o.id = r.order_id
      WHERE r.order_id = ? ORDER BY (r.rstatus IN (1, 4)) DESC, r.id DESC LIMIT 1`,
  );
  const requestById = db.prepare<[number, number], OpenRequest>(
    `SELECT r.id, r.order_id AS orderId, o.orderno, o.merchant_id AS merchantId, o.shop_id AS shopId, r.rstatus, r.amount
       FROM refunds r JOIN orders o ON o.id = r.order_id
      WHERE r.id = ? AND r.order_id = ?`,
  );
  const answer = db.prepare<[number, string | null, number, number, number, number]>(
    'UPDATE refunds SET rstatus = ?, answer = ?, answered_by = ?, answered_at = ? WHERE id = ? AND rstatus = ?',
  );
  const setOrder = db.prepare<[number, number]>('UPDATE orders SET status = ? WHERE id = ?');

  /** The stores a list covers: the one asked for (refused unless the caller reaches it), or all the caller reaches. */
  function storesOf(access: Access, filter: OrderFilter): string {
    return JSON.stringify(filter.shopid === undefined ? access.shopIds() : [access.assertShop(filter.shopid)]);
  }
  const typesOf = (filter: OrderFilter) => JSON.stringify(filter.types.length ? filter.types : ORDER_TYPES);

  /** The request, when it is the caller's (same answer for one that does not exist, so ids cannot be probed), in the state answers are taken in. */
  function answerable(access: Access, found: OpenRequest | undefined): OpenRequest {
    if (!found || found.merchantId !== access.ownMerchantId() || !access.canUseShop(found.shopId)) refuse(orderTexts.notFound, Code.notFound);
    if (found.rstatus !== RefundStatus.failed) refuse(orderTexts.answered);
    return found;
  }

  const refundTx = db.transaction((access: Access, orderId: number) => {
    const req = answerable(access, requestOf.get(orderId));
    const now = seconds(clock);
    // the state is checked again by the change itself: a request is answered once
    if (answer.run(RefundStatus.refunded, null, access.userId, now, req.id, RefundStatus.failed).changes !== 1) refuse(orderTexts.answered);
    setOrder.run(OrderStatus.refunded, req.orderId);
    if (!wallet.debit(req.merchantId, req.amount, now, `订单退款 ${req.orderno}`)) refuse(orderTexts.funds);
    return { id: String(req.id), orderid: String(req.orderId), rstatus: RefundStatus.refunded, amount: yuan(req.amount) };
  });

  const refuseTx = db.transaction((access: Access, orderId: number, refundId: number, reason: string) => {
    const req = answerable(access, requestById.get(refundId, orderId));
    if (answer.run(RefundStatus.refused, reason, access.userId, seconds(clock), req.id, RefundStatus.failed).changes !== 1) refuse(orderTexts.answered);
    setOrder.run(OrderStatus.complete, req.orderId);
    return { id: String(req.id), orderid: String(req.orderId), rstatus: RefundStatus.refused };
  });

  return {
    /** Orders of the caller's stores, newest first; `picture` writes a stored picture as the address the reply carries. */
    orders(access: Access, filter: OrderFilter, page: Page, picture: PictureUrl = asStored): OrderRow[] {
      return orderPage.all(storesOf(access, filter), typesOf(filter), page.size, page.offset).map((o) => ({
        orderid: String(o.id),
        orderno: o.orderno,
        status: o.status,
        type: o.type,
        shopid: String(o.shopId),
        subject: o.subject,
        detail: items.all(o.id).map((i) => ({ img: picture(i.img), subject: i.subject, price: yuan(i.price), num: i.num })),
        time: o.time,
        mobile: o.mobile,
        totalamount: yuan(o.total),
      }));
    },

    /** Refund requests of the caller's stores, newest first. */
    refunds(access: Access, filter: OrderFilter, page: Page): RefundRow[] {
      return refundPage.all(storesOf(access, filter), typesOf(filter), page.size, page.offset).map((r) => ({
        id: String(r.id),
        orderid: String(r.orderId),
        orderno: r.orderno,
        rstatus: r.rstatus,
        shopid: String(r.shopId),
        subject: r.subject,
        ticketlist: tickets.all(r.orderId),
        amount: yuan(r.amount),
        addtime: r.addtime,
        mobile: r.mobile,
        applyreason: r.applyreason,
        reason: r.answer ?? '',
      }));
    },

    /** Pays the failed refund of an order from the merchant's wallet: once, with the answer recorded. */
    completeRefund(access: Access, orderId: number) {
      return refundTx.immediate(access, orderId);
    },

    /** Refuses the failed refund request with the merchant's reason; the order is complete again. */
    refuseRefund(access: Access, orderId: number, refundId: number, reason: string) {
      if (reason.trim() === '') refuse(orderTexts.noReason, Code.invalid);
      return refuseTx.immediate(access, orderId, refundId, reason.trim());
    },
  };
}

export type Orders = ReturnType<typeof createOrders>;
