// Login password change, given the old one; the merchant signs in again after it.
import { reactive } from 'vue';
import { LOGIN } from '@/kit/addresses';
import { passChecks } from '@/kit/form';
import { useRequest } from '@/kit/request';
import type { PageContext } from '@/kit/types';

export function useLoginPwdPage(ctx: PageContext) {
  const state = reactive({
    oldPwd: '',
    newPwd: '',
    loadShowStatus: false,
    loadTextVal: '修改中',
    sShow: false,
    sText: '修改成功',
  });
  const request = useRequest(ctx, state);

  return {
    state,
    /** "确定": both fields filled, then the server holds the rule; the new password is its own confirmation */
    changePwd() {
      if (!passChecks(ctx.showTips, [[!state.oldPwd || !state.newPwd, '填写密码不能为空！']])) return;
      request({
        api: 'mer.mer.usersafe.resetMerPasswd',
        params: { password: state.oldPwd, passwd: state.newPwd, passwdConfirm: state.newPwd },
        busy: '修改中',
        next: () => ctx.nav.relaunch(LOGIN),
      });
    },
  };
}
