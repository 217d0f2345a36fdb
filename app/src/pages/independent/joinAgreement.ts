// The merchant join agreement. An account that must accept it (ustatus 5)
// gets "我同意", which signs it and enters the home tab, and "我再想想",
// which signs out on the device (and ends the session on the server); anyone
// else only reads it. The text is the server's markup, drawn sanitised.
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { HOME, LOGIN } from '@/kit/addresses';
import { valueIs } from '@/kit/reply';
import { useRequest } from '@/kit/request';
import type { PageContext, UserInfo } from '@/kit/types';

export function useJoinAgreementPage(ctx: PageContext) {
  const action = useAction(ctx);
  action.tipText.value = '签署成功';
  const state = reactive({
    contentVal: '',
    showBtn: false,
    /** the page-load placeholder, until the agreement request has ended */
    pageLoading: true,
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
  });
  const request = useRequest(ctx);

  function getAgreement() {
    const ended = () => void (state.pageLoading = false);
    request<{ content?: unknown } | null>({
      api: 'mer.mer.Agreement.join',
      httpMethod: 'GET',
      replied: ended,
      failed: ended,
      ok(data) {
        state.contentVal = typeof data?.content === 'string' ? data.content : '';
      },
    });
  }

  return {
    state,
    action,
    toCancel() {
      // nothing while the signature is on its way
      if (!action.run({ api: 'mer.mer.passport.logout', refused: () => undefined })) return;
      ctx.store.remove('userInfo');
      ctx.store.remove('merInfo');
      // the login page, also when this page was opened alone (a reload)
      ctx.nav.relaunch(LOGIN);
    },
    confirmCheck() {
      action.run({
        api: 'mer.mer.Apply.agreement',
        busy: '签署协议中',
        tip: '签署成功',
        next: () => ctx.nav.switchTab(HOME),
      });
    },
    onLoad() {
      const user = ctx.store.get<UserInfo>('userInfo');
      if (user && valueIs(user.ustatus, '5')) state.showBtn = true;
      getAgreement();
    },
  };
}
