// The picture upload: a signed multipart form of five text fields and one
// file. The route (http/upload.ts) runs it through the pipeline like any
// interface, so the signature, the session and `imgtype` are checked before
// the file is read; the file is read here, checked by its content, stripped of
// its metadata and kept under a random name.
import { ownOrigin } from './origin.js';
import { defineMethod, p, type MethodTable, type SessionCtx } from './define.js';
import { Code, refuse } from '../domain/refusal.js';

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

export const uploadPaths: MethodTable = {
  'upload/imgurl': defineMethod({
    // applicants send their first store's picture before they are merchants
    auth: 'account',
    // every caller sends "shoplogo", product pictures included
    params: { imgtype: p.oneOf(['shoplogo'] as const, { missing: uploadTexts.badKind, invalid: uploadTexts.badKind }) },
    async handler(ctx) {
      const bytes = ctx.file ? await ctx.file() : undefined;
      if (!bytes || bytes.length === 0) refuse(uploadTexts.noFile, Code.invalid);
      const name = ctx.pictures.store(bytes);
      ctx.log.info({ picture: name, bytes: bytes.length, userid: ctx.session.accountId }, 'picture stored');
      return { oneimgurl: `${serverAddress(ctx)}${PICTURE_PATH}${name}` };
    },
  }),
};
