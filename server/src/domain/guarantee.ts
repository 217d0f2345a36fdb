// The consumer-protection guarantee of a merchant, as a state machine:
//   0 not certified ─buy online, paid─────────────────────────▶ 2 certified
//   0 ─offline order submitted─▶ 1 under review ─approved─▶ 2; ─refused─▶ 5; ─withdrawn─▶ 0
//   5 refused ─apply again─▶ 0
//   2 certified (or 4 lapsed) ─cancellation filed─▶ 3 ─approved (rest of the deposit refunded)─▶ 0
//                                                   3 ─refused or withdrawn─▶ back to 2 (or 4)
//   2 ─lapsed by the platform─▶ 4; 2 or 4 ─top-up paid─▶ 2 with the score at 100
// Applications are of kind 1 (certification by offline payment) or 2
// (cancellation), each with its review state ("1" under review, "2" approved,
// "3" refused); the latest one not closed is the merchant's "latest
// application". Orders (certification, deposit top-up) are paid once: from
// the wallet, or through a pay channel whose payment is in process until it
// completes, fails or expires. Every change runs in one IMMEDIATE
// transaction with its checks inside it, so racing calls change things once.
// Records sent by the client are looked up among the merchant's own only.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { seconds, type Clock } from './clock.js';
import { yuan } from './money.js';
import type { Page } from './paging.js';
import type { PayPassword } from './payPassword.js';
import { asStored, type PictureUrl } from './pictures.js';
import { hasPhoneNumber } from './phone.js';
import { Code, Refusal, refuse } from './refusal.js';
import type { Wallet } from './wallet.js';

export const GuaranteeStatus = { none: 0, reviewing: 1, certified: 2, cancelling: 3, lapsed: 4, refused: 5 } as const;
export const ApplicationKind = { certification: 1, cancellation: 2 } as const;
export const Review = { pending: '1', approved: '2', refused: '3' } as const;
export const OrderKind = { certification: 1, topUp: 2 } as const;
export const PayType = { online: 1, offline: 2 } as const;
/** Order states; `paystatus` of the order information is the state itself (0 to 3). */
export const OrderState = { unpaid: 0, inProcess: 1, paid: 2, failed: 3, closed: 4 } as const;
const PaymentState = { inProcess: 1, paid: 2, failed: 3 } as const;

/** Full credit score. */
export const FULL_SCORE = 100;
const YEAR = 365 * 24 * 3600;
const THIRTY_DAYS = 30 * 24 * 3600;

export const guaranteeTexts = {
  orderNotFound: '该订单不存在',
  orderPaid: '该订单已支付',
  orderInProcess: '订单支付处理中',
  orderClosed: '该订单已关闭',
  offlineOrder: '线下支付订单无需在线支付，请等待平台审核',
  funds: '余额不足',
  channel: '暂不支持该支付方式',
  certified: '您已是消保商户',
  reviewing: '线下支付正在审核中，请耐心等待',
  cancelling: '取消认证申请审核中，请耐心等待',
  refusedFirst: '认证申请未通过，请先重新认证',
  lapsed: '消保认证已失效，请补纳保障金',
  notCertified: '您还不是消保商户',
  fullScore: '当前信用分满满的,不需要补纳哦',
  topUpWhileCancelling: '当前消保审核中,不能补纳哦',
  noReview: '当前没有审核中的认证申请',
  notRefused: '当前没有未通过的认证申请',
  applicationNotFound: '该申请不存在',
  applicationAnswered: '该申请已处理',
  incomplete: '请将信息填写完整',
  tel: '请输入正确的联系电话',
  tooLong: (what: string, max: number) => `${what}不能超过${max}个字`,
} as const;

/** The pay channels the sandbox offers: two continue in its web checkout, one completes by itself after a delay. */
export const payChannels = [
  { channelname: '微信支付', logo: 'demo/pay-wechat.svg', channelalias: 'wechatapp', checkout: 'record' },
  { channelname: '网页支付', logo: 'demo/pay-web.svg', channelalias: 'wappay', checkout: 'text' },
  { channelname: '银行卡快捷支付', logo: 'demo/pay-bank.svg', channelalias: 'bankpay', checkout: 'none' },
] as const;
type Channel = (typeof payChannels)[number];

const WALLET_CHOICE = { channelname: '余额支付', logo: 'demo/pay-wallet.svg' };
const ORDER_PICTURE = 'demo/ensure-1.svg';
const orderSubject = (kind: number) => (kind === OrderKind.certification ? '消费者保障服务认证' : '消保保障金补纳');

/** What a pay channel's notification carries; `sign` is the HMAC-SHA256 of the other fields. */
export interface Notification {
  prepay_id: string;
  /** "paid" or "cancelled" */
  result: string;
  /** fen, as text */
  amount: string;
  sign: string;
}

/** The text a notification's signature covers: its fields but the signature, by name, as name=value joined by "&". */
const signedText = (n: Omit<Notification, 'sign'>) => `amount=${n.amount}&prepay_id=${n.prepay_id}&result=${n.result}`;

/** The signature a provider puts on its notification (hex HMAC-SHA256 under the shared key). */
export function signNotification(n: Omit<Notification, 'sign'>, key: string): string {
  return createHmac('sha256', key).update(signedText(n)).digest('hex');
}

export interface NotifyOutcome {
  /** the result as first notified */
  result: 'paid' | 'cancelled';
  orderid: string;
}

export const notifyTexts = {
  signature: '签名错误',
  unknown: '支付单不存在',
  amount: '金额与订单不符',
  result: '支付结果有误',
  closed: '该支付已结束',
} as const;

interface GuaranteeRow {
  status: number;
  score: number;
  paid: number;
  deducted: number;
  level: number;
}
interface ApplicationRow {
  id: number;
  kind: number;
  status: string;
  orderId: number | null;
  username: string;
  usertel: string;
  reason: string;
  reply: string;
  prior: number;
  addtime: number;
  reviewedAt: number | null;
}
interface OrderRecord {
  id: number;
  orderno: string;
  merchantId: number;
  kind: number;
  payType: number;
  amount: number;
  status: number;
  createdAt: number;
}
interface PaymentRow {
  id: number;
  orderId: number;
  merchantId: number;
  channel: string;
  prepayId: string | null;
  amount: number;
  status: number;
  dueAt: number | null;
  notification: string | null;
}

/** A cancellation's contact person, telephone and reason. */
export interface CancelForm {
  username: string;
  usertel: string;
  reason: string;
}

/** How a channel payment goes on: outcome 1 (in process) or 3 (web checkout, its address as a record or as text). */
export type PayOutcome = { status: 1 } | { status: 2 } | { status: 3; payurl: string | { prepayid: string; mchid: string } };

export interface GuaranteeDeps {
  db: DB;
  clock: Clock;
  wallet: Wallet;
  payPassword: PayPassword;
  config: Pick<Config, 'ensureDepositFen' | 'payNotifyKey' | 'checkoutMchid' | 'checkoutTtlS' | 'payDelayS'>;
}

export function createGuarantee({ db, clock, wallet, payPassword, config }: GuaranteeDeps) {
  const guaranteeOf = db.prepare<[number], GuaranteeRow>('SELECT status, score, paid, deducted, level FROM guarantees WHERE merchant_id = ?');
  const openGuarantee = db.prepare<[number, number]>('INSERT OR IGNORE INTO guarantees (merchant_id, updated_at) VALUES (?, ?)');
  const setGuarantee = db.prepare<[number, number, number, number, number, number, number]>(
    'UPDATE guarantees SET status = ?, score = ?, paid = ?, deducted = ?, level = ?, updated_at = ? WHERE merchant_id = ?',
  );
  // the merchant summary's flag: "2" while certified (a cancellation under review included)
  const setFlag = db.prepare<[string, number]>('UPDATE merchants SET isensure = ? WHERE id = ?');
  const merchantOfAccount = db.prepare<[string], { id: number }>(
    'SELECT m.id FROM merchants m JOIN accounts a ON a.id = m.account_id WHERE a.account = ?',
  );
  const appCols = `id, kind, status, order_id AS orderId, username, usertel, reason, reply, prior, addtime, reviewed_at AS reviewedAt`;
  const latestApplication = db.prepare<[number], ApplicationRow>(
    `SELECT ${appCols} FROM guarantee_applications WHERE merchant_id = ? AND closed = 0 ORDER BY id DESC LIMIT 1`,
  );
  const pendingApplication = db.prepare<[number, number], ApplicationRow>(
    `SELECT ${appCols} FROM guarantee_applications WHERE merchant_id = ? AND kind = ? AND status = '1' AND closed = 0`,
  );
  const ownApplication = db.prepare<[number, number], ApplicationRow>(
    `SELECT ${appCols} FROM guarantee_applications WHERE id = ? AND merchant_id = ? AND closed = 0`,
  );
  const refusedCertification = db.prepare<[number], ApplicationRow>(
    `SELECT ${appCols} FROM guarantee_applications WHERE merchant_id = ? AND kind = 1 AND status = '3' AND closed = 0 ORDER BY id DESC LIMIT 1`,
  );
  const insertApplication = db.prepare<[number, number, number | null, string, string, string, number, number]>(
    `INSERT INTO guarantee_applications (merchant_id, kind, status, order_id, username, usertel, reason, prior, addtime)
     VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?)`,
  );
  const reviewApplication = db.prepare<[string, string, number, number]>(
    "UPDATE guarantee_applications SET status = ?, reply = ?, reviewed_at = ? WHERE id = ? AND status = '1' AND closed = 0",
  );
  const closeApplication = db.prepare<[number]>('UPDATE guarantee_applications SET closed = 1 WHERE id = ? AND closed = 0');

  const orderCols = 'id, orderno, merchant_id AS merchantId, kind, pay_type AS payType, amount, status, created_at AS createdAt';
  const ownOrder = db.prepare<[number, number], OrderRecord>(`SELECT ${orderCols} FROM guarantee_orders WHERE id = ? AND merchant_id = ?`);
  const orderById = db.prepare<[number], OrderRecord>(`SELECT ${orderCols} FROM guarantee_orders WHERE id = ?`);
  const openOrders = db.prepare<[number, number], OrderRecord>(
    `SELECT ${orderCols} FROM guarantee_orders WHERE merchant_id = ? AND kind = ? AND status IN (0, 1, 3) ORDER BY id DESC`,
  );
  const insertOrder = db.prepare<[string, number, number, number, number, number]>(
    'INSERT INTO guarantee_orders (orderno, merchant_id, kind, pay_type, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const moveOrder = db.prepare<[number, number | null, number, string]>(
    'UPDATE guarantee_orders SET status = ?, paid_at = ? WHERE id = ? AND status IN (SELECT value FROM json_each(?))',
  );

  const paymentCols = `p.id, p.order_id AS orderId, o.merchant_id AS merchantId, p.channel, p.prepay_id AS prepayId, p.amount, p.status,
    p.due_at AS dueAt, p.notification`;
  const duePayments = db.prepare<[number, number], PaymentRow>(
    `SELECT ${paymentCols} FROM guarantee_payments p JOIN guarantee_orders o ON o.id = p.order_id
      WHERE o.merchant_id = ? AND p.status = 1 AND p.due_at IS NOT NULL AND p.due_at <= ?`,
  );
  const paymentByPrepay = db.prepare<[string], PaymentRow>(
    `SELECT ${paymentCols} FROM guarantee_payments p JOIN guarantee_orders o ON o.id = p.order_id WHERE p.prepay_id = ?`,
  );
  const livePaymentOf = db.prepare<[number], PaymentRow>(
    `SELECT ${paymentCols} FROM guarantee_payments p JOIN guarantee_orders o ON o.id = p.order_id WHERE p.order_id = ? AND p.status = 1`,
  );
  const insertPayment = db.prepare<[number, string, string | null, number, number, number, number | null, number | null]>(
    'INSERT INTO guarantee_payments (order_id, channel, prepay_id, amount, status, created_at, due_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const settlePayment = db.prepare<[number, number, string | null, number]>(
    'UPDATE guarantee_payments SET status = ?, settled_at = ?, notification = ? WHERE id = ? AND status = 1',
  );
  const notes = db.prepare<[number, number, number, number], { time: number; level: number; note: string }>(
    'SELECT time, level, note FROM guarantee_notes WHERE merchant_id = ? AND time > ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?',
  );
  const insertNote = db.prepare<[number, number, number, string]>('INSERT INTO guarantee_notes (merchant_id, time, level, note) VALUES (?, ?, ?, ?)');

  const now = () => seconds(clock);
  const state = (merchantId: number): GuaranteeRow =>
    guaranteeOf.get(merchantId) ?? { status: GuaranteeStatus.none, score: FULL_SCORE, paid: 0, deducted: 0, level: 0 };
  function write(merchantId: number, g: GuaranteeRow): void {
    openGuarantee.run(merchantId, now());
    setGuarantee.run(g.status, g.score, g.paid, g.deducted, g.level, now(), merchantId);
    const certified = g.status === GuaranteeStatus.certified || g.status === GuaranteeStatus.cancelling;
    setFlag.run(certified ? '2' : '0', merchantId);
  }
  const move = (orderId: number, to: number, from: number[]) =>
    moveOrder.run(to, to === OrderState.paid ? now() : null, orderId, JSON.stringify(from)).changes === 1;

  /** The merchant's order by id; another merchant's answers as one that does not exist. */
  function own(merchantId: number, orderId: number): OrderRecord {
    const order = ownOrder.get(orderId, merchantId);
    if (!order) refuse(guaranteeTexts.orderNotFound, Code.notFound);
    return order;
  }

  /** Refuses an order that cannot be paid now, with the reason. */
  function payable(order: OrderRecord): void {
    if (order.status === OrderState.paid) refuse(guaranteeTexts.orderPaid);
    if (order.status === OrderState.inProcess) refuse(guaranteeTexts.orderInProcess);
    if (order.status === OrderState.closed) refuse(guaranteeTexts.orderClosed);
    if (order.payType === PayType.offline) refuse(guaranteeTexts.offlineOrder);
  }

  /** Refuses when the guarantee is not in a state the order's payment may change. */
  function mayTakeEffect(order: OrderRecord, g: GuaranteeRow): void {
    if (order.kind === OrderKind.certification) {
      if (g.status === GuaranteeStatus.none) return;
      if (order.payType === PayType.offline && g.status === GuaranteeStatus.reviewing) return;
      refuse(statusRefusal(g.status));
    }
    if (g.status === GuaranteeStatus.cancelling) refuse(guaranteeTexts.topUpWhileCancelling);
    if (g.status !== GuaranteeStatus.certified && g.status !== GuaranteeStatus.lapsed) refuse(guaranteeTexts.notCertified);
  }

  /** What a paid order does: a certification certifies with the deposit held; a top-up brings the score to 100 and the deposit back. */
  function takeEffect(order: OrderRecord): void {
    const g = state(order.merchantId);
    mayTakeEffect(order, g);
    if (order.kind === OrderKind.certification) {
      write(order.merchantId, { status: GuaranteeStatus.certified, score: FULL_SCORE, paid: order.amount, deducted: 0, level: g.level || 1 });
    } else {
      write(order.merchantId, { ...g, status: GuaranteeStatus.certified, score: FULL_SCORE, deducted: Math.max(0, g.deducted - order.amount) });
    }
  }

  /** Completes a payment in process: the payment and its order paid, the order's effect made. */
  function complete(p: PaymentRow, notification: string | null = null): void {
    if (settlePayment.run(PaymentState.paid, now(), notification, p.id).changes !== 1) refuse(notifyTexts.closed);
    if (!move(p.orderId, OrderState.paid, [OrderState.inProcess])) refuse(notifyTexts.closed);
    takeEffect(orderById.get(p.orderId)!);
  }

  /** Fails a payment in process: the order may be paid again. */
  function fail(p: PaymentRow, notification: string | null = null): void {
    if (settlePayment.run(PaymentState.failed, now(), notification, p.id).changes !== 1) refuse(notifyTexts.closed);
    move(p.orderId, OrderState.failed, [OrderState.inProcess]);
  }

  // payments whose time has come: the delayed channel completes, a checkout left open has failed
  const completeOnly = db.transaction((p: PaymentRow) => complete(p));
  const settleTx = db.transaction((merchantId: number) => {
    for (const p of duePayments.all(merchantId, now())) {
      if (p.channel !== 'bankpay') {
        fail(p);
        continue;
      }
      try {
        completeOnly(p); // a savepoint: a payment that can no longer take effect fails instead, and the read goes on
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        fail(p);
      }
    }
  });
  /** Settles the merchant's payments that are due; a read of its guarantee or orders does it first. */
  function settle(merchantId: number): void {
    if (duePayments.get(merchantId, now()) && !db.inTransaction) settleTx.immediate(merchantId);
  }

  function statusRefusal(status: number): string {
    switch (status) {
      case GuaranteeStatus.reviewing:
        return guaranteeTexts.reviewing;
      case GuaranteeStatus.certified:
        return guaranteeTexts.certified;
      case GuaranteeStatus.cancelling:
        return guaranteeTexts.cancelling;
      case GuaranteeStatus.lapsed:
        return guaranteeTexts.lapsed;
      case GuaranteeStatus.refused:
        return guaranteeTexts.refusedFirst;
      default:
        return guaranteeTexts.notCertified;
    }
  }

  const newOrderno = () => `BZ${now()}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0').slice(-6)}`;

  /** An open order of this kind that may still be paid (the same one again for a repeated request), else a new one; other open ones are closed. */
  function orderFor(merchantId: number, kind: number, payType: number, amount: number): number {
    const open = openOrders.all(merchantId, kind);
    if (open.some((o) => o.status === OrderState.inProcess)) refuse(guaranteeTexts.orderInProcess);
    const same = open.find((o) => o.payType === payType && o.amount === amount);
    for (const o of open) if (o !== same) move(o.id, OrderState.closed, [OrderState.unpaid, OrderState.failed]);
    if (same) return same.id;
    return Number(insertOrder.run(newOrderno(), merchantId, kind, payType, amount, now()).lastInsertRowid);
  }

  const buyTx = db.transaction((merchantId: number, payType: number) => {
    const g = state(merchantId);
    if (g.status !== GuaranteeStatus.none) refuse(statusRefusal(g.status));
    return orderFor(merchantId, OrderKind.certification, payType, config.ensureDepositFen);
  });

  const submitOfflineTx = db.transaction((order: OrderRecord) => {
    const g = state(order.merchantId);
    const pending = pendingApplication.get(order.merchantId, ApplicationKind.certification);
    if (pending?.orderId === order.id) return; // submitted already
    if (g.status !== GuaranteeStatus.none) refuse(statusRefusal(g.status));
    insertApplication.run(order.merchantId, ApplicationKind.certification, order.id, '', '', '', g.status, now());
    write(order.merchantId, { ...g, status: GuaranteeStatus.reviewing });
  });

  const withdrawOfflineTx = db.transaction((merchantId: number) => {
    const g = state(merchantId);
    const pending = pendingApplication.get(merchantId, ApplicationKind.certification);
    if (g.status !== GuaranteeStatus.reviewing || !pending) refuse(guaranteeTexts.noReview);
    closeApplication.run(pending.id);
    if (pending.orderId !== null) move(pending.orderId, OrderState.closed, [OrderState.unpaid, OrderState.failed]);
    write(merchantId, { ...g, status: GuaranteeStatus.none });
  });

  const applyAgainTx = db.transaction((merchantId: number) => {
    const g = state(merchantId);
    const refused = refusedCertification.get(merchantId);
    if (g.status !== GuaranteeStatus.refused) refuse(guaranteeTexts.notRefused);
    if (refused) closeApplication.run(refused.id);
    write(merchantId, { ...g, status: GuaranteeStatus.none });
  });

  const topUpTx = db.transaction((merchantId: number) => {
    const g = state(merchantId);
    if (g.status === GuaranteeStatus.cancelling) refuse(guaranteeTexts.topUpWhileCancelling);
    if (g.status !== GuaranteeStatus.certified && g.status !== GuaranteeStatus.lapsed) refuse(guaranteeTexts.notCertified);
    if (g.deducted === 0) refuse(guaranteeTexts.fullScore);
    return orderFor(merchantId, OrderKind.topUp, PayType.online, g.deducted);
  });

  const cancelTx = db.transaction((merchantId: number, form: CancelForm) => {
    const g = state(merchantId);
    if (g.status !== GuaranteeStatus.certified && g.status !== GuaranteeStatus.lapsed) refuse(statusRefusal(g.status));
    if (openOrders.all(merchantId, OrderKind.topUp).some((o) => o.status === OrderState.inProcess)) refuse(guaranteeTexts.orderInProcess);
    insertApplication.run(merchantId, ApplicationKind.cancellation, null, form.username, form.usertel, form.reason, g.status, now());
    write(merchantId, { ...g, status: GuaranteeStatus.cancelling });
  });

  const closeCancellationTx = db.transaction((merchantId: number, id: number) => {
    const app = ownApplication.get(id, merchantId);
    // only a cancellation: a certification's record is never one
    if (!app || app.kind !== ApplicationKind.cancellation) refuse(guaranteeTexts.applicationNotFound, Code.notFound);
    if (app.status === Review.approved) refuse(guaranteeTexts.applicationAnswered);
    closeApplication.run(app.id);
    if (app.status === Review.pending) {
      const g = state(merchantId);
      write(merchantId, { ...g, status: app.prior });
    }
  });

  /** Starts a channel payment: the order in process until it completes, fails or (a checkout) expires. */
  const channelTx = db.transaction((merchantId: number, orderId: number, channel: Channel): PayOutcome => {
    const order = own(merchantId, orderId);
    payable(order);
    mayTakeEffect(order, state(merchantId));
    if (!move(order.id, OrderState.inProcess, [OrderState.unpaid, OrderState.failed])) refuse(guaranteeTexts.orderInProcess);
    const t = now();
    if (channel.checkout === 'none') {
      insertPayment.run(order.id, channel.channelalias, null, order.amount, PaymentState.inProcess, t, config.payDelayS > 0 ? t + config.payDelayS : null, null);
      return { status: 1 };
    }
    const prepayid = `wx${randomBytes(16).toString('hex')}`;
    insertPayment.run(order.id, channel.channelalias, prepayid, order.amount, PaymentState.inProcess, t, t + config.checkoutTtlS, null);
    const payurl = { prepayid, mchid: config.checkoutMchid };
    return { status: 3, payurl: channel.checkout === 'record' ? payurl : checkoutPath(payurl) };
  });

  /** The wallet payment: the order paid, the wallet debited with its statement entry and the order's effect made, together. */
  const walletTx = db.transaction((merchantId: number, orderId: number) => {
    const order = own(merchantId, orderId);
    payable(order);
    mayTakeEffect(order, state(merchantId));
    if (!move(order.id, OrderState.paid, [OrderState.unpaid, OrderState.failed])) refuse(guaranteeTexts.orderPaid);
    if (!wallet.debit(merchantId, order.amount, now(), `${orderSubject(order.kind)} ${order.orderno}`)) refuse(guaranteeTexts.funds);
    insertPayment.run(order.id, 'wallet', null, order.amount, PaymentState.paid, now(), null, now());
    takeEffect(order);
  });

  const notifyTx = db.transaction((n: Notification): NotifyOutcome => {
    const p = paymentByPrepay.get(n.prepay_id);
    if (!p) refuse(notifyTexts.unknown, Code.notFound);
    if (n.amount !== String(p.amount) || n.amount !== String(orderById.get(p.orderId)!.amount)) refuse(notifyTexts.amount, Code.invalid);
    // a repeat answers what was notified first
    if (p.notification === 'paid' || p.notification === 'cancelled') return { result: p.notification, orderid: String(p.orderId) };
    if (n.result !== 'paid' && n.result !== 'cancelled') refuse(notifyTexts.result, Code.invalid);
    // a checkout left open past its time has failed, whatever is said of it now
    if (p.status !== PaymentState.inProcess || (p.dueAt !== null && p.dueAt <= now())) refuse(notifyTexts.closed);
    if (n.result === 'paid') complete(p, 'paid');
    else fail(p, 'cancelled');
    return { result: n.result, orderid: String(p.orderId) };
  });

  /** A review or an act of the platform on the merchant of a demo account, named by its account. */
  function merchantNamed(account: string): number {
    const m = merchantOfAccount.get(account);
    if (!m) throw new Error(`no merchant has the account ${account}`);
    return m.id;
  }

  const platform = {
    /** Approves the offline payment under review: the order paid, the merchant certified. */
    approveOffline: db.transaction((account: string, reply: string) => {
      const merchantId = merchantNamed(account);
      const pending = pendingApplication.get(merchantId, ApplicationKind.certification);
      if (!pending || pending.orderId === null) throw new Error(`${account} has no offline payment under review`);
      reviewApplication.run(Review.approved, reply, now(), pending.id);
      const order = orderById.get(pending.orderId)!;
      if (!move(order.id, OrderState.paid, [OrderState.unpaid])) throw new Error(`the order ${order.id} is not waiting for its review`);
      takeEffect(order);
    }),
    /** Refuses it with the platform's reply: state 5, the order closed. */
    refuseOffline: db.transaction((account: string, reply: string) => {
      const merchantId = merchantNamed(account);
      const pending = pendingApplication.get(merchantId, ApplicationKind.certification);
      if (!pending) throw new Error(`${account} has no offline payment under review`);
      reviewApplication.run(Review.refused, reply, now(), pending.id);
      if (pending.orderId !== null) move(pending.orderId, OrderState.closed, [OrderState.unpaid]);
      write(merchantId, { ...state(merchantId), status: GuaranteeStatus.refused });
    }),
    /** Approves the cancellation under review: the rest of the deposit back to the wallet; not certified any more. Answers the refund, fen. */
    approveCancel: db.transaction((account: string, reply: string): number => {
      const merchantId = merchantNamed(account);
      const pending = pendingApplication.get(merchantId, ApplicationKind.cancellation);
      if (!pending) throw new Error(`${account} has no cancellation under review`);
      reviewApplication.run(Review.approved, reply, now(), pending.id);
      const g = state(merchantId);
      const refund = g.paid - g.deducted;
      if (refund > 0) wallet.credit(merchantId, refund, now(), '消保保障金退还');
      // a top-up left unpaid has nothing left to top up
      for (const o of openOrders.all(merchantId, OrderKind.topUp)) move(o.id, OrderState.closed, [OrderState.unpaid, OrderState.failed]);
      write(merchantId, { status: GuaranteeStatus.none, score: FULL_SCORE, paid: 0, deducted: 0, level: 0 });
      return refund;
    }),
    /** Refuses the cancellation with the platform's reply: certified as before. */
    refuseCancel: db.transaction((account: string, reply: string) => {
      const merchantId = merchantNamed(account);
      const pending = pendingApplication.get(merchantId, ApplicationKind.cancellation);
      if (!pending) throw new Error(`${account} has no cancellation under review`);
      reviewApplication.run(Review.refused, reply, now(), pending.id);
      write(merchantId, { ...state(merchantId), status: pending.prior });
    }),
    /** Deducts credit score and deposit (a note in the service record says why). */
    deduct: db.transaction((account: string, score: number, fen: number, note: string) => {
      const merchantId = merchantNamed(account);
      const g = state(merchantId);
      if (g.status !== GuaranteeStatus.certified && g.status !== GuaranteeStatus.lapsed) throw new Error(`${account} is not certified`);
      if (score < 0 || score > g.score) throw new Error(`the score is ${g.score}: at most that can be deducted`);
      if (fen < 0 || fen > g.paid - g.deducted) throw new Error(`the deposit held is ${yuan(g.paid - g.deducted)}: at most that can be deducted`);
      write(merchantId, { ...g, score: g.score - score, deducted: g.deducted + fen, level: Math.max(g.level, 3) });
      insertNote.run(merchantId, now(), 3, note);
    }),
    /** Lets a certification lapse (state 4). */
    lapse: db.transaction((account: string) => {
      const merchantId = merchantNamed(account);
      const g = state(merchantId);
      if (g.status !== GuaranteeStatus.certified) throw new Error(`${account} is not certified (state ${g.status})`);
      write(merchantId, { ...g, status: GuaranteeStatus.lapsed });
    }),
    /** Completes (or fails) the merchant's channel payment in process. Answers its order id. */
    settlePayment: db.transaction((account: string, outcome: 'paid' | 'failed'): number => {
      const merchantId = merchantNamed(account);
      const open = [...openOrders.all(merchantId, OrderKind.certification), ...openOrders.all(merchantId, OrderKind.topUp)];
      const order = open.find((o) => o.status === OrderState.inProcess);
      const p = order && livePaymentOf.get(order.id);
      if (!p) throw new Error(`${account} has no payment in process`);
      if (outcome === 'paid') complete(p);
      else fail(p);
      return p.orderId;
    }),
  };

  /** The path and query of the sandbox web checkout of a payment, on the server's own origin. */
  function checkoutPath(payurl: { prepayid: string; mchid: string }): string {
    return `/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${encodeURIComponent(payurl.prepayid)}&package=${encodeURIComponent(payurl.mchid)}`;
  }

  return {
    platform,

    /** The guarantee status reply of the caller's merchant. */
    status(access: Access) {
      const merchantId = access.ownMerchantId();
      settle(merchantId);
      const g = state(merchantId);
      const app = latestApplication.get(merchantId);
      return {
        ensure: { status: g.status, level: g.level, ensure: String(g.score), price: yuan(g.paid - g.deducted) },
        reason: app
          ? {
              id: String(app.id),
              datastatus: app.kind,
              status: app.status,
              addtime: app.addtime,
              reason: app.kind === ApplicationKind.certification ? app.reply : app.reason,
              username: app.username,
              usertel: app.usertel,
              audit: { addtime: app.addtime, reason: app.reply },
            }
          : null,
        support: { price: yuan(config.ensureDepositFen) },
        msg: { sb_title: presentation.title, summary: presentation.summary },
      };
    },

    /** A certification order (online or offline): `data.orderid` and `data.type`. */
    buy(access: Access, type: number) {
      const merchantId = access.ownMerchantId();
      settle(merchantId);
      return { orderid: String(buyTx.immediate(merchantId, type)), type };
    },

    /** The order information; an offline certification order is submitted for the platform's review by reading it. */
    confirmInfo(access: Access, mobile: string, orderId: number, picture: PictureUrl = asStored) {
      const merchantId = access.ownMerchantId();
      settle(merchantId);
      const order = own(merchantId, orderId);
      if (order.status === OrderState.closed) refuse(guaranteeTexts.orderClosed);
      if (order.payType === PayType.offline && order.status === OrderState.unpaid) submitOfflineTx.immediate(order);
      return {
        mobile,
        balance: yuan(wallet.balance(merchantId)),
        isSetPasswd: payPassword.isSet(access.userId),
        orderno: order.orderno,
        totalamount: yuan(order.amount),
        detail: [{ pic: picture(ORDER_PICTURE), subject: orderSubject(order.kind), endtime: order.createdAt + YEAR }],
        paychannels: payChannels.map((c) => ({ channelname: c.channelname, logo: picture(c.logo), channelalias: c.channelalias })),
        paystatus: order.status,
      };
    },

    /** Withdraws the offline payment under review. */
    withdrawOffline: (access: Access) => withdrawOfflineTx.immediate(access.ownMerchantId()),

    /** Re-opens a refused certification: not certified, free to apply again. */
    applyAgain: (access: Access) => applyAgainTx.immediate(access.ownMerchantId()),

    /** The top-up figures. */
    topUpFigures(access: Access) {
      const merchantId = access.ownMerchantId();
      settle(merchantId);
      const g = certifiedState(merchantId);
      return {
        ensure: String(g.score),
        fixnaensure: String(FULL_SCORE - g.score),
        price: yuan(g.paid),
        refundprice: yuan(g.paid - g.deducted),
        fixnaprice: yuan(g.deducted),
      };
    },

    /** A top-up order of the amount deducted. */
    topUp(access: Access) {
      const merchantId = access.ownMerchantId();
      settle(merchantId);
      return { orderid: String(topUpTx.immediate(merchantId)) };
    },

    /** The payment record of an order, to be paid from the wallet. */
    paymentRecord(access: Access, orderId: number, picture: PictureUrl = asStored) {
      const merchantId = access.ownMerchantId();
      settle(merchantId);
      const order = own(merchantId, orderId);
      payable(order);
      return { no: order.orderno, id: String(order.id), price: yuan(order.amount), channelname: WALLET_CHOICE.channelname, logo: picture(WALLET_CHOICE.logo), channelalias: '' };
    },

    /** The cancellation's refund figures. */
    cancelFigures(access: Access) {
      const merchantId = access.ownMerchantId();
      settle(merchantId);
      const g = certifiedState(merchantId, true);
      return {
        ensure: String(g.score),
        deductionEnsure: String(FULL_SCORE - g.score),
        price: yuan(g.paid),
        deductionPrice: yuan(g.deducted),
        refundPrice: yuan(g.paid - g.deducted),
      };
    },

    /** Files the cancellation for the platform's review (state 3). */
    cancel(access: Access, form: CancelForm) {
      const merchantId = access.ownMerchantId();
      const f = { username: form.username.trim(), usertel: form.usertel.trim(), reason: form.reason.trim() };
      if (!f.username || !f.usertel || !f.reason) refuse(guaranteeTexts.incomplete, Code.invalid);
      if (!hasPhoneNumber(f.usertel)) refuse(guaranteeTexts.tel, Code.invalid);
      settle(merchantId);
      cancelTx.immediate(merchantId, f);
    },

    /** Withdraws a cancellation under review, or puts a refused one away. */
    closeCancellation: (access: Access, id: number) => closeCancellationTx.immediate(access.ownMerchantId(), id),

    /** The platform's notes of the last thirty days, newest first. */
    serviceRecord: (access: Access, page: Page) => notes.all(access.ownMerchantId(), now() - THIRTY_DAYS, page.size, page.offset),

    /**
     * Pays an order: from the wallet with the pay password (`paypwd`), or
     * through the channel named by `paytype`. An order paid or with a payment
     * in process is refused.
     */
    async pay(access: Access, orderId: number, wall: boolean, paypwd: string, paytype: string): Promise<PayOutcome> {
      const merchantId = access.ownMerchantId();
      settle(merchantId);
      const order = own(merchantId, orderId);
      payable(order);
      mayTakeEffect(order, state(merchantId));
      if (!wall) {
        const channel = payChannels.find((c) => c.channelalias === paytype);
        if (!channel) refuse(guaranteeTexts.channel, Code.invalid);
        return channelTx.immediate(merchantId, orderId, channel);
      }
      await payPassword.verify(access.userId, paypwd);
      walletTx.immediate(merchantId, orderId);
      return { status: 2 };
    },

    /** A pay channel's notification of a checkout's result: verified, refused for another amount, and answered the same when repeated. */
    notify(n: Notification): NotifyOutcome {
      const expected = Buffer.from(signNotification(n, config.payNotifyKey), 'hex');
      const given = /^[0-9a-f]{64}$/.test(n.sign) ? Buffer.from(n.sign, 'hex') : Buffer.alloc(0);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) refuse(notifyTexts.signature, Code.signature);
      return notifyTx.immediate(n);
    },

    /** What the sandbox checkout shows of a payment (undefined for an unknown one or another merchant id). */
    checkout(prepayId: string, mchid: string) {
      if (mchid !== config.checkoutMchid) return undefined;
      const p = paymentByPrepay.get(prepayId);
      if (!p) return undefined;
      const order = orderById.get(p.orderId)!;
      const expired = p.status === PaymentState.inProcess && p.dueAt !== null && p.dueAt <= now();
      return { prepayId, amount: p.amount, orderno: order.orderno, subject: orderSubject(order.kind), open: p.status === PaymentState.inProcess && !expired, status: p.status };
    },
  };

  /** The guarantee of a certified merchant (a cancellation under review included); else refused. */
  function certifiedState(merchantId: number, cancelling = true): GuaranteeRow {
    const g = state(merchantId);
    const ok = [GuaranteeStatus.certified, GuaranteeStatus.lapsed, ...(cancelling ? [GuaranteeStatus.cancelling] : [])] as number[];
    if (!ok.includes(g.status)) refuse(guaranteeTexts.notCertified);
    return g;
  }
}

export type Guarantee = ReturnType<typeof createGuarantee>;

/** The two rich-text blocks that present the guarantee before certification. */
const presentation = {
  title: '<p><strong>加入消保，让顾客放心消费</strong></p><p>缴纳保证金成为<strong>消保商户</strong>，获得消保认证标识与专属权益。</p>',
  summary:
    '<ul><li>店铺展示消保认证标识，提升顾客信任</li><li>优先参加平台合作活动与PLUS会员权益</li><li>保证金由平台保管，取消认证后退还剩余部分</li></ul>',
};

/** The agreements of the guarantee pages: the guarantee agreement and the PLUS agent agreement. */
export const guaranteeAgreements = {
  ensure:
    '<h3 style="text-align:center">澜岳消费者保障服务协议</h3>' +
    '<p>一、商户自愿加入澜岳消费者保障服务（以下简称“消保”），按平台公布的金额缴纳保证金。</p>' +
    '<p>二、商户的信用分满分为100分。商户违反服务承诺的，平台可扣除信用分，并从保证金中扣除相应金额用于先行赔付顾客。</p>' +
    '<p>三、保证金被扣除后，商户可补纳保证金，补纳后信用分恢复为100分。</p>' +
    '<p>四、商户可申请取消消保认证，经平台审核通过后，剩余保证金退还至商户钱包余额。</p>' +
    '<p>五、平台根据商户近30天的服务情况评定服务等级：优、良好、一般、差。</p>',
  plus:
    '<h3 style="text-align:center">澜岳PLUS特权代理协议</h3>' +
    '<p>一、代理商户须为澜岳消保商户，并在合作期间保持消保认证有效。</p>' +
    '<p>二、代理商户在其门店推广澜岳PLUS会员，按平台公布的规则获得推广收益。</p>' +
    '<p>三、代理商户应如实向顾客介绍PLUS会员权益，不得作虚假或引人误解的宣传。</p>' +
    '<p>四、任何一方可提前七日书面通知对方终止本协议。</p>',
} as const;
