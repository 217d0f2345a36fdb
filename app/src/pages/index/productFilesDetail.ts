// The product editor. "new" adds a product to a store (the list's store, which
// the store picker may change), under a category chosen in the category
// picker; "old" shows the product it was given and, after "编辑", edits it in
// place. The server judges the required fields; the page refuses only a
// price it would have to round to send. A save is sent once however often it
// is tapped, and the page goes back 1500 ms after it succeeded. What was
// typed is kept over a reload of the page until it is saved or left.
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { shopPickerUrl } from '@/kit/addresses';
import { useDraft, type Draft } from '@/kit/draft';
import { usePictureUpload } from '@/kit/picture';
import type { PageContext, Query } from '@/kit/types';
import {
  categoryPickerUrl, editorMode, idText, PRICE_TIP, productPrice, type EditorMode, type ProductRecord, type ShopRecord,
} from '@/model/catalogue';
import { text } from '@/utils/values';

/** What the draft keeps of each mode: the typed fields, never the overlays. */
const NEW_FIELDS = ['shopName', 'shopId', 'productVal', 'categoryVal', 'categoryId', 'priceVal', 'numVal', 'picVal', 'sortVal'] as const;
const OLD_FIELDS = ['oldData', 'modifyStatus'] as const;

export function useProductFilesDetailPage(ctx: PageContext) {
  const action = useAction(ctx);
  const state = reactive({
    pageType: 'new' as EditorMode,
    oldData: {} as ProductRecord,
    shopName: '',
    shopId: '',
    productVal: '',
    categoryVal: '',
    categoryId: '',
    priceVal: '',
    /** the stock input's text */
    numVal: '' as string | number,
    picVal: '',
    /** the ordering input's text */
    sortVal: '' as string | number,
    sShow: action.tipShow,
    sText: action.tipText,
    modifyStatus: true,
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
  });
  const uploadPicture = usePictureUpload(ctx, action);
  let draft: Draft | undefined;
  const back = () => ctx.nav.back();
  const isNew = () => state.pageType === 'new';

  /** Sends a save, unless the price would be rounded (a picture on its way up holds the action). */
  function save(api: string, typedPrice: unknown, params: Record<string, unknown>, tip: string) {
    const price = productPrice(typedPrice);
    if (price === null) {
      ctx.showTips(PRICE_TIP);
      return;
    }
    action.run({
      api,
      params: { ...params, price },
      tip,
      ok: () => draft?.clear(),
      next: back,
    });
  }

  return {
    state,
    action,
    /** the store row ("new" only): the store picker */
    changeShop() {
      if (!isNew()) return;
      ctx.nav.open(shopPickerUrl(state.shopId));
    },
    /** the category row: the category picker for the store shown; in "old" only once "编辑" was tapped */
    changeType() {
      if (isNew()) ctx.nav.open(categoryPickerUrl(state.shopId, state.categoryId));
      else if (!state.modifyStatus) ctx.nav.open(categoryPickerUrl(state.oldData.shopid, state.oldData.cateid));
    },
    /** the picture: in "old" it may be replaced before "编辑"; only "保存" keeps it */
    changeImg() {
      uploadPicture((url) => {
        if (isNew()) state.picVal = url;
        else state.oldData.pic = url;
      });
    },
    toCancel: back,
    toModify() {
      state.modifyStatus = false;
    },
    sureModify() {
      const d = state.oldData;
      save('mer.mer.Shopproduct.edit', d.price, {
        id: idText(d.id),
        productname: text(d.productname),
        cateid: idText(d.cateid),
        stock: text(d.stock),
        thisshopid: idText(d.shopid),
        pic: text(d.pic),
        sort: text(d.sort),
      }, '修改成功');
    },
    sureAdd() {
      save('mer.mer.Shopproduct.add', state.priceVal, {
        productname: state.productVal,
        cateid: state.categoryId,
        stock: state.numVal === '' ? '-1' : state.numVal,
        thisshopid: state.shopId,
        pic: state.picVal,
        sort: state.sortVal,
      }, '新增成功');
    },
    onLoad(query: Query) {
      state.pageType = editorMode(query.type);
      state.oldData = ctx.parseJson<ProductRecord>(query.data);
      if (isNew()) {
        ctx.bar.setTitle('新增商品');
        const store = state.oldData as ShopRecord;
        state.shopName = text(store.subject);
        state.shopId = idText(store.shopid);
        draft = useDraft(ctx, 'pages/index/productFilesDetail?type=new', state, NEW_FIELDS);
      } else {
        // one product's edits never fill another's form
        draft = useDraft(ctx, `pages/index/productFilesDetail?type=old&id=${idText(state.oldData.id)}`, state, OLD_FIELDS);
      }
      draft.restore();
      ctx.channel.on('changeShop', ({ ids, name }) => {
        if (!isNew()) return;
        // the category chosen before stays chosen; the server refuses one of another store
        state.shopName = name;
        state.shopId = idText(ids);
      });
      ctx.channel.on('changeType', ({ ids, name }) => {
        if (isNew()) {
          state.categoryId = idText(ids);
          state.categoryVal = name;
        } else {
          state.oldData.cateid = ids;
          state.oldData.categoryname = name;
        }
      });
    },
  };
}
