// The records tab: coupons redeemed under the account, ten to a page. The tab
// is kept while the app runs; after a redemption it loads its first page
// again, from the top, the next time it is shown.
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
  /** a redemption happened since the rows were loaded */
  let stale = false;

  return {
    state: list.state,
    formatDate: ctx.formatDate,
    getList: list.getList,
    listMore: list.listMore,
    reLoadList: list.reLoadList,
    refreshLoad: list.refreshLoad,
    onLoad() {
      ctx.channel.on('ticketUsed', () => (stale = true));
      list.getList();
    },
    onShow() {
      if (!stale) return;
      stale = false;
      ctx.bar.scrollToTop();
      list.reLoadList();
    },
    onPullDownRefresh() {
      list.refreshLoad();
    },
    onReachBottom() {
      list.listMore();
    },
  };
}

