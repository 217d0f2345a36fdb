// An order's payment as the payment pages read it: the order information,
// the payment record handed from page to page, the outcomes of a payment and
// the web checkout's address.
import type { Id } from '@/kit/types';
import walletIcon from '@/static/image/pay/wallet.svg';
import { CHECKOUT_HOST } from '@/utils/config';
import { text } from '@/utils/values';

/** A pay channel the server offers; further fields are carried along. */
export interface PayChannel {
  channelname: string;
  logo?: string;
  channelalias?: string;
  [field: string]: unknown;
}

/** `data` of "ensure/confirminfo". */
export interface OrderInfo {
  mobile?: string;
  balance?: Id;
  isSetPasswd?: boolean;
  orderno?: string;
  totalamount?: Id;
  detail?: { pic?: string; subject?: string; endtime?: Id }[];
  paychannels?: PayChannel[];
  /** the order's payment: 0 unpaid, 1 in process, 2 paid, 3 failed */
  paystatus?: Id;
}

/** The payment record of the payment page (query key `data`). */
export interface PaymentRecord {
  /** order number */
  no?: string;
  /** order id, sent as `orderid` */
  id?: Id;
  price?: Id;
  channelname?: string;
  logo?: string;
  /** absent or empty: a payment from the wallet balance */
  channelalias?: string;
}

export const PayState = { unpaid: 0, processing: 1, paid: 2, failed: 3 } as const;

/** The payment state of an order's information; unpaid when the server does not say. */
export function payStateOf(info: OrderInfo | null | undefined): number {
  const n = Number(info?.paystatus ?? PayState.unpaid);
  return Number.isInteger(n) ? n : PayState.unpaid;
}

/** Outcomes of "pay/subpay" (`data.status`). */
export const PayOutcome = { processing: 1, paid: 2, checkout: 3 } as const;

/** The wallet choice of the order page. */
export const WALLET_CHOICE: PayChannel = { channelname: '余额支付', logo: walletIcon };

/**
 * The payment record of an order and the way of payment chosen. The order's
 * own number, id and amount win over fields of the channel of the same name,
 * so a channel can never pay another order or show another amount.
 */
export function paymentRecord(orderId: Id, order: OrderInfo, choice: PayChannel): PaymentRecord {
  const { selected: _selected, ...channel } = choice;
  return { ...channel, no: text(order.orderno), id: orderId, price: order.totalamount ?? '' };
}

/** The web checkout of the "wechatapp" channel, from the `payurl` record of its reply. */
export function checkoutAddress(payurl: unknown, host = CHECKOUT_HOST): string {
  const rec = payurl !== null && typeof payurl === 'object' ? (payurl as Record<string, unknown>) : {};
  const query = new URLSearchParams({ prepay_id: text(rec.prepayid), package: text(rec.mchid) });
  return `${host.replace(/\/$/, '')}/cgi-bin/mmpayweb-bin/checkmweb?${query}`;
}
