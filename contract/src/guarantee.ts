// Replies of the consumer-protection guarantee: its status, the agreements,
// the orders it is paid by and their payment, the top-up and cancellation
// figures, the service record.
import Type from 'typebox';
import { Id, Nothing, Paged, Seconds, Yuan } from './shape.js';

/** A credit score as the pages compare it: the text "100" is full. */
const Score = Type.String({ pattern: '^\\d{1,3}$' });

/** The latest guarantee application (none: null). */
export const GuaranteeApplication = Type.Object({
  id: Id,
  /** 1 certification (offline payment), 2 cancellation */
  datastatus: Type.Integer(),
  /** review state: "1" under review, "2" approved, "3" refused */
  status: Type.String({ pattern: '^[123]$' }),
  /** when it was filed */
  addtime: Seconds,
  /** a certification: the platform's reply to a refusal; a cancellation: the merchant's reason */
  reason: Type.String(),
  /** contact person and telephone of a cancellation */
  username: Type.String(),
  usertel: Type.String(),
  /** the platform's review: when the application was filed, and its reply */
  audit: Type.Object({ addtime: Seconds, reason: Type.String() }),
});

/** `mer.mer.Ensure.index`: the guarantee's state. */
export const GuaranteeStatusReply = Type.Object({
  ensure: Type.Object({
    /** 0 not certified, 1 offline payment under review, 2 certified, 3 cancellation under review, 4 lapsed, 5 application refused */
    status: Type.Integer({ minimum: 0, maximum: 5 }),
    /** service level of the last thirty days: 1 "优", 2 "良好", 3 "一般", 4 "差"; 0 none */
    level: Type.Integer(),
    /** credit score */
    ensure: Score,
    /** deposit held */
    price: Yuan,
  }),
  reason: Type.Union([GuaranteeApplication, Type.Null()]),
  /** the minimum guaranteed amount */
  support: Type.Object({ price: Yuan }),
  /** two rich-text (HTML) blocks presenting the guarantee */
  msg: Type.Object({ sb_title: Type.String(), summary: Type.String() }),
});

/** A pay channel the order may be paid through. */
export const PayChannel = Type.Object({
  channelname: Type.String(),
  logo: Type.String(),
  /** sent back as `paytype` */
  channelalias: Type.String(),
});

/** "ensure/confirminfo": the order information. */
export const OrderInfo = Type.Object({
  mobile: Type.String(),
  balance: Yuan,
  isSetPasswd: Type.Boolean(),
  orderno: Type.String(),
  totalamount: Yuan,
  detail: Type.Array(Type.Object({ pic: Type.String(), subject: Type.String(), endtime: Seconds })),
  paychannels: Type.Array(PayChannel),
  /** 0 unpaid, 1 payment in process, 2 paid, 3 payment failed (may be paid again) */
  paystatus: Type.Integer({ minimum: 0, maximum: 3 }),
});

/** "ensure/fixnaconfirmInfo": the payment record of a top-up, paid from the wallet. */
export const PaymentRecord = Type.Object({
  /** order number */
  no: Type.String(),
  /** order id, sent as `orderid` */
  id: Id,
  price: Yuan,
  channelname: Type.String(),
  logo: Type.String(),
  /** empty: from the wallet */
  channelalias: Type.String(),
});

/** "pay/subpay": 1 in process, 2 paid, 3 to go on in the web checkout (`payurl`). */
export const PayOutcome = Type.Object({
  status: Type.Integer(),
  /** "wechatapp": the checkout's payment id and merchant id; other channels: the checkout's address */
  payurl: Type.Optional(Type.Union([Type.String(), Type.Object({ prepayid: Type.String(), mchid: Type.String() })])),
});

const Content = Type.Object({ content: Type.String() });
const OrderId = Type.Object({ orderid: Id });

export const guaranteeReplies = {
  'mer.mer.Ensure.index': GuaranteeStatusReply,
  'mer.mer.Ensure.buy': Type.Object({ orderid: Id, type: Type.Integer() }),
  'mer.mer.Ensure.apply': Nothing,
  'mer.mer.Ensure.getCancel': Type.Object({
    ensure: Score,
    deductionEnsure: Score,
    price: Yuan,
    deductionPrice: Yuan,
    refundPrice: Yuan,
  }),
  'ensure/confirminfo': OrderInfo,
  'ensure/closeapply': Nothing,
  'ensure/agreement': Content,
  'join/agreement': Content,
  'ensure/fixna': Type.Object({
    fixna: Type.Object({ ensure: Score, fixnaensure: Score, price: Yuan, refundprice: Yuan, fixnaprice: Yuan }),
  }),
  'ensure/fixnabuy': OrderId,
  'ensure/fixnaconfirmInfo': PaymentRecord,
  'ensure/cancelEnsure': Nothing,
  'ensure/nocloseapply': Nothing,
  'ensure/serverinfo': Paged(Type.Object({ time: Seconds, level: Type.Integer(), note: Type.String() })),
  'pay/subpay': PayOutcome,
};
