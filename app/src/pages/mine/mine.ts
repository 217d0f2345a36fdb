// The me tab: the signed-in account, the wallet balance, the account's
// security pages, the agreements in the web viewer, the version, signing out.
// A store administrator sees neither the wallet nor the pay password.
// The switch "语音播报" (kept on the device, on unless turned off) says
// whether redemption results are spoken aloud at the counter.
import { computed, reactive } from 'vue';
import { LOGIN, payPwdUrl, viewerUrl } from '@/kit/addresses';
import { pageUrl } from '@/kit/address';
import { useAction } from '@/kit/action';
import { speakResultOn } from '@/kit/announce';
import { valueIs } from '@/kit/reply';
import { useRequest } from '@/kit/request';
import type { PageContext, UserInfo } from '@/kit/types';
import { text } from '@/utils/values';

/** The account as the summary shows it. */
export interface MineUser {
  head?: string;
  account?: string;
  mobile?: string;
  ispay?: number | string;
}

export interface MineWallet {
  balance?: string | number;
}

/** Said when the switch "语音播报" is turned on. */
export const SPEAK_ON_TEXT = '语音播报已开启';

/** The me tab's pull-down indicator stops this long after the pull, whatever the reply. */
export const MINE_PULL_DOWN_MS = 3000;

const record = <T extends object>(v: unknown): T => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T));

export function useMinePage(ctx: PageContext) {
  const state = reactive({
    versionName: '',
    versionTime: '',
    userinfo: {} as MineUser,
    wallectinfo: {} as MineWallet,
    /** false for a store administrator; fixed when the page loads */
    isMer: true,
    /** the switch "语音播报": results spoken aloud on this device */
    speakResult: true,
  });
  const request = useRequest(ctx);
  /** opening an agreement: a second tap while its address is asked for opens nothing more */
  const action = useAction(ctx);

  function getInfo() {
    request<{ userinfo?: unknown; wallectinfo?: unknown }>({
      api: 'mer.mer.account.index',
      ok(data) {
        const d = record<{ userinfo?: unknown; wallectinfo?: unknown }>(data);
        state.userinfo = record<MineUser>(d.userinfo);
        state.wallectinfo = record<MineWallet>(d.wallectinfo);
      },
    });
  }

  function openAgreement(type: 'reg' | 'privacy') {
    action.run<{ url?: unknown }>({
      api: 'mer.mer.Agreement.info',
      params: { type },
      ok(data) {
        const url = record<{ url?: unknown }>(data).url;
        if (typeof url === 'string' && url !== '') ctx.nav.open(viewerUrl(url));
      },
    });
  }

  return {
    state,
    /** "余额": the balance followed by 元; 0元 while there is none */
    balanceText: computed(() => `${text(state.wallectinfo.balance) || '0'}元`),
    /** "支付密码": whether one is set */
    payText: computed(() => (valueIs(state.userinfo.ispay, '1') ? '已设置' : '未设置')),
    getInfo,
    goBalance() {
      ctx.nav.open('pages/mine/balance');
    },
    changeTel() {
      ctx.nav.open(pageUrl('pages/independent/changeTel', { tel: text(state.userinfo.mobile) }));
    },
    changeLoginPwd() {
      ctx.nav.open('pages/independent/loginPwd');
    },
    changePayPwd() {
      ctx.nav.open(payPwdUrl(valueIs(state.userinfo.ispay, '1') ? 'rpp' : 'spp', text(state.userinfo.mobile)));
    },
    /** "语音播报": kept on the device; turned on, it says so aloud */
    toggleSpeak() {
      state.speakResult = !state.speakResult;
      ctx.store.set('speakResult', state.speakResult);
      if (state.speakResult) ctx.speaker.speak(SPEAK_ON_TEXT);
    },
    getAgreement: () => openAgreement('reg'),
    getUserAgreement: () => openAgreement('privacy'),
    /**
     * Signs out at once, without asking: the session ends on the server too
     * (sent, not waited for; no answer of it is shown), then the session
     * record and the merchant summary go (the other keys stay) and the login
     * page is the only page.
     */
    goOutLogin() {
      request({ api: 'mer.mer.passport.logout', refused: () => undefined });
      ctx.store.remove('userInfo');
      ctx.store.remove('merInfo');
      ctx.nav.relaunch(LOGIN);
    },
    onLoad() {
      state.versionName = ctx.globalData.appVersionName ?? '';
      state.versionTime = ctx.globalData.appRelease ?? '';
      state.speakResult = speakResultOn(ctx.store);
      getInfo();
      const user = ctx.store.get<UserInfo>('userInfo');
      if (user && valueIs(user.ustatus, '2')) state.isMer = false;
    },
    onPullDownRefresh() {
      getInfo();
      ctx.bar.stopPullDownAfter(MINE_PULL_DOWN_MS);
    },
  };
}
