/*
 * Checks sign-in from the form to the page the account ends on. A login reply is stored at once,
 * but routing on ustatus waits until the success text has been up for 1500 ms, so most tests
 * advance the fake clock before looking at the navigation. Only ustatus 3 needs a second request,
 * the application check, whose answer then chooses the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useLoginPage } from '@/pages/independent/login';

const RESULT = 'pages/independent/merchantResult';

/**
 * Signs in successfully but leaves the clock alone, so the success text is still up on return and
 * nothing has been routed. The data is spread last, so a test can replace the default userid,
 * token or account.
 */
function signIn(data: Record<string, unknown>) {
  const t = createTestPage(useLoginPage).open();
  t.vm.state.userName = '13800000001';
  t.vm.state.userPwd = 'secret1';
  t.vm.checkInput();
  t.http.last('mer.mer.passport.login').reply({ code: 100, msg: 'ok', data: { userid: 7, user_token: 'tk', account: '13800000001', ...data } });
  return t;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login request', () => {
  it.each([
    ['both empty', '', ''],
    ['no password', '13800000001', ''],
    ['no account', '', 'secret1'],
  ])('%s: sends nothing and shows nothing', (_name, userName, userPwd) => {
    const t = createTestPage(useLoginPage).open();
    Object.assign(t.vm.state, { userName, userPwd });
    t.vm.checkInput();
    expect(t.http.calls).toHaveLength(0);
    expect(t.tips).toEqual([]);
    expect(t.vm.state.loadShowStatus).toBe(false);
  });

  it('posts account and password in the body with the busy overlay up', () => {
    const t = createTestPage(useLoginPage).open();
    Object.assign(t.vm.state, { userName: '13800000001', userPwd: 'secret1' });
    t.vm.checkInput();
    const call = t.http.last();
    expect(call.method).toBe('POST');
    expect(call.url).toBe('router/index');
    expect(call.data).toEqual({ method: 'mer.mer.passport.login', passwd: 'secret1', account: '13800000001' });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '登录中' });
  });

  it('a second submit while the busy or success overlay is up sends nothing more', () => {
    const t = createTestPage(useLoginPage).open();
    Object.assign(t.vm.state, { userName: '13800000001', userPwd: 'secret1' });
    t.vm.checkInput();
    t.vm.checkInput();
    t.http.last().reply({ code: 100, msg: '', data: { userid: 7, user_token: 'tk', ustatus: 0 } });
    // The inputs are still filled at this point, since they are cleared only after the success
    // text. It is the overlay that stops this third submit.
    t.vm.checkInput();
    vi.advanceTimersByTime(1500);
    expect(t.http.calls).toHaveLength(1);
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/independent/merchantOne' }]);
  });

  it('a refusal shows its msg and keeps the inputs', () => {
    const t = createTestPage(useLoginPage).open();
    Object.assign(t.vm.state, { userName: '13800000001', userPwd: 'wrong' });
    t.vm.checkInput();
    t.http.last().reply({ code: 102, msg: '账号或密码错误', data: null });
    expect(t.tips).toEqual(['账号或密码错误']);
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, userName: '13800000001', userPwd: 'wrong', sShow: false });
    // Only a successful reply reaches the store, so a refused login leaves no session behind.
    expect(t.store.get('userInfo')).toBeUndefined();
  });

  it('a transport failure only hides the overlay', () => {
    const t = createTestPage(useLoginPage).open();
    Object.assign(t.vm.state, { userName: '13800000001', userPwd: 'secret1' });
    t.vm.checkInput();
    t.http.last().failTransport();
    expect(t.vm.state.loadShowStatus).toBe(false);
    expect(t.tips).toEqual([]);
    expect(t.nav).toEqual([]);
  });

  it('stores the reply whole and shows 登录成功 for 1500 ms before any page change', () => {
    const t = signIn({ ustatus: 1, extra: 'x' });
    expect(t.store.get('userInfo')).toEqual({ userid: 7, user_token: 'tk', account: '13800000001', ustatus: 1, extra: 'x' });
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, sShow: true, sText: '登录成功' });
    vi.advanceTimersByTime(1499);
    expect(t.nav).toEqual([]);
    // The inputs are emptied in the same step that routes, so one millisecond before it they are
    // still there.
    expect(t.vm.state.userName).toBe('13800000001');
    vi.advanceTimersByTime(1);
    expect(t.vm.state.sShow).toBe(false);
    expect(t.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
    expect(t.vm.state).toMatchObject({ userName: '', userPwd: '' });
  });
});

describe('routing on ustatus', () => {
  // Numbers and text route alike because the key is made with String. The last three rows have no
  // route: 9 is unknown, null becomes an empty key, and 'constructor' exists only on the
  // prototype, where a plain lookup would find a function and call it. Even then the session is
  // kept and the inputs are cleared. Status 3 has its own test, as it sends a second request.
  it.each([
    [0, [{ op: 'open', url: 'pages/independent/merchantOne' }], []],
    ['1', [{ op: 'switchTab', url: 'pages/index/index' }], []],
    [2, [{ op: 'switchTab', url: 'pages/index/index' }], []],
    ['4', [], ['该商户已关闭！']],
    [5, [{ op: 'open', url: 'pages/independent/joinAgreement' }], []],
    [9, [], []],
    ['constructor', [], []],
    [null, [], []],
  ])('ustatus %j', (ustatus, nav, tips) => {
    const t = signIn({ ustatus });
    vi.advanceTimersByTime(1500);
    expect(t.nav).toEqual(nav);
    expect(t.tips).toEqual(tips);
    expect(t.http.calls).toHaveLength(1);
    expect(t.vm.state).toMatchObject({ userName: '', userPwd: '' });
    expect(t.store.get('userInfo')).toBeDefined();
  });

  it('ustatus 3 asks for the application with the reply\'s own credentials, after the overlay', () => {
    const t = signIn({ ustatus: '3', userid: 42, user_token: 'fresh', account: '13900000009' });
    // Still only the login: the application check waits for the success text to end.
    expect(t.http.calls).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    const check = t.http.last('mer.mer.apply.checkApply');
    expect(check.method).toBe('POST');
    // This request is sent with session off, so the account, userid and token are the ones passed
    // on from the login reply.
    expect(check.data).toEqual({ method: 'mer.mer.apply.checkApply', account: '13900000009', userid: 42, user_token: 'fresh' });
  });
});

describe('application check', () => {
  const H = { op: 'switchTab', url: 'pages/index/index' };
  // The guide matters only under status 1, where 2 opens merchantThree, 1 opens merchantTwo, 0
  // shows the result page and 7 does nothing. The status in the result address is not the
  // application's own: application status 3 gives status=0, for instance. Under status 4 the text
  // '1' as readtype leads to the result page, while the number 1 goes home like the other values.
  it.each([
    ['1', '2', undefined, [{ op: 'open', url: 'pages/independent/merchantThree' }]],
    [1, 1, undefined, [{ op: 'open', url: 'pages/independent/merchantTwo' }]],
    ['1', '0', undefined, [{ op: 'relaunch', url: `${RESULT}?type=1&status=2` }]],
    ['1', '7', undefined, []],
    ['2', '0', undefined, [{ op: 'relaunch', url: `${RESULT}?type=1&status=2` }]],
    [3, '2', undefined, [{ op: 'relaunch', url: `${RESULT}?type=1&status=0` }]],
    ['4', '0', '1', [{ op: 'relaunch', url: `${RESULT}?type=1&status=1` }]],
    ['4', '0', 1, [H]],
    ['4', '0', '0', [H]],
    [4, '2', undefined, [H]],
    ['5', '1', undefined, []],
  ])('status %j guide %j readtype %j', (status, guide, readtype, nav) => {
    const t = signIn({ ustatus: 3 });
    vi.advanceTimersByTime(1500);
    // The code comes as text here, and '100' counts as success just like the number.
    t.http.last('mer.mer.apply.checkApply').reply({ code: '100', msg: '', data: { status, guide, readtype } });
    expect(t.nav).toEqual(nav);
    // Status and guide are stored as received, number or text, even when no page is opened;
    // readtype is left out.
    expect(t.store.get('loginStatus')).toEqual({ status, guide });
  });

  it('a refusal shows its msg and writes no loginStatus', () => {
    const t = signIn({ ustatus: 3 });
    vi.advanceTimersByTime(1500);
    t.http.last('mer.mer.apply.checkApply').reply({ code: 103, msg: '申请不存在', data: null });
    expect(t.tips).toEqual(['申请不存在']);
    expect(t.store.get('loginStatus')).toBeUndefined();
    expect(t.nav).toEqual([]);
  });
});

describe('links and footer', () => {
  // The const assertion keeps the handler names as literal types, so they can index the page's
  // methods.
  it.each([
    ['toRegister', 'pages/independent/register'],
    ['toForgetLoginPwd', 'pages/independent/forgetLoginPwd'],
  ] as const)('%s opens %s', (handler, url) => {
    const t = createTestPage(useLoginPage).open();
    t.vm[handler]();
    expect(t.nav).toEqual([{ op: 'open', url }]);
  });

  it('reads the version and release once on load', () => {
    // The page is created but not yet opened, so the globals can be set before onLoad reads them.
    const t = createTestPage(useLoginPage);
    t.services.globalData.appVersionName = '2.1.2';
    t.services.globalData.appRelease = '2022.09.03-18.00.00';
    t.open();
    // A later change to the global must not show, because onLoad copied the values into the state.
    t.services.globalData.appVersionName = '9.9.9';
    expect(t.vm.state).toMatchObject({ versionName: '2.1.2', versionTime: '2022.09.03-18.00.00' });
  });
});

const DEVICE_TOKEN = 'ab'.repeat(32);

describe('the device token', () => {
  it('goes with the login, is kept apart from the session record, replaced by the next one and outlives signing out', () => {
    const t = createTestPage(useLoginPage, { store: { deviceToken: 'old' } }).open();
    Object.assign(t.vm.state, { userName: '13800000001', userPwd: 'secret1' });
    t.vm.checkInput();
    const call = t.http.last('mer.mer.passport.login');
    expect(call.data).toMatchObject({ account: '13800000001', passwd: 'secret1', device_token: 'old' });
    call.reply({ code: 100, msg: '', data: { userid: 7, user_token: 'tk', ustatus: 1, device_token: DEVICE_TOKEN } });
    // The token is taken out of the reply before the rest is stored as the session, so userInfo
    // has no device_token.
    expect(t.store.get('userInfo')).toEqual({ userid: 7, user_token: 'tk', ustatus: 1 });
    expect(t.store.get('deviceToken')).toBe(DEVICE_TOKEN);
    // Removing userInfo stands for signing out; the token has its own store key and stays for the
    // next login.
    t.store.remove('userInfo');
    expect(t.store.get('deviceToken')).toBe(DEVICE_TOKEN);
  });
});
