/*
 * Checks the paging of the service record through a test page with hand-given replies, and the
 * mapping from level to tone as a plain function.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { levelTone, useServiceHistoryPage } from '@/pages/index/serviceHistory';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

describe('the service record', () => {
  it('asks for page 1 by path, ten to a page, then the next page at the end of the list', () => {
    const t = createTestPage(useServiceHistoryPage, { store: { userInfo } }).open();
    expect([t.http.last().url, t.http.last().method]).toEqual(['ensure/serverinfo', 'POST']);
    expect(t.http.last().data).toEqual({ userid: 7, user_token: 'tk', page: 1, limit: 10 });
    t.http.last().reply({ code: 100, msg: '', data: { list: [{ time: 1, level: 2, note: '好评' }] } });
    // One row is less than the limit of ten, yet page 2 is asked for; only the empty page after it
    // sets done.
    t.rt.reachBottom();
    expect(t.http.last().data.page).toBe(2);
    t.http.last().reply({ code: 100, msg: '', data: { list: [] } });
    expect(t.vm.state).toMatchObject({ dataStatus: 'done', dataList: [{ note: '好评' }] });
  });

  // The text '2' gets no tone because the level must be a number.
  it.each([
    [1, 'plain'], [2, 'good'], [3, 'fair'], [4, 'poor'], ['2', null], [0, null], [5, null],
  ])('level %s has the tone %s (none: the time only)', (level, tone) => {
    expect(levelTone(level)).toBe(tone);
  });
});
