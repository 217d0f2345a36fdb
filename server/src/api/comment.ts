// Customer reviews of the caller's stores, and the replies to them.
import { replies } from '@lanyue/contract';
import { accessTexts } from '../domain/access.js';
import { reviewTexts } from '../domain/reviews.js';
import { defineMethod, p, paged, type MethodTable } from './define.js';
import { pictureUrls } from './pictures.js';

/**
 * Lets any merchant-side session list reviews and write replies, since no narrower caller is
 * declared. Handlers pass ctx.access to ctx.reviews with the parsed ids. The content rule is
 * optional, so an empty reply reaches the service as an empty string instead of being refused
 * here.
 */
const content = p.text({ optional: true });

export const comment: MethodTable = {
  'mer.mer.Comment.commentlist': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.Comment.commentlist'],
    params: { shopid: p.id({ optional: true, invalid: accessTexts.shop }), page: p.page({ size: 'pagesize' }) },
    // Without a shopid the service receives undefined. The page object sits one level down, under
    // commentlist.
    handler: (ctx, v) => ({ commentlist: paged(ctx.reviews.list(ctx.access, v.shopid, v.page, pictureUrls(ctx)), v.page) }),
  }),

  'mer.mer.Comment.addreply': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.Comment.addreply'],
    params: { commentid: p.id({ missing: reviewTexts.noReview, invalid: reviewTexts.noReview }), content },
    handler: (ctx, v) => ctx.reviews.addReply(ctx.access, v.commentid, v.content),
  }),

  'mer.mer.Comment.editreply': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.Comment.editreply'],
    params: { replyid: p.id({ missing: reviewTexts.noReply, invalid: reviewTexts.noReply }), content },
    // void drops the service's result, so the handler answers undefined.
    handler: (ctx, v) => void ctx.reviews.editReply(ctx.access, v.replyid, v.content),
  }),
};
