// Sign-in with mobile number and login password, then routing on the account's state.
import { reactive } from 'vue';
import type { PageContext, Reply } from '../../kit/types';

const is = (value: unknown, text: string) => value !== null && value !== undefined && String(value) === text;

const RESULT = 'pages/independent/merchantResult';
const HOME = 'pages/index/index';

/** Where an account with an application under way goes, by the application's `status` and `guide`. */
function routeApplication(ctx: PageContext, data: { status?: unknown; guide?: unknown; readtype?: unknown }): void {
  const status = data.status;
  if (is(status, '1')) {
    if (is(data.guide, '2')) ctx.nav.open('pages/independent/merchantThree');
    else if (is(data.guide, '1')) ctx.nav.open('pages/independent/merchantTwo');
    else if (is(data.guide, '0')) ctx.nav.relaunch(`${RESULT}?type=1&status=2`);
  } else if (is(status, '2')) {
    ctx.nav.relaunch(`${RESULT}?type=1&status=2`);
  } else if (is(status, '3')) {
    ctx.nav.relaunch(`${RESULT}?type=1&status=0`);
  } else if (is(status, '4')) {
    // readtype is compared as exact text: only "1" still shows the approval screen
    if (data.readtype === '1') ctx.nav.relaunch(`${RESULT}?type=1&status=1`);
    else ctx.nav.switchTab(HOME);
  }
}

export function useLoginPage(ctx: PageContext) {
  const state = reactive({
    userName: '',
    userPwd: '',
    loadShowStatus: false,
    loadTextVal: '登录中',
    versionName: '',
    versionTime: '',
    sShow: false,
    sText: '登录成功',
  });

  function checkMerchant(account: unknown, userid: unknown, userToken: unknown) {
    ctx.http({
      method: 'POST',
      data: {
        method: 'mer.mer.apply.checkApply',
        account: account as string,
        userid: userid as string,
        user_token: userToken as string,
      },
      success(res: Reply) {
        if (!is(res?.code, '100')) {
          ctx.showTips(res?.msg);
          return;
        }
        const data = res.data ?? {};
        ctx.store.set('loginStatus', { status: data.status, guide: data.guide });
        routeApplication(ctx, data);
      },
    });
  }

  // Where a signed-in account goes, by its `ustatus`.
  const statusRoutes: Record<string, (data: any) => void> = {
    '0': () => ctx.nav.open('pages/independent/merchantOne'),
    '1': () => ctx.nav.switchTab(HOME),
    '2': () => ctx.nav.switchTab(HOME),
    '3': (data) => checkMerchant(data.account, data.userid, data.user_token),
    '4': () => ctx.showTips('该商户已关闭！'),
    '5': () => ctx.nav.open('pages/independent/joinAgreement'),
  };

  function route(data: any) {
    const ustatus = data?.ustatus;
    const key = ustatus === null || ustatus === undefined ? '' : String(ustatus);
    if (Object.hasOwn(statusRoutes, key)) statusRoutes[key](data);
  }

  function login() {
    state.loadTextVal = '登录中';
    state.loadShowStatus = true;
    // The password travels in the POST body, never in an address.
    ctx.http({
      method: 'POST',
      data: { method: 'mer.mer.passport.login', passwd: state.userPwd, account: state.userName },
      success(res: Reply) {
        state.loadShowStatus = false;
        if (!is(res?.code, '100')) {
          ctx.showTips(res?.msg);
          return;
        }
        const data = res.data;
        ctx.store.set('userInfo', data);
        state.sShow = true;
        ctx.timers.setTimeout(() => {
          state.sShow = false;
          route(data);
          state.userName = '';
          state.userPwd = '';
        }, 1500);
      },
      fail() {
        state.loadShowStatus = false;
      },
    });
  }

  return {
    state,
    checkMerchant,
    /** the login button: nothing happens while either input is empty */
    checkInput() {
      if (!state.userName || !state.userPwd) return;
      login();
    },
    toRegister() {
      ctx.nav.open('pages/independent/register');
    },
    toForgetLoginPwd() {
      ctx.nav.open('pages/independent/forgetLoginPwd');
    },
    onLoad() {
      state.versionName = ctx.globalData.appVersionName ?? '';
      state.versionTime = ctx.globalData.appRelease ?? '';
    },
  };
}

export type LoginPage = ReturnType<typeof useLoginPage>;
