// The records tab: coupons redeemed under the account, ten to a page. The tab
// is kept while the app runs; after a redemption it loads its first page
// again, from the top, the next time it is shown.
//
// A redemption made by mistake can be undone for a few minutes: the server
// says per row whether this account may undo it now (`canrevoke`), so a
// server that cannot undo offers nothing. After a confirm dialog the row is
// undone and shows "已撤销" with who and when, in place.
import { reactive } from 'vue';
import type { PageContext } from '@/kit/types';
import { usePagedList } from '@/kit/pagedList';
import { valueIs } from '@/kit/reply';
import { useRequest } from '@/kit/request';

export interface RedemptionRow {
  /** the record's id (servers that can undo a redemption send it) */
  logid?: string | number;
  sn: string;
  /** settlement price in yuan */
  settledprice: string | number;
  /** store where it was redeemed */
  subject: string;
  /** redemption time, seconds */
  time: number | string;
  /** account that redeemed it */
  mobile: string;
  /** "1" standing, "2" undone */
  status?: string | number;
  /** 1 when this account may undo it now */
  canrevoke?: string | number;
  /** when it was undone, seconds */
  revoketime?: string | number;
  /** the account that undid it */
  revokemobile?: string;
}

/** The record has been undone. */
export const isRevoked = (row: Pick<RedemptionRow, 'status'>) => valueIs(row.status, '2');

export const REVOKE_CONFIRM = { title: '撤销核销', content: '撤销后该券恢复为未使用，顾客可再次使用。确定撤销这笔核销吗？', confirmText: '撤销' } as const;

export function useStreamPage(ctx: PageContext) {
  const state = reactive({ loadShowStatus: false, loadTextVal: '', sShow: false, sText: '' });
  const list = usePagedList<RedemptionRow, typeof state>(ctx, {
    method: 'mer.mer.ticket.getLogList',
    httpMethod: 'POST',
    pageSizeName: 'limit',
    pageSize: 10,
    state,
  });
  const request = useRequest(ctx, state);
  /** a redemption happened since the rows were loaded */
  let stale = false;

  /** "撤销核销" is offered on the row */
  const canRevoke = (row: RedemptionRow) =>
    valueIs(row.canrevoke, '1') && !isRevoked(row) && row.logid !== undefined && row.logid !== null && row.logid !== '';

  async function revokeUsed(row: RedemptionRow) {
    if (!canRevoke(row) || state.loadShowStatus) return;
    if (!(await ctx.dialogs.confirm({ ...REVOKE_CONFIRM }))) return;
    request<Partial<RedemptionRow> | null>({
      api: 'mer.mer.Ticket.cancelused',
      params: { logid: row.logid! },
      busy: '撤销中',
      ok(data) {
        // the row as the server now has it; the mark alone from an answer without it
        const changed = data !== null && typeof data === 'object' && String(data.logid) === String(row.logid) ? data : { status: '2', canrevoke: 0 };
        Object.assign(row, changed, { canrevoke: 0 });
        ctx.showTips('撤销成功');
      },
    });
  }

  return {
    state: list.state,
    formatDate: ctx.formatDate,
    getList: list.getList,
    listMore: list.listMore,
    reLoadList: list.reLoadList,
    refreshLoad: list.refreshLoad,
    canRevoke,
    revokeUsed,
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
