// What bounds the picture upload before a picture is taken in and when it is
// kept: who may upload, how many uploads run at once, each account's daily
// quota, and the disk's free space.
//
// Pictures are uploaded for a store (the new store and the store editor: a
// merchant or a store administrator), for a product (the merchant), and for
// the first store of a merchant application while it is being filled in or
// after a refusal: the accounts that pass the merchant gate, and applicants
// whose application is open to changes. A registered account that has not
// applied, an application under review, an unsigned agreement and a closed
// merchant are refused, with the gate's text.
//
// Uploads in flight are counted by this process (they hold its disk and its
// decoder); the quota is counted in the database (`uploads`), so every
// process on the file sees the same: the pictures an account stored within
// 24 hours, by count and by size as stored.
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import { merchantGate } from './access.js';
import type { Applications } from './applications.js';
import { seconds, type Clock } from './clock.js';
import type { Pictures } from './pictures.js';
import { Code, refuse } from './refusal.js';
import type { Session } from './sessions.js';

const DAY_S = 24 * 3600;

/** "10MB", "1.5MB", "2KB". */
export const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`;

export const uploadLimitTexts = {
  busy: '当前上传人数较多，请稍后重试',
  ownBusy: '已有图片正在上传，请等上传完成后再试',
  dailyCount: (n: number) => `今日上传图片已达${n}张上限，请明天再试`,
  dailyBytes: (bytes: number) => `今日上传图片已达${sizeText(bytes)}上限，请明天再试`,
  diskFull: '服务器存储空间不足，暂时无法上传图片，请稍后再试',
} as const;

type UploadConfig = Pick<Config, 'uploadDailyCount' | 'uploadDailyBytes' | 'uploadInFlight' | 'uploadInFlightPerAccount' | 'uploadMinFreeBytes'>;

export interface UploadDeps {
  db: DB;
  clock: Clock;
  config: UploadConfig;
  applications: Pick<Applications, 'isOpen'>;
  pictures: Pick<Pictures, 'freeBytes'>;
}

/** An upload let in: `release` frees its place once the picture is taken in and decoded (or refused). */
export interface UploadSlot {
  release(): void;
}

export function createUploads({ db, clock, config, applications, pictures }: UploadDeps) {
  const today = db.prepare<[number, number], { n: number; bytes: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE account_id = ? AND at > ?',
  );
  const insert = db.prepare('INSERT INTO uploads (name, account_id, bytes, at) VALUES (?, ?, ?, ?)');
  const inFlight = new Map<number, number>();
  let total = 0;

  const used = (accountId: number) => today.get(accountId, seconds(clock) - DAY_S)!;
  const assertQuota = (count: number, bytes: number) => {
    if (count > config.uploadDailyCount) refuse(uploadLimitTexts.dailyCount(config.uploadDailyCount), Code.limited);
    if (bytes > config.uploadDailyBytes) refuse(uploadLimitTexts.dailyBytes(config.uploadDailyBytes), Code.limited);
  };

  const record = db.transaction((accountId: number, name: string, bytes: number) => {
    const day = used(accountId);
    assertQuota(day.n + 1, day.bytes + bytes);
    insert.run(name, accountId, bytes, seconds(clock));
  });

  return {
    /** Uploads this process has in flight now, all together and of one account. */
    inFlight: (accountId?: number) => (accountId === undefined ? total : (inFlight.get(accountId) ?? 0)),

    /**
     * Lets an upload of the session's account in, before anything of its
     * picture is read: refuses an account that may not upload, one with as
     * many uploads in flight as allowed or its day's quota used up, a server
     * with as many uploads as it takes, and a disk below its floor.
     */
    async begin(session: Pick<Session, 'accountId' | 'ustatus'>): Promise<UploadSlot> {
      const accountId = session.accountId;
      if (!(session.ustatus === 3 && applications.isOpen(accountId))) merchantGate(db, session);
      const own = inFlight.get(accountId) ?? 0;
      if (own >= config.uploadInFlightPerAccount) refuse(uploadLimitTexts.ownBusy, Code.limited);
      if (total >= config.uploadInFlight) refuse(uploadLimitTexts.busy, Code.busy);
      const day = used(accountId);
      // the uploads in flight count as stored: a burst cannot pass the quota together
      assertQuota(day.n + own + 1, day.bytes + 1);
      // the place is taken before waiting for anything, so uploads arriving meanwhile see it
      inFlight.set(accountId, own + 1);
      total++;
      let held = true;
      const slot: UploadSlot = {
        release() {
          if (!held) return;
          held = false;
          total--;
          const left = (inFlight.get(accountId) ?? 1) - 1;
          if (left > 0) inFlight.set(accountId, left);
          else inFlight.delete(accountId);
        },
      };
      try {
        if (config.uploadMinFreeBytes > 0 && (await pictures.freeBytes()) < config.uploadMinFreeBytes) refuse(uploadLimitTexts.diskFull, Code.busy);
      } catch (err) {
        slot.release();
        throw err;
      }
      return slot;
    },

    /** Counts a picture kept by the account against its quota; refuses it when it would pass the quota. */
    record(accountId: number, name: string, bytes: number): void {
      record.immediate(accountId, name, bytes);
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
