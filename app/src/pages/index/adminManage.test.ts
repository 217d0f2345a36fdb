/*
 * Checks the administrator list through a test page whose requests are answered by hand. A show or
 * a pull-down fetches the list, the reply replaces the rows with collapsed ones, and a successful
 * withdrawal fetches again. Because a fetch is itself a request, the tests count calls or look at
 * the last one to tell whether the list was read anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useAdminManagePage } from '@/pages/index/adminManage';

const userInfo = { userid: 1, user_token: 'tk', ustatus: 1 };
const ok = (data: unknown) => ({ code: 100, msg: '', data });
/**
 * The rows have no `show` flag, as the page adds it itself; the second one has no granted stores.
 */
const admins = [
  { userid: 4, account: '13800000004', list: [{ subject: '人民路店' }, { subject: '滨江店' }] },
  { userid: 15, account: '13800000015', list: [] },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('administrator list', () => {
  // Opens the page and answers its first fetch, so a test starts with two rows and one call
  // already counted.
  const arrive = () => {
    const t = createTestPage(useAdminManagePage, { store: { userInfo } }).open();
    t.http.last().reply(ok({ list: admins }));
    return t;
  };

  it('asks for the list at every show, and the rows arrive collapsed', () => {
    const t = createTestPage(useAdminManagePage, { store: { userInfo } }).open();
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.data).toEqual({ method: 'mer.mer.admin.shopadminlist', userid: 1, user_token: 'tk' });
    call.reply(ok({ list: admins }));
    // Expands a row before the second show; the flags expected below then prove that the new reply
    // resets it.
    t.vm.showItem(0);
    t.rt.hide();
    t.rt.show();
    expect(t.http.calls).toHaveLength(2);
    t.http.last().reply(ok({ list: admins }));
    expect(t.vm.state.dataList.map((r) => r.show)).toEqual([false, false]);
  });

  // The last two replies differ in kind: text under `list` fails the `Array.isArray` test, while
  // an empty array passes it and maps to no rows.
  it.each([
    ['no list', {}],
    ['a list that is not a list', { list: 'x' }],
    ['an empty list', { list: [] }],
  ])('%s shows no rows', (_name, data) => {
    const t = createTestPage(useAdminManagePage, { store: { userInfo } }).open();
    t.http.last().reply(ok(data));
    expect(t.vm.state.dataList).toEqual([]);
  });

  // Rows are replaced only in the `ok` callback, so a refused fetch leaves the earlier ones
  // standing.
  it('a refusal shows its msg and keeps the rows', () => {
    const t = arrive();
    t.rt.show();
    t.http.last().reply({ code: 403, msg: '该功能仅限商户本人使用', data: null });
    expect(t.tips).toEqual(['该功能仅限商户本人使用']);
    expect(t.vm.state.dataList).toHaveLength(2);
  });

  it('expanding one row leaves the others as they are; a second tap collapses it', () => {
    const t = arrive();
    t.vm.showItem(1);
    expect(t.vm.state.dataList.map((r) => r.show)).toEqual([false, true]);
    t.vm.showItem(1);
    expect(t.vm.state.dataList.map((r) => r.show)).toEqual([false, false]);
  });

  it('取消授权 sends at the first tap, without a question, and fetches the list again after success only', () => {
    const t = arrive();
    t.vm.toCancel(4);
    expect(t.dialogs).toEqual([]);
    expect(t.http.last().data).toEqual({ method: 'mer.mer.admin.canclemanager', userid: 1, user_token: 'tk', adminid: 4 });
    t.http.last().reply({ code: 403, msg: '该管理员不属于本商户', data: null });
    expect(t.tips).toEqual(['该管理员不属于本商户']);
    // Two calls are the first fetch and the withdrawal; a third would mean that the refusal had
    // reloaded the list.
    expect(t.http.calls).toHaveLength(2);
    t.vm.toCancel(4);
    t.http.last().reply(ok(null));
    // `getList` is the action's `ok` callback, so the newest call is now the list request, sent
    // without another show.
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.admin.shopadminlist' });
  });

  it('a double tap of 取消授权 withdraws once', () => {
    const t = arrive();
    t.vm.toCancel(4);
    t.vm.toCancel(4);
    // Another administrator's id does not help: the action is busy with the first withdrawal and
    // drops this one too, without queueing it.
    t.vm.toCancel(15);
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.admin.canclemanager')).toHaveLength(1);
  });

  it('新增管理员 and 重新授权 open the grant page as add and modify', () => {
    const t = arrive();
    // The title bar button leads to the "add" address; `reEmpower` passes no administrator, only
    // the type "modify".
    t.rt.buttonTap('新增管理员');
    t.vm.reEmpower();
    expect(t.nav).toEqual([
      { op: 'open', url: 'pages/index/adminEmpower?type=add' },
      { op: 'open', url: 'pages/index/adminEmpower?type=modify' },
    ]);
  });

  // The fetch is never answered here, so the stop at 3000 ms depends on the clock alone.
  it('pull-down fetches the list and stops the indicator 3000 ms later, answered or not', () => {
    const t = arrive();
    t.rt.pullDown();
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.admin.shopadminlist' });
    vi.advanceTimersByTime(2999);
    expect(t.bar.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.bar.pullDownStops).toBe(1);
  });
});
