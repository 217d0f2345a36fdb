// The merchant application: the check the login routes on, the industries,
// the three steps, the result page, and the join agreement. Applicants are no
// merchants yet, so every interface here is open to any signed-in account
// ('account'); the application is always the session's own.
import { hasPhoneNumber } from '../domain/phone.js';
import { Code, refuse } from '../domain/refusal.js';
import type { MerchantInput, ShopInput } from '../domain/applications.js';
import { defineMethod, p, type MethodTable, type ParamValues } from './define.js';
import { pictureParam, pictureUrls } from './pictures.js';

export const applyTexts = {
  serviceTel: '请输入正确的客服电话格式',
  coordinate: '门店坐标格式有误',
  code: '推荐网点合作编码格式有误',
} as const;

// the account the pages send along; never trusted for the application, which is the session's
const account = p.text({ optional: true, max: 32 });

const region = {
  provinceid: p.text({ missing: '请选择所属区域', max: 12 }),
  cityid: p.text({ missing: '请选择所属区域', max: 12 }),
  areaid: p.text({ missing: '请选择所属区域', max: 12 }),
  streetid: p.text({ optional: true, max: 12 }),
};
const contact = {
  contactname: p.text({ missing: '请输入联系人', max: 20, invalid: '联系人不能超过20个字' }),
  mobile: p.mobile({ missing: '请输入联系电话', invalid: '请输入正确的手机格式' }),
  tel: p.text({ optional: true, max: 20, invalid: applyTexts.serviceTel }),
  detailaddress: p.text({ missing: '请输入详细地址', max: 100, invalid: '详细地址不能超过100个字' }),
};

/** The merchant part, as step one and step three send it. */
const merchantParams = {
  account,
  name: p.text({ missing: '请输入商户名称', max: 50, invalid: '商户名称不能超过50个字' }),
  categoryid: p.id({ missing: '请选择行业', invalid: '请选择行业' }),
  catids: p.text({ missing: '请选择行业类别', max: 100, invalid: '请选择行业类别' }),
  type: p.oneOf(['1'] as const, { optional: true, invalid: '入驻类型有误' }),
  ...contact,
  ...region,
};

const coordinate = p.text({ optional: true, max: 16, pattern: /^-?\d{1,3}(\.\d{1,10})?$/, invalid: applyTexts.coordinate });

/** A store of the application, as step two sends it. */
const shopParams = {
  account,
  subject: p.text({ missing: '请输入门店名称', max: 50, invalid: '门店名称不能超过50个字' }),
  ...contact,
  ...region,
  map_column: coordinate,
  map_row: coordinate,
  characteristic: p.text({ optional: true, max: 200, invalid: '门店特色不能超过200个字' }),
  logo: pictureParam({ optional: true, missing: '', invalid: '门店形象图片地址有误' }),
  hours: p.text({ optional: true, max: 50, invalid: '营业时间不能超过50个字' }),
};

const telOk = (tel: string) => {
  if (tel.trim() !== '' && !hasPhoneNumber(tel)) refuse(applyTexts.serviceTel, Code.invalid);
};

// the parameters the application keeps (the account, the type and the street are not kept)
function merchantInput({ account: _account, type: _type, streetid: _streetid, ...input }: ParamValues<typeof merchantParams>): MerchantInput {
  telOk(input.tel);
  return input;
}

function shopInput({ account: _account, streetid: _streetid, ...input }: ParamValues<typeof shopParams>): ShopInput {
  telOk(input.tel);
  return input;
}

export const apply: MethodTable = {
  'mer.mer.apply.checkApply': defineMethod({
    // asked by applicants, who are no merchants yet
    auth: 'account',
    // the application is the session's; the account sent along is not trusted for it
    params: { account },
    handler: (ctx) => ctx.applications.state(ctx.access),
  }),

  'mer.mer.apply.getcatlist': defineMethod({
    auth: 'account',
    // "0" or "": the main industries; a main industry's id: its sub-industries
    params: { account, categoryid: p.text({ optional: true, max: 12 }) },
    handler: (ctx, v) => ctx.industries.list(v.categoryid),
  }),

  'mer.mer.apply.addApplyMerchant': defineMethod({
    auth: 'account',
    params: merchantParams,
    handler(ctx, v) {
      ctx.applications.addMerchant(ctx.access, merchantInput(v));
      return null;
    },
  }),

  'mer.mer.apply.editApplyMerchant': defineMethod({
    auth: 'account',
    params: merchantParams,
    handler(ctx, v) {
      ctx.applications.editMerchant(ctx.access, merchantInput(v));
      return null;
    },
  }),

  'mer.mer.apply.getmerchantinfo': defineMethod({
    auth: 'account',
    params: { account },
    handler: (ctx) => ctx.applications.info(ctx.access, pictureUrls(ctx)),
  }),

  'mer.mer.apply.addApplyShopInfo': defineMethod({
    auth: 'account',
    params: shopParams,
    handler: (ctx, v) => ({ shopid: String(ctx.applications.addShop(ctx.access, shopInput(v))) }),
  }),

  'mer.mer.apply.editApplyShopInfo': defineMethod({
    auth: 'account',
    params: { ...shopParams, editshopid: p.id({ missing: '请选择要修改的门店', invalid: '该门店申请不存在' }) },
    handler(ctx, v) {
      ctx.applications.editShop(ctx.access, v.editshopid, shopInput(v));
      return { shopid: String(v.editshopid) };
    },
  }),

  'mer.mer.apply.confirm': defineMethod({
    auth: 'account',
    params: {
      account,
      isapply: p.oneOf(['0', '1'] as const, { missing: '请选择是否签约合作商品', invalid: '请选择是否签约合作商品' }),
      registertypeid: p.text({ optional: true, max: 32, pattern: /^\s*[A-Za-z0-9_-]*\s*$/, invalid: applyTexts.code }),
    },
    handler(ctx, v) {
      ctx.applications.submit(ctx.access, v.isapply === '1', v.registertypeid);
      return null;
    },
  }),

  'mer.mer.apply.status': defineMethod({
    auth: 'account',
    params: {},
    handler: (ctx) => ctx.applications.status(ctx.access),
  }),

  'mer.mer.apply.editReadType': defineMethod({
    auth: 'account',
    params: {},
    handler(ctx) {
      ctx.applications.markRead(ctx.access);
      return null;
    },
  }),

  'mer.mer.Agreement.join': defineMethod({
    // read by anyone signed in: the merchant profile shows it too
    auth: 'account',
    params: {},
    handler: (ctx) => ({ content: ctx.joinAgreement.text().content }),
  }),

  'mer.mer.Apply.agreement': defineMethod({
    auth: 'account',
    params: {},
    handler(ctx) {
      ctx.joinAgreement.sign(ctx.access);
      return null;
    },
  }),
};
