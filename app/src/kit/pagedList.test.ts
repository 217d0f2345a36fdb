/*
 * Drives the paged list through a test page: the page's load, reach-bottom and pull-down hooks
 * call the list, and each case answers the recorded requests by hand, in the order it wants to
 * examine. Results are read from the page state, the request log, the toasts and the count of
 * pull-down stops. The first group covers paging, failures and late replies. The second runs on
 * fake timers, since the pull-down watch checks once a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { usePagedList } from '@/kit/pagedList';
import { createTestPage } from '@/kit/testing';
import type { PageContext } from '@/kit/types';

const user = { userid: 8, user_token: 'tok', ustatus: 1 };

function listPage(filters: { status: string } = { status: '1' }) {
  return (ctx: PageContext) => {
    const list = usePagedList<{ id: number }>(ctx, {
      method: 'mer.mer.Shop.getlist',
      pageSizeName: 'pagesize',
      pageSize: 10,
      // Gives a fresh copy of the filters each time it is called.
      params: () => ({ ...filters }),
    });
    // the page's own names for the list's refs, as a page composes them
    const state = reactive({ keyword: '', dataList: list.rows, dataPage: list.page, dataStatus: list.status, timeNum: list.timeNum });
    // A reactive object unwraps the refs put in it, so state.dataPage reads the list's own page
    // ref without .value and stays in step with it. The list returned beside it keeps plain refs,
    // which is why loadingMore is read with .value.
    return {
      state,
      list,
      onLoad: () => list.load(),
      onReachBottom: () => list.more(),
      onPullDownRefresh: () => list.refresh(),
    };
  };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const page = (...ids: number[]) => ({ code: 100, msg: '', data: { list: rows(...ids) } });
const ids = (list: Array<{ id: number }>) => list.map((r) => r.id);

/**
 * The page comes back with its request for page 1 sent but not answered, so most cases start by
 * replying to the last call.
 */
function open() {
  return createTestPage(listPage(), { store: { userInfo: user } }).open();
}

describe('paged list', () => {
  it('asks with method, session, page, page size and filters; its refs read through the page state', () => {
    const t = open();
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Shop.getlist', userid: 8, user_token: 'tok', page: 1, pagesize: 10, status: '1' });
    expect(t.vm.state).toMatchObject({ keyword: '', dataList: [], dataPage: 1, dataStatus: 'loading', timeNum: 10 });
    t.http.last().reply(page(1));
    expect(t.vm.state.dataStatus).toBe('idle');
  });

  it('reads the session at the moment of each request', () => {
    const t = open();
    t.http.last().reply(page(1));
    t.store.set('userInfo', { userid: 9, user_token: 'new' });
    t.vm.list.more();
    expect(t.http.last().data).toMatchObject({ userid: 9, user_token: 'new', page: 2 });
  });

  it('an empty first page ends the list and More then does nothing', () => {
    const t = open();
    t.http.last().reply({ code: 100, msg: '', data: { list: [] } });
    expect(t.vm.state).toMatchObject({ dataList: [], dataStatus: 'done' });
    t.rt.reachBottom();
    expect(t.http.calls).toHaveLength(1);
  });

  // Page 1 gives 1 and 2, page 2 adds 3, page 3 adds 4 and 5. The fourth reply has no list at all,
  // which counts as an empty page: the page number still moves to 4, unlike after a failure.
  it('pages append in order; an empty fourth page ends the list with dataPage 4 and the rows kept', () => {
    const t = open();
    t.http.last().reply(page(1, 2));
    for (const [n, more] of [[2, [3]], [3, [4, 5]]] as const) {
      t.rt.reachBottom();
      expect(t.vm.list.loadingMore.value).toBe(true);
      expect(t.http.last().data.page).toBe(n);
      t.http.last().reply(page(...more));
      expect(t.vm.list.loadingMore.value).toBe(false);
    }
    t.rt.reachBottom();
    t.http.last().reply({ code: 100, msg: '', data: {} });
    const s = t.vm.state;
    expect(ids(s.dataList)).toEqual([1, 2, 3, 4, 5]);
    expect(s.dataPage).toBe(4);
    expect(s.dataStatus).toBe('done');
  });

  // A refusal shows the server's message, while a lost request adds no toast here. In both cases
  // the page number stays at 1, so the next reach-bottom asks for page 2 again and no rows are
  // missed.
  it.each([
    { name: 'refused', answer: (c: { reply(b: unknown): void }) => c.reply({ code: 400, msg: '门店不存在', data: null }), tips: ['门店不存在'] },
    { name: 'lost on the way', answer: (c: { failTransport(): void }) => c.failTransport(), tips: [] },
  ])('a page $name keeps the rows, hides the footer, and the next More asks for that page again', ({ answer, tips }) => {
    const t = open();
    t.http.last().reply(page(1));
    t.rt.reachBottom();
    answer(t.http.last() as any);
    expect(t.tips).toEqual(tips);
    expect(t.vm.state).toMatchObject({ dataPage: 1, dataStatus: 'failed' });
    expect(t.vm.list.loadingMore.value).toBe(false);
    expect(ids(t.vm.state.dataList)).toEqual([1]);
    t.rt.reachBottom();
    expect(t.http.last().data.page).toBe(2);
    t.http.last().reply(page(2));
    expect(ids(t.vm.state.dataList)).toEqual([1, 2]);
  });

  it('a reload keeps the old rows until page 1 answers, and an empty page 1 empties the list', () => {
    const t = open();
    t.http.last().reply(page(1, 2));
    t.rt.reachBottom();
    // Ends the list first, so that the reload is shown to start again from a list that is done.
    t.http.last().reply({ code: 100, msg: '', data: { list: [] } });
    t.vm.list.reload();
    expect(t.vm.state).toMatchObject({ dataPage: 1, dataStatus: 'loading' });
    expect(ids(t.vm.state.dataList)).toEqual([1, 2]);
    t.http.last().reply({ code: 100, msg: '', data: { list: null } });
    expect(t.vm.state).toMatchObject({ dataList: [], dataStatus: 'done' });
  });

  it('a reply to a list superseded by a reload is dropped', () => {
    const t = open();
    t.http.last().reply(page(1, 2));
    t.rt.reachBottom();
    const oldPage2 = t.http.last();
    t.vm.list.reload();
    const newPage1 = t.http.last();
    newPage1.reply(page(10, 11));
    // The old page 2 arrives last, after the new page 1. Were it accepted, 3 and 4 would be added
    // behind 10 and 11, and the page number would no longer be 1.
    oldPage2.reply(page(3, 4));
    expect(ids(t.vm.state.dataList)).toEqual([10, 11]);
    expect(t.vm.state.dataPage).toBe(1);
  });

  it('More while a request is in flight is ignored, so no page is skipped', () => {
    const t = open();
    t.http.last().reply(page(1));
    t.rt.reachBottom();
    // Comes while page 2 is still on its way and must send nothing; the log stays at pages 1 and
    // 2.
    t.rt.reachBottom();
    expect(t.http.calls.map((c) => c.data.page)).toEqual([1, 2]);
    t.http.last().reply(page(2));
    t.rt.reachBottom();
    t.http.last().reply(page(3));
    expect(t.http.calls.map((c) => c.data.page)).toEqual([1, 2, 3]);
    expect(ids(t.vm.state.dataList)).toEqual([1, 2, 3]);
  });

  it('takes the rows from where the page says', () => {
    // The load hook is empty, so the case calls load itself. The reply carries both items and
    // list, and getting 7 rather than 99 shows that the given rows function decides.
    const t = createTestPage(
      (ctx) => ({ list: usePagedList(ctx, { method: 'm', pageSizeName: 'limit', pageSize: 20, rows: (d) => d?.items }), onLoad() {} }),
      { store: { userInfo: user } },
    );
    t.vm.list.load();
    expect(t.http.last().data).toMatchObject({ page: 1, limit: 20 });
    t.http.last().reply({ code: 100, data: { items: rows(7), list: rows(99) } });
    expect(ids(t.vm.list.rows.value)).toEqual([7]);
  });
});

describe('paged list pull-down', () => {
  // The fake clock must be in place before the page opens and starts its timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Two grounds for stopping at the first check, 1000 ms after the pull: rows are on show although
  // the new request is still pending, or the list is empty but its request has been answered. The
  // countdown stays at 10 in both.
  it.each([
    { name: 'rows already shown, reply pending', before: [1], reply: undefined },
    { name: 'an empty page 1 answered', before: [], reply: { code: 100, data: { list: [] } } },
  ])('the watch stops the indicator at the first check: $name', ({ before, reply }) => {
    const t = open();
    t.http.last().reply(page(...before));
    t.rt.pullDown();
    if (reply) t.http.last().reply(reply);
    vi.advanceTimersByTime(999);
    expect(t.bar.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.bar.pullDownStops).toBe(1);
    expect(t.vm.state.timeNum).toBe(10);
    // Well past the eleventh check, so a watch still running would show as a second stop or a
    // timeout toast.
    vi.advanceTimersByTime(20000);
    expect(t.bar.pullDownStops).toBe(1);
    expect(t.tips).toEqual([]);
  });

  it('an empty list whose request never answers stops at the eleventh check with the toast', () => {
    const t = open();
    // The first request fails so that the list is empty; the one sent by the pull is then left
    // unanswered.
    t.http.last().failTransport();
    t.rt.pullDown();
    // Ten checks take the countdown from 10 to 0 without a stop. The eleventh, at 11000 ms, stops
    // the indicator, shows the toast and puts the countdown back to 10.
    vi.advanceTimersByTime(10000);
    expect(t.vm.state.timeNum).toBe(0);
    expect(t.bar.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(t.bar.pullDownStops).toBe(1);
    expect(t.vm.state.timeNum).toBe(10);
    expect(t.tips).toEqual(['请求超时，请稍后重试！']);
    vi.advanceTimersByTime(20000);
    expect(t.tips).toHaveLength(1);
  });

  it('a second pull restarts the watch instead of running two', () => {
    const t = open();
    t.http.last().failTransport();
    t.rt.pullDown();
    vi.advanceTimersByTime(5000);
    t.rt.pullDown();
    // The first watch would have run out 11000 ms after its own pull, which is 6000 ms after the
    // second. No stop 10000 ms after the second pull shows that only the new watch is running.
    vi.advanceTimersByTime(10000);
    expect(t.bar.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(t.bar.pullDownStops).toBe(1);
    expect(t.tips).toEqual(['请求超时，请稍后重试！']);
  });

  it('the watch ends with the page', () => {
    const t = open();
    t.rt.pullDown();
    // The page goes before the first check is due, and the time that follows is longer than a full
    // watch of 11 seconds.
    t.rt.unload();
    vi.advanceTimersByTime(20000);
    expect(t.bar.pullDownStops).toBe(0);
    expect(t.tips).toEqual([]);
  });
});
