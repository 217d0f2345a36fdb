// A store's product categories: the current store first, another one picked
// in the store picker, fifteen categories to a page, reloaded from page 1
// whenever the page is shown again after being hidden (back from the editor,
// the picker or another app). The title-bar button adds a category to the
// store shown; a row opens it in the editor.
import { reactive } from 'vue';
import type { PageContext } from '@/kit/types';
import { categoryEditorUrl, useStoreList, type CategoryRecord } from '@/model/catalogue';

export function useProductTypePage(ctx: PageContext) {
  const { list, shopObj, pageChange, handlers } = useStoreList<CategoryRecord>(ctx, {
    method: 'mer.mer.Shopproductcategory.lists',
    pageSize: 15,
    params: (shop) => ({ shopid: shop.shopid ?? '' }),
  });
  const state = reactive({
    shopObj,
    dataList: list.rows,
    dataPage: list.page,
    dataStatus: list.status,
    showListLoad: list.loadingMore,
    pageChange,
    timeNum: list.timeNum,
  });

  return {
    state,
    ...handlers,
    goDetail(row: CategoryRecord) {
      ctx.nav.open(categoryEditorUrl('old', row));
    },
    onNavigationBarButtonTap() {
      ctx.nav.open(categoryEditorUrl('new', state.shopObj));
    },
  };
}
