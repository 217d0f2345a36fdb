// The records tab: coupons redeemed under the account, ten to a page.
import type { PageContext } from '@/kit/types';
import { usePagedList } from '@/kit/pagedList';

export interface RedemptionRow {
  sn: string;
  /** settlement price in yuan */
  settledprice: string | number;
  /** store where it was redeemed */
  subject: string;
  /** redemption time, seconds */
  time: number | string;
  /** account that redeemed it */
  mobile: string;
}

export function useStreamPage(ctx: PageContext) {
  const list = usePagedList<RedemptionRow>(ctx, {
    method: 'mer.mer.ticket.getLogList',
    httpMethod: 'POST',
    pageSizeName: 'limit',
    pageSize: 10,
  });

  return {
    state: list.state,
    formatDate: ctx.formatDate,
    getList: list.getList,
    listMore: list.listMore,
    reLoadList: list.reLoadList,
    refreshLoad: list.refreshLoad,
    onLoad() {
      list.getList();
    },
    onPullDownRefresh() {
      list.refreshLoad();
    },
    onReachBottom() {
      list.listMore();
    },
  };
}

