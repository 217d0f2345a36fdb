// Replies of the merchant's wallet: its balances and statement, the
// withdrawal account, the withdrawals and their records. Card numbers and
// accounts are always answered masked: every character but the last four is "*".
import Type from 'typebox';
import { Id, Nothing, Paged, Seconds, Yuan } from './shape.js';

/** 1 bank card, 3 Alipay. */
const CardType = Type.Union([Type.Literal(1), Type.Literal(3)]);
/** A card number or account, masked ("************1234"). */
const Masked = Type.String();

/** The bound withdrawal account as the binding page reads it. */
export const BoundAccount = Type.Object({
  id: Id,
  cardtype: CardType,
  /** bank name; empty for Alipay */
  bankname: Type.String(),
  cardno: Masked,
  truename: Type.String(),
});

/** A withdrawal as the records list it. */
export const WithdrawalRow = Type.Object({
  id: Id,
  /** the account paid to, masked, as it was when applied for */
  cardno: Masked,
  /** the amount paid out */
  realprice: Yuan,
  applytime: Seconds,
  /** 1 applied for (frozen), 2 failed (returned to the balance), 3 paid out */
  status: Type.Integer({ minimum: 1, maximum: 3 }),
  /** the platform's explanation of a failure; empty otherwise */
  remark: Type.String(),
});

export const walletReplies = {
  'mer.mer.Wallect.myWallect': Type.Object({ balance: Yuan, gift_balance: Yuan, frozen: Yuan }),
  'mer.mer.Wallect.wallectList': Paged(
    Type.Object({
      /** 2 money out, 1 money in */
      type: Type.Integer({ minimum: 1, maximum: 2 }),
      /** always positive: the sign is the type's */
      amount: Yuan,
      time: Seconds,
      comment: Type.String(),
    }),
  ),
  'mer.mer.Card.checkCard': Type.Union([
    Type.Object({ ret: Type.Literal(1), info: BoundAccount }),
    Type.Object({ ret: Type.Literal(0) }),
  ]),
  'mer.mer.Card.sendVerifyCode': Nothing,
  'mer.mer.Card.bangapply': Nothing,
  'mer.mer.Card.bangedit': Nothing,
  'mer.mer.cash.cashlist': Type.Array(Type.Object({ id: Id, cardtype: CardType, cardno: Masked, truename: Type.String() })),
  /** the withdrawal made (or the same one again, for a repeated request id) */
  'mer.mer.cash.pwdConfirm': WithdrawalRow,
  'mer.mer.cash.logsList': Paged(WithdrawalRow),
};
