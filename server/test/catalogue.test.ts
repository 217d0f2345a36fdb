// The catalogue: categories and products of a merchant's stores, their order,
// prices kept in fen, the sale states and the delete rule, and the rights:
// another store's or merchant's ids are refused and change nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { createAccess } from '../src/domain/access.js';
import { createCatalogue } from '../src/domain/catalogue.js';
import { harness, type Harness } from './helper.js';

/**
 * Set anew by each test, so every test starts from the seeded catalogue. The helpers that read
 * tables use it when they are called, while the request builders below touch no harness, which
 * lets the it.each tables call them before any test has run.
 */
let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

const MERCHANT = '13800000001'; // stores 101 (categories 1-4, products 1-12), 102 (5-6, 13-15), 103 (none)
const OTHER = '13800000002'; // store 201 (category 7, product 16), not unlocked for the catalogue

type Call = Awaited<ReturnType<Harness['as']>>;

/**
 * The caller decides which parameter names the store, shopid or thisshopid, and an empty object
 * leaves the store out altogether. Numbers go out as text.
 */
const categories = (shop: Record<string, string>, page = 1, limit = 15) => ({ method: 'mer.mer.Shopproductcategory.lists', page: String(page), limit: String(limit), ...shop });
const products = (thisshopid: string, page = 1) => ({ method: 'mer.mer.Shopproduct.lists', thisshopid, page: String(page), limit: '10' });
/**
 * A product that is accepted as it stands: category 3 belongs to store 101. Overrides are spread
 * last, so a test can spoil one field and know that this field caused the refusal.
 */
const newProduct = (over: Record<string, string> = {}) => ({
  method: 'mer.mer.Shopproduct.add',
  productname: '龙井酥',
  price: '12.50',
  cateid: '3',
  stock: '-1',
  thisshopid: '101',
  pic: 'http://127.0.0.1:8787/uploads/0123456789abcdef0123456789abcdef.jpg',
  sort: '',
  ...over,
});

/**
 * Reads the row past the server, so prices show in fen and pictures as stored paths. Undefined
 * means that the row is gone.
 */
const stored = (id: number) => h.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as Record<string, unknown> | undefined;
/**
 * Both tables, with all their columns, in id order. Comparing one taken before and one after a
 * refused call shows that the call wrote nothing to either.
 */
const snapshot = () => ({
  categories: h.db.prepare('SELECT * FROM product_categories ORDER BY id').all(),
  products: h.db.prepare('SELECT * FROM products ORDER BY id').all(),
});

describe('categories', () => {
  it('lists a store’s categories highest sort first, under shopid (the list) or thisshopid (the picker)', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const byShopid = await call(categories({ shopid: '101' }));
    expect(byShopid.code).toBe(100);
    expect(byShopid.data.list[0]).toEqual({ id: '1', categoryname: '招牌热菜', sort: '30', shopid: '101', subject: '澜岳示范餐饮（人民路店）' });
    expect(byShopid.data.list.map((c: { id: string }) => c.id)).toEqual(['1', '2', '3', '4']);
    // The reply repeats the limit it was asked for, so apart from that number the two ways of
    // naming the store must give the same data.
    expect((await call(categories({ thisshopid: '101' }, 1, 10))).data).toEqual({ ...byShopid.data, limit: 10 });
    // The four categories fit on the first page. A page past the end is an empty list, not an
    // error, and so is a store without categories.
    expect((await call(categories({ shopid: '101' }, 2))).data.list).toEqual([]);
    expect((await call(categories({ shopid: '103' }))).data.list).toEqual([]);
    expect(await call(categories({}))).toMatchObject({ code: 400, msg: '请选择门店' });
  });

  it('adds a category, trimmed, sort 0 when sent empty, first among equal sorts; edits it; refuses a name the store has', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const added = await call({ method: 'mer.mer.Shopproductcategory.add', thisshopid: '101', categoryname: '  时令小炒 ', sort: '' });
    expect(added).toMatchObject({ code: 100, data: { id: expect.any(String) } });
    const id = added.data.id;
    const list = (await call(categories({ shopid: '101' }))).data.list;
    // The new category and 酒水饮品 both have sort 0, and the newer one comes first. The blanks around
    // the name are gone.
    expect(list.map((c: { categoryname: string; sort: string }) => `${c.categoryname}:${c.sort}`)).toEqual(['招牌热菜:30', '精品凉菜:20', '主食点心:10', '时令小炒:0', '酒水饮品:0']);

    expect(await call({ method: 'mer.mer.Shopproductcategory.add', thisshopid: '101', categoryname: '招牌热菜', sort: '5' })).toMatchObject({ code: 409, msg: '该门店已有同名类别' });
    // the same name in another store is fine
    expect((await call({ method: 'mer.mer.Shopproductcategory.add', thisshopid: '102', categoryname: '招牌热菜' })).code).toBe(100);

    // Sort 40 passes the 30 of 招牌热菜, so the edited category must move to the top of the list.
    expect((await call({ method: 'mer.mer.Shopproductcategory.edit', id, thisshopid: '101', categoryname: '时令菜', sort: '40' })).code).toBe(100);
    expect((await call(categories({ shopid: '101' }))).data.list[0]).toMatchObject({ id, categoryname: '时令菜', sort: '40' });
    // keeping its own name is no clash
    expect((await call({ method: 'mer.mer.Shopproductcategory.edit', id, thisshopid: '101', categoryname: '时令菜', sort: '0' })).code).toBe(100);
  });

  it.each([
    ['an empty name', { categoryname: '' }, '请输入类别名称'],
    ['a name of blanks', { categoryname: '   ' }, '请输入类别名称'],
    ['a name over 20 characters', { categoryname: '菜'.repeat(21) }, '类别名称不能超过20个字'],
    ['a sort that is no whole number', { categoryname: '汤', sort: '1.5' }, '排序请填写整数'],
    ['no store (the current store had not arrived)', { categoryname: '汤', thisshopid: '' }, '请选择门店'],
  ])('refuses to add a category with %s', async (_name, over, msg) => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const before = snapshot();
    // The defaults stand before the overrides, so a row can also clear the store or the sort. The
    // 21 characters of the long name are one more than allowed.
    expect(await call({ method: 'mer.mer.Shopproductcategory.add', thisshopid: '101', sort: '0', ...over })).toMatchObject({ msg, data: null });
    expect(snapshot()).toEqual(before);
  });

  it('keeps a 20-character name with emoji whole', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // Each of these emoji takes two UTF-16 units, so the string's length is 40 although it has 20
    // characters. The limit has to count code points, or this name would be refused or cut.
    const name = '🍜'.repeat(20);
    expect((await call({ method: 'mer.mer.Shopproductcategory.add', thisshopid: '103', categoryname: name })).code).toBe(100);
    expect((await call(categories({ shopid: '103' }))).data.list[0].categoryname).toBe(name);
  });
});

describe('products', () => {
  it('lists ten to a page, highest sort first, with the price in yuan, the stock, the category and the picture address', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // Store 101 has twelve products, so at ten to a page the three pages hold ten, two and none.
    const [one, two, three] = await Promise.all([1, 2, 3].map((n) => call(products('101', n))));
    expect(one.data.list).toHaveLength(10);
    expect(two.data.list.map((p: { id: string }) => p.id)).toEqual(['12', '11']);
    expect(three.data.list).toEqual([]);
    // Prices come back as text with two decimals, and a stock of -1 means unlimited. The host of
    // the picture address is left open, since only the path after it is fixed by the seed.
    expect(one.data.list[0]).toEqual({
      id: '1', status: '1', pic: expect.stringMatching(/^http:\/\/[^/]+\/demo\/food-1\.svg$/), productname: '西湖醋鱼', price: '88.00',
      stock: '-1', sort: '99', cateid: '1', categoryname: '招牌热菜', shopid: '101', subject: '澜岳示范餐饮（人民路店）',
    });
    expect(one.data.list.find((p: { id: string }) => p.id === '7')).toMatchObject({ status: '2', price: '38.50', stock: '15' });
    expect((await call(products('103'))).data.list).toEqual([]);
  });

  it('adds a product on sale, keeping the price in whole fen, an empty stock as unlimited and the picture as its stored path', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const r = await call(newProduct({ stock: '' }));
    expect(r).toMatchObject({ code: 100, data: { id: expect.any(String) } });
    // 12.50 yuan becomes 1250 fen and an empty sort becomes 0. The picture loses its scheme and
    // host, so the stored row does not depend on the address the server was reached at.
    expect(stored(Number(r.data.id))).toMatchObject({
      shop_id: 101, category_id: 3, name: '龙井酥', price: 1250, stock: -1, pic: 'uploads/0123456789abcdef0123456789abcdef.jpg', sort: 0, status: 1,
    });
    // sort 0: after every product with a higher sort, before the older ones with 0
    const second = (await call(products('101', 2))).data.list;
    // The store now has thirteen products. Ten with a higher sort fill the first page, so the new
    // one opens the second, ahead of 12 and 11.
    expect(second.map((p: { id: string }) => p.id)).toEqual([r.data.id, '12', '11']);
    expect(second[0]).toMatchObject({ price: '12.50', stock: '-1', status: '1', pic: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/0123456789abcdef0123456789abcdef\.jpg$/) });
  });

  it.each([
    ['8.00', 800],
    ['0.13', 13],
    ['0', 0],
    ['1000000.00', 100_000_000],
  ])('stores the price %s as %i fen', async (price, fen) => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const r = await call(newProduct({ price }));
    expect(r.code).toBe(100);
    // Zero is a valid price, and 1000000.00 is the cap itself, 100,000,000 fen. One fen more is
    // refused in the table of refusals below.
    expect(stored(Number(r.data.id))?.price).toBe(fen);
  });

  describe('a price is stored as typed, or refused: never rounded', () => {
    // Product 13 and category 6 both belong to store 102, so the price alone decides whether the
    // edit goes through.
    const edit = (price: string) => ({
      method: 'mer.mer.Shopproduct.edit', id: '13', productname: '江景双人晚餐', price, cateid: '6', stock: '', thisshopid: '102', pic: 'demo/food-2.svg', sort: '3',
    });
    it.each([
      ['0.01', 1],
      ['0.1', 10],
      ['0.10', 10],
      ['12.5', 1250],
      ['19.99', 1999],
      ['0.29', 29],
    ])('%s is kept as %i fen, added and edited', async (price, fen) => {
      h = await harness();
      const call = await h.as(MERCHANT);
      const added = await call(newProduct({ price }));
      expect(added.code).toBe(100);
      // Some of these prices are inexact in floating point: 0.29 * 100 gives 28.999999999999996,
      // and cutting off the decimals would store 28. The stored value must be 29, by the adding
      // path and by the editing path alike.
      expect(stored(Number(added.data.id))?.price).toBe(fen);
      expect((await call(edit(price))).code).toBe(100);
      expect(stored(13)?.price).toBe(fen);
    });

    // The number of decimals typed is what counts, not the value: 12.500 and 0.000 are refused
    // although they would come out as whole fen.
    it.each(['0.001', '0.005', '0.009', '3.456', '1.005', '12.500', '0.000', '88.001'])('%s is refused, added and edited, and nothing changes', async (price) => {
      h = await harness();
      const call = await h.as(MERCHANT);
      const before = snapshot();
      expect(await call(newProduct({ price }))).toEqual({ code: 400, msg: '请输入正确的商品价格', data: null });
      expect(await call(edit(price))).toEqual({ code: 400, msg: '请输入正确的商品价格', data: null });
      expect(snapshot()).toEqual(before);
    });

    // Goes past the request handling and calls the catalogue directly, so its own check has to
    // hold. Two of the values are not whole, one is negative, one is not a number, and 2 ** 53 is
    // one more than Number.MAX_SAFE_INTEGER.
    it.each([0.5, 1250.4, -1, Number.NaN, 2 ** 53])('the catalogue itself refuses %s fen, which it would have to round to store', async (fen) => {
      h = await harness();
      const account = h.db.prepare('SELECT account_id FROM merchants WHERE id = 1001').pluck().get() as number;
      // Access is built by hand for the merchant's own account, with an expiry that cannot have
      // passed. Store 101, category 3 and product 1 are its own, so rights are not what makes the
      // calls throw.
      const access = createAccess(h.db, { tokenHash: 'test', accountId: account, account: MERCHANT, ustatus: 1, expiresAt: Number.MAX_SAFE_INTEGER });
      const catalogue = createCatalogue(h.db, h.clock);
      const before = snapshot();
      const input = { name: '龙井酥', price: fen, categoryId: 3, stock: -1, pic: 'demo/food-1.svg', sort: 0 };
      expect(() => catalogue.addProduct(access, 101, input)).toThrow('请输入正确的商品价格');
      expect(() => catalogue.editProduct(access, 101, 1, input)).toThrow('请输入正确的商品价格');
      expect(snapshot()).toEqual(before);
    });
  });

  it.each([
    ['no price', { price: '' }, '请输入商品价格'],
    ['a price that is no number', { price: 'NaN' }, '请输入正确的商品价格'],
    ['a price in words', { price: '十元' }, '请输入正确的商品价格'],
    ['three decimals', { price: '3.456' }, '请输入正确的商品价格'],
    ['an exponent', { price: '1e3' }, '请输入正确的商品价格'],
    ['a negative price', { price: '-1.00' }, '商品价格不能为负数'],
    ['a price over the cap', { price: '1000000.01' }, '商品价格不能超过1000000元'],
    ['a stock that is no count', { stock: '-2' }, '请输入正确的商品库存'],
    ['a stock in decimals', { stock: '1.5' }, '请输入正确的商品库存'],
    ['no picture', { pic: '' }, '请上传商品图片'],
    ['a picture of another site', { pic: 'https://tracker.example/p.jpg' }, '商品图片有误，请重新上传'],
    ['a path out of the uploads', { pic: 'http://127.0.0.1:8787/uploads/../../data/sandbox.db' }, '商品图片有误，请重新上传'],
    ['a script address', { pic: 'javascript:alert(1)//uploads/0123456789abcdef0123456789abcdef.jpg' }, '商品图片有误，请重新上传'],
    ['no category', { cateid: '' }, '请选择商品类别'],
    ['a category of another store of the merchant', { cateid: '5' }, '所选类别不属于该门店，请重新选择'],
    ['no name', { productname: ' ' }, '请输入商品名称'],
    ['no store', { thisshopid: '' }, '请选择门店'],
  ])('refuses to add a product with %s, and stores nothing', async (_name, over, msg) => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const before = snapshot();
    const r = await call(newProduct(over));
    expect(r).toMatchObject({ msg, data: null });
    // The refusals do not share one code, so the table fixes the message and this line only rules
    // out success. The script address ends in a well-formed uploads path, so its refusal shows
    // that the start of the address matters as well as the end. Category 5 is the merchant's own
    // but belongs to store 102.
    expect(r.code).not.toBe(100);
    expect(snapshot()).toEqual(before);
  });

  it('names the first field missing in the order of the form', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // The price is the text NaN rather than empty, so it is reported as wrong and not as missing.
    // Stock and sort may be empty, so they are not named by any message here.
    const blank = { productname: '', cateid: '', price: 'NaN', stock: '', pic: '', sort: '' };
    const filled = [
      [{}, '请输入商品名称'],
      [{ productname: '汤' }, '请选择商品类别'],
      [{ productname: '汤', cateid: '3' }, '请输入正确的商品价格'],
      [{ productname: '汤', cateid: '3', price: '1.00' }, '请上传商品图片'],
    ] as const;
    // Each row fills in one more field than the row before, so the message moves on to the next:
    // name, category, price, picture.
    for (const [over, msg] of filled) expect((await call(newProduct({ ...blank, ...over }))).msg).toBe(msg);
  });

  it('edits a product within its store, with a demo picture sent back as the list gave it; a cleared stock is unlimited', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // The picture is taken from the list, where it is a full address. The edit has to bring it
    // back to demo/food-2.svg, or saving an untouched picture would change the row.
    const row = (await call(products('102'))).data.list.find((p: { id: string }) => p.id === '13');
    const r = await call({
      method: 'mer.mer.Shopproduct.edit', id: '13', productname: '江景双人晚餐', price: '188.00', cateid: '6', stock: '',
      thisshopid: '102', pic: row.pic, sort: '3',
    });
    expect(r.code).toBe(100);
    // No status is sent with an edit, and the product stays on sale.
    expect(stored(13)).toMatchObject({ name: '江景双人晚餐', price: 18800, category_id: 6, stock: -1, pic: 'demo/food-2.svg', sort: 3, status: 1 });
  });

  it.each([
    ['in another store of the merchant', { thisshopid: '101', cateid: '1' }, 404, '该商品不存在'],
    ['under a category of another store', { cateid: '1' }, 404, '所选类别不属于该门店，请重新选择'],
    ['with a price that is no number', { price: 'NaN' }, 400, '请输入正确的商品价格'],
  ])('refuses to edit a product %s', async (_name, over, code, msg) => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const before = snapshot();
    const params = { method: 'mer.mer.Shopproduct.edit', id: '13', productname: 'x', price: '1.00', cateid: '5', stock: '1', thisshopid: '102', pic: 'demo/food-1.svg', sort: '0' };
    // The base parameters fit product 13 in store 102. The first row changes store and category
    // together, since category 1 belongs to store 101; the category is then valid and only the
    // product can be what is not found.
    expect(await call({ ...params, ...over })).toEqual({ code, msg, data: null });
    expect(snapshot()).toEqual(before);
  });

  it('takes a product off sale and puts it back, refusing a change to the state it is in', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // The type names the state wanted, 1 for on sale and 2 for off sale; it is not a toggle.
    // Asking for the present state gives 409, so a repeated tap cannot turn the product back.
    const status = (mytype: string, productId = '1') => call({ method: 'mer.mer.Shopproduct.status', mytype, thisshopid: '101', productId });
    expect(await status('1')).toEqual({ code: 409, msg: '该商品已上架', data: null });
    expect((await status('2')).code).toBe(100);
    expect(stored(1)?.status).toBe(2);
    expect(await status('2')).toEqual({ code: 409, msg: '该商品已下架', data: null });
    expect((await status('1')).code).toBe(100);
    expect(stored(1)?.status).toBe(1);
    expect(await status('3')).toMatchObject({ code: 400, msg: '操作类型有误' });
  });

  it('deletes a product off sale only; one on sale stays, as the list offers no delete for it', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const del = (productId: string) => call({ method: 'mer.mer.Shopproduct.del', thisshopid: '101', productId });
    // Product 1 is on sale in the seed and product 4 is off sale, so only the second may go.
    // Deleting it again finds no row and gives 404.
    expect(await del('1')).toEqual({ code: 409, msg: '上架中的商品不能删除，请先下架', data: null });
    expect(stored(1)).toBeDefined();
    expect((await del('4')).code).toBe(100);
    expect(stored(4)).toBeUndefined();
    expect(await del('4')).toEqual({ code: 404, msg: '该商品不存在', data: null });
  });

  it('deletes once under parallel taps', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const replies = await Promise.all([1, 2, 3].map(() => call({ method: 'mer.mer.Shopproduct.del', thisshopid: '101', productId: '7' })));
    // Product 7 is off sale, so the delete rule lets it go. One call removes the row and the two
    // others no longer find it. The codes are sorted because any of the three may come first.
    expect(replies.map((r) => r.code).sort()).toEqual([100, 404, 404]);
  });
});

describe('rights', () => {
  // 江畔茶舍 unlocked for the catalogue, so that only the ids decide
  const asOther = async (): Promise<Call> => {
    // While the merchant is locked, its catalogue calls are refused with 该商户尚未开通此功能, and the rows
    // below would not reach the check of the ids.
    h.db.prepare("UPDATE merchants SET isauth = '2' WHERE id = 1002").run();
    return h.as(OTHER);
  };

  it.each([
    ['the categories of a store of another merchant', categories({ shopid: '101' }), 403, '无权操作该门店'],
    ['the products of a store of another merchant', products('101'), 403, '无权操作该门店'],
    ['a category added to a store of another merchant', { method: 'mer.mer.Shopproductcategory.add', thisshopid: '101', categoryname: '抢注' }, 403, '无权操作该门店'],
    ['another merchant’s category, named with its own store', { method: 'mer.mer.Shopproductcategory.edit', id: '1', thisshopid: '201', categoryname: '改名' }, 404, '该商品类别不存在'],
    ['another merchant’s category, named with that merchant’s store', { method: 'mer.mer.Shopproductcategory.edit', id: '1', thisshopid: '101', categoryname: '改名' }, 403, '无权操作该门店'],
    ['a product under another merchant’s category', newProduct({ thisshopid: '201', cateid: '1' }), 404, '所选类别不属于该门店，请重新选择'],
    ['another merchant’s product edited', { method: 'mer.mer.Shopproduct.edit', id: '1', productname: 'x', price: '0.01', cateid: '7', stock: '', thisshopid: '201', pic: 'demo/food-1.svg', sort: '' }, 404, '该商品不存在'],
    ['another merchant’s product taken off sale', { method: 'mer.mer.Shopproduct.status', mytype: '2', thisshopid: '201', productId: '1' }, 404, '该商品不存在'],
    ['another merchant’s product deleted', { method: 'mer.mer.Shopproduct.del', thisshopid: '201', productId: '4' }, 404, '该商品不存在'],
    ['another merchant’s product deleted through its store', { method: 'mer.mer.Shopproduct.del', thisshopid: '101', productId: '4' }, 403, '无权操作该门店'],
  ])('refuses %s and changes nothing', async (_name, params, code, msg) => {
    h = await harness();
    const call = await asOther();
    const before = snapshot();
    // The store named is judged first: one that is not the caller's gives 403. With its own store
    // 201 and an id from elsewhere the answer is 404, in the same words as for a product that does
    // not exist, so the reply does not tell that the id is in use. The deletes name product 4,
    // which is off sale, so the rule about products on sale cannot be the reason for the refusal.
    expect(await call(params)).toEqual({ code, msg, data: null });
    expect(snapshot()).toEqual(before);
  });

  it('refuses the catalogue to a store administrator and to a merchant not unlocked for it', async () => {
    h = await harness();
    const admin = await h.as('13800000004');
    expect(await admin(products('101'))).toEqual({ code: 403, msg: '该功能仅限商户本人使用', data: null });
    // This harness is new, so the merchant is still locked. It asks for its own store 201, which
    // leaves the lock as the only ground for refusal.
    const locked = await h.as(OTHER);
    expect(await locked(categories({ shopid: '201' }))).toEqual({ code: 403, msg: '该商户尚未开通此功能', data: null });
  });
});
