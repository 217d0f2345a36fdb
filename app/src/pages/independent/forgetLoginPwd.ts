// Login password recovery, in two steps on one page: the mobile number
// proven by an SMS code that the server checks, then the new password, sent
// with the same code. The number typed and the code link's countdown are kept
// over a reload (the code and the password never are, so a reload starts
// again from step one).
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { deviceTokenParams } from '@/kit/deviceToken';
import { useDraft } from '@/kit/draft';
import { isMobile } from '@/kit/form';
import type { PageContext } from '@/kit/types';
import { useKeptCountdown } from '@/model/keptCountdown';

export function useForgetLoginPwdPage(ctx: PageContext) {
  const action = useAction(ctx);
  const kept = useKeptCountdown(ctx.timers);
  const state = reactive({
    /** step one (number and code) shows; false: step two (the new password) */
    forGetStatus: true,
    userName: '',
    codeVal: '',
    userPwd: '',
    // codeText, codeNum, codeStatus and codeSentAt (when the code was sent, so that its countdown goes on after a reload)
    ...kept.fields,
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
  });
  const draft = useDraft(ctx, 'pages/independent/forgetLoginPwd', state, ['userName', 'codeSentAt']);

  return {
    state,
    action,
    /** the code button: silently nothing while it counts or while the number is not a mobile number */
    sendCode() {
      if (!state.codeStatus || !isMobile(state.userName)) return;
      action.run({
        api: 'mer.mer.backpwd.sendCode',
        session: false,
        params: { account: state.userName, vt: 'mobile', type: 'user', ...deviceTokenParams(ctx.store) },
        busy: '验证码发送中',
        ok: () => kept.sent(),
      });
    },
    /** "找回密码": the server checks the code; a right one leads to step two */
    checkInput() {
      if (!state.userName || !state.codeVal) return;
      // the code travels in the POST body, never in an address
      action.run({
        api: 'mer.mer.backpwd.checkcode',
        session: false,
        params: { code: state.codeVal, account: state.userName, vt: 'mobile', type: 'user', ...deviceTokenParams(ctx.store) },
        busy: '校验验证码中',
        ok: () => {
          state.forGetStatus = false;
        },
      });
    },
    /** "确定": the new password with the code again; back to the login page, no message of its own */
    toModifyPwd() {
      if (!state.userPwd) return;
      action.run({
        api: 'mer.mer.backpwd.setbackSetPwd',
        session: false,
        params: { vt: 'mobile', account: state.userName, pwd: state.userPwd, code: state.codeVal, newpaswdagain: state.userPwd, ...deviceTokenParams(ctx.store) },
        busy: '修改密码中',
        ok: () => {
          draft.clear();
          ctx.nav.back();
        },
      });
    },
    onLoad() {
      draft.restore();
      kept.resume();
    },
  };
}
