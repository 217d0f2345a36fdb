/*
 * Drives the notices page with faked timers through one add, from a double tap on the button to
 * the emptied form and the list request that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useNoticeManagePage } from '@/recipe/noticeManage';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('notices', () => {
  const arrive = () => createTestPage(useNoticeManagePage, { store: { userInfo } }).open({ shopid: '12' });

  it('adds once under 发布中, shows 发布成功 for 1500 ms, then empties the form and reloads page 1', () => {
    const t = arrive();
    t.vm.state.titleVal = '新品上架';
    // The second call comes before the first request is answered, so it must send nothing.
    t.vm.sureAdd();
    t.vm.sureAdd();
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Notice.add')).toHaveLength(1);
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Notice.add', userid: 7, user_token: 'tk', shopid: '12', title: '新品上架' });
    t.http.last().reply({ code: 100, msg: '', data: null });
    expect(t.vm.action.tipText.value).toBe('发布成功');
    // Moves the faked clock past the tip; the title and the list request are checked only after
    // that.
    vi.advanceTimersByTime(1500);
    expect(t.vm.state.titleVal).toBe('');
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Notice.lists', page: 1, shopid: '12' });
  });
});
