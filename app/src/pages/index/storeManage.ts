// The stores on line, ten to a page, loaded afresh every time the page is
// shown (a store taken off line on its detail page is gone on return). A row
// opens the store's detail; the title-bar button opens store creation; the
// foot bar opens the stores that are not on line.
import { reactive } from 'vue';
import { storeDetailUrl } from '@/kit/addresses';
import { usePagedList } from '@/kit/pagedList';
import type { PageContext } from '@/kit/types';
import { shopListOptions, ShopListStatus, type ShopRow } from '@/model/shops';

export function useStoreManagePage(ctx: PageContext) {
  const list = usePagedList<ShopRow>(ctx, shopListOptions(ShopListStatus.online));
  const state = reactive({
    dataList: list.rows,
    dataPage: list.page,
    dataStatus: list.status,
    timeNum: list.timeNum,
  });

  return {
    state,
    lookDetail(row: ShopRow) {
      ctx.nav.open(storeDetailUrl('online', row.subject, row.shopid));
    },
    goNotOperating() {
      ctx.nav.open('pages/index/notOperating');
    },
    onShow: list.reload,
    onPullDownRefresh: list.refresh,
    onReachBottom: list.more,
    onNavigationBarButtonTap(text: string) {
      if (text === '新增门店') ctx.nav.open('pages/index/storeAdd');
    },
  };
}
