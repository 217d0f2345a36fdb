// SMS verification codes for every interface that sends or checks one.
// A code is six random digits, bound to one number and one purpose, used at
// most once, valid for smsTtlS seconds and spent after smsMaxAttempts wrong
// entries; a newer code for the same number and purpose replaces the older.
// Nothing is sent: the text message is written to the server log, which is
// the only place a code appears (the database keeps a salted hash).
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import { countingTransaction, refuseCounted } from './attempts.js';
import { Code, refuse, Refusal } from './refusal.js';
import { seconds, type Clock } from './clock.js';
import { hashShortSecret, randomDigits, verifyShortSecret } from './secrets.js';

/** What a code is for; a code sent for one purpose is refused for any other. */
export type SmsPurpose = 'register' | 'forgetpwd' | 'changemobile' | 'paypwd' | 'grant' | (string & {});

export interface SmsMessage {
  mobile: string;
  purpose: SmsPurpose;
  text: string;
  code: string;
  at: number;
}

export interface Sms {
  /** Creates and "sends" a code; refuses when the number asks too often. Answers the code's expiry (seconds). */
  send(mobile: string, purpose: SmsPurpose): { expiresAt: number };
  /**
   * Checks and spends the code; throws a Refusal with the reason otherwise. Runs in its own
   * transaction, before the caller's state change, so a wrong entry is counted even when
   * the caller then refuses: a code that checked out is spent either way.
   */
  consume(mobile: string, purpose: SmsPurpose, code: string): void;
}

export const smsTexts = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  dailyCap: '今日获取验证码次数已达上限，请明天再试',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
} as const;

const DAY_S = 24 * 3600;

type SmsConfig = Pick<Config, 'smsTtlS' | 'smsResendS' | 'smsDailyCap' | 'smsMaxAttempts'>;

export function createSms(db: DB, clock: Clock, config: SmsConfig, log: FastifyBaseLogger, onSend?: (m: SmsMessage) => void): Sms {
  const latestSend = db.prepare<[string, string], { createdAt: number }>(
    'SELECT created_at AS createdAt FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  const sentToday = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?');
  const spendAll = db.prepare('UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND purpose = ? AND spent = 0');
  const insert = db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const live = db.prepare<[string, string], { id: number; codeHash: string; expiresAt: number; attempts: number }>(
    `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, attempts FROM sms_codes
      WHERE mobile = ? AND purpose = ? AND spent = 0 ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const spend = db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?');
  const miss = db.prepare('UPDATE sms_codes SET attempts = attempts + 1, spent = (attempts + 1 >= ?) WHERE id = ?');

  const sendTx = db.transaction((mobile: string, purpose: string, code: string) => {
    const now = seconds(clock);
    const last = latestSend.get(mobile, purpose);
    if (last && now - last.createdAt < config.smsResendS) throw new Refusal(Code.limited, smsTexts.tooSoon);
    if (sentToday.get(mobile, now - DAY_S)!.n >= config.smsDailyCap) throw new Refusal(Code.limited, smsTexts.dailyCap);
    spendAll.run(mobile, purpose);
    const expiresAt = now + config.smsTtlS;
    insert.run(mobile, purpose, hashShortSecret(code), now, expiresAt);
    return { expiresAt, now };
  });

  // an expired code is spent and a wrong entry counted, both kept by the refusal that follows
  const consumeTx = countingTransaction(db, (mobile: string, purpose: string, code: string): void => {
    const row = live.get(mobile, purpose);
    if (!row) refuse(smsTexts.wrong);
    if (seconds(clock) >= row.expiresAt) {
      spend.run(row.id);
      refuseCounted(smsTexts.expired);
    }
    if (!verifyShortSecret(code, row.codeHash)) {
      miss.run(config.smsMaxAttempts, row.id);
      refuseCounted(smsTexts.wrong);
    }
    spend.run(row.id);
  });

  return {
    send(mobile, purpose) {
      const code = randomDigits(6);
      const { expiresAt, now } = sendTx.immediate(mobile, purpose, code);
      const minutes = Math.max(1, Math.round(config.smsTtlS / 60));
      const text = `【澜岳】您的验证码为${code}，${minutes}分钟内有效，请勿泄露给他人。`;
      log.info({ sms: { to: mobile, purpose, text } }, 'SMS');
      onSend?.({ mobile, purpose, text, code, at: now });
      return { expiresAt };
    },
    consume: consumeTx,
  };
}
