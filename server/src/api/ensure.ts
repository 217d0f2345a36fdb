// The consumer-protection guarantee: its state, certification online or by
// offline payment (reviewed by the platform), withdrawal and a new try after
// a refusal, the agreements, the deposit top-up, the cancellation, the
// service record, and the payment of its orders. The merchant's own business
// only (refused to store administrators); every record id sent is looked up
// among the merchant's own.
import { replies } from '@lanyue/contract';
import { guaranteeAgreements } from '../domain/guarantee.js';
import { defineMethod, p, paged, type MethodTable } from './define.js';
import { ownOrigin } from './origin.js';
import { pictureUrls } from './pictures.js';

const orderid = p.id({ missing: '该订单不存在', invalid: '该订单不存在' });

export const ensure: MethodTable = {
  'mer.mer.Ensure.index': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.Ensure.index'],
    params: {},
    handler: (ctx) => ctx.guarantee.status(ctx.access),
  }),

  'mer.mer.Ensure.buy': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.Ensure.buy'],
    params: { type: p.int({ min: 1, max: 2, missing: '请选择认证方式', invalid: '请选择认证方式' }) },
    handler: (ctx, v) => ctx.guarantee.buy(ctx.access, v.type),
  }),

  'mer.mer.Ensure.apply': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.Ensure.apply'],
    params: {},
    handler: (ctx) => ctx.guarantee.applyAgain(ctx.access),
  }),

  'mer.mer.Ensure.getCancel': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.Ensure.getCancel'],
    params: {},
    handler: (ctx) => ctx.guarantee.cancelFigures(ctx.access),
  }),
};

/** Path interfaces of the guarantee and of paying its orders. */
export const ensurePaths: MethodTable = {
  // reads the order information; an offline certification order is submitted for review by it
  'ensure/confirminfo': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['ensure/confirminfo'],
    params: { orderid },
    handler: (ctx, v) => ctx.guarantee.confirmInfo(ctx.access, ctx.session.account, v.orderid, pictureUrls(ctx)),
  }),

  'ensure/closeapply': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['ensure/closeapply'],
    params: {},
    handler: (ctx) => ctx.guarantee.withdrawOffline(ctx.access),
  }),

  'ensure/agreement': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['ensure/agreement'],
    params: {},
    handler: () => ({ content: guaranteeAgreements.ensure }),
  }),

  'join/agreement': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['join/agreement'],
    params: {},
    handler: () => ({ content: guaranteeAgreements.plus }),
  }),

  'ensure/fixna': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['ensure/fixna'],
    params: {},
    handler: (ctx) => ({ fixna: ctx.guarantee.topUpFigures(ctx.access) }),
  }),

  'ensure/fixnabuy': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['ensure/fixnabuy'],
    params: {},
    handler: (ctx) => ctx.guarantee.topUp(ctx.access),
  }),

  // the app sends this interface's version as `no` ("3"); the record is the same
  'ensure/fixnaconfirmInfo': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['ensure/fixnaconfirmInfo'],
    params: { orderid },
    handler: (ctx, v) => ctx.guarantee.paymentRecord(ctx.access, v.orderid, pictureUrls(ctx)),
  }),

  'ensure/cancelEnsure': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['ensure/cancelEnsure'],
    params: {
      username: p.text({ optional: true, max: 20, invalid: '联系人不能超过20个字' }),
      usertel: p.text({ optional: true, max: 20, invalid: '请输入正确的联系电话' }),
      reason: p.text({ optional: true, max: 200, invalid: '取消原因不能超过200个字' }),
    },
    handler: (ctx, v) => ctx.guarantee.cancel(ctx.access, v),
  }),

  'ensure/nocloseapply': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['ensure/nocloseapply'],
    params: { id: p.id({ missing: '该申请不存在', invalid: '该申请不存在' }) },
    handler: (ctx, v) => ctx.guarantee.closeCancellation(ctx.access, v.id),
  }),

  'ensure/serverinfo': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['ensure/serverinfo'],
    params: { page: p.page({ size: 'limit' }) },
    handler: (ctx, v) => paged(ctx.guarantee.serviceRecord(ctx.access, v.page), v.page),
  }),

  'pay/subpay': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['pay/subpay'],
    params: {
      orderid,
      wall: p.oneOf(['0', '1'], { missing: '请选择支付方式', invalid: '请选择支付方式' }),
      paypwd: p.text({ optional: true, max: 32 }),
      paytype: p.text({ optional: true, max: 32 }),
    },
    async handler(ctx, v) {
      const outcome = await ctx.guarantee.pay(ctx.access, v.orderid, v.wall === '1', v.paypwd, v.paytype);
      // a checkout's text address is on the server's own origin, as the client reached it
      if (outcome.status === 3 && typeof outcome.payurl === 'string') {
        const base = ctx.config.publicUrl ? ctx.config.publicUrl.replace(/\/$/, '') : ownOrigin(ctx.request);
        return { status: 3, payurl: base + outcome.payurl };
      }
      return outcome;
    },
  }),
};
