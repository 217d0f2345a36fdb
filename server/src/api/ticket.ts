// Coupon verification, redemption and the redemption records.
import { accessTexts } from '../domain/access.js';
import { ticketTexts } from '../domain/tickets.js';
import { defineMethod, p, paged, type MethodTable } from './define.js';

const sn = p.text({ max: 32, pattern: /^[0-9A-Za-z]+$/, missing: '请输入券号', invalid: ticketTexts.wrong });
const couponPwd = p.text({ max: 32, missing: '请输入券密码', invalid: ticketTexts.wrong });

export const ticket: MethodTable = {
  'mer.mer.Ticket.ticketverify': defineMethod({
    auth: 'session',
    params: { sn, passwd: couponPwd },
    handler: (ctx, v) => ctx.tickets.verify(ctx.access, v.sn, v.passwd),
  }),

  'mer.mer.Ticket.setused': defineMethod({
    auth: 'session',
    params: {
      sn,
      password: couponPwd,
      shopid: p.text({ max: 20, pattern: /^\d+$/, missing: ticketTexts.pickShop, invalid: ticketTexts.badShop }),
    },
    handler: (ctx, v) => ctx.tickets.redeem(ctx.access, v.sn, v.password, v.shopid),
  }),

  'mer.mer.ticket.getLogList': defineMethod({
    auth: 'session',
    // logShopId: the records of one store (the store detail page); all the caller may see without it
    params: { page: p.page({ size: 'limit' }), logShopId: p.id({ optional: true, invalid: accessTexts.shop }) },
    handler: (ctx, v) => paged(ctx.tickets.log(ctx.access, v.page, v.logShopId), v.page),
  }),
};
