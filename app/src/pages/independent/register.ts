// Registration: a mobile number, the SMS code sent to it and a login
// password make a new account, which is signed in at once and starts the
// merchant application. The number typed and the code link's countdown are
// kept over a reload (the code and the password never are).
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { LOGIN, MERCHANT_ONE } from '@/kit/addresses';
import { useDraft } from '@/kit/draft';
import { isMobile, passChecks } from '@/kit/form';
import type { PageContext } from '@/kit/types';
import { useKeptCountdown } from '@/model/keptCountdown';

export function useRegisterPage(ctx: PageContext) {
  const action = useAction(ctx);
  action.tipText.value = '注册成功';
  const kept = useKeptCountdown(ctx.timers);
  const state = reactive({
    userName: '',
    userPwd: '',
    codeVal: '',
    // codeText, codeNum, codeStatus and codeSentAt (when the code was sent, so that its countdown goes on after a reload)
    ...kept.fields,
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
  });
  const draft = useDraft(ctx, 'pages/independent/register', state, ['userName', 'codeSentAt']);

  return {
    state,
    action,
    /** the code button: nothing while it counts; a bad number is refused before sending */
    sendCode() {
      if (!state.codeStatus) return;
      if (!passChecks(ctx.showTips, [[!isMobile(state.userName), '请输入正确的手机号']])) return;
      action.run({
        api: 'mer.mer.passport.sendRegCode',
        session: false,
        params: { mobile: state.userName, type: '1' },
        busy: '验证码发送中',
        ok: () => kept.sent(),
      });
    },
    /** "注册": nothing while a field is empty; the server holds the password rule */
    chekeInput() {
      if (!state.userName || !state.userPwd || !state.codeVal) return;
      action.run({
        api: 'mer.mer.passport.reg',
        session: false,
        params: { mobile: state.userName, passwd: state.userPwd, apasswd: state.userPwd, verifycode: state.codeVal },
        busy: '注册中',
        tip: '注册成功',
        ok: (data) => {
          ctx.store.set('userInfo', data);
          draft.clear();
        },
        next: () => ctx.nav.open(MERCHANT_ONE),
      });
    },
    toLogin() {
      ctx.nav.open(LOGIN);
    },
    onLoad() {
      draft.restore();
      kept.resume();
    },
  };
}
