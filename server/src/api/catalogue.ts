// The catalogue: a store's product categories (with the category picker's
// list) and its products. Open to merchants unlocked for it only (access.ts);
// every store, category and product is found within the caller's stores.
import { accessTexts } from '../domain/access.js';
import { CATEGORY_NAME_MAX, catalogueTexts, PRODUCT_NAME_MAX, ProductStatus } from '../domain/catalogue.js';
import { parseYuan } from '../domain/money.js';
import { Code, Refusal, refuse } from '../domain/refusal.js';
import { defineMethod, p, paged, type MethodTable, type Param } from './define.js';
import { pictureParam, pictureUrls } from './pictures.js';

/** Highest product price, in fen (one million yuan). */
export const PRICE_MAX_FEN = 100_000_000;
/** Largest stock count. */
export const STOCK_MAX = 99_999_999;

export const productTexts = {
  price: '请输入商品价格',
  priceInvalid: '请输入正确的商品价格',
  priceNegative: '商品价格不能为负数',
  priceTooHigh: `商品价格不能超过${PRICE_MAX_FEN / 100}元`,
  stock: '请输入正确的商品库存',
  pic: '请上传商品图片',
  picInvalid: '商品图片有误，请重新上传',
  category: '请选择商品类别',
  sort: '排序请填写整数',
  mytype: '操作类型有误',
  shop: '请选择门店',
} as const;

const fail = (msg: string): never => {
  throw new Refusal(Code.invalid, msg);
};

/** The price as yuan text ("8.00"), read strictly into fen; a negative, malformed or too high one is refused with its own text. */
const price: Param<number> = {
  parse(raw) {
    if (raw === undefined || raw.trim() === '') return fail(productTexts.price);
    if (raw.startsWith('-') && parseYuan(raw.slice(1)) !== null) return fail(productTexts.priceNegative);
    const fen = parseYuan(raw) ?? fail(productTexts.priceInvalid);
    return fen > PRICE_MAX_FEN ? fail(productTexts.priceTooHigh) : fen;
  },
};

/** The stock: empty or -1 for unlimited, else a count. */
const stock: Param<number> = {
  parse(raw) {
    if (raw === undefined || raw === '' || raw === '-1') return -1;
    if (!/^\d{1,9}$/.test(raw)) return fail(productTexts.stock);
    const n = Number(raw);
    return n > STOCK_MAX ? fail(productTexts.stock) : n;
  },
};

/** A name, trimmed: refused when empty or longer than `max` characters (an emoji counts as one). */
const name = (max: number, missing: string, tooLong: string): Param<string> => ({
  parse(raw) {
    const v = (raw ?? '').trim();
    if (v === '') return fail(missing);
    return [...v].length > max ? fail(tooLong) : v;
  },
});

const thisshopid = p.id({ missing: productTexts.shop, invalid: accessTexts.shop });
const sort = p.int({ default: 0, min: -99_999_999, max: 99_999_999, invalid: productTexts.sort });
const categoryname = name(CATEGORY_NAME_MAX, catalogueTexts.categoryName, catalogueTexts.categoryNameLong);
const productname = name(PRODUCT_NAME_MAX, catalogueTexts.productName, catalogueTexts.productNameLong);
const productId = p.id({ missing: catalogueTexts.noProduct, invalid: catalogueTexts.noProduct });
const cateid = p.id({ missing: productTexts.category, invalid: catalogueTexts.categoryOfShop });
const pic = pictureParam({ missing: productTexts.pic, invalid: productTexts.picInvalid });

// in the order of the form, so the first field missing is the one named
const product = { thisshopid, productname, cateid, price, stock, pic, sort };
type ProductParams = { productname: string; price: number; cateid: number; stock: number; pic: string; sort: number };
const productInput = (v: ProductParams) => ({ name: v.productname, price: v.price, categoryId: v.cateid, stock: v.stock, pic: v.pic, sort: v.sort });

export const catalogue: MethodTable = {
  // the category list names the store `shopid`, the category picker `thisshopid`
  'mer.mer.Shopproductcategory.lists': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    params: {
      shopid: p.id({ optional: true, invalid: accessTexts.shop }),
      thisshopid: p.id({ optional: true, invalid: accessTexts.shop }),
      page: p.page({ size: 'limit', default: 15 }),
    },
    handler: (ctx, v) => {
      const shop = v.shopid ?? v.thisshopid ?? refuse(productTexts.shop, Code.invalid);
      return paged(ctx.catalogue.categories(ctx.access, shop, v.page), v.page);
    },
  }),

  'mer.mer.Shopproductcategory.add': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    params: { thisshopid, categoryname, sort },
    handler: (ctx, v) => ({ id: String(ctx.catalogue.addCategory(ctx.access, v.thisshopid, { name: v.categoryname, sort: v.sort })) }),
  }),

  'mer.mer.Shopproductcategory.edit': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    params: { id: p.id({ missing: catalogueTexts.noCategory, invalid: catalogueTexts.noCategory }), thisshopid, categoryname, sort },
    handler: (ctx, v) => void ctx.catalogue.editCategory(ctx.access, v.thisshopid, v.id, { name: v.categoryname, sort: v.sort }),
  }),

  'mer.mer.Shopproduct.lists': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    params: { thisshopid, page: p.page({ size: 'limit' }) },
    handler: (ctx, v) => paged(ctx.catalogue.products(ctx.access, v.thisshopid, v.page, pictureUrls(ctx)), v.page),
  }),

  'mer.mer.Shopproduct.add': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    params: product,
    handler: (ctx, v) => ({ id: String(ctx.catalogue.addProduct(ctx.access, v.thisshopid, productInput(v))) }),
  }),

  'mer.mer.Shopproduct.edit': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    params: { id: productId, ...product },
    handler: (ctx, v) => void ctx.catalogue.editProduct(ctx.access, v.thisshopid, v.id, productInput(v)),
  }),

  'mer.mer.Shopproduct.status': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    params: { mytype: p.oneOf(['1', '2'] as const, { missing: productTexts.mytype, invalid: productTexts.mytype }), thisshopid, productId },
    handler: (ctx, v) =>
      void ctx.catalogue.setStatus(ctx.access, v.thisshopid, v.productId, v.mytype === '1' ? ProductStatus.onSale : ProductStatus.offSale),
  }),

  'mer.mer.Shopproduct.del': defineMethod({
    auth: 'session',
    who: 'merchant',
    needs: 'authorized',
    params: { thisshopid, productId },
    handler: (ctx, v) => void ctx.catalogue.remove(ctx.access, v.thisshopid, v.productId),
  }),
};
