/*
 * Checks the join agreement page: who gets the buttons, how the text is loaded, and what signing
 * or declining does to the store and the navigation. Opening the page already sends the request
 * for the text, so each test starts with one recorded call. Signing and signing out share one
 * action, which takes no second request while it is busy or showing its success text. The fake
 * clock lets the tests step through that success text to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useJoinAgreementPage } from '@/pages/independent/joinAgreement';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const user = (ustatus: number | string) => ({ userid: 14, user_token: 'tk', account: '13800000014', ustatus });
/**
 * Without an argument the stored user is one who must sign. The case with no one signed in
 * therefore passes an explicit empty store.
 */
const open = (store: Record<string, unknown> = { userInfo: user(5) }) => createTestPage(useJoinAgreementPage, { store }).open();

describe('the join agreement', () => {
  it.each([
    ['an account that must sign it (ustatus 5) gets the buttons', { userInfo: user(5) }, true],
    ['the same, ustatus as text', { userInfo: user('5') }, true],
    ['a merchant reading it from its profile does not', { userInfo: user(1) }, false],
    ['no one signed in does not', {}, false],
  ])('%s', (_name, store, buttons) => {
    expect(open(store).vm.state.showBtn).toBe(buttons);
  });

  it('asks for the agreement by GET and shows its markup; the placeholder covers the page until the answer', () => {
    const t = open();
    const ask = t.http.last();
    expect(ask.method).toBe('GET');
    // The page itself names only the api; userid and user_token come from the stored userInfo.
    expect(ask.data).toEqual({ method: 'mer.mer.Agreement.join', userid: 14, user_token: 'tk' });
    expect(t.vm.state.pageLoading).toBe(true);
    ask.reply({ code: 100, msg: '', data: { content: '<h3>澜岳网商户入驻协议</h3>' } });
    expect(t.vm.state).toMatchObject({ pageLoading: false, contentVal: '<h3>澜岳网商户入驻协议</h3>' });
  });

  it.each([
    ['a refusal, which says why', (c: { reply(b: unknown): void }) => c.reply({ code: 404, msg: '协议内容暂未发布', data: null }), ['协议内容暂未发布']],
    ['a transport failure', (c: { failTransport(): void }) => c.failTransport(), []],
  ])('after %s the placeholder goes too, the panel stays empty and the buttons still work', (_name, answer, tips) => {
    const t = open();
    // The two rows take differently typed calls, and the cast to never lets one argument satisfy
    // both.
    answer(t.http.last() as never);
    expect(t.vm.state).toMatchObject({ pageLoading: false, contentVal: '', showBtn: true });
    expect(t.tips).toEqual(tips);
    // The text is fetched outside the shared action, so its failure leaves nothing busy that could
    // block signing.
    t.vm.confirmCheck();
    expect(t.http.last().data.method).toBe('mer.mer.Apply.agreement');
  });

  it('"我同意" signs under 签署协议中, shows 签署成功 for 1500 ms, then enters the home tab', () => {
    const t = open();
    t.vm.confirmCheck();
    expect(t.http.last().method).toBe('POST');
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '签署协议中' });
    t.http.last().reply({ code: 100, msg: '', data: null });
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, loadTextVal: '', sShow: true, sText: '签署成功' });
    // One millisecond short of the 1500 nothing has moved; the next one triggers the navigation.
    vi.advanceTimersByTime(1499);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });

  it('a refused signature says why; the buttons stay', () => {
    const t = open();
    t.vm.confirmCheck();
    t.http.last().reply({ code: 409, msg: '当前账号无需签署入驻协议', data: null });
    expect(t.tips).toEqual(['当前账号无需签署入驻协议']);
    expect(t.vm.state.showBtn).toBe(true);
    expect(t.nav).toEqual([]);
  });

  it('"我再想想" signs out on the phone (the session and the merchant summary go, the key stays), ends the session on the server and shows the login page', () => {
    // APP_KEY is stored beside the two session entries to show that signing out removes just those
    // two.
    const t = open({ userInfo: user(5), merInfo: { mid: '1007' }, APP_KEY: 'k' });
    t.vm.toCancel();
    // The logout request still carries the session, because it is sent before userInfo is removed.
    // It is never answered here, so leaving does not wait for the server.
    expect(t.http.last().data).toEqual({ method: 'mer.mer.passport.logout', userid: 14, user_token: 'tk' });
    expect([t.store.get('userInfo'), t.store.get('merInfo'), t.store.get('APP_KEY')]).toEqual([undefined, undefined, 'k']);
    expect(t.nav).toEqual([{ op: 'relaunch', url: 'pages/independent/login' }]);
  });

  it('while "我同意" is on its way or in its success overlay, a second tap and "我再想想" do nothing', () => {
    const t = open({ userInfo: user(5) });
    t.vm.confirmCheck();
    t.vm.confirmCheck();
    // toCancel stops as soon as the action turns its request down, before it touches the store, so
    // the session survives.
    t.vm.toCancel();
    t.http.last().reply({ code: 100, msg: '', data: null });
    t.vm.toCancel();
    // The filter drops the request for the text sent on opening; what remains is the single
    // signature.
    expect(t.http.calls.map((c) => c.data.method).filter((m) => m !== 'mer.mer.Agreement.join')).toEqual(['mer.mer.Apply.agreement']);
    expect(t.store.get('userInfo')).toEqual(user(5));
    vi.advanceTimersByTime(1500);
    expect(t.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });
});
