// The category picker: the categories of one store, ten to a page, the one it
// was opened with marked. A tap goes back one page and, once that page is in
// sight again, answers `changeType` { ids, name }. Pages open it with
// `categoryPickerUrl(store id, category id)` (catalogue.ts).
import { reactive } from 'vue';
import { usePagedList } from '@/kit/pagedList';
import { valueIs } from '@/kit/reply';
import type { Id, PageContext, Query } from '@/kit/types';
import type { CategoryRecord } from '@/model/catalogue';

export function useSelectTypePage(ctx: PageContext) {
  let shopid = '';
  const list = usePagedList<CategoryRecord>(ctx, {
    method: 'mer.mer.Shopproductcategory.lists',
    httpMethod: 'POST',
    pageSizeName: 'limit',
    pageSize: 10,
    params: () => ({ thisshopid: shopid }),
  });
  const state = reactive({
    dataList: list.rows,
    dataPage: list.page,
    dataStatus: list.status,
    showListLoad: list.loadingMore,
    categoryId: '',
  });

  return {
    state,
    /** the row of the category the picker was opened with */
    isChosen: (row: CategoryRecord) => state.categoryId !== '' && valueIs(row.id, state.categoryId),
    selected(id: Id, name: string) {
      ctx.channel.backAndEmit('changeType', { ids: id, name });
    },
    onLoad(query: Query) {
      shopid = query.sid ?? '';
      state.categoryId = query.tid ?? '';
      list.load();
    },
    onReachBottom: list.more,
  };
}
