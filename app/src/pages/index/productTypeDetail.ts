// The category editor. "new" adds a category to the store it was given (the
// list's store, which the store picker may change); "old" edits the category
// it was given in place. It checks nothing itself: the server judges an
// empty name or store. A save is sent once however often it is tapped, and
// the page goes back 1500 ms after it succeeded.
import { reactive } from 'vue';
import { shopPickerUrl } from '@/kit/addresses';
import { useAction } from '@/kit/action';
import type { PageContext, Query } from '@/kit/types';
import { editorMode, idText, type CategoryRecord, type EditorMode } from '@/model/catalogue';

export function useProductTypeDetailPage(ctx: PageContext) {
  const action = useAction(ctx);
  const state = reactive({
    pageType: 'new' as EditorMode,
    oldData: {} as CategoryRecord,
    nameVal: '',
    /** the number input's value: 0 untouched, empty text when cleared */
    numVal: 0 as number | string,
    sShow: action.tipShow,
    sText: action.tipText,
  });
  const back = () => ctx.nav.back();

  return {
    state,
    action,
    goShopList() {
      if (state.pageType !== 'new') return;
      ctx.nav.open(shopPickerUrl(state.oldData.shopid));
    },
    toCancel: back,
    sureAdd() {
      action.run({
        api: 'mer.mer.Shopproductcategory.add',
        params: { thisshopid: idText(state.oldData.shopid), categoryname: state.nameVal, sort: state.numVal },
        tip: '新增成功',
        next: back,
      });
    },
    sureModify() {
      const { id, shopid, categoryname, sort } = state.oldData;
      action.run({
        api: 'mer.mer.Shopproductcategory.edit',
        params: { id: idText(id), thisshopid: idText(shopid), categoryname: categoryname ?? '', sort: sort === '' || sort === undefined ? 0 : sort },
        tip: '修改成功',
        next: back,
      });
    },
    onLoad(query: Query) {
      state.pageType = editorMode(query.type);
      state.oldData = ctx.parseJson<CategoryRecord>(query.data);
      if (state.pageType === 'new') ctx.bar.setTitle('新增类别');
      ctx.channel.on('changeShop', ({ ids, name }) => {
        state.oldData.subject = name;
        state.oldData.shopid = ids;
      });
    },
  };
}
