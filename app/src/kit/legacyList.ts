// A list loaded from the server page by page, with More, reload and the
// pull-down watch. A page configures one and exposes its fields and operations
// under their usual names (`dataList`, `getList`, ...).
//
// Two guards keep the rows in order:
// - every reload starts a new generation, and replies to requests of an older
//   generation are dropped, so a late page 2 of the old list is never appended
//   to the new page 1;
// - More is ignored while a request of the list is in flight, so pages are
//   asked for one at a time and appended in their own order.
import { reactive } from 'vue';
import { isSuccess, sessionParams } from '@/kit/reply';
import type { Http, Params, PageContext, Reply, RequestOptions, SessionStore } from '@/kit/types';

export interface PagedListState<Row = any> {
  dataList: Row[];
  dataPage: number;
  dataStatus: boolean;
  showListLoad: boolean;
  timeNum: number;
}

export interface PagedListOptions<Row, S extends object> {
  /** The list interface's `method`. */
  method: string;
  /** Name of the page-size parameter. */
  pageSizeName: 'limit' | 'pagesize';
  pageSize: number;
  /** The page's own filters, read for every request. */
  params?: () => Params;
  /** Where the rows are in the reply's `data`; `data.list` when absent. */
  rows?: (data: any) => Row[] | null | undefined;
  /** The page's reactive state record; the list's fields are added to it. */
  state?: S;
  /** Path of a list reached by path instead of "router/index". */
  url?: string;
  /** HTTP method, GET when absent. */
  httpMethod?: 'GET' | 'POST';
  /** Called with every current reply before its rows are taken (for a page that reads more of it). */
  onReply?(res: Reply<any>, page: number): void;
}

export interface PagedList<Row, S extends object> {
  state: S & PagedListState<Row>;
  /** Loads page `dataPage`. */
  getList(): void;
  /** Next page, when more pages may exist and no request is in flight. */
  listMore(): void;
  /** From page 1; the rows shown stay until it answers. */
  reLoadList(): void;
  /** Pull-down, watch form: reload, then stop the indicator once rows show, or after eleven checks with a toast. */
  refreshLoad(): void;
  /** Pull-down, timer form: reload, and stop the indicator `ms` after the pull. */
  refreshTimer(ms: number): void;
}

export const PULL_WATCH_MS = 1000;
export const PULL_WATCH_TICKS = 10;
export const PULL_TIMEOUT_TIP = '请求超时，请稍后重试！';

type ListContext = Pick<PageContext, 'http' | 'store' | 'showTips' | 'timers' | 'bar'>;

type RequestOf = Pick<PagedListOptions<unknown, object>, 'method' | 'pageSizeName' | 'pageSize' | 'params' | 'url' | 'httpMethod'>;

/** The request of page `page` of a list, as `getList` sends it. */
export function listRequest(store: Pick<SessionStore, 'get'>, opts: RequestOf, page: number): Pick<RequestOptions, 'url' | 'method' | 'data'> {
  return {
    url: opts.url,
    method: opts.httpMethod ?? 'GET',
    data: {
      method: opts.method,
      ...sessionParams(store),
      page,
      [opts.pageSizeName]: opts.pageSize,
      ...(opts.params?.() ?? {}),
    },
  };
}

export function usePagedList<Row = any, S extends object = object>(
  ctx: ListContext,
  opts: PagedListOptions<Row, S>,
): PagedList<Row, S> {
  const fields: PagedListState<Row> = { dataList: [], dataPage: 1, dataStatus: true, showListLoad: false, timeNum: PULL_WATCH_TICKS };
  const state = (opts.state ? Object.assign(opts.state, fields) : reactive(fields)) as S & PagedListState<Row>;
  const http: Http = ctx.http;
  const rowsOf = opts.rows ?? ((data: any) => data?.list);

  let generation = 0;
  let inFlight = 0;
  let watch: number | undefined;

  function getList() {
    const gen = generation;
    const page = state.dataPage;
    const request = listRequest(ctx.store, opts, page);
    inFlight++;
    const settle = () => {
      if (gen !== generation) return false;
      inFlight--;
      state.showListLoad = false;
      return true;
    };
    http({
      ...request,
      success(body) {
        if (!settle()) return;
        const res = body as Reply<any>;
        if (!isSuccess(res)) {
          ctx.showTips(res?.msg);
          return;
        }
        opts.onReply?.(res, page);
        const rows = rowsOf(res.data);
        if (Array.isArray(rows) && rows.length > 0) {
          if (page === 1) state.dataList = rows;
          else state.dataList.push(...rows);
        } else {
          state.dataStatus = false;
          if (page === 1) state.dataList = [];
        }
      },
      fail() {
        settle();
      },
    });
  }

  function listMore() {
    if (!state.dataStatus || inFlight > 0) return;
    state.dataPage += 1;
    state.showListLoad = true;
    getList();
  }

  function reLoadList() {
    generation++;
    inFlight = 0;
    state.dataPage = 1;
    state.dataStatus = true;
    getList();
  }

  function stopWatch() {
    ctx.timers.clearInterval(watch);
    watch = undefined;
  }

  function refreshLoad() {
    reLoadList();
    stopWatch();
    state.timeNum = PULL_WATCH_TICKS;
    watch = ctx.timers.setInterval(() => {
      if (state.dataList.length > 0 || !state.dataStatus) {
        stopWatch();
        state.timeNum = PULL_WATCH_TICKS;
        ctx.bar.stopPullDown();
      } else if (state.timeNum === 0) {
        stopWatch();
        state.timeNum = PULL_WATCH_TICKS;
        ctx.bar.stopPullDown();
        ctx.showTips(PULL_TIMEOUT_TIP);
      } else {
        state.timeNum -= 1;
      }
    }, PULL_WATCH_MS);
  }

  function refreshTimer(ms: number) {
    reLoadList();
    ctx.bar.stopPullDownAfter(ms);
  }

  return { state, getList, listMore, reLoadList, refreshLoad, refreshTimer };
}
