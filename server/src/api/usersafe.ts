// The signed-in account's security: proving the bound number, changing it,
// the login password and the pay password.
import { passwordTexts } from '../domain/passwords.js';
import { byMobile, smsCode } from './codes.js';
import { defineMethod, p, type MethodTable } from './define.js';

const loginPassword = (missing: string) => p.text({ max: 64, missing, invalid: passwordTexts.loginRule });
const payPassword = (missing: string) => p.text({ max: 64, missing, invalid: passwordTexts.payRule });

export const usersafe: MethodTable = {
  // the first stage of a mobile number change and of a pay password: the code goes to the bound number only
  'mer.mer.usersafe.sendVerifyCode': defineMethod({
    auth: 'account',
    params: { vt: byMobile, mobile: p.text({ optional: true, max: 32 }) },
    handler: (ctx, v) => ctx.security.sendOwnerCode(ctx.session, v.mobile, ctx.request.ip),
  }),

  'mer.mer.usersafe.checkVerifyCode': defineMethod({
    auth: 'account',
    params: { vt: byMobile, mobilecode: smsCode },
    handler: (ctx, v) => ctx.security.proveForMobileChange(ctx.session, v.mobilecode),
  }),

  'mer.mer.usersafe.sendBingMobileCode': defineMethod({
    auth: 'account',
    params: { vt: byMobile, mobile: p.mobile({ missing: '请输入新号码' }) },
    handler: (ctx, v) => ctx.security.sendNewMobileCode(ctx.session, v.mobile, ctx.request.ip),
  }),

  'mer.mer.usersafe.resetMobile': defineMethod({
    auth: 'account',
    params: { vt: byMobile, mobilecode: smsCode, newmobile: p.mobile({ missing: '请输入新号码' }) },
    handler: (ctx, v) => ctx.security.changeMobile(ctx.session, v.newmobile, v.mobilecode),
  }),

  'mer.mer.usersafe.resetMerPasswd': defineMethod({
    auth: 'account',
    params: {
      password: p.text({ max: 64, missing: '请填写旧密码' }),
      passwd: loginPassword('请填写新密码'),
      passwdConfirm: loginPassword('请再次填写新密码'),
    },
    handler: (ctx, v) => ctx.security.changePassword(ctx.session, v.password, v.passwd, v.passwdConfirm),
  }),

  // the pay password confirms the merchant's withdrawals and payments: merchant interfaces
  'mer.mer.usersafe.checkCode': defineMethod({
    auth: 'session',
    params: { vt: byMobile, code: smsCode },
    handler: (ctx, v) => ctx.security.proveForPayPassword(ctx.session, v.code),
  }),

  'mer.mer.usersafe.bingPayspasswd': defineMethod({
    auth: 'session',
    who: 'merchant',
    params: {
      // "spp" sets a first pay password, "rpp" replaces one: the same change
      vt: p.oneOf(['spp', 'rpp'], { missing: '缺少设置类型', invalid: '设置类型错误' }),
      paypwd: payPassword('请输入支付密码'),
      paypwdagein: payPassword('请再次输入支付密码'),
    },
    handler: (ctx, v) => ctx.security.setPayPassword(ctx.session, ctx.access, v.paypwd, v.paypwdagein),
  }),
};
