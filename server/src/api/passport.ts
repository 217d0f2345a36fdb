// Signing in.
import { Code, refuse } from '../http/envelope.js';
import { verifyPassword } from '../domain/secrets.js';
import { defineMethod, p, type MethodTable } from './define.js';

export const passportTexts = {
  wrong: '账号或密码错误',
  locked: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
} as const;

export const passport: MethodTable = {
  'mer.mer.passport.login': defineMethod({
    auth: 'none',
    params: {
      account: p.text({ max: 32, missing: '请输入手机号' }),
      passwd: p.text({ max: 64, missing: '请输入登录密码' }),
    },
    async handler(ctx, { account, passwd }) {
      const { limiter, config } = ctx;
      const bucket = `login:${account}`;
      const locked = () => refuse(passportTexts.locked(Math.ceil(config.loginLockS / 60)), Code.limited);
      // a locked account is refused without counting, so the lock ends with the window
      if (limiter.reached(bucket, config.loginMaxFailures, config.loginLockS)) locked();
      // counted before the (slow) check and cleared on success, so parallel guesses cannot slip past the limit
      limiter.hit(bucket, config.loginLockS);
      if (limiter.count(bucket, config.loginLockS) > config.loginMaxFailures) locked();
      const row = ctx.db
        .prepare<[string], { id: number; account: string; name: string; passwdHash: string; ustatus: number }>(
          'SELECT id, account, name, passwd_hash AS passwdHash, ustatus FROM accounts WHERE account = ?',
        )
        .get(account);
      if (!(await verifyPassword(passwd, row?.passwdHash)) || !row) refuse(passportTexts.wrong);
      limiter.clear(bucket);
      const { token, expiresAt } = ctx.sessions.create(row.id);
      return {
        userid: String(row.id),
        user_token: token,
        account: row.account,
        mobile: row.account,
        name: row.name,
        ustatus: row.ustatus,
        expires: expiresAt,
      };
    },
  }),
};
