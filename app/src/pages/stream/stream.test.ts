/*
 * Tests the redemption records page over fakes: loading and paging the list, undoing a redemption
 * in place, and exporting a range of days as a file. The tests answer recorded requests by hand,
 * then read the page's state, tips, dialogs and saved files. The ticketUsed event on the channel
 * makes the list stale until it is next shown, and also drops a page 1 that was asked for early.
 * Undo and export go on after promises, so their tests must let microtasks run before looking at
 * the result; moving the fake clock synchronously is not enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChannel } from '@/kit/channel';
import { headStartPage, headStartReply } from '@/kit/headStart';
import { createFakeStore, createTestPage } from '@/kit/testing';
import type { AppServices } from '@/kit/types';
import type { RedemptionRow } from '@/model/redemptions';
import { useStreamPage } from '@/pages/stream/stream';

const userInfo = { userid: 7, user_token: 'tk', account: '13800000001', ustatus: 1 };
/**
 * The number shows in sn and shifts the time by n seconds, so tests can tell rows and their order
 * by sn alone. There is no logid, status or canrevoke, which also makes it the row of a server
 * that cannot undo.
 */
const row = (n: number) => ({ sn: `LY${n}`, settledprice: '9.90', subject: '一店', time: 1700000000 + n, mobile: '13800000001' });
/**
 * rows(11, 10) gives LY11 to LY20, the rows of a second page.
 */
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
    // An exact match: account and ustatus of the signed-in user must not go out.
    expect(call.data).toEqual({ method: 'mer.mer.ticket.getLogList', userid: 7, user_token: 'tk', page: 1, limit: 10 });
  });

  describe('page 1 asked for as the finger lands on the tab', () => {
    const PATH = 'pages/stream/stream';
    // Builds only a store, a channel and a headStart that records what it is given, which is why
    // the result has to be cast to AppServices.
    const services = (user: unknown) => {
      const sent: { request: unknown; forgotten: boolean }[] = [];
      const channel = createChannel();
      const s = {
        store: createFakeStore(user ? { userInfo: user } : {}),
        channel,
        headStart(request: unknown) {
          const one = { request, forgotten: false };
          sent.push(one);
          // replied resolves at once, as no network is involved; forget only leaves a mark the
          // test can read.
          return { replied: Promise.resolve(), forget: () => void (one.forgotten = true) };
        },
      };
      return { services: s as unknown as AppServices, sent, channel };
    };

    it('is the request the tab sends when it is built', () => {
      const s = services(userInfo);
      headStartPage(PATH, s.services);
      const t = createTestPage(useStreamPage, { store: { userInfo } }).open();
      expect(s.sent).toHaveLength(1);
      // Compared with what the page itself sends rather than with fixed values, so changing the
      // address, method or data on one side alone fails here.
      expect(s.sent[0].request).toEqual({ url: t.http.last().options.url, method: t.http.last().method, data: t.http.last().data });
      vi.advanceTimersByTime(1000);
    });

    it('is forgotten after a redemption, and not sent with no one signed in', () => {
      const s = services(userInfo);
      headStartPage(PATH, s.services);
      expect(headStartReply(PATH)).toBeDefined();
      // A redemption makes the early page 1 out of date, so its reply must no longer be on offer
      // to the tab.
      s.channel.emit('ticketUsed', { sn: 'LY0' });
      expect(s.sent[0].forgotten).toBe(true);
      expect(headStartReply(PATH)).toBeUndefined();
      // No user gives an empty store, and without a session there is nothing to ask with.
      const out = services(null);
      headStartPage(PATH, out.services);
      expect(out.sent).toHaveLength(0);
    });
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
    // Arrives while the tab is hidden: it only marks the list stale, and the count of requests
    // stays at 2 until the tab is shown.
    t.channel.emit('ticketUsed', { sn: 'LY0' });
    expect(t.http.calls).toHaveLength(2);
    t.rt.show();
    expect(t.http.calls).toHaveLength(3);
    expect(t.http.last().data).toMatchObject({ page: 1, limit: 10 });
    expect(t.bar.scrollsToTop).toBe(1);
    // the rows shown stay until the new first page answers, which replaces them
    expect(t.vm.state.dataList).toHaveLength(20);
    t.http.last().reply(page([row(0), ...rows(1, 9)]));
    // Ten rows, not 21: the new page 1 replaces the list, so LY10 to LY20 go until the next pages
    // are asked for again.
    expect(t.vm.state.dataList.map((r) => r.sn)).toEqual(['LY0', ...rows(1, 9).map((r) => r.sn)]);
    t.rt.hide();
    t.rt.show();
    // The first showing used up the stale mark, so this one sends nothing.
    expect(t.http.calls).toHaveLength(3);
  });

  it('the end of the list asks for the next page and a pull-down reloads page 1 under the watch', () => {
    const t = createTestPage(useStreamPage, { store: { userInfo } }).open();
    t.http.last().reply(page(rows(1, 10)));
    t.rt.reachBottom();
    expect(t.http.last().data).toMatchObject({ page: 2, limit: 10 });
    t.http.last().reply(page(rows(11, 1)));
    // The second page is appended: 10 rows and 1 more, in order.
    expect(t.vm.state.dataList.map((r) => r.sn)).toEqual(rows(1, 11).map((r) => r.sn));
    t.rt.pullDown();
    expect(t.http.last().data).toMatchObject({ page: 1 });
    t.http.last().reply(page(rows(1, 10)));
    vi.advanceTimersByTime(1000);
    // Counted a full second after the reply, so stopping the indicator twice would show as 2.
    expect(t.bar.pullDownStops).toBe(1);
  });
});

describe('undoing a redemption', () => {
  const recent = { ...row(1), logid: '31', status: '1', canrevoke: 1 };
  // confirms holds the answers to the confirm dialogs; left out, the dialog is accepted.
  const open = (confirms?: boolean[]) => {
    const t = createTestPage(useStreamPage, { store: { userInfo }, confirms }).open();
    // Only the first row may be undone: the second has the flag at 0, and the third is undone
    // already in spite of its flag. The rows are copies, so a page that changes a row in place
    // cannot alter recent for the next test.
    t.http.last().reply(page([{ ...recent }, { ...row(2), logid: '30', status: '1', canrevoke: 0 }, { ...row(3), logid: '29', status: '2', canrevoke: 1 }]));
    return t;
  };
  // Lets the page go on after its awaited dialog. A wait built on setTimeout would hang here,
  // because the timers are faked.
  const flush = () => new Promise<void>((r) => queueMicrotask(r)).then(() => undefined);

  it.each<[string, RedemptionRow, boolean]>([
    ['a row the server says may be undone', { ...recent }, true],
    ['one it says may not', { ...recent, canrevoke: 0 }, false],
    ['an undone one, whatever it says', { ...recent, status: '2' }, false],
    ['a row of a server that cannot undo (no logid, no flag)', row(1), false],
    ['a flag sent as text', { ...recent, canrevoke: '1' }, true],
  ])('offers 撤销核销 on %s', (_name, r, offered) => {
    // The list is left unanswered: canRevoke judges the row it is handed, not the rows loaded.
    const t = createTestPage(useStreamPage, { store: { userInfo } }).open();
    expect(t.vm.canRevoke(r)).toBe(offered);
  });

  it('asks first, then undoes under 撤销中 and shows the row undone, with who and when, in place', async () => {
    const t = open();
    const target = t.vm.state.dataList[0];
    // Not awaited, because the dialog, the request and its reply have to be looked at in between.
    void t.vm.revokeUsed(target);
    await flush();
    expect(t.dialogs).toEqual([{ title: '撤销核销', content: '撤销后该券恢复为未使用，顾客可再次使用。确定撤销这笔核销吗？', confirmText: '撤销' }]);
    const call = t.http.last();
    // The logid alone names the redemption; the sn is not sent.
    expect(call.data).toEqual({ method: 'mer.mer.Ticket.cancelused', userid: 7, user_token: 'tk', logid: '31' });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '撤销中' });
    call.reply({ code: 100, msg: '', data: { ...recent, status: '2', canrevoke: 0, revoketime: 1700000100, revokemobile: '13800000001' } });
    expect(t.vm.state.loadShowStatus).toBe(false);
    // Read again from the list by position, so it holds whether the page changes the row or puts a
    // new one in its place.
    expect(t.vm.state.dataList[0]).toMatchObject({ sn: 'LY1', status: '2', revoketime: 1700000100, revokemobile: '13800000001' });
    expect(t.vm.canRevoke(t.vm.state.dataList[0])).toBe(false);
    expect(t.tips).toEqual(['撤销成功']);
    expect(t.vm.state.dataList).toHaveLength(3);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const t = open([false]);
    void t.vm.revokeUsed(t.vm.state.dataList[0]);
    await flush();
    expect(t.dialogs).toHaveLength(1);
    // The one call is the first page of the list; cancelling sends no undo.
    expect(t.http.calls).toHaveLength(1);
  });

  it('a refusal shows its reason and leaves the row as it was', async () => {
    const t = open();
    void t.vm.revokeUsed(t.vm.state.dataList[0]);
    await flush();
    t.http.last().reply({ code: 409, msg: '核销已超过10分钟，不能撤销', data: null });
    expect(t.tips).toEqual(['核销已超过10分钟，不能撤销']);
    // Status and flag are untouched, so the undo is still on offer for this row.
    expect(t.vm.state.dataList[0]).toMatchObject({ status: '1', canrevoke: 1 });
  });

  it('an answer without the row still marks it undone', async () => {
    const t = open();
    void t.vm.revokeUsed(t.vm.state.dataList[0]);
    await flush();
    t.http.last().reply({ code: 100, msg: '', data: null });
    // With no row in the answer the page sets both fields itself; without that the row would go on
    // offering an undo that has already happened.
    expect(t.vm.state.dataList[0]).toMatchObject({ status: '2', canrevoke: 0 });
  });

  it('asks nothing for a row that may not be undone, nor while an undo is being sent', async () => {
    const t = open();
    void t.vm.revokeUsed(t.vm.state.dataList[1]);
    void t.vm.revokeUsed(t.vm.state.dataList[2]);
    await flush();
    // Neither row gets as far as the dialog: the check comes before the question.
    expect(t.dialogs).toEqual([]);
    void t.vm.revokeUsed(t.vm.state.dataList[0]);
    await flush();
    // The first undo is unanswered at this point, so a second tap on the same row is dropped
    // before it asks again.
    void t.vm.revokeUsed(t.vm.state.dataList[0]);
    await flush();
    expect(t.dialogs).toHaveLength(1);
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Ticket.cancelused')).toHaveLength(1);
  });
});

describe('export', () => {
  // 2026-01-15 10:00 local time
  const now = new Date(2026, 0, 15, 10, 0, 0);
  // Takes months from 1 to 12 and gives local midnight in seconds. The expected values therefore
  // follow the time zone of the machine, as the page's own local days do.
  const at = (y: number, m: number, d: number) => Math.floor(new Date(y, m - 1, d).getTime() / 1000);
  const open = () => {
    // The clock is set before the page opens, since today and the latest date allowed come from
    // it.
    vi.setSystemTime(now);
    const t = createTestPage(useStreamPage, { store: { userInfo } }).open();
    t.http.last().reply(page(rows(1, 3)));
    t.rt.buttonTap('导出');
    return t;
  };
  // The text starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and its
  // lines end in CRLF; both must reach the saved file unchanged.
  const file = { filename: '核销记录_2026-01-15_2026-01-15.csv', content: '\uFEFF券号\r\n1\r\n', count: 1 };
  // Advancing by 0 ms moves no clock, but the async form lets pending promises settle.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('the title-bar button 导出 opens the range dialog, today picked and both dates today', () => {
    const t = open();
    expect(t.vm.state).toMatchObject({ exportShow: true, exportRange: 'today', startDate: '2026-01-15', endDate: '2026-01-15', maxDate: '2026-01-15' });
    t.vm.cancelExport();
    expect(t.vm.state.exportShow).toBe(false);
    // A title-bar button with another text must not open the dialog.
    t.rt.buttonTap('别的');
    expect(t.vm.state.exportShow).toBe(false);
  });

  // The end is the midnight after the last day, so that day counts whole. Today is 15 January: 9
  // to 15 January are 7 days, and 17 December to 15 January are 15 + 15 = 30.
  it.each([
    ['today', 'today', {}, at(2026, 1, 15), at(2026, 1, 16)],
    ['the last 7 days, today among them', 'week', {}, at(2026, 1, 9), at(2026, 1, 16)],
    ['the last 30 days', 'month', {}, at(2025, 12, 17), at(2026, 1, 16)],
    ['two dates, both whole', 'dates', { startDate: '2025-12-31', endDate: '2026-01-02' }, at(2025, 12, 31), at(2026, 1, 3)],
    ['one date', 'dates', { startDate: '2026-01-05', endDate: '2026-01-05' }, at(2026, 1, 5), at(2026, 1, 6)],
  ] as const)('asks for %s in local days', (_name, range, dates, from, to) => {
    const t = open();
    t.vm.pickRange(range);
    Object.assign(t.vm.state, dates);
    t.vm.sureExport();
    // tzoffset is taken at the start of the range, in the minutes of getTimezoneOffset, which are
    // negative east of UTC (-480 for UTC+8). Where the clocks change within the range, the offset
    // at its end would differ.
    expect(t.http.last().data).toEqual({
      method: 'mer.mer.ticket.exportLog',
      userid: 7,
      user_token: 'tk',
      starttime: from,
      endtime: to,
      tzoffset: new Date(from * 1000).getTimezoneOffset(),
    });
  });

  // A row sets only the dates it needs, and the rest stay at today. 30 February must be caught as
  // no date, because the Date constructor with numeric parts would quietly roll it over to 2
  // March.
  it.each([
    ['no start date', { startDate: '' }, '请选择开始和结束日期'],
    ['a date that is no date', { endDate: '2026-02-30' }, '请选择开始和结束日期'],
    ['a start after the end', { startDate: '2026-01-10', endDate: '2026-01-09' }, '开始日期不能晚于结束日期'],
  ])('refuses %s before asking', (_name, dates, tip) => {
    const t = open();
    t.vm.pickRange('dates');
    Object.assign(t.vm.state, dates);
    t.vm.sureExport();
    expect(t.tips).toEqual([tip]);
    expect(t.http.calls).toHaveLength(1);
  });

  it('hands the file over, then closes the dialog and says how many records went out', async () => {
    const t = open();
    t.vm.sureExport();
    expect(t.vm.action.held).toBe(true);
    t.vm.sureExport(); // a second 确定 while it is on its way
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.ticket.exportLog')).toHaveLength(1);
    t.http.last().reply({ code: 100, msg: '', data: file });
    // Checked with no wait after the reply: the file is handed over within the handling of the
    // reply itself.
    expect(t.saved).toEqual([{ name: file.filename, text: file.content, type: 'text/csv' }]);
    // The hold lasts beyond the reply, until the saving has settled; released earlier, this tap
    // would send a second export.
    t.vm.sureExport(); // and while the file is being handed over
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.ticket.exportLog')).toHaveLength(1);
    await settle();
    expect(t.vm.state.exportShow).toBe(false);
    expect(t.vm.action.held).toBe(false);
    expect(t.tips).toEqual(['已导出1条核销记录']);
  });

  // The first reply still carries a file text; it is the count of 0 that decides that nothing is
  // saved.
  it.each([
    ['an empty range: no file, the dialog stays', { code: 100, msg: '', data: { ...file, count: 0 } }, ['所选时间内没有核销记录']],
    ['a refusal: its reason, the dialog stays', { code: 400, msg: '导出时间不能超过366天', data: null }, ['导出时间不能超过366天']],
  ])('%s', (_name, reply, tips) => {
    const t = open();
    t.vm.sureExport();
    t.http.last().reply(reply);
    expect(t.saved).toEqual([]);
    expect(t.tips).toEqual(tips);
    expect(t.vm.state.exportShow).toBe(true);
    // Released after a failure too, or 确定 in the dialog that stays open would do nothing.
    expect(t.vm.action.held).toBe(false);
  });

  it('a file that could not be handed over says so and keeps the dialog', async () => {
    const t = open();
    // Swapped after the page was opened, which works because the page looks up save only when it
    // has a file to hand over.
    t.services.files.save = () => Promise.reject(new Error('disk full'));
    t.vm.sureExport();
    t.http.last().reply({ code: 100, msg: '', data: file });
    // The rejection reaches the page through a promise, so the tip is not there until this has
    // run.
    await settle();
    expect(t.tips).toEqual(['导出失败，请重试']);
    expect(t.vm.state.exportShow).toBe(true);
    expect(t.vm.action.held).toBe(false);
  });
});
