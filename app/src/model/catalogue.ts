// The catalogue's records and the addresses of its pages: a store's product
// categories (the list, the editor, the picker) and its products (the list,
// the editor). Records travel to the editors as JSON in the query key `data`.
import { ref } from 'vue';
import { pageUrl } from '@/kit/address';
import { shopPickerUrl } from '@/kit/addresses';
import { useCurrentShop } from '@/kit/currentShop';
import { usePagedList } from '@/kit/pagedList';
import type { PagePath } from '@/kit/registry';
import { valueIs } from '@/kit/reply';
import type { Id, PageContext, Params } from '@/kit/types';
import { priceText } from '@/utils/money';

/** A store as the catalogue pages keep it. */
export interface ShopRecord {
  shopid?: Id;
  subject?: string;
}

/** A product category as the category list sends it. */
export interface CategoryRecord {
  id?: Id;
  categoryname?: string;
  /** ordering number, larger sorts higher; a cleared input holds empty text */
  sort?: number | string;
  shopid?: Id;
  subject?: string;
}

/** A product as the product list sends it. */
export interface ProductRecord {
  id?: Id;
  /** "1" on sale, "2" off sale */
  status?: Id;
  pic?: string;
  productname?: string;
  /** yuan */
  price?: string | number;
  /** -1 or empty: unlimited */
  stock?: string | number;
  sort?: string | number;
  cateid?: Id;
  categoryname?: string;
  shopid?: Id;
  subject?: string;
}

/** An editor's mode: adding a record or showing and editing one. */
export type EditorMode = 'new' | 'old';
/** The mode a query names; anything but "old" adds. */
export const editorMode = (type: string | undefined): EditorMode => (type === 'old' ? 'old' : 'new');

const CATEGORY_EDITOR = 'pages/index/productTypeDetail' satisfies PagePath;
const PRODUCT_EDITOR = 'pages/index/productFilesDetail' satisfies PagePath;
const CATEGORY_PICKER = 'pages/index/selectType' satisfies PagePath;

/** The category editor: adding one to the store `data`, or editing the category `data`. */
export const categoryEditorUrl = (type: EditorMode, data: ShopRecord | CategoryRecord) => pageUrl(CATEGORY_EDITOR, { type, data });

/** The product editor: adding one to the store `data`, or showing the product `data`. */
export const productEditorUrl = (type: EditorMode, data: ShopRecord | ProductRecord) => pageUrl(PRODUCT_EDITOR, { type, data });

/**
 * The category picker for the store `sid`, marking the category `tid` (empty
 * for none). It answers with `changeType` { ids, name } once the page beneath
 * is shown again.
 */
export const categoryPickerUrl = (sid: Id | null | undefined, tid: Id | null | undefined) => pageUrl(CATEGORY_PICKER, { sid, tid });

/** Product states and what the product list offers for each. */
export type ProductAction = 'putaway' | 'soldout' | 'delete';

/** The label of a product state; empty for a state without one. */
export function productLabel(status: unknown): string {
  if (valueIs(status, '1')) return '已上架';
  if (valueIs(status, '2')) return '已下架';
  return '';
}

/** What the product list offers for a product: take off sale one on sale; put on sale or delete one off sale. */
export function productActions(status: unknown): ProductAction[] {
  if (valueIs(status, '1')) return ['soldout'];
  if (valueIs(status, '2')) return ['putaway', 'delete'];
  return [];
}

/** What the product editor says of a price it will not send. */
export const PRICE_TIP = '请输入正确的商品价格';

/**
 * The price a product form sends for what was typed (`priceText`: the
 * leading number with two decimals, "12.5元" → "12.50"), or null when
 * sending it would change the amount: the number has more than two decimals
 * ("0.001", "3.456", "12.500"), or an exponent gives it more ("1e-3").
 * Text that does not begin with a number is sent as it comes out ("NaN"),
 * for the server to refuse.
 */
export function productPrice(typed: unknown): string | null {
  const raw = String(typed ?? '');
  const decimals = /^\s*[+-]?\d*\.(\d+)/.exec(raw)?.[1] ?? '';
  if (decimals.length > 2) return null;
  const sent = priceText(raw);
  const n = Number.parseFloat(raw);
  return Number.isFinite(n) && Number(sent) !== n ? null : sent;
}

/** An id as text ("" for none). */
export const idText = (id: Id | null | undefined) => (id === undefined || id === null ? '' : String(id));

/**
 * The list of a catalogue page (categories, products): the current store
 * first, another one picked in the store picker, `pageSize` rows to a page,
 * reloaded from page 1 for either and whenever the page is shown again after
 * being hidden (back from the editor, the picker or another app). Owns the
 * store shown (`shopObj`) and the hidden mark (`pageChange`) as refs, beside
 * the list's own; answers them with the page's handlers for all of that.
 */
export function useStoreList<Row>(
  ctx: PageContext,
  opts: { method: string; pageSize: number; params: (shop: ShopRecord) => Params },
) {
  const shopObj = ref<ShopRecord>({});
  const pageChange = ref(false);
  const list = usePagedList<Row>(ctx, {
    method: opts.method,
    httpMethod: 'POST',
    pageSizeName: 'limit',
    pageSize: opts.pageSize,
    params: () => opts.params(shopObj.value),
  });
  const shop = useCurrentShop(ctx, {
    found(current) {
      shopObj.value = current;
      list.reload();
    },
    picked({ shopid, subject }) {
      shopObj.value.subject = subject;
      shopObj.value.shopid = shopid;
      list.reload();
    },
  });
  const handlers = {
    goShopList() {
      ctx.nav.open(shopPickerUrl(shopObj.value.shopid));
    },
    onLoad() {
      shop.getShopInfo();
      shop.listen();
    },
    onShow() {
      if (!pageChange.value) return;
      pageChange.value = false;
      // before the current store has arrived there is no list to ask for: its answer loads page 1
      if (shopObj.value.shopid) list.reload();
    },
    onHide() {
      pageChange.value = true;
    },
    onPullDownRefresh: list.refresh,
    onReachBottom() {
      // an empty page reaches its end at once: no further page before the store and its first page are known
      if (shopObj.value.shopid) list.more();
    },
  };
  return { list, shopObj, pageChange, handlers };
}
