/*
 * Checks what the result page shows for each `type` and `status` in its address, and how it is
 * left. When a state is given, the server is asked at most for the line below the heading; when
 * none is given, the server's answer decides the state too. Leaving a refusal or an approval first
 * waits for `editReadType` to succeed, whereas the other two ways out go at once. `shown` gathers
 * heading, tone, button and line into one object so that a whole view is compared in one go.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { SUBMITTED_LINE, useMerchantResultPage } from '@/pages/independent/merchantResult';

const userInfo = { userid: 10, user_token: 'tk', account: '13800000010', ustatus: 3 };
const open = (query: Record<string, string>) => createTestPage(useMerchantResultPage, { store: { userInfo } }).open(query);
type Page = ReturnType<typeof open>;
/**
 * A store application borrows the submitted view, whose own button reads 返回登录, so the 确定 label is
 * put in here from `isShopAdd`. With no view, as in state 4, the result is null.
 */
const shown = (t: Page) => {
  const v = t.vm.view();
  return v && { heading: v.heading, tone: v.tone, button: t.vm.state.isShopAdd ? '确定' : v.button, line: t.vm.line() };
};

describe('the result page', () => {
  it.each([
    ['0', { heading: '审核失败', tone: 'red', button: '立即修改' }],
    ['1', { heading: '审核成功', tone: 'green', button: '进入商户中心' }],
    ['2', { heading: '审核中....', tone: 'blue', button: '返回登录' }],
  ])('in state %s shows its heading and button, and the server\'s reason under it', (status, view) => {
    const t = open({ type: '1', status });
    expect(shown(t)).toEqual({ ...view, line: '' });
    const ask = t.http.last();
    expect(ask.data).toEqual({ method: 'mer.mer.apply.status', userid: 10, user_token: 'tk' });
    // Application status '3' would mean refused. In the rows for states 1 and 2 it would change
    // the heading to 审核失败 if it were taken over, so the check below proves that only the reason is
    // used.
    ask.reply({ code: 100, msg: '', data: { status: '3', reason: '门店照片不清晰' } });
    // the state stays the one the address gave; only the line is filled
    expect(shown(t)).toEqual({ ...view, line: '门店照片不清晰' });
  });

  it('a reason that cannot be had leaves the line empty without a word', () => {
    const t = open({ type: '1', status: '0' });
    // With a state in the address, the page passes its own empty `refused` handler, which is why
    // no tip appears.
    t.http.last().reply({ code: 500, msg: '服务器繁忙', data: null });
    expect(t.tips).toEqual([]);
    expect(shown(t)).toMatchObject({ heading: '审核失败', line: '' });
  });

  // Types other than 1 return before `status` is read, so type 7 with status 0 does not show a
  // refusal. States 3 and 4 need no reason from the server, so no request goes out for them
  // either.
  it.each([
    ['submitted (3): the fixed line, nothing asked', { type: '1', status: '3' }, { heading: '提交成功', tone: 'green', button: '返回登录', line: SUBMITTED_LINE }],
    ['a store application (type 0)', { type: '0' }, { heading: '提交成功', tone: 'green', button: '确定', line: SUBMITTED_LINE }],
    ['any other type: the initial state', { type: '7', status: '0' }, { heading: '提交成功', tone: 'green', button: '返回登录', line: SUBMITTED_LINE }],
    ['state 4: nothing at all', { type: '1', status: '4' }, null],
  ])('%s', (_name, query, view) => {
    const t = open(query);
    expect(shown(t)).toEqual(view);
    expect(t.http.calls).toEqual([]);
  });

  // The server numbers its statuses differently from the display states: '1' becomes 4 (nothing
  // shown), '3' becomes 0 (refused), '4' becomes 1 (approved), and only '2' keeps its number. An
  // unknown value such as '9' falls back to submitted, where the fixed line replaces the server's
  // reason.
  it.each<[unknown, string | null, string]>([
    ['1', null, ''],
    ['2', '审核中....', '资料审核中'],
    ['3', '审核失败', '资料审核中'],
    ['4', '审核成功', '资料审核中'],
    ['9', '提交成功', SUBMITTED_LINE],
  ])('opened without a state, asks for it: application status %s shows %s', (status, heading, line) => {
    const t = open({ type: '1' });
    t.http.last().reply({ code: 100, msg: '', data: { status, reason: '资料审核中' } });
    expect(t.vm.view()?.heading ?? null).toBe(heading);
    // Skipped when there is no view: `line()` would still return the reason, although there is no
    // heading for it to stand under.
    if (heading) expect(t.vm.line()).toBe(line);
  });

  it('opened without a state, a refused status request says why and shows the submitted state', () => {
    const t = open({ type: '1' });
    // Here the default handling of a refusal applies, so the text is shown, and the heading comes
    // from the state the page started with.
    t.http.last().reply({ code: 404, msg: '暂无入驻申请', data: null });
    expect(t.tips).toEqual(['暂无入驻申请']);
    expect(t.vm.view()?.heading).toBe('提交成功');
  });

  it.each([
    ['立即修改 opens step three', '0', 'editShopMsgNow', { op: 'open', url: 'pages/independent/merchantThree' }],
    ['进入商户中心 switches to the home tab', '1', 'goToMerchantCenter', { op: 'switchTab', url: 'pages/index/index' }],
  ] as const)('%s once the server has recorded the result as seen, however often it is tapped', (_name, status, handler, to) => {
    const t = open({ type: '1', status });
    t.http.last().reply({ code: 100, msg: '', data: { status, reason: '' } });
    t.vm[handler]();
    // The second tap comes before the answer and is dropped by the `leaving` flag, so one request
    // is recorded and navigation waits for its reply.
    t.vm[handler]();
    const seen = t.http.calls.filter((c) => c.data.method === 'mer.mer.apply.editReadType');
    expect(seen.map((c) => c.data)).toEqual([{ method: 'mer.mer.apply.editReadType', userid: 10, user_token: 'tk' }]);
    expect(t.nav).toEqual([]);
    seen[0].reply({ code: 100, msg: '', data: null });
    expect(t.nav).toEqual([to]);
  });

  it('a refused editReadType says why and stays, and may be tried again', () => {
    const t = open({ type: '1', status: '1' });
    t.vm.goToMerchantCenter();
    t.http.last().reply({ code: 409, msg: '暂无审核结果', data: null });
    expect(t.tips).toEqual(['暂无审核结果']);
    expect(t.nav).toEqual([]);
    // The refusal cleared `leaving`; without that, the button would stay dead until the page was
    // opened again.
    t.vm.goToMerchantCenter();
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.apply.editReadType')).toHaveLength(2);
  });

  it('返回登录 relaunches the login page and leaves the session as it is; 确定 goes back to the store form', () => {
    const t = open({ type: '1', status: '2' });
    // Both handlers can run in one test because neither sends a request nor looks at `leaving`;
    // they only add to `nav`.
    t.vm.goToLogin();
    t.vm.sureInfo();
    expect(t.nav).toEqual([
      { op: 'relaunch', url: 'pages/independent/login' },
      { op: 'back', delta: 1 },
    ]);
    expect(t.store.get('userInfo')).toEqual(userInfo);
  });
});
