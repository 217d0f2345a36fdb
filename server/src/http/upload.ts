// The picture upload route and the stored pictures.
//
// POST /upload/imgurl takes a multipart form: the text fields first (the five
// signed ones and api_token), then the file part "file". The fields are
// collected until the file part arrives; then the call goes through the
// pipeline (signature, session, parameters) and only when they pass, and the
// upload is let in (api/upload.ts), is the file received: streamed to a file
// on disk as it arrives, up to the size cap, never held whole in memory. A
// file past the cap, or one whose first bytes are no picture, stops the
// reading at once and the connection is closed after the refusal, so the rest
// of the body is never taken in. The received file is removed once the call
// is answered; what is kept is the picture drawn anew (domain/pictures.ts).
//
// GET /uploads/<name> serves a stored picture with its content type.
import { createWriteStream } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReceivedFile } from '../api/define.js';
import { uploadPaths, PICTURE_PATH } from '../api/upload.js';
import { pictureTexts, sniffPicture, SNIFF_BYTES } from '../domain/pictures.js';
import { Code, Refusal } from '../domain/refusal.js';
import { sizeText } from '../domain/uploads.js';
import { failure, messages, type Envelope } from './envelope.js';
import { invoke } from './pipeline.js';
import type { Params } from './signature.js';

const UPLOAD = 'upload/imgurl';
/** Text fields the form may carry, and room for the multipart framing around the file. */
const MAX_FIELDS = 12;
const FRAMING_BYTES = 64 * 1024;

type FilePart = { file: NodeJS.ReadableStream & { truncated?: boolean; destroy(err?: Error): void; on(ev: string, fn: () => void): unknown } };

/**
 * Streams the file part into `path`, up to `cap` bytes; refuses (and stops
 * reading) past the cap or when the first bytes are no picture.
 */
async function receivePicture(part: FilePart, cap: number, path: string): Promise<ReceivedFile> {
  let size = 0;
  let over = false;
  let head: Buffer | undefined = Buffer.alloc(0);
  part.file.on('limit', () => {
    over = true;
    part.file.destroy();
  });
  const looked = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (head) {
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]);
        if (head.length >= SNIFF_BYTES) {
          if (!sniffPicture(head.subarray(0, SNIFF_BYTES))) return done(new Refusal(Code.invalid, pictureTexts.notPicture));
          head = undefined;
        }
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(part.file, looked, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
  } catch (err) {
    if (err instanceof Refusal) throw err;
    if (!over) throw new Refusal(Code.invalid, messages.badRequest);
  }
  if (over || part.file.truncated) throw new Refusal(Code.invalid, pictureTexts.tooLarge(sizeText(cap)));
  return { path, size };
}

export async function registerUploadRoutes(app: FastifyInstance): Promise<void> {
  const cap = app.services.config.uploadMaxBytes;
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: cap, files: 1, fields: MAX_FIELDS, parts: MAX_FIELDS + 1, fieldSize: app.services.config.maxParamLength, fieldNameSize: 64 },
  });

  const def = uploadPaths[UPLOAD];

  app.route({
    method: 'POST',
    url: `/${UPLOAD}`,
    config: { api: true },
    bodyLimit: cap + FRAMING_BYTES,
    async handler(request: FastifyRequest, reply: FastifyReply): Promise<Envelope | unknown> {
      const refuse = (code: number, msg: string, close = false) => {
        request.api = { name: UPLOAD, code, msg };
        if (close) reply.header('connection', 'close');
        return failure(code, msg);
      };
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > cap + FRAMING_BYTES) return refuse(Code.invalid, pictureTexts.tooLarge(sizeText(cap)), true);
      if (!request.isMultipart()) return refuse(Code.invalid, messages.badRequest);

      const raw = Object.create(null) as Params;
      let filePart: FilePart | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'file') {
              filePart = part as unknown as FilePart;
              break; // the fields after the file are not signed: nothing more is read before the checks
            }
            part.file.resume();
            continue;
          }
          if (Object.hasOwn(raw, part.fieldname)) return refuse(Code.invalid, messages.badRequest);
          raw[part.fieldname] = typeof part.value === 'string' ? part.value : '';
        }
      } catch {
        return refuse(Code.invalid, messages.badRequest, true);
      }

      const { pictures } = app.services;
      let read: Promise<ReceivedFile> | undefined;
      let path: string | undefined;
      const file = filePart ? () => (read ??= receivePicture(filePart!, cap, (path = pictures.incoming()))) : undefined;
      try {
        const outcome = await invoke(app.services, request, raw, () => ({ name: UPLOAD, def }), true, { file });
        // a refused call leaves the file unread: the connection goes with the reply
        if (filePart && !read) {
          filePart.file.destroy();
          reply.header('connection', 'close');
        } else if (read && request.api && request.api.code !== Code.ok) {
          reply.header('connection', 'close');
        }
        return outcome;
      } finally {
        if (path) await pictures.discard(path);
      }
    },
  });

  app.get(`/${PICTURE_PATH}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = await app.services.pictures.read(name);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-disposition', 'inline')
      .send(picture.bytes);
  });
}
