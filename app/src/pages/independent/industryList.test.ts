/*
 * Drives the sub-industry page and the main-industry page through a test page from the kit: a test
 * opens the page, answers the recorded requests by hand, calls the page's handlers and then
 * compares state, tips, navigation and channel messages. Nothing is answered until a test replies,
 * so the state between a request and its answer can be checked as well. The helpers build on each
 * other: openList opens the page, listed also answers its first request, and pick taps rows of
 * that answered list.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useIndustryListPage } from '@/pages/independent/industryList';
import { useIndustryTypePage } from '@/pages/independent/industryType';

const userInfo = { userid: 21, user_token: 'tk', account: '13700000111', ustatus: 3 };
/**
 * Ids go out as text, so subs([101]) yields catid '101' and name '类别101'; pick relies on this
 * because it compares ids with ===.
 */
const subs = (ids: number[]) => ({ code: 100, msg: '', data: ids.map((id) => ({ catid: String(id), name: `类别${id}` })) });
const mains = { code: 100, msg: '', data: [{ catid: '1', name: '美食' }, { catid: '2', name: '休闲娱乐' }] };

/**
 * The default query names a main industry, so opening makes one request; an empty ids makes the
 * page ask for the main industries first.
 */
function openList(query: Record<string, string> = { ids: '1', name: '美食' }) {
  const t = createTestPage(useIndustryListPage, { store: { userInfo } }).open(query);
  return t;
}

/** The list of main industry 1 with four sub-industries, answered. */
function listed() {
  const t = openList();
  t.http.last().reply(subs([101, 102, 103, 104]));
  return t;
}

/**
 * Each tap looks its row up in the current dataList, so the list must have been answered first. An
 * id that is not in the list would hand undefined to selectItem, which throws when it reads catid.
 */
const pick = (t: ReturnType<typeof listed>, ...ids: string[]) => {
  for (const id of ids) t.vm.selectItem(t.vm.state.dataList.find((e) => e.catid === id)!);
};

describe('the sub-industry page', () => {
  it('opened without a main industry asks for the main ones, then shows the first one\'s sub-industries under its name', () => {
    const t = openList({ ids: '', name: '' });
    const first = t.http.last();
    expect(first.method).toBe('GET');
    expect(first.data).toEqual({ method: 'mer.mer.apply.getcatlist', userid: 21, user_token: 'tk', account: '13700000111', categoryid: '0' });
    first.reply(mains);
    // The first answer sets the id and name and asks for the sub-industries in the same call, so
    // the overlay seen here already belongs to the second request.
    expect(t.vm.state).toMatchObject({ industryId: '1', industryName: '美食', loadShowStatus: true, loadTextVal: '数据加载中' });
    expect(t.http.last().data.categoryid).toBe('1');
    t.http.last().reply(subs([101, 102]));
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, loadTextVal: '' });
    expect(t.vm.state.dataList.map((e) => [e.name, e.selected])).toEqual([['类别101', false], ['类别102', false]]);
  });

  it('opened with an earlier choice shows its sub-industries unticked', () => {
    const t = listed();
    expect(t.http.calls.map((c) => c.data.categoryid)).toEqual(['1']);
    expect(t.vm.state.dataList.every((e) => !e.selected)).toBe(true);
  });

  // Columns are the title, the ids tapped, the expected selectArr and the expected tips. In the
  // last row, 101 and 102 give [101, 102], the second tap on 101 leaves [102], and the third
  // appends it again: [102, 101].
  it.each<[string, string[], string[], string[]]>([
    ['picks keep the order they were made in', ['103', '101'], ['103', '101'], []],
    ['a fourth pick is refused and the three stay', ['101', '102', '103', '104'], ['101', '102', '103'], ['行业类别最多选取3个']],
    ['unticking and ticking again moves the id to the end', ['101', '102', '101', '101'], ['102', '101'], []],
  ])('%s', (_name, taps, chosen, tips) => {
    const t = listed();
    pick(t, ...taps);
    expect(t.vm.state.selectArr).toEqual(chosen);
    // Both sides are sorted because the rows stay in the server's order while selectArr follows
    // the taps; the check is that tick flags and chosen ids name the same set.
    expect(t.vm.state.dataList.filter((e) => e.selected).map((e) => e.catid).sort()).toEqual([...chosen].sort());
    expect(t.tips).toEqual(tips);
  });

  it('"确定" without a pick says so and stays', () => {
    const t = listed();
    t.vm.sureChange();
    expect(t.tips).toEqual(['请选择行业类别']);
    expect(t.nav).toEqual([]);
  });

  it('"确定" goes back and, once the page beneath is shown, hands over the ids joined by commas and the main industry', () => {
    const t = listed();
    const got: unknown[] = [];
    t.channel.on('changeIndustry', (rec) => void got.push(rec));
    pick(t, '103', '101');
    t.vm.sureChange();
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
    // The message is held back until the page beneath is shown, so nothing has arrived although
    // the navigation has already happened.
    expect(got).toEqual([]);
    t.beneathShown();
    expect(got).toEqual([{ ids: '103,101', obj: { id: '1', name: '美食' } }]);
  });

  it('another main industry from 切换选择 reloads the rows, keeping the picks made before', () => {
    const t = listed();
    pick(t, '101');
    t.vm.goIndustryType();
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/independent/industryType' }]);
    // Plays the main-industry page's answer by emitting its message directly on the channel.
    t.channel.emit('changeIndustryId', { ids: '2', name: '休闲娱乐' });
    expect(t.vm.state).toMatchObject({ industryId: '2', industryName: '休闲娱乐', selectArr: ['101'] });
    expect(t.http.last().data.categoryid).toBe('2');
    // Unloading removes the listener, so the message after it must leave industryId at '2'.
    t.rt.unload();
    t.channel.emit('changeIndustryId', { ids: '1', name: '美食' });
    expect(t.vm.state.industryId).toBe('2');
  });

  it('a refused list says why and keeps the rows; a transport failure hides the overlay', () => {
    const t = listed();
    t.channel.emit('changeIndustryId', { ids: '2', name: '休闲娱乐' });
    t.http.last().reply({ code: 500, msg: '服务器繁忙', data: null });
    expect(t.tips).toEqual(['服务器繁忙']);
    // Rows are replaced only by a successful answer, so the four old ones remain.
    expect(t.vm.state.dataList).toHaveLength(4);
    t.channel.emit('changeIndustryId', { ids: '2', name: '休闲娱乐' });
    t.http.last().failTransport();
    expect(t.vm.state.loadShowStatus).toBe(false);
  });
});

describe('the main-industry page', () => {
  const open = () => createTestPage(useIndustryTypePage, { store: { userInfo } }).open();

  it('asks for the main industries each time it is shown, under 数据加载中', () => {
    const t = open();
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.apply.getcatlist', categoryid: '' });
    expect(t.vm.state.loadTextVal).toBe('数据加载中');
    t.http.last().reply(mains);
    t.rt.show();
    expect(t.http.calls).toHaveLength(2);
  });

  it('ticks one entry at a time; "确定" hands it back with changeIndustryId, and does nothing with none ticked', () => {
    const t = open();
    t.http.last().reply(mains);
    t.vm.goSure();
    expect(t.nav).toEqual([]);
    const got: unknown[] = [];
    t.channel.on('changeIndustryId', (rec) => void got.push(rec));
    // These entries are taken from state itself because selectItem finds the tapped row by
    // identity; an equal copy would untick every row.
    const [food, fun] = t.vm.state.dataList;
    t.vm.selectItem(food);
    t.vm.selectItem(fun);
    expect(t.vm.state.dataList.map((e) => e.selected)).toEqual([false, true]);
    t.vm.goSure();
    t.beneathShown();
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
    expect(got).toEqual([{ ids: '2', name: '休闲娱乐' }]);
  });
});
