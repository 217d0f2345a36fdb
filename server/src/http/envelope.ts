// The reply envelope every interface answers with, and the refusal that any
// layer may throw to end a request with a message for the merchant.

/** Envelope codes. 100 and 101 have a meaning for the app; the rest only need to differ from them. */
export const Code = {
  ok: 100,
  session: 101,
  invalid: 400,
  signature: 401,
  forbidden: 403,
  notFound: 404,
  refused: 409,
  limited: 429,
  internal: 500,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

/** A refusal: the request ends with `code` and `msg` (text shown to the merchant), data null. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** Business refusal (code 409 unless given). */
export function refuse(msg: string, code: number = Code.refused): never {
  throw new Refusal(code, msg);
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
} as const;
