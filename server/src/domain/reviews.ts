// Customer reviews of the caller's stores and the merchant's replies: one
// reply per review, which may be changed later. A review or a reply of a
// store the caller may not act for is answered as if it did not exist.
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import type { Access } from './access.js';
import { seconds, type Clock } from './clock.js';
import type { Page } from './paging.js';
import { asStored, type PictureUrl } from './pictures.js';
import { Code, refuse } from './refusal.js';

export const reviewTexts = {
  noReview: '该评价不存在',
  noReply: '该回复不存在',
  replied: '该评价已回复，可修改回复',
  empty: '请输入回复内容',
  tooLong: (max: number) => `回复内容不能超过${max}个字`,
} as const;

export interface ReviewRow {
  id: string;
  shopid: string;
  /** name of the store reviewed */
  subject: string;
  bighead: string;
  nickname: string;
  /** 0 to 5, in tenths */
  score: number;
  addtime: number;
  content: string;
  piclist: { picurl: string }[];
  orderinfo: { orderno: string; remark: string };
  /** 1: no reply yet; 2: replied */
  isreply: number;
  reply: { id: string; content: string; addtime: number } | null;
}

export interface ReviewDeps {
  db: DB;
  clock: Clock;
  config: Pick<Config, 'replyMaxLength'>;
}

interface Joined {
  id: number;
  shop_id: number;
  subject: string;
  bighead: string;
  nickname: string;
  score10: number;
  addtime: number;
  content: string;
  orderno: string;
  order_remark: string;
  reply_id: number | null;
  reply_content: string | null;
  reply_time: number | null;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

export function createReviews({ db, clock, config }: ReviewDeps) {
  const page = db.prepare<[string, number, number], Joined>(
    `SELECT c.id, c.shop_id, s.subject, c.bighead, c.nickname, c.score10, c.addtime, c.content, c.orderno, c.order_remark,
            r.id AS reply_id, r.content AS reply_content, r.addtime AS reply_time
       FROM comments c
       JOIN shops s ON s.id = c.shop_id
       LEFT JOIN comment_replies r ON r.comment_id = c.id
      WHERE c.shop_id IN (SELECT value FROM json_each(?))
      ORDER BY c.addtime DESC, c.id DESC
      LIMIT ? OFFSET ?`,
  );
  const pictures = db.prepare<[string], { comment_id: number; picurl: string }>(
    'SELECT comment_id, picurl FROM comment_pictures WHERE comment_id IN (SELECT value FROM json_each(?)) ORDER BY comment_id, seq',
  );
  const reviewShop = db.prepare<[number], { shop_id: number; replied: number }>(
    'SELECT c.shop_id, EXISTS (SELECT 1 FROM comment_replies r WHERE r.comment_id = c.id) AS replied FROM comments c WHERE c.id = ?',
  );
  const replyShop = db.prepare<[number], { shop_id: number }>(
    'SELECT c.shop_id FROM comment_replies r JOIN comments c ON c.id = r.comment_id WHERE r.id = ?',
  );
  const insertReply = db.prepare<[number, number, string, number, number]>(
    'INSERT INTO comment_replies (comment_id, account_id, content, addtime, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const updateReply = db.prepare<[string, number, number, number]>('UPDATE comment_replies SET content = ?, account_id = ?, updated_at = ? WHERE id = ?');

  /** The reply text as it is kept: without surrounding blanks, not empty, not longer than the setting. */
  function replyText(content: string): string {
    const text = content.trim();
    if (text === '') refuse(reviewTexts.empty, Code.invalid);
    let count = 0;
    for (const _ of graphemes.segment(text)) if (++count > config.replyMaxLength) refuse(reviewTexts.tooLong(config.replyMaxLength), Code.invalid);
    return text;
  }

  const addTx = db.transaction((access: Access, commentid: number, text: string): number => {
    const review = reviewShop.get(commentid);
    if (!review || !access.canUseShop(review.shop_id)) refuse(reviewTexts.noReview, Code.notFound);
    if (review.replied) refuse(reviewTexts.replied, Code.refused);
    const now = seconds(clock);
    return Number(insertReply.run(commentid, access.userId, text, now, now).lastInsertRowid);
  });

  const editTx = db.transaction((access: Access, replyid: number, text: string) => {
    const reply = replyShop.get(replyid);
    if (!reply || !access.canUseShop(reply.shop_id)) refuse(reviewTexts.noReply, Code.notFound);
    updateReply.run(text, access.userId, seconds(clock), replyid);
  });

  return {
    /** Reviews of one of the caller's stores, or of all of them (shopid undefined), newest first. */
    list(access: Access, shopid: number | undefined, p: Page, picture: PictureUrl = asStored): ReviewRow[] {
      const shops = shopid === undefined ? access.shopIds() : [access.assertShop(shopid)];
      const rows = page.all(JSON.stringify(shops), p.size, p.offset);
      const pics = new Map<number, { picurl: string }[]>();
      for (const pic of pictures.all(JSON.stringify(rows.map((r) => r.id)))) {
        const list = pics.get(pic.comment_id) ?? [];
        list.push({ picurl: picture(pic.picurl) });
        pics.set(pic.comment_id, list);
      }
      return rows.map((r) => ({
        id: String(r.id),
        shopid: String(r.shop_id),
        subject: r.subject,
        bighead: picture(r.bighead),
        nickname: r.nickname,
        score: r.score10 / 10,
        addtime: r.addtime,
        content: r.content,
        piclist: pics.get(r.id) ?? [],
        orderinfo: { orderno: r.orderno, remark: r.order_remark },
        isreply: r.reply_id === null ? 1 : 2,
        reply: r.reply_id === null ? null : { id: String(r.reply_id), content: r.reply_content ?? '', addtime: r.reply_time ?? 0 },
      }));
    },

    /** Replies to a review of one of the caller's stores, once; answers the reply's id. */
    addReply(access: Access, commentid: number, content: string): { replyid: string } {
      const text = replyText(content);
      return { replyid: String(addTx.immediate(access, commentid, text)) };
    },

    /** Changes the text of a reply to a review of one of the caller's stores. */
    editReply(access: Access, replyid: number, content: string): void {
      const text = replyText(content);
      editTx.immediate(access, replyid, text);
    },
  };
}

export type Reviews = ReturnType<typeof createReviews>;
