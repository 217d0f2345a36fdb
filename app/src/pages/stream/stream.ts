// The records tab: coupons redeemed under the account, ten to a page. The tab
// is kept while the app runs; after a redemption it loads its first page
// again, from the top, the next time it is shown.
//
// A redemption made by mistake can be undone for a few minutes: the server
// says per row whether this account may undo it now (`canrevoke`), so a
// server that cannot undo offers nothing. After a confirm dialog the row is
// undone and shows "已撤销" with who and when, in place.
//
// The title-bar button "导出" asks for a range (today, the last 7 or 30 days,
// or two dates, all in local days) and hands the records of that range, as a
// CSV file the server writes with the records' own rights, to the merchant: a
// download in the browser, the share sheet on phones.
import { reactive } from 'vue';
import type { PageContext } from '@/kit/types';
import { firstRequestOf } from '@/kit/headStart';
import { useAction } from '@/kit/action';
import { listRequest, usePagedList } from '@/kit/pagedList';
import { valueIs } from '@/kit/reply';
import { passChecks } from '@/kit/form';
import { isRevoked, type RedemptionRow } from '@/model/redemptions';

/** The ranges the export offers. */
export type ExportRange = 'today' | 'week' | 'month' | 'dates';
export const EXPORT_RANGES: readonly { range: ExportRange; text: string }[] = [
  { range: 'today', text: '今天' },
  { range: 'week', text: '近7天' },
  { range: 'month', text: '近30天' },
  { range: 'dates', text: '自选日期' },
];
export const EXPORT_BUTTON = '导出';

/** "yyyy-MM-dd" of a local day. */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local midnight starting a "yyyy-MM-dd" day, in seconds; null for anything else. */
export function dayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return null;
  return Math.floor(d.getTime() / 1000);
}

/** The first second of the day after a "yyyy-MM-dd" day (a day may have 23 or 25 hours). */
function dayEnd(text: string): number | null {
  const start = dayStart(text);
  if (start === null) return null;
  const d = new Date(start * 1000);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() / 1000);
}

/** The days a range names, first and last ("yyyy-MM-dd"), on the day `now`. */
export function rangeDays(range: Exclude<ExportRange, 'dates'>, now: Date): [string, string] {
  const back = range === 'today' ? 0 : range === 'week' ? 6 : 29;
  return [dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)), dayText(now)];
}

/** The records, ten to a page. */
const LIST = { method: 'mer.mer.ticket.getLogList', httpMethod: 'POST', pageSizeName: 'limit', pageSize: 10 } as const;

// the tab's first page may be asked for as the finger lands on the tab; a redemption since then asks again
firstRequestOf('pages/stream/stream', (services) =>
  services.store.get('userInfo') ? { request: listRequest(services.store, LIST, 1), droppedOn: ['ticketUsed'] } : undefined,
);

export const REVOKE_CONFIRM = { title: '撤销核销', content: '撤销后该券恢复为未使用，顾客可再次使用。确定撤销这笔核销吗？', confirmText: '撤销' } as const;

export function useStreamPage(ctx: PageContext) {
  const list = usePagedList<RedemptionRow>(ctx, LIST);
  /** the undo and the export: one at a time, each once */
  const action = useAction(ctx);
  const state = reactive({
    dataList: list.rows,
    dataPage: list.page,
    dataStatus: list.status,
    timeNum: list.timeNum,
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
    /** the export's range dialog */
    exportShow: false,
    exportRange: 'today' as ExportRange,
    /** the two dates of a chosen range, "yyyy-MM-dd" */
    startDate: '',
    endDate: '',
    /** the last day that can be chosen: today */
    maxDate: '',
  });
  /** a redemption happened since the rows were loaded */
  let stale = false;

  /** "撤销核销" is offered on the row */
  const canRevoke = (row: RedemptionRow) =>
    valueIs(row.canrevoke, '1') && !isRevoked(row) && row.logid !== undefined && row.logid !== null && row.logid !== '';

  async function revokeUsed(row: RedemptionRow) {
    if (!canRevoke(row)) return;
    const lease = action.lock();
    if (!lease) return;
    if (!(await ctx.dialogs.confirm({ ...REVOKE_CONFIRM }))) return lease();
    action.run<Partial<RedemptionRow> | null>({
      api: 'mer.mer.Ticket.cancelused',
      params: { logid: row.logid! },
      busy: '撤销中',
      ok(data) {
        // the row as the server now has it; the mark alone from an answer without it
        const changed = data !== null && typeof data === 'object' && String(data.logid) === String(row.logid) ? data : { status: '2', canrevoke: 0 };
        Object.assign(row, changed, { canrevoke: 0 });
        ctx.showTips('撤销成功');
      },
    }, lease);
  }

  function openExport() {
    const today = dayText(new Date());
    state.maxDate = today;
    state.startDate ||= today;
    state.endDate ||= today;
    state.exportShow = true;
  }

  /** "确定" of the range dialog: checks the dates, asks the server for the file and hands it over. */
  function sureExport() {
    if (action.held) return;
    const [first, last] = state.exportRange === 'dates' ? [state.startDate, state.endDate] : rangeDays(state.exportRange, new Date());
    const from = dayStart(first);
    const to = dayEnd(last);
    if (
      !passChecks(ctx.showTips, [
        [from === null || to === null, '请选择开始和结束日期'],
        [() => from! >= to!, '开始日期不能晚于结束日期'],
      ])
    )
      return;
    action.run<{ filename?: string; content?: string; count?: number | string } | null>({
      api: 'mer.mer.ticket.exportLog',
      params: { starttime: from!, endtime: to!, tzoffset: new Date(from! * 1000).getTimezoneOffset() },
      next(data) {
        const count = Number(data?.count ?? 0);
        if (!data || typeof data.content !== 'string' || !(count > 0)) {
          ctx.showTips('所选时间内没有核销记录');
          return;
        }
        // handing the file over is the export's last step: the action stays taken until it has ended
        const lease = action.lock();
        ctx.files
          .save({ name: data.filename || `核销记录_${first}_${last}.csv`, text: data.content, type: 'text/csv' })
          .then(
            () => {
              state.exportShow = false;
              ctx.showTips(`已导出${count}条核销记录`);
            },
            () => ctx.showTips('导出失败，请重试'),
          )
          .finally(() => lease?.());
      },
    });
  }

  return {
    state,
    action,
    formatDate: ctx.formatDate,
    ranges: EXPORT_RANGES,
    openExport,
    sureExport,
    pickRange(range: ExportRange) {
      state.exportRange = range;
    },
    cancelExport() {
      state.exportShow = false;
    },
    onNavigationBarButtonTap(text: string) {
      if (text === EXPORT_BUTTON) openExport();
    },
    getList: list.load,
    listMore: list.more,
    reLoadList: list.reload,
    refreshLoad: list.refresh,
    canRevoke,
    revokeUsed,
    onLoad() {
      ctx.channel.on('ticketUsed', () => (stale = true));
      list.load();
    },
    onShow() {
      if (!stale) return;
      stale = false;
      ctx.bar.scrollToTop();
      list.reload();
    },
    onPullDownRefresh() {
      list.refresh();
    },
    onReachBottom() {
      list.more();
    },
  };
}
