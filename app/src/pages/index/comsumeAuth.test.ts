/*
 * Checks which sections the guarantee page shows for a given state and latest application, and
 * which requests, tips and navigations its buttons cause. The two tables of sections and levels
 * call the model's plain functions directly; the other tests open the page with createTestPage,
 * answer its recorded requests by hand, and read the outcome from t.vm, t.nav and t.tips. Nothing
 * is answered by itself, so a request stays under way until the test replies to it. Fake timers
 * stand in for the 1500 ms of the success tip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { sectionsOf, levelWord } from '@/model/guarantee';
import { CANCELLING_TIP, FULL_SCORE_TIP, useComsumeAuthPage } from '@/pages/index/comsumeAuth';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
/**
 * Two different msg fields: the outer one is the reply's text, the one inside data is a record
 * that ends up in infoData. Likewise ensure is the record here, and inside that record a field of
 * the same name holds the score.
 */
const reply = (ensure: Record<string, unknown>, reason: unknown = null) => ({
  code: 100,
  msg: '',
  data: { ensure, reason, support: { price: '500.00' }, msg: { sb_title: '<b>保障</b>', summary: '<p>说明</p>' } },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Opening the page sends the status read from onLoad, and it is answered here. Tests that count
 * all calls therefore start from one.
 */
function arrive(ensure: Record<string, unknown> = { status: 0 }, reason: unknown = null) {
  const t = createTestPage(useComsumeAuthPage, { store: { userInfo } }).open();
  t.http.last('mer.mer.Ensure.index').reply(reply(ensure, reason));
  return t;
}

describe('the sections by state and latest application', () => {
  const kind = (datastatus: unknown, status: unknown = '1') => ({ id: 9, datastatus, status });
  // Several sections may show at once and toEqual compares their order too, so state 3 with
  // kind(2, '3') must give cancelling before cancelRefused. The state is accepted as number or
  // text ('1' works like 1), but the review status only as text: the number 3 yields no section at
  // all.
  it.each<[string, unknown, unknown, string[]]>([
    ['not certified, no application', 0, null, ['apply']],
    ['not certified, a refused certification', 0, kind(1, '3'), ['apply']],
    ['not certified after a finished cancellation (kind 2)', 0, kind(2, '2'), ['apply']],
    ['not certified with a certification waiting for review', 0, kind(1, '1'), []],
    ['offline payment under review', 1, kind(1), ['offlineReview']],
    ['offline review, none given as false', '1', false, ['offlineReview']],
    ['certified', 2, null, ['certified']],
    ['certified, an empty record counts as a record of no kind', 2, {}, []],
    ['certified with a refused cancellation', 2, kind(2, '3'), ['cancelRefused']],
    ['certified, the refusal given as the number 3', 2, kind(2, 3), []],
    ['cancelling', 3, kind(2), ['cancelling']],
    ['cancelling and refused both', 3, kind(2, '3'), ['cancelling', 'cancelRefused']],
    ['lapsed', 4, null, ['lapsed']],
    ['application refused', 5, kind(1, '3'), ['refused']],
    ['refused without a record', 5, 0, []],
    ['no state', '', null, []],
  ])('%s', (_name, status, reason, sections) => {
    expect(sectionsOf(status, reason)).toEqual(sections);
  });

  it('shows nothing before the state was read; then the sections of the reply', () => {
    const t = createTestPage(useComsumeAuthPage, { store: { userInfo } }).open();
    expect(t.vm.sections.value).toEqual([]);
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Ensure.index', userid: 7, user_token: 'tk' });
    expect(t.http.last().method).toBe('GET');
    t.http.last().reply(reply({ status: 2, level: 1, ensure: '90', price: '450.00' }));
    expect(t.vm.sections.value).toEqual(['certified']);
    expect(t.vm.state).toMatchObject({ ensureSatus: 2, authSupport: { price: '500.00' } });
  });

  // The level is matched without conversion, so the text '1' gives no word although the number 1
  // does.
  it.each([
    [1, '优'], [2, '良好'], [3, '一般'], [4, '差'], ['1', ''], [0, ''], [5, ''], [undefined, ''],
  ])('level %s reads "%s"', (level, word) => {
    expect(levelWord(level)).toBe(word);
  });
});

describe('certifying', () => {
  it.each([
    ['online chosen, online answered', 1, 1, 'payOrder'],
    ['online chosen, offline answered: the reply decides', 1, 2, 'offline'],
    ['offline chosen, offline answered', 2, 2, 'offline'],
    ['a type of no route', 1, 7, 'nothing'],
  ] as const)('%s', (_name, chosen, answered, route) => {
    const t = arrive();
    t.vm.changePay(chosen);
    t.vm.sureNow();
    // The second tap comes while the first purchase is still under way and must be dropped, or two
    // orders would be made.
    t.vm.sureNow();
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Ensure.buy')).toHaveLength(1);
    expect(t.http.last('mer.mer.Ensure.buy').data).toMatchObject({ type: chosen });
    t.http.last('mer.mer.Ensure.buy').reply({ code: 100, msg: '', data: { orderid: 31, type: answered } });
    if (route === 'payOrder') {
      // The title is 获取消保 percent-encoded, and the numeric order id 31 travels as text.
      expect(t.nav.at(-1)).toEqual({ op: 'open', url: 'pages/independent/payOrder?title=%E8%8E%B7%E5%8F%96%E6%B6%88%E4%BF%9D&oid=31' });
    } else if (route === 'offline') {
      // The offline answer goes straight on to handing the order in, with no further tap; only the
      // reply to that reads the state again.
      expect(t.http.last().url).toBe('ensure/confirminfo');
      expect(t.http.last().data).toMatchObject({ orderid: '31' });
      t.http.last().reply({ code: 100, msg: '', data: null });
      expect(t.http.last().data.method).toBe('mer.mer.Ensure.index');
    } else {
      // The two calls are the status read and the purchase: an unknown type, here 7, sends nothing
      // more and opens no page.
      expect(t.http.calls).toHaveLength(2);
    }
  });

  it('withdraws an offline application: 撤销申请成功 for 1500 ms, then reads the state again', () => {
    const t = arrive({ status: 1 });
    t.vm.revocationAuth();
    t.vm.revocationAuth();
    expect(t.http.calls.filter((c) => c.url === 'ensure/closeapply')).toHaveLength(1);
    expect(t.http.last().method).toBe('GET');
    t.http.last().reply({ code: 100, msg: '', data: null });
    expect(t.vm.state).toMatchObject({ sShow: true, sText: '撤销申请成功' });
    vi.advanceTimersByTime(1500);
    // The tip's text is emptied by the action's next step, which runs when the 1500 ms are over
    // and also sends the new status read.
    expect(t.vm.state).toMatchObject({ sShow: false, sText: '' });
    expect(t.http.last().data.method).toBe('mer.mer.Ensure.index');
  });
});

describe('the top-up checks, in order', () => {
  // The first row satisfies both checks, so it proves that the full score is looked at before the
  // cancellation. Both compare with text, hence the rows with numbers pass through to the top-up
  // page.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['full score, even while cancelling', { status: '3', ensure: '100' }, FULL_SCORE_TIP],
    ['cancelling', { status: '3', ensure: '90' }, CANCELLING_TIP],
    ['the number 100 is not the text', { status: 2, ensure: 100 }, null],
    ['the number 3 is not the text', { status: 3, ensure: '90' }, null],
  ])('%s', (_name, ensure, tip) => {
    const t = arrive(ensure);
    t.vm.mendMoney();
    if (tip) {
      expect(t.tips).toEqual([tip]);
      expect(t.nav).toHaveLength(0);
    } else {
      expect(t.nav.at(-1)).toEqual({ op: 'open', url: 'pages/index/mendMoney' });
    }
  });
});

it('reads the state again each time it is shown again, so a cancellation filed above shows at once', () => {
  const t = arrive({ status: 2 });
  // The first showing must not read a second time on top of onLoad; only a hide followed by a show
  // does.
  expect(t.http.calls).toHaveLength(1);
  t.rt.hide();
  t.rt.show();
  expect(t.http.calls).toHaveLength(2);
  t.http.last().reply(reply({ status: 3 }, { id: 9, datastatus: 2, status: '1' }));
  expect(t.vm.sections.value).toEqual(['cancelling']);
});
