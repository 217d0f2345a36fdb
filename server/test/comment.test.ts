// Reviews of the caller's stores and the replies to them: one reply per
// review, its length capped; nobody reaches another merchant's review or
// reply, an administrator only those of its granted stores.
import { afterEach, describe, expect, it } from 'vitest';
import { harness, T0, type Harness } from './helper.js';

/**
 * Holds the harness of the running test. Each test makes its own, so replies written by one do not
 * show in the next.
 */
let h: Harness;
afterEach(async () => {
  // The ?. covers a first harness() that threw before h was set.
  await h?.app.close();
});

const MERCHANT = '13800000001';
const ADMIN = '13800000004'; // granted 101 and 102
const OTHER = '13800000002';

/**
 * An empty shopid asks for all stores the caller may see. Numbers go out as text, like the fields
 * of a form.
 */
const reviews = (shopid = '', page = 1) => ({ method: 'mer.mer.Comment.commentlist', shopid, page: String(page), pagesize: '10' });
const add = (commentid: string, content: string) => ({ method: 'mer.mer.Comment.addreply', commentid, content });
const edit = (replyid: string, content: string) => ({ method: 'mer.mer.Comment.editreply', replyid, content });
/**
 * The API gives ids as text while the tables hold numbers, so comparisons here use strings such as
 * '1' and convert with Number() where a row is checked.
 */
const ids = (r: { data: { commentlist: { list: { id: string }[] } } }) => r.data.commentlist.list.map((c) => c.id);
/**
 * Reads the table directly, which shows the account a reply is stored under and whether a refused
 * call left a row behind.
 */
const replies = (commentId: number) => h.db.prepare('SELECT id, content, account_id FROM comment_replies WHERE comment_id = ?').all(commentId);

describe('mer.mer.Comment.commentlist', () => {
  it('pages the reviews of all the caller’s stores, newest first, under data.commentlist', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const pages = await Promise.all([1, 2, 3].map((n) => call(reviews('', n))));
    // Thirteen reviews at 10 a page give 10, then 3, then an empty list: a page past the end is no
    // error. Promise.all keeps the order of the calls, whichever is answered first.
    expect(pages.map(ids)).toEqual([
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      ['11', '12', '13'],
      [],
    ]);
    expect(pages[0].data.commentlist).toMatchObject({ page: 1, pagesize: 10 });
  });

  it('answers a review with its store, score, pictures, order and reply', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const [first, second] = (await call(reviews('101'))).data.commentlist.list;
    // toEqual pins the whole shape, so a field added to the answer fails here. addtime is in whole
    // seconds while T0 is in milliseconds: 0.2 of a day is 17280 seconds before T0. isreply is 2
    // when a reply object comes along.
    expect(first).toEqual({
      id: '1',
      shopid: '101',
      subject: '澜岳示范餐饮（人民路店）',
      bighead: expect.stringMatching(/^http:\/\/[^/]+\/demo\/avatar-1\.svg$/),
      nickname: '小鹿乱撞',
      score: 5,
      addtime: Math.round(T0 / 1000 - 0.2 * 86400),
      content: '菜品很新鲜，服务也很热情，下次还来！',
      piclist: [{ picurl: expect.stringMatching(/\/demo\/food-1\.svg$/) }, { picurl: expect.stringMatching(/\/demo\/food-2\.svg$/) }],
      orderinfo: { orderno: 'LY20260001', remark: '双人超值套餐 x1' },
      isreply: 2,
      reply: { id: '1', content: '感谢您的喜欢，期待再次光临！', addtime: expect.any(Number) },
    });
    // A review without avatar or pictures has '' and [] rather than null; only the reply is null,
    // together with isreply 1.
    expect(second).toMatchObject({ id: '2', bighead: '', score: 3.2, piclist: [], isreply: 1, reply: null });
  });

  // The administrator's list is the merchant's 1 to 13 without 7, 8 and 11. Store 101 accounts for
  // 1, 2, 5, 6, 10 and 12 of it, which leaves 3, 4, 9 and 13 for store 102.
  it.each([
    ['one store', MERCHANT, '101', ['1', '2', '5', '6', '10', '12']],
    ['a store taken off line', MERCHANT, '104', ['8']],
    ['a store without reviews', MERCHANT, '103', []],
    ['all stores of an administrator: the granted ones only', ADMIN, '', ['1', '2', '3', '4', '5', '6', '9', '10', '12', '13']],
    ['all stores of another merchant', OTHER, '', ['14']],
  ])('answers %s', async (_name, account, shopid, expected) => {
    h = await harness();
    const call = await h.as(account);
    expect(ids(await call(reviews(shopid)))).toEqual(expected);
  });

  // A store that does not exist gets the same 403 as one belonging to somebody else, so the answer
  // does not tell which ids are taken. Text that is no store id at all gets 400.
  it.each([
    ['another merchant’s store', MERCHANT, '201', 403],
    ['a store not granted to an administrator', ADMIN, '106', 403],
    ['a store that does not exist', MERCHANT, '99999', 403],
    ['a malformed store id', MERCHANT, "101' OR 1=1", 400],
  ])('refuses %s', async (_name, account, shopid, code) => {
    h = await harness();
    const call = await h.as(account);
    expect(await call(reviews(shopid))).toMatchObject({ code, data: null });
  });
});

describe('mer.mer.Comment.addreply', () => {
  it('adds a reply that the list then shows, with 修改 possible and a second add refused', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    // Blanks at both ends are dropped before storing; the line break inside the text stays.
    const r = await call(add('2', '  感谢反馈，我们会加快出餐。\n欢迎再来！ '));
    expect(r).toMatchObject({ code: 100, data: { replyid: expect.stringMatching(/^\d+$/) } });
    // Index 1 is review 2, because store 101 lists its reviews as 1, 2, 5 and so on.
    const row = (await call(reviews('101'))).data.commentlist.list[1];
    expect(row).toMatchObject({ id: '2', isreply: 2, reply: { id: r.data.replyid, content: '感谢反馈，我们会加快出餐。\n欢迎再来！' } });

    expect(await call(add('2', '再回复一次'))).toEqual({ code: 409, msg: '该评价已回复，可修改回复', data: null });
    // The first text is still there, so the refused add did not overwrite it.
    expect(replies(2)).toEqual([{ id: Number(r.data.replyid), content: '感谢反馈，我们会加快出餐。\n欢迎再来！', account_id: 1 }]);
  });

  it('keeps one reply when two adds for the same review cross', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    const both = await Promise.all([call(add('10', '第一条')), call(add('10', '第二条'))]);
    // Either add may win, hence the sort before comparing the codes.
    expect(both.map((r) => r.code).sort()).toEqual([100, 409]);
    expect(replies(10)).toHaveLength(1);
  });

  it.each([
    ['a review of another merchant', MERCHANT, '14'],
    ['a review of a store not granted to an administrator', ADMIN, '8'],
    ['a review that does not exist', MERCHANT, '99999'],
  ])('refuses %s as if it did not exist, and adds nothing', async (_name, account, commentid) => {
    h = await harness();
    const call = await h.as(account);
    expect(await call(add(commentid, '谢谢'))).toEqual({ code: 404, msg: '该评价不存在', data: null });
    // Review 14 already has a reply from its own merchant, account 2, so exactly that row must
    // remain; the other two reviews have none.
    expect(replies(Number(commentid))).toEqual(commentid === '14' ? [expect.objectContaining({ account_id: 2 })] : []);
  });

  it('lets an administrator reply to a review of a granted store', async () => {
    h = await harness();
    const admin = await h.as(ADMIN);
    expect((await admin(add('3', '抱歉，已提醒后厨'))).code).toBe(100);
    // The reply is stored under the administrator's own account 4, not under the merchant's
    // account 1.
    expect(replies(3)).toEqual([expect.objectContaining({ account_id: 4 })]);
  });

  // The cap is set to 5, so six characters is the shortest text that is too long. The message
  // quotes the configured cap.
  it.each([
    ['an empty text', '', '请输入回复内容'],
    ['blanks only', ' \n\t ', '请输入回复内容'],
    ['one character over the cap', '一二三四五六', '回复内容不能超过5个字'],
  ])('refuses %s', async (_name, content, msg) => {
    h = await harness({ replyMaxLength: 5 });
    const call = await h.as(MERCHANT);
    expect(await call(add('2', content))).toEqual({ code: 400, msg, data: null });
    expect(replies(2)).toEqual([]);
  });

  // The cap counts characters as a reader sees them: the emoji text is 20 UTF-16 code units and 11
  // code points, yet counts as 5. Blanks at the ends are not counted, so the last text passes with
  // 9 characters sent.
  it.each([
    ['five characters', '一二三四五'],
    ['five emoji, however many code units each has', '😋👍🏻👨‍👩‍👧🇨🇳🍜'],
    ['five characters inside blanks', '  一二三四五  '],
  ])('takes a reply of %s with a cap of 5', async (_name, content) => {
    h = await harness({ replyMaxLength: 5 });
    const call = await h.as(MERCHANT);
    expect((await call(add('2', content))).code).toBe(100);
  });
});

describe('mer.mer.Comment.editreply', () => {
  it('changes the text of a reply', async () => {
    h = await harness();
    const call = await h.as(MERCHANT);
    expect(await call(edit('1', '感谢支持，新菜上线欢迎尝鲜！'))).toMatchObject({ code: 100, data: null });
    // The reply keeps its id when its text changes.
    expect((await call(reviews('101'))).data.commentlist.list[0].reply).toMatchObject({ id: '1', content: '感谢支持，新菜上线欢迎尝鲜！' });
  });

  it.each([
    ['a reply of another merchant', MERCHANT, '5', 404, '该回复不存在'],
    ['a reply in a store not granted to an administrator', ADMIN, '3', 404, '该回复不存在'],
    ['a reply that does not exist', MERCHANT, '99999', 404, '该回复不存在'],
    ['an empty text', MERCHANT, '1', 400, '请输入回复内容'],
  ])('refuses %s and changes nothing', async (_name, account, replyid, code, msg) => {
    h = await harness();
    // The whole table is compared before and after, so a change to some other reply would show
    // too. ORDER BY id makes the two reads comparable.
    const before = h.db.prepare('SELECT content FROM comment_replies ORDER BY id').all();
    const call = await h.as(account);
    // Only reply 1, the merchant's own, is sent an empty text. The others get a valid one, so
    // their 404 can only come from the reply itself.
    expect(await call(edit(replyid, replyid === '1' ? '' : '改掉'))).toEqual({ code, msg, data: null });
    expect(h.db.prepare('SELECT content FROM comment_replies ORDER BY id').all()).toEqual(before);
  });
});
