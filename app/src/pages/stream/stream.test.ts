import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useStreamPage } from '@/pages/stream/stream';

const userInfo = { userid: 7, user_token: 'tk', account: '13800000001', ustatus: 1 };
const row = (n: number) => ({ sn: `LY${n}`, settledprice: '9.90', subject: '一店', time: 1700000000 + n, mobile: '13800000001' });
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
const page = (list: unknown[]) => ({ code: 100, msg: '', data: { list } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('records tab', () => {
  it('loads page 1 on load from the log interface, by POST, ten to a page', () => {
    const t = createTestPage(useStreamPage, { store: { userInfo } }).open();
    expect(t.http.calls).toHaveLength(1);
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.url).toBe('router/index');
    expect(call.data).toEqual({ method: 'mer.mer.ticket.getLogList', userid: 7, user_token: 'tk', page: 1, limit: 10 });
  });

  it('does not reload when the tab is shown again', () => {
    const t = createTestPage(useStreamPage, { store: { userInfo } }).open();
    t.rt.hide();
    t.rt.show();
    expect(t.http.calls).toHaveLength(1);
  });

  it('after a redemption, loads page 1 again from the top the next time it is shown, once', () => {
    const t = createTestPage(useStreamPage, { store: { userInfo } }).open();
    t.http.last().reply(page(rows(1, 10)));
    t.rt.reachBottom();
    t.http.last().reply(page(rows(11, 10)));
    t.rt.hide();
    t.channel.emit('ticketUsed', { sn: 'LY0' });
    expect(t.http.calls).toHaveLength(2);
    t.rt.show();
    expect(t.http.calls).toHaveLength(3);
    expect(t.http.last().data).toMatchObject({ page: 1, limit: 10 });
    expect(t.bar.scrollsToTop).toBe(1);
    // the rows shown stay until the new first page answers, which replaces them
    expect(t.vm.state.dataList).toHaveLength(20);
    t.http.last().reply(page([row(0), ...rows(1, 9)]));
    expect(t.vm.state.dataList.map((r) => r.sn)).toEqual(['LY0', ...rows(1, 9).map((r) => r.sn)]);
    t.rt.hide();
    t.rt.show();
    expect(t.http.calls).toHaveLength(3);
  });

  it('the end of the list asks for the next page and a pull-down reloads page 1 under the watch', () => {
    const t = createTestPage(useStreamPage, { store: { userInfo } }).open();
    t.http.last().reply(page(rows(1, 10)));
    t.rt.reachBottom();
    expect(t.http.last().data).toMatchObject({ page: 2, limit: 10 });
    t.http.last().reply(page(rows(11, 1)));
    expect(t.vm.state.dataList.map((r) => r.sn)).toEqual(rows(1, 11).map((r) => r.sn));
    t.rt.pullDown();
    expect(t.http.last().data).toMatchObject({ page: 1 });
    t.http.last().reply(page(rows(1, 10)));
    vi.advanceTimersByTime(1000);
    expect(t.bar.pullDownStops).toBe(1);
  });
});
