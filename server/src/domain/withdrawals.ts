// Withdrawals: the account they are paid to (bound and changed with an SMS
// code sent to the account's own number for this purpose), the withdrawal
// applied for with the pay password (its amount frozen in the wallet), and
// the platform's side: paid out, or failed with the amount returned. The
// merchant's own business only; every record id sent is looked up among the
// merchant's own. Numbers are kept encrypted and answered masked. Every
// change runs in one IMMEDIATE transaction with its checks inside it.
import type { Access } from './access.js';
import { cardFormProblem, CardType, maskCardNo, type CardCipher, type CardForm } from './cards.js';
import { seconds, type Clock } from './clock.js';
import type { DB } from '../db/index.js';
import { yuan } from './money.js';
import type { Page } from './paging.js';
import type { PayPassword } from './payPassword.js';
import { Code, refuse } from './refusal.js';
import type { Session } from './sessions.js';
import type { Sms } from './sms.js';
import type { Wallet } from './wallet.js';

/** The purpose of the codes that bind or change a withdrawal account. */
export const CARD_CODE_PURPOSE = 'card';

/** Withdrawal states: applied for (amount frozen), failed (returned), paid out. */
export const WithdrawalStatus = { applied: 1, failed: 2, paid: 3 } as const;

/** Amount limits of one withdrawal, fen (both allowed). */
export const WITHDRAWAL_MIN_FEN = 1000;
export const WITHDRAWAL_MAX_FEN = 1000000;

export const withdrawalTexts = {
  limits: '提现金额应大于10元小于10000元！',
  funds: '余额不足',
  bound: '已绑定提现账号，请勿重复绑定',
  accountNotFound: '该提现账号不存在',
  noAccount: '请先绑卡！',
  requestId: '请求编号有误，请重新提交',
} as const;

interface AccountRow {
  id: number;
  merchantId: number;
  cardtype: number;
  bankname: string;
  cardno: string;
  truename: string;
}
interface WithdrawalRecord {
  id: number;
  merchantId: number;
  cardno: string;
  amount: number;
  status: number;
  remark: string;
  appliedAt: number;
}

export interface WithdrawalRow {
  id: string;
  cardno: string;
  realprice: string;
  applytime: number;
  status: number;
  remark: string;
}

export interface WithdrawalRequest {
  bandid: number;
  /** fen, within the limits */
  fen: number;
  paypwd: string;
  requestid: string;
}

export interface WithdrawalsDeps {
  db: DB;
  clock: Clock;
  sms: Sms;
  wallet: Wallet;
  payPassword: PayPassword;
  cipher: CardCipher;
}

const last4 = (plain: string) => [...plain].slice(-4).join('');

export function createWithdrawals({ db, clock, sms, wallet, payPassword, cipher }: WithdrawalsDeps) {
  const cols = 'id, merchant_id AS merchantId, cardtype, bankname, cardno, truename';
  const accountOf = db.prepare<[number], AccountRow>(`SELECT ${cols} FROM withdrawal_accounts WHERE merchant_id = ?`);
  const ownAccount = db.prepare<[number, number], AccountRow>(`SELECT ${cols} FROM withdrawal_accounts WHERE id = ? AND merchant_id = ?`);
  const insertAccount = db.prepare<[number, number, string, string, string, number]>(
    'INSERT INTO withdrawal_accounts (merchant_id, cardtype, bankname, cardno, truename, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const updateAccount = db.prepare<[number, string, string, string, number, number, number]>(
    'UPDATE withdrawal_accounts SET cardtype = ?, bankname = ?, cardno = ?, truename = ?, updated_at = ? WHERE id = ? AND merchant_id = ?',
  );
  const wCols = 'id, merchant_id AS merchantId, cardno, amount, status, remark, applied_at AS appliedAt';
  const byRequest = db.prepare<[number, string], WithdrawalRecord>(`SELECT ${wCols} FROM withdrawals WHERE merchant_id = ? AND request_id = ?`);
  const byId = db.prepare<[number], WithdrawalRecord>(`SELECT ${wCols} FROM withdrawals WHERE id = ?`);
  const insertWithdrawal = db.prepare<[number, number, number, string, string, number, string, number]>(
    `INSERT INTO withdrawals (merchant_id, account_id, cardtype, cardno, truename, amount, request_id, applied_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const records = db.prepare<[number, number, number], WithdrawalRecord>(
    `SELECT ${wCols} FROM withdrawals WHERE merchant_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const merchantOfAccount = db.prepare<[string], { id: number }>(
    'SELECT m.id FROM merchants m JOIN accounts a ON a.id = m.account_id WHERE a.account = ?',
  );
  const pendingOwn = db.prepare<[number, number], WithdrawalRecord>(`SELECT ${wCols} FROM withdrawals WHERE id = ? AND merchant_id = ? AND status = 1`);
  const oldestPending = db.prepare<[number], WithdrawalRecord>(
    `SELECT ${wCols} FROM withdrawals WHERE merchant_id = ? AND status = 1 ORDER BY id LIMIT 1`,
  );
  const settle = db.prepare<[number, string, number, number]>('UPDATE withdrawals SET status = ?, remark = ?, settled_at = ? WHERE id = ? AND status = 1');
  const now = () => seconds(clock);

  const row = (w: WithdrawalRecord): WithdrawalRow => ({
    id: String(w.id),
    cardno: maskCardNo(cipher.open(w.cardno)),
    realprice: yuan(w.amount),
    applytime: w.appliedAt,
    status: w.status,
    remark: w.remark,
  });

  /** The form as kept: the stored number when the masked one came back, Alipay without a bank. */
  function resolved(form: CardForm, stored?: AccountRow): CardForm {
    const cardno = stored && form.cardno === maskCardNo(cipher.open(stored.cardno)) ? cipher.open(stored.cardno) : form.cardno;
    const kept = { ...form, cardno, bankname: form.cardtype === CardType.alipay ? '' : form.bankname };
    const problem = cardFormProblem(kept);
    if (problem) refuse(problem, Code.invalid);
    return kept;
  }

  const bindTx = db.transaction((merchantId: number, form: CardForm) => {
    if (accountOf.get(merchantId)) refuse(withdrawalTexts.bound);
    insertAccount.run(merchantId, form.cardtype, form.bankname, cipher.seal(form.cardno), form.truename, now());
  });

  const changeTx = db.transaction((merchantId: number, bankid: number, form: CardForm) => {
    if (!ownAccount.get(bankid, merchantId)) refuse(withdrawalTexts.accountNotFound, Code.notFound);
    updateAccount.run(form.cardtype, form.bankname, cipher.seal(form.cardno), form.truename, now(), bankid, merchantId);
  });

  const withdrawTx = db.transaction((merchantId: number, req: WithdrawalRequest): WithdrawalRecord => {
    const earlier = byRequest.get(merchantId, req.requestid);
    if (earlier) return earlier;
    const account = ownAccount.get(req.bandid, merchantId);
    if (!account) refuse(withdrawalTexts.accountNotFound, Code.notFound);
    const plain = cipher.open(account.cardno);
    const t = now();
    if (!wallet.freeze(merchantId, req.fen, t, `提现申请（冻结），尾号${last4(plain)}`)) refuse(withdrawalTexts.funds);
    const id = insertWithdrawal.run(merchantId, account.id, account.cardtype, cipher.seal(plain), account.truename, req.fen, req.requestid, t).lastInsertRowid;
    return byId.get(Number(id))!;
  });

  /** The platform's outcome of a withdrawal applied for: `id`, or the merchant's oldest one. Answers it. */
  const settleTx = db.transaction((account: string, outcome: 'paid' | 'failed', remark: string, id?: number): WithdrawalRow => {
    const merchant = merchantOfAccount.get(account);
    if (!merchant) refuse(`${account} is no merchant`, Code.notFound);
    const w = id === undefined ? oldestPending.get(merchant.id) : pendingOwn.get(id, merchant.id);
    if (!w) refuse(id === undefined ? `${account} has no withdrawal applied for` : `withdrawal ${id} of ${account} is not applied for`, Code.notFound);
    const t = now();
    const tail = last4(cipher.open(w.cardno));
    if (outcome === 'paid') {
      settle.run(WithdrawalStatus.paid, remark, t, w.id);
      wallet.payOut(merchant.id, w.amount, t, `提现成功，已从冻结余额支付至尾号${tail}`);
    } else {
      settle.run(WithdrawalStatus.failed, remark, t, w.id);
      wallet.release(merchant.id, w.amount, t, `提现失败退回，尾号${tail}`);
    }
    return row(byId.get(w.id)!);
  });

  return {
    /** The bound account, masked; null when none is. */
    bound(access: Access) {
      const a = accountOf.get(access.ownMerchantId());
      if (!a) return null;
      return { id: String(a.id), cardtype: a.cardtype, bankname: a.bankname, cardno: maskCardNo(cipher.open(a.cardno)), truename: a.truename };
    },

    /** Sends the code that binds or changes the account, to the account's own number. */
    sendCode(session: Session, client: string): void {
      sms.send(session.account, CARD_CODE_PURPOSE, { client, asker: 'owner' });
    },

    /** The first binding; refused when an account is bound. */
    bind(session: Session, access: Access, form: CardForm, code: string): void {
      const merchantId = access.ownMerchantId();
      const kept = resolved(form);
      if (accountOf.get(merchantId)) refuse(withdrawalTexts.bound);
      sms.consume(session.account, CARD_CODE_PURPOSE, code, 'owner');
      bindTx.immediate(merchantId, kept);
    },

    /** Changes the bound account `bankid` (the merchant's own); its masked number sent back keeps the stored one. */
    change(session: Session, access: Access, bankid: number, form: CardForm, code: string): void {
      const merchantId = access.ownMerchantId();
      const stored = ownAccount.get(bankid, merchantId);
      if (!stored) refuse(withdrawalTexts.accountNotFound, Code.notFound);
      const kept = resolved(form, stored);
      sms.consume(session.account, CARD_CODE_PURPOSE, code, 'owner');
      changeTx.immediate(merchantId, bankid, kept);
    },

    /** The merchant's withdrawal accounts (one at most), masked. */
    accounts(access: Access) {
      const a = accountOf.get(access.ownMerchantId());
      return a ? [{ id: String(a.id), cardtype: a.cardtype, cardno: maskCardNo(cipher.open(a.cardno)), truename: a.truename }] : [];
    },

    /**
     * Applies for a withdrawal: the pay password, the account among the
     * merchant's own, the balance; the amount frozen with its statement
     * entry. A request id already used by the merchant is answered with its
     * withdrawal, and nothing else happens.
     */
    async withdraw(session: Session, access: Access, req: WithdrawalRequest): Promise<WithdrawalRow> {
      const merchantId = access.ownMerchantId();
      const earlier = byRequest.get(merchantId, req.requestid);
      if (earlier) return row(earlier);
      if (!ownAccount.get(req.bandid, merchantId)) refuse(withdrawalTexts.accountNotFound, Code.notFound);
      if (req.fen < WITHDRAWAL_MIN_FEN || req.fen > WITHDRAWAL_MAX_FEN) refuse(withdrawalTexts.limits, Code.invalid);
      await payPassword.verify(session.accountId, req.paypwd);
      return row(withdrawTx.immediate(merchantId, req));
    },

    /** The merchant's withdrawals, newest first. */
    records: (access: Access, page: Page): WithdrawalRow[] => records.all(access.ownMerchantId(), page.size, page.offset).map(row),

    /** The platform's side (sandbox commands). */
    platform: {
      payOut: (account: string, id?: number) => settleTx.immediate(account, 'paid', '', id),
      fail: (account: string, remark: string, id?: number) => settleTx.immediate(account, 'failed', remark, id),
    },
  };
}

export type Withdrawals = ReturnType<typeof createWithdrawals>;
