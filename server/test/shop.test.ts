// Stores: the lists by state, one store's record, its offers and records,
// taking it off line and back; a merchant reaches its own stores only, an
// administrator only the granted ones.
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helper.js';

/**
 * Tests change store states and later ones count on the starting data, so each test assigns a
 * harness of its own here instead of sharing one.
 */
let h: Harness;
afterEach(async () => {
  // The optional chaining covers a first test whose harness never started: h is then still
  // undefined, and the hook must not add an error of its own.
  await h?.app.close();
});

const MERCHANT = '13800000001';
const ADMIN = '13800000004'; // granted 101 and 102
const OTHER = '13800000002'; // merchant of 201 and 202

/**
 * Page numbers go out as text, like the other parameters. The status is passed on untouched, so
 * the refusal cases can put malformed values through the same helper.
 */
const list = (status: string, page = 1) => ({ method: 'mer.mer.shop.getshoplist', status, page: String(page), pagesize: '10' });
/**
 * Keeps the order of the reply, so comparing with toEqual checks the sorting as well as the
 * members.
 */
const ids = (r: { data: { list: { shopid: string }[] } }) => r.data.list.map((s) => s.shopid);
/**
 * Reads the state from the table, past the API. It is a number here, while the replies carry
 * states as text; an id without a row throws.
 */
const shopStatus = (id: number) => (h.db.prepare('SELECT status FROM shops WHERE id = ?').get(id) as { status: number }).status;

describe('mer.mer.shop.getshoplist', () => {
  it('pages the on-line stores ten at a time, in id order, until an empty page', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // The pages are asked for at the same time. Promise.all keeps the order of the requests, so
    // pages[0] is page 1 whichever reply comes first.
    const pages = await Promise.all([1, 2, 3].map((n) => call(list('1', n))));
    // Fifteen stores are on line: ten, then five, then an empty list rather than an error. 104 and
    // 105 are absent because one is off line and the other is still an application.
    expect(pages.map(ids)).toEqual([
      ['101', '102', '103', '106', '107', '108', '109', '110', '111', '112'],
      ['113', '114', '115', '116', '117'],
      [],
    ]);
    // The request sent both values as text; the reply must give them back as numbers.
    expect(pages[0].data).toMatchObject({ page: 1, pagesize: 10 });
  });

  it('answers each row with its name and picture address (empty without one), and applications with their review state', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const [online] = (await call(list('1'))).data.list;
    // toEqual refuses extra keys with a value, so this also proves that an on-line row carries no
    // status. The host of the picture address is left open, since only the scheme and the path
    // matter.
    expect(online).toEqual({ shopid: '101', subject: '澜岳示范餐饮（人民路店）', logo: expect.stringMatching(/^http:\/\/[^/]+\/demo\/shop-1\.svg$/) });
    expect((await call(list('1'))).data.list[2]).toEqual({ shopid: '103', subject: '澜岳示范餐饮（大学城店）', logo: '' });
    const applications = (await call(list('3'))).data.list;
    // This status is the review state, not the store state: store 105 answers '2' here while its
    // row in shops has status 3.
    expect(applications[0]).toEqual({ shopid: '105', subject: '澜岳示范餐饮（新区店）', logo: expect.any(String), status: '2' });
    expect(applications.map((a: { status: string }) => a.status)).toEqual(['2', '1', '3', '4']);
  });

  // The administrator's empty list for status 2 shows the grant at work: 104 is off line, but only
  // 101 and 102 are granted. Having no store in a state gives an empty list, not a refusal.
  it.each([
    [MERCHANT, '2', ['104']],
    [MERCHANT, '3', ['105', '118', '119', '120']],
    [OTHER, '3', ['203']],
    [ADMIN, '1', ['101', '102']],
    [ADMIN, '2', []],
    [OTHER, '1', ['201']],
    [OTHER, '2', ['202']],
    ['13800000003', '2', []],
  ])('%s with status %s sees %j', async (account, status, expected) => {
    h = await harness();
    const call = await h.as(account);
    expect(ids(await call(list(status)))).toEqual(expected);
  });

  // States 1 to 3 are the ones listed, so 4 is just past the range. The last value begins with a
  // valid state, so a check that read only the leading digit would let it through.
  it.each([
    ['no status', { method: 'mer.mer.shop.getshoplist' }],
    ['an unknown status', list('4')],
    ['a status with SQL in it', list("1' OR '1'='1")],
  ])('refuses %s', async (_name, params) => {
    h = await harness();
    const call = await h.as(MERCHANT);
    expect(await call(params)).toMatchObject({ code: 400, data: null });
  });
});

describe('one store: mer.mer.shop.shopinfo, mer.mer.Shoppreferential.getlist, mer.mer.ticket.getLogList', () => {
  it('answers the record with the names and ids of its province, city and district', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const r = await call({ method: 'mer.mer.shop.shopinfo', shopid: '101' }, 'GET');
    expect(r.code).toBe(100);
    expect(r.data.shop).toMatchObject({
      shopid: '101', subject: '澜岳示范餐饮（人民路店）', truename: '林晓岚', mobile: '13800000001', tel: '0571-87001101',
      hours: '周一至周日,10:00-22:00', address: '人民路88号', characteristic: '招牌杭帮菜，二楼包厢可订', map_row: '30.2531', map_column: '120.1693',
    });
    // The regions come beside the shop object, not inside it, each as an id and name pair with the
    // id as text.
    expect(r.data.address).toEqual({
      province: { areaid: '330000', areaname: '浙江省' },
      city: { areaid: '330100', areaname: '杭州市' },
      area: { areaid: '330102', areaname: '上城区' },
    });
  });

  it('answers a store without picture or regions with empty texts, and stores taken off line or applying too', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    expect((await call({ method: 'mer.mer.shop.shopinfo', shopid: '103' })).data.shop).toMatchObject({ logo: '', tel: '', hours: '', characteristic: '' });
    expect((await call({ method: 'mer.mer.shop.shopinfo', shopid: '104' })).data.shop.status).toBe('2');
    // The region columns are set to null directly in the table. The reply must still hold a city
    // object with both keys, so that a client can read areaname without testing for null first.
    h.db.prepare('UPDATE shops SET province_id = NULL, city_id = NULL, area_id = NULL WHERE id = 105').run();
    const applying = await call({ method: 'mer.mer.shop.shopinfo', shopid: '105' });
    expect(applying.data.address.city).toEqual({ areaid: '', areaname: '' });
  });

  it('answers the offers with their settlement price in yuan, and none for a store without', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // The store id travels under a different name in each of these methods: preshopid here, shopid
    // for the record and logShopId for the log.
    const r = await call({ method: 'mer.mer.Shoppreferential.getlist', preshopid: '101' });
    // Prices are text with two decimals, so the trailing zero of 12.50 has to survive. A missing
    // subtitle becomes an empty text.
    expect(r.data.list).toEqual([
      { id: '1', imgurl: expect.stringMatching(/\/demo\/offer-1\.svg$/), title: '澜岳联名双人下午茶', subtitle: '双人下午茶套餐（含甜点两份）', sellprice: '68.00' },
      { id: '2', imgurl: expect.stringMatching(/\/demo\/offer-2\.svg$/), title: '夏日鲜果饮品券', subtitle: '', sellprice: '12.50' },
    ]);
    expect((await call({ method: 'mer.mer.Shoppreferential.getlist', preshopid: '103' })).data.list).toEqual([]);
  });

  it('answers the records of the one store asked for with logShopId, the same rows as the records tab has for it', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // The limit has to hold the merchant's whole log, or rows of store 102 beyond the first page
    // would be missing from the comparison below.
    const all = await call({ method: 'mer.mer.ticket.getLogList', page: '1', limit: '50' });
    const one = await call({ method: 'mer.mer.ticket.getLogList', page: '1', limit: '50', logShopId: '102' });
    // Without this check, two empty lists would compare equal and the test would prove nothing.
    expect(one.data.list.length).toBeGreaterThan(0);
    expect(one.data.list).toEqual(all.data.list.filter((r: { shopid: string }) => r.shopid === '102'));
    // An own store without records gives an empty list; only a store out of reach is refused.
    expect((await call({ method: 'mer.mer.ticket.getLogList', page: '1', limit: '10', logShopId: '106' })).data.list).toEqual([]);
  });

  // One request for each method here that names a store, so each account and store pair below is
  // tried against all five. The last two would change the state if they got through.
  const oneStore = (shopid: string): Record<string, string>[] => [
    { method: 'mer.mer.shop.shopinfo', shopid },
    { method: 'mer.mer.Shoppreferential.getlist', preshopid: shopid },
    { method: 'mer.mer.ticket.getLogList', page: '1', limit: '10', logShopId: shopid },
    { method: 'mer.mer.shop.closeShop', shopid },
    { method: 'mer.mer.shop.openShop', shopid },
  ];
  // A store that does not exist gets the same answer as one belonging to somebody else, so the
  // reply does not tell which ids are in use.
  it.each([
    ['another merchant', OTHER, '101'],
    ['the merchant, for another merchant’s store', MERCHANT, '201'],
    ['an administrator, for a store not granted to it', ADMIN, '103'],
    ['an administrator, for a store taken off line and not granted', ADMIN, '104'],
    ['anyone, for a store that does not exist', MERCHANT, '99999'],
  ])('refuses %s with 无权操作该门店, and changes nothing', async (_name, account, shopid) => {
    h = await harness();
    const call = await h.as(account);
    // A function, so that the query runs again after the calls; it covers the whole table, not
    // just the store asked for.
    const states = () => h.db.prepare('SELECT id, status FROM shops ORDER BY id').all();
    const before = states();
    for (const params of oneStore(shopid)) expect(await call(params)).toEqual({ code: 403, msg: '无权操作该门店', data: null });
    expect(states()).toEqual(before);
  });

  it('refuses a malformed store id before anything else', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // The form of the id is checked before access: these get 400, while the well-formed but
    // unknown 99999 above gets 403. Zero and negative numbers count as malformed too.
    for (const shopid of ['abc', '101 OR 1=1', '-1', '0']) {
      expect(await call({ method: 'mer.mer.shop.shopinfo', shopid })).toMatchObject({ code: 400, data: null });
    }
  });
});

describe('mer.mer.shop.closeShop and mer.mer.shop.openShop', () => {
  it('takes a store off line, out of the on-line list and into the off-line one, and puts it back', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    expect(await call({ method: 'mer.mer.shop.closeShop', shopid: '101' })).toMatchObject({ code: 100, data: null });
    expect(ids(await call(list('1')))).not.toContain('101');
    expect(ids(await call(list('2')))).toEqual(['101', '104']);
    expect((await call({ method: 'mer.mer.shop.openShop', shopid: '101' })).code).toBe(100);
    // The list is ordered by id, so the store returns to first place instead of joining the end as
    // the latest change.
    expect(ids(await call(list('1')))[0]).toBe('101');
    expect(ids(await call(list('2')))).toEqual(['104']);
  });

  // The number is the state expected after the refusal, the same as before it. An application
  // (state 3) is neither on line nor off line, so both methods refuse it, and openShop cannot be
  // used to skip its review.
  it.each([
    ['closing a store already off line', 'mer.mer.shop.closeShop', '104', 2, '该门店未在营业中，无法下架'],
    ['closing a store application', 'mer.mer.shop.closeShop', '105', 3, '该门店未在营业中，无法下架'],
    ['opening a store on line', 'mer.mer.shop.openShop', '101', 1, '该门店未下架，无法上架'],
    ['opening a store application', 'mer.mer.shop.openShop', '105', 3, '该门店未下架，无法上架'],
  ])('refuses %s and leaves its state', async (_name, method, shopid, status, msg) => {
    h = await harness();
    const call = await h.as(MERCHANT);
    expect(await call({ method, shopid })).toEqual({ code: 409, msg, data: null });
    expect(shopStatus(Number(shopid))).toBe(status);
  });

  it('lets an administrator take a granted store off line, once', async () => {
    h = await harness();
    const admin = await h.as(ADMIN);
    // Both requests are under way together, and exactly one may succeed: the other must find the
    // store already off line. Which one wins is not fixed, so the codes are sorted before
    // comparing.
    const twice = await Promise.all([1, 2].map(() => admin({ method: 'mer.mer.shop.closeShop', shopid: '102' })));
    expect(twice.map((r) => r.code).sort()).toEqual([100, 409]);
    expect(shopStatus(102)).toBe(2);
  });
});

describe('demo pictures', () => {
  it('serves the pictures the replies name, and nothing else', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // The reply holds an absolute address, but inject hands requests to the app without a network,
    // so just the path is used.
    const logo = new URL((await call(list('1'))).data.list[0].logo);
    const picture = await h.app.inject({ method: 'GET', url: logo.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.body).toMatch(/^<svg /);
    // Besides a missing picture, these try encoded steps out of the picture folder, and the folder
    // itself, which must give no listing. The second argument of expect names the failing path.
    for (const url of ['/demo/nothing.svg', '/demo/..%2Fpackage.json', '/demo/%2e%2e%2fREADME.md', '/demo/']) {
      expect((await h.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});

describe('mer.mer.Shop.getThisShop', () => {
  it.each([
    ['the merchant: its first store on line', MERCHANT, { shopid: '101', subject: '澜岳示范餐饮（人民路店）' }],
    ['an administrator of 大学城店 only: that store', '13800000041', { shopid: '103', subject: '澜岳示范餐饮（大学城店）' }],
    ['another merchant: its own', OTHER, { shopid: '201', subject: '江畔茶舍（总店）' }],
  ])('answers %s', async (_name, account, shop) => {
    h = await harness();
    expect(await (await h.as(account))({ method: 'mer.mer.Shop.getThisShop' })).toEqual({ code: 100, msg: '操作成功', data: shop });
  });

  it('falls back to a store off line when none is on line, and refuses an account without stores', async () => {
    h = await harness();
    // Store 202 is off line from the start, so this leaves the merchant with no store on line. Of
    // the two off-line ones, the lower id is answered.
    h.db.prepare('UPDATE shops SET status = 2 WHERE id = 201').run();
    expect((await (await h.as(OTHER))({ method: 'mer.mer.Shop.getThisShop' })).data.shopid).toBe('201');
    expect(await (await h.as('13800000042'))({ method: 'mer.mer.Shop.getThisShop' })).toEqual({ code: 409, msg: '暂无门店', data: null });
  });
});
