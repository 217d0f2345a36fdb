// A list loaded from the server page by page, with More, reload and the
// pull-down watch. The list owns its state as refs and returns them; a page
// names them in its own state record (`dataList: list.rows`, ...), where
// they read and write through.
//
// Guards, each tested:
// - every reload starts a new generation, and replies to requests of an older
//   generation are dropped, so a late page 2 of the old list is never appended
//   to the new page 1;
// - More is ignored while a request of the list is on its way or after the
//   last page, so pages are asked for one at a time and appended in order;
// - a page that fails (refused, or lost on the way) is asked for again by the
//   next More instead of being skipped.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { isSuccess, sessionParams } from '@/kit/reply';
import type { Params, PageContext, Reply, RequestOptions, SessionStore } from '@/kit/types';

/**
 * `idle`: a page may follow; `loading`: a request is on its way; `done`: a
 * page came back empty (every row is shown); `failed`: the last request was
 * refused or lost, and More asks for that page again.
 */
export type ListStatus = 'idle' | 'loading' | 'done' | 'failed';

export interface PagedListOptions<Row> {
  /** The list interface's `method`; absent for a list reached by path (`url`). */
  method?: string;
  /** Name of the page-size parameter. */
  pageSizeName: 'limit' | 'pagesize';
  pageSize: number;
  /** The page's own filters, read for every request. */
  params?: () => Params;
  /** Where the rows are in the reply's `data`; `data.list` when absent. */
  rows?: (data: any) => Row[] | null | undefined;
  /** Path of a list reached by path instead of "router/index". */
  url?: string;
  /** HTTP method, GET when absent. */
  httpMethod?: 'GET' | 'POST';
}

export interface PagedList<Row> {
  /** the rows loaded so far */
  rows: Ref<Row[]>;
  /** the page last asked for */
  page: Ref<number>;
  status: Ref<ListStatus>;
  /** a page after the first is on its way (the "加载中" footer) */
  loadingMore: ComputedRef<boolean>;
  /** the pull-down watch's remaining checks */
  timeNum: Ref<number>;
  /** Loads page `page`. */
  load(): void;
  /** The next page, unless a request is on its way or the last page was shown. */
  more(): void;
  /** From page 1; the rows shown stay until it answers. */
  reload(): void;
  /** Pull-down, watch form: reload, then stop the indicator once rows show or the list is done, or after eleven checks with a toast. */
  refresh(): void;
}

export const PULL_WATCH_MS = 1000;
export const PULL_WATCH_TICKS = 10;
export const PULL_TIMEOUT_TIP = '请求超时，请稍后重试！';

type ListContext = Pick<PageContext, 'http' | 'store' | 'showTips' | 'timers' | 'bar'>;

type RequestOf = Pick<PagedListOptions<unknown>, 'method' | 'pageSizeName' | 'pageSize' | 'params' | 'url' | 'httpMethod'>;

/** The request of page `page` of a list, as `load` sends it. */
export function listRequest(store: Pick<SessionStore, 'get'>, opts: RequestOf, page: number): Pick<RequestOptions, 'url' | 'method' | 'data'> {
  return {
    url: opts.url,
    method: opts.httpMethod ?? 'GET',
    data: {
      ...(opts.method !== undefined ? { method: opts.method } : {}),
      ...sessionParams(store),
      page,
      [opts.pageSizeName]: opts.pageSize,
      ...(opts.params?.() ?? {}),
    },
  };
}

export function usePagedList<Row = any>(ctx: ListContext, opts: PagedListOptions<Row>): PagedList<Row> {
  const rows = ref([]) as Ref<Row[]>;
  const page = ref(1);
  const status = ref<ListStatus>('idle');
  const timeNum = ref(PULL_WATCH_TICKS);
  const loadingMore = computed(() => status.value === 'loading' && page.value > 1);
  const rowsOf = opts.rows ?? ((data: any) => data?.list);

  let generation = 0;
  let watch: number | undefined;

  function load() {
    const gen = generation;
    const asked = page.value;
    status.value = 'loading';
    const current = () => gen === generation;
    const failed = () => {
      status.value = 'failed';
      // the next More asks for this page again
      if (asked > 1) page.value = asked - 1;
    };
    ctx.http({
      ...listRequest(ctx.store, opts, asked),
      success(body) {
        if (!current()) return;
        const res = body as Reply<any>;
        if (!isSuccess(res)) {
          failed();
          ctx.showTips(res?.msg);
          return;
        }
        const got = rowsOf(res.data);
        if (Array.isArray(got) && got.length > 0) {
          if (asked === 1) rows.value = got;
          else rows.value.push(...got);
          status.value = 'idle';
        } else {
          if (asked === 1) rows.value = [];
          status.value = 'done';
        }
      },
      fail() {
        if (current()) failed();
      },
    });
  }

  function more() {
    if (status.value === 'done' || status.value === 'loading') return;
    page.value += 1;
    load();
  }

  function reload() {
    generation++;
    page.value = 1;
    load();
  }

  function stopWatch(timedOut: boolean) {
    ctx.timers.clearInterval(watch);
    watch = undefined;
    timeNum.value = PULL_WATCH_TICKS;
    ctx.bar.stopPullDown();
    if (timedOut) ctx.showTips(PULL_TIMEOUT_TIP);
  }

  function refresh() {
    reload();
    ctx.timers.clearInterval(watch);
    timeNum.value = PULL_WATCH_TICKS;
    watch = ctx.timers.setInterval(() => {
      if (rows.value.length > 0 || status.value === 'done') stopWatch(false);
      else if (timeNum.value === 0) stopWatch(true);
      else timeNum.value -= 1;
    }, PULL_WATCH_MS);
  }

  return { rows, page, status, loadingMore, timeNum, load, more, reload, refresh };
}
