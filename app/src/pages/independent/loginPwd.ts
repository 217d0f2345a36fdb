// Login password change, given the old one; the merchant signs in again after it.
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { LOGIN } from '@/kit/addresses';
import { passChecks } from '@/kit/form';
import type { PageContext } from '@/kit/types';

export function useLoginPwdPage(ctx: PageContext) {
  const action = useAction(ctx);
  action.busyText.value = '修改中';
  action.tipText.value = '修改成功';
  const state = reactive({
    oldPwd: '',
    newPwd: '',
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
  });

  return {
    state,
    action,
    /** "确定": both fields filled, then the server holds the rule; the new password is its own confirmation */
    changePwd() {
      if (!passChecks(ctx.showTips, [[!state.oldPwd || !state.newPwd, '填写密码不能为空！']])) return;
      action.run({
        api: 'mer.mer.usersafe.resetMerPasswd',
        params: { password: state.oldPwd, passwd: state.newPwd, passwdConfirm: state.newPwd },
        busy: '修改中',
        tip: '修改成功',
        next: () => ctx.nav.relaunch(LOGIN),
      });
    },
  };
}
