// Store forms: a new store applied for, a change to a store, a store
// application changed after its review, its remark, its record (by path) and
// its deletion. The merchant is the session's: `realmid`, sent by the app
// from the summary it keeps, is only compared with it (empty is the caller's
// own merchant; another one is refused), and every store id must be one the
// caller may act for.
import { applicationShopTexts, type StoreForm } from '../domain/shopApplications.js';
import type { Access } from '../domain/access.js';
import { hasPhoneNumber } from '../domain/phone.js';
import { Code, Refusal, refuse } from '../domain/refusal.js';
import { accessTexts } from '../domain/access.js';
import { defineMethod, p, type MethodTable, type Param, type ParamValues } from './define.js';
import { pictureParam, pictureUrls } from './pictures.js';

export const storeFormTexts = {
  otherMerchant: '无权操作该商户',
  serviceTel: '请输入正确的客服电话格式',
  coordinate: '门店坐标格式有误',
  region: '请选择所属区域',
} as const;

/** A required text, trimmed: refused when empty or longer than `max` characters. */
const required = (max: number, what: string): Param<string> => ({
  parse(raw) {
    const v = (raw ?? '').trim();
    if (v === '') throw new Refusal(Code.invalid, applicationShopTexts.blank(what));
    if ([...v].length > max) throw new Refusal(Code.invalid, `${what}不能超过${max}个字`);
    return v;
  },
});
const optional = (max: number, what: string) => p.text({ optional: true, max, invalid: `${what}不能超过${max}个字` });
const coordinate = p.text({ optional: true, max: 16, pattern: /^-?\d{1,3}(\.\d{1,10})?$/, invalid: storeFormTexts.coordinate });
const regionId = p.text({ missing: storeFormTexts.region, max: 12 });

/** The fields of both store forms, in the order of the form, so the first one wrong is the one named. */
const form = {
  account: p.text({ optional: true, max: 32 }),
  realmid: p.text({ optional: true, max: 20 }),
  subject: required(50, '门店名称'),
  truename: required(20, '联系人'),
  mobile: p.mobile({ missing: '请输入联系电话', invalid: '请输入正确的手机格式' }),
  tel: p.text({ optional: true, max: 20, invalid: storeFormTexts.serviceTel }),
  hours: optional(50, '营业时间'),
  provinceid: regionId,
  cityid: regionId,
  areaid: regionId,
  streetid: p.text({ optional: true, max: 12 }),
  detailaddress: required(100, '详细地址'),
  logo: pictureParam({ optional: true, missing: '', invalid: '门店形象图片地址有误' }),
  characteristic: optional(200, '门店特色'),
  map_row: coordinate,
  map_column: coordinate,
};

/** The form as the domain takes it, after the checks the params cannot make alone. */
function storeForm(access: Access, v: ParamValues<typeof form>): StoreForm {
  // the merchant is the session's: an empty realmid is that merchant, any other is refused
  if (v.realmid.trim() !== '' && v.realmid.trim() !== String(access.merchantId())) refuse(storeFormTexts.otherMerchant, Code.forbidden);
  if (v.tel.trim() !== '' && !hasPhoneNumber(v.tel)) refuse(storeFormTexts.serviceTel, Code.invalid);
  return {
    subject: v.subject,
    truename: v.truename,
    mobile: v.mobile,
    tel: v.tel,
    hours: v.hours,
    provinceid: v.provinceid,
    cityid: v.cityid,
    areaid: v.areaid,
    detailaddress: v.detailaddress,
    logo: v.logo,
    characteristic: v.characteristic,
    map_row: v.map_row,
    map_column: v.map_column,
  };
}

const storeId = p.id({ missing: '请选择门店', invalid: accessTexts.shop });
const applicationId = p.id({ missing: applicationShopTexts.none, invalid: applicationShopTexts.none });

export const storeForms: MethodTable = {
  'mer.mer.shop.addApplyShop': defineMethod({
    auth: 'session',
    who: 'merchant',
    params: form,
    handler: (ctx, v) => ({ shopid: String(ctx.shopApplications.apply(ctx.access, storeForm(ctx.access, v))) }),
  }),

  'mer.mer.shop.editshop': defineMethod({
    auth: 'session',
    params: { realshopid: storeId, ...form },
    handler: (ctx, v) => ({ shopid: String(ctx.shopApplications.changeStore(ctx.access, v.realshopid, storeForm(ctx.access, v))) }),
  }),

  'mer.mer.shop.editApplyShop': defineMethod({
    auth: 'session',
    who: 'merchant',
    params: { oldshopid: applicationId, ...form },
    handler: (ctx, v) => void ctx.shopApplications.changeApplication(ctx.access, v.oldshopid, storeForm(ctx.access, v)),
  }),

  'mer.mer.shop.getApplyShopStatus': defineMethod({
    auth: 'session',
    who: 'merchant',
    params: { oldShopid: applicationId },
    handler: (ctx, v) => ctx.shopApplications.status(ctx.access, v.oldShopid),
  }),

  'mer.mer.shop.delShop': defineMethod({
    auth: 'session',
    who: 'merchant',
    params: { delshopId: applicationId },
    handler: (ctx, v) => void ctx.shopApplications.remove(ctx.access, v.delshopId),
  }),
};

/** Path interfaces of the store forms. */
export const storeFormPaths: MethodTable = {
  // the app sends this interface's version as `no` ("2"); the record is the same
  'apply/getapplyshop': defineMethod({
    auth: 'session',
    who: 'merchant',
    params: { applyshopid: applicationId },
    handler: (ctx, v) => ({ shopinfo: ctx.shopApplications.record(ctx.access, v.applyshopid, pictureUrls(ctx)) }),
  }),
};
