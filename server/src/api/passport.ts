// Signing in.
import { defineMethod, p, type MethodTable } from './define.js';

export const passport: MethodTable = {
  'mer.mer.passport.login': defineMethod({
    auth: 'none',
    params: {
      account: p.text({ max: 32, missing: '请输入手机号' }),
      passwd: p.text({ max: 64, missing: '请输入登录密码' }),
    },
    handler: (ctx, v) => ctx.accounts.login(v.account, v.passwd),
  }),
};
