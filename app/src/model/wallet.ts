// The wallet as its pages show it: amounts, statement signs, withdrawal
// accounts shown masked, the withdrawal limits and the records' states.
import { valueIs } from '@/kit/reply';
import type { Id } from '@/kit/types';
import { text } from '@/utils/values';

/** `data` of `mer.mer.Wallect.myWallect`. */
export interface WalletRecord {
  balance?: Id;
  gift_balance?: Id;
  frozen?: Id;
}

/** An amount as the balance page shows it: 0 while it is missing, empty or zero. */
export function amountText(value: unknown): string {
  const t = text(value).trim();
  return t === '' || Number(t) === 0 ? '0' : t;
}

/** A statement entry's amount with its sign: money out (`type` 2) "-", anything else "+". */
export const signedAmount = (entry: { type?: unknown; amount?: unknown }) => `${valueIs(entry.type, '2') ? '-' : '+'}${text(entry.amount)}`;

/**
 * A card number or account as shown outside the field it is typed in: every
 * character but the last four masked (the server answers them masked already;
 * this keeps the page from ever showing more).
 */
export function maskAccount(value: unknown): string {
  const t = text(value);
  return t.length <= 4 ? t : '*'.repeat(t.length - 4) + t.slice(-4);
}

/** A withdrawal account (`mer.mer.cash.cashlist`, `info` of `mer.mer.Card.checkCard`). */
export interface WithdrawalAccount {
  id?: Id;
  /** 1 bank card, 3 Alipay */
  cardtype?: Id;
  bankname?: string;
  cardno?: string;
  truename?: string;
}

export const MIN_WITHDRAWAL = 10;
export const MAX_WITHDRAWAL = 10000;

/** The page's own limits check: the amount compared as a number (empty counts as 0; a text that is no number passes on to the server). */
export function outOfLimits(amount: unknown): boolean {
  const n = Number(text(amount).trim() === '' ? 0 : amount);
  return n < MIN_WITHDRAWAL || n > MAX_WITHDRAWAL;
}

/** A withdrawal record (`mer.mer.cash.logsList`). */
export interface WithdrawalRow {
  id?: Id;
  cardno?: string;
  realprice?: Id;
  applytime?: Id;
  status?: Id;
  remark?: string;
}

type Tone = 'waiting' | 'failed' | 'done';
interface StateView {
  /** the label in the list; none for 100 */
  label: string;
  tone: Tone;
  picture: 'success' | 'waiting' | 'fail';
  headline: string;
  /** the dialog's text; the record's remark for a failure */
  detail: (remark: string) => string;
}

const STATES: [string, StateView][] = [
  ['100', { label: '', tone: 'done', picture: 'success', headline: '提交成功', detail: () => '提交成功，工作人员会在3个工作日内进行提现处理，请耐心等待。' }],
  ['1', { label: '申请中', tone: 'waiting', picture: 'waiting', headline: '申请中', detail: () => '处理中，工作人员会在3个工作日内进行提现处理，请耐心等待。' }],
  ['2', { label: '提现失败', tone: 'failed', picture: 'fail', headline: '提现失败', detail: (remark) => remark }],
  ['3', { label: '提现成功', tone: 'done', picture: 'success', headline: '提现成功', detail: () => '提现成功，请查看资金到账记录' }],
];

/** The view of a record's state, compared by value; undefined for a state outside the table. */
export const withdrawalState = (status: unknown): StateView | undefined => STATES.find(([code]) => valueIs(status, code))?.[1];

/** A new withdrawal attempt's id: the server answers a repeat of it with the first answer instead of a second withdrawal. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
