// A store's notices: a paged list, and a form that adds one.
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { passChecks } from '@/kit/form';
import { usePagedList } from '@/kit/pagedList';
import type { PageContext, Params, Query } from '@/kit/types';

export interface Notice { id: number; title: string; addtime: number }

export function useNoticeManagePage(ctx: PageContext) {
  const list = usePagedList<Notice>(ctx, {
    method: 'mer.mer.Notice.lists', httpMethod: 'POST', pageSizeName: 'limit', pageSize: 10,
    // A function, because `state` is declared further down: reading `state.shopid` while this
    // object is built would throw.
    params: (): Params => ({ shopid: state.shopid }),
  });
  const action = useAction(ctx);
  const state = reactive({ shopid: '', titleVal: '', dataList: list.rows, dataStatus: list.status, dataPage: list.page });

  function sureAdd() {
    // A title of spaces alone is refused, but the trimmed text serves only this check: the title
    // is sent as typed.
    if (!passChecks(ctx.showTips, [[state.titleVal.trim() === '', '请输入公告标题']])) return;
    action.run({
      api: 'mer.mer.Notice.add', params: { shopid: state.shopid, title: state.titleVal },
      busy: '发布中', tip: '发布成功',
      next() { state.titleVal = ''; list.reload(); },
    });
  }

  return {
    state, action, sureAdd, formatDate: ctx.formatDate,
    // The shop id must be set before the load, since the list's `params` reads it from `state`;
    // without one in the query it is an empty string.
    onLoad(query: Query) { state.shopid = query.shopid ?? ''; list.load(); },
    onPullDownRefresh: list.refresh,
    onReachBottom: list.more,
  };
}
