// Sign-in with mobile number and login password, then routing on the account's state.
import { reactive } from 'vue';
import { HOME, MERCHANT_ONE } from '@/kit/addresses';
import { goTo, routeForApplication } from '@/kit/applicationRoute';
import { useAction } from '@/kit/action';
import { deviceTokenParams, keepDeviceToken } from '@/kit/deviceToken';
import type { PageContext } from '@/kit/types';

export function useLoginPage(ctx: PageContext) {
  const action = useAction(ctx);
  action.busyText.value = '登录中';
  action.tipText.value = '登录成功';
  const state = reactive({
    userName: '',
    userPwd: '',
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    versionName: '',
    versionTime: '',
    sShow: action.tipShow,
    sText: action.tipText,
  });

  function checkMerchant(account: unknown, userid: unknown, userToken: unknown) {
    action.run<{ status?: unknown; guide?: unknown; readtype?: unknown }>({
      api: 'mer.mer.apply.checkApply',
      session: false,
      params: { account: account as string, userid: userid as string, user_token: userToken as string },
      ok(data) {
        const d = data ?? {};
        ctx.store.set('loginStatus', { status: d.status, guide: d.guide });
        goTo(ctx.nav, routeForApplication(d.status, d.guide, d.readtype));
      },
    });
  }

  // Where a signed-in account goes, by its `ustatus`.
  const statusRoutes: Record<string, (data: any) => void> = {
    '0': () => ctx.nav.open(MERCHANT_ONE),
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
    // The password travels in the POST body, never in an address.
    action.run({
      api: 'mer.mer.passport.login',
      session: false,
      params: { passwd: state.userPwd, account: state.userName, ...deviceTokenParams(ctx.store) },
      busy: '登录中',
      tip: '登录成功',
      ok: (data) => ctx.store.set('userInfo', keepDeviceToken(ctx.store, data)),
      next(data) {
        route(data);
        state.userName = '';
        state.userPwd = '';
      },
    });
  }

  return {
    state,
    action,
    checkMerchant,
    /**
     * the login button: nothing happens while either input is empty, nor while
     * an overlay is up (the keyboard's own submit still reaches the form then)
     */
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

