// The picture upload: a signed multipart form of five text fields and one
// file. The route (http/upload.ts) runs it through the pipeline like any
// interface, so the signature, the session and `imgtype` are checked before
// the file is read. Then the upload is let in (domain/uploads.ts: who may
// upload, how many at once, the day's quota, the disk), the file is received
// to disk, decoded and drawn anew (domain/pictures.ts), counted against the
// quota and kept under a random name.
import type { FastifyRequest } from 'fastify';
import { ownOrigin } from './origin.js';
import { defineMethod, p, type MethodTable, type SessionCtx } from './define.js';
import type { CleanPicture } from '../domain/pictures.js';
import { Code, refuse } from '../domain/refusal.js';
import type { UploadSlot } from '../domain/uploads.js';

export const uploadTexts = {
  noFile: '请选择要上传的图片',
  badKind: '图片用途不正确',
} as const;

/** Where stored pictures are served: `<address>uploads/<name>`. */
export const PICTURE_PATH = 'uploads/';

const HOST = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** The address the app reaches this server at: the PUBLIC_URL setting, else the request's own origin. */
function serverAddress(ctx: SessionCtx): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host = ctx.request.host;
  if (HOST.test(host)) return `${ownOrigin(ctx.request)}/`;
  return `http://${ctx.config.host.includes(':') ? `[${ctx.config.host}]` : ctx.config.host}:${ctx.config.port}/`;
}

/**
 * The picture of each upload request, once taken in: a call run again while
 * another connection holds the database's lock (see http/pipeline.ts) counts
 * and keeps the same picture, without receiving or decoding it again.
 */
const taken = new WeakMap<FastifyRequest, Promise<CleanPicture>>();

/** Receives the file of an upload let in and draws it anew; its place in flight is freed when that is done. */
async function takeIn(ctx: SessionCtx, slot: UploadSlot): Promise<CleanPicture> {
  try {
    const received = ctx.file ? await ctx.file() : undefined;
    if (!received || received.size === 0) refuse(uploadTexts.noFile, Code.invalid);
    return await ctx.pictures.clean(received.path);
  } finally {
    slot.release();
  }
}

export const uploadPaths: MethodTable = {
  'upload/imgurl': defineMethod({
    // applicants send their first store's picture before they are merchants: who may upload is decided in ctx.uploads
    auth: 'account',
    // every caller sends "shoplogo", product pictures included
    params: { imgtype: p.oneOf(['shoplogo'] as const, { missing: uploadTexts.badKind, invalid: uploadTexts.badKind }) },
    async handler(ctx) {
      let picture = taken.get(ctx.request);
      if (!picture) taken.set(ctx.request, (picture = takeIn(ctx, await ctx.uploads.begin(ctx.session))));
      const clean = await picture;
      ctx.uploads.record(ctx.session.accountId, clean.name, clean.data.length);
      await ctx.pictures.save(clean);
      ctx.log.info({ picture: clean.name, bytes: clean.data.length, width: clean.width, height: clean.height, userid: ctx.session.accountId }, 'picture stored');
      return { oneimgurl: `${serverAddress(ctx)}${PICTURE_PATH}${clean.name}` };
    },
  }),
};
