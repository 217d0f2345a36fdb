// The store picker: the account's stores on line, ten to a page, the store it
// was opened with ticked. A tap goes back one page and, once that page is in
// sight again, answers `changeShop` { ids, name } to every page subscribed to it.
// Pages open it with `shopPickerUrl(current store id)` (kit/addresses.ts).
import { reactive } from 'vue';
import { usePagedList } from '@/kit/pagedList';
import { valueIs } from '@/kit/reply';
import type { Id, PageContext, Query } from '@/kit/types';
import { shopListOptions, ShopListStatus, type ShopRow } from '@/model/shops';

export function useMsgShopPage(ctx: PageContext) {
  const list = usePagedList<ShopRow>(ctx, shopListOptions(ShopListStatus.online));
  const state = reactive({ shopid: '', dataList: list.rows, dataPage: list.page, dataStatus: list.status });

  return {
    state,
    /** the row of the store the picker was opened with */
    isChosen: (row: ShopRow) => state.shopid !== '' && valueIs(row.shopid, state.shopid),
    listMore: list.more,
    selected(shopid: Id, subject: string) {
      ctx.channel.backAndEmit('changeShop', { ids: shopid, name: subject });
    },
    onLoad(query: Query) {
      state.shopid = query.sid ?? '';
      list.load();
    },
    onReachBottom: list.more,
  };
}
