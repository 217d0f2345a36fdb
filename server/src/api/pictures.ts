// Pictures in replies: a picture kept by the server (a path such as
// "demo/shop-1.svg") is answered as an address on the server's own origin,
// as the client reached it; an address of another site stays as it is.
import { ownOrigin } from '../http/headers.js';
import type { PictureUrl } from '../domain/shops.js';
import type { BaseCtx } from './define.js';

export function pictureUrls(ctx: Pick<BaseCtx, 'request'>): PictureUrl {
  const origin = ownOrigin(ctx.request);
  return (stored) => {
    if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
    return `${origin}/${stored.replace(/^\/+/, '')}`;
  };
}
