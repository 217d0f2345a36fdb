// Registration: a mobile number, the SMS code sent to it and a login
// password make a new account, which is signed in at once and starts the
// merchant application.
import { reactive } from 'vue';
import { LOGIN, MERCHANT_ONE } from '@/kit/addresses';
import { CODE_FIELDS, CODE_IDLE_TEXT, CODE_COUNT_FROM, isMobile, passChecks, useCodeCountdown } from '@/kit/form';
import { useRequest } from '@/kit/request';
import type { PageContext } from '@/kit/types';

export function useRegisterPage(ctx: PageContext) {
  const state = reactive({
    userName: '',
    userPwd: '',
    codeVal: '',
    codeText: CODE_IDLE_TEXT,
    codeNum: CODE_COUNT_FROM,
    codeStatus: true,
    loadShowStatus: false,
    loadTextVal: '',
    sShow: false,
    sText: '注册成功',
  });
  const request = useRequest(ctx, state);
  const countdown = useCodeCountdown(ctx.timers, state, CODE_FIELDS);

  return {
    state,
    /** the code button: nothing while it counts; a bad number is refused before sending */
    sendCode() {
      if (!state.codeStatus) return;
      if (!passChecks(ctx.showTips, [[!isMobile(state.userName), '请输入正确的手机号']])) return;
      request({
        api: 'mer.mer.passport.sendRegCode',
        session: false,
        params: { mobile: state.userName, type: '1' },
        busy: '验证码发送中',
        ok: () => countdown.start(),
      });
    },
    /** "注册": nothing while a field is empty; the server holds the password rule */
    chekeInput() {
      if (!state.userName || !state.userPwd || !state.codeVal) return;
      request({
        api: 'mer.mer.passport.reg',
        session: false,
        params: { mobile: state.userName, passwd: state.userPwd, apasswd: state.userPwd, verifycode: state.codeVal },
        busy: '注册中',
        ok: (data) => ctx.store.set('userInfo', data),
        next: () => ctx.nav.open(MERCHANT_ONE),
      });
    },
    toLogin() {
      ctx.nav.open(LOGIN);
    },
  };
}
