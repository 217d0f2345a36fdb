// A store's product categories: the current store first, another one picked
// in the store picker, fifteen categories to a page, reloaded from page 1
// whenever the page is shown again after being hidden (back from the editor,
// the picker or another app). The title-bar button adds a category to the
// store shown; a row opens it in the editor.
import { reactive } from 'vue';
import { shopPickerUrl } from '@/kit/addresses';
import { useCurrentShop } from '@/kit/currentShop';
import { usePagedList } from '@/kit/pagedList';
import type { PageContext } from '@/kit/types';
import { categoryEditorUrl, type CategoryRecord, type ShopRecord } from '@/pages/index/catalogue';

export function useProductTypePage(ctx: PageContext) {
  const state = reactive({ shopObj: {} as ShopRecord, pageChange: false });
  const list = usePagedList<CategoryRecord, typeof state>(ctx, {
    method: 'mer.mer.Shopproductcategory.lists',
    httpMethod: 'POST',
    pageSizeName: 'limit',
    pageSize: 15,
    params: () => ({ shopid: state.shopObj.shopid ?? '' }),
    state,
  });
  const shop = useCurrentShop(ctx, {
    found(current) {
      state.shopObj = current;
      list.reLoadList();
    },
    picked({ shopid, subject }) {
      state.shopObj.subject = subject;
      state.shopObj.shopid = shopid;
      list.reLoadList();
    },
  });

  return {
    state: list.state,
    goShopList() {
      ctx.nav.open(shopPickerUrl(state.shopObj.shopid));
    },
    goDetail(row: CategoryRecord) {
      ctx.nav.open(categoryEditorUrl('old', row));
    },
    onLoad() {
      shop.getShopInfo();
      shop.listen();
    },
    onShow() {
      if (!state.pageChange) return;
      state.pageChange = false;
      // before the current store has arrived there is no list to ask for: its answer loads page 1
      if (state.shopObj.shopid) list.reLoadList();
    },
    onHide() {
      state.pageChange = true;
    },
    onNavigationBarButtonTap() {
      ctx.nav.open(categoryEditorUrl('new', state.shopObj));
    },
    onPullDownRefresh: list.refreshLoad,
    onReachBottom() {
      // an empty page reaches its end at once: no further page before the store and its first page are known
      if (state.shopObj.shopid) list.listMore();
    },
  };
}
