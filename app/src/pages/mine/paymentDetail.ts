// The wallet's statement, twenty movements to a page, each with its sign.
import { reactive } from 'vue';
import { usePagedList } from '@/kit/pagedList';
import type { Id, PageContext } from '@/kit/types';
import { signedAmount } from '@/model/wallet';

export interface StatementEntry {
  /** 2: money out */
  type: Id;
  /**
   * Carries no sign of its own; signedAmount adds one from type, so '100.00' with type 2 reads
   * '-100.00'.
   */
  amount: Id;
  time: Id;
  comment: string;
}

export function usePaymentDetailPage(ctx: PageContext) {
  // The page size goes out under the name limit, so the first request carries page 1 and limit 20.
  const list = usePagedList<StatementEntry>(ctx, { method: 'mer.mer.Wallect.wallectList', httpMethod: 'POST', pageSizeName: 'limit', pageSize: 20 });
  const state = reactive({ dataList: list.rows, dataPage: list.page, dataStatus: list.status });
  return {
    state,
    signedAmount,
    formatDate: ctx.formatDate,
    lower: list.more,
    onLoad: list.load,
    onReachBottom: list.more,
  };
}
