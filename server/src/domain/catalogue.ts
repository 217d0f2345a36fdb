// The catalogue of a merchant's stores: each store's product categories and
// its products. Every store is reached through the caller's rights
// (`access.assertShop`); a category or product is found only within the
// store named with it, so an id of another store or merchant is answered as
// if it did not exist. Prices are fen here and yuan text in replies.
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { seconds, type Clock } from './clock.js';
import { yuan } from './money.js';
import type { Page } from './paging.js';
import { asStored, type PictureUrl } from './pictures.js';
import { Code, refuse } from './refusal.js';

/** Longest category name, in characters (an emoji counts as one). */
export const CATEGORY_NAME_MAX = 20;
/** Longest product name, in characters. */
export const PRODUCT_NAME_MAX = 50;

export const catalogueTexts = {
  noCategory: '该商品类别不存在',
  categoryName: '请输入类别名称',
  categoryNameLong: `类别名称不能超过${CATEGORY_NAME_MAX}个字`,
  categoryTaken: '该门店已有同名类别',
  categoryOfShop: '所选类别不属于该门店，请重新选择',
  noProduct: '该商品不存在',
  productName: '请输入商品名称',
  productNameLong: `商品名称不能超过${PRODUCT_NAME_MAX}个字`,
  onSale: '该商品已上架',
  offSale: '该商品已下架',
  deleteOnSale: '上架中的商品不能删除，请先下架',
  price: '请输入正确的商品价格',
} as const;

/** Product states in the table and in replies. */
export const ProductStatus = { onSale: 1, offSale: 2 } as const;

export interface CategoryRow {
  id: string;
  categoryname: string;
  sort: string;
  shopid: string;
  /** its store's name */
  subject: string;
}

export interface ProductRow {
  id: string;
  /** "1" on sale, "2" off sale */
  status: string;
  pic: string;
  productname: string;
  /** yuan, two decimals */
  price: string;
  /** "-1": unlimited */
  stock: string;
  sort: string;
  cateid: string;
  categoryname: string;
  shopid: string;
  subject: string;
}

export interface CategoryInput {
  name: string;
  sort: number;
}

export interface ProductInput {
  name: string;
  /** fen */
  price: number;
  categoryId: number;
  /** -1: unlimited */
  stock: number;
  /** stored picture path (or an address of another site) */
  pic: string;
  sort: number;
}

const chars = (text: string) => [...text].length;

/** A name trimmed, refused when empty or longer than `max` characters. */
function nameOf(raw: string, max: number, missing: string, tooLong: string): string {
  const name = raw.trim();
  if (name === '') refuse(missing, Code.invalid);
  if (chars(name) > max) refuse(tooLong, Code.invalid);
  return name;
}

interface CategoryJoined {
  id: number;
  name: string;
  sort: number;
  shop_id: number;
  subject: string;
}
interface ProductJoined {
  id: number;
  status: number;
  pic: string;
  name: string;
  price: number;
  stock: number;
  sort: number;
  category_id: number;
  category: string;
  shop_id: number;
  subject: string;
}

export function createCatalogue(db: DB, clock: Clock) {
  const categoryPage = db.prepare<[number, number, number], CategoryJoined>(
    `SELECT c.id, c.name, c.sort, c.shop_id, s.subject
       FROM product_categories c JOIN shops s ON s.id = c.shop_id
      WHERE c.shop_id = ? ORDER BY c.sort DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  const categoryIn = db.prepare<[number, number], { id: number }>('SELECT id FROM product_categories WHERE id = ? AND shop_id = ?');
  const categoryNamed = db.prepare<[number, string], { id: number }>('SELECT id FROM product_categories WHERE shop_id = ? AND name = ?');
  const insertCategory = db.prepare<[number, string, number, number]>(
    'INSERT INTO product_categories (shop_id, name, sort, created_at) VALUES (?, ?, ?, ?)',
  );
  const updateCategory = db.prepare<[string, number, number]>('UPDATE product_categories SET name = ?, sort = ? WHERE id = ?');

  const productPage = db.prepare<[number, number, number], ProductJoined>(
    `SELECT p.id, p.status, p.pic, p.name, p.price, p.stock, p.sort, p.category_id, c.name AS category, p.shop_id, s.subject
       FROM products p JOIN product_categories c ON c.id = p.category_id JOIN shops s ON s.id = p.shop_id
      WHERE p.shop_id = ? ORDER BY p.sort DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  const productIn = db.prepare<[number, number], { id: number; status: number }>('SELECT id, status FROM products WHERE id = ? AND shop_id = ?');
  const insertProduct = db.prepare<[number, number, string, number, number, string, number, number, number]>(
    `INSERT INTO products (shop_id, category_id, name, price, stock, pic, sort, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateProduct = db.prepare<[number, string, number, number, string, number, number]>(
    'UPDATE products SET category_id = ?, name = ?, price = ?, stock = ?, pic = ?, sort = ? WHERE id = ?',
  );
  const setProductStatus = db.prepare<[number, number]>('UPDATE products SET status = ? WHERE id = ?');
  const deleteProduct = db.prepare<[number]>('DELETE FROM products WHERE id = ?');

  /** The category `id` of the store `shopid`; refuses one of any other store. */
  const categoryOf = (shopid: number, id: number, text: string = catalogueTexts.noCategory) => {
    if (!categoryIn.get(id, shopid)) refuse(text, Code.notFound);
  };
  const productOf = (shopid: number, id: number) => productIn.get(id, shopid) ?? refuse(catalogueTexts.noProduct, Code.notFound);
  const freeName = (shopid: number, name: string, self?: number) => {
    const other = categoryNamed.get(shopid, name);
    if (other && other.id !== self) refuse(catalogueTexts.categoryTaken);
  };

  const addCategoryTx = db.transaction((access: Access, shopid: number, input: CategoryInput) => {
    const shop = access.assertShop(shopid);
    const name = nameOf(input.name, CATEGORY_NAME_MAX, catalogueTexts.categoryName, catalogueTexts.categoryNameLong);
    freeName(shop, name);
    return Number(insertCategory.run(shop, name, input.sort, seconds(clock)).lastInsertRowid);
  });
  const editCategoryTx = db.transaction((access: Access, shopid: number, id: number, input: CategoryInput) => {
    const shop = access.assertShop(shopid);
    categoryOf(shop, id);
    const name = nameOf(input.name, CATEGORY_NAME_MAX, catalogueTexts.categoryName, catalogueTexts.categoryNameLong);
    freeName(shop, name, id);
    updateCategory.run(name, input.sort, id);
  });

  const productName = (raw: string) => nameOf(raw, PRODUCT_NAME_MAX, catalogueTexts.productName, catalogueTexts.productNameLong);
  /** A price is whole fen: a fraction of a fen would be rounded where it is stored, or stop the list that writes it as yuan. */
  const wholePrice = (fen: number) => {
    if (!Number.isSafeInteger(fen) || fen < 0) refuse(catalogueTexts.price, Code.invalid);
  };
  const addProductTx = db.transaction((access: Access, shopid: number, input: ProductInput) => {
    const shop = access.assertShop(shopid);
    const name = productName(input.name);
    categoryOf(shop, input.categoryId, catalogueTexts.categoryOfShop);
    wholePrice(input.price);
    const { lastInsertRowid } = insertProduct.run(
      shop, input.categoryId, name, input.price, input.stock, input.pic, input.sort, ProductStatus.onSale, seconds(clock),
    );
    return Number(lastInsertRowid);
  });
  const editProductTx = db.transaction((access: Access, shopid: number, id: number, input: ProductInput) => {
    const shop = access.assertShop(shopid);
    productOf(shop, id);
    const name = productName(input.name);
    categoryOf(shop, input.categoryId, catalogueTexts.categoryOfShop);
    wholePrice(input.price);
    updateProduct.run(input.categoryId, name, input.price, input.stock, input.pic, input.sort, id);
  });
  const statusTx = db.transaction((access: Access, shopid: number, id: number, status: number) => {
    const product = productOf(access.assertShop(shopid), id);
    if (product.status === status) refuse(status === ProductStatus.onSale ? catalogueTexts.onSale : catalogueTexts.offSale);
    setProductStatus.run(status, id);
  });
  const removeTx = db.transaction((access: Access, shopid: number, id: number) => {
    const product = productOf(access.assertShop(shopid), id);
    if (product.status !== ProductStatus.offSale) refuse(catalogueTexts.deleteOnSale);
    deleteProduct.run(id);
  });

  return {
    /** One page of a store's categories, highest `sort` first, newest first among equals. */
    categories(access: Access, shopid: number, page: Page): CategoryRow[] {
      return categoryPage.all(access.assertShop(shopid), page.size, page.offset).map((c) => ({
        id: String(c.id),
        categoryname: c.name,
        sort: String(c.sort),
        shopid: String(c.shop_id),
        subject: c.subject,
      }));
    },

    /** Adds a category to one of the caller's stores; answers its id. */
    addCategory: (access: Access, shopid: number, input: CategoryInput): number => addCategoryTx.immediate(access, shopid, input),

    /** Renames and re-sorts a category of the store named with it. */
    editCategory: (access: Access, shopid: number, id: number, input: CategoryInput): void =>
      editCategoryTx.immediate(access, shopid, id, input),

    /** One page of a store's products, highest `sort` first, newest first among equals. */
    products(access: Access, shopid: number, page: Page, picture: PictureUrl = asStored): ProductRow[] {
      return productPage.all(access.assertShop(shopid), page.size, page.offset).map((r) => ({
        id: String(r.id),
        status: String(r.status),
        pic: picture(r.pic),
        productname: r.name,
        price: yuan(r.price),
        stock: String(r.stock),
        sort: String(r.sort),
        cateid: String(r.category_id),
        categoryname: r.category,
        shopid: String(r.shop_id),
        subject: r.subject,
      }));
    },

    /** Adds a product, on sale, to one of the caller's stores under one of that store's categories; answers its id. */
    addProduct: (access: Access, shopid: number, input: ProductInput): number => addProductTx.immediate(access, shopid, input),

    /** Changes a product of the store named with it; its category must be one of that store's. */
    editProduct: (access: Access, shopid: number, id: number, input: ProductInput): void =>
      editProductTx.immediate(access, shopid, id, input),

    /** Puts a product on sale (1) or takes it off sale (2); refuses a change to the state it is in. */
    setStatus: (access: Access, shopid: number, id: number, status: 1 | 2): void => statusTx.immediate(access, shopid, id, status),

    /** Deletes a product that is off sale. */
    remove: (access: Access, shopid: number, id: number): void => removeTx.immediate(access, shopid, id),
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
