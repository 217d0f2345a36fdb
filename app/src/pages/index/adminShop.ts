// The store multi-select page: the merchant's stores with a tick each, "全选"
// on the title bar, and the ticked ones handed back as `changeAdminShop`
// { str: JSON text of the ticked rows, in list order }. A caller may pass its
// own rows with their ticks as `list`.
import { reactive } from 'vue';
import type { ListStatus } from '@/kit/pagedList';
import { useRequest } from '@/kit/request';
import { valueIs } from '@/kit/reply';
import type { Id, PageContext, Query } from '@/kit/types';
import type { ShopChoice } from '@/model/shops';
import { isRecord } from '@/utils/values';

export const NO_SHOP_TIP = '选择店铺不能为空';

export function useAdminShopPage(ctx: PageContext) {
  // one request answers every store: `dataStatus` is 'done' when it named none
  const state = reactive({ dataList: [] as ShopChoice[], dataStatus: 'idle' as ListStatus });
  const request = useRequest(ctx);

  function getList() {
    request<unknown>({
      api: 'mer.mer.admin.getmershoplist',
      ok(data) {
        const first = Array.isArray(data) ? data[0] : undefined;
        const shops = isRecord(first) && Array.isArray(first.shoplist) ? first.shoplist.filter(isRecord) : [];
        if (shops.length > 0) state.dataList = shops.map((s) => ({ ...(s as unknown as ShopChoice), selected: false }));
        else state.dataStatus = 'done';
      },
    });
  }

  return {
    state,
    selectedItem(shopid: Id) {
      const row = state.dataList.find((r) => valueIs(r.shopid, String(shopid)));
      if (row) row.selected = !row.selected;
    },
    sureShop() {
      const chosen = state.dataList.filter((r) => r.selected);
      if (chosen.length === 0) {
        ctx.showTips(NO_SHOP_TIP);
        return;
      }
      ctx.channel.backAndEmit('changeAdminShop', { str: JSON.stringify(chosen) });
    },
    onLoad(query: Query) {
      if (query.list !== undefined) {
        const list = ctx.parseJson<ShopChoice[]>(query.list, []);
        state.dataList = Array.isArray(list) ? list.filter(isRecord) : [];
      } else {
        getList();
      }
    },
    onNavigationBarButtonTap() {
      state.dataList.forEach((r) => (r.selected = true));
    },
  };
}
