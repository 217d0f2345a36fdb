/*
 * Drives the review list page through its load, paging, store choice and reply dialog, answering
 * each recorded request by hand. The load sends the first list request, so a test that needs rows
 * replies to it before going on. `t.http.last()` is whatever was sent most recently, which makes
 * the order of replies and actions part of each test. A store choice reaches the page through the
 * `changeShop` event on the shared channel, and a successful reply sends the list request again
 * from page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAddress } from '@/kit/address';
import { createPageRuntime } from '@/kit/runtime';
import { createTestPage } from '@/kit/testing';
import type { AppEvents, PageContext } from '@/kit/types';
import { isReplied, picturesOf, useMsgManagePage, type ReviewRow } from '@/pages/index/msgManage';
import { useMsgShopPage } from '@/pages/index/msgShop';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
/**
 * Defaults describe a review still waiting for its reply (`isreply` 1, no `reply`); `more` is
 * spread last, so a test overrides just the fields it is about.
 */
const review = (id: number, more: Partial<ReviewRow> = {}): ReviewRow => ({ id, nickname: `客${id}`, score: 5, addtime: 1700000000, content: '好', piclist: [], subject: '人民路店', isreply: 1, reply: null, ...more });
const replied = review(2, { isreply: 2, reply: { id: 31, content: '谢谢光临' } });
const reviews = (list: unknown) => ({ code: 100, msg: '', data: { commentlist: { list } } });
const ok = { code: 100, msg: '', data: null };
/**
 * Picks out list requests by the `method` field inside the data, which is the API name and not the
 * HTTP verb.
 */
const listCalls = (t: { http: { calls: { data: Record<string, unknown> }[] } }) => t.http.calls.filter((c) => c.data.method === 'mer.mer.Comment.commentlist');

// The success tip is timed, so the clock is faked for each test and the real one restored
// afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const arrive = () => createTestPage(useMsgManagePage, { store: { userInfo } }).open();

describe('reviews: the list and the store', () => {
  it('loads page 1 of all stores by POST, ten to a page, with the rows under data.commentlist', () => {
    const t = arrive();
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Comment.commentlist', userid: 7, user_token: 'tk', page: 1, pagesize: 10, shopid: '' });
    t.http.last().reply(reviews([review(1), replied]));
    expect(t.vm.state.dataList.map((r) => r.id)).toEqual([1, 2]);
    // Page 1 brought two rows out of a page size of ten, and page 2 is still requested: a short
    // page is not taken as the end of the list.
    t.rt.reachBottom();
    expect(t.http.last().data).toMatchObject({ page: 2, shopid: '' });
  });

  it('picks a store with the picker: the title row names it, the list reloads from page 1 for it, and the picker opened again ticks it', () => {
    const t = arrive();
    t.http.last().reply(reviews([review(1)]));
    t.vm.goShopList();
    expect(parseAddress(t.nav[0].url!)).toMatchObject({ path: 'pages/index/msgShop', query: { sid: '' } });

    // The picker is a second page built on the same services, so its events reach the list page
    // and its store request becomes `t.http.last()` below.
    const picker = createPageRuntime(useMsgShopPage, t.services);
    picker.load(parseAddress(t.nav[0].url!).query);
    picker.show();
    t.http.last().reply({ code: 100, msg: '', data: { list: [{ shopid: 102, subject: '滨江店' }] } });
    picker.vm.selected(102, '滨江店');
    // Selecting alone leaves the list page untouched; the new store is expected once the picker
    // has unloaded and the list page is shown again.
    expect(t.vm.state.shopid).toBe('');
    picker.unload();
    t.rt.show();

    // The picker was given the number 102, but the page holds and sends the string '102'.
    expect(t.vm.state).toMatchObject({ shopName: '滨江店', shopid: '102' });
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Comment.commentlist', page: 1, shopid: '102' });
    t.vm.goShopList();
    expect(parseAddress(t.nav.at(-1)!.url!).query).toEqual({ sid: '102' });
  });

  it('switching to a store without reviews empties the list, not keeping the rows of the store before', () => {
    const t = arrive();
    t.http.last().reply(reviews([review(1), review(2)]));
    t.services.channel.emit('changeShop', { ids: '103', name: '大学城店' });
    // The old rows stay while the new store's request is pending; it is the empty reply that must
    // clear them.
    expect(t.vm.state.dataList).toHaveLength(2);
    t.http.last().reply(reviews([]));
    expect(t.vm.state).toMatchObject({ dataList: [], dataStatus: 'done', shopName: '大学城店' });
  });

  it('ends its own subscription when it unloads, while another page’s stays', () => {
    const t = arrive();
    const other: AppEvents['changeShop'][] = [];
    // This second page listens to the same event on the same channel, so an unload that dropped
    // every `changeShop` listener would leave `other` empty.
    const receiver = createPageRuntime((ctx: PageContext) => ({ onLoad: () => ctx.channel.on('changeShop', (r) => void other.push(r)) }), t.services);
    receiver.load({});
    t.rt.unload();
    // Counted after the unload, so a list request caused by the event below would show up as one
    // call more.
    const sent = t.http.calls.length;
    t.services.channel.emit('changeShop', { ids: 9, name: '九店' });
    expect(other).toEqual([{ ids: 9, name: '九店' }]);
    expect(t.vm.state.shopName).toBe('');
    expect(t.http.calls).toHaveLength(sent);
  });

  // Only 1, as a number or a string, means not yet replied; 0 and a missing value count as replied
  // too.
  it.each([
    [1, false],
    ['1', false],
    [2, true],
    ['2', true],
    [0, true],
    [undefined, true],
  ])('isreply %j: replied is %s', (isreply, expected) => {
    expect(isReplied(review(1, { isreply }))).toBe(expected);
  });

  it('shows every picture that has an address, and none for an empty or missing list', () => {
    // Entries with an empty or absent `picurl` are dropped and the rest keep their order, so four
    // entries give two addresses.
    expect(picturesOf(review(1, { piclist: [{ picurl: 'a.png' }, { picurl: '' }, {}, { picurl: 'b.png' }] }))).toEqual(['a.png', 'b.png']);
    expect(picturesOf(review(1, { piclist: [] }))).toEqual([]);
    expect(picturesOf(review(1, { piclist: undefined }))).toEqual([]);
  });
});

describe('reviews: replying', () => {
  it('回复 opens an empty dialog for the review; 取消 closes it and forgets it', () => {
    const t = arrive();
    t.vm.reply(review(5));
    // `replyStatus` is 0 for a new reply and 1 for a change, and returns to '' when the dialog
    // closes, so 0 must not be read as closed.
    expect(t.vm.state).toMatchObject({ showReply: true, replyStatus: 0, replyId: '5', replyVal: '' });
    t.vm.state.replyVal = '谢谢';
    t.vm.cancelshowFrame();
    expect(t.vm.state).toMatchObject({ showReply: false, replyStatus: '', replyId: '', replyVal: '' });
  });

  // A change is addressed by the id of the reply, not of the review: review 2 gives '31'. Without
  // a reply object both id and text are empty, and the dialog still opens.
  it.each([
    ['with its reply', replied, '31', '谢谢光临'],
    ['whose reply is missing, with an empty text', review(3, { isreply: 2, reply: null }), '', ''],
  ])('修改回复 on a review %s opens the dialog', (_name, row, replyId, text) => {
    const t = arrive();
    t.vm.changeReply(row);
    expect(t.vm.state).toMatchObject({ showReply: true, replyStatus: 1, replyId, replyVal: text });
  });

  it.each([
    ['a reply', (vm: ReturnType<typeof useMsgManagePage>) => vm.reply(review(5)), 'mer.mer.Comment.addreply', { commentid: '5' }, '回复成功'],
    ['a change', (vm: ReturnType<typeof useMsgManagePage>) => vm.changeReply(replied), 'mer.mer.Comment.editreply', { replyid: '31' }, '修改成功'],
  ])('确定 on %s sends it, then reloads page 1, closes the dialog and shows its success for 1500 ms', (_name, open, method, id, tip) => {
    const t = arrive();
    t.http.last().reply(reviews([review(5), replied]));
    // Moves the list on to page 2 first, so that the later request for page 1 proves a reset and
    // not just a repeat.
    t.rt.reachBottom();
    t.http.last().reply(reviews([]));
    open(t.vm);
    t.vm.state.replyVal = '欢迎再来';
    t.vm.sureshowFrame();
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toEqual({ method, userid: 7, user_token: 'tk', ...id, content: '欢迎再来' });
    t.http.last().reply(ok);
    // Replying to the send has already triggered the reload, which is now the last call, still
    // unanswered while the dialog is closed and the tip is up.
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Comment.commentlist', page: 1 });
    expect(t.vm.state).toMatchObject({ showReply: false, replyVal: '', replyId: '', replyStatus: '', sShow: true, sText: tip });
    // Checks both sides of the limit: at 1499 ms the tip still shows, and one millisecond later it
    // is gone.
    vi.advanceTimersByTime(1499);
    expect(t.vm.state.sShow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.vm.state.sShow).toBe(false);
  });

  it('sends an empty reply as it is, and a refusal leaves the dialog open with its text', () => {
    const t = arrive();
    t.vm.reply(review(5));
    t.vm.sureshowFrame();
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Comment.addreply', content: '' });
    t.http.last().reply({ code: 400, msg: '请输入回复内容', data: null });
    expect(t.tips).toEqual(['请输入回复内容']);
    expect(t.vm.state).toMatchObject({ showReply: true, replyStatus: 0, replyId: '5', sShow: false });
    // The one list call is the load's own; a refusal does not reload.
    expect(listCalls(t)).toHaveLength(1);
  });

  it('ignores 确定 while its request runs, and takes it again once the request has failed', () => {
    const t = arrive();
    t.vm.reply(review(5));
    t.vm.state.replyVal = '谢谢';
    t.vm.sureshowFrame();
    t.vm.sureshowFrame();
    const sends = () => t.http.calls.filter((c) => c.data.method === 'mer.mer.Comment.addreply');
    expect(sends()).toHaveLength(1);
    // A transport failure must free the action and keep the typed text, so the merchant can send
    // again without retyping.
    sends()[0].failTransport();
    expect(t.vm.state).toMatchObject({ showReply: true, replyVal: '谢谢' });
    t.vm.sureshowFrame();
    expect(sends()).toHaveLength(2);
    // A refusal by the server frees the action as well, hence the third send.
    sends()[1].reply({ code: 409, msg: '该评价已回复，可修改回复', data: null });
    t.vm.sureshowFrame();
    expect(sends()).toHaveLength(3);
  });
});
