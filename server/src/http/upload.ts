// The picture upload route and the stored pictures.
//
// POST /upload/imgurl takes a multipart form: the text fields first (the five
// signed ones and api_token), then the file part "file". The fields are
// collected until the file part arrives; then the call goes through the
// pipeline (signature, session, parameters) and only when they pass is the
// file read, up to the size cap. A file past the cap, or one whose first bytes
// are no picture, stops the reading at once and the connection is closed
// after the refusal, so the rest of the body is never taken in.
//
// GET /uploads/<name> serves a stored picture with its content type.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uploadPaths, PICTURE_PATH } from '../api/upload.js';
import { pictureTexts, sniffPicture, SNIFF_BYTES } from '../domain/pictures.js';
import { Code, Refusal } from '../domain/refusal.js';
import { failure, messages, type Envelope } from './envelope.js';
import { invoke } from './pipeline.js';
import type { Params } from './signature.js';

const UPLOAD = 'upload/imgurl';
/** Text fields the form may carry, and room for the multipart framing around the file. */
const MAX_FIELDS = 12;
const FRAMING_BYTES = 64 * 1024;

/** "10MB", "1.5MB", "2KB". */
export const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`;

type FilePart = { file: NodeJS.ReadableStream & { truncated?: boolean; destroy(err?: Error): void; on(ev: string, fn: () => void): unknown } };

/** Reads the file part up to `cap` bytes; refuses (and stops reading) past the cap or when the first bytes are no picture. */
async function readPicture(part: FilePart, cap: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  part.file.on('limit', () => {
    over = true;
    part.file.destroy();
  });
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      const wasShort = size < SNIFF_BYTES;
      chunks.push(chunk);
      size += chunk.length;
      if (wasShort && size >= SNIFF_BYTES && !sniffPicture(Buffer.concat(chunks).subarray(0, SNIFF_BYTES))) {
        part.file.destroy();
        throw new Refusal(Code.invalid, pictureTexts.notPicture);
      }
    }
  } catch (err) {
    if (err instanceof Refusal) throw err;
    if (!over) throw new Refusal(Code.invalid, messages.badRequest);
  }
  if (over || part.file.truncated) throw new Refusal(Code.invalid, pictureTexts.tooLarge(sizeText(cap)));
  return Buffer.concat(chunks, size);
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

      let read: Promise<Buffer> | undefined;
      const file = filePart ? () => (read ??= readPicture(filePart!, cap)) : undefined;
      const outcome = await invoke(app.services, request, raw, () => ({ name: UPLOAD, def }), true, { file });
      // a refused call leaves the file unread: the connection goes with the reply
      if (filePart && !read) {
        filePart.file.destroy();
        reply.header('connection', 'close');
      } else if (read && request.api && request.api.code !== Code.ok) {
        reply.header('connection', 'close');
      }
      return outcome;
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
