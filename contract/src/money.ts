// Replies that carry money: sales orders, refund requests and their answers,
// coupons and their redemptions, the wallet's balance.
import Type from 'typebox';
import { Digit, Id, Paged, Seconds, Yuan } from './shape.js';

/** One product line of an order. */
export const OrderItem = Type.Object({
  /** the product picture's address */
  img: Type.String(),
  subject: Type.String(),
  price: Yuan,
  num: Type.Integer({ minimum: 0 }),
});

/** A sales order of one of the caller's stores. */
export const OrderRow = Type.Object({
  orderid: Id,
  orderno: Type.String(),
  /** 0 unpaid, 1 complete, 2 refunded, 3 cancelled, 4 in progress */
  status: Type.Integer(),
  /** 1 group buy, 2 coupon, 3 booking, 4 product */
  type: Type.Integer(),
  shopid: Id,
  /** the store's name */
  subject: Type.String(),
  detail: Type.Array(OrderItem),
  /** order time */
  time: Seconds,
  /** the buyer's number */
  mobile: Type.String(),
  totalamount: Yuan,
});

/** A refund request of an order. */
export const RefundRow = Type.Object({
  id: Id,
  orderid: Id,
  orderno: Type.String(),
  /** 1 requested, 2 refused, 3 refunded, 4 refund failed, 5 withdrawn */
  rstatus: Type.Integer(),
  shopid: Id,
  subject: Type.String(),
  ticketlist: Type.Array(Type.Object({ sn: Type.String() })),
  amount: Yuan,
  /** when it was asked for */
  addtime: Seconds,
  mobile: Type.String(),
  /** the customer's reason */
  applyreason: Type.String(),
  /** the merchant's reason, once refused; empty before */
  reason: Type.String(),
});

/** The refund paid: the request is refunded (3), the amount left the wallet. */
export const RefundPaid = Type.Object({ id: Id, orderid: Id, rstatus: Type.Integer(), amount: Yuan });
/** The refund refused: the request is refused (2). */
export const RefundRefused = Type.Object({ id: Id, orderid: Id, rstatus: Type.Integer() });

/** A coupon checked at the counter: the coupon, its products and the stores it may be redeemed at. */
export const Verified = Type.Object({
  ticketInfo: Type.Object({
    sn: Type.String(),
    /** the buyer's number */
    mobile: Type.String(),
    paytime: Seconds,
    /** last valid second */
    endtime: Seconds,
  }),
  productInfos: Type.Array(Type.Object({ subject: Type.String(), num: Type.Integer({ minimum: 0 }) })),
  shoplist: Type.Array(Type.Object({ shopid: Id, subject: Type.String() })),
});

/** A redemption made (or the same one again, when its reply was lost). */
export const Redeemed = Type.Object({
  logid: Id,
  sn: Type.String(),
  shopid: Id,
  subject: Type.String(),
  time: Seconds,
  settledprice: Yuan,
});

/** A row of the redemption records. */
export const RedemptionRow = Type.Object({
  logid: Id,
  sn: Type.String(),
  /** settlement price */
  settledprice: Yuan,
  /** the store where it was redeemed */
  subject: Type.String(),
  shopid: Id,
  /** redemption time */
  time: Seconds,
  /** the account that redeemed it */
  mobile: Type.String(),
  /** "1" standing, "2" undone */
  status: Digit,
  /** 1 when the caller may undo it now, else 0 */
  canrevoke: Type.Integer({ minimum: 0, maximum: 1 }),
  /** when it was undone; 0 while it stands */
  revoketime: Seconds,
  /** the account that undid it; empty while it stands */
  revokemobile: Type.String(),
});

/** The records of a time range as a CSV file. */
export const RedemptionExport = Type.Object({
  filename: Type.String(),
  /** the file's text, a byte-order mark first */
  content: Type.String(),
  /** rows in it */
  count: Type.Integer({ minimum: 0 }),
});

/** The me tab's summary: the account, and the merchant's wallet (null for a store administrator). */
export const AccountSummary = Type.Object({
  userinfo: Type.Object({
    head: Type.String(),
    account: Type.String(),
    mobile: Type.String(),
    /** 1 when a pay password is set */
    ispay: Type.Union([Type.Literal(0), Type.Literal(1)]),
  }),
  wallectinfo: Type.Union([Type.Object({ balance: Yuan }), Type.Null()]),
});

export const moneyReplies = {
  'mer.mer.order.orderList': Paged(OrderRow),
  'mer.mer.refund.refundList': Paged(RefundRow),
  'mer.mer.refund.completeRefund': RefundPaid,
  'mer.mer.refund.disagreedrefund': RefundRefused,
  'mer.mer.Ticket.ticketverify': Verified,
  'mer.mer.Ticket.setused': Redeemed,
  'mer.mer.Ticket.cancelused': RedemptionRow,
  'mer.mer.ticket.getLogList': Paged(RedemptionRow),
  'mer.mer.ticket.exportLog': RedemptionExport,
  'mer.mer.account.index': AccountSummary,
};
