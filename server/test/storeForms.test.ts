// Store forms: a new store applied for, a change to a store filed for
// review, a reviewed application changed and submitted again, its remark,
// its record and its deletion; the review that decides them; and the rights:
// the merchant from the session, never from `realmid`, and only the caller's
// stores and applications.
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helper.js';

/**
 * Holds the harness of the running test. The helpers below read it when they are called, not when
 * they are defined, so call them after `harness()` has resolved and been assigned here.
 */
let h: Harness;
// Closes the app of the finished test. The optional chaining covers a first test whose `harness()`
// rejected and left `h` undefined.
afterEach(async () => {
  await h?.app.close();
});

/**
 * The number in brackets is the application's `review` value. As the cases below use it, 1 is
 * submitted, 2 under review, 3 refused and 4 approved.
 */
const MERCHANT = '13800000001'; // merchant 1001: stores 101-117 (104 off line), applications 105 (2), 118 (1), 119 (3), 120 (4, of 106); 1002 has 203 (3)
const ADMIN = '13800000004'; // administrator of 1001 for 101 and 102

/**
 * A complete form that the service accepts as it stands. `over` is spread last, so a case names
 * just the field it breaks and a refusal can be traced to that field. The default `realmid` fits
 * MERCHANT; calls as ADMIN blank it so that the merchant comes from the session.
 */
const form = (over: Record<string, string> = {}) => ({
  account: MERCHANT,
  realmid: '1001',
  subject: '澜岳示范餐饮（湖滨银泰店）',
  truename: '周店长',
  mobile: '13912340000',
  tel: '0571-88886666',
  hours: '周一至周日,10:00-22:00',
  provinceid: '330000',
  cityid: '330100',
  areaid: '330102',
  streetid: '',
  detailaddress: '延安路258号',
  logo: 'http://127.0.0.1:8787/uploads/0123456789abcdef0123456789abcdef.jpg',
  characteristic: '湖景餐厅',
  map_row: '',
  map_column: '',
  ...over,
});
type Row = Record<string, unknown>;
/**
 * Reads the table directly rather than through the API. The API answers ids as strings, hence
 * `Number(id)`. A missing row gives undefined, which the deletion test relies on.
 */
const row = (id: number | string) => h.db.prepare('SELECT * FROM shops WHERE id = ?').get(Number(id)) as Row | undefined;
/**
 * A snapshot of the whole table, ordered by id so that comparing before and after does not depend
 * on the order rows come back in. It catches stray inserts as well as changed rows.
 */
const shops = () => h.db.prepare('SELECT * FROM shops ORDER BY id').all();
/**
 * Lists the applications as the client sees them, under list status 3, cut down to `id:review`.
 * The `status` in each answered item is the review state, not the `status` column: application
 * 105, in review 2, becomes '105:2'.
 */
const applying = async (call: (p: Record<string, string>) => Promise<any>) =>
  (await call({ method: 'mer.mer.shop.getshoplist', status: '3', page: '1', pagesize: '50' })).data.list.map((s: { shopid: string; status: string }) => `${s.shopid}:${s.status}`);

describe('a new store: mer.mer.shop.addApplyShop', () => {
  it('files an application, submitted, under 申请中, with its record as sent', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const r = await call({ method: 'mer.mer.shop.addApplyShop', ...form() });
    expect(r).toMatchObject({ code: 100, data: { shopid: expect.any(String) } });
    expect(row(r.data.shopid)).toMatchObject({
      merchant_id: 1001, status: 3, review: 1, target_id: null, subject: '澜岳示范餐饮（湖滨银泰店）', truename: '周店长', mobile: '13912340000',
      tel: '0571-88886666', address: '延安路258号', logo: 'uploads/0123456789abcdef0123456789abcdef.jpg', province_id: 330000, area_id: 330102,
      map_row: '', map_column: '',
    });
    // The list runs by ascending id, so the new application, with the highest id, comes last.
    expect(await applying(call)).toEqual(['105:2', '118:1', '119:3', '120:4', `${r.data.shopid}:1`]);
  });

  // Each case changes one field and must still be accepted, which marks out which fields may be
  // empty and which phone shapes pass.
  it.each([
    ['an empty realmid: the session’s merchant', { realmid: '' }],
    ['no account', { account: '' }],
    ['no customer-service phone', { tel: '' }],
    ['an area code with seven digits', { tel: '0571-8888666' }],
  ])('takes %s', async (_name, over) => {
    h = await harness();
    const call = await h.as(MERCHANT);
    expect((await call({ method: 'mer.mer.shop.addApplyShop', ...form(over) })).code).toBe(100);
  });

  // Each case gives the override, the code and the exact message. A name of blanks counts as
  // empty. The third case breaks three fields at once and pins the order of the checks: the name
  // is reported before either phone.
  it.each([
    ['another merchant’s realmid', { realmid: '1002' }, 403, '无权操作该商户'],
    ['an empty store name', { subject: '  ' }, 400, '请输入门店名称'],
    ['an empty store name, whatever else is wrong', { subject: '', mobile: '123', tel: '12' }, 400, '请输入门店名称'],
    ['a contact phone of ten digits', { mobile: '1391234000' }, 400, '请输入正确的手机格式'],
    ['a customer-service phone of six digits', { tel: '123456' }, 400, '请输入正确的客服电话格式'],
    ['no region', { provinceid: '' }, 400, '请选择所属区域'],
    ['a district of another city', { areaid: '320104' }, 400, '请选择正确的省市区'],
    ['a picture of another site', { logo: 'https://tracker.example/a.jpg' }, 400, '门店形象图片地址有误'],
    ['coordinates that are none', { map_row: '30.2;DROP' }, 400, '门店坐标格式有误'],
  ])('refuses %s and stores nothing', async (_name, over, code, msg) => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const before = shops();
    expect(await call({ method: 'mer.mer.shop.addApplyShop', ...form(over) })).toEqual({ code, msg, data: null });
    expect(shops()).toEqual(before);
  });

  it('refuses a new store to an administrator', async () => {
    h = await harness();
    const admin = await h.as(ADMIN);
    // With `realmid` empty, the refusal comes from the caller's role and not from a merchant that
    // does not match.
    expect(await admin({ method: 'mer.mer.shop.addApplyShop', ...form({ realmid: '' }) })).toEqual({ code: 403, msg: '该功能仅限商户本人使用', data: null });
  });
});

describe('a change to a store: mer.mer.shop.editshop', () => {
  it('files the change for review, leaving the store as it is until the review approves it', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const before = row(101);
    const r = await call({ method: 'mer.mer.shop.editshop', realshopid: '101', ...form({ subject: '澜岳示范餐饮（人民路旗舰店）', map_row: '30.2531', map_column: '120.1693' }) });
    expect(r.code).toBe(100);
    // Filing the change creates a separate row that points at 101 through `target_id`. The live
    // store must equal its earlier snapshot in every column.
    expect(row(101)).toEqual(before);
    expect(row(r.data.shopid)).toMatchObject({ status: 3, review: 1, target_id: 101, subject: '澜岳示范餐饮（人民路旗舰店）', map_row: '30.2531', map_column: '120.1693' });
    expect(await applying(call)).toContain(`${r.data.shopid}:1`);

    // a second change before the review replaces the first: one open change per store
    const again = await call({ method: 'mer.mer.shop.editshop', realshopid: '101', ...form({ subject: '澜岳示范餐饮（人民路总店）' }) });
    expect(again.data.shopid).toBe(r.data.shopid);
    expect(row(r.data.shopid)).toMatchObject({ subject: '澜岳示范餐饮（人民路总店）', review: 1 });

    // Decides the application through the service itself, without a request. The service takes a
    // numeric id, while the API answered a string.
    h.app.services.shopApplications.review(Number(r.data.shopid), 'approve', '');
    // Approval copies the record of the application into store 101, which stays on line with
    // status 1. The name is that of the second filing, which shows that the first one was
    // replaced.
    expect(row(101)).toMatchObject({ status: 1, subject: '澜岳示范餐饮（人民路总店）', truename: '周店长', address: '延安路258号' });
    // The application outlives its approval as a row of its own, still tied to its store.
    expect(row(r.data.shopid)).toMatchObject({ review: 4, target_id: 101 });
  });

  it('takes a change of a store taken off line, and from an administrator for a granted store', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    expect((await call({ method: 'mer.mer.shop.editshop', realshopid: '104', ...form() })).code).toBe(100);
    const admin = await h.as(ADMIN);
    // Store 102 is one of the two granted to this administrator. The change is still filed under
    // merchant 1001, taken from the session because `realmid` is empty.
    const r = await admin({ method: 'mer.mer.shop.editshop', realshopid: '102', ...form({ realmid: '' }) });
    expect(r.code).toBe(100);
    expect(row(r.data.shopid)).toMatchObject({ merchant_id: 1001, target_id: 102 });
  });

  // The two 403 messages tell the checks apart: one is about the store, the other about the
  // merchant named in `realmid`. The administrator's case blanks `realmid` so that it gets as far
  // as the check on the store.
  it.each([
    ['a store of another merchant', MERCHANT, '201', {}, 403, '无权操作该门店'],
    ['a store not granted to the administrator', ADMIN, '103', { realmid: '' }, 403, '无权操作该门店'],
    ['a store application (edited as one)', MERCHANT, '105', {}, 409, '该门店暂不能修改'],
    ['another merchant named in realmid', MERCHANT, '101', { realmid: '1002' }, 403, '无权操作该商户'],
    ['a cleared store name', MERCHANT, '101', { subject: '' }, 400, '请输入门店名称'],
  ])('refuses %s and changes nothing', async (_name, account, realshopid, over, code, msg) => {
    h = await harness();
    const call = await h.as(account);
    const before = shops();
    expect(await call({ method: 'mer.mer.shop.editshop', realshopid, ...form(over) })).toEqual({ code, msg, data: null });
    expect(shops()).toEqual(before);
  });
});

describe('a reviewed application: editApplyShop, getApplyShopStatus, delShop, apply/getapplyshop', () => {
  // Both decided states, 3 and 4, can be edited, and both go back to review 1.
  it.each([
    ['refused', '119'],
    ['approved', '120'],
  ])('changes a %s application and submits it again, its remark cleared', async (_name, id) => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // The id parameter is spelled differently by each method: `oldshopid` here, `oldShopid` for
    // the status, `delshopId` for the deletion, `applyshopid` for the record. Keep each spelling
    // as it is.
    expect((await call({ method: 'mer.mer.shop.editApplyShop', oldshopid: id, ...form() })).code).toBe(100);
    expect(row(id)).toMatchObject({ review: 1, review_reason: '', subject: '澜岳示范餐饮（湖滨银泰店）' });
    expect(await call({ method: 'mer.mer.shop.getApplyShopStatus', oldShopid: id })).toMatchObject({ code: 100, data: { status: '1', reason: { reason: '' } } });
  });

  it('an approved change submitted again changes its store once approved again', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    await call({ method: 'mer.mer.shop.editApplyShop', oldshopid: '120', ...form({ subject: '澜岳示范餐饮（西湖新店）' }) });
    // Application 120 belongs to store 106, and that link must survive the resubmission. The
    // second approval then writes to 106.
    h.app.services.shopApplications.review(120, 'approve', '');
    expect(row(106)).toMatchObject({ status: 1, subject: '澜岳示范餐饮（西湖新店）' });
  });

  // The caller's own application in review 1 or 2 gives 409. An application of another merchant, a
  // live store and an unknown id share one 404, so the answer does not tell that 203 exists.
  it.each([
    ['under review', MERCHANT, '105', 409, '门店资料正在审核中，请耐心等待审核结果'],
    ['just submitted', MERCHANT, '118', 409, '门店资料正在审核中，请耐心等待审核结果'],
    ['of another merchant', MERCHANT, '203', 404, '该门店申请不存在'],
    ['that is a store on line', MERCHANT, '101', 404, '该门店申请不存在'],
    ['that does not exist', MERCHANT, '99999', 404, '该门店申请不存在'],
  ])('refuses to change an application %s', async (_name, account, id, code, msg) => {
    h = await harness();
    const call = await h.as(account);
    const before = shops();
    expect(await call({ method: 'mer.mer.shop.editApplyShop', oldshopid: id, ...form() })).toEqual({ code, msg, data: null });
    expect(shops()).toEqual(before);
  });

  it('answers the remark of the review; another merchant’s application as if there were none', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    expect(await call({ method: 'mer.mer.shop.getApplyShopStatus', oldShopid: '119' })).toEqual({
      code: 100, msg: expect.any(String), data: { status: '3', reason: { reason: '门店形象照片不清晰，无法识别门头，请重新上传' } },
    });
    expect((await call({ method: 'mer.mer.shop.getApplyShopStatus', oldShopid: '120' })).data.reason.reason).toBe('资料齐全，审核通过');
    expect(await call({ method: 'mer.mer.shop.getApplyShopStatus', oldShopid: '203' })).toEqual({ code: 404, msg: '该门店申请不存在', data: null });
  });

  it('deletes a refused application only', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // One application for each state other than refused: 105 is in 2, 118 in 1 and 120 in 4.
    for (const id of ['105', '118', '120']) {
      expect(await call({ method: 'mer.mer.shop.delShop', delshopId: id })).toEqual({ code: 409, msg: '只能删除审核失败的门店申请', data: null });
    }
    expect(await call({ method: 'mer.mer.shop.delShop', delshopId: '203' })).toEqual({ code: 404, msg: '该门店申请不存在', data: null });
    expect(await call({ method: 'mer.mer.shop.delShop', delshopId: '101' })).toEqual({ code: 404, msg: '该门店申请不存在', data: null });
    // Application 203 is refused as well, so its state would allow deletion; it stays because it
    // belongs to another merchant.
    expect(row(203)).toBeDefined();
    expect((await call({ method: 'mer.mer.shop.delShop', delshopId: '119' })).code).toBe(100);
    expect(row(119)).toBeUndefined();
    expect(await applying(call)).toEqual(['105:2', '118:1', '120:4']);
  });

  it('keeps the applications from an administrator', async () => {
    h = await harness();
    const admin = await h.as(ADMIN);
    // Application 119 is refused, a state in which the merchant may edit, delete and query it. The
    // 403 therefore rests on the caller's role alone.
    const asked: Record<string, string>[] = [
      { method: 'mer.mer.shop.delShop', delshopId: '119' },
      { method: 'mer.mer.shop.getApplyShopStatus', oldShopid: '119' },
      { method: 'mer.mer.shop.editApplyShop', oldshopid: '119', ...form({ realmid: '' }) },
    ];
    for (const params of asked) {
      expect(await admin(params)).toEqual({ code: 403, msg: '该功能仅限商户本人使用', data: null });
    }
    expect(row(119)).toMatchObject({ review: 3 });
  });

  it('answers an application’s record by path with the names of its regions', async () => {
    h = await harness();
    const s = await h.login(MERCHANT);
    // This endpoint is reached by its path and carries no `method`, so the session credentials are
    // passed by hand instead of through `h.as`.
    const get = (applyshopid: string) =>
      h.call({ userid: s.userid, user_token: s.user_token, applyshopid, no: '2' }, { http: 'GET', url: '/apply/getapplyshop' });
    const r = await get('120');
    expect(r.code).toBe(100);
    // The comparison is exact, so a field added to the answer fails here. `status` is the review
    // state as a string, and the logo is answered as a full address whose host is left open.
    expect(r.data.shopinfo).toEqual({
      shopid: '120', subject: '澜岳示范餐饮（西湖店）', truename: '林晓岚', mobile: '13800000001', tel: '0571-87001188', hours: '周一至周日,10:00-22:00',
      address: '西湖路10号', logo: expect.stringMatching(/^http:\/\/[^/]+\/demo\/shop-1\.svg$/), characteristic: '湖景包厢', map_row: '', map_column: '',
      status: '4', provinceid: '330000', cityid: '330100', areaid: '330106', provincename: '浙江省', cityname: '杭州市', areaname: '西湖区',
    });
    expect(await get('203')).toEqual({ code: 404, msg: '该门店申请不存在', data: null });
    expect(await get('101')).toEqual({ code: 404, msg: '该门店申请不存在', data: null });
  });
});

describe('the review of a store application', () => {
  it('puts an approved new store on line with the application’s record; a refusal needs its reason', async () => {
    h = await harness();
    // The function is taken off its service and called bare, so it must not depend on `this`.
    const review = h.app.services.shopApplications.review;
    const outcome = review(118, 'approve', '欢迎');
    expect(outcome.review).toBe(4);
    expect(row(outcome.storeId!)).toMatchObject({ merchant_id: 1001, status: 1, subject: '澜岳示范餐饮（湖墅店）', address: '湖墅南路200号', logo: 'demo/shop-2.svg' });
    // For a new store the link is made at approval: `target_id` was unset before and now names the
    // store just created.
    expect(row(118)).toMatchObject({ review: 4, review_reason: '欢迎', target_id: outcome.storeId });
    expect(() => review(118, 'approve')).toThrow(/not waiting for its review/);
    // A reason of blanks counts as none. The throw must leave 105 undecided, since the next call
    // refuses that same application successfully.
    expect(() => review(105, 'refuse', ' ')).toThrow(/needs its reason/);
    expect(review(105, 'refuse', '地址有误')).toEqual({ review: 3 });
    expect(() => review(101, 'approve')).toThrow(/no store application/);
  });
});
