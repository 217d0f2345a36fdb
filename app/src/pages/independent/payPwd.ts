// The pay password: the bound number proven by an SMS code
// (model/proofStep.ts), then six digits entered twice. Opened with `type`
// "spp" (set a first one) or "rpp" (change it).
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { passChecks } from '@/kit/form';
import type { PageContext, Query } from '@/kit/types';
import { useProofStep } from '@/model/proofStep';

export const RESET_PAY_TITLE = '修改支付密码';

export function usePayPwdPage(ctx: PageContext) {
  const action = useAction(ctx);
  action.tipText.value = '设置成功';
  const proof = useProofStep(ctx, action, { api: 'mer.mer.usersafe.checkCode', codeName: 'code', busy: '验证手机号码中' });
  const state = reactive({
    /** 1: prove the bound number; 2: enter the new password */
    pageStatus: proof.pageStatus,
    telNum: proof.telNum,
    /** "spp" or "rpp", sent as `vt` with the new password */
    vtType: '',
    checkcodeVal: proof.checkcodeVal,
    codeText: proof.countdown.label,
    codeNum: proof.countdown.count,
    codeStatus: proof.countdown.ready,
    newPwd: '',
    renewPwd: '',
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
  });

  return {
    state,
    action,
    proof,
    /** the code link: the code goes to the bound number */
    sendCheckCode: proof.sendCheckCode,
    /** "下一步": the server decides on the code, an empty one included */
    chekeInput: proof.chekeInput,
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
      action.run({
        api: 'mer.mer.usersafe.bingPayspasswd',
        params: { vt: state.vtType, paypwd: state.newPwd, paypwdagein: state.renewPwd },
        busy: '修改中',
        tip: '设置成功',
        next: () => ctx.nav.back(),
      });
    },
    onLoad(query: Query) {
      proof.takeQuery(query);
      state.vtType = query.type ?? '';
      if (query.type === 'rpp') ctx.bar.setTitle(RESET_PAY_TITLE);
    },
  };
}
