// Signing in and out, and registration.
import { passwordTexts } from '../domain/passwords.js';
import { defineMethod, p, type MethodTable } from './define.js';
import { smsCode } from './codes.js';

const loginPassword = (missing: string) => p.text({ max: 64, missing, invalid: passwordTexts.loginRule });

/** The token a login handed this device, sent with its next login and its recovery codes; none, or one not (or no longer) known, changes nothing. */
export const deviceToken = p.text({ optional: true, max: 128 });

export const passport: MethodTable = {
  'mer.mer.passport.login': defineMethod({
    auth: 'none',
    params: {
      account: p.text({ max: 32, missing: '请输入手机号' }),
      passwd: p.text({ max: 64, missing: '请输入登录密码' }),
      device_token: deviceToken,
    },
    handler: (ctx, v) => ctx.accounts.login(v.account, v.passwd, ctx.request.ip, v.device_token),
  }),

  // Ends the session named; answers the same when there is none (it has ended either way),
  // so signing out never meets an expired-session reply.
  'mer.mer.passport.logout': defineMethod({
    auth: 'none',
    params: {},
    handler(ctx) {
      const session = ctx.sessions.resolve(ctx.raw.userid ?? '', ctx.raw.user_token ?? '');
      if (session) ctx.sessions.end(session.tokenHash);
      return null;
    },
  }),

  'mer.mer.passport.sendRegCode': defineMethod({
    auth: 'none',
    params: { mobile: p.mobile({ missing: '请输入手机号' }), type: p.oneOf(['1'], { optional: true }) },
    handler: (ctx, v) => ctx.registration.sendCode(v.mobile, ctx.request.ip),
  }),

  'mer.mer.passport.reg': defineMethod({
    auth: 'none',
    params: {
      mobile: p.mobile({ missing: '请输入手机号' }),
      passwd: loginPassword('请输入登录密码'),
      apasswd: loginPassword('请再次输入登录密码'),
      verifycode: smsCode,
    },
    handler: (ctx, v) => ctx.registration.register(v.mobile, v.passwd, v.apasswd, v.verifycode),
  }),
};
