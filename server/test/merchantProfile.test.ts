// The merchant's basic data: read with the summary by the merchant itself
// (never by its administrators), changed by the merchant only, with the
// merchant taken from the session whatever `realmid` says.
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helper.js';

let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

const MERCHANT = '13800000001';
/**
 * A complete form that is accepted as it stands; each case replaces just the fields it is about.
 * Most values differ from the seeded ones, so a write that should not happen shows in `stored()`.
 */
const edit = (over: Record<string, string> = {}) => ({
  method: 'mer.mer.merchant.editmerchant',
  realmid: '1001',
  account: MERCHANT,
  name: '澜岳示范餐饮集团',
  categoryid: '1',
  catids: '102,101',
  contactname: '王经理',
  tel: '0571-88886666',
  mobile: '13912345678',
  detailaddress: '解放路1号',
  area: '330000,330100,330106',
  ...over,
});
/**
 * Reads the rows straight from the tables with all their columns, so it also notices a change the
 * interface would not show. `seq` keeps the order in which the sub-industries were chosen.
 */
const stored = () => ({
  merchant: h.db.prepare('SELECT * FROM merchants WHERE id = 1001').get(),
  industries: h.db.prepare('SELECT * FROM merchant_industries WHERE merchant_id = 1001 ORDER BY seq').all(),
});

describe('the merchant’s basic data', () => {
  it('comes with the summary for the merchant, not for its administrators', async () => {
    h = await harness();
    const own = (await (await h.as(MERCHANT))({ method: 'mer.mer.merchant.index' })).data.merchant;
    // `catname` starts with the industry itself, followed by the sub-industries in the order of
    // `catids`: `101,106` gives 中餐, then 烧烤烤串.
    expect(own).toMatchObject({
      mid: '1001', name: '澜岳示范餐饮', mobile: '13800000001', catname: ['美食', '中餐', '烧烤烤串'], categoryid: '1', catids: '101,106',
      contactname: '林晓岚', tel: '0571-87001100', area: '浙江省 杭州市 上城区', provinceid: '330000', cityid: '330100', areaid: '330102', detailaddress: '人民路88号',
    });
    const admin = (await (await h.as('13800000004'))({ method: 'mer.mer.merchant.index' })).data.merchant;
    // The complete list of field names is compared, so any contact or address field added for
    // administrators fails here.
    expect(Object.keys(admin).sort()).toEqual(['isauth', 'isensure', 'mid', 'mobile', 'name', 'shopnum']);
    // a merchant made from an approved application has the application's
    expect((await (await h.as('13800000011'))({ method: 'mer.mer.merchant.index' })).data.merchant).toMatchObject({ contactname: '林新禾', catname: ['美食', '面包烘焙'] });
  });

  it('is changed as sent: the region from its three ids, the sub-industries in the order chosen', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    expect(await call(edit())).toMatchObject({ code: 100 });
    // `102,101` comes back in that order, 火锅 before 中餐, and not sorted by id. The region text is
    // built from the three ids, of which 330106 gives 西湖区.
    expect((await call({ method: 'mer.mer.merchant.index' })).data.merchant).toMatchObject({
      name: '澜岳示范餐饮集团', mobile: '13912345678', catname: ['美食', '火锅', '中餐'], catids: '102,101', contactname: '王经理',
      tel: '0571-88886666', area: '浙江省 杭州市 西湖区', areaid: '330106', detailaddress: '解放路1号',
    });
  });

  it.each([
    ['an empty realmid: the session’s merchant', { realmid: '' }],
    ['no customer-service phone', { tel: '' }],
    ['the same record saved again unchanged', {}],
  ])('takes %s', async (_name, over) => {
    h = await harness();
    const call = await h.as(MERCHANT);
    expect((await call(edit(over))).code).toBe(100);
    // The second save sends what is already stored. It must succeed too: an update that changes
    // nothing is no failure, and the sub-industries saved before must not get in the way.
    expect((await call(edit(over))).code).toBe(100);
  });

  it.each([
    ['another merchant’s realmid', { realmid: '1002' }, 403, '无权操作该商户'],
    ['an empty name (a record that never loaded)', { name: '' }, 400, '请输入商户名称'],
    ['no industry', { categoryid: '' }, 400, '请选择行业'],
    ['a sub-industry of another industry', { catids: '101,201' }, 400, '所选行业类别不属于该行业，请重新选择'],
    ['four sub-industries', { catids: '101,102,103,104' }, 400, '行业类别最多选取3个'],
    ['a contact phone that is no mobile number', { mobile: '0571888' }, 400, '请输入正确的手机格式'],
    ['a customer-service phone of six digits', { tel: '123456' }, 400, '请输入正确的客服电话格式'],
    ['the region in two ids', { area: '330000,330100' }, 400, '请选择所属区域'],
    ['the region as three empty ids', { area: ',,' }, 400, '请选择所属区域'],
    ['a district of another city', { area: '330000,330100,320104' }, 400, '请选择正确的省市区'],
    ['no street address', { detailaddress: ' ' }, 400, '请输入详细地址'],
  ])('refuses %s and changes nothing', async (_name, over, code, msg) => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const before = stored();
    expect(await call(edit(over))).toEqual({ code, msg, data: null });
    // Compares the merchant and its industries as a whole, so a form refused for one field must
    // not have saved the others.
    expect(stored()).toEqual(before);
  });

  it('is the merchant’s own: refused to its administrators and never reaches another merchant', async () => {
    h = await harness();
    const admin = await h.as('13800000004');
    // `realmid` is left empty so that the refusal can only come from the administrator's role and
    // not from a merchant id that does not fit.
    expect(await admin(edit({ realmid: '' }))).toEqual({ code: 403, msg: '该功能仅限商户本人使用', data: null });
    const other = await h.as('13800000002');
    const before = stored();
    // The unchanged form names merchant 1001, while this session belongs to 1002.
    expect(await other(edit())).toEqual({ code: 403, msg: '无权操作该商户', data: null });
    // With an empty `realmid` the same form is accepted and goes to the session's own merchant.
    // The two checks after it show both sides: 1001 is as before and 1002 has the new name.
    expect((await other(edit({ realmid: '' }))).code).toBe(100);
    expect(stored()).toEqual(before);
    expect((await other({ method: 'mer.mer.merchant.index' })).data.merchant).toMatchObject({ mid: '1002', name: '澜岳示范餐饮集团' });
  });
});
