// The reply envelope every interface answers with. Refusals and their codes
// come from the domain (domain/refusal.ts); this turns outcomes into envelopes.
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { Code } from '../domain/refusal.js';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function success(data: unknown): Envelope {
  return { code: Code.ok, msg: '操作成功', data: data ?? null };
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

export const messages = {
  login: '请先登录',
  signature: '签名校验失败，请重新打开应用',
  unknownMethod: '接口不存在',
  badRequest: '请求格式错误',
  internal: '服务器繁忙，请稍后再试',
  busy: '服务繁忙，请稍后重试',
  tooLong: '输入内容过长',
  badInput: '输入内容格式错误',
} as const;

/**
 * A success written once and sent as it is, compressed once per encoding: the
 * reply to an interface whose data does not change while the server runs and
 * is large (the region tree). See `unchanging` in api/define.ts.
 */
export class PreparedReply {
  readonly identity: Buffer;
  private readonly encoded = new Map<'br' | 'gzip', Buffer>();

  constructor(data: unknown) {
    this.identity = Buffer.from(JSON.stringify(success(data)), 'utf8');
  }

  /** The body in an encoding the client accepts (brotli, then gzip, else as it is). */
  body(acceptEncoding: string | undefined): { encoding?: 'br' | 'gzip'; bytes: Buffer } {
    const encoding = pickEncoding(acceptEncoding);
    if (!encoding) return { bytes: this.identity };
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = encoding === 'br' ? brotliCompressSync(this.identity) : gzipSync(this.identity, { level: 9 });
      this.encoded.set(encoding, bytes);
    }
    return { encoding, bytes };
  }
}

const prepared = new WeakMap<object, PreparedReply>();

/** The prepared reply of one unchanging data record (the same record gives the same reply). */
export function preparedReply(data: object): PreparedReply {
  let reply = prepared.get(data);
  if (!reply) prepared.set(data, (reply = new PreparedReply(data)));
  return reply;
}

/** "br" or "gzip" when the Accept-Encoding header takes it (q above 0), brotli first. */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}
