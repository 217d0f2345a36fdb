// The pay password: the bound number proven by an SMS code, then six digits
// entered twice. Opened with `type` "spp" (set a first one) or "rpp" (change it).
import { reactive } from 'vue';
import { CODE_COUNT_FROM, CODE_FIELDS, CODE_IDLE_TEXT, passChecks, useCodeCountdown } from '@/kit/form';
import { useRequest } from '@/kit/request';
import type { PageContext, Query } from '@/kit/types';

export const RESET_PAY_TITLE = '修改支付密码';

export function usePayPwdPage(ctx: PageContext) {
  const state = reactive({
    /** 1: prove the bound number; 2: enter the new password */
    pageStatus: 1,
    telNum: '',
    /** "spp" or "rpp", sent as `vt` with the new password */
    vtType: '',
    checkcodeVal: '',
    codeText: CODE_IDLE_TEXT,
    codeNum: CODE_COUNT_FROM,
    codeStatus: true,
    newPwd: '',
    renewPwd: '',
    loadShowStatus: false,
    loadTextVal: '',
    sShow: false,
    sText: '设置成功',
  });
  const request = useRequest(ctx, state);
  const countdown = useCodeCountdown(ctx.timers, state, CODE_FIELDS);

  return {
    state,
    /** the code link: the code goes to the bound number */
    sendCheckCode() {
      if (!state.codeStatus) return;
      request({
        api: 'mer.mer.usersafe.sendVerifyCode',
        params: { vt: 'mobile', mobile: state.telNum },
        busy: '验证码发送中',
        ok: () => countdown.start(),
      });
    },
    /** "下一步": the server decides on the code, an empty one included */
    chekeInput() {
      request({
        api: 'mer.mer.usersafe.checkCode',
        params: { vt: 'mobile', code: state.checkcodeVal },
        busy: '验证手机号码中',
        ok: () => {
          state.pageStatus = 2;
        },
      });
    },
    /**
     * "确定": both entries filled and the same text, then they go as typed, in
     * the POST body (six digits are text: a leading zero is part of them).
     */
    changePwd() {
      if (
        !passChecks(ctx.showTips, [
          [!state.newPwd || !state.renewPwd, '填写密码不能为空！'],
          [state.newPwd !== state.renewPwd, '两次密码不一致！'],
        ])
      ) {
        return;
      }
      request({
        api: 'mer.mer.usersafe.bingPayspasswd',
        params: { vt: state.vtType, paypwd: state.newPwd, paypwdagein: state.renewPwd },
        busy: '修改中',
        next: () => ctx.nav.back(),
      });
    },
    onLoad(query: Query) {
      state.telNum = query.tel ?? '';
      state.vtType = query.type ?? '';
      if (query.type === 'rpp') ctx.bar.setTitle(RESET_PAY_TITLE);
    },
  };
}
