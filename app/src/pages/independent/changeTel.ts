// Mobile number change, in two stages on one page: the current number proven
// by a code sent to it (model/proofStep.ts), then the new number bound with a
// code of its own. Each code link has its own countdown.
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { useCountdown } from '@/kit/countdown';
import { isMobile, passChecks } from '@/kit/form';
import type { PageContext, Query } from '@/kit/types';
import { sendMobileCode, useProofStep } from '@/model/proofStep';

export function useChangeTelPage(ctx: PageContext) {
  const action = useAction(ctx);
  action.tipText.value = '更换成功';
  const proof = useProofStep(ctx, action, { api: 'mer.mer.usersafe.checkVerifyCode', codeName: 'mobilecode', busy: '验证旧手机号码中' });
  const code2 = useCountdown(ctx.timers);
  const state = reactive({
    /** 1: prove the current number; 2: bind the new one */
    pageStatus: proof.pageStatus,
    telNum: proof.telNum,
    checkcodeVal: proof.checkcodeVal,
    newTel: '',
    codeVal: '',
    codeText1: proof.countdown.label,
    codeNum1: proof.countdown.count,
    codeStatus1: proof.countdown.ready,
    codeText2: code2.label,
    codeNum2: code2.count,
    codeStatus2: code2.ready,
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
  });

  return {
    state,
    action,
    proof,
    /** stage 1's code link: the code goes to the current number */
    sendCheckCode: proof.sendCheckCode,
    /** "下一步": the server decides on the code, an empty one included */
    chekeInput: proof.chekeInput,
    /** stage 2's code link: the code goes to the new number */
    sendCode() {
      if (!state.codeStatus2) return;
      if (!passChecks(ctx.showTips, [[!isMobile(state.newTel), '请输入正确的手机号']])) return;
      sendMobileCode(action, code2, 'mer.mer.usersafe.sendBingMobileCode', state.newTel);
    },
    /** "确定": binds the new number, shows 更换成功, then goes back */
    sureBinding() {
      action.run({
        api: 'mer.mer.usersafe.resetMobile',
        params: { vt: 'mobile', mobilecode: state.codeVal, newmobile: state.newTel },
        busy: '绑定中',
        tip: '更换成功',
        next: () => ctx.nav.back(),
      });
    },
    onLoad(query: Query) {
      proof.takeQuery(query);
    },
  };
}
