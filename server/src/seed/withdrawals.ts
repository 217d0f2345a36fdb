// Withdrawals of the demo: 云栖小馆 (13800000059) with a bound bank card, a
// statement and one withdrawal in each state (paid out, failed and returned,
// applied for and frozen); its balance is the sum of its statement. The main
// merchant has no withdrawal account yet, so binding one can be tried.
import { createCardCipher } from '../domain/cards.js';
import { DAY, insertRows, type SeedArea } from './rows.js';

const MERCHANT = 1059;
const CARD = '6222020200112233445';

export const withdrawalsArea: SeedArea = {
  name: 'withdrawals',
  insert(db, { now, cardKey }) {
    const cipher = createCardCipher(cardKey);
    insertRows(db, 'merchants', [
      { id: MERCHANT, account_id: 59, name: '云栖小馆', mobile: '13800000059', isensure: '0', isauth: '1', created_at: now - 90 * DAY },
    ]);
    insertRows(db, 'shops', [{ id: MERCHANT - 500, merchant_id: MERCHANT, subject: '云栖小馆', status: 1, created_at: now - 80 * DAY }]);
    // 3000.00 in, a refund of 50.00, 500.00 paid out, 200.00 failed and back, 100.00 frozen
    insertRows(db, 'wallets', [{ merchant_id: MERCHANT, balance: 235000, frozen: 10000, gift: 0 }]);
    insertRows(db, 'withdrawal_accounts', [
      { id: 59, merchant_id: MERCHANT, cardtype: 1, bankname: '中国工商银行', cardno: cipher.seal(CARD), truename: '唐宁', updated_at: now - 40 * DAY },
    ]);
    const withdrawal = (id: number, amount: number, status: number, remark: string, applied: number, settled: number | null) => ({
      id, merchant_id: MERCHANT, account_id: 59, cardtype: 1, cardno: cipher.seal(CARD), truename: '唐宁', amount, status, remark,
      request_id: `seed-withdrawal-${id}`, applied_at: applied, settled_at: settled,
    });
    insertRows(db, 'withdrawals', [
      withdrawal(5901, 50000, 3, '', now - 15 * DAY, now - 14 * DAY),
      withdrawal(5902, 20000, 2, '开户名与银行卡不符，请核对后重新申请', now - 6 * DAY, now - 5 * DAY),
      withdrawal(5903, 10000, 1, '', now - DAY, null),
    ]);
    const entry = (id: number, type: number, amount: number, time: number, comment: string, book = 1) => ({ id, merchant_id: MERCHANT, type, amount, time, comment, book });
    insertRows(db, 'wallet_entries', [
      entry(5901, 1, 300000, now - 30 * DAY, '账户充值'),
      entry(5902, 2, 5000, now - 20 * DAY, '订单退款 DD20260101590001'),
      entry(5903, 2, 50000, now - 15 * DAY, '提现申请（冻结），尾号3445'),
      entry(5904, 2, 50000, now - 14 * DAY, '提现成功，已从冻结余额支付至尾号3445', 2),
      entry(5905, 2, 20000, now - 6 * DAY, '提现申请（冻结），尾号3445'),
      entry(5906, 1, 20000, now - 5 * DAY, '提现失败退回，尾号3445'),
      entry(5907, 2, 10000, now - DAY, '提现申请（冻结），尾号3445'),
    ]);
  },
};
