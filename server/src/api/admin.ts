// Store administrators of the merchant: the list, the grant code, appointing,
// renewing and withdrawing, and the stores that may be granted.
import { replies } from '@lanyue/contract';
import { defineMethod, p, type MethodTable } from './define.js';

/**
 * Maps the administrator calls onto ctx.admins, all of them limited to the merchant itself. The
 * pipeline has checked session, caller and parameters by the time a handler runs, so the handlers
 * only pass on ctx.access and the parsed values. Appointing and renewing share one parameter set
 * and one service method.
 */
const mobile = p.mobile({ missing: '手机号格式不对', invalid: '手机号格式不对' });
/**
 * An absent shopids arrives as an empty string, not undefined. A token longer than 12 characters
 * gets the wrong-code text.
 */
const grant = {
  mobile,
  shopids: p.text({ optional: true, max: 2000 }),
  token: p.text({ max: 12, missing: '验证码不能为空', invalid: '验证码错误' }),
};

export const admin: MethodTable = {
  'mer.mer.admin.shopadminlist': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.admin.shopadminlist'],
    params: {},
    handler: (ctx) => ({ list: ctx.admins.list(ctx.access) }),
  }),

  'mer.mer.admin.getmershoplist': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.admin.getmershoplist'],
    params: {},
    handler: (ctx) => ctx.admins.grantableShops(ctx.access),
  }),

  'mer.mer.admin.sendcode': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.admin.sendcode'],
    params: { mobile },
    handler: (ctx, v) => ctx.admins.sendCode(ctx.access, v.mobile, ctx.request.ip),
  }),

  'mer.mer.admin.setmanager': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.admin.setmanager'],
    params: grant,
    // 'add' here and 'modify' in againconfer are the only difference between the two calls to
    // grant.
    handler: (ctx, v) => ctx.admins.grant(ctx.access, 'add', v.mobile, v.shopids, v.token),
  }),

  'mer.mer.admin.againconfer': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.admin.againconfer'],
    params: grant,
    handler: (ctx, v) => ctx.admins.grant(ctx.access, 'modify', v.mobile, v.shopids, v.token),
  }),

  'mer.mer.admin.canclemanager': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.admin.canclemanager'],
    params: { adminid: p.id({ missing: '该管理员不存在', invalid: '该管理员不存在' }) },
    // adminid is already a number of at least 1; absent, malformed and zero ids share one text.
    handler: (ctx, v) => ctx.admins.cancel(ctx.access, v.adminid),
  }),
};
