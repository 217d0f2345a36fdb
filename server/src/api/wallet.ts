// The merchant's wallet: its balances and statement, the withdrawal account
// (bound and changed with a code sent to the account's own number), the
// withdrawals and their records. The merchant's own business only (refused to
// store administrators); every record id sent is looked up among the
// merchant's own.
import { replies } from '@lanyue/contract';
import { CardType, type CardForm } from '../domain/cards.js';
import { yuan } from '../domain/money.js';
import { WITHDRAWAL_MAX_FEN, WITHDRAWAL_MIN_FEN, withdrawalTexts } from '../domain/withdrawals.js';
import { smsCode } from './codes.js';
import { defineMethod, p, paged, type MethodTable } from './define.js';

// the form of a withdrawal account: what is missing or wrong is told by the domain, by channel
const card = {
  cardtype: p.oneOf(['1', '3'], { missing: '请选择提现方式', invalid: '请选择提现方式' }),
  cardno: p.text({ optional: true, max: 100, invalid: '请输入正确的账号' }),
  truename: p.text({ optional: true, max: 100, invalid: '账户名称不能超过30个字' }),
  bankname: p.text({ optional: true, max: 100, invalid: '开户银行名称不能超过30个字' }),
  code: smsCode,
};
const formOf = (v: { cardtype: string; cardno: string; truename: string; bankname: string }): CardForm => ({
  cardtype: v.cardtype === '3' ? CardType.alipay : CardType.bank,
  cardno: v.cardno,
  truename: v.truename.trim(),
  bankname: v.bankname.trim(),
});
const limits = withdrawalTexts.limits;

export const wallet: MethodTable = {
  'mer.mer.Wallect.myWallect': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.Wallect.myWallect'],
    params: {},
    handler(ctx) {
      const f = ctx.wallet.figures(ctx.access.ownMerchantId());
      return { balance: yuan(f.balance), gift_balance: yuan(f.gift), frozen: yuan(f.frozen) };
    },
  }),

  'mer.mer.Wallect.wallectList': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.Wallect.wallectList'],
    params: { page: p.page({ size: 'limit' }) },
    handler: (ctx, v) =>
      paged(
        ctx.wallet.statement(ctx.access.ownMerchantId(), v.page).map((e) => ({ type: e.type, amount: yuan(e.amount), time: e.time, comment: e.comment })),
        v.page,
      ),
  }),

  'mer.mer.Card.checkCard': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.Card.checkCard'],
    params: {},
    handler(ctx) {
      const info = ctx.withdrawals.bound(ctx.access);
      return info ? { ret: 1 as const, info: { ...info, cardtype: info.cardtype as 1 | 3 } } : { ret: 0 as const };
    },
  }),

  // no number is sent: the code goes to the account's own
  'mer.mer.Card.sendVerifyCode': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.Card.sendVerifyCode'],
    params: {},
    handler: (ctx) => ctx.withdrawals.sendCode(ctx.session, ctx.request.ip),
  }),

  // the app sends this interface's version as `no` ("4"), as every call
  'mer.mer.Card.bangapply': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.Card.bangapply'],
    params: card,
    handler: (ctx, v) => ctx.withdrawals.bind(ctx.session, ctx.access, formOf(v), v.code),
  }),

  'mer.mer.Card.bangedit': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.Card.bangedit'],
    params: { ...card, bankid: p.id({ missing: withdrawalTexts.accountNotFound, invalid: withdrawalTexts.accountNotFound }) },
    handler: (ctx, v) => ctx.withdrawals.change(ctx.session, ctx.access, v.bankid, formOf(v), v.code),
  }),

  'mer.mer.cash.cashlist': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.cash.cashlist'],
    params: {},
    handler: (ctx) => ctx.withdrawals.accounts(ctx.access).map((a) => ({ ...a, cardtype: a.cardtype as 1 | 3 })),
  }),

  // `bandid` as the app spells it; `requestid` names the app's attempt, a repeat of it is answered with its withdrawal
  'mer.mer.cash.pwdConfirm': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.cash.pwdConfirm'],
    params: {
      bandid: p.id({ missing: withdrawalTexts.noAccount, invalid: withdrawalTexts.accountNotFound }),
      money: p.yuan({ min: WITHDRAWAL_MIN_FEN, max: WITHDRAWAL_MAX_FEN, missing: limits, invalid: limits }),
      paypwd: p.text({ optional: true, max: 64 }),
      requestid: p.text({ max: 64, pattern: /^[A-Za-z0-9_-]{8,64}$/, missing: withdrawalTexts.requestId, invalid: withdrawalTexts.requestId }),
    },
    handler: (ctx, v) => ctx.withdrawals.withdraw(ctx.session, ctx.access, { bandid: v.bandid, fen: v.money, paypwd: v.paypwd, requestid: v.requestid }),
  }),

  // read with GET by the app (POST answers the same)
  'mer.mer.cash.logsList': defineMethod({
    auth: 'session',
    who: 'merchant',
    reply: replies['mer.mer.cash.logsList'],
    params: { page: p.page({ size: 'limit' }) },
    handler: (ctx, v) => paged(ctx.withdrawals.records(ctx.access, v.page), v.page),
  }),
};
