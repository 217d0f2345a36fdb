// The product editor. "new" adds a product to a store (the list's store, which
// the store picker may change), under a category chosen in the category
// picker; "old" shows the product it was given and, after "编辑", edits it in
// place. It checks nothing itself: the server judges the required fields and
// the price. A save is sent once however often it is tapped, and the page
// goes back 1500 ms after it succeeded.
import { reactive } from 'vue';
import { shopPickerUrl } from '@/kit/addresses';
import { usePictureUpload, UPLOAD_BUSY_TEXT } from '@/kit/picture';
import { requestLatch, useRequest } from '@/kit/request';
import type { PageContext, Query } from '@/kit/types';
import { priceText } from '@/utils/money';
import { categoryPickerUrl, editorMode, idText, type EditorMode, type ProductRecord, type ShopRecord } from '@/model/catalogue';
import { text } from '@/utils/values';


export function useProductFilesDetailPage(ctx: PageContext) {
  const state = reactive({
    pageType: 'new' as EditorMode,
    oldData: {} as ProductRecord,
    shopName: '',
    shopId: '',
    productVal: '',
    categoryVal: '',
    categoryId: '',
    priceVal: '',
    numVal: '' as string | number,
    picVal: '',
    sortVal: '' as string | number,
    sShow: false,
    sText: '',
    modifyStatus: true,
    loadShowStatus: false,
    loadTextVal: UPLOAD_BUSY_TEXT,
  });
  const request = useRequest(ctx, state);
  const uploadPicture = usePictureUpload(ctx, state);
  const saving = requestLatch();
  const back = () => ctx.nav.back();
  const isNew = () => state.pageType === 'new';

  return {
    state,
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
      request({
        api: 'mer.mer.Shopproduct.edit',
        params: {
          id: idText(d.id),
          productname: text(d.productname),
          price: priceText(d.price),
          cateid: idText(d.cateid),
          stock: text(d.stock),
          thisshopid: idText(d.shopid),
          pic: text(d.pic),
          sort: text(d.sort),
        },
        tipText: '修改成功',
        latch: saving,
        next: back,
      });
    },
    sureAdd() {
      request({
        api: 'mer.mer.Shopproduct.add',
        params: {
          productname: state.productVal,
          price: priceText(state.priceVal),
          cateid: state.categoryId,
          stock: state.numVal === '' ? '-1' : state.numVal,
          thisshopid: state.shopId,
          pic: state.picVal,
          sort: state.sortVal,
        },
        tipText: '新增成功',
        latch: saving,
        next: back,
      });
    },
    onLoad(query: Query) {
      state.pageType = editorMode(query.type);
      state.oldData = ctx.parseJson<ProductRecord>(query.data);
      if (isNew()) {
        ctx.bar.setTitle('新增商品');
        const store = state.oldData as ShopRecord;
        state.shopName = text(store.subject);
        state.shopId = idText(store.shopid);
      }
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
