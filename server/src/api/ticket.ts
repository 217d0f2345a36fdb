// Coupon verification, redemption and its undoing, the redemption records and their export.
import { replies } from '@lanyue/contract';
import { accessTexts } from '../domain/access.js';
import { EXPORT_LATEST_TIME, ticketTexts } from '../domain/tickets.js';
import { defineMethod, p, paged, type MethodTable } from './define.js';

const sn = p.text({ max: 32, pattern: /^[0-9A-Za-z]+$/, missing: '请输入券号', invalid: ticketTexts.wrong });
const couponPwd = p.text({ max: 32, missing: '请输入券密码', invalid: ticketTexts.wrong });
/** A time of an export range, seconds: a real date, never one past what a date can hold. */
const exportTime = p.int({ min: 0, max: EXPORT_LATEST_TIME, missing: ticketTexts.badRange, invalid: ticketTexts.badRange });

export const ticket: MethodTable = {
  'mer.mer.Ticket.ticketverify': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.Ticket.ticketverify'],
    params: { sn, passwd: couponPwd },
    handler: (ctx, v) => ctx.tickets.verify(ctx.access, v.sn, v.passwd),
  }),

  'mer.mer.Ticket.setused': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.Ticket.setused'],
    params: {
      sn,
      password: couponPwd,
      shopid: p.text({ max: 20, pattern: /^\d+$/, missing: ticketTexts.pickShop, invalid: ticketTexts.badShop }),
    },
    handler: (ctx, v) => ctx.tickets.redeem(ctx.access, v.sn, v.password, v.shopid),
  }),

  // undoes a redemption made by mistake (the records row's logid)
  'mer.mer.Ticket.cancelused': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.Ticket.cancelused'],
    params: { logid: p.id({ missing: ticketTexts.noRecord, invalid: ticketTexts.noRecord }) },
    handler: (ctx, v) => ctx.tickets.revoke(ctx.access, v.logid),
  }),

  'mer.mer.ticket.getLogList': defineMethod({
    auth: 'session',
    // logShopId: the records of one store (the store detail page); all the caller may see without it
    reply: replies['mer.mer.ticket.getLogList'],
    params: { page: p.page({ size: 'limit' }), logShopId: p.id({ optional: true, invalid: accessTexts.shop }) },
    handler: (ctx, v) => paged(ctx.tickets.log(ctx.access, v.page, v.logShopId), v.page),
  }),

  // the records of a time range as a CSV file: starttime inclusive, endtime exclusive (seconds);
  // tzoffset the caller's Date#getTimezoneOffset, so the times read as on its screen
  'mer.mer.ticket.exportLog': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.ticket.exportLog'],
    params: {
      starttime: exportTime,
      endtime: exportTime,
      tzoffset: p.int({ default: -480, min: -840, max: 840, invalid: ticketTexts.badRange }),
    },
    handler: (ctx, v) => ctx.tickets.exportLog(ctx.access, { from: v.starttime, to: v.endtime, tzOffset: v.tzoffset }),
  }),
};
