// Login password recovery, before anyone is signed in.
import { passwordTexts } from '../domain/passwords.js';
import { byMobile, smsCode } from './codes.js';
import { defineMethod, p, type MethodTable } from './define.js';
import { deviceToken } from './passport.js';

/**
 * Passes the three recovery steps to ctx.recovery. With auth 'none' there is no session or
 * ctx.access, so the account is known only by the mobile number sent, and each step has to send it
 * again.
 */
const account = p.mobile({ missing: '请输入手机号' });
const userType = p.oneOf(['user'], { optional: true });
/**
 * Both password fields share the limit of 64 characters and the rule text; only the text for an
 * empty field differs.
 */
const newPassword = (missing: string) => p.text({ max: 64, missing, invalid: passwordTexts.loginRule });

export const backpwd: MethodTable = {
  'mer.mer.backpwd.sendCode': defineMethod({
    auth: 'none',
    params: { account, vt: byMobile, type: userType, device_token: deviceToken },
    handler: (ctx, v) => ctx.recovery.sendCode(v.account, ctx.request.ip, v.device_token),
  }),

  'mer.mer.backpwd.checkcode': defineMethod({
    auth: 'none',
    params: { account, code: smsCode, vt: byMobile, type: userType, device_token: deviceToken },
    handler: (ctx, v) => ctx.recovery.checkCode(v.account, v.code, v.device_token),
  }),

  'mer.mer.backpwd.setbackSetPwd': defineMethod({
    auth: 'none',
    params: {
      account,
      vt: byMobile,
      code: smsCode,
      pwd: newPassword('请输入新密码'),
      newpaswdagain: newPassword('请再次输入新密码'),
      device_token: deviceToken,
    },
    // The code travels again with the new password, and both password entries are handed on for
    // the service to compare.
    handler: (ctx, v) => ctx.recovery.reset(v.account, v.pwd, v.newpaswdagain, v.code, v.device_token),
  }),
};
