// SMS verification codes for every interface that sends or checks one.
// A code is six random digits, bound to one number, one purpose and one kind
// of asker, used at most once, valid for smsTtlS seconds and spent after
// smsMaxAttempts wrong entries; a newer code for the same number, purpose and
// asker replaces the older. Codes are rate-limited per number (a gap between
// two codes of one purpose, a daily cap over all purposes) and per client
// address (a daily cap), so the server cannot be used to flood a number. The
// per-number limits count each kind of asker apart: what strangers ask for
// (registration, recovery) can never use up or replace the codes the
// number's own account asks for while signed in, nor those of its known
// devices. Nothing is sent: the text message is written to the server log,
// which is the only place a code appears (the database keeps a salted hash).
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import { countingTransaction, refuseCounted } from './attempts.js';
import { Code, refuse, Refusal } from './refusal.js';
import { seconds, type Clock } from './clock.js';
import type { Limiter } from './limiter.js';
import { hashShortSecret, randomDigits, verifyShortSecret } from './secrets.js';

/**
 * What a code is for; a code sent for one purpose is refused for any other.
 * "owner" proves the number bound to a signed-in account (before its number
 * or pay password changes); "changemobile" proves the new number.
 */
export type SmsPurpose = 'register' | 'forgetpwd' | 'owner' | 'changemobile' | 'paypwd' | 'grant' | (string & {});

/**
 * Who asks for a code, each with its own codes and its own daily count per number:
 * "stranger" (no session: registration, recovery), "owner" (a session of the
 * account the number belongs to), "session" (a session of another account:
 * a new number, an administrator's grant), or a known device of the number's
 * account ("device:<id>", recovery).
 */
export type SmsAsker = 'stranger' | 'owner' | 'session' | `device:${number}`;

export interface SmsMessage {
  mobile: string;
  purpose: SmsPurpose;
  text: string;
  code: string;
  at: number;
}

export interface SendOptions {
  /** The address of the client that asked, for its daily cap. */
  client?: string;
  /**
   * false: everything happens as for a real send (the limits counted, a code
   * stored that replaces the older), but no message is written and the code
   * is known to no one. For a number that must not be told apart from one
   * with an account.
   */
  deliver?: boolean;
  /** Who asks; "stranger" unless given. */
  asker?: SmsAsker;
}

export interface Sms {
  /**
   * Creates and "sends" a code; refuses when the number or the client asks
   * too often. Answers the code's expiry (seconds).
   */
  send(mobile: string, purpose: SmsPurpose, opts?: SendOptions): { expiresAt: number };
  /**
   * Checks the code `asker` asked for ("stranger" unless given) without spending it (a step before the one that spends
   * it); a wrong entry is counted like one given to consume.
   */
  check(mobile: string, purpose: SmsPurpose, code: string, asker?: SmsAsker): void;
  /**
   * Checks and spends the code; throws a Refusal with the reason otherwise. Runs in its own
   * transaction, before the caller's state change, so a wrong entry is counted even when
   * the caller then refuses: a code that checked out is spent either way.
   */
  consume(mobile: string, purpose: SmsPurpose, code: string, asker?: SmsAsker): void;
}

export const smsTexts = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  dailyCap: '今日获取验证码次数已达上限，请明天再试',
  clientCap: '获取验证码过于频繁，请明天再试',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
} as const;

const DAY_S = 24 * 3600;

type SmsConfig = Pick<Config, 'smsTtlS' | 'smsResendS' | 'smsDailyCap' | 'smsOwnDailyCap' | 'smsClientDailyCap' | 'smsMaxAttempts'>;

/** The account's own askers: its sessions and its known devices. */
const own = (asker: SmsAsker) => asker === 'owner' || asker.startsWith('device:');

export function createSms(
  db: DB,
  clock: Clock,
  config: SmsConfig,
  log: FastifyBaseLogger,
  limiter: Limiter,
  onSend?: (m: SmsMessage) => void,
): Sms {
  const latestSend = db.prepare<[string, string, string], { createdAt: number }>(
    'SELECT created_at AS createdAt FROM sms_codes WHERE mobile = ? AND purpose = ? AND asker = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  const sentToday = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND asker = ? AND created_at > ?',
  );
  const spendAll = db.prepare('UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND purpose = ? AND asker = ? AND spent = 0');
  const insert = db.prepare('INSERT INTO sms_codes (mobile, purpose, asker, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)');
  const live = db.prepare<[string, string, string], { id: number; codeHash: string; expiresAt: number; attempts: number }>(
    `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, attempts FROM sms_codes
      WHERE mobile = ? AND purpose = ? AND asker = ? AND spent = 0 ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const spend = db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?');
  const miss = db.prepare('UPDATE sms_codes SET attempts = attempts + 1, spent = (attempts + 1 >= ?) WHERE id = ?');

  const sendTx = db.transaction((mobile: string, purpose: string, code: string, client: string | undefined, asker: SmsAsker) => {
    const now = seconds(clock);
    const last = latestSend.get(mobile, purpose, asker);
    if (last && now - last.createdAt < config.smsResendS) throw new Refusal(Code.limited, smsTexts.tooSoon);
    const cap = own(asker) ? config.smsOwnDailyCap : config.smsDailyCap;
    if (sentToday.get(mobile, asker, now - DAY_S)!.n >= cap) throw new Refusal(Code.limited, smsTexts.dailyCap);
    // the account's own askers reach its own number only, bounded by their own cap: an address shared with others holds them not
    if (client !== undefined && !own(asker)) {
      const bucket = `sms-client:${client}`;
      if (limiter.reached(bucket, config.smsClientDailyCap, DAY_S)) throw new Refusal(Code.limited, smsTexts.clientCap);
      limiter.hit(bucket, DAY_S);
    }
    spendAll.run(mobile, purpose, asker);
    const expiresAt = now + config.smsTtlS;
    insert.run(mobile, purpose, asker, hashShortSecret(code), now, expiresAt);
    return { expiresAt, now };
  });

  // an expired code is spent and a wrong entry counted, both kept by the refusal that follows;
  // a right one is spent unless only checked
  const verifyTx = countingTransaction(db, (mobile: string, purpose: string, code: string, asker: SmsAsker, keep: boolean): void => {
    const row = live.get(mobile, purpose, asker);
    if (!row) refuse(smsTexts.wrong);
    if (seconds(clock) >= row.expiresAt) {
      spend.run(row.id);
      refuseCounted(smsTexts.expired);
    }
    if (!verifyShortSecret(code, row.codeHash)) {
      miss.run(config.smsMaxAttempts, row.id);
      refuseCounted(smsTexts.wrong);
    }
    if (!keep) spend.run(row.id);
  });

  return {
    send(mobile, purpose, opts = {}) {
      const code = randomDigits(6);
      const { expiresAt, now } = sendTx.immediate(mobile, purpose, code, opts.client, opts.asker ?? 'stranger');
      if (opts.deliver === false) return { expiresAt };
      const minutes = Math.max(1, Math.round(config.smsTtlS / 60));
      const text = `【澜岳】您的验证码为${code}，${minutes}分钟内有效，请勿泄露给他人。`;
      log.info({ sms: { to: mobile, purpose, text } }, 'SMS');
      onSend?.({ mobile, purpose, text, code, at: now });
      return { expiresAt };
    },
    check: (mobile, purpose, code, asker = 'stranger') => verifyTx(mobile, purpose, code, asker, true),
    consume: (mobile, purpose, code, asker = 'stranger') => verifyTx(mobile, purpose, code, asker, false),
  };
}
