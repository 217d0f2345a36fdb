// Sales orders and refund requests of the caller's stores, and the merchant's
// answers to a refund request that failed.
import { replies } from '@lanyue/contract';
import { ORDER_TYPES } from '../domain/orders.js';
import { defineMethod, p, paged, type Param, type MethodTable } from './define.js';
import { pictureUrls } from './pictures.js';

/** The order types a list asks for, one digit each ("24": coupons and products); every type when absent. */
const orderTypes: Param<number[]> = {
  parse(raw, name, all) {
    // The shape is checked before the split: at most 8 characters, digits only, so Number never
    // yields NaN on the next line.
    const text = p.text({ optional: true, max: 8, pattern: /^\d+$/, invalid: '订单类型有误' }).parse(raw, name, all);
    // Split by character, so "2242" reads as 2, 2, 4, 2 and the Set leaves 2 and 4. A digit
    // outside ORDER_TYPES is dropped, not refused.
    return [...new Set([...text].map(Number))].filter((t) => (ORDER_TYPES as readonly number[]).includes(t));
  },
};

/**
 * Shared by orderList and refundList, so a change here alters what both accept.
 */
const list = {
  page: p.page({ size: 'pagesize' }),
  thisshopid: p.id({ optional: true, invalid: '无权操作该门店' }),
  ordertype: orderTypes,
};

/**
 * The invalid text speaks of a refund request because only the two refund answers below take this
 * id.
 */
const orderid = p.id({ missing: '请选择订单', invalid: '未找到该退款申请' });

export const order: MethodTable = {
  'mer.mer.order.orderList': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    reply: replies['mer.mer.order.orderList'],
    params: list,
    // The page goes in twice: to the domain to select the rows, and to paged to shape the reply.
    // The picture mapper is built per request, since its origin comes from that request.
    handler: (ctx, v) => paged(ctx.orders.orders(ctx.access, { shopid: v.thisshopid, types: v.ordertype }, v.page, pictureUrls(ctx)), v.page),
  }),

  'mer.mer.refund.refundList': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    reply: replies['mer.mer.refund.refundList'],
    params: list,
    handler: (ctx, v) => paged(ctx.orders.refunds(ctx.access, { shopid: v.thisshopid, types: v.ordertype }, v.page), v.page),
  }),

  'mer.mer.refund.completeRefund': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    reply: replies['mer.mer.refund.completeRefund'],
    params: { orderid },
    handler: (ctx, v) => ctx.orders.completeRefund(ctx.access, v.orderid),
  }),

  'mer.mer.refund.disagreedrefund': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    reply: replies['mer.mer.refund.disagreedrefund'],
    params: {
      orderid,
      refundid: p.id({ missing: '未找到该退款申请', invalid: '未找到该退款申请' }),
      reason: p.text({ optional: true, max: 200, invalid: '拒绝理由不能超过200字' }),
    },
    // Both ids are passed on with the access; the params check only their form and the length of
    // the reason.
    handler: (ctx, v) => ctx.orders.refuseRefund(ctx.access, v.orderid, v.refundid, v.reason),
  }),
};
