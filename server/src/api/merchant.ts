// The merchant summary of the home tab (with the merchant's basic data for the
// merchant itself), and the change of that basic data. The merchant is the
// session's: `realmid`, sent by the app from the summary it keeps, is only
// compared with it.
import { replies } from '@lanyue/contract';
import { hasPhoneNumber } from '../domain/phone.js';
import { Code, Refusal, refuse } from '../domain/refusal.js';
import { defineMethod, p, type MethodTable, type Param } from './define.js';

export const merchantFormTexts = {
  otherMerchant: '无权操作该商户',
  serviceTel: '请输入正确的客服电话格式',
} as const;

/** A required text, trimmed: refused when empty or longer than `max` characters. */
const required = (max: number, what: string): Param<string> => ({
  parse(raw) {
    const v = (raw ?? '').trim();
    if (v === '') throw new Refusal(Code.invalid, `请输入${what}`);
    if ([...v].length > max) throw new Refusal(Code.invalid, `${what}不能超过${max}个字`);
    return v;
  },
});

export const merchant: MethodTable = {
  'mer.mer.merchant.index': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.merchant.index'],
    params: {},
    handler: (ctx) => ({ merchant: ctx.merchants.summary(ctx.access) }),
  }),

  // in the order of the form, so the first field wrong is the one named
  'mer.mer.merchant.editmerchant': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.merchant.editmerchant'],
    params: {
      realmid: p.text({ optional: true, max: 20 }),
      account: p.text({ optional: true, max: 32 }),
      name: required(50, '商户名称'),
      categoryid: p.id({ missing: '请选择行业', invalid: '请选择行业' }),
      catids: p.text({ missing: '请选择行业类别', max: 100, invalid: '请选择行业类别' }),
      contactname: required(20, '联系人'),
      mobile: p.mobile({ missing: '请输入联系电话', invalid: '请输入正确的手机格式' }),
      tel: p.text({ optional: true, max: 20, invalid: merchantFormTexts.serviceTel }),
      area: p.text({ missing: '请选择所属区域', max: 40, invalid: '请选择所属区域' }),
      detailaddress: required(100, '详细地址'),
    },
    handler(ctx, v) {
      const own = String(ctx.access.ownMerchantId());
      // an empty realmid is the session's merchant; any other merchant is refused
      if (v.realmid.trim() !== '' && v.realmid.trim() !== own) refuse(merchantFormTexts.otherMerchant, Code.forbidden);
      if (v.tel.trim() !== '' && !hasPhoneNumber(v.tel)) refuse(merchantFormTexts.serviceTel, Code.invalid);
      ctx.merchants.editProfile(ctx.access, {
        name: v.name,
        categoryid: v.categoryid,
        catids: v.catids,
        contactname: v.contactname,
        mobile: v.mobile,
        tel: v.tel.trim(),
        detailaddress: v.detailaddress,
        area: v.area,
      });
      return null;
    },
  }),
};
