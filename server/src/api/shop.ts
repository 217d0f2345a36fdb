// Stores: the lists by state, one store with its regions, its partners'
// offers, taking it off line and putting it back.
import { replies } from '@lanyue/contract';
import { accessTexts } from '../domain/access.js';
import { shopStates, type ShopState } from '../domain/shops.js';
import { defineMethod, p, paged, type MethodTable } from './define.js';
import { pictureUrls } from './pictures.js';

/**
 * A malformed id is refused with the store access text, not with a message about its format.
 */
const shopid = p.id({ missing: '请选择门店', invalid: accessTexts.shop });

/**
 * Unlike the order table, no entry here sets `who`; each handler passes ctx.access on for the
 * domain to decide by.
 */
export const shop: MethodTable = {
  'mer.mer.Shop.getThisShop': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.Shop.getThisShop'],
    params: {},
    handler: (ctx) => ctx.shops.current(ctx.access),
  }),

  'mer.mer.shop.getshoplist': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.shop.getshoplist'],
    params: { status: p.oneOf(shopStates, { missing: '请选择门店状态', invalid: '门店状态有误' }), page: p.page({ size: 'pagesize' }) },
    // The cast holds because oneOf has already limited status to shopStates; keep the two in step.
    handler: (ctx, v) => paged(ctx.shops.list(ctx.access, v.status as ShopState, v.page, pictureUrls(ctx)), v.page),
  }),

  'mer.mer.shop.shopinfo': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.shop.shopinfo'],
    params: { shopid },
    // A stored "demo/shop-1.svg" is answered as the request's origin plus "/demo/shop-1.svg".
    handler: (ctx, v) => ctx.shops.info(ctx.access, v.shopid, pictureUrls(ctx)),
  }),

  'mer.mer.Shoppreferential.getlist': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.Shoppreferential.getlist'],
    params: { preshopid: shopid },
    // Sent as `preshopid` but parsed by the same rule as `shopid`; the offers are answered whole,
    // without paging.
    handler: (ctx, v) => ({ list: ctx.shops.offers(ctx.access, v.preshopid, pictureUrls(ctx)) }),
  }),

  'mer.mer.shop.closeShop': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.shop.closeShop'],
    params: { shopid },
    // void discards the result, so a promise from close would go unawaited; a refusal has to be
    // thrown synchronously to reach the caller.
    handler: (ctx, v) => void ctx.shops.close(ctx.access, v.shopid),
  }),

  'mer.mer.shop.openShop': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.shop.openShop'],
    params: { shopid },
    handler: (ctx, v) => void ctx.shops.open(ctx.access, v.shopid),
  }),
};
