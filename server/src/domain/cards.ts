// Card numbers and Alipay accounts of withdrawal accounts: kept encrypted
// (AES-256-GCM under a key derived from the server's card key setting, a
// fresh random nonce each time, so equal numbers differ at rest), shown
// masked (every character but the last four replaced by "*"), and checked
// before they are kept.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** Withdrawal channels: bank card, Alipay. */
export const CardType = { bank: 1, alipay: 3 } as const;

const VERSION = 'v1';
const NONCE = 12;
const TAG = 16;

export interface CardCipher {
  /** "v1:" and base64 of nonce, tag and ciphertext. */
  seal(plain: string): string;
  open(sealed: string): string;
}

export function createCardCipher(cardKey: string): CardCipher {
  const key = Buffer.from(hkdfSync('sha256', cardKey, 'lanyue', 'withdrawal account numbers', 32));
  return {
    seal(plain) {
      const nonce = randomBytes(NONCE);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return `${VERSION}:${Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64')}`;
    },
    open(sealed) {
      const [version, data] = sealed.split(':');
      if (version !== VERSION || !data) throw new Error('not a sealed card number');
      const bytes = Buffer.from(data, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE));
      decipher.setAuthTag(bytes.subarray(NONCE, NONCE + TAG));
      return Buffer.concat([decipher.update(bytes.subarray(NONCE + TAG)), decipher.final()]).toString('utf8');
    },
  };
}

/** Every character but the last four replaced by "*" ("6222020200112233" → "************2233"). */
export function maskCardNo(plain: string): string {
  const chars = [...plain];
  return chars.map((c, i) => (i < chars.length - 4 ? '*' : c)).join('');
}

export const cardTexts = {
  bankIncomplete: '请将银行卡信息填写完整',
  alipayIncomplete: '请将支付宝信息填写完整',
  bankNo: '请输入正确的银行卡号',
  alipayNo: '请输入正确的支付宝账号',
  masked: '账号不能包含*号，请重新输入完整账号',
  nameTooLong: '账户名称不能超过30个字',
  bankTooLong: '开户银行名称不能超过30个字',
  type: '请选择提现方式',
} as const;

const NAME_MAX = 30;
const BANK_NO = /^\d{16,19}$/;
const MOBILE = /^1\d{10}$/;
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

export interface CardForm {
  cardtype: number;
  cardno: string;
  truename: string;
  bankname: string;
}

/**
 * The reason a form cannot be kept, or null: a bank card of 16 to 19 digits
 * with its bank, or an Alipay account that is a mobile number or an email
 * address (an Alipay account has no bank: its bank name is dropped); a
 * holder's name; nothing longer than its bound. A number with "*" in it is a
 * masked one sent back, never a number.
 */
export function cardFormProblem(form: CardForm): string | null {
  const bank = form.cardtype === CardType.bank;
  if (form.cardtype !== CardType.bank && form.cardtype !== CardType.alipay) return cardTexts.type;
  const incomplete = bank ? cardTexts.bankIncomplete : cardTexts.alipayIncomplete;
  if (form.cardno.trim() === '' || form.truename.trim() === '' || (bank && form.bankname.trim() === '')) return incomplete;
  if (form.cardno.includes('*')) return cardTexts.masked;
  if (bank ? !BANK_NO.test(form.cardno) : !(MOBILE.test(form.cardno) || (form.cardno.length <= 100 && EMAIL.test(form.cardno)))) {
    return bank ? cardTexts.bankNo : cardTexts.alipayNo;
  }
  if ([...form.truename].length > NAME_MAX) return cardTexts.nameTooLong;
  if (bank && [...form.bankname].length > NAME_MAX) return cardTexts.bankTooLong;
  return null;
}
