// Sign-in with mobile number and login password, then routing on the account's state.
import { reactive } from 'vue';
import { isSuccess, showSuccessThen } from '../../kit/reply';
import type { PageContext, Reply } from '../../kit/types';
import { goTo, routeForApplication } from '../../utils/applicationRoute';

const HOME = 'pages/index/index';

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
        if (!isSuccess(res)) {
          ctx.showTips(res?.msg);
          return;
        }
        const data = res.data ?? {};
        ctx.store.set('loginStatus', { status: data.status, guide: data.guide });
        goTo(ctx.nav, routeForApplication(data.status, data.guide, data.readtype));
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
        if (!isSuccess(res)) {
          ctx.showTips(res?.msg);
          return;
        }
        const data = res.data;
        ctx.store.set('userInfo', data);
        showSuccessThen(ctx.timers, state, () => {
          route(data);
          state.userName = '';
          state.userPwd = '';
        });
      },
      fail() {
        state.loadShowStatus = false;
      },
    });
  }

  return {
    state,
    checkMerchant,
    /**
     * the login button: nothing happens while either input is empty, nor while
     * an overlay is up (the keyboard's own submit still reaches the form then)
     */
    checkInput() {
      if (!state.userName || !state.userPwd || state.loadShowStatus || state.sShow) return;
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

