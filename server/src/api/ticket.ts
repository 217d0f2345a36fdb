// Coupon verification, redemption and the redemption records.
import { ticketTexts } from '../domain/tickets.js';
import { defineMethod, p, type MethodTable } from './define.js';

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
    params: {
      page: p.int({ default: 1, min: 1, max: 100000 }),
      limit: p.int({ default: 10, min: 1, max: 50 }),
    },
    handler: (ctx, v) => ({ list: ctx.tickets.log(ctx.access, v.page, v.limit), page: v.page, limit: v.limit }),
  }),
};
