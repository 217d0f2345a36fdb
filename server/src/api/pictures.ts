// Pictures in replies: a picture kept by the server (a path such as
// "demo/shop-1.svg") is answered as an address on the server's own origin,
// as the client reached it; an address of another site stays as it is.
// Pictures sent by the app are taken back only as pictures the server keeps.
import { ownOrigin } from './origin.js';
import type { PictureUrl } from '../domain/pictures.js';
import { Code, Refusal } from '../domain/refusal.js';
import type { BaseCtx, Param } from './define.js';

export function pictureUrls(ctx: Pick<BaseCtx, 'request'>): PictureUrl {
  const origin = ownOrigin(ctx.request);
  return (stored) => {
    if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
    return `${origin}/${stored.replace(/^\/+/, '')}`;
  };
}

/** A picture this server keeps, as a stored path: an upload or a demo picture. */
const KEPT = /(?:^|\/)((?:uploads\/[0-9a-f]{32}\.(?:jpg|png|webp))|(?:demo\/[a-z0-9-]{1,40}\.svg))$/;

/**
 * The stored path of a picture address the app sends back (the address an
 * upload answered, or one a reply carried): "http://host/uploads/<name>" →
 * "uploads/<name>". Undefined for anything else, so a record never points at
 * another site or at a file this server does not keep.
 */
export function storedPicture(address: string): string | undefined {
  const m = KEPT.exec(address);
  if (!m) return undefined;
  const before = address.slice(0, address.length - m[1].length);
  return before === '' || /^https?:\/\/[^\s/?#]+\/(?:[^\s?#]*\/)?$/i.test(before) ? m[1] : undefined;
}

/** A picture parameter: the stored path of a picture this server keeps. */
export function pictureParam(o: { missing: string; invalid: string; optional?: boolean }): Param<string> {
  return {
    parse(raw) {
      if (raw === undefined || raw === '') {
        if (o.optional) return '';
        throw new Refusal(Code.invalid, o.missing);
      }
      return storedPicture(raw) ?? fail(o.invalid);
    },
  };
}

const fail = (msg: string): never => {
  throw new Refusal(Code.invalid, msg);
};
