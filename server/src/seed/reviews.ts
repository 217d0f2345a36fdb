// Customer reviews of the demo stores: scores from 0 to 5 with fractions,
// with and without photos and replies, more than a page of them for the main
// merchant, one store (大学城店) without any, and a review of another merchant.
import { DAY, insertRows, type SeedArea } from './rows.js';

/**
 * One entry feeds up to three tables: the review itself, its pictures and its reply.
 */
interface ReviewSeed {
  id: number;
  shop: number;
  nickname: string;
  /**
   * Path of the image; an empty string is stored as it is for a customer without one.
   */
  avatar: string;
  /** 0 to 5 */
  score: number;
  content: string;
  remark: string;
  /** days before the seeding time */
  daysAgo: number;
  /**
   * Their order here becomes the stored `seq`; left out means no picture rows.
   */
  pictures?: string[];
  /**
   * `id` is the key of the reply and counts separately from the review ids; `by` is the account
   * that answers.
   */
  reply?: { id: number; by: number; content: string };
}

/**
 * The account in `by` must fit the store: 1 answers for the main merchant, 2 for store 201, and 4
 * for store 102, which it has been granted. Thirteen of the reviews belong to the main merchant;
 * the last one is for 201.
 */
const reviews: ReviewSeed[] = [
  { id: 1, shop: 101, nickname: '小鹿乱撞', avatar: 'demo/avatar-1.svg', score: 5, content: '菜品很新鲜，服务也很热情，下次还来！', remark: '双人超值套餐 x1', daysAgo: 0.2, pictures: ['demo/food-1.svg', 'demo/food-2.svg'], reply: { id: 1, by: 1, content: '感谢您的喜欢，期待再次光临！' } },
  { id: 2, shop: 101, nickname: '吃货阿强', avatar: '', score: 3.2, content: '味道不错，就是等位时间有点长。', remark: '招牌柠檬茶 x2', daysAgo: 0.5 },
  { id: 3, shop: 102, nickname: 'momo', avatar: 'demo/avatar-2.svg', score: 1, content: '上菜太慢了，催了三次。', remark: '江景晚餐四人套餐 x1', daysAgo: 1, pictures: ['demo/food-3.svg'] },
  { id: 4, shop: 102, nickname: '路过的风', avatar: 'demo/avatar-3.svg', score: 0, content: '体验很差，不会再来了。', remark: '', daysAgo: 1.5 },
  { id: 5, shop: 101, nickname: 'Lily', avatar: 'demo/avatar-2.svg', score: 4, content: '环境好，适合朋友聚会。', remark: '双人超值套餐 x1', daysAgo: 2, reply: { id: 2, by: 1, content: '谢谢您的推荐，欢迎常来！' } },
  { id: 6, shop: 101, nickname: '老顾客', avatar: '', score: 4.1, content: '一如既往的好吃。', remark: '双人超值套餐 x2', daysAgo: 3, pictures: ['demo/food-4.svg'] },
  { id: 7, shop: 106, nickname: '周末探店', avatar: 'demo/avatar-1.svg', score: 4.5, content: '新店开业，优惠力度大，三道招牌菜都不错。', remark: '新店尝鲜套餐 x1', daysAgo: 4, pictures: ['demo/food-1.svg', 'demo/food-3.svg', 'demo/food-4.svg'], reply: { id: 3, by: 1, content: '感谢探店，新品上线会第一时间通知您。' } },
  { id: 8, shop: 104, nickname: '张先生', avatar: '', score: 3.5, content: '老城店的味道很正宗。', remark: '', daysAgo: 5 },
  { id: 9, shop: 102, nickname: '阿May', avatar: 'demo/avatar-3.svg', score: 4.8, content: '江景位置很赞！', remark: '江景晚餐四人套餐 x1', daysAgo: 6, reply: { id: 4, by: 4, content: '欢迎再来看江景～' } },
  { id: 10, shop: 101, nickname: '一只小胖', avatar: 'demo/avatar-1.svg', score: 2, content: '分量偏少。', remark: '招牌柠檬茶 x1', daysAgo: 7 },
  { id: 11, shop: 106, nickname: '美食家小王', avatar: 'demo/avatar-2.svg', score: 5, content: '每道菜都很用心。', remark: '', daysAgo: 8 },
  // customer text that looks like markup is shown as it was written
  { id: 12, shop: 101, nickname: '<杭州吃货>', avatar: '', score: 3.8, content: '推荐<b>东坡肉</b> & 龙井虾仁 😋', remark: '双人超值套餐 x1', daysAgo: 9 },
  { id: 13, shop: 102, nickname: '晴天', avatar: 'demo/avatar-3.svg', score: 2.7, content: '服务员态度一般。', remark: '', daysAgo: 10 },
  { id: 14, shop: 201, nickname: '茶客', avatar: 'demo/avatar-1.svg', score: 5, content: '茶很香，环境清幽。', remark: '龙井双人茶位 x1', daysAgo: 2, pictures: ['demo/offer-2.svg'], reply: { id: 5, by: 2, content: '谢谢，欢迎再来品茶。' } },
];

export const reviewsArea: SeedArea = {
  name: 'reviews',
  insert(db, { now }) {
    // Fractions of a day are allowed, and rounding keeps the stored time in whole seconds: 0.2
    // days is 17280 seconds back.
    const at = (daysAgo: number) => Math.round(now - daysAgo * DAY);
    // Scores are stored as whole tenths, so 3.2 becomes 32; the rounding removes any
    // floating-point remainder of the multiplication. The order number comes from the review id, 1
    // giving LY20260001, so distinct ids keep it distinct. Reviews go in first because pictures
    // and replies refer to them by id.
    insertRows(
      db,
      'comments',
      reviews.map((r) => ({
        id: r.id,
        shop_id: r.shop,
        nickname: r.nickname,
        bighead: r.avatar,
        score10: Math.round(r.score * 10),
        content: r.content,
        orderno: `LY${String(20260000 + r.id)}`,
        order_remark: r.remark,
        addtime: at(r.daysAgo),
      })),
    );
    // Numbering starts again at 1 for each review: the three pictures of review 7 get 1, 2 and 3.
    insertRows(db, 'comment_pictures', reviews.flatMap((r) => (r.pictures ?? []).map((picurl, i) => ({ comment_id: r.id, seq: i + 1, picurl }))));
    // A reply is dated one hour after its review, with both times equal as for one not edited
    // since. A review with a reply must therefore be over an hour old, or the reply would lie in
    // the future; review 1, at 0.2 days, is 4.8 hours old.
    insertRows(
      db,
      'comment_replies',
      reviews
        .filter((r) => r.reply)
        .map((r) => ({ id: r.reply!.id, comment_id: r.id, account_id: r.reply!.by, content: r.reply!.content, addtime: at(r.daysAgo) + 3600, updated_at: at(r.daysAgo) + 3600 })),
    );
  },
};
