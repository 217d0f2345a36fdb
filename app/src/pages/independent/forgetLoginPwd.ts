// Login password recovery, in two steps on one page: the mobile number
// proven by an SMS code that the server checks, then the new password, sent
// with the same code.
import { reactive } from 'vue';
import { CODE_COUNT_FROM, CODE_FIELDS, CODE_IDLE_TEXT, isMobile, useCodeCountdown } from '@/kit/form';
import { deviceTokenParams } from '@/kit/deviceToken';
import { useRequest } from '@/kit/request';
import type { PageContext } from '@/kit/types';

export function useForgetLoginPwdPage(ctx: PageContext) {
  const state = reactive({
    /** step one (number and code) shows; false: step two (the new password) */
    forGetStatus: true,
    userName: '',
    codeVal: '',
    userPwd: '',
    codeText: CODE_IDLE_TEXT,
    codeNum: CODE_COUNT_FROM,
    codeStatus: true,
    loadShowStatus: false,
    loadTextVal: '',
  });
  const request = useRequest(ctx, state);
  const countdown = useCodeCountdown(ctx.timers, state, CODE_FIELDS);

  return {
    state,
    /** the code button: silently nothing while it counts or while the number is not a mobile number */
    sendCode() {
      if (!state.codeStatus || !isMobile(state.userName)) return;
      request({
        api: 'mer.mer.backpwd.sendCode',
        session: false,
        params: { account: state.userName, vt: 'mobile', type: 'user', ...deviceTokenParams(ctx.store) },
        busy: '验证码发送中',
        ok: () => countdown.start(),
      });
    },
    /** "找回密码": the server checks the code; a right one leads to step two */
    checkInput() {
      if (!state.userName || !state.codeVal) return;
      // the code travels in the POST body, never in an address
      request({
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
      request({
        api: 'mer.mer.backpwd.setbackSetPwd',
        session: false,
        params: { vt: 'mobile', account: state.userName, pwd: state.userPwd, code: state.codeVal, newpaswdagain: state.userPwd, ...deviceTokenParams(ctx.store) },
        busy: '修改密码中',
        ok: () => ctx.nav.back(),
      });
    },
  };
}
