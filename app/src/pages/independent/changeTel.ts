// Mobile number change, in two stages on one page: the current number proven
// by a code sent to it, then the new number bound with a code of its own.
// Each code link has its own countdown.
import { reactive } from 'vue';
import { CODE_COUNT_FROM, CODE_IDLE_TEXT, isMobile, passChecks, useCodeCountdown } from '@/kit/form';
import { useRequest } from '@/kit/request';
import type { PageContext, Query } from '@/kit/types';

export function useChangeTelPage(ctx: PageContext) {
  const state = reactive({
    /** 1: prove the current number; 2: bind the new one */
    pageStatus: 1,
    telNum: '',
    checkcodeVal: '',
    newTel: '',
    codeVal: '',
    codeText1: CODE_IDLE_TEXT,
    codeNum1: CODE_COUNT_FROM,
    codeStatus1: true,
    codeText2: CODE_IDLE_TEXT,
    codeNum2: CODE_COUNT_FROM,
    codeStatus2: true,
    loadShowStatus: false,
    loadTextVal: '',
    sShow: false,
    sText: '更换成功',
  });
  const request = useRequest(ctx, state);
  const countdown1 = useCodeCountdown(ctx.timers, state, { text: 'codeText1', count: 'codeNum1', ready: 'codeStatus1' });
  const countdown2 = useCodeCountdown(ctx.timers, state, { text: 'codeText2', count: 'codeNum2', ready: 'codeStatus2' });

  return {
    state,
    /** stage 1's code link: the code goes to the current number */
    sendCheckCode() {
      if (!state.codeStatus1) return;
      request({
        api: 'mer.mer.usersafe.sendVerifyCode',
        params: { vt: 'mobile', mobile: state.telNum },
        busy: '验证码发送中',
        ok: () => countdown1.start(),
      });
    },
    /** "下一步": the server decides on the code, an empty one included */
    chekeInput() {
      request({
        api: 'mer.mer.usersafe.checkVerifyCode',
        params: { vt: 'mobile', mobilecode: state.checkcodeVal },
        busy: '验证旧手机号码中',
        ok: () => {
          state.pageStatus = 2;
        },
      });
    },
    /** stage 2's code link: the code goes to the new number */
    sendCode() {
      if (!state.codeStatus2) return;
      if (!passChecks(ctx.showTips, [[!isMobile(state.newTel), '请输入正确的手机号']])) return;
      request({
        api: 'mer.mer.usersafe.sendBingMobileCode',
        params: { vt: 'mobile', mobile: state.newTel },
        busy: '验证码发送中',
        ok: () => countdown2.start(),
      });
    },
    /** "确定": binds the new number, shows 更换成功, then goes back */
    sureBinding() {
      request({
        api: 'mer.mer.usersafe.resetMobile',
        params: { vt: 'mobile', mobilecode: state.codeVal, newmobile: state.newTel },
        busy: '绑定中',
        next: () => ctx.nav.back(),
      });
    },
    onLoad(query: Query) {
      state.telNum = query.tel ?? '';
    },
  };
}
