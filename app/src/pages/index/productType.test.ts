/*
 * Drives the category list, the category editor and the category picker through `createTestPage`,
 * with no real server. Each test opens a page, reads the request it recorded, answers it by hand
 * with `reply`, then checks the page state, the next request or the navigation. Because answers
 * are given by hand, a test can leave a request pending or answer two in reverse order. The
 * picker's `changeShop` answer is imitated by emitting on the channel, and the list and editor are
 * joined in one test by feeding the address one opens into the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAddress } from '@/kit/address';
import { createTestPage } from '@/kit/testing';
import { useProductTypePage } from '@/pages/index/productType';
import { useProductTypeDetailPage } from '@/pages/index/productTypeDetail';
import { useSelectTypePage } from '@/pages/index/selectType';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
/**
 * The reply envelope of a success: code 100 with the payload in `data`. The refusal test below
 * builds its own envelope with code 400 and a `msg`.
 */
const ok = (data: unknown) => ({ code: 100, msg: '', data });
/**
 * Ids and `shopid` derive from the store, so rows of two stores never look alike: store 101 with n
 * = 3 gives ids 10100 to 10102 and sorts 3, 2, 1.
 */
const categories = (shopid: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: shopid * 100 + i, categoryname: `类别${i}`, sort: n - i, shopid, subject: `店${shopid}` }));
/**
 * Needs the latest navigation to be an opened page; a `back` entry carries no url to parse.
 */
const lastAddress = (t: { nav: { url?: string }[] }) => parseAddress(t.nav[t.nav.length - 1].url!);

// Installed before a page is built, so the delay between a successful save and the return can be
// stepped by the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The category list opened, its current store answered (人民路店, 101). */
function arrive() {
  const t = createTestPage(useProductTypePage, { store: { userInfo } }).open();
  // Answering the store request makes the page ask for its categories, so on return the latest
  // call is the pending page 1 request.
  t.http.last('mer.mer.Shop.getThisShop').reply(ok({ shopid: 101, subject: '人民路店' }));
  return t;
}

describe('category list', () => {
  it('asks for the current store, then page 1 of its categories, fifteen to a page, under shopid', () => {
    const t = arrive();
    // The server sent the number 101 and the state holds the text '101'; the list request below
    // carries that text form too.
    expect(t.vm.state.shopObj).toEqual({ shopid: '101', subject: '人民路店' });
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Shopproductcategory.lists', userid: 7, user_token: 'tk', page: 1, limit: 15, shopid: '101' });
    t.http.last().reply(ok({ list: categories(101, 15) }));
    t.rt.reachBottom();
    expect(t.http.last().data).toMatchObject({ page: 2, limit: 15, shopid: '101' });
    // An empty page ends the list: the status turns to done and the fifteen rows already loaded
    // stay.
    t.http.last().reply(ok({ list: [] }));
    expect(t.vm.state).toMatchObject({ dataStatus: 'done' });
    expect(t.vm.state.dataList).toHaveLength(15);
  });

  it('the end of the still empty list, reached before the current store arrived, asks for nothing; the store’s page 1 comes', () => {
    const t = createTestPage(useProductTypePage, { store: { userInfo } }).open();
    t.rt.reachBottom();
    // The one call is the request for the current store. Had the scroll started the list, it would
    // have asked with no store id.
    expect(t.http.calls).toHaveLength(1);
    t.http.last().reply(ok({ shopid: 101, subject: '人民路店' }));
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Shopproductcategory.lists', page: 1, shopid: '101' });
  });

  it('a store without categories empties the list (the placeholder shows)', () => {
    const t = arrive();
    t.http.last().reply(ok({ list: categories(101, 3) }));
    t.channel.emit('changeShop', { ids: 103, name: '大学城店' });
    expect(t.http.last().data).toMatchObject({ page: 1, shopid: '103' });
    // An empty page 1 replaces the three rows of the former store, whereas an empty later page
    // only ends the list.
    t.http.last().reply(ok({ list: [] }));
    expect(t.vm.state.dataList).toEqual([]);
    expect(t.vm.state.shopObj).toEqual({ shopid: '103', subject: '大学城店' });
  });

  it('reloads page 1 when shown again after being hidden, and only then', () => {
    const t = arrive();
    t.http.last().reply(ok({ list: categories(101, 3) }));
    // A show with no hide before it must not reload: the count stays at two, the store request and
    // page 1.
    t.rt.show();
    expect(t.http.calls).toHaveLength(2);
    t.rt.hide();
    t.rt.show();
    expect(t.http.calls).toHaveLength(3);
    expect(t.http.last().data).toMatchObject({ page: 1, shopid: '101' });
  });

  it('back from the picker ends on the picked store however the two reloads’ answers cross', () => {
    const t = arrive();
    t.http.last().reply(ok({ list: categories(101, 3) }));
    t.vm.goShopList();
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: 'pages/index/msgShop?sid=101' });
    t.rt.hide();
    t.rt.show(); // back: the reload of the store shown so far
    // Held unanswered so that it can be answered after the request that replaced it.
    const stale = t.http.last();
    t.channel.emit('changeShop', { ids: '102', name: '滨江店' }); // then the picker's answer
    const fresh = t.http.last();
    expect(fresh.data).toMatchObject({ shopid: '102', page: 1 });
    fresh.reply(ok({ list: categories(102, 2) }));
    // The late answer for store 101 has to be dropped; if it were applied, the rows would read 101
    // three times under the heading of store 102.
    stale.reply(ok({ list: categories(101, 3) }));
    expect(t.vm.state.dataList.map((c) => c.shopid)).toEqual([102, 102]);
  });

  it('新增类别 opens the editor with the store shown, or an empty one before the current store arrived', () => {
    const early = createTestPage(useProductTypePage, { store: { userInfo } }).open();
    early.rt.buttonTap('新增类别');
    // The store object has no fields yet, so it serialises to an empty JSON object and the editor
    // still opens.
    expect(lastAddress(early).query).toEqual({ type: 'new', data: '{}' });
    early.rt.hide();
    early.rt.show();
    expect(early.http.calls).toHaveLength(1); // no list of no store

    const t = arrive();
    t.rt.buttonTap('新增类别');
    expect(lastAddress(t)).toMatchObject({ path: 'pages/index/productTypeDetail', query: { type: 'new' } });
    expect(JSON.parse(lastAddress(t).query.data)).toEqual({ shopid: '101', subject: '人民路店' });
  });

  it('a row opens the editor with the record, whose name arrives unchanged whatever it holds', () => {
    const t = arrive();
    // The name mixes characters that delimit an address (& = ? # %), ones JSON must escape (the
    // quote and the backslash) and an emoji, so a missing encoding step on either level would
    // alter it.
    const row = { id: 7, categoryname: `汤&羹=?#%"'\\ 🍲`, sort: 3, shopid: 101, subject: '人民路店' };
    t.http.last().reply(ok({ list: [row] }));
    t.vm.goDetail(row);
    const address = lastAddress(t);
    // The parsed query goes straight into a real editor page, which checks the writing and the
    // reading side together.
    const editor = createTestPage(useProductTypeDetailPage, { store: { userInfo } }).open(address.query);
    expect(editor.vm.state.oldData).toEqual(row);
    expect(editor.tips).toEqual([]);
  });
});

describe('category editor', () => {
  const open = (type: string, data: unknown) =>
    createTestPage(useProductTypeDetailPage, { store: { userInfo } }).open({ type, data: JSON.stringify(data) });
  const store = { shopid: '101', subject: '人民路店' };
  const category = { id: '3', categoryname: '主食', sort: '10', shopid: '101', subject: '人民路店' };

  // Each row gives the page type, the record, an edit and the fields expected. New entries are
  // typed into `nameVal` and `numVal`, old ones into `oldData` itself. A cleared sort differs by
  // mode: adding sends the empty text, editing sends 0. A store not yet known is sent as an empty
  // id.
  it.each<[string, string, unknown, (vm: ReturnType<typeof useProductTypeDetailPage>) => void, Record<string, unknown>]>([
    ['new, sort untouched', 'new', store, (vm) => void (vm.state.nameVal = '汤'), { method: 'mer.mer.Shopproductcategory.add', thisshopid: '101', categoryname: '汤', sort: 0 }],
    ['new, sort cleared', 'new', store, (vm) => void ((vm.state.nameVal = '汤'), (vm.state.numVal = '')), { thisshopid: '101', categoryname: '汤', sort: '' }],
    ['new, sort typed', 'new', store, (vm) => void (vm.state.numVal = 8), { categoryname: '', sort: 8 }],
    ['new before the store arrived', 'new', {}, () => undefined, { thisshopid: '', categoryname: '', sort: 0 }],
    ['old, edited in place', 'old', category, (vm) => void ((vm.state.oldData.categoryname = '面点'), (vm.state.oldData.sort = 12)), { method: 'mer.mer.Shopproductcategory.edit', id: '3', thisshopid: '101', categoryname: '面点', sort: 12 }],
    ['old, sort cleared', 'old', category, (vm) => void (vm.state.oldData.sort = ''), { id: '3', categoryname: '主食', sort: 0 }],
  ])('%s sends its fields', (_name, type, data, edit, expected) => {
    const t = open(type, data);
    edit(t.vm);
    if (type === 'new') t.vm.sureAdd();
    else t.vm.sureModify();
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toMatchObject({ userid: 7, user_token: 'tk', ...expected });
  });

  it('is titled 新增类别 when adding; editing keeps the registered title', () => {
    expect(open('new', store).bar.title).toBe('新增类别');
    // The empty title means `setTitle` was not called, which leaves the registered title in place.
    expect(open('old', category).bar.title).toBe('');
  });

  it.each([
    ['new', '新增成功', (vm: ReturnType<typeof useProductTypeDetailPage>) => vm.sureAdd()],
    ['old', '修改成功', (vm: ReturnType<typeof useProductTypeDetailPage>) => vm.sureModify()],
  ] as const)('%s: a double tap sends once; %s shows 1500 ms, then the page goes back once', (type, text, save) => {
    const t = open(type, type === 'new' ? store : category);
    save(t.vm);
    // The first request is still unanswered here, so this second save is swallowed.
    save(t.vm);
    expect(t.http.calls).toHaveLength(1);
    t.http.last().reply(ok(null));
    expect(t.vm.state).toMatchObject({ sShow: true, sText: text });
    // The request is answered but its success text still shows, and a save in that interval must
    // not send either.
    save(t.vm);
    // 1499 ms leaves the page where it is and the next one completes the 1500, which pins the
    // delay exactly.
    vi.advanceTimersByTime(1499);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.vm.state.sShow).toBe(false);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
    expect(t.http.calls).toHaveLength(1);
  });

  it('a refusal shows its msg and the editor stays for another try', () => {
    const t = open('new', store);
    // The name is still empty and the request goes out all the same, since only the server judges
    // it.
    t.vm.sureAdd();
    t.http.last().reply({ code: 400, msg: '请输入类别名称', data: null });
    expect(t.tips).toEqual(['请输入类别名称']);
    t.vm.state.nameVal = '汤';
    t.vm.sureAdd();
    // Two calls show that a refusal frees the action again; otherwise the corrected name could not
    // be sent.
    expect(t.http.calls).toHaveLength(2);
    expect(t.nav).toEqual([]);
  });

  it('new: a store picked changes the editor’s store and the one the category is added to; old: the store row opens nothing', () => {
    const t = open('new', store);
    t.vm.goShopList();
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/index/msgShop?sid=101' }]);
    t.channel.emit('changeShop', { ids: 102, name: '滨江店' });
    // The editor keeps the picked id as it came, here the number 102, and turns it into text only
    // when sending.
    expect(t.vm.state.oldData).toMatchObject({ shopid: 102, subject: '滨江店' });
    t.vm.sureAdd();
    expect(t.http.last().data).toMatchObject({ thisshopid: '102' });

    const old = open('old', category);
    old.vm.goShopList();
    expect(old.nav).toEqual([]);
  });
});

describe('category picker', () => {
  const open = (query: Record<string, string>) => createTestPage(useSelectTypePage, { store: { userInfo } }).open(query);
  // One id is a number and the other a text, so the marking tests below cover both forms against a
  // `tid` that is text.
  const rows = [
    { id: 5, categoryname: '江景套餐' },
    { id: '6', categoryname: '饮品' },
  ];

  it('asks for the store’s categories, ten to a page, under thisshopid', () => {
    const t = open({ sid: '102', tid: '' });
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Shopproductcategory.lists', userid: 7, user_token: 'tk', page: 1, limit: 10, thisshopid: '102' });
    t.http.last().reply(ok({ list: rows }));
    // Two rows are fewer than the limit of ten, yet page 2 is asked for: a short page does not end
    // the list.
    t.rt.reachBottom();
    expect(t.http.last().data).toMatchObject({ page: 2, limit: 10, thisshopid: '102' });
  });

  // The marks follow the order of `rows`. An empty `tid` is ruled out before any comparison, so it
  // marks nothing.
  it.each([
    ['the category it was opened with', '6', [false, true]],
    ['a number sent as text', '5', [true, false]],
    ['nothing for an empty tid', '', [false, false]],
    ['nothing for a category of another store', '1', [false, false]],
  ])('marks %s', (_name, tid, marks) => {
    const t = open({ sid: '102', tid });
    t.http.last().reply(ok({ list: rows }));
    expect(t.vm.state.dataList.map((r) => t.vm.isChosen(r))).toEqual(marks);
  });

  it('a tap goes back and answers changeType once the page beneath is shown, once however often it is tapped', () => {
    const t = open({ sid: '102', tid: '' });
    t.http.last().reply(ok({ list: rows }));
    const got: unknown[] = [];
    t.services.channel.on('changeType', (rec) => void got.push(rec));
    t.vm.selected(6, '饮品');
    // The second tap comes while the return is under way; it neither goes back again nor replaces
    // the first choice.
    t.vm.selected(5, '江景套餐');
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
    expect(got).toEqual([]);
    // The answer waits for this step, so the page that opened the picker is in sight when it
    // receives the category.
    t.beneathShown();
    expect(got).toEqual([{ ids: 6, name: '饮品' }]);
  });
});
